import type { Candle } from './candle.js';
import {
  MarketDataError,
  type CandleRequest,
  type CandleSeries,
  type MarketProvider,
} from './market-provider.js';
import type { MarketSymbol } from './symbols.js';

/** Default upstream symbols; override any of them with TWELVEDATA_SYMBOLS. */
export const twelveDataSymbols: Record<MarketSymbol, string> = {
  BTCUSD: 'BTC/USD',
  XAUUSD: 'XAU/USD',
  NAS100: 'NDX',
  US100: 'NDX',
  EURUSD: 'EUR/USD',
  GBPUSD: 'GBP/USD',
  USDJPY: 'USD/JPY',
  AUDUSD: 'AUD/USD',
  USDCAD: 'USD/CAD',
  USDCHF: 'USD/CHF',
  NZDUSD: 'NZD/USD',
  EURJPY: 'EUR/JPY',
  GBPJPY: 'GBP/JPY',
  XAGUSD: 'XAG/USD',
};

interface TwelveDataValue {
  datetime?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
  volume?: unknown;
}

function parseDatetime(value: unknown): number {
  const text = String(value);
  const iso = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : `${text.replace(' ', 'T')}Z`;
  return Date.parse(iso);
}

/** Twelve Data's time_series endpoint; it speaks the same interval names as the app. */
export class TwelveDataProvider implements MarketProvider {
  readonly name = 'twelvedata';

  constructor(
    private readonly options: {
      apiKey: string;
      baseUrl: string;
      symbols: Record<string, string>;
      timeoutMs: number;
    },
  ) {}

  async getCandles(request: CandleRequest): Promise<CandleSeries> {
    const url = new URL(`${this.options.baseUrl}/time_series`);
    url.searchParams.set('symbol', this.options.symbols[request.symbol] ?? twelveDataSymbols[request.symbol]);
    url.searchParams.set('interval', request.interval);
    url.searchParams.set('outputsize', String(Math.min(request.limit, 5000)));
    url.searchParams.set('timezone', 'UTC');
    url.searchParams.set('order', 'ASC');
    if (request.end !== undefined) {
      // Its end_date is read in the given time zone, to the second; one second more keeps the
      // candle opening exactly at `end`, and the filter below drops anything later.
      url.searchParams.set(
        'end_date',
        new Date(request.end + 1000).toISOString().slice(0, 19).replace('T', ' '),
      );
    }
    url.searchParams.set('apikey', this.options.apiKey);

    let status: number;
    let body: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs) });
      status = response.status;
      body = await response.json().catch(() => null);
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new MarketDataError(
        502,
        'Market data provider is unreachable.',
        timedOut ? 'time-out' : 'connection failed',
      );
    }
    const json = (body ?? {}) as { status?: unknown; message?: unknown; values?: unknown };
    if (status !== 200 || json.status === 'error' || !Array.isArray(json.values)) {
      const message = typeof json.message === 'string' ? json.message : `HTTP ${status}`;
      throw new MarketDataError(502, 'Market data provider failed.', message);
    }
    const candles: Candle[] = [];
    for (const value of json.values as TwelveDataValue[]) {
      const candle: Candle = {
        time: parseDatetime(value.datetime),
        open: Number(value.open),
        high: Number(value.high),
        low: Number(value.low),
        close: Number(value.close),
        volume: Number(value.volume ?? 0) || 0,
      };
      const wanted = request.end === undefined || candle.time <= request.end;
      if (
        wanted &&
        [candle.time, candle.open, candle.high, candle.low, candle.close].every(Number.isFinite)
      ) {
        candles.push(candle);
      }
    }
    candles.sort((a, b) => a.time - b.time);
    return { candles: candles.slice(-request.limit), provider: 'Twelve Data' };
  }
}
