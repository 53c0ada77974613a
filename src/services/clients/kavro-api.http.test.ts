/*
 * Runs the market client and the runtime config loader over real HTTP against a local server. The
 * server starts once, picks its reply from the path and query, and records each request URL, so
 * the tests can check both the result and which endpoints were asked. Before each test the record
 * is emptied, the platform clock is fixed and the settings point at the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../../platform/http/web';
import { installFakePlatform } from '../../platform/testing';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError, KavroApi } from './kavro-api';
import { loadRuntimeConfig } from './runtime-config';

const NOW = new Date('2025-03-07T09:00:00.000Z');
const MIN = 60_000;

/**
 * Builds candles oldest first, 15 minutes apart, ending at `last`. The close rises from 1 to
 * `count`, so 205 candles end with a close of 205, which is the price the first test expects.
 */
function candles(count: number, last: Date): object[] {
  return Array.from({ length: count }, (_, i) => ({
    time: new Date(last.getTime() - (count - 1 - i) * 15 * MIN).toISOString(),
    open: 1,
    high: 2,
    low: 0.5,
    close: 1 + i,
    volume: 10,
  }));
}

/** The stub's answers, by path and "symbol"/"tf" query; every request is recorded. */
function answer(req: IncomingMessage, res: ServerResponse): void {
  // `req.url` holds only the path and query, so a dummy base is needed to parse it.
  const url = new URL(req.url ?? '/', 'http://stub');
  const json = (status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  const q = url.searchParams;
  if (url.pathname === '/market' && q.get('symbol') === 'XAUUSD') {
    return json(200, { candles: candles(205, NOW), provider: 'Stub Provider' });
  }
  if (url.pathname === '/market' && q.get('symbol') === 'EURUSD') {
    res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
    return;
  }
  // Any other symbol fails with its name in `details`, which the client shows in brackets:
  // "Upstream down (BTCUSD)".
  if (url.pathname === '/market') return json(502, { error: 'Upstream down', details: q.get('symbol') });
  // Fresh feed data: the last candle is at 08:55, five minutes before the fixed clock. It is
  // served only for this interval and limit.
  if (url.pathname === '/feed/candles' && q.get('tf') === '15min' && q.get('limit') === '500') {
    return json(200, { ok: true, candles: candles(210, new Date(NOW.getTime() - 5 * MIN)) });
  }
  // Other feed requests get old data: five hours before 09:00 is 04:00, the time quoted in the
  // stale-feed message.
  if (url.pathname === '/feed/candles') {
    return json(200, { ok: true, candles: candles(210, new Date(NOW.getTime() - 5 * 3600_000)) });
  }
  if (url.pathname === '/app/config.json') {
    return json(200, { backendUrl: 'https://configured.example.com', mt5ApkToken: 'tok' });
  }
  res.writeHead(404).end('not found');
}

let server: Server;
let base: string;
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    answer(req, res);
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  installFakePlatform({ now: NOW, transport: new FetchTransport() });
  AppConfig.configure({ backendUrl: `${base}/`, candleFeedUrl: `${base}/feed/` });
});
afterEach(() => AppConfig.reset());

/**
 * Created before the server has a port, so the tests rely on the client reading the settings at
 * request time.
 */
const api = new KavroApi();
/**
 * Turns a rejection into the text a user would see; a success gives "resolved", so an unexpected
 * success fails the comparison.
 */
const shown = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => cleanError(e),
  );

describe('KavroApi over HTTP', () => {
  it('reads backend candles', async () => {
    const snap = await api.getMarket('XAUUSD', '1h');
    expect([snap.symbol, snap.provider, snap.candles.length, snap.price]).toEqual([
      'XAUUSD',
      'Stub Provider',
      205,
      205,
    ]);
    expect(seen).toEqual(['/market?symbol=XAUUSD&interval=1h']);
  });

  it('reports a non-JSON 502 page with its status', async () => {
    await expect(shown(api.getMarket('EURUSD', '1h'))).resolves.toBe(
      'Respons server tidak valid (status 502).',
    );
  });

  it('serves bitcoin from the feed without asking the backend', async () => {
    const snap = await api.getMarket('btc/usdt', '15min');
    expect([snap.symbol, snap.provider, snap.candles.length]).toEqual([
      'BTCUSD',
      'Vantage Markets (MT5)',
      210,
    ]);
    // A single entry proves that a fresh feed ends the lookup: the backend path would appear here
    // too.
    expect(seen).toEqual(['/feed/candles?symbol=BTCUSD&tf=15min&limit=500']);
  });

  it('joins a stale feed and a failing backend', async () => {
    await expect(shown(api.getMarket('BTCUSD', '1h'))).resolves.toBe(
      'Feed Vantage: data feed basi (candle terakhir 2025-03-07T04:00:00.000Z), pastikan MT5 + EA menyala ' +
        'dan market BTC buka | Backend lama: Upstream down (BTCUSD)',
    );
    // The order matters: the feed is asked first, and the backend only after the feed data proved
    // stale.
    expect(seen).toEqual([
      '/feed/candles?symbol=BTCUSD&tf=1h&limit=500',
      '/market?symbol=BTCUSD&interval=1h',
    ]);
  });

  it('reports a refused connection', async () => {
    // Opening and closing a server yields a port that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    AppConfig.configure({ backendUrl: `http://127.0.0.1:${port}` });
    // Only the error code is fixed inside the brackets; the text around it may vary.
    await expect(shown(api.getMarket('XAUUSD', '1h'))).resolves.toMatch(
      /^Tidak bisa terhubung ke server \(.*ECONNREFUSED.*\)\. Periksa koneksi internet dan URL Worker\.$/,
    );
  });
});

describe('loadRuntimeConfig over HTTP', () => {
  it('applies the config.json next to the page', async () => {
    // The config file is resolved relative to the page, so "index.html" gives way to "config.json"
    // in the same folder.
    await expect(loadRuntimeConfig(`${base}/app/index.html`)).resolves.toBe(true);
    expect(AppConfig.current.baseUrl).toBe('https://configured.example.com');
    expect(seen).toEqual(['/app/config.json']);
  });

  it('resolves the relative path against the page it runs in', async () => {
    vi.stubGlobal('location', { href: `${base}/app/` });
    try {
      await expect(loadRuntimeConfig()).resolves.toBe(true);
    } finally {
      // Restored even when the expectation fails, so that the fake `location` does not reach later
      // tests.
      vi.unstubAllGlobals();
    }
    expect(seen).toEqual(['/app/config.json']);
  });
});
