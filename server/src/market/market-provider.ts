import { HttpError } from '../http/http-error.js';
import type { Candle } from './candle.js';
import type { Interval, MarketSymbol } from './symbols.js';

/** Who is asking: the app's backend market request, or the candle feed. */
export type CandlePurpose = 'market' | 'feed';

export interface CandleRequest {
  symbol: MarketSymbol;
  interval: Interval;
  /** Newest candles wanted; providers return at most this many, oldest first. */
  limit: number;
  /** Request time, epoch ms. */
  now: number;
  /**
   * When set (epoch ms, an open time before the forming candle's): the newest candle wanted opens at
   * or before it, so the reply is history. Unset: up to the candle forming at `now`.
   */
  end?: number;
  purpose: CandlePurpose;
}

export interface CandleSeries {
  candles: Candle[];
  /** Label shown to the client as the data source. */
  provider: string;
}

/** One source of candles. Implementations throw `MarketDataError` for anything the client should read. */
export interface MarketProvider {
  /** Stable name, part of the cache key. */
  readonly name: string;
  /** Longest time a reply may be reused (the cache also stops at the next candle boundary). */
  readonly maxCacheMs?: number;
  getCandles(request: CandleRequest): Promise<CandleSeries>;
  /**
   * Computes ahead, in small slices that leave the event loop free, what the first requests after a
   * start would otherwise wait for. Stops early when `signal` aborts.
   */
  warmUp?(now: number, signal: AbortSignal): Promise<void>;
  /** Latest price when the provider knows better than the close of its newest 5min bar. */
  latestPrice?(symbol: MarketSymbol, now: number): Promise<number | null>;
}

/**
 * A failure with the reply it should produce: status, `error` text and optional `details`. An
 * HttpError, so routes that only need a price (the paper bridge) answer it as well.
 */
export class MarketDataError extends HttpError {
  override name = 'MarketDataError';
}
