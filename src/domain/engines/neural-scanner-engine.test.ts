/*
 * Runs the ten-component scanner on made-up candle series and checks the points, percentages and
 * levels it returns. A breakout series is the base: other cases drop its volume, mirror it or
 * replace its last candle, while the RSI cases build their own closes. The direction rule is then
 * tested alone with chosen percentages.
 */
import { describe, expect, it } from 'vitest';
import { decideDirection } from './analysis-engine';
import { NEURAL_GAP, NEURAL_THRESHOLD, NeuralScannerEngine } from './neural-scanner-engine';
import { breakoutUp, closesToBars, flat, mirror, snapshot, type Bar } from './test-candles';

const analyze = (bars: Bar[]) => NeuralScannerEngine.analyze(snapshot(bars));
const flags = (s: ReturnType<typeof analyze>) =>
  Object.fromEntries(s.items.map((i) => [i.name, [i.bull, i.bear]]));

describe('NeuralScannerEngine.analyze', () => {
  it('fails below 205 candles and without an ATR, with the Indonesian messages', () => {
    expect(() => analyze(flat(204))).toThrow('Neural Scanner memerlukan minimal 205 candle.');
    // 205 candles pass the length check, so this series gets as far as the ATR check.
    expect(() => analyze(flat(205, 100, 0))).toThrow('ATR belum tersedia untuk Neural Scanner.');
  });

  it('scores the uptrend breakout LONG: 78 of 100 points, levels from 1.35 ATR', () => {
    const s = analyze(breakoutUp());
    expect(s.items.map((i) => [i.name, i.weight, i.available])).toEqual([
      ['EMA TREND', 20, true],
      ['PRICE LOCATION', 10, true],
      ['BREAK OF STRUCTURE', 15, true],
      ['LIQUIDITY SWEEP', 12, true],
      ['RSI MOMENTUM', 10, true],
      ['CANDLE MOMENTUM', 10, true],
      ['FAIR VALUE GAP', 8, true],
      ['VOLUME CONFIRMATION', 5, true],
      ['CANDLE BODY', 5, true],
      ['ATR MARKET CONDITION', 5, true],
    ]);
    expect(Object.keys(s.confirmations).slice(0, 4)).toEqual([
      'EMA TREND LONG',
      'EMA TREND SHORT',
      'PRICE LOCATION LONG',
      'PRICE LOCATION SHORT',
    ]);
    // The 22 missing points include the liquidity sweep's 12, since no sum of the other weights
    // gives 22.
    expect([s.direction, s.bullScore, s.bearScore, s.score, s.hasVolume]).toEqual(['LONG', 78, 0, 78, true]);
    const risk = 1.35 * s.atr;
    expect([s.sl, s.tp1, s.tp2]).toEqual([332 - risk, 332 + 1.5 * risk, 332 + 2.5 * risk]);
    expect(s.note).toBe(
      'KAVRO NEURAL AI: weighted confluence score; threshold 68%, SL 1.35 ATR, TP 1.5R/2.5R. ' +
        'This is a rules-based score, not machine-learning inference.',
    );
  });

  it('scores out of 95 without volume data', () => {
    const s = analyze(breakoutUp(0));
    const volume = s.items.find((i) => i.name === 'VOLUME CONFIRMATION')!;
    expect([volume.available, s.hasVolume]).toEqual([false, false]);
    // Volume's 5 points leave both parts of the fraction: 73 earned of 95 available is about 76.84
    // %, still above the threshold of 68.
    expect(s.bullScore).toBeCloseTo((73 * 100) / 95, 12);
    expect(s.direction).toBe('LONG');
  });

  it('mirrors to SHORT', () => {
    const s = analyze(mirror(breakoutUp()));
    expect([s.direction, s.bearScore, s.bullScore]).toEqual(['SHORT', 78, 0]);
    expect(s.sl).toBeCloseTo(s.entry + 1.35 * s.atr, 9);
  });

  it('scores a doji in none of the candle components', () => {
    const bars = breakoutUp();
    const [, , , c] = bars[bars.length - 1]!;
    // Open equals close, so the candle is neither bullish nor bearish. The four components below
    // each need one of the two, whatever the volume or the ATR.
    bars[bars.length - 1] = [c, c + 1, c - 1, c, 500];
    const f = flags(analyze(bars));
    for (const name of ['CANDLE MOMENTUM', 'VOLUME CONFIRMATION', 'CANDLE BODY', 'ATR MARKET CONDITION']) {
      expect(f[name], name).toEqual([false, false]);
    }
  });

  it.each([
    { changes: [18, -7], long: true, short: false },
    { changes: [13, -12], long: true, short: false },
    { changes: [3, -1], long: false, short: false },
    { changes: [12, -13], long: false, short: true },
    { changes: [7, -18], long: false, short: true },
    { changes: [1, -3], long: false, short: false },
  ])('RSI bounds are inclusive: changes $changes', ({ changes, long, short }) => {
    const closes = [100];
    // Two changes and twelve zeros make 14 changes, with RSI = 100 * gains / (gains + losses): 18
    // and -7 give 72, 13 and -12 give 52, both still LONG, while 3 and -1 give 75 and score
    // nothing.
    for (const d of [...changes, ...Array(12).fill(0)]) closes.push(closes[closes.length - 1] + d);
    expect(flags(analyze([...flat(200), ...closesToBars(closes)]))['RSI MOMENTUM']).toEqual([long, short]);
  });
});

describe('neural decision thresholds (68 %, lead 8)', () => {
  it.each([
    { long: 70, short: 62, direction: 'LONG' },
    { long: 70, short: 63, direction: 'WAIT' },
    { long: 67.9, short: 0, direction: 'WAIT' },
    { long: (65 * 100) / 95, short: 0, direction: 'LONG' },
    { long: 60, short: 68, direction: 'SHORT' },
  ])('LONG $long % / SHORT $short % gives $direction', ({ long, short, direction }) => {
    // A lead of exactly 8 is enough (70 to 62) and 7 is not. 65 of 95 points is about 68.42 %,
    // which passes where 65 of 100 would not.
    expect(decideDirection(long, short, NEURAL_THRESHOLD, NEURAL_GAP)).toBe(direction);
  });
});
