/*
 * Drives `refreshSignal`, `explainRequest` and `onCandleClose` against a plain in-memory screen,
 * with the market run and the assistant scripted. `deps` holds the analysis behind a gate, so a
 * test can look at the host while the market step is pending; awaiting a run before calling
 * `release` would never finish. Each test gets a new fake platform and host, and the platform's
 * clock supplies the times. The snapshot, signal and trade are shared by the whole file, so tests
 * must not change them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnalysisResult, type MarketSource } from '../../domain/analysis/analysis-result';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { flat, snapshot } from '../../domain/engines/test-candles';
import { TradingSignal } from '../../domain/engines/trading-signal';
import { TURBO_DEFAULTS, Turbo } from '../../domain/engines/turbo-settings';
import { ActiveTrade } from '../../domain/journal/active-trade';
import type { MarketSnapshot } from '../../domain/market/candle';
import { HttpTimeoutError } from '../../platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { GeminiTurn } from '../clients/gemini-api';
import type { LastSignal } from '../../domain/engines/last-signal';
import { LastSignalStore } from '../stores/last-signal-store';
import {
  explainRequest,
  onCandleClose,
  refreshSignal,
  type RefreshDeps,
  type RefreshHost,
} from './signal-refresh';

class Host implements RefreshHost {
  mounted = true;
  /**
   * Rejects on purpose: the scripted `analyze` receives this source but does not call it, so a
   * test that reached for real market data would fail visibly.
   */
  api: MarketSource = { getMarket: () => Promise.reject(new Error('unused')) };
  selectedMarket = 'XAUUSD';
  selectedTf = '15min';
  filters = new SignalFilters();
  mode: SignalMode = SignalMode.balanced;
  target = 'TP1';
  language = 'en';
  autoOnCandleClose = false;
  snapshot: MarketSnapshot | null = null;
  signal: TradingSignal | null = null;
  shownTrade: ActiveTrade | null = null;
  isNewSignal = false;
  timeframeStates: Record<string, string> = {};
  history: ActiveTrade[] = [];
  openTrades: ActiveTrade[] = [];
  notes: string[] = [];
  suppressedLine = '';
  forming = false;
  snapshotAt: Date | null = null;
  priceStale = false;
  aiText = '';
  errorText = '';
  loading = false;
  explaining = false;
  lastSignal: LastSignal | null = null;
  refreshes = 0;
  redrawShown() {}
  /**
   * Runs the task at once, as if the result were on screen immediately. The test about held writes
   * replaces this with a collector to separate the two moments.
   */
  whenShown(task: () => void) {
    task();
  }
  /**
   * Only counts, so the candle-close tests can see whether a run was requested without starting
   * one.
   */
  refreshSignal() {
    this.refreshes++;
    return Promise.resolve();
  }
}

const snap = snapshot(flat(5, 2000, 1), { symbol: 'XAUUSD', timeframe: '15min' });
const signal = new TradingSignal({
  direction: 'LONG',
  entry: 2000,
  tp1: 2010,
  tp2: 2020,
  sl: 1990,
  score: 70,
  atr: 2,
  time: snap.candles[4]!.time,
  confirmations: {},
  bullScore: 70,
  bearScore: 0,
  ema50: 2000,
  ema200: 2000,
  rsi: 50,
  swingHigh: 2001,
  swingLow: 1999,
  hasVolume: false,
  items: [],
});
/**
 * Expected levels are read from this trade rather than from the signal, since the trade is what
 * the screen and the offline copy take them from.
 */
const trade = ActiveTrade.fromSignal(snap, signal, 'TP1', { lot: null, booster: TURBO_DEFAULTS });

/**
 * `trade` is compared with `undefined` because `null` is a meaningful value, a result without a
 * trade; `??` would turn it back into the default trade.
 */
function result(f: Partial<{ trade: ActiveTrade | null; isNew: boolean }> = {}) {
  return new AnalysisResult({
    snapshot: snap,
    signal,
    trade: f.trade === undefined ? trade : f.trade,
    isNewSignal: f.isNew ?? true,
    timeframeStates: { '15min': 'LONG' },
    history: [trade],
    openTrades: [trade],
    notes: ['XAUUSD 1h LONG: HIT TP1'],
    marketContext: 'LIVE CONTEXT LINE',
  });
}

/** Scripted run and assistant; `gate` holds the analysis until released. */
function deps(opts: { fail?: Error; aiFail?: Error; answer?: string; r?: AnalysisResult } = {}) {
  const calls = { analyze: 0, ai: [] as { history: readonly GeminiTurn[]; system: string; text: string }[] };
  // The promise executor runs synchronously, so `release` is assigned before `deps` returns. A
  // resolved gate stays open: releasing first lets the run go straight through, and later runs
  // with the same deps are not held either.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const d: RefreshDeps = {
    analyze: async () => {
      // Counted before the gate, so a second run that slipped in while the first is held would
      // show up here.
      calls.analyze++;
      await gate;
      if (opts.fail) throw opts.fail;
      return opts.r ?? result();
    },
    generate: async (history, system, text) => {
      // The question is noted before the scripted failure is thrown, so failed calls are counted
      // as well. The default answer starts with "Buy" so that the tests can see it shown as
      // "Long".
      calls.ai.push({ history, system, text });
      if (opts.aiFail) throw opts.aiFail;
      return opts.answer ?? 'Buy because the trend is up.';
    },
  };
  return { d, calls, release };
}

let fake: FakePlatform;
let host: Host;
beforeEach(() => {
  fake = installFakePlatform();
  // `Turbo` is shared state that outlives a test, and `lastSignalOf` reads it to choose the engine
  // name.
  Turbo.enabled = false;
  host = new Host();
});

describe('refreshSignal', () => {
  it('keeps the shown result on the device with its time, and a failed run keeps the kept one', async () => {
    fake.clock.set(new Date('2025-03-07T12:00:00.000Z'));
    const ok = deps();
    ok.release();
    await refreshSignal(host, ok.d);
    const kept = {
      symbol: 'XAUUSD',
      timeframe: '15min',
      direction: 'LONG',
      score: 70,
      price: snap.candles.at(-1)!.close,
      levels: { entry: trade.entry, tp1: trade.tp1, tp2: trade.tp2, sl: trade.sl, target: 'TP1' },
      shownAt: new Date('2025-03-07T12:00:00.000Z'),
    };
    expect(host.lastSignal).toMatchObject(kept);
    // The save is started but not awaited by the run, so pending work has to settle before the
    // store is read.
    await flushAsync();
    expect(await LastSignalStore.load()).toMatchObject(kept);

    // A failed run returns before `takeOver`, the place that saves, so the copy from the first run
    // must survive.
    const failing = deps({ fail: new Error('Exception: offline') });
    failing.release();
    await refreshSignal(host, failing.d);
    expect(await LastSignalStore.load()).toMatchObject(kept);
  });

  it('the offline copy and the signal record wait for the result to be on screen; a closed screen writes them at once', async () => {
    const held: (() => void)[] = [];
    host.whenShown = (task) => void held.push(task);
    const updates: string[] = [];
    const run = (name: string, close = false) => {
      const { d, release } = deps();
      release();
      d.analyze = async (...args) => {
        // The seventh argument carries the `defer` hook. The work handed over here is not run by
        // `analyze` itself, so a name in `updates` shows when the refresh let it go.
        args[6]?.defer?.(async () => void updates.push(name));
        // The screen closes after the work was deferred but before the result returns. The refresh
        // then skips `whenShown`, which might never fire, and runs the work directly.
        if (close) host.mounted = false;
        return result();
      };
      return refreshSignal(host, d);
    };

    const shown = run('shown');
    await flushAsync();
    // Held: the offline copy, the record's update and the question to the assistant.
    expect([updates, await LastSignalStore.load(), held.length, host.aiText]).toEqual([[], null, 3, '']);
    // Emptying the list while running it matters: the last assertion expects `held` to be empty,
    // which shows that the closed screen queued nothing.
    held.splice(0).forEach((task) => task());
    await shown;
    expect([updates, host.aiText]).toEqual([['shown'], 'Long because the trend is up.']);
    expect(await LastSignalStore.load()).toMatchObject({ symbol: 'XAUUSD', direction: 'LONG' });

    await run('closed', true);
    await flushAsync();
    expect([updates, held]).toEqual([['shown', 'closed'], []]);
  });

  it('a second press during the market step starts nothing; the explanation follows the shown result', async () => {
    let answer!: (text: string) => void;
    const { d, calls, release } = deps();
    d.generate = (history, system, text) => {
      calls.ai.push({ history, system, text });
      return new Promise((r) => (answer = r));
    };
    const first = refreshSignal(host, d);
    // `loading` is set before the first run's first await, so this call already finds it on and
    // returns without raising the run number or clearing anything.
    const second = refreshSignal(host, d);
    expect([host.loading, host.explaining]).toEqual([true, false]);
    release();
    await second;
    await flushAsync();
    expect(calls.analyze).toBe(1);
    // The result is shown and the button free while the assistant still thinks.
    expect([host.loading, host.explaining, host.shownTrade, host.notes, host.history.length]).toEqual([
      false,
      true,
      trade,
      ['XAUUSD 1h LONG: HIT TP1'],
      1,
    ]);
    answer('Buy because the trend is up.');
    await first;
    expect([host.explaining, host.aiText]).toEqual([false, 'Long because the trend is up.']);
    expect([host.snapshotAt, host.priceStale]).toEqual([fake.clock.now(), false]);
    // Each explanation is asked without earlier turns; the market context travels in the system
    // prompt instead.
    expect(calls.ai[0]!.history).toEqual([]);
    expect(calls.ai[0]!.system).toContain('LIVE CONTEXT LINE');
    expect(calls.ai[0]!.system).toContain('7. Reply language: English.');
  });

  it('a new run while the assistant explains the old result drops the old explanation', async () => {
    const answers: ((text: string) => void)[] = [];
    const { d, release } = deps();
    d.generate = () => new Promise((r) => answers.push(r));
    release();
    const first = refreshSignal(host, d);
    // Lets the first run reach its pending question. By then `loading` is off again, so the second
    // press is accepted rather than ignored.
    await flushAsync();
    const second = refreshSignal(host, d);
    await flushAsync();
    expect(answers).toHaveLength(2);
    // The second run raised the host's run number, so the first sees it is no longer current and
    // leaves without writing the text or switching off `explaining`, which now belongs to the
    // second.
    answers[0]!('old answer');
    await first;
    expect([host.aiText, host.explaining]).toEqual(['', true]);
    answers[1]!('new answer');
    await second;
    expect([host.aiText, host.explaining]).toEqual(['new answer', false]);
  });

  it('a failed run shows the cleaned error and keeps the earlier result, without asking the assistant', async () => {
    // An earlier snapshot is needed for `priceStale`: a failure with nothing shown leaves it
    // false, as there is no old price to mark.
    host.snapshot = snap;
    host.shownTrade = trade;
    host.aiText = 'old';
    const { d, calls, release } = deps({ fail: new HttpTimeoutError() });
    release();
    await refreshSignal(host, d);
    // The text is Indonesian although the host's language is "en", because `cleanError` is given
    // the error alone and not the host's language.
    expect(host.errorText).toMatch(/^Waktu habis/);
    expect(host.priceStale).toBe(true);
    // The old trade stays because only a successful run replaces it, while the old explanation is
    // gone because it is cleared as the run starts.
    expect([host.shownTrade, host.aiText, host.loading, calls.ai.length]).toEqual([trade, '', false, 0]);
  });

  it.each([
    ['en', 'AI explanation is unavailable: AI error (status 500).'],
    ['id', 'Penjelasan AI tidak tersedia: AI error (status 500).'],
  ])('an assistant failure in %s leaves the signal and explains why', async (language, text) => {
    host.language = language;
    const { d, release } = deps({ aiFail: new Error('AI error (status 500).') });
    release();
    await refreshSignal(host, d);
    // The failure goes into `aiText`, prefixed in the answer language; `errorText` stays empty
    // because the market step succeeded.
    expect([host.aiText, host.errorText, host.signal]).toEqual([text, '', signal]);
  });

  it('once the screen is gone nothing is taken over', async () => {
    const { d, calls, release } = deps();
    const run = refreshSignal(host, d);
    // The screen goes away while the analysis is held at the gate, so the check right after it is
    // the one that stops the takeover and the question.
    host.mounted = false;
    release();
    await run;
    expect([host.snapshot, calls.ai.length]).toEqual([null, 0]);
  });
});

describe('explainRequest', () => {
  // The running sentence needs a trade that is not new, so "id, no trade" lacks it even with
  // `isNew` false, and its direction falls back to WAIT. "ko" shows that languages other than "id"
  // get the English question.
  it.each([
    [
      'en, new trade',
      trade,
      true,
      'en',
      'Explain the current market analysis for XAUUSD: why the app shows LONG, which SMC confirmations are true, and the risk. Use only the data provided and do not change Entry, TP or SL.',
    ],
    [
      'ko, running trade',
      trade,
      false,
      'ko',
      'Explain the current market analysis for XAUUSD: why the app shows LONG, which SMC confirmations are true, and the risk. This trade is already running, explain the current status and whether it is still valid. Use only the data provided and do not change Entry, TP or SL.',
    ],
    [
      'id, no trade',
      null,
      false,
      'id',
      'Jelaskan analisis market XAUUSD saat ini: kenapa aplikasi menampilkan WAIT, konfirmasi SMC mana yang terpenuhi, dan risikonya. Gunakan hanya data yang diberikan dan jangan mengubah Entry, TP atau SL.',
    ],
    [
      'id, running trade',
      trade,
      false,
      'id',
      'Jelaskan analisis market XAUUSD saat ini: kenapa aplikasi menampilkan LONG, konfirmasi SMC mana yang terpenuhi, dan risikonya. Trade ini sudah berjalan, jelaskan kondisi saat ini dan apakah masih valid. Gunakan hanya data yang diberikan dan jangan mengubah Entry, TP atau SL.',
    ],
  ])('%s', (_n, t, isNew, language, text) => {
    expect(explainRequest('XAUUSD', t, isNew, language)).toBe(text);
  });
});

describe('re-analysis at candle close', () => {
  it('runs 5 seconds after the close when the switch is on', async () => {
    host.autoOnCandleClose = true;
    onCandleClose(host);
    // Stops one millisecond short of the 5 second delay, so the next step pins the exact moment of
    // the run.
    await fake.clock.advance(4_999);
    expect(host.refreshes).toBe(0);
    await fake.clock.advance(1);
    expect(host.refreshes).toBe(1);
  });

  // The last column tells whether the change comes after the countdown began. Changed before, no
  // timer is set at all; changed after, the timer still fires and its own check of the switch and
  // the screen must stop the run.
  it.each([
    ['the switch is off at the close', (h: Host) => (h.autoOnCandleClose = false), false],
    ['the switch goes off in the 5 seconds', (h: Host) => (h.autoOnCandleClose = false), true],
    ['the screen goes away in the 5 seconds', (h: Host) => (h.mounted = false), true],
  ])('does nothing when %s', async (_n, change, after) => {
    host.autoOnCandleClose = true;
    if (!after) change(host);
    onCandleClose(host);
    if (after) change(host);
    await fake.clock.advance(10_000);
    expect(host.refreshes).toBe(0);
  });
});
