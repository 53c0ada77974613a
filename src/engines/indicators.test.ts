/*
 * Pins the numeric results of ema, calculateRsi and calculateAtr on small inputs that can be
 * worked out by hand. The cases centre on the edges: too little data, one-sided changes, and where
 * the averaging window begins.
 */
import { describe, expect, it } from 'vitest';
import { calculateAtr, calculateRsi, ema } from './indicators';
import { candles, flat } from './test-candles';

describe('ema', () => {
  it.each([
    { values: [], period: 3, expected: 0 },
    { values: [5, 7], period: 3, expected: 7 },
    { values: [1, 2, 3], period: 3, expected: 2 },
    // seed 2, then 4 x 0.5 + 2 x 0.5 = 3, then 8 x 0.5 + 3 x 0.5 = 5.5
    { values: [1, 2, 3, 4, 8], period: 3, expected: 5.5 },
  ])('ema($values, $period) = $expected', ({ values, period, expected }) => {
    expect(ema(values, period)).toBeCloseTo(expected, 12);
  });

  it('returns the 49th value for 49 values with period 50', () => {
    // The values run 0, 2, 4 up to 48 x 2 = 96; one value short of the period, the result is the
    // last value.
    const values = Array.from({ length: 49 }, (_, i) => i * 2);
    expect(ema(values, 50)).toBe(96);
  });
});

describe('calculateRsi', () => {
  // Builds closes from 100 by adding up the changes, so n changes give n + 1 closes; 13 changes
  // are thus one close short of the 15 needed.
  const withChanges = (changes: number[]) => {
    const closes = [100];
    for (const d of changes) closes.push(closes[closes.length - 1] + d);
    return closes;
  };

  it.each([
    { name: 'fewer than 15 closes', closes: withChanges(Array(13).fill(1)), expected: 50 },
    { name: 'only gains', closes: withChanges(Array(14).fill(1)), expected: 100 },
    { name: 'only losses', closes: withChanges(Array(14).fill(-1)), expected: 0 },
    { name: 'gains 18, losses 7', closes: withChanges([18, -7, ...Array(12).fill(0)]), expected: 72 },
    // a big loss before the last 15 closes is outside the window
    {
      name: 'window of the last 14 changes',
      closes: withChanges([-50, 18, -7, ...Array(12).fill(0)]),
      expected: 72,
    },
  ])('$name', ({ closes, expected }) => {
    // For gains of 18 and losses of 7 the result is 100 x 18 / (18 + 7) = 72.
    expect(calculateRsi(closes)).toBeCloseTo(expected, 10);
  });
});

describe('calculateAtr', () => {
  it('returns 0 for 14 candles', () => {
    expect(calculateAtr(candles(flat(14, 100, 5)))).toBe(0);
  });

  it('averages the last 14 true ranges, gaps included', () => {
    // 15 dojis with range 2, then a bar gapping from close 100 to low 110 / high 111: TR = 11.
    const list = candles([...flat(15, 100, 1), [110, 111, 110, 110]]);
    // The window holds 13 plain ranges of 2 and the gap bar, measured from the previous close: 111
    // - 100 = 11, although its own range is 1.
    expect(calculateAtr(list)).toBeCloseTo((13 * 2 + 11) / 14, 12);
  });
});
