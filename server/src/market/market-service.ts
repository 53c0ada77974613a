import { candleToJson } from './candle.js';
import type { CandlePurpose, CandleSeries, MarketProvider } from './market-provider.js';
import { intervalMs, type Interval, type MarketSymbol } from './symbols.js';

export type ReplyShape = 'market' | 'feed';

interface Entry {
  promise: Promise<CandleSeries>;
  settled: boolean;
  expiresAt: number;
  bodies: Map<ReplyShape, string>;
}

const MAX_ENTRIES = 500;

/**
 * The one way routes reach market data. Identical requests in flight share one provider call, and
 * a reply is reused until the next candle boundary or the TTL, whichever comes first, so any number
 * of clients scanning at once cost one upstream call per key and period. Failures are not kept.
 */
export class MarketService {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly provider: MarketProvider,
    private readonly options: { ttlMs: number; clock: () => number },
  ) {}

  now(): number {
    return this.options.clock();
  }

  async candles(symbol: MarketSymbol, interval: Interval, limit: number, purpose: CandlePurpose = 'market') {
    return (await this.entry(symbol, interval, limit, purpose).promise).candles;
  }

  /** The reply body as JSON text, serialised once per cached reply. */
  async body(
    shape: ReplyShape,
    symbol: MarketSymbol,
    interval: Interval,
    limit: number,
    purpose: CandlePurpose,
  ): Promise<string> {
    const entry = this.entry(symbol, interval, limit, purpose);
    const series = await entry.promise;
    let body = entry.bodies.get(shape);
    if (body === undefined) {
      body = serialise(shape, symbol, interval, series);
      entry.bodies.set(shape, body);
    }
    return body;
  }

  /** Latest price of a symbol: the provider's own, else the close of the newest 5min bar. */
  async latestPrice(symbol: MarketSymbol): Promise<number> {
    const own = await this.provider.latestPrice?.(symbol, this.options.clock());
    if (own !== undefined && own !== null) return own;
    const candles = await this.candles(symbol, '5min', 500);
    const candle = candles[candles.length - 1];
    if (!candle) throw new Error(`No price for ${symbol}.`);
    return candle.close;
  }

  private entry(symbol: MarketSymbol, interval: Interval, limit: number, purpose: CandlePurpose): Entry {
    const key = `${this.provider.name}|${purpose}|${symbol}|${interval}|${limit}`;
    const now = this.options.clock();
    const existing = this.entries.get(key);
    if (existing && (!existing.settled || now < existing.expiresAt)) return existing;

    const step = intervalMs(interval);
    const boundary = Math.floor(now / step) * step + step;
    const ttl = Math.min(this.options.ttlMs, this.provider.maxCacheMs ?? Infinity);
    const entry: Entry = {
      promise: this.provider.getCandles({ symbol, interval, limit, now, purpose }),
      settled: false,
      expiresAt: Math.min(now + ttl, boundary),
      bodies: new Map(),
    };
    entry.promise.then(
      () => {
        entry.settled = true;
      },
      () => {
        entry.settled = true;
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.settled && now >= entry.expiresAt) this.entries.delete(key);
    }
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

function serialise(shape: ReplyShape, symbol: string, interval: string, series: CandleSeries): string {
  const candles = series.candles.map(candleToJson);
  if (shape === 'feed') {
    return JSON.stringify({ ok: true, symbol, tf: interval, provider: series.provider, candles });
  }
  return JSON.stringify({ symbol, interval, provider: series.provider, candles });
}
