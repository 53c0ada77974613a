import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../config.js';
import {
  backends,
  createTestApp,
  freshDatabase,
  signIn,
  TEST_DEMO_PASSWORD,
  testDatabaseUrl,
} from '../testing.js';

const passwordChecks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../auth/password.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/password.js')>();
  return {
    ...real,
    verifyPassword: async (stored: string, password: string) => {
      passwordChecks.count++;
      return real.verifyPassword(stored, password);
    },
  };
});

if (process.env.CI && !testDatabaseUrl) {
  throw new Error('CI runs the database tests on PostgreSQL as well: set TEST_DATABASE_URL.');
}
if (!testDatabaseUrl) console.info('PostgreSQL storage tests skipped: set TEST_DATABASE_URL to run them.');

const demo = { trading_id: 'KAVRO-DEMO', email: 'demo@kavro.local', password: TEST_DEMO_PASSWORD };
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
const FEED = 'feed-token-1234';

/** Starts `npm run server`'s entry in its own process; resolves with its address once it listens. */
function startProcess(env: Env): Promise<{ url: string; output: () => string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1]!, output: () => output, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

describe.each(backends.map((backend) => [backend.name, backend] as const))('%s storage', (_name, backend) => {
  describe.skipIf(!backend.available)('', () => {
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    const closers: (() => Promise<void>)[] = [];
    let now = Date.UTC(2025, 0, 6, 10, 0);

    beforeEach(async () => {
      database = await freshDatabase(backend);
      passwordChecks.count = 0;
    });
    afterEach(async () => {
      for (const close of closers.splice(0).reverse()) await close();
      await database.drop();
    });

    /** An app on this test's database; several calls share it like instances on one server. */
    async function instance(env: Env = {}): Promise<FastifyInstance> {
      const { app, close } = await createTestApp({ ...database.env, ...env }, { clock: () => now });
      closers.push(close);
      return app;
    }

    const login = (app: FastifyInstance, payload: object, ip = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/auth/login', payload, remoteAddress: ip });

    it('runs migrations and the sign-in, report, feed and paper-bridge queries', async () => {
      const APK = 'abcdefabcdefabcdefabcdefabcdef12';
      const app = await instance({ MT5_APK_TOKEN: APK, FEED_TOKEN: FEED });
      const auth = { authorization: `Bearer ${await signIn(app)}` };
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
      for (const close of [1.5, 1.7]) {
        const r = await app.inject({
          method: 'POST',
          url: '/candles',
          headers: { 'x-feed-token': FEED },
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
    });

    it('60 wrong logins at once for one trading ID: at most 5 reach the password check, and the right password waits for the window to end', async () => {
      const app = await instance({ LOGIN_RATE_LIMIT_IP: '1000' });
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(app, { ...demo, password: `wrong-${i}` }, `10.0.0.${i}`)),
      );
      expect(passwordChecks.count).toBeLessThanOrEqual(5);
      expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(passwordChecks.count);
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(60 - passwordChecks.count);

      const locked = await login(app, demo, '10.0.1.1');
      expect(locked.statusCode).toBe(429);
      expect(locked.json().error).toBe('Terlalu banyak percobaan login. Coba lagi dalam 15 menit.');
      now += 14 * 60_000;
      expect((await login(app, demo, '10.0.1.2')).statusCode).toBe(429);
      now += 61_000;
      expect((await login(app, demo, '10.0.1.3')).statusCode).toBe(200);
    }, 20_000);

    it('two instances on one database share both limits: per trading ID and per client address', async () => {
      const settings = { LOGIN_MAX_FAILURES: '3', LOGIN_RATE_LIMIT_IP: '4' };
      const [a, b] = [await instance(settings), await instance(settings)];
      const wrong = await Promise.all(
        [a, b, a, b, a, b].map((app, i) => login(app, { ...demo, password: `wrong-${i}` }, `10.0.2.${i}`)),
      );
      expect(wrong.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 429, 429, 429]);

      passwordChecks.count = 0;
      const sameAddress = await Promise.all(
        [a, b, a, b, a, b].map((app, i) => login(app, { ...demo, trading_id: `OTHER-${i}` }, '10.0.3.1')),
      );
      expect(passwordChecks.count).toBe(4);
      expect(sameAddress.filter((r) => r.statusCode === 429).map((r) => r.json().error)).toEqual([
        'Terlalu banyak percobaan login dari alamat ini. Coba lagi sebentar lagi.',
        'Terlalu banyak percobaan login dari alamat ini. Coba lagi sebentar lagi.',
      ]);
    });

    it('60 uploads of one journal at once: every answer is 200 and the stored list is one upload whole', async () => {
      const app = await instance();
      const auth = { authorization: `Bearer ${await signIn(app)}` };
      const uploads = Array.from({ length: 60 }, (_, u) =>
        Array.from({ length: 1 + (u % 7) }, (_, i) => ({ ...trade, trade_id: `u${u}-t${i}`, pips: u })),
      );
      const answers = await Promise.all(
        uploads.map((trades) =>
          app.inject({ method: 'POST', url: '/report/trades', headers: auth, payload: { trades } }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(uploads.map(() => 200));
      const stored = (await app.inject({ url: '/report/trades', headers: auth })).json().trades;
      expect(uploads).toContainEqual(stored);
    }, 20_000);

    it('feed uploads of the same bars in opposite orders at once: no 5xx, and the series is one upload whole', async () => {
      const app = await instance({ FEED_TOKEN: FEED });
      const bars = (close: number) =>
        Array.from({ length: 200 }, (_, i) => ({
          time: 1736157600 + i * 900,
          open: 1,
          high: 3,
          low: 0.5,
          close,
        }));
      const uploads = Array.from({ length: 20 }, (_, u) => {
        const candles = bars(1 + u / 100);
        return u % 2 ? candles.reverse() : candles;
      });
      const answers = await Promise.all(
        uploads.map((candles) =>
          app.inject({
            method: 'POST',
            url: '/candles',
            headers: { 'x-feed-token': FEED },
            payload: { symbol: 'BTCUSD', tf: '15min', candles },
          }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(uploads.map(() => 200));
      const stored = (await app.inject({ url: '/candles?symbol=BTCUSD&tf=15min&limit=500' })).json().candles;
      expect(stored).toHaveLength(200);
      expect(new Set(stored.map((c: { close: number }) => c.close)).size).toBe(1);
    }, 20_000);

    it('two instances started at once on one empty database both serve, with one demo account', async () => {
      const env = { ...database.env, DEMO_PASSWORD: TEST_DEMO_PASSWORD };
      const started = await Promise.allSettled([startProcess(env), startProcess(env)]);
      for (const s of started) if (s.status === 'fulfilled') closers.push(s.value.stop);
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      const servers = started.map(
        (s) => (s as PromiseFulfilledResult<Awaited<ReturnType<typeof startProcess>>>).value,
      );
      for (const server of servers) {
        const answer = await fetch(`${server.url}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(demo),
        });
        expect(answer.status).toBe(200);
      }
      expect(servers.filter((s) => s.output().includes('Demo account created'))).toHaveLength(1);
    }, 30_000);
  });
});
