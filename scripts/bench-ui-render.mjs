// Main-thread cost of what a trader feels on a phone, in headless Chromium with CPU throttling:
// - the first visit on a fast-3G network;
// - tap -> signal card: from the tap on ANALYZE LIVE to the first frame showing the card, and the
//   part of it after the last /market body arrived (the app's own work), MULTI and one timeframe,
//   and how much of that part the page's main thread was busy (its tasks in a Chromium trace);
// - frame timing (median, p95, frames over 50 ms per 10 s) of the login screen, the main screen,
//   the main screen with a card, the main screen during a scan, and a scan that raises an entry
//   alert, with effects on and off.
// Prints figures side by side from one run; not a test.
import { chromium } from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';
import {
  ALERT_SCAN_PREFS,
  ALERT_SCENARIO_ENV,
  chromiumPath,
  median,
  quantile,
  sampleFrames,
  seedSignedIn,
  startServer,
} from './bench-support.mjs';

const FRAME_MS = Number(process.env.BENCH_UI_MS ?? 10_000);
const CARD_RUNS = Number(process.env.BENCH_UI_CARD_RUNS ?? 5);

// Records when each /market body was read and collects long tasks, before any app script runs.
function instrument() {
  const w = window;
  w.__bench = { lastMarketBody: 0 };
  for (const name of ['text', 'json']) {
    const original = Response.prototype[name];
    Response.prototype[name] = async function (...args) {
      const value = await original.apply(this, args);
      if (this.url.includes('/market')) {
        w.__bench.lastMarketBody = performance.now();
        performance.mark('bench-last-body');
      }
      return value;
    };
  }
}

async function newPage(browser, server, prefs, throttle) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  if (prefs) await seedSignedIn(page, server.url, prefs);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    close: () => context.close(),
    ready: throttle,
  };
}

const effects = (on) => ({ kavro_bg_network: ['bool', on], kavro_bg_rgb: ['bool', on] });

// Enough for the page's tasks and the marks that bound the measured span; light enough not to slow it.
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/** Records trace events until the returned function is called, which resolves them. */
async function startTrace(cdp) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/**
 * Milliseconds the page's main thread spent in tasks between the last /market body and the card's
 * frame: the sum of its top-level tasks, each cut to that span.
 */
function busyAfterBody(events) {
  const mark = (name) => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const shown = mark('bench-shown').at(-1);
  const body = shown && mark('bench-last-body').findLast((e) => e.ts <= shown.ts);
  if (!shown || !body) return NaN;
  const spans = events
    .filter((e) => e.pid === body.pid && e.tid === body.tid && e.ph === 'X')
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => [Math.max(body.ts, e.ts), Math.min(shown.ts, e.ts + e.dur)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  // A task run inside another (a nested loop) is counted once.
  let busy = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    busy += b - Math.max(a, end);
    end = b;
  }
  return busy / 1000;
}

async function tapToCard(browser, server, tf, throttle) {
  const s = await newPage(browser, server, {
    ...effects(true),
    kavro_selected_market: ['string', 'XAUUSD'],
    kavro_selected_tf: ['string', tf],
  });
  try {
    await s.page.goto(server.url + '/');
    await s.page.getByTestId('analyze-button').waitFor();
    await s.page.waitForTimeout(800);
    await s.throttle(throttle);
    // A real tap (pointer events first, as on a phone), timed inside the page.
    await s.page.evaluate(() => {
      window.__cardShown = new Promise((resolve) => {
        const button = document.querySelector('[data-testid="analyze-button"]');
        button.addEventListener(
          'pointerdown',
          () => {
            const tapped = performance.now();
            // Watched rather than polled: a polling timer would add tasks to the span it measures.
            const observer = new MutationObserver(() => {
              if (!document.querySelector('[data-testid="direction"]')) return;
              observer.disconnect();
              // The card is in the DOM: the next frame shows it.
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const shown = performance.now();
                  performance.mark('bench-shown');
                  resolve({ total: shown - tapped, afterBody: shown - window.__bench.lastMarketBody });
                }),
              );
            });
            observer.observe(document.body, { childList: true, subtree: true });
          },
          { once: true },
        );
      });
    });
    const stopTrace = await startTrace(s.cdp);
    await s.page.getByTestId('analyze-button').click();
    const r = await s.page.evaluate(() => window.__cardShown);
    return { ...r, busy: busyAfterBody(await stopTrace()) };
  } finally {
    await s.close();
  }
}

function frameStats(times) {
  const d = times.slice(1).map((t, i) => t - times[i]);
  const span = times.at(-1) - times[0];
  return {
    median: median(d),
    p95: quantile(d, 0.95),
    over50: (d.filter((x) => x > 50).length * 10_000) / span,
  };
}

async function screenFrames(browser, server, screen, effectsOn) {
  if (screen === 'alert') server = server.scenario;
  const prefs =
    screen === 'login'
      ? null
      : {
          ...effects(effectsOn),
          kavro_selected_market: ['string', 'XAUUSD'],
          kavro_selected_tf: ['string', '15min'],
          ...(screen === 'scan'
            ? { kavro_auto_scan_enabled: ['bool', true], kavro_auto_scan_seconds: ['int', 20] }
            : {}),
          ...(screen === 'alert' ? ALERT_SCAN_PREFS : {}),
        };
  const s = await newPage(browser, server, prefs);
  try {
    if (screen === 'login') {
      await s.page.addInitScript((on) => {
        localStorage.setItem('kavro_bg_network', JSON.stringify({ t: 'bool', v: on }));
        localStorage.setItem('kavro_bg_rgb', JSON.stringify({ t: 'bool', v: on }));
      }, effectsOn);
      await s.page.goto(server.url + '/');
      await s.page.locator('.login-button').waitFor();
    } else {
      if (screen === 'alert') await fetch(`${server.url}/scenario/restart`, { method: 'POST' });
      await s.page.goto(server.url + '/');
      await s.page.getByTestId('analyze-button').waitFor();
      if (screen === 'card') {
        await s.page.getByTestId('analyze-button').click();
        await s.page.getByTestId('direction').waitFor();
      }
    }
    if (screen === 'alert') {
      // The first scan pass comes 2 s after the screen: sampling begins before it.
      await s.throttle(4);
      const frames = await sampleFrames(s.page, FRAME_MS);
      if (!(await s.page.getByTestId('entry-alert').isVisible()))
        throw new Error('the scan raised no entry alert while frames were sampled');
      return frameStats(frames);
    }
    await s.page.waitForTimeout(500);
    await s.throttle(4);
    if (screen === 'scan') await s.page.getByTestId('scan-progress').waitFor({ timeout: 30_000 });
    return frameStats(await sampleFrames(s.page, FRAME_MS));
  } finally {
    await s.close();
  }
}

// Chromium's "Fast 3G" profile.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** First visit (empty cache) on a fast-3G network at CPU 4x: navigation -> login button on screen. */
async function firstVisit(browser, server) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const started = Date.now();
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.locator('.login-button').waitFor({ timeout: 60_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

// BENCH_UI_COMPARE=<folder of another build> measures that build too, interleaved run by run
// (same server code), and prints its figures after "|" on every line: before/after in one run.
const compareDir = process.env.BENCH_UI_COMPARE;
// BENCH_UI_ONLY=card|visit|frames runs one section; BENCH_UI_SCREENS=scan,alert some of its screens.
const only = process.env.BENCH_UI_ONLY;
const frameScreens = (process.env.BENCH_UI_SCREENS ?? 'login,main,card,scan,alert').split(',');
const runs = (section) => !only || only === section;
const servers = [await startServer()];
if (compareDir) servers.push(await startServer({ DIST_DIR: compareDir }));
if (runs('frames')) {
  for (const server of servers)
    server.scenario = await startServer({
      ...(server === servers[0] ? {} : { DIST_DIR: compareDir }),
      ...ALERT_SCENARIO_ENV,
    });
}
const browser = await chromium.launch({ executablePath: chromiumPath() });
const fmt = (x) => x.toFixed(1).padStart(7);

/** Runs `measure` `runs` times per build, alternating builds, and returns the results per build. */
async function interleaved(runs, measure) {
  const out = servers.map(() => []);
  for (let i = 0; i < runs; i++)
    for (const [k, server] of servers.entries()) out[k].push(await measure(server));
  return out;
}
const perBuild = (results, show) => results.map(show).join('  |');

try {
  console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  if (compareDir) console.log(`figures: this build  |  ${compareDir}`);
  console.log(
    `tap -> signal card, XAUUSD, median of ${CARD_RUNS} (ms): total / after the last /market body / main thread busy in that part`,
  );
  for (const tf of runs('card') ? ['MULTI', '15min'] : []) {
    for (const throttle of [1, 4]) {
      const results = await interleaved(CARD_RUNS, (server) => tapToCard(browser, server, tf, throttle));
      const show = (runs) =>
        `${fmt(median(runs.map((r) => r.total)))} / ${fmt(median(runs.map((r) => r.afterBody)))} / ${fmt(median(runs.map((r) => r.busy)))}`;
      console.log(`  ${tf.padEnd(6)} CPU ${throttle}x: ${perBuild(results, show)}`);
    }
  }
  const visits = runs('visit') ? await interleaved(3, (server) => firstVisit(browser, server)) : null;
  if (visits)
    console.log(
      `first visit on fast 3G at CPU 4x, to the login button (median of 3, ms): ${perBuild(visits, (v) => fmt(median(v)))}`,
    );
  console.log(`frames at CPU 4x over ${FRAME_MS / 1000} s: median / p95 (ms) / frames over 50 ms per 10 s`);
  const row = ([r]) => `${fmt(r.median)} /${fmt(r.p95)} /${fmt(r.over50)}`;
  for (const screen of runs('frames') ? frameScreens : []) {
    const on = await interleaved(1, (server) => screenFrames(browser, server, screen, true));
    const off = await interleaved(1, (server) => screenFrames(browser, server, screen, false));
    console.log(
      `  ${screen.padEnd(5)} effects on: ${perBuild(on, row)}   effects off: ${perBuild(off, row)}`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) {
    await server.stop();
    await server.scenario?.stop();
  }
}
