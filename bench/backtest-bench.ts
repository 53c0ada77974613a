// bench:backtest, in headless Chromium:
// 1. Replay cost: one engine over 100,000 15min candles in the app's backtest worker, against the
//    engines' own time on the same windows (a second worker that builds the windows with plain
//    slices and times only the engine calls), in the same page; rounds interleaved, medians.
// 2. The UI thread during a backtest in the built app: the longest task (from a trace, so tasks
//    under 50 ms show too) of a fresh page's first run and of a second run on the same page.
// BENCH_BACKTEST_COMPARE=<another checkout> measures its src/ (part 1, through the same bench
// code) and its dist/ (part 2) beside this one, interleaved. BENCH_BACKTEST_ONLY=replay|ui.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { chromiumPath, median, seedSignedIn, startServer } from '../scripts/bench-support.mjs';

const root = path.resolve(import.meta.dirname, '..');
const candles = Number(process.env.BENCH_CANDLES ?? 100_000);
/**
 * At least one round and one page always run, because the tables read the first row of each list
 * and take medians over it.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const uiPages = Math.max(1, Number(process.env.BENCH_UI_PAGES ?? 3));
/**
 * '30,365' becomes [30, 365]. Each entry gets its own fresh pages and its own table row.
 */
const uiDays = (process.env.BENCH_UI_DAYS ?? '30,365').split(',').map(Number);
const only = process.env.BENCH_BACKTEST_ONLY;
const compare = process.env.BENCH_BACKTEST_COMPARE ? path.resolve(process.env.BENCH_BACKTEST_COMPARE) : null;
/**
 * The position in this list is what goes to the bench page as `case`, so the order has to match
 * the `cases` array in bench-page.ts. These strings only label the printed table.
 */
const CASES = ['confluence AGGRESSIVE', 'Turbo (lookback 2)', 'neural scanner'];
const TARGET_RATIO = 1.5;
const TARGET_PER_SECOND = 50_000;
const TARGET_TASK_MS = 50;

interface Side {
  name: string;
  dir: string;
}
/**
 * This checkout is always index 0. `servers`, `rows`, `dists` and `runs` are all built by mapping
 * over this array, so one index `s` addresses the same side in each of them.
 */
const sides: Side[] = [
  { name: 'this checkout', dir: root },
  ...(compare ? [{ name: `compare (${path.basename(compare)})`, dir: compare }] : []),
];

/**
 * Infinity and NaN print as a dash, so a division by zero or an empty minimum does not put odd
 * words in the table.
 */
const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '-');
const spread = (xs: number[], digits = 0) =>
  `${fmt(median(xs), digits)} (${fmt(Math.min(...xs), digits)}–${fmt(Math.max(...xs), digits)})`;

/** Serves this checkout's bench pages with every module under src/ taken from `dir` instead. */
function srcFrom(dir: string): Plugin {
  // The trailing separator limits the match to the src folder itself; a sibling such as `src-old`
  // does not start with this prefix.
  const own = path.join(root, 'src') + path.sep;
  const other = path.join(dir, 'src') + path.sep;
  return {
    name: 'bench-src-from',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // skipSelf keeps this hook from being called again for the same import, which would recurse
      // without end. The other resolvers find the real file first, and only then is its path
      // moved.
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      // With `dir` at /b and the root at /a, /a/src/core/list.ts becomes /b/src/core/list.ts. The
      // bench pages lie outside src/ and keep their own path, so both sides run identical
      // measuring code. Modules already resolved inside the other src/ pass through unchanged.
      if (resolved && resolved.id.startsWith(own))
        return { ...resolved, id: other + resolved.id.slice(own.length) };
      return resolved;
    },
  };
}

async function devServer(side: Side): Promise<{ url: string; server: ViteDevServer }> {
  // Both sides use this checkout's root and Vite config; only the plugin and the cache folder
  // differ. The two servers run at the same time, so a shared cacheDir would let one overwrite the
  // other's pre-bundled dependencies. The compared checkout may lie outside the root, hence its
  // entry in fs.allow.
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    cacheDir: path.join(root, 'node_modules', side.dir === root ? '.vite-bench' : '.vite-bench-compare'),
    plugins: side.dir === root ? [] : [srcFrom(side.dir)],
    // Cross-origin isolation gives the workers' clocks 5 µs steps instead of 100 µs.
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [root, side.dir] },
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only after listen() has
  // finished.
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

/**
 * The object bench-page.ts leaves on `window`. `replayMs` and `setupMs` come from the backtest's
 * report, the engine fields from the second worker; `engineMs` sums the judge calls alone, while
 * `engineLoopMs` also covers building the windows.
 */
interface ReplayRow {
  engine: string;
  steps: number;
  trades: number;
  replayMs: number;
  setupMs: number;
  engineMs: number;
  engineCalls: number;
  engineLoopMs: number;
  isolated: boolean;
}

async function replayOnce(
  browser: Browser,
  url: string,
  c: number,
  enginesFirst: boolean,
): Promise<ReplayRow> {
  // Every measurement gets a new page, so no module state or warmed-up worker carries over from an
  // earlier case or side.
  const page = await browser.newPage();
  try {
    const order = enginesFirst ? 'engines-first' : 'replay-first';
    await page.goto(`${url}/bench/backtest/index.html?candles=${candles}&case=${c}&order=${order}`);
    // The page sets benchResult on failure as well as on success, so an error ends this wait at
    // once instead of running into the ten-minute limit. Polling every 250 ms keeps the check from
    // adding work on each frame while the workers are being timed.
    await page.waitForFunction(
      () => (window as unknown as { benchResult?: unknown }).benchResult !== undefined,
      null,
      {
        timeout: 600_000,
        polling: 250,
      },
    );
    const row = (await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult)) as
      ReplayRow | { error: string };
    if ('error' in row) throw new Error(`bench page failed: ${row.error}`);
    // The ratio means something only if both workers judged the same number of windows. A
    // difference here points to the period rules in engine-only.worker.ts no longer agreeing with
    // those of the backtest service.
    if (row.engineCalls !== row.steps)
      throw new Error(`${row.engine}: ${row.steps} steps but ${row.engineCalls} engine calls`);
    return row;
  } finally {
    await page.close();
  }
}

async function replayPart(browser: Browser): Promise<string[]> {
  const servers = await Promise.all(sides.map(devServer));
  // Indexed as rows[side][case], with one ReplayRow added per round.
  const rows = sides.map(() => CASES.map((): ReplayRow[] => []));
  try {
    for (let r = 0; r < rounds; r++) {
      for (let c = 0; c < CASES.length; c++) {
        // Sides alternate who goes first, and so do the replay and the engines.
        const order = r % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => i).reverse();
        // Awaited one at a time, so no two measurements compete for the processor. In round 0 the
        // cases go replay first, engines first, replay first; round 1 turns each of them round.
        for (const s of order)
          rows[s]![c]!.push(await replayOnce(browser, servers[s]!.url, c, (r + c) % 2 === 1));
      }
      process.stdout.write(`  replay round ${r + 1}/${rounds} done\n`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.server.close()));
  }
  console.log(
    `\n1. Replay over ${candles.toLocaleString('en')} candles of XAUUSD 15min in the backtest worker, ${rounds} rounds; median (min–max)`,
  );
  console.log(
    'engine                  side                        trades   replay ms    (setup)   engines ms   replay/engines     candles/s',
  );
  const verdicts: string[] = [];
  rows.forEach((perCase, s) =>
    perCase.forEach((rs, c) => {
      // Each ratio pairs two times from the same page load, so a slow spell of the machine tends
      // to weigh on both. A replay of 3,000 ms beside engines of 2,000 ms gives 1.5, exactly the
      // target.
      const ratios = rs.map((x) => x.replayMs / x.engineMs);
      // For example, 100,000 steps in 2,000 ms make 50,000 candles a second.
      const perSecond = rs.map((x) => (x.steps / x.replayMs) * 1000);
      console.log(
        `${CASES[c]!.padEnd(23)} ${sides[s]!.name.padEnd(26)} ${String(rs[0]!.trades).padStart(7)} ${fmt(median(rs.map((x) => x.replayMs))).padStart(11)} ${`(${fmt(median(rs.map((x) => x.setupMs)))})`.padStart(10)} ${fmt(median(rs.map((x) => x.engineMs))).padStart(12)} ${spread(ratios, 2).padStart(18)} ${spread(perSecond).padStart(24)}`,
      );
      // Only the confluence case is held to the targets; the other two appear in the table alone.
      if (c === 0)
        verdicts.push(
          `${sides[s]!.name}: confluence replay / engines ${fmt(median(ratios), 2)} (target ≤ ${TARGET_RATIO}, worst ${fmt(Math.max(...ratios), 2)}), ` +
            `${fmt(median(perSecond))} candles/s (target ≥ ${TARGET_PER_SECOND.toLocaleString('en')}, slowest ${fmt(Math.min(...perSecond))})`,
        );
    }),
  );
  if (!rows[0]![0]![0]!.isolated)
    console.log('(the bench page was not cross-origin isolated: engine times have 100 µs steps)');
  return verdicts;
}

/** Collects the long tasks of the page from its start (the Long Tasks API reports those ≥ 50 ms). */
function observeLongTasks() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module.
  const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __name: unknown };
  // tsx names the inner functions of page functions with a helper of its own, which the page lacks.
  w.__name = (f: unknown) => f;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The fields used from Chrome's trace format. `ts` and `dur` are in microseconds; `ph` is 'X' for
 * a complete event with a duration and 'M' for metadata such as thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * driveRun sets these names with performance.mark and longestTraceTask looks them up in the trace,
 * which ties the page's clock to the trace's.
 */
const START_MARK = 'kavro-bench-start';
const END_MARK = 'kavro-bench-end';

/**
 * The longest task of the page's main thread between the page's two marks (one page is open while
 * part 2 traces, so every renderer main thread is that page's).
 */
function longestTraceTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Threads are keyed by process and thread id together, since a thread id alone need not be
  // unique across processes.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const start = events.find((e) => e.name === START_MARK)?.ts;
  const end = events.find((e) => e.name === END_MARK)?.ts;
  // Without this, a trace lacking the marks could yield 0 ms and pass for a perfect result.
  if (start === undefined || end === undefined) throw new Error('the trace has no bench marks');
  let longest = 0;
  // A task counts in full as soon as it overlaps the span. With the start mark at 1,000,000 µs, a
  // task from 990,000 lasting 30,000 ends after the mark and counts as 30 ms. This matters for the
  // RUN click, whose own task begins just before the mark.
  for (const e of events)
    if (
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      mains.has(`${e.pid}:${e.tid}`) &&
      e.ts + (e.dur ?? 0) >= start &&
      e.ts <= end
    )
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

/**
 * Runs in the page, so that nothing of the test driver runs on its main thread meanwhile: taps RUN,
 * then looks once a frame until the figures, the curve and the first trade rows are shown.
 */
function driveRun(marks: { start: string; end: string }): Promise<{ start: number; end: number }> {
  // Like observeLongTasks, this is sent as source text, so the mark names arrive as an argument
  // rather than through the module's constants.
  return new Promise((resolve, reject) => {
    // More than one backtest screen can be in the document; the last is taken, as uiOnce does with
    // its locator.
    const screen = [...document.querySelectorAll('[data-testid="backtest-page"]')].pop();
    const run = screen?.querySelector<HTMLElement>('[data-testid="backtest-run"]');
    if (!screen || !run) return reject(new Error('no backtest screen'));
    const q = (id: string) => screen.querySelector(`[data-testid="${id}"]`);
    // The pause lets the evaluate call that started this function finish before the measured span
    // opens.
    setTimeout(() => {
      performance.mark(marks.start);
      const start = performance.now();
      // Figures and curve from an earlier run could still be on screen when the second run starts.
      // Requiring the progress element to have been seen first keeps those from ending the
      // measurement at once.
      let started = false;
      run.click();
      const check = () => {
        if (q('backtest-progress')) started = true;
        else if (
          started &&
          q('backtest-figures') &&
          screen.querySelector('[data-testid="backtest-curve-plot"] canvas')
        ) {
          // The first two numbers in the trades text are added to get the rows to expect, capped
          // at 100: 12 and 8 need 20 rows, 70 and 50 need 100. With no numbers the sum is 0, so a
          // run without trades can still finish.
          const counts = (q('bt-trades')?.textContent?.match(/\d+/g) ?? []).map(Number);
          const rows = Math.min(100, (counts[0] ?? 0) + (counts[1] ?? 0));
          if (screen.querySelectorAll('[data-testid="backtest-trade"]').length >= rows) {
            // The frames that show the last rows come a little later.
            setTimeout(() => {
              performance.mark(marks.end);
              resolve({ start, end: performance.now() });
            }, 300);
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, 300);
  });
}

/** One backtest from the RUN tap until its figures, curve and first page of trades are on screen. */
async function timedRun(browser: Browser, page: Page): Promise<{ traceMs: number; longTaskMs: number }> {
  // 'toplevel' supplies the RunTask events and 'blink.user_timing' the two marks; longestTraceTask
  // needs both.
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const { start, end } = await page.evaluate(driveRun, { start: START_MARK, end: END_MARK });
  const trace = await browser.stopTracing();
  // `start` and `end` come from performance.now(), the same clock as the entries' start times. The
  // leading 0 is the answer when no long task overlaps the span, where Math.max of nothing would
  // give -Infinity.
  const longTaskMs = await page.evaluate(
    ({ from, to }) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((e) => e.start + e.duration >= from && e.start <= to)
          .map((e) => e.duration),
      ),
    { from: start, to: end },
  );
  return { traceMs: longestTraceTask(trace), longTaskMs };
}

async function uiOnce(browser: Browser, appUrl: string, days: number) {
  // A new context starts with empty storage and cache, so the first run really is that of a fresh
  // page.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // Registered before any navigation, so the observer is in place before the app's own scripts
    // run.
    await page.addInitScript(observeLongTasks);
    await seedSignedIn(page, appUrl, {
      kavro_selected_market: ['string', 'XAUUSD'],
      kavro_selected_tf: ['string', '15min'],
      kavro_mode: ['string', 'aggressive'],
    });
    await page.goto(`${appUrl}/`);
    await page.getByRole('button', { name: /^(Journal|Jurnal)$/ }).click();
    await page.getByTestId('journal-backtest').click();
    const bt = page.locator('[data-testid="backtest-page"]').last();
    await bt.getByTestId('backtest-run').waitFor();
    // 30 days is taken to be selected already. The pattern needs the number at the start and a
    // space after it, as in "365 ".
    if (days !== 30) await bt.locator('ion-segment-button', { hasText: new RegExp(`^${days} `) }).click();
    await page.waitForTimeout(1000);
    const first = await timedRun(browser, page);
    await page.waitForTimeout(500);
    const second = await timedRun(browser, page);
    return { first, second };
  } finally {
    await context.close();
  }
}

async function uiPart(browser: Browser): Promise<string[]> {
  const dists = sides.map((s) => path.join(s.dir, 'dist'));
  // Only the compared build is checked here; this checkout's is left to startServer, which is
  // called without a DIST_DIR for index 0.
  for (const d of dists.slice(1))
    if (!existsSync(path.join(d, 'index.html')))
      throw new Error(`no build in ${d} (run npx vite build there)`);
  const servers = await Promise.all(dists.map((d, i) => startServer(i === 0 ? {} : { DIST_DIR: d })));
  type Run = Awaited<ReturnType<typeof uiOnce>>;
  const runs = sides.map(() => uiDays.map((): Run[] => []));
  try {
    for (let p = 0; p < uiPages; p++)
      for (let d = 0; d < uiDays.length; d++) {
        const order = p % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => i).reverse();
        for (const s of order) runs[s]![d]!.push(await uiOnce(browser, servers[s]!.url, uiDays[d]!));
      }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  console.log(
    `\n2. Longest UI-thread task during a backtest in the built app (XAUUSD 15min, simulated market), ${uiPages} fresh pages each; median (min–max) ms`,
  );
  console.log(
    'period    side                        first run on a fresh page    second run       Long Tasks API max, first run',
  );
  const verdicts: string[] = [];
  runs.forEach((perDays, s) =>
    perDays.forEach((rs, d) => {
      const first = rs.map((r) => r.first.traceMs);
      const second = rs.map((r) => r.second.traceMs);
      // Covers the second runs too, so the verdict's "over every run" holds: firsts of 40 and 45
      // with seconds of 20 and 60 give 60.
      const worstFirst = Math.max(...first, ...second);
      console.log(
        `${`${uiDays[d]} days`.padEnd(9)} ${sides[s]!.name.padEnd(26)} ${spread(first).padStart(24)} ${spread(second).padStart(18)} ${fmt(Math.max(...rs.map((r) => r.first.longTaskMs))).padStart(20)}`,
      );
      verdicts.push(
        `${sides[s]!.name}, ${uiDays[d]} days: longest UI task ${fmt(worstFirst)} ms over every run (target < ${TARGET_TASK_MS}; first runs ${fmt(median(first))} ms median)`,
      );
    }),
  );
  console.log('(dist/ of this checkout is what part 2 measures: build it first)');
  return verdicts;
}

async function main() {
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const verdicts: string[] = [];
  try {
    // Leaving the variable unset, or setting it to anything but 'ui' or 'replay', runs both parts.
    if (only !== 'ui') verdicts.push(...(await replayPart(browser)));
    if (only !== 'replay') verdicts.push(...(await uiPart(browser)));
  } finally {
    await browser.close();
  }
  // A missed target changes only this text, not the exit code; only a thrown error makes the
  // process exit with 1.
  console.log(`\n${verdicts.join('\n')}`);
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} at the end`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
