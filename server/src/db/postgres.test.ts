/*
 * Runs one long scenario through the app against a real PostgreSQL server, and is skipped when
 * DATABASE_URL is unset. The hooks create a schema with a random name over a separate admin
 * connection, build the Db under test on that schema, and drop it afterwards. The test hands this
 * Db to the test app and uses only HTTP requests, so each assertion covers route, query and stored
 * value together.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from './database.js';
import type { Db } from './schema.js';
import { createTestApp, signIn } from '../testing.js';

const url = process.env.DATABASE_URL;
if (!url) console.info('PostgreSQL test skipped: set DATABASE_URL to run it against a real database.');

describe.skipIf(!url)('PostgreSQL storage (DATABASE_URL)', () => {
  // Eight random hex digits keep runs on one database apart. The name holds only lowercase
  // letters, digits and underscores, so it can stand unquoted in the SQL below, where an
  // identifier cannot be a bound parameter.
  const schema = `kavro_test_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let db: Db;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    db = createDatabase({ dataDir: '.', databaseUrl: url!, pgSchema: schema });
  });

  afterAll(async () => {
    // CASCADE is needed because PostgreSQL refuses to drop a schema that still holds tables. The
    // optional chaining covers a beforeAll that failed before admin was assigned.
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin?.end();
  });

  it('runs migrations and the sign-in, report, feed and paper-bridge queries', async () => {
    const APK = 'abcdefabcdefabcdefabcdefabcdef12';
    const { app, close } = await createTestApp(
      { DATABASE_URL: url!, MT5_APK_TOKEN: APK, FEED_TOKEN: 'feed-token-1234' },
      { db },
    );
    try {
      const token = await signIn(app);
      const auth = { authorization: `Bearer ${token}` };
      const trade = {
        trade_id: 't1',
        symbol: 'XAUUSD',
        timeframe: '15min',
        direction: 'SHORT',
        entry: 2650.5,
        sl: 2655,
        tp: 2640,
        status: 'SL',
        pnl_usd: -45.25,
        pips: -45,
        lot: 0.1,
        turbo: true,
        open_time: '2025-01-06T10:00:00.000Z',
        close_time: '2025-01-06T11:00:00.000Z',
      };
      // The first upload holds t1 and t2, the second only t1. Reading back t1 alone shows that an
      // upload replaces the stored list instead of merging into it.
      for (const trades of [[trade, { ...trade, trade_id: 't2' }], [trade]]) {
        const r = await app.inject({
          method: 'POST',
          url: '/report/trades',
          headers: auth,
          payload: { trades },
        });
        expect(r.statusCode).toBe(200);
      }
      const stored = await app.inject({ url: '/report/trades', headers: auth });
      expect(stored.json().trades).toEqual([trade]);

      const bar = { time: 1736157600, open: 1, high: 2, low: 0.5, close: 1.5 };
      // The same bar time is sent twice, so the second pass takes the conflict branch of the
      // upsert and close 1.7 must overwrite 1.5.
      for (const close of [1.5, 1.7]) {
        const r = await app.inject({
          method: 'POST',
          url: '/candles',
          headers: { 'x-feed-token': 'feed-token-1234' },
          payload: { symbol: 'BTCUSD', tf: '15min', candles: [{ ...bar, close }] },
        });
        expect(r.statusCode).toBe(200);
      }
      const feed = (await app.inject({ url: '/candles?symbol=BTCUSD&tf=15min' })).json();
      expect(feed.candles).toEqual([{ ...bar, time: '2025-01-06T10:00:00.000Z', close: 1.7, volume: 0 }]);

      const headers = { 'x-apk-token': APK };
      const order = { trade_id: 'o1', symbol: 'EURUSD', action: 'BUY', volume: 0.1, sl: 1, tp: 2 };
      expect(
        (await app.inject({ method: 'POST', url: '/mt5/order', headers, payload: order })).statusCode,
      ).toBe(200);
      // Repeating a trade_id is a conflict, not a second position.
      expect(
        (await app.inject({ method: 'POST', url: '/mt5/order', headers, payload: order })).statusCode,
      ).toBe(409);
      const closed = await app.inject({
        method: 'POST',
        url: '/mt5/close',
        headers,
        payload: { trade_id: 'o1' },
      });
      expect(closed.json()).toMatchObject({ ok: true, balance: expect.any(Number) });
    } finally {
      await close();
    }
  });
});
