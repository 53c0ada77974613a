// Server benchmark: warm /market (500 candles) against a bare Fastify route returning a static JSON
// body of the same size, side by side in one run, and the time of a cold /market "1day".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const MARKET_PATH = '/market?symbol=XAUUSD&interval=15min';

async function startKavro(dataDir: string) {
  const app = await buildApp(
    loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', MARKET_PROVIDER: 'simulated' }),
  );
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-bench-'));
  try {
    // Cold: a fresh server, nothing generated or cached yet.
    const cold = await startKavro(path.join(dataDir, 'cold'));
    // Warm the HTTP client and the server's request path, not the market data.
    await (await fetch(`${cold.url}/health`)).text();
    const started = performance.now();
    const coldReply = await fetch(`${cold.url}/market?symbol=BTCUSD&interval=1day`);
    const coldMs = performance.now() - started;
    const coldCandles = ((await coldReply.json()) as { candles: unknown[] }).candles.length;
    await cold.app.close();

    const kavro = await startKavro(path.join(dataDir, 'warm'));
    const body = await (await fetch(kavro.url + MARKET_PATH)).text();
    const bare = Fastify();
    bare.get('/static', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

    console.log(
      `Body: ${(body.length / 1024).toFixed(1)} KiB, ${DURATION} s per run, ${CONNECTIONS} connections`,
    );
    const bareRuns: number[] = [];
    const marketRuns: number[] = [];
    // Interleaved, so that both sides see the same machine conditions.
    for (let round = 0; round < 2; round++) {
      bareRuns.push(await requestsPerSecond(`${bareUrl}/static`));
      marketRuns.push(await requestsPerSecond(kavro.url + MARKET_PATH));
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const ratio = mean(marketRuns) / mean(bareRuns);

    console.log(`bare static JSON route : ${mean(bareRuns).toFixed(0)} req/s`);
    console.log(`warm /market 500 bars  : ${mean(marketRuns).toFixed(0)} req/s`);
    console.log(
      `ratio                  : ${ratio.toFixed(2)} (target >= 0.5) ${ratio >= 0.5 ? 'OK' : 'BELOW TARGET'}`,
    );
    console.log(
      `cold /market 1day      : ${coldMs.toFixed(0)} ms for ${coldCandles} candles (target < 200 ms) ${coldMs < 200 ? 'OK' : 'BELOW TARGET'}`,
    );
    await bare.close();
    await kavro.app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
