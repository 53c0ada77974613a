/*
 * Exercises the candle routes over HTTP: reading before and after a push, the accepted token
 * forms, and the refusals for bad input. Each test first calls setup, which fills the shared app
 * and close variables that push and the afterEach hook rely on. The clock is fixed, so the times
 * of simulated candles can be asserted exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.js';

const FEED_TOKEN = 'feed-secret-token-123';
/**
 * Seven minutes into a 15-minute bar: the newest simulated candle must therefore open at 10:00,
 * not at 10:07.
 */
const NOW = Date.UTC(2025, 0, 6, 10, 7);

let app: FastifyInstance;
let close: () => Promise<void>;

async function setup(env: Record<string, string> = { FEED_TOKEN }) {
  ({ app, close } = await createTestApp(env, { clock: () => NOW }));
}

afterEach(async () => {
  await close();
});

/**
 * The defaults satisfy the high/low check of the route: close 100 gives high 101 with open 99 and
 * low 98. A close below 98 would fall under the low and be refused.
 */
const bar = (time: string | number, close = 100) => ({
  time,
  open: 99,
  high: close + 1,
  low: 98,
  close,
  volume: 5,
});
/**
 * The cast lets tests send payloads of any shape. Passing headers replaces the default token
 * header entirely, so an empty object means no token at all.
 */
const push = (payload: unknown, headers: Record<string, string> = { 'x-feed-token': FEED_TOKEN }) =>
  app.inject({ method: 'POST', url: '/candles', headers, payload: payload as object });

describe('/candles feed', () => {
  it('answers ok and candles from the simulated market while nothing was pushed', async () => {
    await setup();
    const response = await app.inject({ url: '/candles?symbol=BTCUSD&tf=15min&limit=500' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.ok).toBe(true);
    expect(body.candles).toHaveLength(500);
    expect(body.candles.at(-1).time).toBe('2025-01-06T10:00:00.000Z');
  });

  // The bars are pushed newest first, one as epoch seconds and one as ISO text without
  // milliseconds, under the alias M15. Both must end up in the 15min series with one uniform time
  // format, or the second push would not match the 10:00 row.
  it('stores pushed bars upserted by time and then serves them oldest first', async () => {
    await setup();
    const first = await push({
      symbol: 'BTCUSD',
      tf: 'M15',
      candles: [bar(1736157600), bar('2025-01-06T09:45:00Z')],
    });
    expect(first.json()).toEqual({ ok: true, symbol: 'BTCUSD', tf: '15min', stored: 2 });
    // The forming bar arrives again with a newer close: same time, replaced.
    const again = await push({
      symbol: 'BTCUSD',
      tf: '15min',
      candles: [bar('2025-01-06T10:00:00.000Z', 105)],
    });
    expect(again.statusCode).toBe(200);
    const body = (await app.inject({ url: '/candles?symbol=BTCUSD&tf=15min&limit=500' })).json();
    expect(body.provider).toBe('MT5 EA feed');
    // Two bars, not three: the second push changed the 10:00 row to close 105 and high 106 and
    // left 09:45 alone.
    expect(body.candles).toEqual([
      { ...bar('2025-01-06T09:45:00.000Z'), time: '2025-01-06T09:45:00.000Z' },
      { ...bar('2025-01-06T10:00:00.000Z', 105), time: '2025-01-06T10:00:00.000Z' },
    ]);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { 'x-feed-token': 'nope' }, 401],
    ['the token as Bearer', { authorization: `Bearer ${FEED_TOKEN}` }, 200],
  ])('push with %s → %s', async (_case, headers, status) => {
    await setup();
    const response = await push({ symbol: 'BTCUSD', tf: '15min', candles: [bar(1736157600)] }, headers);
    expect(response.statusCode).toBe(status);
  });

  // The push carries a token, yet the answer is 403 and not 401, because the missing setting is
  // checked before the token is compared.
  it('refuses pushes when FEED_TOKEN is not set', async () => {
    await setup({});
    const response = await push({ symbol: 'BTCUSD', tf: '15min', candles: [bar(1736157600)] });
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toContain('FEED_TOKEN');
  });

  // Each row expects a part of the error text, mostly the path of the failing field. High 99.5
  // lies above open 99 but below close 100, and the error names the whole candle because the check
  // spans several fields. 1e20 is too large to count as seconds, so it is taken as milliseconds.
  // 23:00 at -05:00 is 04:00 UTC on the first day of year 10000.
  it.each([
    [
      'an unknown symbol',
      { symbol: 'DOGE', tf: '15min', candles: [bar(1736157600)] },
      'Simbol "DOGE" tidak dikenal.',
    ],
    [
      'a time without zone',
      { symbol: 'BTCUSD', tf: '15min', candles: [bar('2025-01-06 10:00')] },
      'candles.0.time',
    ],
    [
      'a high below the close',
      { symbol: 'BTCUSD', tf: '15min', candles: [{ ...bar(1736157600), high: 99.5 }] },
      'candles.0',
    ],
    ['no candles', { symbol: 'BTCUSD', tf: '15min', candles: [] }, 'candles'],
    ['a time past the year 9999', { symbol: 'BTCUSD', tf: '15min', candles: [bar(1e20)] }, 'candles.0.time'],
    [
      'an offset that moves the time past the year 9999',
      { symbol: 'BTCUSD', tf: '15min', candles: [bar('9999-12-31T23:00:00-05:00')] },
      'candles.0.time',
    ],
  ])('push with %s → 400', async (_case, payload, error) => {
    await setup();
    const response = await push(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
  });

  it('answers bad queries with ok false and an error', async () => {
    await setup();
    const response = await app.inject({ url: '/candles?symbol=BTCUSD&tf=2h' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'Interval "2h" tidak dikenal.' });
  });
});
