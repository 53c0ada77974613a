/*
 * Checks that server failures reach the client only as a fixed generic text. The first group
 * throws different values through errorHandler on a bare Fastify instance, and the last test
 * breaks a query in the full app to cover the same path with a genuine database error.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../testing.js';
import { errorHandler } from './http-error.js';

/** The generic text in the default language. */
const generic = { ok: false, error: 'Terjadi kesalahan di server.' };
const internal = 'SELECT password_hash FROM accounts: connection to 10.0.0.7:5432 refused';

describe('a 500 never echoes internal error text', () => {
  it.each([
    ['an Error', () => new Error(internal)],
    ['a TypeError', () => new TypeError(internal)],
    ['an error with a 5xx status', () => Object.assign(new Error(internal), { statusCode: 502 })],
    ['a thrown non-Error', () => ({ message: internal })],
  ])('%s → 500 with the generic text', async (_case, failure) => {
    // The 502 case also ends as 500, since the handler passes on a plain error's own status and
    // message only for 4xx.
    const app = Fastify({ logger: false });
    app.setErrorHandler(errorHandler);
    app.get('/boom', async () => {
      throw failure();
    });
    const response = await app.inject({ url: '/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual(generic);
    await app.close();
  });

  it('a failing query in the real app answers 500 without the database text', async () => {
    const { app, close } = await createTestApp();
    try {
      const auth = { authorization: `Bearer ${await signIn(app)}` };
      // Sign-in has to come first, so that the request is authorised and fails in the report query
      // itself.
      await sql`drop table report_uploads`.execute(app.db);
      const response = await app.inject({ url: '/report/trades', headers: auth });
      expect(response.statusCode).toBe(500);
      expect(response.body).not.toContain('report_uploads');
      expect(response.json()).toEqual(generic);
    } finally {
      await close();
    }
  });
});
