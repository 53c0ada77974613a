import { Candle } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';

/** Candles the live app receives per timeframe: 499 closed ones and the forming bar. */
export const WINDOW = 500;

/** First index whose value is at least `x` in an ascending array. */
function lowerBound(a: Float64Array, x: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One timeframe's history, read the way the backend would have served it at a past moment:
 * the newest closed candles and the bar forming at that moment.
 */
export class ReplaySeries {
  readonly timeframe: string;
  readonly step: number;
  readonly candles: readonly Candle[];
  readonly times: Float64Array;
  /** Candles closed at the moment of the last `closedAt` call. */
  private closed = 0;

  constructor(timeframe: string, candles: readonly Candle[]) {
    this.timeframe = timeframe;
    this.step = timeframeDuration(timeframe);
    this.candles = candles;
    this.times = new Float64Array(candles.length);
    for (let i = 0; i < candles.length; i++) this.times[i] = candles[i]!.timeMs;
  }

  /** Number of candles closed at `now`; moments must not go back between calls. */
  closedAt(now: number): number {
    while (this.closed < this.candles.length && this.times[this.closed]! + this.step <= now) this.closed++;
    return this.closed;
  }

  /** Index of the candle forming at `now`, or -1. */
  formingAt(now: number): number {
    const i = this.closedAt(now);
    return i < this.candles.length && this.times[i]! <= now ? i : -1;
  }

  /** The closed candles of the window at `now`: 499 when a bar is forming then, else 500. */
  closedWindow(now: number): Candle[] {
    const closed = this.closedAt(now);
    const size = this.formingAt(now) >= 0 ? WINDOW - 1 : WINDOW;
    return this.candles.slice(Math.max(0, closed - size), closed);
  }

  /**
   * The bar forming at `now` as it stood then, or null: its range so far comes from the finer `base`
   * candles closed inside it, and its last price is `price`.
   */
  formingBar(now: number, price: number, base: ReplaySeries): Candle | null {
    const forming = this.formingAt(now);
    return forming >= 0 ? this.partialBar(forming, now, price, base) : null;
  }

  private partialBar(index: number, now: number, price: number, base: ReplaySeries): Candle {
    const bar = this.candles[index]!;
    let high = Math.max(bar.open, price);
    let low = Math.min(bar.open, price);
    let volume = 0;
    if (base !== this) {
      const from = lowerBound(base.times, bar.timeMs);
      const to = base.closedAt(now);
      for (let i = from; i < to; i++) {
        const c = base.candles[i]!;
        if (c.high > high) high = c.high;
        if (c.low < low) low = c.low;
        volume += c.volume;
      }
    }
    return new Candle({ timeMs: bar.timeMs, open: bar.open, high, low, close: price, volume });
  }
}
