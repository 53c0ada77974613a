// A replay of the analysis run on a market that grows candle by candle, looked at several times
// inside every forming candle: what the run judges and records must not change once a candle closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarlySignals } from '../../domain/choices/early-signals';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { AnalysisEngine } from '../../domain/engines/analysis-engine';
import { NeuralScannerEngine } from '../../domain/engines/neural-scanner-engine';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import { TurboEngine } from '../../domain/engines/turbo-engine';
import { Turbo } from '../../domain/engines/turbo-settings';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { Candle, MarketSnapshot } from '../../domain/market/candle';
import { MULTI, timeframeDuration } from '../../domain/market/markets';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { SignalRecord } from '../stores/signal-record-store';
import { TradeStore } from '../stores/trade-store';
import { analyzeMarket } from './analysis-run';
import { installServices } from '../../app/wiring';

const M15 = 15 * 60_000;
/** Ticks per 15min candle; a look sees the ticks up to its moment. */
const TICKS = 6;
/**
 * The most bars a snapshot carries for one timeframe. `replay` sizes its history from this number,
 * so raising it also lengthens the market built before the first look.
 */
const SERVED = 230;
const START = Date.UTC(2025, 0, 6, 0, 0);

interface Base {
  time: number;
  ticks: number[];
  volume: number;
}

/** A seeded market: trending regimes, noise, and now and then a clean momentum candle. */
function market(count: number): Base[] {
  // The seed is fixed, so replays of the same length see the same prices. All draws share one
  // sequence: adding, dropping or reordering a `rnd()` call changes the market from there on, and
  // with it the signals the tests count on.
  let seed = 11;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out: Base[] = [];
  let price = 2000;
  let drift = 0;
  for (let i = 0; i < count; i++) {
    if (i % 40 === 0) drift = [-0.9, -0.4, 0, 0.4, 0.9][Math.floor(rnd() * 5)]!;
    const momentum = rnd() < 0.1;
    const ticks = [price];
    const dir = drift !== 0 ? Math.sign(drift) : rnd() < 0.5 ? -1 : 1;
    for (let k = 1; k < TICKS; k++) {
      // A momentum candle moves 1.2 to 2 points in one direction on each of its five steps, 6 to
      // 10 in all. An ordinary step is half the drift plus or minus up to 1.5, so a drift of 0.9
      // gives -1.05 to 1.95.
      const step = momentum ? dir * (1.2 + rnd() * 0.8) : drift / 2 + (rnd() - 0.5) * 3;
      ticks.push(Math.round((ticks[k - 1]! + step) * 100) / 100);
    }
    out.push({ time: START + i * M15, ticks, volume: 500 + Math.floor(rnd() * 1000) });
    price = ticks[TICKS - 1]!;
  }
  return out;
}

/** The part of a 15min candle that exists at `now` (all of it once closed). */
function seen(b: Base, now: number): Candle | null {
  // A tick appears every 2.5 minutes, the first at the open. At 5 min 1 s the floor gives 2, so
  // three ticks show; one millisecond before the open it gives -1, so the count is 0 and the
  // candle does not exist yet.
  const shown = Math.min(TICKS, Math.floor((now - b.time) / (M15 / TICKS)) + 1);
  if (shown < 1) return null;
  const t = b.ticks.slice(0, shown);
  return new Candle({
    time: new Date(b.time),
    open: t[0]!,
    high: Math.max(...t),
    low: Math.min(...t),
    close: t[t.length - 1]!,
    volume: Math.round((b.volume * shown) / TICKS),
  });
}

/** What the feed answers at `now`: the timeframe's candles built from the 15min ones seen so far. */
function feed(bases: readonly Base[], symbol: string, tf: string, now: number): MarketSnapshot {
  const size = timeframeDuration(tf);
  const bars: Candle[] = [];
  for (const b of bases) {
    const part = seen(b, now);
    // The bases are in time order, so the first one that has not begun ends the loop. The last bar
    // of a higher timeframe then holds just the parts seen so far, which makes it a forming bar.
    if (!part) break;
    const open = Math.floor(b.time / size) * size;
    const last = bars[bars.length - 1];
    if (last && last.time.getTime() === open) {
      // Later 15min candles of the same bucket widen the high and low, add volume and move the
      // close, while the first one's open and the bucket's start time stay. A 1h bar is merged
      // from four of them this way.
      bars[bars.length - 1] = new Candle({
        time: last.time,
        open: last.open,
        high: Math.max(last.high, part.high),
        low: Math.min(last.low, part.low),
        close: part.close,
        volume: last.volume + part.volume,
      });
    } else {
      bars.push(new Candle({ ...part, time: new Date(open) }));
    }
  }
  return new MarketSnapshot({ symbol, timeframe: tf, provider: 'Replay', candles: bars.slice(-SERVED) });
}

type Setup = {
  label: string;
  timeframe: string;
  mode: SignalMode;
  engine: 'smc' | 'neural' | 'turbo';
};

const setups: Setup[] = [
  { label: 'confluence AGGRESSIVE on 15min', timeframe: '15min', mode: SignalMode.aggressive, engine: 'smc' },
  { label: 'confluence BALANCED on MULTI', timeframe: MULTI, mode: SignalMode.balanced, engine: 'smc' },
  { label: 'neural scanner on 15min', timeframe: '15min', mode: SignalMode.balanced, engine: 'neural' },
  { label: 'Turbo on MULTI', timeframe: MULTI, mode: SignalMode.balanced, engine: 'turbo' },
];

const verdictText = (s: TradingSignal) => `${s.direction} ${s.entry} ${s.sl} ${s.tp1} ${s.tp2}`;

/**
 * Replays `candles` 15min candles after a history long enough for 4h, with five looks inside each.
 * Returns every verdict per timeframe and signal candle, and the stored trades.
 */
async function replay(setup: Setup, candles: number) {
  // A 4h bar takes 16 of the 15min candles, so 16 * 232 = 3712 of them make two 4h bars more than
  // the 230 served, and the first look already gets a full snapshot.
  const history = 16 * (SERVED + 2);
  const bases = market(history + candles);
  const fake: FakePlatform = installFakePlatform({ now: new Date(bases[history]!.time) });
  installServices();
  const api = {
    getMarket: (symbol: string, tf: string) =>
      Promise.resolve(feed(bases, symbol, tf, fake.clock.now().getTime())),
  };

  const verdicts = new Map<string, Set<string>>();
  const judgedForming: string[] = [];
  // Looks at the same candle share a key, and the set keeps distinct verdict texts, so a set
  // larger than one means the verdict moved. A snapshot whose last bar ends after the clock's time
  // is noted as judged while forming.
  const capture = (s: MarketSnapshot, r: TradingSignal) => {
    const key = `${s.timeframe} ${r.time.toISOString()}`;
    verdicts.set(key, (verdicts.get(key) ?? new Set()).add(verdictText(r)));
    const last = s.candles[s.candles.length - 1]!;
    if (last.time.getTime() + timeframeDuration(s.timeframe) > fake.clock.now().getTime())
      judgedForming.push(key);
  };
  // The real methods are bound before the spies replace them; a mock that called
  // `AnalysisEngine.analyze` by name would call itself without end.
  const smc = AnalysisEngine.analyze.bind(AnalysisEngine);
  const neural = NeuralScannerEngine.analyze.bind(NeuralScannerEngine);
  const turbo = TurboEngine.analyzeRecent.bind(TurboEngine);
  vi.spyOn(AnalysisEngine, 'analyze').mockImplementation((s, f, m) => {
    const r = smc(s, f, m);
    capture(s, r);
    return r;
  });
  vi.spyOn(NeuralScannerEngine, 'analyze').mockImplementation((s) => {
    const r = neural(s);
    capture(s, r);
    return r;
  });
  vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation((s, e) => {
    const r = turbo(s, e);
    // Turbo keeps its own forming rule: what matters is the candle its verdict names.
    capture(new MarketSnapshot({ ...s, candles: s.candles.filter((c) => c.time <= r.time) }), r);
    return r;
  });

  TradingChoices.neuralOn = setup.engine === 'neural';
  Turbo.enabled = setup.engine === 'turbo';
  for (let i = history; i < history + candles; i++) {
    for (let look = 1; look <= 5; look++) {
      // The looks fall at 2:31, 5:01, 7:31, 10:01 and 12:31 minutes into the candle and see two to
      // six ticks. The last one sees the final prices although the candle is still open; its
      // closed form is first seen during the next candle.
      fake.clock.set(new Date(bases[i]!.time + look * (M15 / TICKS) + 1_000));
      await analyzeMarket(api, 'XAUUSD', setup.timeframe, new SignalFilters(), setup.mode, 'TP1');
    }
  }
  return { verdicts, judgedForming, trades: await TradeStore.load(), record: await SignalRecord.load() };
}

beforeEach(() => {
  EarlySignals.enabled = false;
  Turbo.reset();
});
afterEach(() => {
  // Without this the next replay would bind the previous test's spies as the real engines, and
  // verdicts would also land in the old maps.
  vi.restoreAllMocks();
  EarlySignals.enabled = false;
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
});

const changed = (verdicts: Map<string, Set<string>>) =>
  [...verdicts].filter(([, seen]) => seen.size > 1).map(([key, seen]) => `${key}: ${[...seen].join(' | ')}`);

/**
 * Must list the same fields in the same order as `verdictText`, because the two strings are
 * compared for equality; `candleKey` has to match the key built in `capture` for the same reason.
 */
const recorded = (t: ActiveTrade) => `${t.direction} ${t.entry} ${t.sl} ${t.tp1} ${t.tp2}`;
const candleKey = (t: ActiveTrade) => `${t.timeframe} ${t.entryCandleTime.toISOString()}`;

describe('replay with early signals off', () => {
  it.each(setups)(
    '$label: no verdict changes or vanishes after its candle closed',
    async (setup) => {
      const { verdicts, judgedForming, trades, record } = await replay(setup, 120);
      expect(changed(verdicts)).toEqual([]);
      // Turbo is left out because it is handed the forming bar even with early signals off.
      if (setup.engine !== 'turbo') expect(judgedForming).toEqual([]);

      // Something was really judged and recorded, and every record matches its candle's verdict.
      const signals = [...verdicts].filter(([, seen]) => ![...seen][0]!.startsWith('WAIT'));
      // Guards against an empty success: a market that produced nothing but WAIT would pass the
      // stability check above without testing it.
      expect(signals.length).toBeGreaterThan(3);
      expect(trades.length).toBeGreaterThan(0);
      // Comparing the whole set proves two things at once: the candle had a single verdict, and
      // the trade carries exactly its levels. A trade whose candle was never judged yields an
      // empty list and fails.
      for (const t of trades) expect([...(verdicts.get(candleKey(t)) ?? [])]).toEqual([recorded(t)]);
      expect(record.filter((e) => e.action === 'TAKEN')).toHaveLength(trades.length);
      for (const e of record)
        expect([...(verdicts.get(candleKey(e.trade)) ?? [])]).toEqual([recorded(e.trade)]);
    },
    60_000,
  );
});

describe('replay with early signals on', () => {
  it('the forming candle is judged and its verdicts move (what the setting opts into)', async () => {
    EarlySignals.enabled = true;
    const { verdicts, judgedForming } = await replay(setups[0]!, 40);
    // The counterpart of the test above: it shows that the replay can detect forming candles and
    // moving verdicts, so the empty lists expected there mean something.
    expect(judgedForming.length).toBeGreaterThan(0);
    expect(changed(verdicts).length).toBeGreaterThan(0);
  }, 60_000);
});
