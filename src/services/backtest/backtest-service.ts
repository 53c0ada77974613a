import type { Candle } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';
import { cleanError } from '../../domain/market/clean-error';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { tradeFigures, type TradeFigures } from '../../domain/journal/trade-figures';
import { HistoryCancelled, type HistoryOptions, type MarketHistory } from '../clients/kavro-api';
import { historyTimeframes, type BacktestChoices } from './backtest-choices';
import { runJob, tradesOf, type BacktestJob, type BacktestJobSummary } from './backtest-job';
import type { BacktestNotice, BacktestStop } from './backtest-run';
import { packCandles, transferables } from './packed-candles';
import type { BacktestWorkerIn, BacktestWorkerOut } from './backtest.worker';

/** Closed candles before the first judged one, so every judged window is as long as the live one. */
const WARM_UP = 499;

/** The part of the market client a backtest needs. */
export interface HistorySource {
  getHistory(
    symbol: string,
    timeframe: string,
    from: Date,
    to: Date,
    options?: HistoryOptions,
  ): Promise<MarketHistory>;
}

export interface BacktestRequest {
  symbol: string;
  /** A timeframe name or "MULTI". */
  timeframe: string;
  from: Date;
  to: Date;
  choices: BacktestChoices;
}

/** What one timeframe's download brought. */
export interface HistoryNote {
  timeframe: string;
  asked: number;
  received: number;
  startsLate: boolean;
  broken: { time: string; message: string } | null;
}

export type BacktestEnd = BacktestStop | { kind: 'failed'; message: string };

export interface BacktestReport {
  request: BacktestRequest;
  /** Newest first, like the journal. */
  trades: ActiveTrade[];
  totalSteps: number;
  stepsDone: number;
  /** Why the run ended early, or null when it covered the whole period. */
  stop: BacktestEnd | null;
  notice: BacktestNotice;
  histories: HistoryNote[];
  /** The downloaded candles per timeframe (for the trades' charts). */
  candles: Record<string, Candle[]>;
  lastMoment: Date | null;
  replayMs: number;
  /** Of `replayMs`: reading the history and preparing the run. */
  setupMs: number;
  provider: string;
  /** The figures of `trades`. */
  figures: TradeFigures;
}

export type BacktestProgress =
  { phase: 'history'; timeframe: string; share: number } | { phase: 'replay'; done: number; total: number };

/** Where the replay runs: a Web Worker in the app, in-process in tests and benchmarks. */
export interface BacktestHost {
  start(
    job: BacktestJob,
    onProgress: (done: number, total: number) => void,
  ): {
    result: Promise<{ summary: BacktestJobSummary; trades: ActiveTrade[] }>;
    cancel(): void;
  };
}

/** A host that starts one module worker per run and ends it when the run is over. */
export function workerHost(create: () => Worker): BacktestHost {
  return {
    start(job, onProgress) {
      const worker = create();
      const trades: ActiveTrade[] = [];
      const result = new Promise<{ summary: BacktestJobSummary; trades: ActiveTrade[] }>(
        (resolve, reject) => {
          worker.onmessage = (event: MessageEvent<BacktestWorkerOut>) => {
            const m = event.data;
            if (m.type === 'progress') onProgress(m.done, m.total);
            // Decoded as they arrive, one short task per message.
            else if (m.type === 'trades') trades.push(...tradesOf(m.trades));
            else {
              worker.terminate();
              if (m.type === 'done') resolve({ summary: m.summary, trades });
              else reject(new Error(m.message));
            }
          };
          worker.onerror = (event) => {
            worker.terminate();
            reject(new Error(event.message || 'Backtest worker failed'));
          };
        },
      );
      const transfer = Object.values(job.histories).flatMap(transferables);
      const message: BacktestWorkerIn = { type: 'run', job };
      worker.postMessage(message, transfer);
      return { result, cancel: () => worker.postMessage({ type: 'cancel' } satisfies BacktestWorkerIn) };
    },
  };
}

/** Runs the replay on this thread, pausing between slices (tests; `setNow` moves their clock). */
export function inProcessHost(setNow: (ms: number) => void, sliceMs?: number): BacktestHost {
  return {
    start(job, onProgress) {
      let cancelled = false;
      const result = runJob(job, {
        setNow,
        progress: onProgress,
        cancelled: () => cancelled,
        pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
        now: () => performance.now(),
        sliceMs,
        // Through a structured clone, as the worker's messages go.
      }).then(({ trades, ...summary }) => ({
        summary,
        trades: tradesOf(trades.map((t) => structuredClone(t))),
      }));
      return { result, cancel: () => (cancelled = true) };
    },
  };
}

/**
 * Downloads the history of every timeframe the choices judge (one request at a time), then replays
 * it on the host. Never writes anything: no journal, record, order or upload. A failed or cancelled
 * download and every early end come back as the report's `stop`, with the figures of what ran.
 */
export async function runBacktest(
  source: HistorySource,
  request: BacktestRequest,
  host: BacktestHost,
  options: { onProgress?: (p: BacktestProgress) => void; signal?: AbortSignal } = {},
): Promise<BacktestReport> {
  const report: BacktestReport = {
    request,
    trades: [],
    totalSteps: 0,
    stepsDone: 0,
    stop: null,
    notice: { lateStart: null, earlyEnd: null },
    histories: [],
    candles: {},
    lastMoment: null,
    replayMs: 0,
    setupMs: 0,
    provider: '',
    figures: tradeFigures([]),
  };
  const job: BacktestJob = {
    symbol: request.symbol,
    timeframe: request.timeframe,
    from: request.from.getTime(),
    to: request.to.getTime(),
    provider: '',
    choices: request.choices,
    histories: {},
  };
  for (const tf of historyTimeframes(request.timeframe, request.choices)) {
    const from = new Date(request.from.getTime() - WARM_UP * timeframeDuration(tf));
    let history: MarketHistory;
    try {
      history = await source.getHistory(request.symbol, tf, from, request.to, {
        signal: options.signal,
        onProgress: (share) => options.onProgress?.({ phase: 'history', timeframe: tf, share }),
      });
    } catch (error) {
      report.stop =
        error instanceof HistoryCancelled
          ? { kind: 'cancelled', at: null }
          : { kind: 'failed', message: cleanError(error) };
      return report;
    }
    report.provider ||= history.provider;
    report.histories.push({
      timeframe: tf,
      asked: history.asked,
      received: history.candles.length,
      startsLate: history.startsLate,
      broken: history.broken,
    });
    report.candles[tf] = history.candles;
    job.histories[tf] = packCandles(history.candles);
  }
  job.provider = report.provider;
  if (options.signal?.aborted) {
    report.stop = { kind: 'cancelled', at: null };
    return report;
  }

  const running = host.start(job, (done, total) => options.onProgress?.({ phase: 'replay', done, total }));
  const onAbort = () => running.cancel();
  options.signal?.addEventListener('abort', onAbort);
  // A cancel can arrive while the host starts (its first progress report runs before this line).
  if (options.signal?.aborted) running.cancel();
  try {
    const { summary, trades } = await running.result;
    report.trades = trades;
    report.totalSteps = summary.totalSteps;
    report.stepsDone = summary.stepsDone;
    report.stop = summary.stop;
    report.notice = summary.notice;
    report.lastMoment = summary.lastMoment;
    report.replayMs = summary.replayMs;
    report.setupMs = summary.setupMs;
    report.figures = summary.figures;
  } catch (error) {
    report.stop = { kind: 'failed', message: cleanError(error) };
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
  }
  return report;
}
