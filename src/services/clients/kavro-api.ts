import { last } from '../../core/list';
import { parseJson } from '../../core/json';
import { tr } from '../../domain/i18n/tr';
import { platform } from '../../platform';
import { HttpTimeoutError, type HttpResponse } from '../../platform/types';
import { isoUtc } from '../../core/iso';
import { AppConfig } from '../../domain/market/app-config';
import { Candle, MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { normalizeSymbol, timeframeDuration } from '../../domain/market/markets';
import { withLanguage } from './request-language';

export { cleanError } from '../../domain/market/clean-error';

const BACKEND_TIMEOUT_MS = 25_000;
const FEED_TIMEOUT_MS = 20_000;
/** Fewest candles the engines can work with. */
const MIN_CANDLES = 205;
const FEED_SYMBOL = 'BTCUSD';
const FEED_PROVIDER = 'Vantage Markets (MT5)';

type JsonObject = Record<string, unknown>;

const asObject = (json: unknown): JsonObject =>
  typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonObject) : {};

/** A JSON value as text: strings as they are, everything else in its JSON form. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Converts a "candles" value; a missing list counts as empty, anything else but a list fails. */
function candlesOf(value: unknown): Candle[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('Market data "candles" is not a list.');
  return value.map((element) => Candle.fromJson(element));
}

/** The most candles the backend serves per request. */
export const HISTORY_PAGE_LIMIT = 5000;

/** A stretch of history, oldest first, as far as the backend could serve it. */
export interface MarketHistory {
  symbol: string;
  timeframe: string;
  provider: string;
  candles: Candle[];
  /** Candles a continuous market has between `from` and `to` (what was asked for). */
  asked: number;
  /** The backend had nothing older: the history starts after `from`. */
  startsLate: boolean;
  /** A candle with unreadable fields: paging stopped there and only newer candles are kept. */
  broken: { time: string; message: string } | null;
}

export interface HistoryOptions {
  /** Called after every page with the share of the period covered so far (0..1). */
  onProgress?: (share: number) => void;
  /** Stops paging before the next request; the call then fails with `HistoryCancelled`. */
  signal?: AbortSignal;
}

/** The history download was cancelled. */
export class HistoryCancelled extends Error {
  constructor() {
    super('History download cancelled');
    this.name = 'HistoryCancelled';
  }
}

/**
 * The only way the app obtains candles: the backend's "/market", and for bitcoin first the
 * candle feed. Stateless; calls may overlap. Failures are plain errors whose message is ready to
 * show (through `cleanError`).
 */
export class KavroApi {
  /** The candles of one symbol and timeframe (not "MULTI"); at least 205, oldest first. */
  async getMarket(symbol: string, timeframe: string): Promise<MarketSnapshot> {
    const sym = normalizeSymbol(symbol);
    let feedFailure: string | null = null;
    if (AppConfig.current.vantageFeedOn && sym === FEED_SYMBOL) {
      try {
        return await this._getVantage(timeframe);
      } catch (error) {
        feedFailure = cleanError(error);
      }
    }
    try {
      return await this._getMarketBackend(sym, timeframe);
    } catch (error) {
      if (feedFailure === null) throw error;
      throw new Error(`Feed Vantage: ${feedFailure} | Backend lama: ${cleanError(error)}`);
    }
  }

  /**
   * The candles of one symbol and timeframe whose open time lies in [from, to], oldest first, from
   * the backend's "/market" paged backwards with `end` and at most 5,000 candles per request, one
   * request at a time, each with the market-data time limit. Fails like `getMarket` on a failed
   * request; a broken candle or the start of the provider's history ends paging early (see the result).
   */
  async getHistory(
    symbol: string,
    timeframe: string,
    from: Date,
    to: Date,
    options: HistoryOptions = {},
  ): Promise<MarketHistory> {
    this._checkUrl();
    const sym = normalizeSymbol(symbol);
    const step = timeframeDuration(timeframe);
    const start = from.getTime();
    const asked = Math.max(0, Math.floor((to.getTime() - start) / step) + 1);
    const history: MarketHistory = {
      symbol: sym,
      timeframe,
      provider: 'Market Provider',
      candles: [],
      asked,
      startsLate: false,
      broken: null,
    };
    const pages: Candle[][] = [];
    let end = to.getTime();
    // Every page reaches further back or paging stops, so this bound is never the reason to stop.
    const maxPages = Math.ceil(asked / HISTORY_PAGE_LIMIT) + 2;
    for (let page = 0; page < maxPages && end >= start; page++) {
      if (options.signal?.aborted) throw new HistoryCancelled();
      const limit = Math.min(HISTORY_PAGE_LIMIT, Math.max(1, Math.floor((end - start) / step) + 1));
      const response = await platform().http.get(`${AppConfig.current.baseUrl}/market`, {
        query: { symbol: sym, interval: timeframe, limit: String(limit), end: isoUtc(new Date(end)) },
        headers: withLanguage(),
        timeoutMs: BACKEND_TIMEOUT_MS,
      });
      const data = asObject(this._decode(response));
      if (response.status !== 200) throw new Error(this._errorText(data));
      if (!Array.isArray(data.candles)) throw new Error('Market data has no "candles" list.');
      if (data.provider !== undefined && data.provider !== null) history.provider = textOf(data.provider);
      const raw: unknown[] = data.candles;
      const candles: Candle[] = [];
      // Read newest first, so a broken candle keeps everything after it.
      for (let i = raw.length - 1; i >= 0; i--) {
        try {
          candles.push(Candle.fromJson(raw[i]));
        } catch (error) {
          const time = asObject(raw[i]).time;
          history.broken = { time: time === undefined ? '?' : textOf(time), message: cleanError(error) };
          break;
        }
      }
      candles.reverse();
      const fresh = candles.filter((c) => c.timeMs <= end && c.timeMs >= start);
      pages.unshift(fresh);
      options.onProgress?.(
        Math.min(1, (to.getTime() - (fresh[0]?.timeMs ?? start)) / Math.max(1, to.getTime() - start)),
      );
      const oldest = candles[0];
      if (history.broken || !oldest || oldest.timeMs <= start) break;
      if (raw.length < limit) {
        history.startsLate = true;
        break;
      }
      end = oldest.timeMs - 1;
    }
    history.candles = pages.flat();
    options.onProgress?.(1);
    return history;
  }

  async _getMarketBackend(symbol: string, timeframe: string): Promise<MarketSnapshot> {
    this._checkUrl();
    const sym = normalizeSymbol(symbol);
    const response = await platform().http.get(`${AppConfig.current.baseUrl}/market`, {
      query: { symbol: sym, interval: timeframe },
      headers: withLanguage(),
      timeoutMs: BACKEND_TIMEOUT_MS,
    });
    const data = asObject(this._decode(response));
    if (response.status === 200) {
      if (!Array.isArray(data.candles)) throw new Error('Market data has no "candles" list.');
      const candles = candlesOf(data.candles);
      if (candles.length < MIN_CANDLES) {
        throw new Error(tr('Data candle tidak mencukupi.', 'Not enough candle data.'));
      }
      const provider =
        data.provider === undefined || data.provider === null ? 'Market Provider' : textOf(data.provider);
      return new MarketSnapshot({ symbol: sym, timeframe, provider, candles });
    }
    throw new Error(this._errorText(data));
  }

  /** The backend's "error" text, with its "details" in brackets when present. */
  _errorText(data: JsonObject): string {
    let message = data.error === undefined || data.error === null ? 'Market data error' : textOf(data.error);
    if (data.details !== undefined && data.details !== null) message += ` (${textOf(data.details)})`;
    return message;
  }

  async _getVantage(timeframe: string): Promise<MarketSnapshot> {
    const url = `${AppConfig.current.vantageFeedUrl}/candles`;
    const options = {
      query: { symbol: FEED_SYMBOL, tf: timeframe, limit: '500' },
      timeoutMs: FEED_TIMEOUT_MS,
    };
    let response: HttpResponse;
    try {
      response = await platform().http.get(url, options);
    } catch (error) {
      if (!(error instanceof HttpTimeoutError)) throw error;
      response = await platform().http.get(url, options);
    }
    const parsed = parseJson(response.body);
    if (!parsed) throw new Error(`respons feed tidak valid (HTTP ${response.status})`);
    const data = asObject(parsed.value);
    if (response.status !== 200 || data.ok !== true) {
      throw new Error(
        data.error === undefined || data.error === null ? `HTTP ${response.status}` : textOf(data.error),
      );
    }
    const candles = candlesOf(data.candles);
    if (candles.length === 0) {
      throw new Error(`belum ada candle ${FEED_SYMBOL} ${timeframe} di feed (EA MT5 belum mengirim)`);
    }
    if (candles.length < MIN_CANDLES) {
      throw new Error(`candle feed baru ${candles.length} (butuh 205+), tunggu EA mengirim riwayat`);
    }
    const newest = last(candles).time;
    const age = platform().clock.now().getTime() - newest.getTime();
    if (age > 3 * timeframeDuration(timeframe)) {
      throw new Error(
        `data feed basi (candle terakhir ${isoUtc(newest)}), pastikan MT5 + EA menyala dan market BTC buka`,
      );
    }
    return new MarketSnapshot({ symbol: FEED_SYMBOL, timeframe, provider: FEED_PROVIDER, candles });
  }

  /** The body as JSON whatever the status; an error page fails with the status in the message. */
  _decode(response: HttpResponse): unknown {
    const parsed = parseJson(response.body);
    if (!parsed) {
      throw new Error(
        tr(
          `Respons server tidak valid (status ${response.status}).`,
          `Invalid server response (status ${response.status}).`,
        ),
      );
    }
    return parsed.value;
  }

  /** Refuses an unconfigured backend URL before any request is sent. */
  _checkUrl(): void {
    const url = AppConfig.current.backendUrl;
    if (url.includes('GANTI-SUBDOMAIN') || url.includes('YOUR-WORKER')) {
      throw new Error(
        tr(
          'Pasang URL Cloudflare Worker yang benar di AppConfig.backendUrl.',
          'Set the correct Cloudflare Worker URL in AppConfig.backendUrl.',
        ),
      );
    }
  }
}
