// Server benchmark: a warm cached /market (500 candles) against a bare Fastify route returning the
// same bytes, side by side in one run at 1, 10, 100 and 500 connections, with the server's CPU per
// request; then the first /market of each timeframe on a freshly started server. The servers run in
// a child process on 127.0.0.1; every run is bounded in time.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { TargetReady } from './server-bench-target.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 3);
/**
 * Blank or non-numeric entries become 0 or NaN, and both fail n > 0: "1,,x,50" gives [1, 50].
 */
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '1,10,100,500')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const MARKET_PATH = '/market?symbol=XAUUSD&interval=15min';
const TIMEFRAMES = ['5min', '15min', '30min', '1h', '4h', '1day'];
/** What Chromium sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const target = fileURLToPath(new URL('./server-bench-target.ts', import.meta.url));

interface Target {
  child: ChildProcess;
  ready: TargetReady;
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts one server process and resolves once it has reported 'ready'. The child's stdout is
 * dropped, its stderr is shown here, and the IPC channel carries both the commands and the
 * answers. If the child exits before it is ready, the promise rejects instead of hanging.
 */
function startTarget(mode: 'throughput' | 'cold-now' | 'cold-warm', dataDir: string): Promise<Target> {
  const child = fork(target, [mode, dataDir, MARKET_PATH], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Waits for the next message of one kind and ignores the others. Both listeners come off again
  // on a match; otherwise each CPU reading would leave another pair on the child.
  const next = (kind: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench target exited (${code})`));
      const onMessage = (message: Record<string, unknown>) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  return next('ready').then((ready) => ({
    child,
    ready: ready as unknown as TargetReady,
    async cpuMicros() {
      // The listener is in place before the question is sent, so the answer cannot arrive unheard.
      const reply = next('cpu');
      child.send({ kind: 'cpu' });
      return (await reply).micros as number;
    },
    // Waits for the exit itself, not just for the message to be sent, so a caller may go on to
    // delete the data directory afterwards.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send({ kind: 'stop' });
      }),
  }));
}

interface Run {
  perSecond: number;
  cpuPerRequest: number;
}

/**
 * Loads one URL for a fixed time and returns its rate and the server CPU spent per request. The
 * CPU counter covers the whole child process, which serves both the /market and the bare route, so
 * runs must follow one another and never overlap. Example: 40,000 requests in 2 s that used
 * 1,800,000 µs give 20,000 requests per second and 45 µs per request.
 */
async function load(
  server: Target,
  url: string,
  connections: number,
  encoding: string,
  seconds = SECONDS,
): Promise<Run> {
  // The child reports CPU time accumulated since it started, so only the difference between two
  // readings belongs to this run.
  const before = await server.cpuMicros();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: encoding ? { 'accept-encoding': encoding } : {},
    // One client thread cannot keep hundreds of connections busy.
    ...(connections >= 100 ? { workers: 4 } : {}),
  });
  const cpu = (await server.cpuMicros()) - before;
  // A single failed request ends the benchmark: error answers cost the server a different amount
  // of work and would distort both figures.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  const total = result.requests.total;
  return { perSecond: total / seconds, cpuPerRequest: cpu / total };
}

function timedGet(url: string, headers: Record<string, string>): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // With agent: false each call opens its own connection, so the measured time includes
    // connecting as well as receiving the whole body.
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      // The body has to be consumed, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, because throughput() still pairs its arrays by round after taking their medians.
 * [5, 1, 9] gives 5; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
const pad = (text: string | number, width: number) => String(text).padStart(width);

async function throughput(dataDir: string): Promise<void> {
  const server = await startTarget('throughput', path.join(dataDir, 'warm'));
  const { kavroUrl, bareUrl, sizes, encodings } = server.ready;
  try {
    const kib = (bytes: number | undefined) => (bytes === undefined ? '-' : (bytes / 1024).toFixed(1));
    console.log(
      `${MARKET_PATH}: ${kib(sizes.identity)} KiB plain, ${kib(sizes.gzip)} KiB as ${encodings.gzip} ` +
        `(gzip asked), ${kib(sizes.br)} KiB as ${encodings.br} (br asked)`,
    );
    console.log(
      `${SECONDS} s per run, ${ROUNDS} interleaved rounds per side; medians; ratio = /market ÷ bare route`,
    );
    console.log('');
    console.log(`"browser" = Accept-Encoding: ${BROWSER_ENCODINGS}`);
    console.log('encoding   conn   bare req/s  market req/s  ratio   CPU µs/req bare  market  ratio');
    // Each entry holds the printed label, the Accept-Encoding sent to /market, and the bare route
    // to compare with. The bare side sends no such header, since its path already selects the
    // stored bytes.
    const variants: Array<[string, string, string]> = [
      ['identity', '', 'identity'],
      ['browser', BROWSER_ENCODINGS, encodings.br === 'br' ? 'br' : 'identity'],
    ];
    for (const [label, header, bareVariant] of variants) {
      for (const connections of CONNECTIONS) {
        // Unmeasured: lets both sides compile their hot paths and open their connections.
        await load(server, `${bareUrl}/${bareVariant}`, connections, '', 0.5);
        await load(server, kavroUrl + MARKET_PATH, connections, header, 0.5);
        const bare: Run[] = [];
        const market: Run[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate the order so that both sides see the same machine conditions.
          const runBare = async () =>
            bare.push(await load(server, `${bareUrl}/${bareVariant}`, connections, ''));
          const runMarket = async () =>
            market.push(await load(server, kavroUrl + MARKET_PATH, connections, header));
          if (round % 2 === 0) {
            await runBare();
            await runMarket();
          } else {
            await runMarket();
            await runBare();
          }
        }
        // Medians: a busy machine slows single runs, and a ratio per round pairs runs made together.
        const b = median(bare.map((r) => r.perSecond));
        const m = median(market.map((r) => r.perSecond));
        // Index i is the same round on both sides, whichever ran first. The result can differ from
        // dividing the two printed medians: bare 100 and 200 against market 50 and 160 gives
        // ratios 0.5 and 0.8, so 0.65, while the medians give 105 / 150 = 0.70.
        const ratio = median(market.map((r, i) => r.perSecond / bare[i]!.perSecond));
        const bc = median(bare.map((r) => r.cpuPerRequest));
        const mc = median(market.map((r) => r.cpuPerRequest));
        const cpuRatio = median(market.map((r, i) => r.cpuPerRequest / bare[i]!.cpuPerRequest));
        console.log(
          `${label.padEnd(9)} ${pad(connections, 5)} ${pad(b.toFixed(0), 12)} ${pad(m.toFixed(0), 13)} ` +
            `${pad(ratio.toFixed(2), 6)} ${pad(bc.toFixed(1), 16)} ${pad(mc.toFixed(1), 7)} ${pad(cpuRatio.toFixed(2), 6)}`,
        );
      }
    }
  } finally {
    await server.stop();
  }
}

/**
 * Measures one request on a server started just for it, because a repeated request to the same
 * server would no longer be the first one.
 */
async function firstMarket(mode: 'cold-now' | 'cold-warm', dataDir: string, tf: string) {
  const server = await startTarget(mode, dataDir);
  try {
    // Warm the connection and the request path, not the market data.
    await timedGet(`${server.ready.kavroUrl}/health`, {});
    const first = await timedGet(`${server.ready.kavroUrl}/market?symbol=BTCUSD&interval=${tf}`, {
      'accept-encoding': BROWSER_ENCODINGS,
    });
    if (first.status !== 200) throw new Error(`cold ${tf}: HTTP ${first.status}`);
    return { ms: first.ms, warmUpMs: server.ready.warmUpMs ?? 0 };
  } finally {
    await server.stop();
  }
}

async function cold(dataDir: string): Promise<void> {
  console.log('');
  console.log(
    `first /market?symbol=BTCUSD (500 candles, browser encodings) on a freshly started server, median of ${COLD_RUNS}:`,
  );
  console.log('        at once after listening   after the start-up warm-up');
  const warmUps: number[] = [];
  // Goes up twice per pass, so each server gets an empty directory of its own: cold-0 and cold-1,
  // then cold-2 and cold-3. A shared one could hand data stored by an earlier server to the next.
  let run = 0;
  for (const tf of TIMEFRAMES) {
    const now: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      now.push((await firstMarket('cold-now', path.join(dataDir, `cold-${run++}`), tf)).ms);
      const after = await firstMarket('cold-warm', path.join(dataDir, `cold-${run++}`), tf);
      warm.push(after.ms);
      // Collected across all timeframes, and only from the 'cold-warm' runs, where the child
      // really waits for the warm-up before it reports the time.
      warmUps.push(after.warmUpMs);
    }
    console.log(
      `  ${tf.padEnd(6)} ${pad(median(now).toFixed(1), 16)} ms ${pad(median(warm).toFixed(1), 22)} ms`,
    );
  }
  console.log(`start-up warm-up (in the background after listening): ${median(warmUps).toFixed(0)} ms`);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-bench-'));
try {
  // One phase after the other, so that their servers do not compete for the CPU.
  await throughput(dataDir);
  await cold(dataDir);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
