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

/** One timeframe at one moment: the closed candles, the forming bar, and both together on demand. */
class View {
  private whole: MarketSnapshot | null;

  constructor(
    readonly closed: MarketSnapshot,
    readonly forming: Candle | null,
  ) {
    this.whole = forming ? null : closed;
  }

  /** The whole window; only built when something reads it with the forming bar (Turbo). */
  full(): MarketSnapshot {
    return (this.whole ??= new MarketSnapshot({
      ...this.closed,
      candles: [...this.closed.candles, this.forming!],
    }));
  }

  /** The newest bar of the whole window: the forming one, else the last closed. */
  get newest(): Candle {
    return this.forming ?? this.closed.candles[this.closed.candles.length - 1]!;
  }
}

/** A trade being followed; `walked` is updated in place at every look (NaN: not walked yet). */
class OpenTrade {
  walked = Number.NaN;
  constructor(readonly trade: ActiveTrade) {}
}

/** Index of the first candle opening at or after `t` (candles oldest first). */
function firstAtOrAfter(candles: readonly Candle[], t: number): number {
  let lo = 0;
  let hi = candles.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (candles[mid]!.timeMs < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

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
  /** Recorded trades, oldest first (appending keeps long runs linear). */
  private readonly recorded: ActiveTrade[] = [];
  readonly totalSteps: number;
  readonly notice: BacktestNotice;
  stop: BacktestStop | null = null;
  private lastMs: number | null = null;
  private done = 0;
  private readonly symbol: string;
  private readonly tfs: string[];
  private readonly series: Map<string, ReplaySeries>;
  private readonly base: ReplaySeries;
  private readonly emaSeries: ReplaySeries | null;
  private readonly engine: SignalEngine;
  private readonly emaSpec: EmaReferenceSpec | null;
  private readonly moments: number[];
  /** Per timeframe, the signal candle times already recorded (the trade ids, without their text). */
  private readonly ids = new Map<string, Set<number>>();
  /** The open trade per timeframe, with the open time of the bar that was forming at its last walk. */
  private readonly open = new Map<string, OpenTrade>();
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
        const at = f.kind === 'gap' ? f.from.getTime() : (usable[usable.length - 1]?.timeMs ?? 0);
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

  /** Close time of the last judged candle. */
  get lastMoment(): Date | null {
    return this.lastMs === null ? null : new Date(this.lastMs);
  }

  /** Every recorded trade, newest first (the journal's order). */
  get trades(): ActiveTrade[] {
    return [...this.recorded].reverse();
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
      this.lastMs = moment;
      this.done++;
    }
    if (this.done >= this.totalSteps && this.stop === null && this.fault && this.faultAt < this.input.to) {
      this.stop = this.fault;
    }
    return this.finished;
  }

  private snapshotOf(timeframe: string, candles: readonly Candle[]): MarketSnapshot {
    return new MarketSnapshot({
      symbol: this.symbol,
      timeframe,
      provider: this.input.provider ?? 'Backtest',
      candles,
    });
  }

  /** What the backend would have served for one timeframe at `now`: the closed part and the forming bar. */
  private viewOf(series: ReplaySeries, now: number, price: number): View {
    return new View(
      this.snapshotOf(series.timeframe, series.closedWindow(now)),
      series.formingBar(now, price, this.base),
    );
  }

  /** One look of the live run, 5 s after the base candle closed at `moment`. */
  private stepAt(moment: number): void {
    const now = moment + LOOK_DELAY_MS;
    this.hooks.setNow(now);
    const b = this.base;
    const price = b.candles[b.closedAt(now)]?.open ?? b.candles[b.candles.length - 1]!.close;
    const c = this.input.choices;
    const at = new Date(now);
    const turbo = this.engine.kind === EngineKind.turbo;

    const views = this.tfs.map((tf) => this.viewOf(this.series.get(tf)!, now, price));
    const emaView = this.emaSeries
      ? (views.find((v) => v.closed.timeframe === this.emaSeries!.timeframe) ??
        this.viewOf(this.emaSeries, now, price))
      : null;
    const results: { result: TfResult; view: View }[] = [];
    for (const view of views) {
      // The live run's closed-candle rule (the shared helper): confluence and neural judge the closed
      // candles, Turbo the whole window with its own forming rule. A closed part passes unchanged.
      const input = engineInput(turbo ? view.full() : view.closed, at, turbo);
      const reference =
        emaView && emaView.closed.candles.length > 0
          ? turboEmaReference(emaView.closed, view.closed, this.emaSpec!.period, at)
          : null;
      const signal = this.engine.judge(input.snapshot, reference);
      const openTrade = this.follow(view);
      results.push({
        result: new TfResult({ snapshot: view.closed, signal, openTrade, forming: input.forming }),
        view,
      });
    }

    const qualifies = BacktestRun.qualifies;
    if (c.turboEnabled) {
      for (const r of results) if (qualifies(r.result)) this.record(r.result, r.view, 'TP1', true);
    } else {
      let candidate: { result: TfResult; view: View } | null = null;
      if (results.length === 1) {
        if (qualifies(results[0]!.result)) candidate = results[0]!;
      } else {
        const winner = consensusVote(
          results.map((x) => x.result),
          this.needed,
        ).winner;
        candidate = results.find((r) => r.result === winner) ?? null;
      }
      if (candidate) this.record(candidate.result, candidate.view, c.target, false);
    }
  }

  private static qualifies(r: TfResult): boolean {
    return !r.openTrade && r.signal.direction !== 'WAIT';
  }

  /**
   * The journal's sync for one market and timeframe: evaluate, and report the trade still open.
   * Walking the closed candles from the signal candle on, then the forming bar, is the same walk as
   * over the whole window (evaluate skips everything older and carries its state from candle to candle).
   * Without push profit and breakeven nothing a walk sets changes how a candle is judged, so candles
   * walked before without a close are passed over: the walk starts at the bar that was forming then.
   */
  private follow(view: View): ActiveTrade | null {
    const open = this.open.get(view.closed.timeframe);
    if (!open) return null;
    const trade = open.trade;
    const candles = view.closed.candles;
    const managed = trade.turbo && (trade.pushMode || trade.beMode);
    const from = managed || Number.isNaN(open.walked) ? trade.entryCandleTime.getTime() : open.walked;
    trade.evaluate(candles, firstAtOrAfter(candles, from));
    if (view.forming) {
      trade.evaluate([view.forming]);
      open.walked = view.forming.timeMs;
    }
    if (trade.isOpen) return trade;
    this.open.delete(view.closed.timeframe);
    return null;
  }

  private record(r: TfResult, view: View, target: string, turbo: boolean): void {
    const timeframe = r.snapshot.timeframe;
    let ids = this.ids.get(timeframe);
    if (!ids) this.ids.set(timeframe, (ids = new Set()));
    const time = r.signal.time.getTime();
    if (ids.has(time)) return;
    const newest = view.newest;
    // Like the live run: a signal whose price already passed its levels is not a trade (yet).
    if (ActiveTrade.pastLevels(r.signal, newest.close)) return;
    const { usePush, useBe, bePct } = this.input.choices.turbo;
    // The trade takes the market and timeframe of the whole window and notes its newest bar as the
    // moment of taking: a snapshot of that bar alone gives the same trade without copying the window.
    const taken = this.snapshotOf(timeframe, [newest]);
    const trade = ActiveTrade.fromSignal(taken, r.signal, target, {
      turbo,
      lot: this.input.choices.lot,
      booster: { usePush, useBe, bePct },
    }).markTaken(taken);
    ids.add(time);
    this.recorded.push(trade);
    this.open.set(trade.timeframe, new OpenTrade(trade));
  }
}
