/*
 * Pins the report text character by character, because wording, number format and line order are
 * all part of what the report delivers. Small builders make a one-candle snapshot, a signal with
 * neutral defaults, a score item and a locking trade, and `r` joins them into one judged
 * timeframe. The full-report cases compare the whole string, while the smaller ones look at the
 * vote sentence or at part of a block. Turbo's process-wide switch decides which form the report
 * takes, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveTrade } from '../journal/active-trade';
import { Candle, MarketSnapshot } from '../market/candle';
import { TfResult } from './analysis-result';
import { buildMarketContext, consensusText, describeTf } from './live-report';
import { ModeConfig } from '../engines/signal-mode';
import { ScoreItem, TradingSignal, type TradingSignalFields } from '../engines/trading-signal';
import { Turbo } from '../engines/turbo-settings';

// The expected blocks print `T` as 08:00, its UTC hour. Fixing the process zone keeps that text
// the same on a machine set to another zone.
process.env.TZ = 'UTC';

/**
 * Serves as both candle time and signal time; the report prints the signal's.
 */
const T = new Date('2025-03-07T08:00:00.000Z');

/**
 * One candle is enough, because a block takes only the last close from the candles. Open, high and
 * low never reach the text.
 */
function snap(timeframe: string, close: number): MarketSnapshot {
  return new MarketSnapshot({
    symbol: 'XAUUSD',
    timeframe,
    provider: 'Test Feed',
    candles: [new Candle({ time: T, open: close - 1, high: close + 1, low: close - 2, close })],
  });
}

/**
 * Overrides are spread last, so they win over the defaults. Nothing is derived: `score` feeds the
 * vote and `bullScore`/`bearScore` feed the pass lines, so a case that needs both must set both,
 * as the 4h signal does with 72.
 */
function sig(f: Partial<TradingSignalFields>): TradingSignal {
  return new TradingSignal({
    direction: 'WAIT',
    entry: 0,
    tp1: 0,
    tp2: 0,
    sl: 0,
    score: 0,
    atr: 4.5,
    time: T,
    confirmations: {},
    bullScore: 0,
    bearScore: 0,
    ema50: 2640.25,
    ema200: 2600,
    rsi: 61.27,
    swingHigh: 2648,
    swingLow: 2601.5,
    hasVolume: true,
    items: [],
    ...f,
  });
}

/**
 * The three flags are, in order, filter on, bullish condition, bearish condition.
 */
const item = (name: string, weight: number, available: boolean, bull: boolean, bear: boolean) =>
  new ScoreItem({ name, weight, available, bull, bear });

/**
 * `tp1Time` and `beArmed` are left out here, so a case that wants the hit mark or the breakeven
 * suffix has to pass them in.
 */
function lockTrade(f: Partial<ConstructorParameters<typeof ActiveTrade>[0]> = {}): ActiveTrade {
  return new ActiveTrade({
    id: 'XAUUSD_1h_2025-03-07T05:00:00.000Z',
    symbol: 'XAUUSD',
    timeframe: '1h',
    direction: 'LONG',
    entry: 2630,
    tp1: 2640,
    tp2: 2650,
    sl: 2620,
    entryCandleTime: new Date('2025-03-07T05:00:00.000Z'),
    target: 'TP2',
    ...f,
  });
}

/**
 * Without a trade the timeframe is unlocked and may vote. The close defaults to 2650.5, the entry
 * most LONG signals here use.
 */
const r = (timeframe: string, signal: TradingSignal, openTrade: ActiveTrade | null = null, close = 2650.5) =>
  new TfResult({ snapshot: snap(timeframe, close), signal, openTrade });

// `buildMarketContext` and `consensusText` read this switch as the default of their last
// parameter. Left on, it would turn the confluence cases that follow into Turbo text.
afterEach(() => {
  Turbo.enabled = false;
});

describe('buildMarketContext, confluence form', () => {
  // The 1h signal says SHORT but is locked by a LONG trade, so it is reported and does not vote.
  // That leaves 15min (60) and 4h (72) as two LONG votes against none, and 4h wins on score.
  it('writes every block, the load errors, the closed trades, the consensus and the shown line', () => {
    const results = [
      r(
        '15min',
        sig({
          direction: 'LONG',
          entry: 2650.5,
          tp1: 2656.35,
          tp2: 2662.2,
          sl: 2644.65,
          score: 60,
          bullScore: 60,
          bearScore: 12,
          items: [
            item('BOS', 18, true, true, false),
            item('Order Block', 8, false, true, false),
            item('EMA Trend', 12, true, false, true),
            item('Momentum', 8, true, true, false),
          ],
        }),
      ),
      r(
        '1h',
        sig({ direction: 'SHORT', score: 55, bullScore: 10, bearScore: 55, hasVolume: false }),
        lockTrade({ tp1Time: new Date('2025-03-07T06:00:00.000Z') }),
        2631,
      ),
      r(
        '4h',
        sig({ direction: 'LONG', entry: 2650.5, tp1: 2660, tp2: 2670, sl: 2640, score: 72, bullScore: 72 }),
      ),
    ];
    // Closed trades are passed before load errors, yet the text prints the errors first.
    const text = buildMarketContext(
      'XAUUSD',
      results,
      'balanced',
      ['XAUUSD 30min SHORT: HIT SL'],
      ['5min: Upstream down', 'EMA 15min: timeout'],
      'NEW SIGNAL: LONG on 4h.',
    );
    // For 15min, 60 reaches the minimum 50 and also 12 + 5 = 17, so LONG passes. Order Block meets
    // its bullish condition with its filter off and so earns +0. The item points (18 + 8 for LONG)
    // need not add up to 60, since the block prints the signal's scores as given. The last empty
    // entry makes the joined text end with a line break.
    expect(text).toBe(
      [
        'SYMBOL: XAUUSD',
        'MODE: BALANCED',
        '',
        '--- TIMEFRAME 15min (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2650.50',
        'Engine direction: LONG',
        'LONG score 60 | SHORT score 12 | minimum 50 | gap 5',
        'LONG passes (score>=min and score>=SHORT+gap): YES | SHORT passes: NO',
        'EMA50 2640.25 | EMA200 2600.00 | RSI 61.3 | ATR 4.50000',
        'Swing high (20 candles) 2648.00 | swing low 2601.50 | volume data: YES',
        'Score items:',
        '- BOS (weight 18): filter ON; bullish condition YES; bearish condition NO; points LONG +18 / SHORT +0',
        '- Order Block (weight 8): filter OFF; bullish condition YES; bearish condition NO; points LONG +0 / SHORT +0',
        '- EMA Trend (weight 12): filter ON; bullish condition NO; bearish condition YES; points LONG +0 / SHORT +12',
        '- Momentum (weight 8): filter ON; bullish condition YES; bearish condition NO; points LONG +8 / SHORT +0',
        'If taken now: LONG Entry 2650.50, TP1 2656.35, TP2 2662.20, SL 2644.65',
        '',
        '--- TIMEFRAME 1h (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2631.00',
        'Engine direction: SHORT',
        'LONG score 10 | SHORT score 55 | minimum 50 | gap 5',
        'LONG passes (score>=min and score>=SHORT+gap): NO | SHORT passes: YES',
        'EMA50 2640.25 | EMA200 2600.00 | RSI 61.3 | ATR 4.50000',
        'Swing high (20 candles) 2648.00 | swing low 2601.50 | volume data: NO',
        'Score items:',
        'LOCKED by open trade: LONG, Entry 2630.00, TP1 2640.00 (already HIT), TP2 2650.00, SL 2620.00, target TP2. This timeframe cannot create a new signal until it hits target/SL or is closed manually.',
        '',
        '--- TIMEFRAME 4h (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2650.50',
        'Engine direction: LONG',
        'LONG score 72 | SHORT score 0 | minimum 50 | gap 5',
        'LONG passes (score>=min and score>=SHORT+gap): YES | SHORT passes: NO',
        'EMA50 2640.25 | EMA200 2600.00 | RSI 61.3 | ATR 4.50000',
        'Swing high (20 candles) 2648.00 | swing low 2601.50 | volume data: YES',
        'Score items:',
        'If taken now: LONG Entry 2650.50, TP1 2660.00, TP2 2670.00, SL 2640.00',
        '',
        'DATA ERRORS (could not load): 5min: Upstream down | EMA 15min: timeout',
        'TRADES JUST CLOSED: XAUUSD 30min SHORT: HIT SL',
        'MULTI-TIMEFRAME CONSENSUS: needs at least 2 unlocked timeframe(s) with the same direction and more votes than the opposite direction. Unlocked LONG: 15min, 4h. Unlocked SHORT: none. Locked: 1h. Result: LONG qualifies; the highest-score agreeing timeframe is 4h (score 72).',
        'APP DISPLAYED RESULT: NEW SIGNAL: LONG on 4h.',
        '',
      ].join('\n'),
    );
  });

  // With WAIT and no lock the block stops after the score items, and a single timeframe brings the
  // single-timeframe rule instead of the vote. The pattern would also catch a label printed with
  // nothing after it.
  it('leaves out the error, closed-trade and shown lines when there are none', () => {
    const text = buildMarketContext('XAUUSD', [r('1h', sig({ score: 20 }))], 'safe', []);
    expect(text).not.toMatch(/DATA ERRORS|TRADES JUST CLOSED|APP DISPLAYED RESULT|If taken now|LOCKED/);
    expect(text.endsWith('Now: not locked, engine says WAIT.\n')).toBe(true);
    expect(text.startsWith('SYMBOL: XAUUSD\nMODE: SAFE\n\n--- TIMEFRAME 1h')).toBe(true);
  });
});

describe('buildMarketContext, Turbo form', () => {
  // The mode passed is `safe`, but the MODE line names Turbo instead. The three timeframes cover
  // levels, a lock, and neither of the two.
  it('writes the engine note and the Turbo levels or lock, and the Turbo rule', () => {
    // Must be set before the call, because the default parameter reads the switch when
    // `buildMarketContext` runs.
    Turbo.enabled = true;
    // The trailing line break is deliberate: the block must end the note with exactly one, or a
    // blank line would appear before the levels.
    const note = 'TURBO AI FILTER (CLASSIC) pair XAUUSD\nCandle: BULLISH\n';
    const results = [
      r('15min', sig({ direction: 'LONG', entry: 2650.5, tp1: 2653.5, tp2: 2653.5, sl: 2644, note })),
      r('1h', sig({ direction: 'WAIT', note: 'Candle: DOJI\n' }), lockTrade({ beArmed: true, tp1Time: T })),
      r('4h', sig({ direction: 'WAIT', note: 'Candle: DOJI\n' })),
    ];
    // Turbo prints a single TP taken from `tp1`. The 1h trade has `tp1Time` set, yet no hit mark
    // appears, as that belongs to the confluence form. Its SL stays 2620.00 and the suffix says
    // the entry has taken over.
    expect(buildMarketContext('XAUUSD', results, 'safe', [])).toBe(
      [
        'SYMBOL: XAUUSD',
        'MODE: TURBO AI FILTER',
        '',
        '--- TIMEFRAME 15min (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2650.50',
        'Engine direction: LONG',
        'TURBO AI FILTER (CLASSIC) pair XAUUSD',
        'Candle: BULLISH',
        'If taken now: LONG Entry 2650.50, TP 2653.50, SL 2644.00',
        '',
        '--- TIMEFRAME 1h (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2650.50',
        'Engine direction: WAIT',
        'Candle: DOJI',
        'LOCKED by open trade: LONG, Entry 2630.00, TP 2640.00, SL 2620.00 (BREAKEVEN active, effective SL = Entry).',
        '',
        '--- TIMEFRAME 4h (data: Test Feed) ---',
        'Last closed candle: 2025-03-07 08:00 | price 2650.50',
        'Engine direction: WAIT',
        'Candle: DOJI',
        '',
        'TURBO AI FILTER: every timeframe is evaluated on its own, there is no multi-timeframe voting.',
        '',
      ].join('\n'),
    );
  });
});

describe('consensusText', () => {
  // This mode asks for two agreeing timeframes, which the expected sentences below spell out.
  const balanced = ModeConfig.of('balanced');
  const vote = (direction: string, score: number) => sig({ direction, score });

  // In the first case SHORT has the highest single score (90), but one vote loses to two, and only
  // the winning side's scores are compared. On the 70/70 tie the first timeframe in run order is
  // named. In the last case the lock removes the 80, leaving one LONG vote where two are needed.
  it.each<[string, TfResult[], string]>([
    [
      'LONG, LONG, SHORT names the higher-score LONG',
      [r('15min', vote('LONG', 61)), r('1h', vote('SHORT', 90)), r('4h', vote('LONG', 64))],
      'Unlocked LONG: 15min, 4h. Unlocked SHORT: 1h. Locked: none. Result: LONG qualifies; the highest-score agreeing timeframe is 4h (score 64).',
    ],
    [
      'equal scores name the earlier timeframe',
      [r('15min', vote('SHORT', 70)), r('1h', vote('SHORT', 70)), r('4h', vote('WAIT', 0))],
      'Unlocked LONG: none. Unlocked SHORT: 15min, 1h. Locked: none. Result: SHORT qualifies; the highest-score agreeing timeframe is 15min (score 70).',
    ],
    [
      'a locked LONG does not count',
      [r('15min', vote('LONG', 70)), r('1h', vote('LONG', 80), lockTrade()), r('4h', vote('WAIT', 0))],
      'Unlocked LONG: 15min. Unlocked SHORT: none. Locked: 1h. Result: No consensus, so the app shows WAIT (or keeps showing a running locked trade).',
    ],
  ])('%s', (_name, results, tail) => {
    // The opening rule sentence is the same in each case, so the table holds only the part that
    // varies.
    expect(consensusText(results, balanced)).toBe(
      `MULTI-TIMEFRAME CONSENSUS: needs at least 2 unlocked timeframe(s) with the same direction and more votes than the opposite direction. ${tail}\n`,
    );
  });

  it.each<[string, ActiveTrade | null, string]>([
    ['unlocked', null, 'not locked, engine says SHORT'],
    ['locked', lockTrade(), 'LOCKED by an open trade'],
  ])('a single timeframe gives the single-timeframe rule (%s)', (_name, trade, state) => {
    // One SHORT vote could not meet the two-vote minimum, so this text shows that the vote is
    // skipped for a single timeframe.
    expect(consensusText([r('1h', vote('SHORT', 70), trade)], balanced)).toBe(
      `SINGLE TIMEFRAME RULE (1h): a new signal appears only if the timeframe is not locked and the engine direction is LONG or SHORT. Now: ${state}.\n`,
    );
  });

  it('describeTf shows no TP1 hit mark while tp1Time is unset', () => {
    // Turbo is passed as `false` explicitly, so the process-wide switch plays no part.
    const block = describeTf(r('1h', vote('WAIT', 0), lockTrade()), balanced, false);
    // TP2 must follow the TP1 price directly; a hit mark would stand between them and break the
    // match.
    expect(block).toContain(', TP1 2640.00, TP2 2650.00,');
  });
});
