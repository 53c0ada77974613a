/*
 * Tests how KavroApi.getHistory pages backwards, using a scripted backend that computes its
 * candles from the query instead of replaying fixed lists. Candles are addressed by index: t(n) is
 * the open time of bar n, and serve() turns `end` and `limit` back into an index range. The
 * handler also counts overlapping requests, in counters that are reset before each test. The cases
 * cover a complete range, a provider that starts late, a broken candle, a failed page and
 * cancelling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/types';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AppConfig } from '../../domain/market/app-config';
import { cleanError, HistoryCancelled, KavroApi } from './kavro-api';

const MIN = 60_000;
const BACKEND = 'https://api.example.com';
/** The scripted provider's candles: 15min bars from FIRST, one every 15 minutes. */
const FIRST = Date.parse('2025-01-01T00:00:00.000Z');
const STEP = 15 * MIN;

interface Provider {
  /** Open time of the oldest candle the provider has. */
  first: number;
  /** Index (from FIRST) of a candle served with a broken price. */
  brokenAt?: number;
  /** The backend's own cap on `limit`. */
  cap?: number;
}

let fake: FakePlatform;
let inFlight = 0;
let mostInFlight = 0;
const api = new KavroApi();

/** A backend that serves the newest `limit` candles whose open time is at or before `end`. */
function serve(p: Provider) {
  return async (request: HttpRequest) => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Yields once between counting up and counting down. Without this pause each handler would
    // finish before another could start, and overlapping requests would never be noticed.
    await Promise.resolve();
    inFlight--;
    const q = request.query ?? {};
    const limit = Number(q.limit);
    // A missing limit becomes NaN and is refused here as well.
    if (!Number.isInteger(limit) || limit < 1 || limit > (p.cap ?? 5000)) {
      return { status: 400, body: { error: 'Invalid query', details: 'limit' } };
    }
    const end = q.end === undefined ? Date.parse('2025-06-01T00:00:00.000Z') : Date.parse(q.end);
    if (Number.isNaN(end)) return { status: 400, body: { error: 'Invalid query', details: 'end' } };
    // Rounding down makes `end` inclusive: the open time of bar 7,100 gives 7,100, and one
    // millisecond less gives 7,099. The client relies on this to avoid getting the same candle
    // twice.
    const newest = Math.floor((end - FIRST) / STEP);
    // Stops at the provider's first candle, so a page can hold fewer than `limit`; the client
    // reads that as the start of the history.
    const oldest = Math.max(Math.floor((p.first - FIRST) / STEP), newest - limit + 1);
    const candles = [];
    for (let i = oldest; i <= newest; i++) {
      const t = FIRST + i * STEP;
      candles.push({
        time: new Date(t).toISOString(),
        open: 100,
        high: 101,
        low: 99,
        close: i === p.brokenAt ? 'NaN' : 100.5,
      });
    }
    return { status: 200, body: { candles, provider: 'Scripted' } };
  };
}

beforeEach(() => {
  fake = installFakePlatform({ now: new Date('2025-06-01T00:00:00.000Z') });
  AppConfig.configure({ backendUrl: BACKEND });
  inFlight = 0;
  mostInFlight = 0;
});
afterEach(() => AppConfig.reset());

const t = (index: number) => new Date(FIRST + index * STEP);

describe('history paging', () => {
  it('pages back with end and at most 5,000 candles, one request at a time, and returns the range whole', async () => {
    fake.http.on('GET', '/market', serve({ first: FIRST }));
    const progress: number[] = [];
    // Bars 100 to 12,099 are 12,000 candles. The pages cover 7,100–12,099, then 2,100–7,099, then
    // 100–2,099. Each new `end` is 1 ms before the oldest candle received, and the last limit
    // shrinks to the 2,000 still needed.
    const h = await api.getHistory('XAUUSD', '15min', t(100), t(12_099), {
      onProgress: (x) => progress.push(x),
    });
    expect(h.candles).toHaveLength(12_000);
    expect(h.candles[0]!.time).toEqual(t(100));
    expect(h.candles[11_999]!.time).toEqual(t(12_099));
    expect(h.candles.every((c, i) => i === 0 || c.time > h.candles[i - 1]!.time)).toBe(true);
    expect([h.asked, h.startsLate, h.broken, h.provider]).toEqual([12_000, false, null, 'Scripted']);
    const asked = fake.http.requests.map((r) => [r.query?.limit, r.query?.end, r.timeoutMs]);
    expect(asked).toEqual([
      ['5000', t(12_099).toISOString(), 25_000],
      ['5000', new Date(t(7_100).getTime() - 1).toISOString(), 25_000],
      ['2000', new Date(t(2_100).getTime() - 1).toISOString(), 25_000],
    ]);
    expect(mostInFlight).toBe(1);
    // Progress may not go backwards, and it has to finish at exactly 1.
    expect(progress.every((x, i) => x >= 0 && x <= 1 && (i === 0 || x >= progress[i - 1]!))).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('a provider whose history starts later serves fewer candles and says so', async () => {
    fake.http.on('GET', '/market', serve({ first: t(6_000).getTime() }));
    const h = await api.getHistory('XAUUSD', '15min', t(0), t(8_999));
    // The first page asks for 5,000 and gets bars 6,000 to 8,999, which is 3,000. A short page
    // ends paging, so no second request follows, while `asked` still counts the whole range of
    // 9,000.
    expect([h.candles.length, h.asked, h.startsLate]).toEqual([3_000, 9_000, true]);
    expect(h.candles[0]!.time).toEqual(t(6_000));
    expect(fake.http.requests).toHaveLength(1);
  });

  it('a broken candle stops paging and keeps only the newer candles', async () => {
    fake.http.on('GET', '/market', serve({ first: FIRST, brokenAt: 3_000 }));
    // The first page holds bars 3,000 to 7,999 and is read newest first, so 4,999 good candles are
    // collected before the broken one at its old end.
    const h = await api.getHistory('XAUUSD', '15min', t(0), t(7_999));
    expect(h.candles[0]!.time).toEqual(t(3_001));
    expect(h.candles).toHaveLength(4_999);
    expect(h.broken).toMatchObject({ time: t(3_000).toISOString() });
    expect(h.broken!.message).toMatch(/close/);
  });

  it.each([
    [{ status: 400, body: { error: 'Invalid query', details: 'end' } }, 'Invalid query (end)'],
    [{ status: 502, body: '<html>Bad gateway</html>' }, 'Invalid server response (status 502).'],
  ])('a failed page fails the call with the backend text: %j', async (reply, text) => {
    const { appLanguage } = await import('../../domain/i18n/tr');
    appLanguage.value = 'en';
    fake.http.on('GET', '/market', reply);
    // A rejection becomes its display text; a call that succeeded would resolve to a history
    // object and not match.
    await expect(api.getHistory('XAUUSD', '15min', t(0), t(10)).catch(cleanError)).resolves.toBe(text);
    // The afterEach hook resets only the configuration, so the language is put back here.
    appLanguage.value = 'id';
  });

  it('stops before the next request once cancelled', async () => {
    fake.http.on('GET', '/market', serve({ first: FIRST }));
    const controller = new AbortController();
    const run = api.getHistory('XAUUSD', '15min', t(0), t(11_999), {
      signal: controller.signal,
      // Aborts while the first page is being reported. The signal is checked before each request,
      // so that page completes, the second is not sent, and the call rejects instead of returning
      // the 5,000 candles it already has.
      onProgress: () => controller.abort(),
    });
    await expect(run).rejects.toBeInstanceOf(HistoryCancelled);
    expect(fake.http.requests).toHaveLength(1);
  });
});
