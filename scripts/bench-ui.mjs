// Browser benchmarks of the built app in headless Chromium, each section a function that returns
// its rows and verdicts:
// - start-up: navigation to an interactive login screen, and a stored valid sign-in to an
//   interactive main screen, under 4x CPU throttling, beside a blank page with the same HTML
//   (the app's script removed) loaded the same way in the same run;
// - login frames: frame rate of the login screen (network background + glowing card) under 4x
//   throttling, beside the glow alone and the same screen unthrottled. The glow and the background
//   paint in workers; their own frame rates are read from a trace.
// BENCH_UI_ONLY=startup|frames runs one section; BENCH_UI_DIST serves another build (say, an
// older one kept aside) instead of dist/.
import { chromium } from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import {
  DEMO,
  chromiumPath,
  median,
  quantile,
  sampleFrames,
  startServer as startBenchServer,
} from './bench-support.mjs';

const SAMPLE_MS = Number(process.env.BENCH_UI_MS ?? 5000);
const STARTUP_ROUNDS = Math.min(20, Math.max(1, Number(process.env.BENCH_UI_ROUNDS ?? 5)));
const TARGET_FPS = 55;
const TARGET_LOGIN_MS = 1000;
const CPU_RATE = 4;

const startServer = () =>
  startBenchServer(process.env.BENCH_UI_DIST ? { DIST_DIR: path.resolve(process.env.BENCH_UI_DIST) } : {});

// ---- start-up ----

/**
 * Runs in the page before its own scripts: records (performance.now, i.e. since navigation start)
 * the first moment the target is shown, upgraded by Ionic, enabled, and the main thread then
 * answers a posted task, which is when a tap on it would be handled.
 */
function interactiveProbe(target) {
  const ready = () => {
    if (target === 'document') return document.readyState === 'complete';
    for (const el of document.querySelectorAll(target)) {
      const page = el.closest('.ion-page');
      if (!page || page.matches('.ion-page-invisible, .ion-page-hidden')) continue;
      if (!el.classList.contains('hydrated') || el.disabled) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (ready()) setTimeout(() => (window.__kavroInteractive = performance.now()), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The app's HTML without its scripts: what the browser would do for the page alone. */
async function blankHtml(url) {
  const html = await (await fetch(`${url}/`)).text();
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
}

async function signInToken(url) {
  const res = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ trading_id: DEMO.tradingId, email: DEMO.email, password: DEMO.password }),
  });
  if (!res.ok) throw new Error(`bench sign-in failed: HTTP ${res.status}`);
  return (await res.json()).token;
}

/** One cold start in a fresh context (empty cache, no service worker): milliseconds to interactive. */
async function startupOnce(browser, url, { target, html, token }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    if (html) await page.route(`${url}/`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    if (token) {
      await page.goto(`${url}/health`);
      await page.evaluate(
        (t) => {
          const put = (k, v) => localStorage.setItem(k, JSON.stringify({ t: 'string', v }));
          put('kavro_auth_token', t.token);
          put('kavro_auth_tid', t.tradingId);
          put('kavro_auth_email', t.email);
        },
        { token, tradingId: DEMO.tradingId, email: DEMO.email },
      );
    }
    await page.addInitScript(interactiveProbe, target);
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.__kavroInteractive !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__kavroInteractive);
  } finally {
    await context.close();
  }
}

async function startupSection(browser, url) {
  const token = await signInToken(url);
  const cases = [
    ['blank page, same HTML', { target: 'document', html: await blankHtml(url) }],
    ['navigation -> interactive login', { target: '.login-button' }],
    ['stored sign-in -> interactive main', { target: '[data-testid="analyze-button"]', token }],
  ];
  const samples = cases.map(() => []);
  // Interleaved rounds, so a busy moment of the machine touches every case alike.
  for (let round = 0; round < STARTUP_ROUNDS; round++) {
    for (const [i, [, options]] of cases.entries()) samples[i].push(await startupOnce(browser, url, options));
  }
  const [blank, login, main] = samples.map(median);
  const rows = cases.map(
    ([label], i) =>
      `start-up, CPU ${CPU_RATE}x, ${label}: median ${median(samples[i]).toFixed(0)} ms ` +
      `(${samples[i].map((t) => t.toFixed(0)).join(' / ')})` +
      (i === 0 ? '' : `, ${(median(samples[i]) / blank).toFixed(2)}x the blank page`),
  );
  return {
    rows,
    verdicts: [
      {
        ok: login <= TARGET_LOGIN_MS,
        text: `login interactive ${login.toFixed(0)} ms at ${CPU_RATE}x throttling (target <= ${TARGET_LOGIN_MS} ms); main screen ${main.toFixed(0)} ms`,
      },
    ],
  };
}

// ---- login frames ----

async function loginFrames(browser, url, { throttle, network }) {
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
  const frames = await sampleFrames(page, SAMPLE_MS);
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

async function loginFramesSection(browser, url) {
  const runs = [
    ['login, background + glow, CPU 4x', { throttle: 4, network: true }],
    ['login, glow only,         CPU 4x', { throttle: 4, network: false }],
    ['login, background + glow, CPU 1x', { throttle: 1, network: true }],
  ];
  const rows = [];
  const results = [];
  for (const [label, options] of runs) {
    const r = await loginFrames(browser, url, options);
    results.push(r);
    rows.push(
      `${label}: median frame ${r.medianMs.toFixed(2)} ms = ${r.medianFps.toFixed(1)} fps ` +
        `(p95 ${r.p95Ms.toFixed(2)} ms, average ${r.averageFps.toFixed(1)} fps, ${r.frames} frames)` +
        `; painting workers median ${r.workerFps.map((f) => f.toFixed(1)).join(' / ') || '-'} fps`,
    );
  }
  const [main, glowOnly] = results;
  rows.push(
    `background cost at 4x: ${(main.medianMs / glowOnly.medianMs).toFixed(2)}x the glow-only frame time`,
  );
  return {
    rows,
    verdicts: [
      {
        ok: main.medianFps >= TARGET_FPS,
        text: `median ${main.medianFps.toFixed(1)} fps at 4x throttling (target >= ${TARGET_FPS})`,
      },
    ],
  };
}

// ---- runner ----

const sections = { startup: startupSection, frames: loginFramesSection };

async function main() {
  const only = process.env.BENCH_UI_ONLY;
  const chosen = Object.entries(sections).filter(([name]) => !only || name === only);
  if (chosen.length === 0)
    throw new Error(`BENCH_UI_ONLY must be one of: ${Object.keys(sections).join(', ')}`);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let ok = true;
  try {
    // Timings depend on what else the machine runs; say so next to the figures.
    console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
    for (const [, section] of chosen) {
      const { rows, verdicts } = await section(browser, server.url);
      for (const row of rows) console.log(row);
      for (const v of verdicts) {
        console.log(`${v.ok ? 'PASS' : 'FAIL'}: ${v.text}`);
        ok &&= v.ok;
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  process.exitCode = ok ? 0 : 1;
}

await main();
