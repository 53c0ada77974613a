/*
 * Drives KavroApi.getMarket against a fake platform whose HTTP replies are scripted per path and
 * whose clock moves only when a test advances it. A test scripts its replies first, then calls the
 * client, then checks the snapshot or the failure text together with the requests that were sent.
 * Failure texts go through shown, which turns a rejection into the text cleanError gives. The fake
 * platform, the app configuration and the app language are shared state, set up or put back around
 * each test. The first group covers the backend path; the second covers the bitcoin feed, its
 * single retry and the fallback to the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/types';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError, KavroApi } from './kavro-api';

/**
 * The fake clock starts here and candles() ends here by default, so a default list has age 0 and
 * counts as fresh for the feed.
 */
const NOW = new Date('2025-03-07T09:00:00.000Z');
const MIN = 60_000;
const BACKEND = 'https://api.example.com';
const FEED = 'https://feed.example.com';

/** `count` candle objects, `step` apart, the last one opening at `last`. */
function candles(count: number, last: Date = NOW, step = 15 * MIN): object[] {
  // Times and prices both rise with the index. With 205 candles, index 0 opens 204 steps before
  // `last` at price 100, and the final candle closes at 100.5 + 204 = 304.5.
  return Array.from({ length: count }, (_, i) => ({
    time: new Date(last.getTime() - (count - 1 - i) * step).toISOString(),
    open: 100 + i,
    high: 101 + i,
    low: 99 + i,
    close: 100.5 + i,
  }));
}

/**
 * The feed must say ok: true besides sending candles; a backend reply needs only the candles.
 */
const feedOk = (list: object[]) => ({ status: 200, body: { ok: true, candles: list } });

/** The text the client sees for a failed call. */
const shown = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'resolved',
    (error: unknown) => cleanError(error),
  );

let fake: FakePlatform;
const api = new KavroApi();
/**
 * Reads `fake` at call time, so it sees the platform of the running test. Host and query are
 * dropped, which leaves the order of the endpoints asked.
 */
const paths = () => fake.http.requests.map((r) => new URL(r.url).pathname);

beforeEach(() => {
  fake = installFakePlatform({ now: NOW });
  // The extra slashes are deliberate: the URL checks below expect exactly one slash before the
  // path, so the configuration has to trim one or several.
  AppConfig.configure({ backendUrl: `${BACKEND}/`, candleFeedUrl: `${FEED}//` });
});
afterEach(() => {
  AppConfig.reset();
  // The Indonesian texts below depend on this. Tests that switch to 'en' leave the language
  // changed and rely on this line.
  appLanguage.value = 'id';
});

describe('backend market data', () => {
  it('asks /market with the normalised symbol and returns the candles as received', async () => {
    // 205 is the smallest count the client accepts; the failure table below covers 204.
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(205), provider: 'TwelveData' } });
    const snap = await api.getMarket('XAUUSD', '5min');
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]).toMatchObject({
      url: `${BACKEND}/market`,
      query: { symbol: 'XAUUSD', interval: '5min' },
      timeoutMs: 25_000,
    });
    expect([snap.symbol, snap.timeframe, snap.provider, snap.candles.length]).toEqual([
      'XAUUSD',
      '5min',
      'TwelveData',
      205,
    ]);
    expect(snap.candles[0]!.open).toBe(100);
    // The price is the close of the newest candle, 100.5 + 204, while the first open of 100 shows
    // that the list was not cut at its old end.
    expect(snap.price).toBe(304.5);
  });

  it.each([
    ['absent', {}],
    ['null', { provider: null }],
  ])('labels the provider "Market Provider" when it is %s', async (_label, extra) => {
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(300), ...extra } });
    expect((await api.getMarket('EURUSD', '1h')).provider).toBe('Market Provider');
  });

  // The body is decoded before the status is looked at, so a body that is not JSON gives the
  // "tidak valid" text with its status, even for 200. A JSON list is valid JSON but counts as an
  // object without fields, which leaves the default "Market data error". Details that are not text
  // appear in their JSON form, and null details add no brackets.
  it.each<[string, { status: number; body?: string | object }, string]>([
    ['204 candles', { status: 200, body: { candles: candles(204) } }, 'Data candle tidak mencukupi.'],
    ['no candle', { status: 200, body: { candles: [] } }, 'Data candle tidak mencukupi.'],
    ['an error text', { status: 502, body: { error: 'Upstream down' } }, 'Upstream down'],
    [
      'an error with details',
      { status: 502, body: { error: 'Upstream down', details: 42 } },
      'Upstream down (42)',
    ],
    ['null details', { status: 429, body: { error: 'Slow down', details: null } }, 'Slow down'],
    ['details only', { status: 500, body: { details: { code: 7 } } }, 'Market data error ({"code":7})'],
    [
      'a non-JSON 502 page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Respons server tidak valid (status 502).',
    ],
    ['an empty 200 body', { status: 200, body: '' }, 'Respons server tidak valid (status 200).'],
    ['a JSON list', { status: 500, body: [1] }, 'Market data error'],
  ])('fails on %s with the specified text', async (_label, reply, text) => {
    fake.http.on('GET', '/market', reply);
    await expect(shown(api.getMarket('XAUUSD', '15min'))).resolves.toBe(text);
  });

  // The element cases carry 205 good candles plus one bad one, so the minimum count cannot be what
  // fails: a single bad element rejects the whole answer.
  it.each([
    ['no candles key', {}],
    ['candles that are not a list', { candles: { 0: 1 } }],
    ['an element that is not an object', { candles: [...candles(205), 'x'] }],
    [
      'an element without a close',
      { candles: [...candles(205), { time: NOW.toISOString(), open: 1, high: 1, low: 1 }] },
    ],
    [
      'an element with a bad time',
      { candles: [...candles(205), { time: 'soon', open: 1, high: 1, low: 1, close: 1 }] },
    ],
  ])('rejects a 200 answer with %s by a conversion error', async (_label, body) => {
    fake.http.on('GET', '/market', { status: 200, body });
    const text = await shown(api.getMarket('XAUUSD', '15min'));
    // The wording is left open here; the call only has to fail with some text to show.
    expect(text).not.toBe('resolved');
    expect(text.length).toBeGreaterThan(0);
  });

  it('speaks English when the app language is not Indonesian', async () => {
    appLanguage.value = 'en';
    // Replies are used in order: the first call gets the 502 page, the second gets three candles,
    // far below 205.
    fake.http.on(
      'GET',
      '/market',
      { status: 502, body: 'oops' },
      { status: 200, body: { candles: candles(3) } },
    );
    await expect(shown(api.getMarket('XAUUSD', '15min'))).resolves.toBe(
      'Invalid server response (status 502).',
    );
    await expect(shown(api.getMarket('XAUUSD', '15min'))).resolves.toBe('Not enough candle data.');
  });

  // The check looks for the marker text anywhere in the URL, so a different host around it makes
  // no difference. No reply is scripted because the call has to fail before it reaches HTTP.
  it.each(['https://GANTI-SUBDOMAIN.example.workers.dev', 'https://kavro.YOUR-WORKER.workers.dev'])(
    'refuses the placeholder URL %s before any request',
    async (backendUrl) => {
      AppConfig.configure({ backendUrl });
      await expect(shown(api.getMarket('XAUUSD', '15min'))).resolves.toBe(
        'Pasang URL Cloudflare Worker yang benar di AppConfig.backendUrl.',
      );
      // The language is read when the error is built, so the same client instance answers in
      // English from here on.
      appLanguage.value = 'en';
      await expect(shown(api.getMarket('GBPUSD', '1h'))).resolves.toBe(
        'Set the correct Cloudflare Worker URL in AppConfig.backendUrl.',
      );
      expect(fake.http.requests).toHaveLength(0);
    },
  );

  it('times out after 25 seconds and reports it', async () => {
    fake.http.on('GET', '/market', 'hang');
    // Not awaited yet: the reply hangs, and the call can end only once the clock is advanced
    // below.
    const text = shown(api.getMarket('XAUUSD', '15min'));
    await fake.clock.advance(24_999);
    // One millisecond before the limit the time-out timer is still waiting; the next step reaches
    // 25,000 ms exactly.
    expect(fake.clock.pending).toBe(1);
    await fake.clock.advance(1);
    await expect(text).resolves.toMatch(/^Waktu habis: /);
    // A backend time-out is final, unlike a feed time-out, which is tried a second time.
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('bitcoin candle feed', () => {
  // Case, separators, outer spaces and the xbt and usdt spellings are normalised to BTCUSD before
  // the client decides whether to ask the feed.
  it.each(['BTCUSD', 'btc/usdt', ' xbt-usd '])('%j is served by the feed first', async (symbol) => {
    fake.http.on('GET', '/candles', feedOk(candles(500)));
    const snap = await api.getMarket(symbol, '15min');
    expect([snap.symbol, snap.timeframe, snap.provider, snap.candles.length]).toEqual([
      'BTCUSD',
      '15min',
      'Vantage Markets (MT5)',
      500,
    ]);
    expect(fake.http.requests).toHaveLength(1);
    // The feed query carries a fixed limit, names the timeframe `tf` rather than `interval`, and
    // has a shorter time limit than the backend.
    expect(fake.http.requests[0]).toMatchObject({
      url: `${FEED}/candles`,
      query: { symbol: 'BTCUSD', tf: '15min', limit: '500' },
      timeoutMs: 20_000,
    });
  });

  // Only an exact BTCUSD after normalising goes to the feed, so another quote currency or a suffix
  // is enough to miss it. Both endpoints are scripted, so a wrong choice would show up in the
  // paths instead of failing for lack of a reply.
  it.each(['XAUUSD', 'BTCEUR', 'BTCUSD.m', 'ETHUSD'])('%j never asks the feed', async (symbol) => {
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(205) } });
    fake.http.on('GET', '/candles', feedOk(candles(205)));
    await api.getMarket(symbol, '15min');
    expect(paths()).toEqual(['/market']);
    expect(fake.http.requests[0]!.query).toEqual({ symbol, interval: '15min' });
  });

  it('goes straight to the backend while the feed URL is a placeholder', async () => {
    // A marker in the feed URL switches the feed off. The feed is then skipped rather than failed,
    // so no feed text could be joined to a later backend error.
    AppConfig.configure({ candleFeedUrl: 'https://GANTI-FEED.example.com' });
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(205) } });
    expect((await api.getMarket('BTCUSD', '15min')).provider).toBe('Market Provider');
    expect(paths()).toEqual(['/market']);
  });

  // A candle is stale when its age is more than three timeframes. On 15min the limit is 3 × 15 =
  // 45 minutes: exactly 45 still passes and one millisecond more does not. A bar from the future
  // has a negative age and passes.
  it.each([
    ['45 min on 15min (exactly three candles)', '15min', 45 * MIN, true],
    ['45 min + 1 ms on 15min', '15min', 45 * MIN + 1, false],
    ['46 min on 15min', '15min', 46 * MIN, false],
    ['15 min on 5min', '5min', 15 * MIN, true],
    ['3 h on 1h', '1h', 180 * MIN, true],
    ['a bar from the future', '15min', -5 * MIN, true],
  ])('a last candle aged %s is fresh: %s', async (_label, tf, age, fresh) => {
    // Only the newest open time counts for freshness, so the 15-minute spacing of the list does
    // not matter for the 5min and 1h cases.
    fake.http.on('GET', '/candles', feedOk(candles(205, new Date(NOW.getTime() - age))));
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(205), provider: 'Backend' } });
    const snap = await api.getMarket('BTCUSD', tf);
    expect(snap.provider).toBe(fresh ? 'Vantage Markets (MT5)' : 'Backend');
    expect(paths()).toEqual(fresh ? ['/candles'] : ['/candles', '/market']);
  });

  // The feed checks run in this order: valid JSON, status 200 with ok exactly true, not empty, at
  // least 205 candles, then age. The text 'true' is therefore refused, and having no error field
  // it reports "HTTP 200". In the stale case the newest bar is 09:00 minus 46 minutes, hence
  // 08:14.
  it.each<[string, { status: number; body?: string | object } | { error: Error }, string]>([
    [
      'stale',
      feedOk(candles(205, new Date(NOW.getTime() - 46 * MIN))),
      'data feed basi (candle terakhir 2025-03-07T08:14:00.000Z), pastikan MT5 + EA menyala dan market BTC buka',
    ],
    ['empty', feedOk([]), 'belum ada candle BTCUSD 15min di feed (EA MT5 belum mengirim)'],
    [
      'without candles key',
      { status: 200, body: { ok: true } },
      'belum ada candle BTCUSD 15min di feed (EA MT5 belum mengirim)',
    ],
    ['too short', feedOk(candles(204)), 'candle feed baru 204 (butuh 205+), tunggu EA mengirim riwayat'],
    ['not JSON', { status: 502, body: '<h1>502</h1>' }, 'respons feed tidak valid (HTTP 502)'],
    ['not ok, with error', { status: 200, body: { ok: false, error: 'EA offline' } }, 'EA offline'],
    ['ok as text', { status: 200, body: { ok: 'true', candles: candles(205) } }, 'HTTP 200'],
    ['failing without error', { status: 503, body: { ok: true } }, 'HTTP 503'],
    ['failing with a non-text error', { status: 500, body: { error: { code: 9 } } }, '{"code":9}'],
    [
      'unreachable',
      { error: new HttpConnectionError('getaddrinfo ENOTFOUND feed') },
      'Tidak bisa terhubung ke server (getaddrinfo ENOTFOUND feed). Periksa koneksi internet dan URL Worker.',
    ],
  ])('a feed that is %s and a failing backend show both texts', async (_label, feedReply, feedText) => {
    fake.http.on('GET', '/candles', feedReply);
    fake.http.on('GET', '/market', { status: 502, body: { error: 'Upstream down', details: 'twelvedata' } });
    // The feed failure is kept while the backend is tried and is shown only if that fails too; a
    // working backend hides it.
    await expect(shown(api.getMarket('BTCUSD', '15min'))).resolves.toBe(
      `Feed Vantage: ${feedText} | Backend lama: Upstream down (twelvedata)`,
    );
    expect(paths()).toEqual(['/candles', '/market']);
  });

  it('joins the feed failure with the placeholder check of the backend', async () => {
    AppConfig.configure({ backendUrl: 'https://x.YOUR-WORKER.workers.dev' });
    fake.http.on('GET', '/candles', feedOk([]));
    await expect(shown(api.getMarket('BTCUSD', '1h'))).resolves.toBe(
      'Feed Vantage: belum ada candle BTCUSD 1h di feed (EA MT5 belum mengirim) | Backend lama: ' +
        'Pasang URL Cloudflare Worker yang benar di AppConfig.backendUrl.',
    );
    // The backend URL check fails inside the fallback, before any request, so its text is joined
    // like any other backend failure.
    expect(paths()).toEqual(['/candles']);
  });

  it('retries once after a feed time-out and returns the second answer', async () => {
    fake.http.on('GET', '/candles', 'hang', feedOk(candles(205)));
    const snap = api.getMarket('BTCUSD', '15min');
    // The first attempt ends at exactly 20,000 ms and the retry goes out at once, with no pause in
    // between.
    await fake.clock.advance(20_000);
    expect(paths()).toEqual(['/candles', '/candles']);
    expect((await snap).provider).toBe('Vantage Markets (MT5)');
    expect(fake.http.requests[1]!.fullUrl).toBe(fake.http.requests[0]!.fullUrl);
  });

  it('falls back to the backend after a second feed time-out', async () => {
    // The single scripted 'hang' serves both feed attempts.
    fake.http.on('GET', '/candles', 'hang');
    fake.http.on('GET', '/market', 'hang');
    const text = shown(api.getMarket('BTCUSD', '15min'));
    await fake.clock.advance(19_999);
    expect(paths()).toEqual(['/candles']);
    // This reaches 39,999 ms: the first attempt ended at 20,000 and the retry has 1 ms left. The
    // backend is asked at 40,000 and gives up at 65,000, so each request has its own full time
    // limit.
    await fake.clock.advance(20_000);
    expect(paths()).toEqual(['/candles', '/candles']);
    await fake.clock.advance(1);
    expect(paths()).toEqual(['/candles', '/candles', '/market']);
    await fake.clock.advance(25_000);
    const timeout = cleanError(new HttpTimeoutError());
    await expect(text).resolves.toBe(`Feed Vantage: ${timeout} | Backend lama: ${timeout}`);
  });

  it('does not retry a feed connection failure', async () => {
    // Only a time-out earns a second attempt; a connection error moves on to the backend
    // immediately.
    fake.http.on('GET', '/candles', { error: new HttpConnectionError('reset') });
    fake.http.on('GET', '/market', { status: 200, body: { candles: candles(205) } });
    await api.getMarket('BTCUSD', '15min');
    expect(paths()).toEqual(['/candles', '/market']);
  });
});
