import { TfResult } from '../../domain/analysis/analysis-result';
import {
  EngineKind,
  createEngine,
  engineKindOf,
  turboEmaSpec,
  type EmaReferenceSpec,
  type SignalEngine,
} from '../../domain/engines/engine-factory';
import { consensusVote } from '../../domain/analysis/live-report';
import { ModeConfig } from '../../domain/engines/signal-mode';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { MarketSnapshot, type Candle } from '../../domain/market/candle';
import { normalizeSymbol } from '../../domain/market/markets';
import { engineInput, turboEmaReference } from '../analysis/closed-judging';
import { runTimeframes, signalFiltersOf, type BacktestChoices } from './backtest-choices';
import { firstFault, type HistoryFault } from './history-check';
import { ReplaySeries } from './replay-series';

/** The live run looks again 5 s after a candle closes. */
export const LOOK_DELAY_MS = 5_000;
/** The fewest closed candles an engine accepts. */
const MIN_CLOSED = 205;

export interface BacktestInput {
  symbol: string;
  /** A timeframe name or "MULTI". */
  timeframe: string;
  /** The period: candles that close after `from` and at or before `to` (ms since the epoch). */
  from: number;
  to: number;
  /** Oldest-first history per timeframe, warm-up included (see `historyTimeframes`). */
  histories: Record<string, readonly Candle[]>;
  choices: BacktestChoices;
  provider?: string;
}

/** Why a run ended before the period's end. */
export type BacktestStop =
  | { kind: 'cancelled'; at: Date | null }
  | { kind: 'engine'; at: Date; message: string }
  | ({ timeframe: string } & HistoryFault);

/** What a run found about its input before the first step. */
export interface BacktestNotice {
  /** The first judged candle closes later than the period's start (too little history). */
  lateStart: Date | null;
  /** The last judged candle closes earlier than the period's end (history ends early). */
  earlyEnd: Date | null;
}

export interface BacktestHooks {
  /** Sets the clock the engines read "now" from (forming tests) to the replayed moment. */
  setNow(ms: number): void;
}

/**
 * Replays a history moment by moment as the live analysis run would have seen it: at each candle
 * close of the finest judged timeframe, every judged timeframe's 500-candle window with its forming
 * bar, the same engine, the trade-following of `ActiveTrade.evaluate`, the timeframe lock and the
 * one-trade-per-candle rule. Nothing is stored anywhere; trades stay in this object.
 */
export class BacktestRun {
  /** Every recorded trade, newest first (the journal's order). */
  readonly trades: ActiveTrade[] = [];
  readonly totalSteps: number;
  readonly notice: BacktestNotice;
  stop: BacktestStop | null = null;
  /** Close time of the last judged candle. */
  lastMoment: Date | null = null;
  private done = 0;
  private readonly symbol: string;
  private readonly tfs: string[];
  private readonly series: Map<string, ReplaySeries>;
  private readonly base: ReplaySeries;
  private readonly emaSeries: ReplaySeries | null;
  private readonly engine: SignalEngine;
  private readonly emaSpec: EmaReferenceSpec | null;
  private readonly moments: number[];
  private readonly ids = new Set<string>();
  private readonly open = new Map<string, ActiveTrade>();
  private readonly needed: number;
  private readonly faultAt: number;
  private readonly fault: BacktestStop | null;

  constructor(
    private readonly input: BacktestInput,
    private readonly hooks: BacktestHooks,
  ) {
    const c = input.choices;
    this.symbol = normalizeSymbol(input.symbol);
    this.tfs = runTimeframes(input.timeframe);
    this.engine = createEngine(engineKindOf({ neuralOn: c.neuralOn, turboOn: c.turboEnabled }), {
      filters: signalFiltersOf(c),
      mode: c.mode,
    });
    this.emaSpec = turboEmaSpec(c.turboEnabled, c.turbo);
    this.needed = ModeConfig.of(c.mode).timeframesNeeded;

    // A broken candle or a gap ends the replay where it starts.
    let faultAt = Number.POSITIVE_INFINITY;
    let fault: BacktestStop | null = null;
    this.series = new Map();
    for (const [tf, candles] of Object.entries(input.histories)) {
      const f = firstFault(this.symbol, tf, candles);
      const usable = f ? candles.slice(0, f.index) : candles;
      if (f) {
        const at = f.kind === 'gap' ? f.from.getTime() : (usable[usable.length - 1]?.time.getTime() ?? 0);
        if (at < faultAt) {
          faultAt = at;
          fault = { timeframe: tf, ...f };
        }
      }
      this.series.set(tf, new ReplaySeries(tf, usable));
    }
    this.faultAt = faultAt;
    this.fault = fault;
    const judged = this.tfs.map((tf) => this.series.get(tf) ?? new ReplaySeries(tf, []));
    this.base = judged.reduce((a, b) => (b.step < a.step ? b : a));
    this.emaSeries = this.emaSpec
      ? (this.series.get(this.emaSpec.timeframe) ?? new ReplaySeries(this.emaSpec.timeframe, []))
      : null;

    // One moment per base candle k whose successor exists: the successor's open, when k has closed.
    const moments: number[] = [];
    const b = this.base;
    for (let k = 0; k + 1 < b.candles.length; k++) {
      const moment = b.times[k + 1]!;
      if (b.times[k]! + b.step > input.to || moment <= input.from) continue;
      if (!judged.every((s) => this.closedBefore(s, moment) >= MIN_CLOSED)) continue;
      moments.push(moment);
    }
    this.moments = moments.filter((m) => m <= faultAt);
    this.totalSteps = this.moments.length;
    const first = this.moments[0];
    const last = moments[moments.length - 1];
    this.notice = {
      lateStart: first !== undefined && first > input.from + 2 * b.step ? new Date(first) : null,
      earlyEnd: last !== undefined && last < input.to - b.step ? new Date(last) : null,
    };
    if (this.totalSteps === 0 && fault) this.stop = fault;
  }

  private closedBefore(s: ReplaySeries, moment: number): number {
    let lo = 0;
    let hi = s.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (s.times[mid]! + s.step <= moment) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  get stepsDone(): number {
    return this.done;
  }

  get finished(): boolean {
    return this.stop !== null || this.done >= this.totalSteps;
  }

  /** Ends the run where it stands (a cancelled run keeps what it found). */
  cancel(): void {
    if (!this.finished) this.stop = { kind: 'cancelled', at: this.lastMoment };
  }

  /** Runs up to `count` more moments; returns whether the run is over. */
  advance(count: number): boolean {
    const end = Math.min(this.totalSteps, this.done + count);
    while (!this.finished && this.done < end) {
      const moment = this.moments[this.done]!;
      try {
        this.stepAt(moment);
      } catch (error) {
        this.stop = {
          kind: 'engine',
          at: new Date(moment),
          message: error instanceof Error ? error.message : String(error),
        };
        break;
      }
      this.lastMoment = new Date(moment);
      this.done++;
    }
    if (this.done >= this.totalSteps && this.stop === null && this.fault && this.faultAt < this.input.to) {
      this.stop = this.fault;
    }
    return this.finished;
  }

  private snapshotOf(series: ReplaySeries, now: number, price: number): MarketSnapshot {
    return new MarketSnapshot({
      symbol: this.symbol,
      timeframe: series.timeframe,
      provider: this.input.provider ?? 'Backtest',
      candles: series.windowAt(now, price, this.base),
    });
  }

  /** One look of the live run, 5 s after the base candle closed at `moment`. */
  private stepAt(moment: number): void {
    const now = moment + LOOK_DELAY_MS;
    this.hooks.setNow(now);
    const b = this.base;
    const price = b.candles[b.closedAt(now)]?.open ?? b.candles[b.candles.length - 1]!.close;
    const c = this.input.choices;

    const snapshots = this.tfs.map((tf) => this.snapshotOf(this.series.get(tf)!, now, price));
    // The live run's closed-candle rule: the engines see what had closed; Turbo keeps its own rule.
    const at = new Date(now);
    const own = this.emaSeries && snapshots.find((x) => x.timeframe === this.emaSeries!.timeframe);
    const emaSource = this.emaSeries ? (own ?? this.snapshotOf(this.emaSeries, now, price)) : null;
    const results: TfResult[] = [];
    for (const snapshot of snapshots) {
      const input = engineInput(snapshot, at, this.engine.kind === EngineKind.turbo);
      const reference =
        emaSource && emaSource.candles.length > 0
          ? turboEmaReference(emaSource, snapshot, this.emaSpec!.period, at)
          : null;
      const signal = this.engine.judge(input.snapshot, reference);
      results.push(
        new TfResult({ snapshot, signal, openTrade: this.follow(snapshot), forming: input.forming }),
      );
    }

    const qualifies = (r: TfResult) => !r.openTrade && r.signal.direction !== 'WAIT';
    if (c.turboEnabled) {
      for (const r of results) if (qualifies(r)) this.record(r, 'TP1', true);
    } else {
      const candidate =
        results.length === 1
          ? qualifies(results[0]!)
            ? results[0]!
            : null
          : consensusVote(results, this.needed).winner;
      if (candidate) this.record(candidate, c.target, false);
    }
  }

  /** The journal's sync for one market and timeframe: evaluate, and report the trade still open. */
  private follow(snapshot: MarketSnapshot): ActiveTrade | null {
    const trade = this.open.get(snapshot.timeframe);
    if (!trade) return null;
    trade.evaluate(snapshot.candles);
    if (trade.isOpen) return trade;
    this.open.delete(snapshot.timeframe);
    return null;
  }

  private record(r: TfResult, target: string, turbo: boolean): void {
    const id = ActiveTrade.makeId(this.symbol, r.snapshot.timeframe, r.signal.time);
    if (this.ids.has(id)) return;
    const { usePush, useBe, bePct } = this.input.choices.turbo;
    const trade = ActiveTrade.fromSignal(r.snapshot, r.signal, target, {
      turbo,
      lot: this.input.choices.lot,
      booster: { usePush, useBe, bePct },
    }).markTaken(r.snapshot);
    // Like the live run: a signal whose price already passed its levels is not a trade (yet).
    if (trade.isPastLevels(r.snapshot.price)) return;
    this.ids.add(id);
    this.trades.unshift(trade);
    this.open.set(trade.timeframe, trade);
  }
}
