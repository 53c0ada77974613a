/*
 * Exercises the MT5 bridge client twice: against a scripted fake platform, and in the last block
 * over real HTTP to a loopback stub. The calls to _call pin down the guards that run before a
 * request, the request's exact shape and the message chosen for a failure. The order tests go one
 * layer up, where sendOrder and closeOrder turn a rejection into a stored notification while
 * status lets it through. AppConfig, AuthStore, appLanguage and Mt5Config are module-level state,
 * so beforeEach sets the first three again and the Mt5Config test switches its own flag back off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotifStore } from '../stores/notif-store';
import { appLanguage } from '../../domain/i18n/tr';
import { trade2000 } from '../../domain/journal/test-trades';
import { AppConfig } from '../../domain/market/app-config';
import { HttpConnectionError, HttpFormatError } from '../../platform';
import { FetchTransport } from '../../platform/http/web';
import {
  flushAsync,
  installFakePlatform,
  type FakePlatform,
  type ScriptedHttp,
} from '../../platform/testing';
import { AuthStore } from '../stores/auth-store';
import { MT5_AUTO_KEY, Mt5Api, Mt5Config } from './mt5-api';
import { startHttpStub, type HttpStub } from './test-http-stub';

const TOKEN = '0123456789abcdef0123456789abcdef';
const BASE = 'https://bridge.example';
/**
 * Two tests share this text: the guard table calls _call directly, and the status test expects the
 * same failure to come through unchanged.
 */
const HTTPS_TEXT = 'URL backend MT5 tidak valid. Gunakan URL HTTPS Cloudflare Worker.';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  AuthStore.reset();
  // The padding is deliberate: spaces and trailing slashes around the bridge URL, a space and a
  // newline around the token. Later expectations use the bare BASE and TOKEN, so they also prove
  // that both values are cleaned before use.
  AppConfig.configure({
    backendUrl: 'https://api.example',
    mt5BridgeUrl: ` ${BASE}// `,
    mt5ApkToken: ` ${TOKEN}\n`,
  });
  appLanguage.value = 'id';
});

/**
 * Taken from the signature of the scripted transport's on method, so the table rows below stop
 * compiling if its reply format changes.
 */
type Reply = Parameters<ScriptedHttp['on']>[2];

/** Every text the client or the log could ever see. */
async function visibleTexts(): Promise<string> {
  const notifs = await NotifStore.load();
  return [...notifs.flatMap((n) => [n.title, n.body]), ...fake.debugLog.lines].join('\n');
}

describe('Mt5Api._call guards', () => {
  // An https prefix passes at once; plain http passes when the parsed hostname is exactly one of
  // the loopback names. That is why a host merely starting with "localhost" is refused, while a
  // port or a path such as /base does no harm. The IPv6 entry works because URL.hostname keeps the
  // square brackets.
  it.each<[string, boolean]>([
    ['', false],
    ['http://bridge.example', false],
    ['ftp://bridge.example', false],
    ['bridge.example', false],
    ['http://localhost.evil.example', false],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:9', true],
    ['http://[::1]:8080/base', true],
    ['https://bridge.example', true],
  ])('bridge URL "%s" allowed: %s', async (url, allowed) => {
    // Both URLs get the same value, so the https backendUrl from beforeEach can't influence the
    // outcome of a row.
    AppConfig.configure({ backendUrl: url, mt5BridgeUrl: url });
    // A good reply is scripted for the refused URLs too, so their rejection must come from the
    // guard and not from the transport.
    fake.http.on('*', /mt5/, { status: 200, body: { ok: true } });
    const call = Mt5Api._call('GET', '/mt5/status');
    if (allowed) await expect(call).resolves.toEqual({ ok: true });
    else await expect(call).rejects.toThrow(HTTPS_TEXT);
    // The guard throws before the transport is touched, so a refused URL leaves no request behind.
    expect(fake.http.requests.length).toBe(allowed ? 1 : 0);
  });

  it.each(['', '   '])('a bridge token "%s" fails before any request', async (token) => {
    // The URL stays valid here, because the URL check runs first and would otherwise hide the
    // token message. Three spaces count as empty since the token is trimmed before the comparison.
    AppConfig.configure({ mt5ApkToken: token });
    await expect(Mt5Api._call('POST', '/mt5/order')).rejects.toThrow(
      'Token APK MT5 kosong. Isi token yang sama dengan MT5_APK_TOKEN di Worker.',
    );
    expect(fake.http.requests).toEqual([]);
  });

  it('sends the trimmed token, the sign-in, the app language and the time limits', async () => {
    appLanguage.value = 'en';
    fake.http.on('*', /mt5/, { status: 200, body: { ok: true, login: 5001 } });
    // The method is upper-cased before it is compared, so lower-case "get" still takes the GET
    // branch. This call runs before the sign-in is saved, which is why its expected headers hold
    // no Authorization.
    expect(await Mt5Api._call('get', '/mt5/status')).toEqual({ ok: true, login: 5001 });
    await AuthStore.save('sign-in', 'KV', 'e');
    await Mt5Api._call('post', '/mt5/close');
    const [get, post] = fake.http.requests;
    expect([get!.method, get!.url, get!.headers, get!.timeoutMs]).toEqual([
      'GET',
      `${BASE}/mt5/status`,
      { 'Accept-Language': 'en', Accept: 'application/json', 'X-APK-Token': TOKEN },
      20_000,
    ]);
    // No body was passed, so the POST carries an empty object instead of nothing. Content-Type is
    // added in the POST branch and is therefore absent from the GET above.
    expect([post!.method, post!.body, post!.headers, post!.timeoutMs]).toEqual([
      'POST',
      '{}',
      {
        'Accept-Language': 'en',
        Accept: 'application/json',
        'X-APK-Token': TOKEN,
        Authorization: 'Bearer sign-in',
        'Content-Type': 'application/json; charset=utf-8',
      },
      30_000,
    ]);
  });
});

describe('Mt5Api._call failures', () => {
  // 1000 characters in total, 6 for the tag and 994 for the filler. The error text keeps the first
  // 240, that is the tag and 234 times "x".
  const html = '<html>' + 'x'.repeat(994);
  // Success needs a 2xx status and ok === true together, so both a 200 with ok false and a 404
  // with ok true fail. The detail is the first of error, message and detail that isn't null or
  // undefined. An empty string also ends that search, and the raw body is quoted instead, which is
  // why the row with an empty message shows the whole JSON text and not "x".
  it.each<[string, Reply, string]>([
    [
      'ok false with an error',
      { status: 200, body: { ok: false, error: 'Saldo kurang' } },
      'HTTP 200 pada /mt5/order: Saldo kurang',
    ],
    ['2xx without ok', { status: 201, body: { message: 'queued?' } }, 'HTTP 201 pada /mt5/order: queued?'],
    [
      'detail as third choice',
      { status: 500, body: { error: null, detail: 'MT5 offline' } },
      'HTTP 500 pada /mt5/order: MT5 offline',
    ],
    [
      'an empty first choice',
      { status: 500, body: { message: '', detail: 'x' } },
      'HTTP 500 pada /mt5/order: {"message":"","detail":"x"}',
    ],
    ['an empty body', { status: 500, body: '' }, 'HTTP 500 pada /mt5/order: respons kosong/tidak valid'],
    ['a blank body', { status: 500, body: '  \n ' }, 'HTTP 500 pada /mt5/order: respons kosong/tidak valid'],
    ['a long HTML page', { status: 502, body: html }, `HTTP 502 pada /mt5/order: ${html.slice(0, 240)}`],
    [
      '401 with its own error',
      { status: 401, body: { error: 'bad token' } },
      'Token ditolak (401). Samakan X-APK-Token dengan secret MT5_APK_TOKEN di Worker.',
    ],
    [
      '403',
      { status: 403 },
      'Token ditolak (403). Samakan X-APK-Token dengan secret MT5_APK_TOKEN di Worker.',
    ],
    [
      '404',
      { status: 404, body: { ok: true } },
      'Endpoint /mt5/order tidak ditemukan (404). Periksa URL Worker dan pastikan route MT5 sudah dipasang.',
    ],
    [
      'an unreachable network',
      { error: new HttpConnectionError('getaddrinfo ENOTFOUND') },
      `Tidak dapat menjangkau backend MT5. Periksa internet dan URL Worker: ${BASE}`,
    ],
    [
      'a format error',
      { error: new HttpFormatError('Invalid URL') },
      'URL atau respons backend MT5 tidak valid.',
    ],
    ['anything else', { error: new Error('boom') }, 'MT5: boom'],
    [
      'a reply echoing the token',
      { status: 500, body: { error: `bad ${TOKEN}` } },
      'HTTP 500 pada /mt5/order: bad ***',
    ],
    ['a failure quoting the token', { error: new Error(`header ${TOKEN}`) }, 'MT5: header ***'],
  ])('%s', async (_name, reply, message) => {
    fake.http.on('POST', '/mt5/order', reply);
    // Matching on the message property compares the whole text, whereas toThrow with a string
    // accepts a substring and would miss an untruncated page or a trailing token.
    await expect(Mt5Api._call('POST', '/mt5/order', { id: 'x' })).rejects.toMatchObject({ message });
  });

  it('a POST without an answer times out after 30 seconds', async () => {
    fake.http.on('POST', '/mt5/order', 'hang');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time limit fires. Awaiting the call first would hang, since fake time moves on the
    // next line.
    const call = expect(Mt5Api._call('POST', '/mt5/order')).rejects.toThrow(
      'Koneksi ke backend MT5 timeout. Pastikan Cloudflare Worker aktif lalu coba lagi.',
    );
    await fake.clock.advance(30_000);
    await call;
  });
});

describe('Mt5Api orders', () => {
  it('sends a SHORT TP2 trade as SELL at its TP2 with the canonical symbol, and notifies', async () => {
    fake.http.on('POST', '/mt5/order', { status: 200, body: { ok: true } });
    // The values are picked so that a mix-up shows: tp1 and tp2 differ, and the symbol is an alias
    // that normalizeSymbol turns into BTCUSD.
    const t = trade2000({
      id: 'XBTUSD_1h_x',
      symbol: 'XBTUSD',
      timeframe: '1h',
      direction: 'SHORT',
      entry: 60000,
      tp1: 59800,
      tp2: 59600,
      sl: 60200,
      target: 'TP2',
      lot: 1,
    });
    await Mt5Api.sendOrder(t);
    expect(JSON.parse(fake.http.requests[0]!.body!)).toEqual({
      id: 'XBTUSD_1h_x',
      trade_id: 'XBTUSD_1h_x',
      symbol: 'BTCUSD',
      action: 'SELL',
      direction: 'SHORT',
      volume: 1,
      lot: 1,
      sl: 60200,
      tp: 59600,
      comment: 'KAVRO:XBTUSD_1h_x',
    });
    // toEqual ignores the order of keys, so the order in the serialized body needs this separate
    // check.
    expect(Object.keys(JSON.parse(fake.http.requests[0]!.body!))).toEqual([
      'id',
      'trade_id',
      'symbol',
      'action',
      'direction',
      'volume',
      'lot',
      'sl',
      'tp',
      'comment',
    ]);
    const [n] = await NotifStore.load();
    // The notification keeps the trade's own symbol, XBTUSD, although the order went out as
    // BTCUSD. Its TP is the same 59600 that was sent, because both come from one targetPrice
    // result.
    expect([n!.type, n!.title, n!.body]).toEqual([
      'ENTRY',
      'MT5 ✅ SHORT XBTUSD 1h',
      'Perintah order diterima backend MT5\nLot 1.0 • SL 60200.00 • TP 59600.00',
    ]);
  });

  it('a failed order becomes a notification and never a rejection or a leaked token', async () => {
    appLanguage.value = 'en';
    // The reply carries the token in its error field, but a 401 is answered with a fixed text that
    // never quotes the body.
    fake.http.on('POST', '/mt5/order', { status: 401, body: { error: TOKEN } });
    await expect(Mt5Api.sendOrder(trade2000())).resolves.toBeUndefined();
    const [n] = await NotifStore.load();
    expect([n!.title, n!.body]).toEqual([
      'MT5 ❌ LONG XAUUSD 15min',
      'Order FAILED: Token ditolak (401). Samakan X-APK-Token dengan secret MT5_APK_TOKEN di Worker.',
    ]);
    expect(await visibleTexts()).not.toContain(TOKEN);
  });

  it('closeOrder reports only a failure', async () => {
    // The two replies are used in turn: the first close succeeds, the second fails. The failing
    // body is plain text, not a JSON object, so the detail comes from the raw body with the token
    // replaced by ***.
    fake.http.on(
      'POST',
      '/mt5/close',
      { status: 200, body: { ok: true } },
      { status: 500, body: `oops ${TOKEN}` },
    );
    await Mt5Api.closeOrder('id-1');
    expect(await NotifStore.load()).toEqual([]);
    await Mt5Api.closeOrder('id-1');
    const [n] = await NotifStore.load();
    expect([n!.title, n!.body]).toEqual(['MT5 ❌ CLOSE', 'HTTP 500 pada /mt5/close: oops ***']);
    expect(fake.http.requests[0]!.body).toBe('{"trade_id":"id-1","id":"id-1"}');
  });

  it('status hands its failure to the caller', async () => {
    AppConfig.configure({ mt5BridgeUrl: 'http://bridge.example' });
    // status has no catch of its own, unlike sendOrder and closeOrder, so a caller must handle the
    // rejection.
    await expect(Mt5Api.status()).rejects.toThrow(HTTPS_TEXT);
  });
});

describe('Mt5Config', () => {
  it('loads false when absent, and saves the switch', async () => {
    // Starts from true so that the false below can only come from load finding no stored value.
    Mt5Config.enabled = true;
    await Mt5Config.load();
    expect(Mt5Config.enabled).toBe(false);
    Mt5Config.enabled = true;
    await Mt5Config.save();
    // Flipped after saving, so the true read back must come from the preferences and not from the
    // flag left in memory.
    Mt5Config.enabled = false;
    await Mt5Config.load(fake.preferences);
    expect([Mt5Config.enabled, await fake.preferences.getBool(MT5_AUTO_KEY)]).toEqual([true, true]);
    // beforeEach doesn't touch this flag, so it is put back by hand to keep the switch off for
    // later tests.
    Mt5Config.enabled = false;
  });
});

describe('Mt5Api over real HTTP (loopback bridge)', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub((req) => {
      // Node delivers header names in lower case, hence the spelling of the key. The token check
      // comes before the routing, so a wrong token gives 401 on every path.
      if (req.headers['x-apk-token'] !== TOKEN) return { status: 401, body: { error: 'bad token' } };
      if (req.path === '/mt5/status') {
        return {
          status: 200,
          body: { ok: true, login: 5001, server: 'Demo-1', balance: 1000, currency: 'USD', mode: 'demo' },
        };
      }
      if (req.path === '/mt5/order') return { status: 200, body: { ok: true, ticket: 1 } };
      return { status: 404, body: '' };
    });
  });
  afterAll(() => stub.close());

  it('reads the status, places an order, and maps a missing route', async () => {
    // Replaces the platform that beforeEach installed, keeping the fakes but sending requests
    // through real fetch. The sign-in is saved after the swap.
    fake = installFakePlatform({ transport: new FetchTransport() });
    AppConfig.configure({ mt5BridgeUrl: stub.url + '/', mt5ApkToken: TOKEN });
    await AuthStore.save('sign-in', 'KV', 'e');
    expect(await Mt5Api.status()).toMatchObject({ login: 5001, server: 'Demo-1', currency: 'USD' });
    await Mt5Api.sendOrder(trade2000());
    await flushAsync();
    expect((await NotifStore.load())[0]!.title).toBe('MT5 ✅ LONG XAUUSD 15min');
    // Index 0 is the status request, so index 1 is the order.
    expect(stub.requests[1]!.headers).toMatchObject({
      authorization: 'Bearer sign-in',
      'content-type': 'application/json; charset=utf-8',
    });
    await expect(Mt5Api._call('POST', '/mt5/nothing')).rejects.toThrow(
      'Endpoint /mt5/nothing tidak ditemukan (404).',
    );
    // A token of the same length but a different value, so it passes the empty check and is
    // refused by the stub. The bridge URL configured above stays in force.
    AppConfig.configure({ mt5ApkToken: 'f'.repeat(32) });
    await expect(Mt5Api.status()).rejects.toThrow('Token ditolak (401).');
  });
});
