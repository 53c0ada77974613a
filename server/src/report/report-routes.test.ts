/*
 * Exercises the journal endpoints with injected requests, against a fresh app and database for
 * each test. Every test starts with a token for the demo account, sends journals built from one
 * valid sample trade and mostly reads back what is stored. Replacement, the sign-in check, field
 * validation and the size limits are covered.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../testing.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let token: string;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block.
  ({ app, close } = await createTestApp());
  token = await signIn(app);
});

afterEach(async () => {
  await close();
});

/**
 * A valid trade, with `over` replacing single fields. The id uses `n` modulo 60 as its minutes, so
 * trade(0) and trade(60) share one.
 */
function trade(n: number, over: Record<string, unknown> = {}) {
  return {
    trade_id: `XAUUSD_15min_2025-01-06T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 2650.5,
    sl: 2645,
    tp: 2655.5,
    status: 'OPEN',
    pnl_usd: 0,
    pips: 0,
    lot: 0.01,
    turbo: false,
    open_time: '2025-01-06T10:00:00.000Z',
    close_time: null,
    ...over,
  };
}

/**
 * `payload` is untyped so that tests can send bodies the schema refuses. The default `auth` is
 * evaluated at each call and so picks up the current token.
 */
const upload = (payload: unknown, auth = `Bearer ${token}`) =>
  app.inject({
    method: 'POST',
    url: '/report/trades',
    headers: { authorization: auth },
    payload: payload as object,
  });
const stored = async () =>
  (await app.inject({ url: '/report/trades', headers: { authorization: `Bearer ${token}` } })).json().trades;

describe('/report/trades', () => {
  it('replaces the stored journal with each upload, in the uploaded order', async () => {
    // Sent ahead of trade(1), so sorting by id would show up as a failure. The microseconds in
    // close_time must come back unchanged.
    const closed = trade(2, {
      status: 'TP1',
      pnl_usd: 12.5,
      pips: 50,
      close_time: '2025-01-06T11:00:00.123456Z',
      turbo: true,
    });
    expect((await upload({ trades: [closed, trade(1)] })).json()).toEqual({ ok: true, stored: 2 });
    expect(await stored()).toEqual([closed, trade(1)]);
    expect((await upload({ trades: [trade(3)] })).statusCode).toBe(200);
    expect(await stored()).toEqual([trade(3)]);
    // An empty list is a valid upload and clears the journal.
    expect((await upload({ trades: [] })).statusCode).toBe(200);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['a non-Bearer header', 'Basic dXNlcjpwYXNz'],
  ])('%s → 401', async (_case, auth) => {
    // Sent without the `upload` helper, whose default would turn an undefined `auth` into the
    // valid header.
    const response = await app.inject({
      method: 'POST',
      url: '/report/trades',
      headers: auth ? { authorization: auth } : {},
      payload: { trades: [] },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toEqual(expect.any(String));
  });

  // Each row holds a name, a body and the field path the error must mention; 301 is one over the
  // limit.
  it.each([
    ['301 trades', { trades: Array.from({ length: 301 }, (_, i) => trade(i)) }, 'trades'],
    ['a text price', { trades: [trade(1, { entry: '2650.5' })] }, 'trades.0.entry'],
    ['an unknown status', { trades: [trade(1, { status: 'WIN' })] }, 'trades.0.status'],
    ['turbo as text', { trades: [trade(1, { turbo: 'true' })] }, 'trades.0.turbo'],
    ['a time that is not ISO', { trades: [trade(1, { open_time: 'yesterday' })] }, 'trades.0.open_time'],
    ['no trades field', {}, 'trades'],
  ])('%s → 400, and the stored journal stays as it was', async (_case, payload, field) => {
    // A known journal goes in first, so the last check can show that the refused upload left it
    // alone.
    await upload({ trades: [trade(9)] });
    const response = await upload(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(field);
    expect(await stored()).toEqual([trade(9)]);
  });

  it('accepts the full 300 trades and refuses malformed JSON and oversized bodies', async () => {
    expect((await upload({ trades: Array.from({ length: 300 }, (_, i) => trade(i)) })).statusCode).toBe(200);
    const malformed = await app.inject({
      method: 'POST',
      url: '/report/trades',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"trades": [',
    });
    expect(malformed.statusCode).toBe(400);
    // 600000 characters exceed the body limit of 524288 bytes, so the answer is 413 before the
    // schema can object to the long symbol.
    const huge = await upload({ trades: [trade(1, { symbol: 'X'.repeat(600_000) })] });
    expect(huge.statusCode).toBe(413);
  });
});
