import { workerHost, type BacktestHost } from './backtest-service';

/** The app's host: one module worker per run, bundled by the build from this module's URL. */
export function browserBacktestHost(): BacktestHost | null {
  if (typeof Worker === 'undefined') return null;
  return workerHost(() => new Worker(new URL('./backtest.worker.ts', import.meta.url), { type: 'module' }));
}
