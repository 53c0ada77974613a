import { NotifStore, newNotif } from '../stores/notif-store';
import { tr } from '../../domain/i18n/tr';
import { decimalText, type ActiveTrade } from '../../domain/journal/active-trade';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError } from '../../domain/market/clean-error';
import { formatPrice, normalizeSymbol } from '../../domain/market/markets';
import {
  HttpConnectionError,
  HttpFormatError,
  HttpTimeoutError,
  platform,
  type Preferences,
} from '../../platform';
import { isJsonObject, parseJson } from '../../core/json';
import { AuthStore } from '../stores/auth-store';
import { PrefKeys } from '../../core/pref-keys';
import { withLanguage } from './request-language';

export const MT5_AUTO_KEY = PrefKeys.mt5Auto;
const GET_TIMEOUT_MS = 20_000;
const POST_TIMEOUT_MS = 30_000;
const DETAIL_MAX = 240;

/** The automatic-trading switch: while on, recorded trades are also sent to the MT5 bridge. */
export const Mt5Config = {
  enabled: false,

  async load(store: Preferences = platform().preferences): Promise<void> {
    Mt5Config.enabled = (await store.getBool(MT5_AUTO_KEY)) ?? false;
  },

  save(): Promise<void> {
    return platform().preferences.setBool(MT5_AUTO_KEY, Mt5Config.enabled);
  },
};

/** A failure the bridge reported itself (status or reply); its text is final. */
export class Mt5Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Mt5Error';
  }
}

// Browsers treat loopback as a secure origin, so a local bridge over plain HTTP is acceptable.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isAllowedBase(base: string): boolean {
  if (base.startsWith('https://')) return true;
  if (!base.startsWith('http://')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(base).hostname);
  } catch {
    return false;
  }
}

/** Replaces every occurrence of the secret, so a text can never carry it to the client or a log. */
function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function detailOf(json: unknown, body: string): string {
  if (isJsonObject(json)) {
    for (const key of ['error', 'message', 'detail']) {
      const v = json[key];
      if (v !== undefined && v !== null) {
        const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
        if (text !== '') return text;
        break;
      }
    }
  }
  const raw = body.trim().slice(0, DETAIL_MAX);
  return raw === '' ? 'respons kosong/tidak valid' : raw;
}

const targetPrice = (t: ActiveTrade) => (t.target === 'TP2' ? t.tp2 : t.tp1);

/**
 * The MT5 bridge client. WARNING: the bridge token travels only in the `X-APK-Token` header; it
 * is scrubbed from every failure text so it never reaches a notification or the log.
 */
export const Mt5Api = {
  /** One bridge request; resolves the reply object or fails with a client-facing message. */
  async _call(
    method: string,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const config = AppConfig.current;
    const base = config.mt5BaseUrl;
    if (base === '' || !isAllowedBase(base)) {
      throw new Mt5Error('URL backend MT5 tidak valid. Gunakan URL HTTPS Cloudflare Worker.');
    }
    const token = config.mt5ApkToken.trim();
    if (token === '') {
      throw new Mt5Error('Token APK MT5 kosong. Isi token yang sama dengan MT5_APK_TOKEN di Worker.');
    }
    const url = base + path;
    const headers: Record<string, string> = {
      ...withLanguage(),
      Accept: 'application/json',
      'X-APK-Token': token,
      ...AuthStore.bearerHeader(),
    };
    try {
      const http = platform().http;
      const response =
        method.toUpperCase() === 'GET'
          ? await http.get(url, { headers, timeoutMs: GET_TIMEOUT_MS })
          : await http.post(url, JSON.stringify(body ?? {}), {
              headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
              timeoutMs: POST_TIMEOUT_MS,
            });
      const json = parseJson(response.body)?.value;
      const status = response.status;
      if (status >= 200 && status <= 299 && isJsonObject(json) && json.ok === true) return { ...json };
      if (status === 401 || status === 403) {
        throw new Mt5Error(
          `Token ditolak (${status}). Samakan X-APK-Token dengan secret MT5_APK_TOKEN di Worker.`,
        );
      }
      if (status === 404) {
        throw new Mt5Error(
          `Endpoint ${path} tidak ditemukan (404). Periksa URL Worker dan pastikan route MT5 sudah dipasang.`,
        );
      }
      throw new Mt5Error(
        withoutSecret(`HTTP ${status} pada ${path}: ${detailOf(json, response.body)}`, token),
      );
    } catch (error) {
      if (error instanceof HttpConnectionError) {
        throw new Mt5Error(`Tidak dapat menjangkau backend MT5. Periksa internet dan URL Worker: ${base}`);
      }
      if (error instanceof HttpTimeoutError) {
        throw new Mt5Error(
          'Koneksi ke backend MT5 timeout. Pastikan Cloudflare Worker aktif lalu coba lagi.',
        );
      }
      if (error instanceof HttpFormatError) throw new Mt5Error('URL atau respons backend MT5 tidak valid.');
      if (error instanceof Mt5Error) throw error;
      throw new Mt5Error(withoutSecret(`MT5: ${describe(error)}`, token));
    }
  },

  /** Sends the trade as an order; never fails, the outcome arrives as a notification. */
  async sendOrder(trade: ActiveTrade): Promise<void> {
    const tp = targetPrice(trade);
    const label = `${trade.direction} ${trade.symbol} ${trade.timeframe}`;
    try {
      await Mt5Api._call('POST', '/mt5/order', {
        id: trade.id,
        trade_id: trade.id,
        symbol: normalizeSymbol(trade.symbol),
        action: trade.direction === 'LONG' ? 'BUY' : 'SELL',
        direction: trade.direction,
        volume: trade.lotSz,
        lot: trade.lotSz,
        sl: trade.sl,
        tp,
        comment: `KAVRO:${trade.id}`,
      });
      await Mt5Api._note(
        `MT5 ✅ ${label}`,
        tr('Perintah order diterima backend MT5', 'MT5 backend accepted the order command') +
          `\nLot ${decimalText(trade.lotSz)} • SL ${formatPrice(trade.sl)} • TP ${formatPrice(tp)}`,
      );
    } catch (error) {
      await Mt5Api._note(
        `MT5 ❌ ${label}`,
        `${tr('Order GAGAL dikirim', 'Order FAILED')}: ${cleanError(error)}`,
      );
    }
  },

  /** Closes the trade at the bridge; never fails, only a failure is reported. */
  async closeOrder(tradeId: string): Promise<void> {
    try {
      await Mt5Api._call('POST', '/mt5/close', { trade_id: tradeId, id: tradeId });
    } catch (error) {
      await Mt5Api._note('MT5 ❌ CLOSE', cleanError(error));
    }
  },

  /** The account behind the bridge (`login`, `server`, `balance`, `currency`, `mode`); failures pass on. */
  status(): Promise<Record<string, unknown>> {
    return Mt5Api._call('GET', '/mt5/status');
  },

  async _note(title: string, body: string): Promise<void> {
    try {
      await NotifStore.push(newNotif('ENTRY', title, body));
    } catch (error) {
      platform().debugLog.log(`Mt5Api._note: ${describe(error)}`);
    }
  },
};
