import { describe, expect, it } from 'vitest';
import { atLeast, atMost, calculateAtr, calculateRsi, ema, emaOfCloses } from './indicators';
import { candles, flat, uptrend } from './test-candles';

describe('ema', () => {
  it.each([
    { values: [], period: 3, expected: 0 },
    { values: [5, 7], period: 3, expected: 7 },
    { values: [1, 2, 3], period: 3, expected: 2 },
    // seed 2, then 4 x 0.5 + 2 x 0.5 = 3, then 8 x 0.5 + 3 x 0.5 = 5.5
    { values: [1, 2, 3, 4, 8], period: 3, expected: 5.5 },
    // a period below 1 counts as 1 instead of dividing by zero
    { values: [1, 2, 9], period: 0, expected: 9 },
  ])('ema($values, $period) = $expected', ({ values, period, expected }) => {
    expect(ema(values, period)).toBeCloseTo(expected, 12);
  });

  it('returns the 49th value for 49 values with period 50', () => {
    const values = Array.from({ length: 49 }, (_, i) => i * 2);
    expect(ema(values, 50)).toBe(96);
  });
});

describe('emaOfCloses: the EMA of the first candles, read in place', () => {
  const list = candles(uptrend(12));
  const closesOf = (count: number) => list.slice(0, count).map((c) => c.close);

  it.each([
    { count: 12, period: 3 },
    { count: 7, period: 3 }, // a prefix: later closes must not count
    { count: 3, period: 3 }, // exactly the seed
    { count: 2, period: 3 }, // fewer than the period: the last close read
    { count: 0, period: 3 },
    { count: 40, period: 5 }, // more than there are: all of them
    { count: 12, period: 0 },
  ])('$count candles, period $period', ({ count, period }) => {
    expect(emaOfCloses(list, count, period)).toBe(ema(closesOf(count), period));
  });
});

describe('calculateRsi', () => {
  const withChanges = (changes: number[]) => {
    const closes = [100];
    for (const d of changes) closes.push(closes[closes.length - 1]! + d);
    return closes;
  };

  it.each([
    { name: 'fewer than 15 closes', closes: withChanges(Array(13).fill(1)), expected: 50 },
    { name: 'only gains', closes: withChanges(Array(14).fill(1)), expected: 100 },
    { name: 'only losses', closes: withChanges(Array(14).fill(-1)), expected: 0 },
    { name: 'gains 18, losses 7', closes: withChanges([18, -7, ...Array(12).fill(0)]), expected: 72 },
    // 100 - 100 / (13 / 12 + 1) rounds to 51.99999999999999
    { name: 'gains 13, losses 12', closes: withChanges([13, -12, ...Array(12).fill(0)]), expected: 52 },
    { name: 'gains 12, losses 13', closes: withChanges([12, -13, ...Array(12).fill(0)]), expected: 48 },
    // a big loss before the last 15 closes is outside the window
    {
      name: 'window of the last 14 changes',
      closes: withChanges([-50, 18, -7, ...Array(12).fill(0)]),
      expected: 72,
    },
  ])('$name', ({ closes, expected }) => {
    expect(calculateRsi(closes)).toBe(expected);
  });
});

describe('calculateAtr', () => {
  it('returns 0 for 14 candles', () => {
    expect(calculateAtr(candles(flat(14, 100, 5)))).toBe(0);
  });

  it('averages the last 14 true ranges, gaps included', () => {
    // 15 dojis with range 2, then a bar gapping from close 100 to low 110 / high 111: TR = 11.
    const list = candles([...flat(15, 100, 1), [110, 111, 110, 110]]);
    expect(calculateAtr(list)).toBeCloseTo((13 * 2 + 11) / 14, 12);
  });

  it('reads only the first candles when given a count', () => {
    const list = candles([...flat(15, 100, 1), [110, 111, 110, 110], [90, 130, 80, 95]]);
    expect(calculateAtr(list, 16)).toBe(calculateAtr(list.slice(0, 16)));
    expect(calculateAtr(list, 14)).toBe(0);
  });
});

describe('atLeast and atMost', () => {
  it.each([
    // quoted prices whose difference is the threshold, give or take binary rounding
    { value: 2048.14 - 2043.64, limit: 4.5, atLeast: true, atMost: true },
    { value: 65620.01 - 65500.01, limit: 120, atLeast: true, atMost: true },
    { value: 119.9, limit: 120, atLeast: false, atMost: true },
    { value: 120.1, limit: 120, atLeast: true, atMost: false },
    { value: 0, limit: 0, atLeast: true, atMost: true },
    { value: 1e-12, limit: 0, atLeast: true, atMost: false },
  ])('$value against $limit', ({ value, limit, ...expected }) => {
    expect({ atLeast: atLeast(value, limit), atMost: atMost(value, limit) }).toEqual(expected);
  });
});
