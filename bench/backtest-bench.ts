// bench:backtest: one engine over 100,000 15min candles in the app's backtest worker, against the
// engines' own time on the same windows measured in the same page; candles per second; and the
// longest main-thread task while the backtest runs. Headless Chromium, a Vite dev server on 127.0.0.1.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';

const root = path.resolve(import.meta.dirname, '..');
const candles = Number(process.env.BENCH_CANDLES ?? 100_000);

interface Row {
  engine: string;
  steps: number;
  trades: number;
  replayMs: number;
  setupMs: number;
  wallMs: number;
  engineMs: number;
  engineCalls: number;
  windowsAndEngineMs: number;
  longTaskMs: number;
  longestFrameMs: number;
}

async function main() {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/backtest/index.html?candles=${candles}`);
    await page.waitForFunction(
      () => (window as unknown as { benchResult?: unknown }).benchResult !== undefined,
      null,
      {
        timeout: 600_000,
        polling: 500,
      },
    );
    const result = await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult);
    if (!Array.isArray(result)) throw new Error(`bench page failed: ${JSON.stringify(result)}`);
    const rows = result as Row[];
    console.log(
      `Backtest over ${candles.toLocaleString('en')} candles of XAUUSD 15min (headless Chromium, worker)\n`,
    );
    console.log(
      'engine                  steps   trades  replay ms (setup)  engines ms  +windows ms  ratio  candles/s  longest UI task  longest frame',
    );
    for (const r of rows) {
      const ratio = r.replayMs / r.engineMs;
      const perSecond = (r.steps / r.replayMs) * 1000;
      console.log(
        `${r.engine.padEnd(22)} ${String(r.steps).padStart(6)} ${String(r.trades).padStart(8)} ${r.replayMs.toFixed(0).padStart(10)} ${`(${r.setupMs.toFixed(0)})`.padStart(7)} ${r.engineMs.toFixed(0).padStart(11)} ${r.windowsAndEngineMs.toFixed(0).padStart(12)} ${ratio.toFixed(2).padStart(6)} ${perSecond.toFixed(0).padStart(10)} ${(r.longTaskMs > 0 ? `${r.longTaskMs.toFixed(0)} ms` : 'none ≥ 50 ms').padStart(16)} ${`${r.longestFrameMs.toFixed(0)} ms`.padStart(14)}`,
      );
    }
    const confluence = rows[0]!;
    const ratio = confluence.replayMs / confluence.engineMs;
    const perSecond = (confluence.steps / confluence.replayMs) * 1000;
    console.log(
      `\nconfluence: replay / engines = ${ratio.toFixed(2)} (target ≤ 1.5), ${perSecond.toFixed(0)} candles/s (target ≥ 50,000), ` +
        `longest UI task ${confluence.longTaskMs.toFixed(0)} ms (target < 50; 0 = no long task)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
