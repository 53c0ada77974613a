// Shared by the browser benchmarks: Debian's Chromium, a reference server on a free loopback port
// with a fresh database, and the statistics they print.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const DEMO = { tradingId: 'KAVRO-DEMO', email: 'demo@kavro.local', password: 'bench-password-ui' };

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server with the demo account above, serving `env.DIST_DIR` when given (it must hold
 * a build) or dist/, which is built first when missing.
 */
export async function startServer(env = {}) {
  if (env.DIST_DIR) {
    if (!existsSync(path.join(env.DIST_DIR, 'index.html')))
      throw new Error(`no index.html in ${env.DIST_DIR}`);
  } else if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-bench-ui-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_TRADING_ID: DEMO.tradingId,
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const quantile = (xs, q) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

const envelope = (t, v) => JSON.stringify({ t, v });

/** Signs in through the API and stores the session (and any extra preferences) before the app starts. */
const tokens = new Map();

/** One sign-in per server: the login limits would refuse a sign-in for every page of a run. */
async function tokenFor(url) {
  if (!tokens.has(url)) {
    const res = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trading_id: DEMO.tradingId, email: DEMO.email, password: DEMO.password }),
    });
    if (!res.ok) throw new Error(`login failed: ${res.status}`);
    tokens.set(url, (await res.json()).token);
  }
  return tokens.get(url);
}

export async function seedSignedIn(page, url, prefs = {}) {
  const token = await tokenFor(url);
  const entries = {
    kavro_auth_token: envelope('string', token),
    kavro_auth_tid: envelope('string', DEMO.tradingId),
    kavro_auth_email: envelope('string', DEMO.email),
  };
  for (const [k, [t, v]] of Object.entries(prefs)) entries[k] = envelope(t, v);
  await page.goto(`${url}/health`);
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}
