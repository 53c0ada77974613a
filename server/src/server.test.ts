/*
 * Checks what injected requests cannot show: a server listening on a real port, and the
 * permissions of the SQLite files on disk. The first test walks through the app's requests in
 * order, reusing the settings and the token that earlier answers gave, and then stops the server.
 * The second reads the file modes while an app has the database open.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, startTestServer, TEST_DEMO_PASSWORD } from './testing.js';

describe('the server over a real port', () => {
  it('starts on a free port with the demo account, serves the app flow and stops', async () => {
    // Started outside the `try`: when the start fails there is no server to close, and the helper
    // removes its own folder.
    const server = await startTestServer();
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.demo).toEqual({
        tradingId: 'KAVRO-DEMO',
        email: 'demo@kavro.local',
        password: TEST_DEMO_PASSWORD,
      });
      // The settings as a client gets them; the backend address and the bridge token are used
      // further down.
      const settings = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, string>;
      // CORS knows the port chosen at listen time, under both loopback names.
      const port = new URL(server.url).port;
      for (const origin of [server.url, `http://localhost:${port}`]) {
        const health = await fetch(`${server.url}/health`, { headers: { origin } });
        expect(health.headers.get('access-control-allow-origin')).toBe(origin);
      }
      // A loopback name alone is not enough: the port has to match as well.
      const foreign = await fetch(`${server.url}/health`, { headers: { origin: 'http://localhost:1' } });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      expect(settings.backendUrl).toBe(server.url);

      // The trading id has a blank on both sides and must still sign in.
      const login = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          trading_id: ' KAVRO-DEMO ',
          email: 'demo@kavro.local',
          password: TEST_DEMO_PASSWORD,
          device: 'android',
        }),
      });
      const { token } = (await login.json()) as { token: string };
      const me = await fetch(`${server.url}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(me.status).toBe(200);

      const market = await fetch(`${server.url}/market?symbol=BTCUSD&interval=1day`);
      expect(market.headers.get('content-type')).toContain('application/json');
      expect(((await market.json()) as { candles: unknown[] }).candles.length).toBeGreaterThanOrEqual(205);

      // Sends the bridge token from /config.json and no sign-in, so the token alone must be enough
      // by default.
      const status = await fetch(`${server.url}/mt5/status`, {
        headers: { 'x-apk-token': settings.mt5ApkToken!, accept: 'application/json' },
      });
      expect(((await status.json()) as { ok: boolean }).ok).toBe(true);
    } finally {
      await server.close();
    }
    // With the port closed the connection itself fails, so fetch rejects instead of returning a
    // status.
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
  });
});

describe('the SQLite files', () => {
  it.each([
    ['a new database', false],
    ['a database an earlier version left readable by everyone', true],
  ])('%s: the database and its -wal and -shm files are for the owner only', async (_case, existing) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-mode-'));
    const file = path.join(dataDir, 'kavro.sqlite');
    // SQLite opens an empty file as an empty database. Mode 644 lets everyone read it, which the
    // app has to tighten.
    if (existing) writeFileSync(file, '', { mode: 0o644 });
    const { app, close } = await createTestApp({ DATA_DIR: dataDir });
    try {
      // The modes are read before the app closes, because SQLite normally deletes the -wal and
      // -shm files with the last connection.
      await signIn(app);
      // The mask drops the file type bits: 0o100600 becomes '600'. A missing file makes statSync
      // throw and fails the test.
      const modes = ['', '-wal', '-shm'].map((suffix) => (statSync(file + suffix).mode & 0o777).toString(8));
      expect(modes).toEqual(['600', '600', '600']);
    } finally {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
