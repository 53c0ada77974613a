import { at, last } from '../../core/list';
import type { Candle } from '../market/candle';

/**
 * EMA at the last value: seeded with the simple average of the first `period` values.
 * No values give 0; fewer values than `period` give the last value; a period below 1 counts as 1.
 */
export function ema(values: readonly number[], period: number): number {
  const n = values.length;
  if (n === 0) return 0;
  // A period below 1 (a hand-edited store) would divide by zero; EMA(1) is the last value.
  period = Math.max(1, Math.trunc(period));
  if (n < period) return last(values);
  // Plain indexed reads: this runs over hundreds of values per engine call, and a shared helper's
  // element reads turn slow once it has seen lists of several kinds.
  let sum = 0;
  for (let i = 0; i < period; i++) sum += valueAt(values, i);
  let e = sum / period;
  const k = 2 / (period + 1);
  for (let i = period; i < n; i++) e = valueAt(values, i) * k + e * (1 - k);
  return e;
}

/** `values[i]`, failing like `at` when it is missing; local so its reads see only number lists. */
function valueAt(values: readonly number[], i: number): number {
  const v = values[i];
  if (v === undefined) throw new RangeError(`No element ${i} in a list of ${values.length}.`);
  return v;
}

/**
 * `ema` of the closes of the first `count` candles, without making the list of closes: the same
 * value, operation for operation, as `ema(candles.slice(0, count).map((c) => c.close), period)`.
 */
export function emaOfCloses(candles: readonly Candle[], count: number, period: number): number {
  const n = Math.max(0, Math.min(count, candles.length));
  if (n === 0) return 0;
  period = Math.max(1, Math.trunc(period));
  if (n < period) return closeAt(candles, n - 1);
  let sum = 0;
  for (let i = 0; i < period; i++) sum += closeAt(candles, i);
  let e = sum / period;
  const k = 2 / (period + 1);
  for (let i = period; i < n; i++) e = closeAt(candles, i) * k + e * (1 - k);
  return e;
}

/** The close of candle i, failing like `at` when it is missing. */
function closeAt(candles: readonly Candle[], i: number): number {
  const c = candles[i];
  if (c === undefined) throw new RangeError(`No element ${i} in a list of ${candles.length}.`);
  return c.close;
}

/**
 * RSI(14) from plain sums of the last 14 changes (no smoothing); 50 with fewer than 15 closes.
 * Written as 100 x gains / (gains + losses), the same value as 100 - 100 / (RS + 1) but without its
 * double rounding, so whole-number sums give boundary values such as 52 exactly.
 */
export function calculateRsi(closes: readonly number[]): number {
  const n = closes.length;
  if (n < 15) return 50;
  let gains = 0;
  let losses = 0;
  for (let i = n - 14; i < n; i++) {
    const change = at(closes, i) - at(closes, i - 1);
    if (change > 0) gains += change;
    else if (change < 0) losses -= change;
  }
  if (losses === 0) return 100;
  return (100 * gains) / (gains + losses);
}

/** True range of candle i against the close of candle i - 1 (i >= 1). */
export function trueRange(candles: readonly Candle[], i: number): number {
  const c = at(candles, i);
  const prevClose = at(candles, i - 1).close;
  return Math.max(c.high - c.low, Math.abs(c.high - prevClose), Math.abs(c.low - prevClose));
}

/**
 * ATR(14) as the simple average of the last 14 true ranges; 0 with fewer than 15 candles. Reads
 * only the first `count` candles (all by default).
 */
export function calculateAtr(candles: readonly Candle[], count: number = candles.length): number {
  const n = Math.min(count, candles.length);
  if (n < 15) return 0;
  let sum = 0;
  for (let i = n - 14; i < n; i++) sum += trueRange(candles, i);
  return sum / 14;
}

/**
 * `value >= min`, forgiving the binary rounding of price arithmetic: a body quoted as exactly the
 * minimum (2048.14 - 2043.64 against 4.5) must pass. The allowance is a billionth of `min`, far below
 * any quoted price step.
 */
export function atLeast(value: number, min: number): boolean {
  return value >= min - Math.abs(min) * 1e-9;
}

/** `value <= max` with the same allowance as `atLeast`. */
export function atMost(value: number, max: number): boolean {
  return value <= max + Math.abs(max) * 1e-9;
}
