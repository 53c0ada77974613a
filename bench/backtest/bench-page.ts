// Runs in Chromium, one engine per page load: a backtest in the app's own worker, and the engines
// alone on the same windows in a second worker, one after the other in the order the URL asks.
import { SignalFilters, type SignalMode } from '../../src/domain/engines/signal-mode';
import { TradingChoices } from '../../src/domain/choices/trading-choices';
import { Turbo } from '../../src/domain/engines/turbo-settings';
import { installFakePlatform } from '../../src/platform/testing';
import { captureChoices } from '../../src/services/backtest/backtest-choices';
import { runBacktest, type HistorySource } from '../../src/services/backtest/backtest-service';
import { browserBacktestHost } from '../../src/services/backtest/backtest-worker-host';
import { packCandles } from '../../src/services/backtest/packed-candles';
import { walk } from '../../src/services/backtest/test-history';
import type { EngineOnlyJob, EngineOnlyResult } from './engine-only.worker';

const params = new URLSearchParams(location.search);
const CANDLES = Number(params.get('candles') ?? 100_000);
const CASE = Number(params.get('case') ?? 0);
const ENGINES_FIRST = params.get('order') === 'engines-first';
/**
 * Equal to CLOSED in engine-only.worker.ts, so the first judged window already holds its full 499
 * closed candles.
 */
const WARM_UP = 499;
/**
 * A quarter of an hour in milliseconds; it has to agree with the '15min' timeframe passed to both
 * workers.
 */
const STEP = 15 * 60_000;

installFakePlatform();

/**
 * `setup` changes module-level switches, so it must run after they are reset and before the
 * choices are captured.
 */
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

async function run() {
  const c = cases[CASE];
  if (!c) throw new Error(`no case ${CASE}`);
  // The extra candles are the warm-up plus one successor. For 100,000 candles, 100,500 are
  // requested: the worker judges k from 499 to 100,498, which is 100,000 calls, and the last
  // candle serves only as the successor that closes the one before it.
  const all = walk(CANDLES + WARM_UP + 1, { seed: 5, start: new Date('2022-01-03T00:00:00.000Z') });
  const from = new Date(all[WARM_UP]!.time.getTime());
  // The last candle's close rather than its open, so the end of the period cuts off no judged
  // candle.
  const to = new Date(all[all.length - 1]!.time.getTime() + STEP);
  // Hands over the whole array whatever range is asked for, so no download time enters the replay.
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
  // Defaults first, then the case's own switches, then captureChoices, which is not passed them
  // and so has to find them already set. The captured object is what takes them to the workers, as
  // these have module state of their own.
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  c.setup();
  const choices = captureChoices({ filters: new SignalFilters(), mode: c.mode, target: 'TP1', lot: 0.1 });

  const replay = async () => {
    const host = browserBacktestHost();
    if (!host) throw new Error('no worker');
    return runBacktest(source, { symbol: 'XAUUSD', timeframe: '15min', from, to, choices }, host);
  };
  // Starts a new worker for each call and terminates it on either outcome, so it takes no
  // processor time from a replay that follows.
  const engines = () => {
    const worker = new Worker(new URL('./engine-only.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<EngineOnlyResult>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<EngineOnlyResult>) => (worker.terminate(), resolve(e.data));
      worker.onerror = (e) => (worker.terminate(), reject(new Error(e.message)));
      const job: EngineOnlyJob = {
        choices,
        timeframe: '15min',
        candles: packCandles(all),
        from: from.getTime(),
        to: to.getTime(),
      };
      worker.postMessage(job);
    });
  };
  // The engines run exactly once, before or after the replay but never alongside it; `engine`
  // stays null when they are due second.
  const engine = ENGINES_FIRST ? await engines() : null;
  const report = await replay();
  const engineAfter = engine ?? (await engines());
  if (report.stop) throw new Error(`backtest stopped: ${JSON.stringify(report.stop)}`);
  return {
    engine: c.name,
    steps: report.stepsDone,
    trades: report.figures.r.trades,
    replayMs: report.replayMs,
    setupMs: report.setupMs,
    engineMs: engineAfter.engineMs,
    engineCalls: engineAfter.calls,
    engineLoopMs: engineAfter.loopMs,
    isolated: crossOriginIsolated,
  };
}

// Both outcomes set benchResult, the value replayOnce waits for. A failure is stored as an object
// with an `error` key, which the runner turns back into an exception.
run().then(
  (row) => {
    (window as unknown as { benchResult: unknown }).benchResult = row;
    document.getElementById('out')!.textContent = JSON.stringify(row, null, 2);
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
