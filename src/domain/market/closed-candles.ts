import { type Candle, MarketSnapshot } from './candle';
import { timeframeDuration } from './markets';

/** A candle is forming while its open time plus the timeframe's duration lies after `now`. */
export function isFormingCandle(candle: Candle, timeframe: string, now: Date): boolean {
  return candle.timeMs + timeframeDuration(timeframe) > now.getTime();
}

/** Whether the snapshot's last candle is still forming at `now`. */
export function endsWithFormingCandle(snapshot: MarketSnapshot, now: Date): boolean {
  const last = snapshot.candles[snapshot.candles.length - 1];
  return last !== undefined && isFormingCandle(last, snapshot.timeframe, now);
}

/**
 * The snapshot without its forming last candle, so that a judge sees only candles that closed.
 * Returns the snapshot itself when its last candle has already closed (a feed without the new bar).
 */
export function closedCandles(snapshot: MarketSnapshot, now: Date): MarketSnapshot {
  if (!endsWithFormingCandle(snapshot, now)) return snapshot;
  return new MarketSnapshot({ ...snapshot, candles: snapshot.candles.slice(0, -1) });
}
