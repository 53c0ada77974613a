/// <reference lib="webworker" />
import { installFakePlatform } from '../../platform/testing';
import { runJob, type BacktestJob, type BacktestJobResult } from './backtest-job';

/** Messages to the worker. */
export type BacktestWorkerIn = { type: 'run'; job: BacktestJob } | { type: 'cancel' };
/** Messages from the worker. */
export type BacktestWorkerOut =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done'; result: BacktestJobResult }
  | { type: 'failed'; message: string };

// The replay touches no storage, network or sound: memory adapters, and a clock that stands at the
// replayed moment so the engines' forming-candle tests see the past as it was.
const fake = installFakePlatform();
let cancelled = false;
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: BacktestWorkerOut) => scope.postMessage(m);

scope.onmessage = (event: MessageEvent<BacktestWorkerIn>) => {
  const m = event.data;
  if (m.type === 'cancel') {
    cancelled = true;
    return;
  }
  cancelled = false;
  runJob(m.job, {
    setNow: (ms) => fake.clock.set(new Date(ms)),
    progress: (done, total) => post({ type: 'progress', done, total }),
    cancelled: () => cancelled,
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    now: () => performance.now(),
  }).then(
    (result) => post({ type: 'done', result }),
    (error: unknown) =>
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
