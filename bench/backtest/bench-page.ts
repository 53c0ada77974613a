// Runs in Chromium: a backtest in the app's worker while the page watches its own main thread,
// then the engines alone on the same windows in a second worker.
import { SignalFilters, type SignalMode } from '../../src/domain/engines/signal-mode';
import { TradingChoices } from '../../src/domain/choices/trading-choices';
import { Turbo } from '../../src/domain/engines/turbo-settings';
import { installFakePlatform } from '../../src/platform/testing';
import { captureChoices } from '../../src/services/backtest/backtest-choices';
import { runBacktest, workerHost, type HistorySource } from '../../src/services/backtest/backtest-service';
import { packCandles } from '../../src/services/backtest/packed-candles';
import { walk } from '../../src/services/backtest/test-history';

const CANDLES = Number(new URLSearchParams(location.search).get('candles') ?? 100_000);
const WARM_UP = 499;
const STEP = 15 * 60_000;

installFakePlatform();

interface EngineCase {
  name: string;
  mode: SignalMode;
  setup: () => void;
}

const cases: EngineCase[] = [
  { name: 'confluence AGGRESSIVE', mode: 'aggressive', setup: () => {} },
  {
    name: 'Turbo (lookback 2)',
    mode: 'aggressive',
    setup: () => ((Turbo.enabled = true), Turbo.apply({ useEma: false })),
  },
  { name: 'neural scanner', mode: 'aggressive', setup: () => (TradingChoices.neuralOn = true) },
];

async function longestTasks<T>(
  work: () => Promise<T>,
): Promise<{ value: T; longTaskMs: number; longestFrameMs: number }> {
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTaskMs = Math.max(longTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameMs = 0;
  let last = performance.now();
  let frames = true;
  const frame = (t: number) => {
    longestFrameMs = Math.max(longestFrameMs, t - last);
    last = t;
    if (frames) requestAnimationFrame(frame);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
  });
  const value = await work();
  frames = false;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { value, longTaskMs, longestFrameMs };
}

async function run() {
  const all = walk(CANDLES + WARM_UP + 1, { seed: 5, start: new Date('2022-01-03T00:00:00.000Z') });
  const from = new Date(all[WARM_UP]!.time.getTime());
  const to = new Date(all[all.length - 1]!.time.getTime() + STEP);
  const source: HistorySource = {
    getHistory: async (symbol, timeframe) => ({
      symbol,
      timeframe,
      provider: 'bench',
      candles: all,
      asked: all.length,
      startsLate: false,
      broken: null,
    }),
  };
  const rows = [];
  // One short run first, so the worker's modules are loaded and compiled before anything is timed.
  await runBacktest(
    {
      getHistory: async (symbol, timeframe) => ({
        ...(await source.getHistory(symbol, timeframe, from, to)),
        candles: all.slice(0, 2_000),
      }),
    },
    {
      symbol: 'XAUUSD',
      timeframe: '15min',
      from,
      to,
      choices: captureChoices({ filters: new SignalFilters(), mode: 'aggressive', target: 'TP1', lot: 0.1 }),
    },
    workerHost(
      () =>
        new Worker(new URL('../../src/services/backtest/backtest.worker.ts', import.meta.url), {
          type: 'module',
        }),
    ),
  );
  for (const c of cases) {
    Turbo.reset();
    Turbo.enabled = false;
    TradingChoices.neuralOn = false;
    c.setup();
    const choices = captureChoices({ filters: new SignalFilters(), mode: c.mode, target: 'TP1', lot: 0.1 });
    const host = workerHost(
      () =>
        new Worker(new URL('../../src/services/backtest/backtest.worker.ts', import.meta.url), {
          type: 'module',
        }),
    );
    const started = performance.now();
    const watched = await longestTasks(() =>
      runBacktest(source, { symbol: 'XAUUSD', timeframe: '15min', from, to, choices }, host).then(
        (report) => ({
          report,
          figures: report.figures,
        }),
      ),
    );
    const wallMs = performance.now() - started;
    const { report, figures } = watched.value;

    const engineWorker = new Worker(new URL('./engine-only.worker.ts', import.meta.url), { type: 'module' });
    const engine = await new Promise<{ engineMs: number; calls: number; loopMs: number }>((resolve) => {
      engineWorker.onmessage = (e) => resolve(e.data);
      engineWorker.postMessage({
        choices,
        timeframe: '15min',
        candles: packCandles(all),
        from: from.getTime(),
      });
    });
    engineWorker.terminate();
    rows.push({
      engine: c.name,
      steps: report.stepsDone,
      trades: figures.r.trades,
      replayMs: report.replayMs,
      setupMs: report.setupMs,
      wallMs,
      engineMs: engine.engineMs,
      engineCalls: engine.calls,
      windowsAndEngineMs: engine.loopMs,
      longTaskMs: watched.longTaskMs,
      longestFrameMs: watched.longestFrameMs,
    });
  }
  return rows;
}

run().then(
  (rows) => {
    (window as unknown as { benchResult: unknown }).benchResult = rows;
    document.getElementById('out')!.textContent = JSON.stringify(rows, null, 2);
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
