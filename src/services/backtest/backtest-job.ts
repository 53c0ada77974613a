import { ActiveTrade, type ActiveTradeFields } from '../../domain/journal/active-trade';
import { tradeFigures, type TradeFigures } from '../../domain/journal/trade-figures';
import { installChoices, type BacktestChoices } from './backtest-choices';
import { BacktestRun, type BacktestNotice, type BacktestStop } from './backtest-run';
import { unpackCandles, type PackedCandles } from './packed-candles';

/** One backtest as it travels to the worker. */
export interface BacktestJob {
  symbol: string;
  timeframe: string;
  from: number;
  to: number;
  provider: string;
  choices: BacktestChoices;
  histories: Record<string, PackedCandles>;
}

/** How far a finished (or stopped) job got; dates survive the structured clone. */
export interface BacktestJobSummary {
  totalSteps: number;
  stepsDone: number;
  stop: BacktestStop | null;
  notice: BacktestNotice;
  lastMoment: Date | null;
  replayMs: number;
  /** Of `replayMs`: unpacking the history and preparing the run, before the first step. */
  setupMs: number;
  /** The figures of the recorded trades, worked out beside the replay rather than on the page. */
  figures: TradeFigures;
}

/**
 * A recorded trade as it crosses to the page: its own fields. A structured clone keeps the times as
 * dates, so nothing is written out as text and read back.
 */
export type TradeMessage = ActiveTradeFields;

/** The summary and the recorded trades, newest first. */
export interface BacktestJobResult extends BacktestJobSummary {
  trades: ActiveTrade[];
}

export interface JobHooks {
  setNow(ms: number): void;
  progress(done: number, total: number): void;
  cancelled(): boolean;
  /** Lets messages (a cancel) and rendering through between slices. */
  pause(): Promise<void>;
  now(): number;
  /** Work between two pauses, in milliseconds (default 12, so progress and a cancel arrive within a frame). */
  sliceMs?: number;
}

const SLICE_MS = 12;

/** Runs the job in slices. WARNING: installs the job's choices as the process-wide ones. */
export async function runJob(job: BacktestJob, hooks: JobHooks): Promise<BacktestJobResult> {
  const started = hooks.now();
  installChoices(job.choices);
  const histories = Object.fromEntries(
    Object.entries(job.histories).map(([tf, p]) => [tf, unpackCandles(p)]),
  );
  const run = new BacktestRun(
    {
      symbol: job.symbol,
      timeframe: job.timeframe,
      from: job.from,
      to: job.to,
      histories,
      choices: job.choices,
      provider: job.provider,
    },
    { setNow: hooks.setNow },
  );
  const setupMs = hooks.now() - started;
  hooks.progress(0, run.totalSteps);
  while (!run.finished) {
    const sliceEnd = hooks.now() + (hooks.sliceMs ?? SLICE_MS);
    do run.advance(32);
    while (!run.finished && hooks.now() < sliceEnd);
    hooks.progress(run.stepsDone, run.totalSteps);
    if (run.finished) break;
    await hooks.pause();
    if (hooks.cancelled()) run.cancel();
  }
  const trades = run.trades;
  return {
    trades,
    figures: tradeFigures(trades),
    totalSteps: run.totalSteps,
    stepsDone: run.stepsDone,
    stop: run.stop,
    notice: run.notice,
    lastMoment: run.lastMoment,
    replayMs: hooks.now() - started,
    setupMs,
  };
}

/** The trades of messages from `runJob`'s side. */
export const tradesOf = (messages: readonly TradeMessage[]): ActiveTrade[] =>
  messages.map((m) => new ActiveTrade(m));
