/// <reference lib="webworker" />
import { installFakePlatform } from '../../platform/testing';
import { runJob, type BacktestJob, type BacktestJobSummary, type TradeMessage } from './backtest-job';

/** Messages to the worker. */
export type BacktestWorkerIn = { type: 'run'; job: BacktestJob } | { type: 'cancel' };
/** Messages from the worker. */
export type BacktestWorkerOut =
  | { type: 'progress'; done: number; total: number }
  | { type: 'trades'; trades: TradeMessage[] }
  | { type: 'done'; summary: BacktestJobSummary }
  | { type: 'failed'; message: string };

// The replay touches no storage, network or sound: memory adapters, and a clock that stands at the
// replayed moment so the engines' forming-candle tests see the past as it was.
const fake = installFakePlatform();
/** Trades per message, so the page decodes a long list in short tasks. */
const TRADES_PER_MESSAGE = 500;
// A message to itself yields without the clamp that nested zero timers get.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const pause = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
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
    pause,
    now: () => performance.now(),
  }).then(
    async ({ trades, ...summary }) => {
      for (let i = 0; i < trades.length; i += TRADES_PER_MESSAGE) {
        // The trades' own fields; the structured clone carries their dates as dates.
        post({ type: 'trades', trades: trades.slice(i, i + TRADES_PER_MESSAGE) });
      }
      post({ type: 'done', summary });
    },
    (error: unknown) =>
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
