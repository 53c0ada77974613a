import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.js';
import type { Candle } from './candle.js';
import { MarketDataError, type CandleRequest, type MarketProvider } from './market-provider.js';

/** A provider that counts calls and answers after a moment, so concurrent requests overlap. */
class SpyProvider implements MarketProvider {
  readonly name = 'spy';
  calls: CandleRequest[] = [];
  failWith: Error | null = null;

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
      volume: i,
    }));
    return { candles, provider: 'Spy Feed' };
  }
}

let app: FastifyInstance;
let close: () => Promise<void>;
let now = Date.UTC(2025, 0, 6, 10, 2, 0);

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
    expect(Object.keys(first)).toEqual(['time', 'open', 'high', 'low', 'close', 'volume']);
    expect(last.time).toBe('2025-01-06T10:00:00.000Z');
    expect(Date.parse(first.time)).toBeLessThan(Date.parse(last.time));
  });

  it.each([
    ['unknown symbol', '/market?symbol=DOGEUSD&interval=15min', 'Unknown symbol "DOGEUSD".'],
    ['unknown interval', '/market?symbol=XAUUSD&interval=2h', 'Unknown interval "2h".'],
    ['missing interval', '/market?symbol=XAUUSD', 'Invalid query: interval:'],
    ['limit out of range', '/market?symbol=XAUUSD&interval=1h&limit=0', 'Invalid query: limit:'],
  ])('%s → 400 with error', async (_case, url, error) => {
    await setup();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
  });

  it('coalesces 50 concurrent identical requests into one provider call', async () => {
    const spy = new SpyProvider();
    await setup(spy);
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
    expect(failed.json()).toEqual({ ok: false, error: 'Market data provider failed.', details: 'HTTP 429' });
    spy.failWith = null;
    const ok = await app.inject({ url: '/market?symbol=XAUUSD&interval=1h' });
    expect(ok.statusCode).toBe(200);
    expect(spy.calls).toHaveLength(2);
  });

  it('turns an unexpected provider crash into 502 without leaking its message', async () => {
    const spy = new SpyProvider();
    spy.failWith = new Error('secret internals');
    await setup(spy);
    const response = await app.inject({ url: '/market?symbol=XAUUSD&interval=1h' });
    expect(response.statusCode).toBe(502);
    expect(response.body).not.toContain('secret');
  });
});
