// Saturation benchmark (not a test): many clients back to back against the server in its own
// process, for a bounded time on 127.0.0.1 only, while a brand-new connection asks /health twice a
// second. Prints the requests unanswered after the app's 25 s limit, latency percentiles and the
// new connection's answer time, for a cached scan mix and for a mix that defeats the cache.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SATURATION_SECONDS = Number(process.env.BENCH_SATURATION_SECONDS ?? 25);
const SATURATION_CLIENTS = Number(process.env.BENCH_SATURATION_CLIENTS ?? 500);
/** The app gives up on a scan request after this long. */
const APP_LIMIT_S = 25;
const SCAN_SYMBOLS = ['XAUUSD', 'BTCUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'NAS100', 'XAGUSD'];
const SCAN_INTERVALS = ['5min', '15min', '1h'];

/** The real server in a child process, so that the load generator does not share its event loop. */
async function spawnServer(
  dataDir: string,
  settings: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      MARKET_PROVIDER: 'simulated',
      DEMO_PASSWORD: 'bench-password',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /server: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Time until a brand-new connection gets any answer to /health (or is refused/closed). */
function probeHealth(url: string, limitMs: number): Promise<Probe> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number | string) => resolve({ ms: performance.now() - started, status });
    const request = http.get(`${url}/health`, { agent: false, timeout: limitMs }, (response) => {
      response.resume();
      done(response.statusCode ?? 0);
    });
    request.once('timeout', () => {
      request.destroy();
      done('no answer');
    });
    request.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
  });
}

type Probe = { ms: number; status: number | string };

/** Probes from a process of its own, so that the load generator's busy loop does not delay them. */
async function probeInOwnProcess(url: string): Promise<Probe[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--probe', url, String(SATURATION_SECONDS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(out) as Probe[];
}

async function probeLoop(url: string, seconds: number): Promise<void> {
  const probes: Probe[] = [];
  // After the first 2 s, twice a second until the load ends.
  await new Promise((r) => setTimeout(r, 2000));
  const end = Date.now() + (seconds - 2) * 1000;
  while (Date.now() < end) {
    probes.push(await probeHealth(url, 10_000));
    await new Promise((r) => setTimeout(r, 500));
  }
  process.stdout.write(JSON.stringify(probes));
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

interface Mix {
  label: string;
  path: () => string;
  /** Server settings of the run. */
  settings: Record<string, string>;
}

const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!;

const mixes: Mix[] = [
  {
    label: 'scan mix (cached: 21 symbol/interval pairs)',
    path: () => `/market?symbol=${pick(SCAN_SYMBOLS)}&interval=${pick(SCAN_INTERVALS)}`,
    settings: {},
  },
  {
    label: 'uncached mix (every request asks another limit), load shedding off',
    path: () =>
      `/market?symbol=${pick(SCAN_SYMBOLS)}&interval=${pick(SCAN_INTERVALS)}&limit=${100 + Math.floor(Math.random() * 500)}`,
    settings: { MAX_EVENT_LOOP_DELAY_MS: '0' },
  },
  {
    label: 'uncached mix, load shedding on (default)',
    path: () =>
      `/market?symbol=${pick(SCAN_SYMBOLS)}&interval=${pick(SCAN_INTERVALS)}&limit=${100 + Math.floor(Math.random() * 500)}`,
    settings: {},
  },
];

async function saturation(dataDir: string, mix: Mix): Promise<void> {
  const server = await spawnServer(dataDir, mix.settings);
  try {
    // Let the start-up warm-up of the simulated market finish: the run measures a running server.
    await new Promise((r) => setTimeout(r, 5000));
    const load = autocannon({
      url: server.url,
      connections: SATURATION_CLIENTS,
      duration: SATURATION_SECONDS,
      // A request still unanswered after the app's own limit counts as a timeout.
      timeout: APP_LIMIT_S,
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: mix.path() }) }],
    });
    const [result, probes] = await Promise.all([load, probeInOwnProcess(server.url)]);
    const statuses = Object.entries(result.statusCodeStats ?? {})
      .map(([code, stat]) => `${code}: ${(stat as { count: number }).count}`)
      .join(', ');
    const probeMs = probes.map((p) => p.ms);
    const probeStatuses = [...new Set(probes.map((p) => String(p.status)))].join(', ');
    const worst = Math.max(...probeMs);
    console.log(
      `\nSaturation, ${mix.label}: ${SATURATION_CLIENTS} clients back to back for ${SATURATION_SECONDS} s`,
    );
    console.log(
      `answers                : ${result.requests.total} (${statuses || 'none'}); errors ${result.errors}`,
    );
    console.log(
      `over ${APP_LIMIT_S} s              : ${result.timeouts} requests (target 0) ${result.timeouts === 0 ? 'OK' : 'ABOVE TARGET'}`,
    );
    console.log(
      `latency p50 / p99 / max: ${result.latency.p50} / ${result.latency.p99} / ${result.latency.max} ms`,
    );
    console.log(
      `new connection /health : ${probes.length} probes, median ${percentile(probeMs, 50).toFixed(0)} ms, p90 ${percentile(probeMs, 90).toFixed(0)} ms, max ${worst.toFixed(0)} ms (${probeStatuses}) (target < 1000 ms) ${worst < 1000 ? 'OK' : 'ABOVE TARGET'}`,
    );
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === '--probe') {
  await probeLoop(process.argv[3]!, Number(process.argv[4]));
} else {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-saturation-'));
  try {
    for (const [i, mix] of mixes.entries()) await saturation(path.join(dataDir, `run-${i}`), mix);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
