// Shared by the browser benchmarks (run with tsx): the journeys' Chromium and reference server (free
// loopback port, fresh database), a build when none exists, and the statistics they print.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEMO, startServer as startJourneyServer } from '../e2e/support/server.ts';

export const root = path.resolve(import.meta.dirname, '..');
export { DEMO };
export { chromiumPath } from '../e2e/support/chromium.ts';

/**
 * Starts the reference server as the browser journeys do, serving `env.DIST_DIR` when given (it
 * must hold a build) or dist/, which is built first when missing.
 */
export async function startServer(env = {}) {
  if (env.DIST_DIR) {
    if (!existsSync(path.join(env.DIST_DIR, 'index.html')))
      throw new Error(`no index.html in ${env.DIST_DIR}`);
  } else if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  return startJourneyServer(env);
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

/** Animation-frame times in the page over `ms` milliseconds. */
export function sampleFrames(page, ms) {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const times = [];
        const tick = (t) => {
          times.push(t);
          if (t - times[0] < ms) requestAnimationFrame(tick);
          else resolve(times);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** The scan journeys' scenario: its XAUUSD 15min closes on a clean Turbo LONG. */
export const ALERT_SCENARIO_ENV = {
  MARKET_PROVIDER: 'scenario',
  SCENARIO_FILE: path.join(root, 'e2e/scenarios/scan-long-tp.json'),
};

/** Turbo on and an automatic scan of XAUUSD 15min alone: on that scenario the first pass raises an entry alert. */
export const ALERT_SCAN_PREFS = {
  kavro_selected_market: ['string', 'XAUUSD'],
  kavro_selected_tf: ['string', '15min'],
  kavro_turbo: ['bool', true],
  kavro_auto_scan_enabled: ['bool', true],
  kavro_auto_scan_seconds: ['int', 20],
  kavro_auto_all_pairs: ['bool', false],
  kavro_auto_pairs: ['list', ['XAUUSD']],
  kavro_auto_all_tfs: ['bool', false],
  kavro_auto_tfs: ['list', ['15min']],
};
