// A scan that raises an entry alert, at 4x CPU throttling: prints every animation frame over 50 ms
// (the page's own Long Animation Frame entries), with its scripts and how long style and layout
// took. TRACE_PROFILE=1 adds JS time per function inside each of those frames
// from a sampling profile (a build with --minify false names them); TRACE_DIST serves another
// build, TRACE_MS sets how long to watch (7000), TRACE_NET=0 / TRACE_RGB=0 turn the effects off.
import { chromium } from '@playwright/test';
import {
  ALERT_SCAN_PREFS,
  ALERT_SCENARIO_ENV,
  chromiumPath,
  seedSignedIn,
  startServer,
} from './bench-support.mjs';

const DIST = process.env.TRACE_DIST;
const WATCH_MS = Number(process.env.TRACE_MS ?? 7000);
const LONG_MS = 50;

/** Runs in the page before its scripts: keeps every long animation frame. */
function recordLongFrames() {
  window.__loaf = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__loaf.push({
        start: e.startTime,
        duration: e.duration,
        styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        scripts: e.scripts.map((s) => ({
          ms: s.duration,
          invoker: s.invoker,
          fn: s.sourceFunctionName,
          at: `${(s.sourceURL ?? '').split('/').at(-1)}:${s.sourceCharPosition}`,
        })),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/** Inclusive and self JS time per function of the samples between `from` and `to` (page clock). */
function functionTimes(cpu, offset, from, to) {
  const nodes = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id) => {
    const cf = nodes.get(id).callFrame;
    return `${cf.functionName || '(anonymous)'} ${cf.url.split('/').at(-1)}:${cf.lineNumber}`;
  };
  const inclusive = new Map();
  const self = new Map();
  let t = cpu.startTime;
  for (let i = 0; i < cpu.samples.length; i++) {
    t += cpu.timeDeltas[i];
    const at = (t - offset) / 1000;
    if (at < from || at > to) continue;
    const ms = (cpu.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = cpu.samples[i];
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + ms);
    const seen = new Set();
    for (let id = leaf; id !== undefined; id = parent.get(id)) {
      if (!seen.has(name(id))) inclusive.set(name(id), (inclusive.get(name(id)) ?? 0) + ms);
      seen.add(name(id));
    }
  }
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `      ${v.toFixed(1).padStart(6)} ${k}`)
      .join('\n');
  return `    inclusive:\n${top(inclusive, 30)}\n    self:\n${top(self, 12)}`;
}

const server = await startServer({ ...(DIST ? { DIST_DIR: DIST } : {}), ...ALERT_SCENARIO_ENV });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await seedSignedIn(page, server.url, {
    kavro_bg_network: ['bool', process.env.TRACE_NET !== '0'],
    kavro_bg_rgb: ['bool', process.env.TRACE_RGB !== '0'],
    ...ALERT_SCAN_PREFS,
  });
  await fetch(`${server.url}/scenario/restart`, { method: 'POST' });
  await page.addInitScript(recordLongFrames);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + '/');
  await page.getByTestId('analyze-button').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const watchedFrom = await page.evaluate(() => performance.now());
  let profiledFrom = 0;
  if (process.env.TRACE_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // The page's clock when the profile began, to line its samples up with the frames.
    profiledFrom = await page.evaluate(() => performance.now());
  }
  // No polling meanwhile: Playwright's own queries would show up as the page's tasks.
  await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
  const cpu = process.env.TRACE_PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
  const alerted = await page.getByTestId('entry-alert').isVisible();
  const frames = (await page.evaluate(() => window.__loaf)).filter(
    (f) => f.start >= watchedFrom && f.duration > LONG_MS,
  );
  console.log(`entry alert ${alerted ? 'shown' : 'NOT shown'}; frames over ${LONG_MS} ms: ${frames.length}`);
  for (const f of frames) {
    console.log(
      `  at ${(f.start - watchedFrom).toFixed(0)} ms: ${f.duration.toFixed(0)} ms, style and layout ${f.styleAndLayout.toFixed(0)} ms`,
    );
    for (const s of f.scripts) console.log(`    script ${s.ms.toFixed(0)} ms: ${s.invoker} ${s.fn} ${s.at}`);
    // The first sample is taken as the moment the profile began.
    if (cpu)
      console.log(
        functionTimes(
          cpu,
          cpu.startTime + cpu.timeDeltas[0] - profiledFrom * 1000,
          f.start,
          f.start + f.duration,
        ),
      );
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
