/*
 * Drives the market routes through injected HTTP requests against a full test app, with a spy
 * provider wherever calls must be counted or failures forced. Time comes from one shared variable
 * that the app's clock reads, so a test moves past a cache lifetime or candle boundary by
 * assigning to it. Each test builds its own app through setup, and the hook after it closes that
 * app. Together the groups cover validation, caching, failures, encodings, entity tags, history
 * pages and cache eviction.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.js';
import type { Candle } from './candle.js';
import { MarketDataError, type CandleRequest, type MarketProvider } from './market-provider.js';

/** A provider that counts calls and answers after a moment, so concurrent requests overlap. */
class SpyProvider implements MarketProvider {
  readonly name = 'spy';
  /**
   * Recorded in order of arrival; the length shows how many requests got past the cache.
   */
  calls: CandleRequest[] = [];
  failWith: Error | null = null;
  /**
   * Shifts the volume of each bar, which changes the response body and with it the entity tag.
   */
  volumeOffset = 0;

  /**
   * The call is recorded before the wait, so requests that arrive during those 20 ms meet one that
   * is still pending. The bars start at a fixed date in 15-minute steps whatever symbol, interval
   * or end was asked; only limit shapes the reply.
   */
  async getCandles(request: CandleRequest) {
    this.calls.push(request);
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (this.failWith) throw this.failWith;
    const candles: Candle[] = Array.from({ length: request.limit }, (_, i) => ({
      time: Date.UTC(2025, 0, 1) + i * 900_000,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      volume: i + this.volumeOffset,
    }));
    return { candles, provider: 'Spy Feed' };
  }
}

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Two minutes into the candle that opened at 10:00. The value carries over from test to test, so a
 * test that depends on an exact time after others have moved it must set it again.
 */
let now = Date.UTC(2025, 0, 6, 10, 2, 0);

/**
 * The clock is passed as a function, so later changes to now reach the running app. Without a
 * provider the app uses the one from its test configuration.
 */
async function setup(provider?: MarketProvider) {
  ({ app, close } = await createTestApp({}, { marketProvider: provider, clock: () => now }));
}

afterEach(async () => {
  await close();
});

describe('GET /market', () => {
  it('answers 500 candles oldest first in the app format, from the simulated market by default', async () => {
    await setup();
    const response = await app.inject({ url: '/market?symbol=XAUUSD&interval=15min' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.provider).toBe('KAVRO Simulated Market');
    expect(body.candles).toHaveLength(500);
    const [first, last] = [body.candles[0], body.candles[499]];
    // Comparing key lists as arrays also checks the order of the fields, which a comparison of
    // objects would not.
    expect(Object.keys(first)).toEqual(['time', 'open', 'high', 'low', 'close', 'volume']);
    // At 10:02 the forming 15-minute candle is the one that opened at 10:00, and it is part of the
    // reply.
    expect(last.time).toBe('2025-01-06T10:00:00.000Z');
    expect(Date.parse(first.time)).toBeLessThan(Date.parse(last.time));
  });

  // The routes throw English messages while the expected texts are Indonesian, so these rows cover
  // the translation of the reply as well. The limit of 0 lies just under the minimum of 1.
  it.each([
    ['unknown symbol', '/market?symbol=DOGEUSD&interval=15min', 'Simbol "DOGEUSD" tidak dikenal.'],
    ['unknown interval', '/market?symbol=XAUUSD&interval=2h', 'Interval "2h" tidak dikenal.'],
    ['missing interval', '/market?symbol=XAUUSD', 'Parameter tidak valid: interval:'],
    ['limit out of range', '/market?symbol=XAUUSD&interval=1h&limit=0', 'Parameter tidak valid: limit:'],
  ])('%s → 400 with error', async (_case, url, error) => {
    await setup();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
  });

  it('coalesces 50 concurrent identical requests into one provider call', async () => {
    const spy = new SpyProvider();
    await setup(spy);
    // All 50 requests start together and overlap the provider's wait, so they have to share the
    // pending call; a cache filled only by finished answers would let more through.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => app.inject({ url: '/market?symbol=EURUSD&interval=1h' })),
    );
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(spy.calls).toHaveLength(1);
  });

  it('reuses a reply until the TTL or the next candle boundary, and keys by symbol and interval', async () => {
    const spy = new SpyProvider();
    await setup(spy);
    const get = (url: string) => app.inject({ url });
    await get('/market?symbol=EURUSD&interval=5min');
    now += 2_000;
    await get('/market?symbol=EURUSD&interval=5min');
    expect(spy.calls).toHaveLength(1);
    await get('/market?symbol=EURUSD&interval=15min');
    await get('/market?symbol=GBPUSD&interval=5min');
    // Another interval and another symbol each add one call to the first, which shows that both
    // belong to the cache key.
    expect(spy.calls).toHaveLength(3);
    now = Date.UTC(2025, 0, 6, 10, 5, 0); // 5min boundary, within the TTL
    await get('/market?symbol=EURUSD&interval=5min');
    expect(spy.calls).toHaveLength(4);
    now += 6_000; // past the 5 s TTL
    await get('/market?symbol=EURUSD&interval=15min');
    expect(spy.calls).toHaveLength(5);
  });

  it('answers an upstream failure with 502, error and details, and does not keep it', async () => {
    const spy = new SpyProvider();
    spy.failWith = new MarketDataError(502, 'Market data provider failed.', 'HTTP 429');
    await setup(spy);
    const failed = await app.inject({ url: '/market?symbol=XAUUSD&interval=1h' });
    expect(failed.statusCode).toBe(502);
    // The error text is translated, while details reach the client unchanged.
    expect(failed.json()).toEqual({ ok: false, error: 'Penyedia data market gagal.', details: 'HTTP 429' });
    spy.failWith = null;
    // The clock has not moved since the failure, so a second provider call can only mean that the
    // failed answer was not stored.
    const ok = await app.inject({ url: '/market?symbol=XAUUSD&interval=1h' });
    expect(ok.statusCode).toBe(200);
    expect(spy.calls).toHaveLength(2);
  });

  it('turns an unexpected provider crash into 502 without leaking its message', async () => {
    const spy = new SpyProvider();
    // A plain Error is not a MarketDataError, so the route logs it and answers with a fixed text
    // in place of this message.
    spy.failWith = new Error('secret internals');
    await setup(spy);
    const response = await app.inject({ url: '/market?symbol=XAUUSD&interval=1h' });
    expect(response.statusCode).toBe(502);
    expect(response.body).not.toContain('secret');
  });
});

describe('GET /market answers from prepared bytes', () => {
  const url = '/market?symbol=EURUSD&interval=1h';
  // Maps each expected encoding to the function that restores the original bytes, so all replies
  // can be compared with the plain one.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // The rows fix the choice: br wins at equal weight and for the wildcard, q=0 rules an encoding
  // out, a higher q beats the preference for br, and an encoding that is not offered, such as
  // deflate, falls back to plain bytes.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s → %s, the same JSON in every encoding', async (accept, encoding) => {
    await setup(new SpyProvider());
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    const response = await app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    // Plain bytes are sent without a Content-Encoding header, not with the value "identity".
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(String(response.headers.vary)).toContain('Accept-Encoding');
    expect(decode[encoding]!(response.rawPayload).toString('utf8')).toBe(plain.body);
    expect(JSON.parse(plain.body).candles).toHaveLength(500);
    if (encoding !== 'identity') expect(response.rawPayload.length).toBeLessThan(plain.body.length / 3);
  });

  it('answers 304 to If-None-Match of any encoding of the same body, and 200 once the series changed', async () => {
    const spy = new SpyProvider();
    await setup(spy);
    const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+-br"$/);
    // Dropping the suffix gives the tag of the unencoded body, from which the tags of the other
    // encodings are built.
    const plainTag = tag.replace(/-br"$/, '"');
    // The forms are the tag as received, the unencoded tag, a weak tag, a list with a foreign tag
    // in front, and the wildcard.
    for (const ifNoneMatch of [tag, plainTag, `W/${plainTag}`, `"other", ${tag}`, '*']) {
      const again = await app.inject({
        url,
        headers: { 'accept-encoding': 'gzip', 'if-none-match': ifNoneMatch },
      });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.body, ifNoneMatch).toBe('');
      // The follow-up asks for gzip, so the 304 carries the gzip tag even though the client sent
      // the br one.
      expect(again.headers.etag, ifNoneMatch).toBe(plainTag.replace(/"$/, '-gz"'));
    }
    expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);

    // The next provider answer differs: the old tag no longer matches.
    spy.volumeOffset = 1;
    // Six seconds outlast the cached answer; without the step the spy would not be asked again and
    // the old tag would still match.
    now += 6_000;
    const changed = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': tag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // One call for the first body and one for the changed one: the requests in between were
    // answered from the cache.
    expect(spy.calls).toHaveLength(2);
  });

  it('keeps Vary: Origin of a CORS answer beside Accept-Encoding', async () => {
    await setup(new SpyProvider());
    const response = await app.inject({
      url,
      headers: { origin: 'http://localhost:5173', 'accept-encoding': 'br' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Checks membership only, so the order of the names and further entries in the header do not
    // matter.
    expect(String(response.headers.vary).split(/,\s*/)).toEqual(
      expect.arrayContaining(['Origin', 'Accept-Encoding']),
    );
  });
});

describe('GET /market history: end and limit', () => {
  // Earlier tests move the shared clock, and the times expected below hold only for 10:02.
  beforeEach(() => {
    now = Date.UTC(2025, 0, 6, 10, 2, 0);
  });

  type Body = {
    symbol: string;
    interval: string;
    provider: string;
    candles: { time: string; close: number }[];
  };
  const get = async (query: string) => {
    const response = await app.inject({ url: `/market?${query}` });
    return { status: response.statusCode, body: response.json<Body>() };
  };

  it('serves up to 5,000 candles, and with end the ones opening at or before it, as closed history', async () => {
    await setup();
    const latest = await get('symbol=XAUUSD&interval=5min&limit=5000');
    expect(latest.body.candles).toHaveLength(5000);
    expect(latest.body.candles.at(-1)!.time).toBe('2025-01-06T10:00:00.000Z');

    // The plus sign is written %2B because a bare plus in a query decodes to a space. The end
    // falls inside the 12:00 candle, so 24 hourly bars run from 13:00 the day before up to 12:00.
    const history = await get('symbol=XAUUSD&interval=1h&limit=24&end=2025-01-05T12:34:56%2B00:00');
    expect(history.status).toBe(200);
    expect(Object.keys(history.body)).toEqual(['symbol', 'interval', 'provider', 'candles']);
    expect(history.body.candles).toHaveLength(24);
    expect(history.body.candles[0]!.time).toBe('2025-01-04T13:00:00.000Z');
    expect(history.body.candles.at(-1)!.time).toBe('2025-01-05T12:00:00.000Z');
    // The same bars as in the latest series: a page of history is not a partial candle.
    const wide = await get('symbol=XAUUSD&interval=1h&limit=100');
    // The latest 100 hourly bars reach back to 2 January, so they contain each bar of the history
    // page and can be matched by time.
    const byTime = new Map(wide.body.candles.map((c) => [c.time, c]));
    for (const candle of history.body.candles) expect(candle).toEqual(byTime.get(candle.time));

    // An end at or after the forming candle asks for the latest; one before the market began, for nothing.
    expect((await get('symbol=XAUUSD&interval=1h&limit=100&end=2030-01-01T00:00:00Z')).body).toEqual(
      wide.body,
    );
    // A range before the first bar is a valid question with an empty answer, not an error.
    expect((await get('symbol=XAUUSD&interval=1h&end=1999-12-31T23:00:00Z')).body.candles).toEqual([]);
  });

  // Each row adds one bad parameter to an otherwise valid request. A time without a zone is
  // refused because it would not name one definite moment.
  it.each([
    ['limit above 5,000', 'limit=5001', 'Parameter tidak valid: limit:'],
    ['a fractional limit', 'limit=1.5', 'Parameter tidak valid: limit:'],
    ['a limit that is not a number', 'limit=many', 'Parameter tidak valid: limit:'],
    ['an end that is not a time', 'end=yesterday', 'Parameter tidak valid: end:'],
    ['an end without a zone', 'end=2025-01-05T12:00:00', 'Parameter tidak valid: end:'],
    ['an impossible end', 'end=2025-13-01T00:00:00Z', 'Parameter tidak valid: end:'],
  ])('%s → 400 with a JSON error', async (_case, extra, error) => {
    await setup();
    const response = await app.inject({ url: `/market?symbol=XAUUSD&interval=1h&${extra}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ ok: false, error: expect.stringContaining(error) });
  });

  it('passes end to the provider at the open time of its candle, and shares one call per candle', async () => {
    const spy = new SpyProvider();
    await setup(spy);
    await get('symbol=EURUSD&interval=1h&end=2025-01-05T12:10:00Z');
    await get('symbol=EURUSD&interval=1h&end=2025-01-05T12:50:00.000Z');
    await get('symbol=EURUSD&interval=1h&end=2025-01-06T10:30:00Z');
    // 12:10 and 12:50 both fall in the 12:00 candle and share one call with its open time. 10:30
    // belongs to the candle still forming at 10:02, so that request goes out without an end.
    expect(spy.calls.map((c) => c.end)).toEqual([Date.UTC(2025, 0, 5, 12), undefined]);
  });
});

describe('GET /market cache memory', () => {
  it('keeps a bounded amount of history: pages asked for long ago are fetched again, recent ones are not', async () => {
    now = Date.UTC(2025, 0, 6, 10, 2, 0);
    const spy = new SpyProvider();
    await setup(spy);
    // 5,000 candles each, about 1 MB of candles and bodies per page: far more than the cache keeps.
    const ends = Array.from({ length: 120 }, (_, i) =>
      new Date(Date.UTC(2024, 0, 1) - i * 3_600_000).toISOString(),
    );
    // Batches of 20 run one after another, so the first pages are clearly the oldest in the cache
    // and the last ones the most recent.
    for (let i = 0; i < ends.length; i += 20) {
      await Promise.all(
        ends
          .slice(i, i + 20)
          .map((end) => app.inject({ url: `/market?symbol=EURUSD&interval=1h&limit=5000&end=${end}` })),
      );
    }
    expect(spy.calls).toHaveLength(120);
    await app.inject({ url: `/market?symbol=EURUSD&interval=1h&limit=5000&end=${ends.at(-1)}` });
    expect(spy.calls).toHaveLength(120);
    // The clock stands still throughout, so the extra call comes from the page having been dropped
    // for space and not from its age.
    await app.inject({ url: `/market?symbol=EURUSD&interval=1h&limit=5000&end=${ends[0]}` });
    expect(spy.calls).toHaveLength(121);
    // About 130 MB of work; a loaded machine needs more than the default 5 s.
  }, 30_000);
});
