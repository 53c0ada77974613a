// Frame rate of the login screen (network background + glowing card running) in headless
// Chromium under 4x CPU throttling, measured from requestAnimationFrame timestamps.
// The glow and the background paint in workers; their own frame rates are read from a trace.
// Prints the median frame time and fps per run, side by side with the same screen unthrottled
// and with the background switched off.
import { chromium } from '@playwright/test';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const SAMPLE_MS = Number(process.env.BENCH_UI_MS ?? 5000);
const TARGET_FPS = 55;

function chromiumPath() {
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

async function startServer() {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-bench-ui-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

async function measure(browser, url, { throttle, network }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: Number(process.env.BENCH_UI_DPR ?? 2),
  });
  const page = await context.newPage();
  if (!network) {
    await page.addInitScript(() =>
      localStorage.setItem('kavro_bg_network', JSON.stringify({ t: 'bool', v: false })),
    );
  }
  await page.goto(url);
  await page.locator('.login-button').waitFor();
  const canvases = await page.locator('canvas.motion-background').count();
  if (canvases !== (network ? 1 : 0)) throw new Error(`expected the background ${network ? 'on' : 'off'}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500);
  // The background paints in a worker: count its animation frames from a trace, next to the page's.
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const frames = await page.evaluate(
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
    SAMPLE_MS,
  );
  await cdp.send('Tracing.end');
  await traced;
  await context.close();
  const threads = new Map();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const perWorker = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name !== 'FireAnimationFrame' || !/Worker/.test(threads.get(thread) ?? '')) continue;
    perWorker.set(thread, [...(perWorker.get(thread) ?? []), e.ts / 1000]);
  }
  const workerFps = [...perWorker.values()].map((ts) => {
    const sorted = ts.sort((x, y) => x - y);
    return 1000 / median(sorted.slice(1).map((t, i) => t - sorted[i]));
  });
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  const med = median(deltas);
  return {
    frames: deltas.length,
    medianMs: med,
    medianFps: 1000 / med,
    p95Ms: quantile(deltas, 0.95),
    averageFps: (deltas.length * 1000) / (frames.at(-1) - frames[0]),
    workerFps,
  };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const runs = [
    ['login, background + glow, CPU 4x', { throttle: 4, network: true }],
    ['login, glow only,         CPU 4x', { throttle: 4, network: false }],
    ['login, background + glow, CPU 1x', { throttle: 1, network: true }],
  ];
  // Frame rates depend on what else the machine runs; say so next to the figures.
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  const results = [];
  for (const [label, options] of runs) {
    const r = await measure(browser, server.url, options);
    results.push(r);
    console.log(
      `${label}: median frame ${r.medianMs.toFixed(2)} ms = ${r.medianFps.toFixed(1)} fps ` +
        `(p95 ${r.p95Ms.toFixed(2)} ms, average ${r.averageFps.toFixed(1)} fps, ${r.frames} frames)` +
        `; painting workers median ${r.workerFps.map((f) => f.toFixed(1)).join(' / ') || '-'} fps`,
    );
  }
  const [main, glowOnly] = results;
  console.log(
    `background cost at 4x: ${(main.medianMs / glowOnly.medianMs).toFixed(2)}x the glow-only frame time`,
  );
  const ok = main.medianFps >= TARGET_FPS;
  console.log(
    `${ok ? 'PASS' : 'FAIL'}: median ${main.medianFps.toFixed(1)} fps at 4x throttling (target >= ${TARGET_FPS})`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
}
