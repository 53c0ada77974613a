import { prepareJson, type PreparedReply } from '../http/prepared-reply.js';
import { candleToJson } from './candle.js';
import type { CandlePurpose, CandleSeries, MarketProvider } from './market-provider.js';
import { intervalMs, type Interval, type MarketSymbol } from './symbols.js';

export type ReplyShape = 'market' | 'feed';

/** What a client asks for; `end` (epoch ms) bounds the newest candle's open time. */
export interface MarketQuery {
  symbol: MarketSymbol;
  interval: Interval;
  limit: number;
  end?: number;
}

interface Entry {
  key: string;
  promise: Promise<CandleSeries>;
  settled: boolean;
  expiresAt: number;
  replies: Map<ReplyShape, Promise<PreparedReply>>;
  /** Bytes of the candles and prepared replies counted against the cache budget. */
  bytes: number;
}

const MAX_ENTRIES = 500;
/**
 * Memory the cache may hold: candles and prepared bodies (all encodings). A 5,000-candle history
 * is about 0.5 MB of candles and 0.7 MB of bodies.
 */
const MAX_BYTES = 64 * 1024 * 1024;
/** What one cached candle costs in memory, roughly (an object of six numbers). */
const CANDLE_BYTES = 100;

/**
 * The one way routes reach market data. Identical requests in flight share one provider call, and
 * a reply is reused until the next candle boundary or the TTL, whichever comes first, so any number
 * of clients scanning at once cost one upstream call per key and period. Each reply is serialised
 * and compressed once per cached series. Failures are not kept.
 */
export class MarketService {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly stopped = new AbortController();

  constructor(
    readonly provider: MarketProvider,
    private readonly options: { ttlMs: number; clock: () => number },
  ) {}

  now(): number {
    return this.options.clock();
  }

  async candles(symbol: MarketSymbol, interval: Interval, limit: number, purpose: CandlePurpose = 'market') {
    return (await this.entry({ symbol, interval, limit }, purpose).promise).candles;
  }

  /** The reply body serialised and compressed once per cached series. */
  reply(shape: ReplyShape, query: MarketQuery, purpose: CandlePurpose): Promise<PreparedReply> {
    const entry = this.entry(query, purpose);
    let prepared = entry.replies.get(shape);
    if (prepared === undefined) {
      prepared = entry.promise.then((series) => prepareJson(serialise(shape, query, series)));
      entry.replies.set(shape, prepared);
      prepared.then(
        (ready) => this.count(entry, ready.size),
        () => undefined,
      );
    }
    return prepared;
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

  /**
   * Lets the provider compute ahead what the first requests would otherwise wait for; resolves
   * when done (or at once when the provider has nothing to prepare). Stops on `close`.
   */
  async warmUp(): Promise<void> {
    // The first compression starts the thread pool and the encoders; no request should wait for that.
    await prepareJson('{}');
    await this.provider.warmUp?.(this.options.clock(), this.stopped.signal);
  }

  close(): void {
    this.stopped.abort();
  }

  private entry(query: MarketQuery, purpose: CandlePurpose): Entry {
    const { symbol, interval, limit } = query;
    const now = this.options.clock();
    const step = intervalMs(interval);
    const current = Math.floor(now / step) * step;
    // Every `end` inside one candle asks for the same series; one at or after the forming candle
    // asks for the latest.
    const endBar = query.end === undefined ? current : Math.min(current, Math.floor(query.end / step) * step);
    const end = endBar < current ? endBar : undefined;
    const key = `${this.provider.name}|${purpose}|${symbol}|${interval}|${limit}|${end ?? ''}`;
    const existing = this.entries.get(key);
    if (existing && (!existing.settled || now < existing.expiresAt)) return existing;
    if (existing) this.drop(existing);

    const ttl = Math.min(this.options.ttlMs, this.provider.maxCacheMs ?? Infinity);
    const entry: Entry = {
      key,
      promise: this.provider.getCandles({ symbol, interval, limit, now, purpose, end }),
      settled: false,
      expiresAt: Math.min(now + ttl, current + step),
      replies: new Map(),
      bytes: 0,
    };
    entry.promise.then(
      (series) => {
        entry.settled = true;
        this.count(entry, series.candles.length * CANDLE_BYTES);
      },
      () => {
        entry.settled = true;
        if (this.entries.get(key) === entry) this.drop(entry);
      },
    );
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune(now);
    return entry;
  }

  private count(entry: Entry, bytes: number): void {
    if (this.entries.get(entry.key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    if (this.bytes > MAX_BYTES) this.prune(this.options.clock());
  }

  private drop(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }

  private prune(now: number): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.settled && now >= entry.expiresAt) this.drop(entry);
    }
    // Oldest first; requests already holding an entry's promise still get their answer.
    for (const entry of [...this.entries.values()]) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.drop(entry);
    }
  }
}

function serialise(shape: ReplyShape, query: MarketQuery, series: CandleSeries): string {
  const candles = series.candles.map(candleToJson);
  if (shape === 'feed') {
    return JSON.stringify({
      ok: true,
      symbol: query.symbol,
      tf: query.interval,
      provider: series.provider,
      candles,
    });
  }
  return JSON.stringify({
    symbol: query.symbol,
    interval: query.interval,
    provider: series.provider,
    candles,
  });
}
