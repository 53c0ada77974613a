import type { Candle } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Why a history cannot be replayed past some point. */
export type HistoryFault =
  | { kind: 'broken'; index: number; time: Date | null; field: string }
  | { kind: 'gap'; index: number; from: Date; to: Date };

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const positive = (x: unknown) => finite(x) && x > 0;

/** The first field of a candle that no real bar can have, or null when the candle is sound. */
export function brokenField(c: Candle, previous: Candle | null): string | null {
  const t = c.timeMs;
  if (!Number.isFinite(t)) return 'time';
  // Named reads in the fields' order: this runs for every candle of a history.
  if (!positive(c.open)) return 'open';
  if (!positive(c.high)) return 'high';
  if (!positive(c.low)) return 'low';
  if (!positive(c.close)) return 'close';
  if (!finite(c.volume) || c.volume < 0) return 'volume';
  if (c.high < Math.max(c.open, c.close, c.low)) return 'high';
  if (c.low > Math.min(c.open, c.close)) return 'low';
  if (previous && t <= previous.timeMs) return 'time';
  return null;
}

/** Time of [from, to) that falls on a Saturday or Sunday (UTC). */
function weekendOverlap(from: number, to: number): number {
  let total = 0;
  for (let day = Math.floor(from / DAY) * DAY; day < to; day += DAY) {
    const weekday = new Date(day).getUTCDay();
    if (weekday !== 0 && weekday !== 6) continue;
    total += Math.max(0, Math.min(to, day + DAY) - Math.max(from, day));
  }
  return total;
}

/** Markets that trade around the clock; the others close at weekends and on some holidays. */
const tradesAllWeek = (symbol: string) => symbol.toUpperCase().includes('BTC');

/**
 * Missing trading time between two candles beyond what the market's own closing explains:
 * for round-the-clock markets more than two missing candles; for the others, time missing outside
 * weekends beyond a day (holiday closings and daily breaks stay below that).
 */
export function isGap(symbol: string, timeframe: string, prev: Date, next: Date): boolean {
  const step = timeframeDuration(timeframe);
  const start = prev.getTime() + step;
  const missing = next.getTime() - start;
  if (missing <= 0) return false;
  if (tradesAllWeek(symbol)) return missing > 2 * step;
  return missing - weekendOverlap(start, next.getTime()) > Math.max(DAY + 2 * HOUR, 2 * step);
}

/** The first broken candle or gap of a history (oldest first), or null when it is whole. */
export function firstFault(
  symbol: string,
  timeframe: string,
  candles: readonly Candle[],
): HistoryFault | null {
  const step = timeframeDuration(timeframe);
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i]!;
    const previous = i > 0 ? candles[i - 1]! : null;
    const field = brokenField(c, previous);
    if (field !== null) {
      const time = Number.isFinite(c.timeMs) ? c.time : null;
      return { kind: 'broken', index: i, time, field };
    }
    // A candle that opens one step after the previous one leaves no gap (the usual case, checked cheaply).
    if (previous && c.timeMs - previous.timeMs !== step && isGap(symbol, timeframe, previous.time, c.time)) {
      return { kind: 'gap', index: i, from: previous.time, to: c.time };
    }
  }
  return null;
}
