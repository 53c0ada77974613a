/*
 * These tests run a whole analysis from scripted HTTP replies to stored trades, with the real
 * stores and usually a stubbed engine, so that they check what is done with a verdict rather than
 * how it is reached. Candles are fetched, open trades are synced against them, the chosen engine
 * judges each timeframe, and at last a signal may be recorded. The candles are flat, which makes
 * levels, averages and hits easy to work out by hand. The clock matters as much as the prices,
 * because it decides whether the last candle is closed or still forming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarlySignals } from '../../domain/choices/early-signals';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { appLanguage } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { NotifStore } from '../stores/notif-store';
import { SignalRecord } from '../stores/signal-record-store';
import { TradeStore } from '../stores/trade-store';
import { AppConfig } from '../../domain/market/app-config';
import type { MarketSnapshot } from '../../domain/market/candle';
import { KavroApi } from '../clients/kavro-api';
import { timeframeDuration } from '../../domain/market/markets';
import type { HttpRequest } from '../../platform/types';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AnalysisEngine } from '../../domain/engines/analysis-engine';
import { analyzeMarket, evaluateTimeframes } from './analysis-run';
import { NeuralScannerEngine } from '../../domain/engines/neural-scanner-engine';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { TradingSignal } from '../../domain/engines/trading-signal';
import { TurboEngine } from '../../domain/engines/turbo-engine';
import { Turbo } from '../../domain/engines/turbo-settings';
import { installServices } from '../../app/wiring';

/** Open time of the last candle of every scripted timeframe. */
const LAST = new Date('2025-03-07T08:00:00.000Z');
/**
 * Four hours after `LAST`, the 4h candle that opened at 08:00 has just closed, and so have those
 * of the shorter timeframes. Tests that need a forming candle move the clock back.
 */
const NOW = new Date('2025-03-07T12:00:00.000Z');
const PRICE = 2000;

type Bar = { open: number; high: number; low: number; close: number };

/** 210 flat candles (high +1, low -1) ending at LAST; `lastBar` replaces the final one. */
function series(tf: string, lastBar?: Bar): object[] {
  // Index 209 falls on `LAST` and each lower index one step earlier: on 15min, index 208 opens at
  // 07:45. Leaving out a forming last candle still leaves 209 for the engine.
  const step = timeframeDuration(tf);
  return Array.from({ length: 210 }, (_, i) => ({
    time: new Date(LAST.getTime() - (209 - i) * step).toISOString(),
    ...(i === 209 && lastBar ? lastBar : { open: PRICE, high: PRICE + 1, low: PRICE - 1, close: PRICE }),
  }));
}

/** What the scripted backend answers per timeframe. */
let failing: Set<string>;
/**
 * Keyed by timeframe. A bar replaces the final candle only, so it can act as a strong signal
 * candle or as the live price.
 */
let lastBars: Record<string, Bar>;

/**
 * `failing` and `lastBars` are read when a request arrives, so a test can change them between two
 * runs. The error text names the timeframe, which lets assertions tell which fetch failed.
 */
function marketReply(request: HttpRequest) {
  const tf = request.query?.interval ?? '';
  if (failing.has(tf)) return { status: 502, body: { error: `Upstream down ${tf}` } };
  return { status: 200, body: { candles: series(tf, lastBars[tf]), provider: 'Test Feed' } };
}

type Verdict = [direction: string, score: number];

/** A signal on the snapshot's last candle; LONG/SHORT get levels 10 and 20 away. */
function signalFor(s: MarketSnapshot, [direction, score]: Verdict): TradingSignal {
  const close = s.price;
  // The sign places the levels on the right side. At 2000 a LONG gets TP1 2010, TP2 2020 and SL
  // 1990, a SHORT gets 1990, 1980 and 2010, and with WAIT the zero collapses all of them onto the
  // close.
  const dir = direction === 'LONG' ? 1 : direction === 'SHORT' ? -1 : 0;
  return new TradingSignal({
    direction,
    entry: close,
    tp1: close + 10 * dir,
    tp2: close + 20 * dir,
    sl: close - 10 * dir,
    score,
    atr: 2,
    time: s.candles[s.candles.length - 1]!.time,
    confirmations: {},
    bullScore: dir > 0 ? score : 0,
    bearScore: dir < 0 ? score : 0,
    ema50: close,
    ema200: close,
    rsi: 50,
    swingHigh: close + 1,
    swingLow: close - 1,
    hasVolume: false,
    items: [],
  });
}

/** Stubs the engine so each timeframe gives the scripted verdict. */
function script(engine: 'smc' | 'turbo' | 'neural', verdicts: Record<string, Verdict>) {
  // A timeframe missing from the script answers WAIT with score 0, so tests list only the
  // timeframes that matter. The spy is returned because several tests inspect the snapshot and EMA
  // reference passed to the engine.
  const judge = (s: MarketSnapshot) => signalFor(s, verdicts[s.timeframe] ?? ['WAIT', 0]);
  if (engine === 'smc') return vi.spyOn(AnalysisEngine, 'analyze').mockImplementation(judge);
  if (engine === 'neural') return vi.spyOn(NeuralScannerEngine, 'analyze').mockImplementation(judge);
  return vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation(judge);
}

/** A stored OPEN LONG trade on XAUUSD opened `barsBack` candles before LAST. */
async function storeOpen(
  tf: string,
  levels: Partial<{ entry: number; tp1: number; tp2: number; sl: number; beArmed: boolean }> = {},
  barsBack = 10,
) {
  // Ten candles back keeps the stored trade's id different from that of a signal on `LAST`, so a
  // locked timeframe and an already used candle remain separate cases.
  const time = new Date(LAST.getTime() - barsBack * timeframeDuration(tf));
  const trade = new ActiveTrade({
    id: ActiveTrade.makeId('XAUUSD', tf, time),
    symbol: 'XAUUSD',
    timeframe: tf,
    direction: 'LONG',
    entry: levels.entry ?? PRICE,
    beArmed: levels.beArmed ?? false,
    tp1: levels.tp1 ?? PRICE + 50,
    tp2: levels.tp2 ?? PRICE + 100,
    sl: levels.sl ?? PRICE - 50,
    entryCandleTime: time,
  });
  // By default the levels lie 50 or more away while the flat candles move between 1999 and 2001,
  // so the sync leaves the trade open unless a test brings a level closer.
  await TradeStore.add(trade);
  return trade;
}

let fake: FakePlatform;
const api = new KavroApi();
const filters = new SignalFilters();

// Engine switches, configuration and language are static, so they are set to a known state before
// each test. The market route is registered on the fake platform created here, which also starts
// the request log afresh.
beforeEach(() => {
  fake = installFakePlatform({ now: NOW });
  installServices();
  AppConfig.configure({ backendUrl: 'https://api.example.com' });
  failing = new Set();
  lastBars = {};
  fake.http.on('GET', '/market', marketReply);
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  appLanguage.value = 'en';
});
// Restoring the mocks brings the real engines back; a stub left in place would decide the verdicts
// of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  AppConfig.reset();
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  EarlySignals.enabled = false;
  appLanguage.value = 'id';
});

/**
 * Picks the one context line that states what the user saw, or undefined if there is none, so
 * assertions do not depend on the rest of the text.
 */
const shownLine = (context: string) =>
  context.split('\n').find((l) => l.startsWith('APP DISPLAYED RESULT: '));

describe('analyzeMarket on one timeframe', () => {
  it('records a LONG as a new trade with the chosen target', async () => {
    script('smc', { '1h': ['LONG', 66] });
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.balanced, 'TP2');
    expect(r.isNewSignal).toBe(true);
    // The id joins symbol, timeframe and candle open time. Two signals from the same candle
    // therefore share an id, which is how a used candle can be recognised later.
    expect(r.trade).toMatchObject({ id: 'XAUUSD_1h_2025-03-07T08:00:00.000Z', target: 'TP2', turbo: false });
    expect(r.timeframeStates).toEqual({ '1h': 'LONG' });
    expect(r.history.map((t) => t.id)).toEqual([r.trade!.id]);
    expect(r.openTrades).toHaveLength(1);
    expect(shownLine(r.marketContext)).toBe(
      'APP DISPLAYED RESULT: NEW SIGNAL: LONG on 1h, Entry 2000.00, TP1 2010.00, TP2 2020.00, SL 1990.00, target TP2, status OPEN.',
    );
  });

  it('a timeframe with an OPEN trade shows the running trade and records nothing', async () => {
    const open = await storeOpen('1h');
    // SHORT 90 in aggressive mode would qualify on a free timeframe, so the missing record is due
    // to the running trade. The fresh verdict is still returned in `signal`, although the state
    // and the shown line describe the trade.
    script('smc', { '1h': ['SHORT', 90] });
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.aggressive, 'TP1');
    expect(r.isNewSignal).toBe(false);
    expect(r.trade?.id).toBe(open.id);
    expect(r.signal.direction).toBe('SHORT');
    expect(r.timeframeStates).toEqual({ '1h': 'LONG (ACTIVE)' });
    expect(await TradeStore.load()).toHaveLength(1);
    expect(shownLine(r.marketContext)).toBe(
      'APP DISPLAYED RESULT: RUNNING TRADE (locked): LONG on 1h, Entry 2000.00, TP1 2050.00, TP2 2100.00, SL 1950.00, target TP1, status OPEN.',
    );
  });

  it('a running trade with breakeven armed says so in the shown line', async () => {
    // With breakeven armed the effective stop is the entry. At 1995 it lies below the flat lows of
    // 1999, so the sync does not close the trade before the line is built.
    await storeOpen('1h', { entry: PRICE - 5, beArmed: true });
    script('smc', { '1h': ['WAIT', 10] });
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.balanced, 'TP1');
    expect(shownLine(r.marketContext)).toBe(
      'APP DISPLAYED RESULT: RUNNING TRADE (locked): LONG on 1h, Entry 1995.00, TP1 2050.00, TP2 2100.00, SL 1950.00, target TP1, status OPEN, BREAKEVEN ACTIVE (effective SL = Entry).',
    );
  });

  it('never records a second trade from a candle that already has one', async () => {
    script('smc', { '15min': ['LONG', 70] });
    const first = await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    // Closing the trade unlocks the timeframe. The refusal in the second run must then come from
    // the candle already being used, not from a lock.
    await TradeStore.closeManual(first.trade!.id);
    const again = await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    expect(again.trade).toBeNull();
    expect(again.isNewSignal).toBe(false);
    expect(again.signal.direction).toBe('WAIT');
    expect(await TradeStore.load()).toHaveLength(1);
    expect(shownLine(again.marketContext)).toBe(
      'APP DISPLAYED RESULT: WAIT: the qualifying signal came from a candle that already has a saved trade (same candle is never re-generated).',
    );
    // The screen shows the same reason under the WAIT, and nothing when a signal was recorded.
    expect([first.suppressedLine, again.suppressedLine]).toEqual([
      '',
      'WAIT: the qualifying signal came from a candle that already has a saved trade (same candle is never re-generated).',
    ]);
  });

  it('notes every trade the sync closed and reports it to the assistant', async () => {
    // TP1 at 2000.5 lies under the flat highs of 2001, so the sync closes the trade during this
    // run and the timeframe no longer counts as open.
    await storeOpen('1h', { tp1: PRICE + 0.5 });
    script('smc', { '1h': ['WAIT', 30] });
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.balanced, 'TP1');
    expect(r.notes).toEqual(['XAUUSD 1h LONG: HIT TP1']);
    expect(r.marketContext).toContain('\nTRADES JUST CLOSED: XAUUSD 1h LONG: HIT TP1\n');
    expect(r.openTrades).toEqual([]);
  });

  it('labels a locked timeframe in Indonesian under the Indonesian app language', async () => {
    appLanguage.value = 'id';
    await storeOpen('1h');
    script('smc', {});
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.safe, 'TP1');
    expect(r.timeframeStates).toEqual({ '1h': 'LONG (AKTIF)' });
  });
});

describe('analyzeMarket MULTI consensus (Turbo off)', () => {
  // Votes are counted before scores are compared. One LONG at 40 against one SHORT at 90 is a tie
  // and records nothing, and two LONGs at 40 and 45 beat that same SHORT. The score then picks
  // among the winning side, so 4h is recorded with 45; equal scores go to the earlier timeframe.
  it.each<[string, SignalMode, Record<string, Verdict>, string | null]>([
    ['BALANCED two LONGs: the higher score', 'balanced', { '15min': ['LONG', 60], '1h': ['LONG', 72] }, '1h'],
    [
      'BALANCED equal scores: the earlier',
      'balanced',
      { '15min': ['LONG', 60], '4h': ['LONG', 60] },
      '15min',
    ],
    ['SAFE one LONG is not enough', 'safe', { '15min': ['LONG', 80] }, null],
    [
      'SAFE two SHORTs against one LONG',
      'safe',
      { '15min': ['LONG', 90], '1h': ['SHORT', 70], '4h': ['SHORT', 75] },
      '4h',
    ],
    ['AGGRESSIVE one LONG alone', 'aggressive', { '4h': ['LONG', 40] }, '4h'],
    [
      'AGGRESSIVE one LONG against one SHORT',
      'aggressive',
      { '15min': ['LONG', 40], '1h': ['SHORT', 90] },
      null,
    ],
    [
      'AGGRESSIVE two LONGs against one SHORT',
      'aggressive',
      { '15min': ['LONG', 40], '1h': ['SHORT', 90], '4h': ['LONG', 45] },
      '4h',
    ],
  ])('%s', async (_name, mode, verdicts, recordedTf) => {
    script('smc', verdicts);
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, mode, 'TP1');
    const stored = await TradeStore.load();
    expect(stored.map((t) => t.timeframe)).toEqual(recordedTf ? [recordedTf] : []);
    expect(r.isNewSignal).toBe(recordedTf !== null);
    // With nothing recorded and no trade running, the snapshot falls back to the first timeframe
    // of the set.
    expect(r.snapshot.timeframe).toBe(recordedTf ?? '15min');
    expect(Object.keys(r.timeframeStates)).toEqual(['15min', '1h', '4h']);
  });

  it('without a candidate shows a WAIT summary at the first close with the average score', async () => {
    // The single LONG is below what SAFE needs, so no candidate remains. The summary score is (70
    // + 40 + 10) / 3 = 40.
    script('smc', { '15min': ['LONG', 70], '1h': ['WAIT', 40], '4h': ['WAIT', 10] });
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.safe, 'TP1');
    expect(r.trade).toBeNull();
    expect(r.signal).toMatchObject({
      direction: 'WAIT',
      entry: PRICE,
      tp1: PRICE,
      tp2: PRICE,
      sl: PRICE,
      score: 40,
    });
    expect(r.signal.time).toEqual(LAST);
    expect(r.timeframeStates).toEqual({ '15min': 'LONG', '1h': 'WAIT', '4h': 'WAIT' });
    expect(shownLine(r.marketContext)).toBe('APP DISPLAYED RESULT: WAIT: no new signal qualifies right now.');
    // SAFE cannot reach its minimum with the default filters, and the WAIT line says so.
    expect(r.suppressedLine).toMatch(
      /^SAFE cannot give a signal with these filters: .* Switch on Order Block or RSI Filter\.$/,
    );
  });

  it('a locked timeframe does not vote, and two unlocked LONGs still record in SAFE', async () => {
    await storeOpen('1h');
    // The strongest score belongs to the locked 1h and goes against the others. It is left out,
    // the two LONGs agree, and 4h wins with 75 over 70.
    script('smc', { '15min': ['LONG', 70], '1h': ['SHORT', 99], '4h': ['LONG', 75] });
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.safe, 'TP1');
    expect(r.isNewSignal).toBe(true);
    expect(r.trade?.timeframe).toBe('4h');
    expect(r.timeframeStates['1h']).toBe('LONG (ACTIVE)');
    // Sorted because the order of open trades is not what this test checks.
    expect(r.openTrades.map((t) => t.timeframe).sort()).toEqual(['1h', '4h']);
  });

  it('without a new trade shows the locked trade with the latest signal candle', async () => {
    // The trade with the latest candle is neither the first nor the last one stored, and not on
    // the first timeframe, so a choice by position would fail here.
    await storeOpen('15min', {}, 100); // 25 hours before LAST
    const latest = await storeOpen('1h', {}, 2); // 2 hours before
    await storeOpen('4h', {}, 10); // 40 hours before
    script('smc', { '1h': ['SHORT', 55] });
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.balanced, 'TP1');
    expect(r.trade?.id).toBe(latest.id);
    expect(r.isNewSignal).toBe(false);
    expect(r.snapshot.timeframe).toBe('1h');
    // The signal is the verdict of the locked timeframe being shown, so it may point against the
    // running trade.
    expect(r.signal.direction).toBe('SHORT');
  });
});

describe('analyzeMarket under Turbo and the neural scanner', () => {
  it('Turbo records every unlocked qualifying timeframe in order and shows the first', async () => {
    Turbo.enabled = true;
    // SAFE mode and target TP2 are passed on purpose. Under Turbo neither has its usual effect: no
    // second vote is needed, and the trades are stored with target TP1.
    const spy = script('turbo', { '15min': ['LONG', 100], '4h': ['LONG', 100] });
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.safe, 'TP2');
    const stored = await TradeStore.load();
    // The list loads with the newest entry first, so 15min, recorded first, comes second.
    expect(stored.map((t) => [t.timeframe, t.turbo, t.target])).toEqual([
      ['4h', true, 'TP1'],
      ['15min', true, 'TP1'],
    ]);
    expect(r.trade?.timeframe).toBe('15min');
    expect(r.isNewSignal).toBe(true);
    // The EMA comes from the already loaded 15min candles (all closes 2000): no extra fetch.
    expect(spy.mock.calls.map((c) => c[1])).toEqual(Array(3).fill(expect.closeTo(PRICE, 6)));
    // One request for each of 15min, 1h and 4h; a separate fetch for the EMA would make it four.
    expect(fake.http.requests).toHaveLength(3);
    expect(r.marketContext).toContain(
      '\nTURBO AI FILTER: every timeframe is evaluated on its own, there is no multi-timeframe voting.\n',
    );
  });

  it('Turbo reports an already used candle only when nothing else is shown', async () => {
    Turbo.enabled = true;
    script('turbo', { '1h': ['SHORT', 100] });
    const first = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.safe, 'TP1');
    // The trade is closed so that no running trade is left to show, which is the condition for the
    // used-candle line to appear.
    await TradeStore.closeManual(first.trade!.id);
    const again = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.safe, 'TP1');
    expect(again.trade).toBeNull();
    expect(shownLine(again.marketContext)).toContain('same candle is never re-generated');
    expect(again.suppressedLine).toContain('same candle is never re-generated');
  });

  it.each<[string, boolean, string]>([
    ['EMA timeframe loads: the strong candle is LONG', false, 'LONG'],
    ['EMA timeframe fails: the run succeeds with WAIT', true, 'WAIT'],
  ])('%s', async (_name, emaFails, direction) => {
    Turbo.enabled = true;
    Turbo.emaTf = '4h';
    // The real Turbo engine judges here. The bar has a body of 6 in a range of 6.7, against flat
    // neighbours with a range of 2, so it stands out as a strong rise above the flat EMA.
    lastBars['1h'] = { open: PRICE, high: PRICE + 6.5, low: PRICE - 0.2, close: PRICE + 6 };
    // Losing the EMA reference turns the same strong candle into WAIT, but it does not reject the
    // run.
    if (emaFails) failing.add('4h');
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.safe, 'TP1');
    expect(r.timeframeStates).toEqual({ '1h': direction });
    expect(r.isNewSignal).toBe(direction !== 'WAIT');
    // The EMA timeframe is not among the analysed ones, so it costs one extra request, whether
    // that request succeeds or not.
    expect(fake.http.requests.map((q) => q.query?.interval).sort()).toEqual(['1h', '4h']);
  });

  it('the neural scanner judges even with Turbo on, and recording follows the Turbo rule', async () => {
    Turbo.enabled = true;
    TradingChoices.neuralOn = true;
    // Spied on but not stubbed: the test needs only the proof that Turbo was not called.
    const turbo = vi.spyOn(TurboEngine, 'analyzeRecent');
    // Opposite directions are both recorded, since each timeframe stands on its own here and no
    // vote weighs one against the other.
    script('neural', { '15min': ['LONG', 80], '1h': ['SHORT', 75] });
    const r = await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.safe, 'TP2');
    expect(turbo).not.toHaveBeenCalled();
    const stored = await TradeStore.load();
    expect(stored.map((t) => [t.timeframe, t.direction, t.turbo, t.target])).toEqual([
      ['1h', 'SHORT', true, 'TP1'],
      ['15min', 'LONG', true, 'TP1'],
    ]);
    expect(r.trade?.timeframe).toBe('15min');
  });

  it.each<[string, boolean, boolean, 'smc' | 'turbo' | 'neural']>([
    ['confluence engine by default', false, false, 'smc'],
    ['Turbo when switched on', false, true, 'turbo'],
    ['neural scanner before Turbo', true, true, 'neural'],
    ['neural scanner alone', true, false, 'neural'],
  ])('engine precedence: %s', async (_name, neural, turbo, expected) => {
    TradingChoices.neuralOn = neural;
    Turbo.enabled = turbo;
    Turbo.useEma = false;
    // All three engines are stubbed together, so the call counts show which one judged and that
    // the other two stayed idle.
    const spies = { smc: script('smc', {}), turbo: script('turbo', {}), neural: script('neural', {}) };
    await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    for (const [name, spy] of Object.entries(spies)) {
      // The engine name is passed as the assertion message, so a failure in the loop says which
      // spy had the wrong count.
      expect(spy.mock.calls.length, name).toBe(name === expected ? 1 : 0);
    }
  });
});

describe('evaluateTimeframes', () => {
  it('in tolerant mode skips failed timeframes and collects one error line each', async () => {
    // The failures surround the one timeframe that works, so the test also shows that a failed
    // first fetch does not stop the later ones from being used.
    failing = new Set(['15min', '4h']);
    script('smc', {});
    const errors: string[] = [];
    const results = await evaluateTimeframes(api, 'XAUUSD', ['15min', '1h', '4h'], filters, 'safe', [], {
      errors,
      tolerant: true,
    });
    expect(results.map((r) => r.snapshot.timeframe)).toEqual(['1h']);
    expect(errors).toEqual(['15min: Upstream down 15min', '4h: Upstream down 4h']);
  });

  it('strictly fails with the first failed timeframe and syncs nothing', async () => {
    // TP1 at 2000.5 is already inside the flat candles, so any sync would close this trade. It
    // must stay open, because one failed fetch ends a strict run before stored trades are touched.
    const due = await storeOpen('1h', { tp1: PRICE + 0.5 });
    failing = new Set(['4h']);
    script('smc', {});
    const notes: string[] = [];
    await expect(analyzeMarket(api, 'XAUUSD', 'MULTI', filters, 'safe', 'TP1')).rejects.toThrow(
      'Upstream down 4h',
    );
    await expect(evaluateTimeframes(api, 'XAUUSD', ['1h', '4h'], filters, 'safe', notes)).rejects.toThrow(
      'Upstream down 4h',
    );
    // Empty notes and an OPEN status together show that the successful 1h candles were not applied
    // on their own.
    expect(notes).toEqual([]);
    expect((await TradeStore.load()).find((t) => t.id === due.id)?.status).toBe('OPEN');
  });

  it('a failed EMA reference becomes an error line, tolerant or not', async () => {
    Turbo.enabled = true;
    Turbo.emaTf = '30min';
    failing = new Set(['30min']);
    const spy = script('turbo', {});
    const errors: string[] = [];
    // `tolerant` is left out, so a failed 15min fetch would reject. The EMA reference follows a
    // softer rule: its failure adds an error line and the analysis goes on.
    const results = await evaluateTimeframes(api, 'XAUUSD', ['15min'], filters, 'safe', [], { errors });
    expect(results).toHaveLength(1);
    expect(errors).toEqual(['EMA 30min: Upstream down 30min']);
    // The second argument is the EMA reference; null tells the engine that none could be worked
    // out.
    expect(spy.mock.calls[0]![1]).toBeNull();
  });

  it('asks again for the EMA timeframe when its own fetch failed in tolerant mode', async () => {
    Turbo.enabled = true;
    Turbo.emaTf = '15min';
    // The EMA timeframe is also an analysed one, but its failed fetch left no candles to reuse. It
    // is requested a second time, which explains the two 15min requests and the two separate error
    // lines.
    failing = new Set(['15min']);
    const spy = script('turbo', {});
    const errors: string[] = [];
    const results = await evaluateTimeframes(api, 'XAUUSD', ['15min', '1h'], filters, 'safe', [], {
      errors,
      tolerant: true,
    });
    expect(results.map((r) => r.snapshot.timeframe)).toEqual(['1h']);
    expect(errors).toEqual(['15min: Upstream down 15min', 'EMA 15min: Upstream down 15min']);
    // Sorted because the test is about how often each timeframe was requested, not the order of
    // the requests.
    expect(fake.http.requests.map((q) => q.query?.interval).sort()).toEqual(['15min', '15min', '1h']);
    expect(spy.mock.calls[0]![1]).toBeNull();
  });

  it('an engine failure ends even a tolerant call', async () => {
    // Tolerance covers fetching only. An error thrown while judging is not collected as an error
    // line and reaches the caller.
    vi.spyOn(AnalysisEngine, 'analyze').mockImplementation(() => {
      throw new Error('At least 205 closed candles are required.');
    });
    await expect(
      evaluateTimeframes(api, 'XAUUSD', ['1h'], filters, 'safe', [], { tolerant: true }),
    ).rejects.toThrow('At least 205 closed candles are required.');
  });

  it('sends every fetch before any answer arrives', async () => {
    // Each request is held until its gate function is called. Three gates before any is opened
    // prove that no fetch waits for another; with fetches made in turn there would be only one.
    const gates: (() => void)[] = [];
    fake.http.on(
      'GET',
      '/market',
      (request) => new Promise((resolve) => gates.push(() => resolve(marketReply(request)))),
    );
    script('smc', {});
    const run = evaluateTimeframes(api, 'XAUUSD', ['15min', '1h', '4h'], filters, 'safe', []);
    // Requests leave after some asynchronous steps, so the test polls for the gates instead of
    // counting them straight away.
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    // The last request is answered first, yet the results must keep the order of the requested
    // timeframes.
    gates.reverse().forEach((open) => open());
    expect((await run).map((r) => r.snapshot.timeframe)).toEqual(['15min', '1h', '4h']);
  });
});

describe('closed candles', () => {
  /** Every scripted timeframe's last candle opened at 08:00; five minutes later all of them are forming. */
  const INSIDE = new Date(LAST.getTime() + 5 * 60_000);

  it.each<['smc' | 'neural', string, boolean]>([
    ['smc', '15min', false],
    ['smc', 'MULTI', false],
    ['neural', '1h', false],
    ['neural', 'MULTI', false],
    ['smc', '15min', true],
    ['neural', 'MULTI', true],
  ])(
    '%s on %s with early signals %s: the engine judges the last closed candle',
    async (engine, tf, early) => {
      // The clock has to move before the run, since the same candles count as closed or forming
      // depending on the time.
      fake.clock.set(INSIDE);
      EarlySignals.enabled = early;
      TradingChoices.neuralOn = engine === 'neural';
      const spy = script(engine, {});
      const r = await analyzeMarket(api, 'XAUUSD', tf, filters, SignalMode.balanced, 'TP1');
      // Records, for each engine call, the timeframe and the open time of the last candle in the
      // snapshot the engine was given.
      const judged = spy.mock.calls.map((c) => {
        const s = c[0];
        return [s.timeframe, s.candles[s.candles.length - 1]!.time.getTime()];
      });
      // Without early signals the judged candle is one step back: 07:45 on 15min, 07:00 on 1h and
      // 04:00 on 4h. With them it is the forming candle at 08:00.
      expect(judged).toEqual(
        (tf === 'MULTI' ? ['15min', '1h', '4h'] : [tf]).map((t) => [
          t,
          early ? LAST.getTime() : LAST.getTime() - timeframeDuration(t),
        ]),
      );
      expect(r.forming).toBe(early);
      // The chart and the live price still show the forming candle.
      expect(r.snapshot.candles.at(-1)!.time).toEqual(LAST);
    },
  );

  it('a feed whose last candle has closed is judged whole', async () => {
    // At exactly 08:15 the 15min candle that opened at 08:00 counts as closed, so nothing is cut
    // off. This fixes the boundary: a candle is no longer forming at the moment its duration is
    // over.
    fake.clock.set(new Date(LAST.getTime() + 15 * 60_000));
    const spy = script('smc', {});
    await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    expect(spy.mock.calls[0]![0].candles.at(-1)!.time).toEqual(LAST);
  });

  it.each([
    [false, '15min'],
    [false, '1h'],
    [true, '15min'],
  ])(
    'early signals %s: Turbo on %s keeps its candles, its EMA reference leaves the forming 15min bar out',
    async (early, tf) => {
      fake.clock.set(INSIDE);
      EarlySignals.enabled = early;
      Turbo.enabled = true;
      // A forming close of 2200 after flat closes at 2000 pulls any average that includes it
      // clearly above 2000, so the reference reveals whether that bar was counted.
      lastBars['15min'] = { open: PRICE, high: PRICE + 200, low: PRICE, close: PRICE + 200 };
      const spy = script('turbo', {});
      await analyzeMarket(api, 'XAUUSD', tf, filters, SignalMode.balanced, 'TP1');
      // The two arguments follow different rules: Turbo's own snapshot keeps the forming bar in
      // all three cases, while the EMA reference includes it only with early signals on.
      const [snap, reference] = spy.mock.calls[0]!;
      expect(snap.candles.at(-1)!.time).toEqual(LAST);
      // 209 flat closes at PRICE; only the forming bar closes 200 higher.
      if (early) expect(reference).toBeGreaterThan(PRICE);
      else expect(reference).toBeCloseTo(PRICE, 9);
    },
  );
});

describe('no trade already past its levels', () => {
  const INSIDE = new Date(LAST.getTime() + 5 * 60_000);

  it.each<[string, string, number, string]>([
    // The closed candles are flat at PRICE: a LONG there has TP1 PRICE + 10 and SL PRICE - 10.
    ['15min', 'LONG', PRICE + 12, 'EXPIRED'],
    ['15min', 'LONG', PRICE - 10, 'EXPIRED'],
    ['15min', 'SHORT', PRICE - 10, 'EXPIRED'],
    ['MULTI', 'LONG', PRICE + 10, 'EXPIRED'],
    ['15min', 'LONG', PRICE + 9, 'TAKEN'],
  ])('%s %s with the live price at %d: %s', async (tf, direction, price, action) => {
    fake.clock.set(INSIDE);
    // The forming bar carries just the live price. Early signals are off, so the engine still
    // judges the flat candles and the levels stay at 2010 and 1990 for a LONG. Touching a level is
    // enough to expire the signal: 2010 and 1990 are refused, while 2009 is still taken.
    for (const t of ['15min', '1h', '4h'])
      lastBars[t] = { open: PRICE, high: price, low: price, close: price };
    script('smc', { '15min': [direction, 70], '1h': [direction, 70], '4h': [direction, 70] });
    const r = await analyzeMarket(api, 'XAUUSD', tf, filters, SignalMode.aggressive, 'TP1');
    const stored = await TradeStore.load();
    const record = await SignalRecord.load();
    if (action === 'EXPIRED') {
      expect([r.trade, r.signal.direction, stored]).toEqual([null, 'WAIT', []]);
      expect(r.suppressedLine).toMatch(/^Signal expired: price already passed SL\/TP \(/);
      expect(shownLine(r.marketContext)).toContain('Signal expired: price already passed SL/TP');
      // A refused signal leaves no notification behind either, so the user is not alerted to an
      // entry that can no longer be taken.
      expect(await NotifStore.load()).toEqual([]);
    } else {
      expect(stored).toHaveLength(1);
      // The moment of taking is on the trade: the live price and the bar forming then.
      expect(stored[0]).toMatchObject({ takenPrice: price, takenBarTime: LAST, takenBarHigh: price });
    }
    // The candidate is the 15min signal (equal scores: the earliest timeframe wins).
    const chosen = record.find((e) => e.trade.timeframe === '15min')!;
    // A refused signal is still kept in the signal record, marked EXPIRED both as action and as
    // status, while a taken one has a trade that is OPEN.
    expect([chosen.action, chosen.trade.status]).toEqual([action, action === 'EXPIRED' ? 'EXPIRED' : 'OPEN']);
  });

  it('Turbo: a signal of an older candle whose TP1 the live price already passed is refused', async () => {
    Turbo.enabled = true;
    Turbo.useEma = false;
    // The entry is 1980 with TP1 at 1990, and the live price is 2000. The last candle is closed
    // here, so the refusal does not depend on a forming bar.
    vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation((s) =>
      signalFor(s, ['LONG', 90]).copyWith({
        entry: PRICE - 20,
        tp1: PRICE - 10,
        tp2: PRICE - 10,
        sl: PRICE - 30,
      }),
    );
    const r = await analyzeMarket(api, 'XAUUSD', '1h', filters, SignalMode.balanced, 'TP1');
    expect([r.trade, await TradeStore.load()]).toEqual([null, []]);
    expect(r.suppressedLine).toContain('Signal expired');
  });

  it('the record keeps every unlocked LONG/SHORT verdict shown, the recorded one as TAKEN', async () => {
    // Two LONGs outvote the SHORT and 1h wins with 72. The two verdicts not chosen are kept as
    // SHOWN, with the newest entry first in the loaded list.
    script('smc', { '15min': ['LONG', 60], '1h': ['LONG', 72], '4h': ['SHORT', 40] });
    await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.balanced, 'TP1');
    const record = await SignalRecord.load();
    expect(record.map((e) => [e.trade.timeframe, e.trade.direction, e.action, e.group])).toEqual([
      ['4h', 'SHORT', 'SHOWN', 'SMC BALANCED'],
      ['1h', 'LONG', 'TAKEN', 'SMC BALANCED'],
      ['15min', 'LONG', 'SHOWN', 'SMC BALANCED'],
    ]);
    // Running again on the same candles adds nothing and keeps the answers.
    await analyzeMarket(api, 'XAUUSD', 'MULTI', filters, SignalMode.balanced, 'TP1');
    // On the second run 1h is locked by its own trade and the other verdicts repeat. The entries
    // must be neither duplicated nor reset, so TAKEN survives.
    expect((await SignalRecord.load()).map((e) => e.action)).toEqual(['SHOWN', 'TAKEN', 'SHOWN']);
  });
});

describe('a trade taken inside its entry candle', () => {
  it('PRESET13-style entry at the open of the forming bar: a later new high of that bar hits TP1', async () => {
    // The BTCUSD M15 flow enters at the open of the bar that is forming and names that bar.
    const INSIDE = new Date(LAST.getTime() + 3 * 60_000);
    // At 08:03 the 15min bar from 08:00 is forming. Turbo keeps that bar in its snapshot, so the
    // stubbed signal can name it as its entry candle.
    fake.clock.set(INSIDE);
    Turbo.enabled = true;
    Turbo.useEma = false;
    vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation((s) =>
      signalFor(s, ['LONG', 130]).copyWith({
        entry: PRICE,
        tp1: PRICE + 10,
        tp2: PRICE + 10,
        sl: PRICE - 10,
        time: s.candles.at(-1)!.time,
      }),
    );
    // The high at the moment of taking is 2003 and is stored on the trade. It marks how far the
    // bar had already run before the trade existed.
    lastBars['15min'] = { open: PRICE, high: PRICE + 3, low: PRICE - 1, close: PRICE + 2 };
    const first = await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    expect(first.trade).toMatchObject({ entryCandleTime: LAST, takenBarHigh: PRICE + 3 });

    // Ten minutes later the same bar has run to PRICE + 12.
    fake.clock.set(new Date(LAST.getTime() + 13 * 60_000));
    // The new high of 2012 is above both the stored 2003 and TP1 at 2010, so the price must have
    // reached TP1 after the trade was taken. The low of 1999 stays clear of the stop at 1990.
    lastBars['15min'] = { open: PRICE, high: PRICE + 12, low: PRICE - 1, close: PRICE + 11 };
    const later = await analyzeMarket(api, 'XAUUSD', '15min', filters, SignalMode.balanced, 'TP1');
    const trade = (await TradeStore.load())[0]!;
    // Both times are the open time of the bar that reached the target, 08:00, not the 08:13 at
    // which the second run noticed it.
    expect([trade.status, trade.tp1Time, trade.closeTime]).toEqual(['TP1', LAST, LAST]);
    expect(later.notes).toEqual([`XAUUSD 15min LONG: HIT TP1`]);
  });
});
