/*
 * Runs the confluence engine on synthetic candles and checks its scores, direction and price
 * levels for the three modes. One breakout series, sometimes mirrored or with a bar changed,
 * supports most cases, so a change to that series moves many expected numbers at once. The filter
 * sets `all` and `none` separate what a condition reports from what it is allowed to score. The
 * final table tests the direction rule alone, without candles.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisEngine, decideDirection } from './analysis-engine';
import { EngineError } from './engine-error';
import { SignalFilters, SignalMode } from './signal-mode';
import { breakoutUp, closesToBars, flat, mirror, snapshot, type Bar } from './test-candles';

/**
 * Order Block has to be switched on by name: the default SAFE run scores 58, and 66 with it.
 */
const all = new SignalFilters({ orderBlock: true, rsi: true });
/**
 * Momentum has no switch in this list, which is why this set still scores 12 in AGGRESSIVE and 8
 * in BALANCED.
 */
const none = new SignalFilters({
  bos: false,
  choch: false,
  liquiditySweep: false,
  fvg: false,
  orderBlock: false,
  ema: false,
  rsi: false,
  volume: false,
  mtf: false,
});
const item = (s: ReturnType<typeof AnalysisEngine.analyze>, name: string) =>
  s.items.find((i) => i.name === name)!;

describe('AnalysisEngine.analyze', () => {
  // The boundary is tested from both sides: 204 candles throw, 205 are judged, and a flat series
  // gives WAIT.
  it('needs 205 candles', () => {
    expect(() => AnalysisEngine.analyze(snapshot(flat(204)), new SignalFilters(), 'safe')).toThrow(
      EngineError,
    );
    expect(() => AnalysisEngine.analyze(snapshot(flat(204)), new SignalFilters(), 'safe')).toThrow(
      'Minimal 205 closed candles diperlukan.',
    );
    expect(AnalysisEngine.analyze(snapshot(flat(205)), new SignalFilters(), 'safe').direction).toBe('WAIT');
  });

  it('lists the ten components in scoring order with the mode weights', () => {
    const s = AnalysisEngine.analyze(snapshot(breakoutUp()), all, 'aggressive');
    expect(s.items.map((i) => [i.name, i.weight])).toEqual([
      ['BOS', 18],
      ['CHoCH', 12],
      ['Liquidity Sweep', 14],
      ['FVG', 10],
      ['Order Block', 8],
      ['EMA Trend', 12],
      ['RSI', 8],
      ['Volume', 6],
      ['MTF Filter', 12],
      ['Momentum', 12],
    ]);
    // Key order is checked too. EMA Trend, RSI, Volume and MTF Filter appear among the items but
    // have no entry here.
    expect(Object.keys(s.confirmations)).toEqual([
      'BOS Bull',
      'BOS Bear',
      'CHoCH Bull',
      'CHoCH Bear',
      'Liquidity Sweep Bull',
      'Liquidity Sweep Bear',
      'FVG Bull',
      'FVG Bear',
      'Order Block Bull',
      'Order Block Bear',
      'Momentum Bull',
      'Momentum Bear',
    ]);
    expect(s.note).toBe('');
  });

  // Breakout bar: BOS 18 + FVG 10 + EMA 12 + Volume 6 + MTF 12 = 58, Order Block 8 more when on.
  it.each([
    { mode: SignalMode.safe, filters: new SignalFilters(), direction: 'WAIT', bull: 58 },
    { mode: SignalMode.safe, filters: new SignalFilters({ orderBlock: true }), direction: 'LONG', bull: 66 },
    { mode: SignalMode.balanced, filters: new SignalFilters(), direction: 'LONG', bull: 66 },
    { mode: SignalMode.aggressive, filters: new SignalFilters(), direction: 'LONG', bull: 70 },
    { mode: SignalMode.aggressive, filters: none, direction: 'WAIT', bull: 12 },
    { mode: SignalMode.safe, filters: none, direction: 'WAIT', bull: 0 },
    { mode: SignalMode.balanced, filters: none, direction: 'WAIT', bull: 8 },
  ])('uptrend breakout in $mode: $direction with $bull points', ({ mode, filters, direction, bull }) => {
    // SAFE stays at WAIT because 58 is under its minimum of 65. Momentum adds 8 in BALANCED (66)
    // and 12 in AGGRESSIVE (70), and the bearish side scores nothing in any row.
    const s = AnalysisEngine.analyze(snapshot(breakoutUp()), filters, mode);
    expect([s.direction, s.bullScore, s.bearScore, s.score]).toEqual([direction, bull, 0, bull]);
  });

  it('mirrors to SHORT on a downtrend breakdown', () => {
    const s = AnalysisEngine.analyze(snapshot(mirror(breakoutUp())), new SignalFilters(), 'balanced');
    expect([s.direction, s.bearScore, s.bullScore]).toEqual(['SHORT', 66, 0]);
    // For a SHORT the stop lies above the entry and the targets below it, with TP2 at twice the
    // risk.
    expect(s.sl).toBeCloseTo(s.entry + s.atr * 1.3, 9);
    expect(s.tp2).toBeCloseTo(s.entry - s.atr * 1.3 * 2, 9);
  });

  it('places BALANCED and AGGRESSIVE levels from the ATR', () => {
    for (const [mode, mult, tp2R] of [
      ['balanced', 1.3, 2],
      ['aggressive', 1.2, 1.5],
    ] as const) {
      const s = AnalysisEngine.analyze(snapshot(breakoutUp()), new SignalFilters(), mode);
      // Risk is the distance from entry to stop, and TP1 lies the same distance on the other side.
      // With an ATR of 10, AGGRESSIVE would risk 12: SL 320, TP1 344 and TP2 332 + 18 = 350.
      const risk = s.atr * mult;
      expect(s.entry).toBe(332);
      expect([s.sl, s.tp1, s.tp2]).toEqual([332 - risk, 332 + risk, 332 + risk * tp2R]);
    }
  });

  it('puts the SAFE stop exactly at a swing low farther away than the ATR risk', () => {
    // Order Block is switched on to lift the score from 58 to 66; otherwise the result would be
    // WAIT and there would be no LONG levels to check.
    const s = AnalysisEngine.analyze(snapshot(breakoutUp()), new SignalFilters({ orderBlock: true }), 'safe');
    expect(s.direction).toBe('LONG');
    expect(s.swingLow).toBeCloseTo(298.7, 9);
    expect(s.sl).toBe(s.swingLow);
    // About 332 - 298.7 = 33.3, so TP1 is near 365.3 and TP2 near 398.6. The targets follow the
    // widened stop, not the ATR distance.
    const risk = 332 - s.swingLow;
    expect(risk).toBeGreaterThan(s.atr * 1.5);
    expect(s.tp1).toBe(332 + risk);
    expect(s.tp2).toBe(332 + risk * 2);
  });

  // A zero weight switches the item off for scoring, while the condition itself is still evaluated
  // and reported as true.
  it('lists SAFE Momentum with weight 0 as unavailable', () => {
    const s = AnalysisEngine.analyze(snapshot(breakoutUp()), all, 'safe');
    expect(item(s, 'Momentum')).toMatchObject({ weight: 0, available: false, bull: true });
    expect(s.confirmations['Momentum Bull']).toBe(true);
  });

  it('makes Volume unavailable without volume data, whatever its switch says', () => {
    const s = AnalysisEngine.analyze(
      snapshot(breakoutUp(0)),
      new SignalFilters({ volume: true }),
      'aggressive',
    );
    expect(s.hasVolume).toBe(false);
    expect(item(s, 'Volume').available).toBe(false);
    // The AGGRESSIVE total of 70 less the 6 points of Volume.
    expect(s.bullScore).toBe(64);
  });

  // Switches decide only what scores. The confirmations and each item's `bull` flag keep showing
  // what the candles did.
  it('keeps confirmations raw while their switches are off', () => {
    const s = AnalysisEngine.analyze(snapshot(breakoutUp()), none, 'aggressive');
    expect(s.confirmations).toMatchObject({ 'BOS Bull': true, 'FVG Bull': true, 'Order Block Bull': true });
    expect(item(s, 'BOS')).toMatchObject({ available: false, bull: true });
  });

  it('needs a fresh break in SAFE: a previous close already above the swing high scores no BOS', () => {
    // The previous bar closed above its own recorded high (a bad tick), so it is above the swing high too.
    const bars = breakoutUp();
    const [o, h, l] = bars[bars.length - 2]!;
    // The tuple is open, high, low, close, volume. Only the close is moved, to one above the bar's
    // own high; the recorded high stays as it was, so the swing high does not rise with it.
    bars[bars.length - 2] = [o, h, l, h + 1, 100];
    const safe = AnalysisEngine.analyze(snapshot(bars), all, 'safe');
    const balanced = AnalysisEngine.analyze(snapshot(bars), all, 'balanced');
    // SAFE looks at the previous close as well and finds the break is not new, while BALANCED
    // accepts the same bars as a break.
    expect(safe.confirmations['BOS Bull']).toBe(false);
    expect(balanced.confirmations['BOS Bull']).toBe(true);
  });

  it.each([
    {
      name: 'Liquidity Sweep LONG: low under the swing low, close back above',
      last: [100, 100.5, 98, 100.4] as Bar,
    },
    {
      name: 'Liquidity Sweep SHORT: high over the swing high, close back below',
      last: [100, 102, 99.5, 99.6] as Bar,
    },
  ])('$name', ({ last }) => {
    const s = AnalysisEngine.analyze(snapshot([...flat(230, 100, 1), last]), all, 'aggressive');
    // The expected side is read from the last bar: 100.4 closes above its open of 100, so LONG;
    // 99.6 closes below it, so SHORT. The opposite side must stay false.
    const long = last[3] > last[0];
    expect(s.confirmations['Liquidity Sweep Bull']).toBe(long);
    expect(s.confirmations['Liquidity Sweep Bear']).toBe(!long);
  });

  // LONG needs an RSI between 52 and 72 and SHORT one between 28 and 48, with the four bounds
  // themselves giving neither. Changes of +13 and -12 give 13 / 25 = 52, just outside; +2 and -1
  // give about 66.7, inside.
  it.each([
    // gains 18 and losses 7 over the last 14 changes: RSI exactly 72
    { changes: [18, -7], rsi: 72, bull: false, bear: false },
    { changes: [13, -12], rsi: 52, bull: false, bear: false },
    { changes: [12, -13], rsi: 48, bull: false, bear: false },
    { changes: [7, -18], rsi: 28, bull: false, bear: false },
    { changes: [3, -1], rsi: 75, bull: false, bear: false },
    { changes: [2, -1], rsi: 100 - 100 / 3, bull: true, bear: false },
    { changes: [1, -2], rsi: 100 / 3, bull: false, bear: true },
  ])('RSI $rsi: LONG $bull, SHORT $bear (bounds exclusive)', ({ changes, rsi, bull, bear }) => {
    const closes = [100];
    // Two real changes and twelve zeros fill the 14-change window exactly, so the RSI depends on
    // those two alone. The 200 flat bars in front only bring the series past the 205-candle
    // minimum.
    for (const d of [...changes, ...Array(12).fill(0)]) closes.push(closes[closes.length - 1] + d);
    const s = AnalysisEngine.analyze(snapshot([...flat(200), ...closesToBars(closes)]), all, 'aggressive');
    expect(s.rsi).toBeCloseTo(rsi, 12);
    expect(item(s, 'RSI')).toMatchObject({ bull, bear });
  });
});

describe('decideDirection', () => {
  // Both conditions are needed. 65 against 58 reaches the minimum but leads by 7, so it waits; 66
  // leads by exactly 8 and passes. 64 against 0 has the lead but misses the minimum.
  it.each([
    { bull: 65, bear: 58, direction: 'WAIT' },
    { bull: 66, bear: 58, direction: 'LONG' },
    { bull: 64, bear: 0, direction: 'WAIT' },
    { bull: 58, bear: 66, direction: 'SHORT' },
    { bull: 0, bear: 0, direction: 'WAIT' },
  ])('SAFE (65, gap 8): LONG $bull / SHORT $bear gives $direction', ({ bull, bear, direction }) => {
    expect(decideDirection(bull, bear, 65, 8)).toBe(direction);
  });
});
