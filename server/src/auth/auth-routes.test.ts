/*
 * Tests login, session lookup and logout through injected requests, with a clock the tests
 * control. Each test calls `setup`, which creates an app with optional environment settings and
 * stores it in `app` and `close`; the request helpers and the afterEach hook rely on these. Tests
 * move time by adding to `now` instead of waiting, which covers the failure lock and token expiry.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn, TEST_DEMO_PASSWORD } from '../testing.js';
import { createAccount, setDisabled } from './accounts.js';
import { wrongLoginMessage } from './auth-service.js';

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * 6 January 2025, 10:00 UTC (months count from 0). It is not reset between tests, so an advance
 * carries over to those that run later; they should rely on differences, not on this start value.
 */
let now = Date.UTC(2025, 0, 6, 10, 0);

async function setup(env: Record<string, string> = {}) {
  // The clock is a closure over `now`, so a later change takes effect in the running app.
  ({ app, close } = await createTestApp(env, { clock: () => now }));
}

afterEach(async () => {
  await close();
});

const demo = {
  trading_id: 'KAVRO-DEMO',
  email: 'demo@kavro.local',
  password: TEST_DEMO_PASSWORD,
  device: 'android',
};
const login = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/auth/login', payload: payload as object });
const me = (token?: string) =>
  app.inject({ url: '/auth/me', headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

describe('/auth/login and /auth/me', () => {
  it('signs in with the app body and answers ok, token, trading_id and email; the token works on /auth/me', async () => {
    await setup();
    // The lower-case ID must still match, and the answer carries the stored spelling.
    const response = await login({ ...demo, trading_id: 'kavro-demo' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(Object.keys(body)).toEqual(['ok', 'token', 'trading_id', 'email']);
    expect(body).toMatchObject({ ok: true, trading_id: 'KAVRO-DEMO', email: 'demo@kavro.local' });
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect((await me(body.token)).json()).toMatchObject({ ok: true, trading_id: 'KAVRO-DEMO' });
    // Only a hash of the token is stored.
    const rows = await app.db.selectFrom('tokens').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(body.token);
  });

  // Each row changes one field of a valid login, and all must give the same answer.
  it.each([
    ['wrong password', { ...demo, password: 'not-the-password' }],
    ['wrong e-mail', { ...demo, email: 'other@kavro.local' }],
    ['unknown account', { ...demo, trading_id: 'NOBODY' }],
  ])('%s: 401 with one text that does not reveal whether the account exists', async (_case, payload) => {
    await setup();
    const response = await login(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error: wrongLoginMessage });
  });

  it.each([
    ['malformed JSON', '{"trading_id":', 'Isi JSON tidak valid.'],
    [
      'a field of the wrong type',
      JSON.stringify({ ...demo, password: 42 }),
      'Isi permintaan tidak valid: password:',
    ],
    ['an empty password', JSON.stringify({ ...demo, password: '' }), 'Isi ID trading, email dan password.'],
  ])('%s → 400 with error', async (_case, payload, error) => {
    await setup();
    // Sends the raw string with its own content type, so broken JSON reaches the server as
    // written.
    const response = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
  });

  it('refuses an oversized body with 413', async () => {
    await setup();
    // The device field also exceeds the schema's limit of 64, so 413 rather than 400 shows that
    // the size check comes first.
    const response = await login({ ...demo, device: 'x'.repeat(20_000) });
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toBe('Isi permintaan terlalu besar.');
  });

  it('locks a trading ID after repeated failures, even for the right password, then lets it in again', async () => {
    await setup({ LOGIN_MAX_FAILURES: '2' });
    await login({ ...demo, password: 'wrong-1' });
    await login({ ...demo, password: 'wrong-2' });
    const locked = await login(demo);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toContain('Terlalu banyak percobaan login');
    // Sixteen minutes takes the clock past the failure window, so the two old failures no longer
    // count.
    now += 16 * 60_000;
    expect((await login(demo)).statusCode).toBe(200);
  });

  it('limits login attempts per IP address', async () => {
    await setup({ LOGIN_RATE_LIMIT_IP: '3' });
    // A different trading ID each time keeps the per-account failure count low, so the fourth
    // attempt is stopped by the per-IP limit.
    for (let i = 0; i < 3; i++) await login({ ...demo, trading_id: `USER-${i}` });
    const limited = await login(demo);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().ok).toBe(false);
    expect(limited.json().error).toEqual(expect.any(String));
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('/auth/me with %s → 401', async (_case, token) => {
    await setup();
    const response = await me(token);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('rejects expired tokens and every token of a disabled account', async () => {
    await setup({ TOKEN_TTL_DAYS: '1' });
    const token = await signIn(app);
    // One day is 86,400,000 ms; the extra millisecond puts the clock just past the expiry.
    now += 86_400_000 + 1;
    expect((await me(token)).statusCode).toBe(401);

    // Created and signed in after the clock moved, so this token is still fresh when disabling
    // ends it.
    await createAccount(app.db, { tradingId: 'T-2', email: 't2@kavro.local', password: 'password-2' });
    const other = await signIn(app, { tradingId: 'T-2', email: 't2@kavro.local', password: 'password-2' });
    expect((await me(other)).statusCode).toBe(200);
    await setDisabled(app.db, 'T-2', true);
    expect((await me(other)).statusCode).toBe(401);
    // The credentials are right, yet the text is that of a wrong login, so the disabled state is
    // not revealed.
    expect(
      (await login({ ...demo, trading_id: 'T-2', email: 't2@kavro.local', password: 'password-2' })).json()
        .error,
    ).toBe(wrongLoginMessage);
  });

  it('ends only the session of the token sent on /auth/logout', async () => {
    await setup();
    // Two sign-ins of one account give two sessions; logging out the first must leave the second
    // working.
    const token = await signIn(app);
    const otherDevice = await signIn(app);
    const logout = (bearer: string) =>
      app.inject({ method: 'POST', url: '/auth/logout', headers: { authorization: `Bearer ${bearer}` } });
    const out = await logout(token);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect((await me(token)).statusCode).toBe(401);
    expect((await me(otherDevice)).statusCode).toBe(200);
    // A revoked token cannot log out again.
    expect((await logout(token)).statusCode).toBe(401);
  });
});
