// One tap -> card under a Chromium performance trace; prints the renderer main thread's work after
// the last /market body: busy and idle time, self time per trace event and by kind (scripting,
// style, layout, paint ...), idle gaps, the larger tasks and, with TRACE_PROFILE=1, JS self time
// per function (a build with --minify false names them). TRACE_TF (15min, MULTI ...), TRACE_CPU
// (throttling, 4), TRACE_DIST (another build), TRACE_OUT (file for the trace, for DevTools),
// TRACE_INVALIDATIONS=1 (what invalidated style and layout), TRACE_NET=0 / TRACE_RGB=0 (effects off).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromiumPath, seedSignedIn, startServer } from './bench-support.mjs';

const TF = process.env.TRACE_TF ?? '15min';
const RATE = Number(process.env.TRACE_CPU ?? 4);
const OUT = process.env.TRACE_OUT;
const DIST = process.env.TRACE_DIST;

/**
 * Runs inside the page before its scripts, so it can use nothing from this module. The mark is set
 * once the body has been read, and for json parsed too, so the measured window starts where the
 * app's own work on the data begins. Each /market response leaves a mark; analyse picks the right
 * one.
 */
function instrument() {
  for (const name of ['text', 'json']) {
    const original = Response.prototype[name];
    Response.prototype[name] = async function (...args) {
      const value = await original.apply(this, args);
      if (this.url.includes('/market')) performance.mark('bench-last-body');
      return value;
    };
  }
}

const server = await startServer(DIST ? { DIST_DIR: DIST } : {});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await seedSignedIn(page, server.url, {
    kavro_bg_network: ['bool', process.env.TRACE_NET !== '0'],
    kavro_bg_rgb: ['bool', process.env.TRACE_RGB !== '0'],
    kavro_selected_market: ['string', 'XAUUSD'],
    kavro_selected_tf: ['string', TF],
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + '/');
  await page.getByTestId('analyze-button').waitFor();
  await page.waitForTimeout(800);
  // Throttling starts only after the page has loaded and settled, so it slows the tap but not the
  // start-up.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // Sets up the listener before the click and parks the promise on window. It is not returned,
  // because evaluate would then wait for a tap that has not happened yet.
  await page.evaluate(() => {
    window.__cardShown = new Promise((resolve) => {
      const button = document.querySelector('[data-testid="analyze-button"]');
      button.addEventListener(
        'pointerdown',
        () => {
          performance.mark('bench-tap');
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="direction"]')) return;
            observer.disconnect();
            // An animation frame callback runs before that frame's style, layout and paint. The
            // timeout queued from it runs as a later task, so the shown mark includes the main
            // thread's rendering work for the card.
            requestAnimationFrame(() =>
              setTimeout(() => {
                performance.mark('bench-shown');
                resolve();
              }),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { once: true },
      );
    });
  });
  // The profiler and stack categories slow the page down a lot: only when functions are asked for.
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'toplevel',
    'blink.user_timing',
    ...(process.env.TRACE_PROFILE ? ['v8.execute', 'disabled-by-default-v8.cpu_profiler'] : []),
    ...(process.env.TRACE_INVALIDATIONS
      ? ['disabled-by-default-devtools.timeline.invalidationTracking']
      : []),
  ];
  const events = [];
  // Trace events arrive in batches, and tracingComplete follows the last one. Both listeners must
  // be in place before Tracing.end, and the events are complete only after done resolves.
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  await page.getByTestId('analyze-button').click();
  await page.evaluate(() => window.__cardShown);
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  if (OUT) writeFileSync(OUT, JSON.stringify({ traceEvents: events }));
  analyse(events);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}

/**
 * Works on the window from the last /market body to the shown mark. Trace times are in
 * microseconds, hence the divisions by 1000 and thresholds such as 2000 for 2 ms.
 */
function analyse(events) {
  const marks = (name) => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const shown = marks('bench-shown').at(-1);
  const tap = marks('bench-tap').at(-1);
  // Bodies that arrived after the card was shown are left out, since they cannot have contributed
  // to it.
  const lastBody = marks('bench-last-body')
    .filter((e) => e.ts <= shown.ts)
    .at(-1);
  // performance.mark ran on the page's main thread, so the mark's own process and thread ids pick
  // that thread out of the whole trace.
  const { pid, tid } = lastBody;
  const from = lastBody.ts;
  const to = shown.ts;
  console.log(
    `${TF} CPU ${RATE}x: tap->shown ${((to - tap.ts) / 1000).toFixed(1)} ms, after body ${((to - from) / 1000).toFixed(1)} ms`,
  );
  // Phase X events are complete ones, carrying both a start and a duration, which the nesting
  // below relies on.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  // The part of an event inside the window, or 0 when it lies outside. With a window of 1000 to
  // 5000, an event at 800 lasting 700 ends at 1500 and counts as 500.
  const clip = (e) => Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts));
  // Top-level tasks: busy time.
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const taskNames = new Set(tasks.map((t) => t.name));
  // If a trace has both names, only RunTask is used, so a task recorded under each of them is not
  // counted twice.
  const taskName = taskNames.has('RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  const top = tasks.filter((t) => t.name === taskName);
  const busy = top.reduce((s, e) => s + clip(e), 0);
  console.log(
    `busy (top-level tasks) ${(busy / 1000).toFixed(1)} ms in ${top.filter((e) => clip(e) > 0).length} tasks; idle ${((to - from - busy) / 1000).toFixed(1)} ms`,
  );
  // Self time per event name inside the window.
  const inWin = main.filter((e) => clip(e) > 0).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  // Sorting by start, longer first, puts a parent before its children, and the stack holds the
  // events still open. An event adds its time to its own name and takes it from its direct parent.
  // A task of 10 ms holding a call of 6 ms that holds a layout of 2 ms gives 4, 4 and 2, which add
  // up to 10 again.
  for (const e of inWin) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const d = clip(e);
    self.set(e.name, (self.get(e.name) ?? 0) + d);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - d);
    stack.push(e);
  }
  // The first matching kind wins, so the order of the entries matters. UpdateLayoutTree is style
  // work despite its name: style is tested first, and the layout pattern also excludes Layout
  // followed by Tree. Names that match nothing, such as RunTask, go to other.
  const kinds = {
    style:
      /recalcStyle|UpdateLayoutTree|updateActiveStyle|Style\.UpdateTime|updateStyle|rebuildLayoutTree|StyleEngine/,
    layout: /Layout(?!Tree)|performLayout|ShapeText|HitTest|handleMouseMove|ResizeObserver|Intersection/,
    paint: /Paint|Layerize|Commit|CompositingInputs|UpdateLayer|CullRect|Canvas2D|PrePaint|Composit/,
    scripting:
      /FunctionCall|Microtask|TimerFire|EvaluateScript|V8|AsyncTask|EventDispatch|CustomElement|SerializedScriptValue|FireIdleCallback|FireAnimationFrame|ParseHTML|PumpTokenizer|Document::Document|MessagePort/,
  };
  const byKind = new Map();
  for (const [name, v] of self) {
    const kind = Object.entries(kinds).find(([, re]) => re.test(name))?.[0] ?? 'other';
    byKind.set(kind, (byKind.get(kind) ?? 0) + v);
  }
  console.log(
    'by kind (ms): ' + [...byKind.entries()].map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', '),
  );
  // Drops names with 0.2 ms or less of self time.
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).filter(([, v]) => v > 200);
  console.log('self time by trace event (ms):');
  for (const [name, v] of rows) console.log(`  ${(v / 1000).toFixed(1).padStart(7)}  ${name}`);
  // Gaps between top-level tasks longer than 2 ms, with what ran after them.
  const spans = top.filter((e) => clip(e) > 0).sort((a, b) => a.ts - b.ts);
  // The end of the latest task so far. A task already running when the window opens gives a
  // negative gap, which is ignored. For a window of 0 to 9000 with one task from 3000 to 5000, the
  // gaps are 3 ms at +0 and 4 ms at +5, the latter leading to the shown mark.
  let t = from;
  const gaps = [];
  for (const s of spans) {
    if (s.ts - t > 2000) gaps.push([t, s.ts - t, s]);
    t = Math.max(t, s.ts + s.dur);
  }
  if (to - t > 2000) gaps.push([t, to - t, null]);
  console.log('idle gaps > 2 ms (at, length, next task):');
  for (const [at, len, next] of gaps) {
    // A null next marks the gap that ends the window and is printed as shown. Otherwise up to
    // three events that start inside the next task hint at what it was.
    const inner =
      next &&
      main.filter((e) => e.ts >= next.ts && e.ts < next.ts + next.dur && e.name !== taskName).slice(0, 3);
    console.log(
      `  +${((at - from) / 1000).toFixed(1)} ms  ${(len / 1000).toFixed(1)} ms  -> ${inner ? inner.map((e) => e.name + (e.args?.data?.functionName ? `(${e.args.data.functionName})` : '') + (e.args?.data?.type ? `[${e.args.data.type}]` : '')).join(' > ') : 'shown'}`,
    );
  }
  // Big tasks, each with its main children.
  console.log('tasks > 3 ms:');
  for (const s of spans.filter((e) => clip(e) > 3000)) {
    // These durations are whole, not self times, and kids can contain one another, so the printed
    // figures may add up to more than the task.
    const kids = main.filter(
      (e) => e.ts >= s.ts && e.ts + e.dur <= s.ts + s.dur && e !== s && e.dur > 1000 && e.name !== taskName,
    );
    const sum = new Map();
    for (const k of kids) {
      const key =
        k.name +
        (k.args?.data?.type ? `[${k.args.data.type}]` : '') +
        (k.args?.data?.functionName ? `(${k.args.data.functionName})` : '');
      sum.set(key, (sum.get(key) ?? 0) + k.dur);
    }
    const desc = [...sum.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(', ');
    console.log(`  +${((s.ts - from) / 1000).toFixed(1)} ms ${(clip(s) / 1000).toFixed(1)} ms: ${desc}`);
  }
  profile(events, pid, tid, from, to);
}

// JS self time per function from the sampling profiler inside the window.
function profile(events, pid, tid, from, to) {
  // The chunks come from the sampler thread; the profile's start event names the sampled thread.
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // Chunks are matched by profile id instead of thread, because they are recorded on another
  // thread than the one they describe.
  const ids = new Set(profiles.map((p) => p.id));
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && ids.has(e.id));
  if (!chunks.length) return console.log('no cpu profile');
  const byId = new Map();
  for (const p of profiles)
    byId.set(p.id, { start: p.args.data.startTime, nodes: new Map(), samples: [], deltas: [] });
  // Chunks carry only what is new, so samples may point at nodes sent in an earlier chunk. They
  // are all merged before any sample is resolved.
  for (const c of chunks) {
    const prof = byId.get(c.id);
    const d = c.args.data;
    for (const n of d.cpuProfile?.nodes ?? []) prof.nodes.set(n.id, n);
    prof.samples.push(...(d.cpuProfile?.samples ?? []));
    prof.deltas.push(...(d.timeDeltas ?? []));
  }
  const self = new Map();
  let total = 0;
  for (const prof of byId.values()) {
    let t = prof.start;
    for (let i = 0; i < prof.samples.length; i++) {
      // A delta is the step leading to its sample, and a sample is charged the time until the next
      // one. From a start of 1000 with deltas 200, 300 and 250, the samples fall at 1200, 1500 and
      // 1750 and are charged 300, 250 and 0.
      t += prof.deltas[i] ?? 0;
      const next = t + (prof.deltas[i + 1] ?? 0);
      if (t < from || t > to) continue;
      const node = prof.nodes.get(prof.samples[i]);
      const cf = node?.callFrame ?? {};
      const name = cf.functionName || '(anonymous)';
      // These are the profiler's own placeholders, not functions; skipping them before the sum
      // keeps them out of the total as well.
      if (name === '(idle)' || name === '(program)' || name === '(root)') continue;
      // The position keeps apart functions that share a name, above all the anonymous ones.
      const key = `${name} ${(cf.url ?? '').split('/').at(-1)}:${cf.lineNumber ?? ''}:${cf.columnNumber ?? ''}`;
      const dt = next - t;
      self.set(key, (self.get(key) ?? 0) + dt);
      total += dt;
    }
  }
  console.log(`JS samples in window: ${(total / 1000).toFixed(1)} ms; top self time:`);
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${(v / 1000).toFixed(1).padStart(7)}  ${k}`);
}
