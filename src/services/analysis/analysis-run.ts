import { at, last } from '../../core/list';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { tr } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { TradeStore } from '../stores/trade-store';
import type { MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { MULTI, formatPrice, multiTimeframes, normalizeSymbol } from '../../domain/market/markets';
import { EngineKind, createEngine, engineKindOf, turboEmaSpec } from '../../domain/engines/engine-factory';
import { buildMarketContext, consensusVote } from '../../domain/analysis/live-report';
import { ModeConfig, type SignalFilters, type SignalMode } from '../../domain/engines/signal-mode';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import { Turbo } from '../../domain/engines/turbo-settings';
import { AnalysisResult, TfResult, type MarketSource } from '../../domain/analysis/analysis-result';
import { modeReachText } from '../../domain/engines/reachable-score';
import type { SignalAction } from '../../domain/journal/signal-record';
import { platform } from '../../platform';
import { SignalRecord } from '../stores/signal-record-store';
import { expiredLine, isDirectional, recordEngineOf, recordEntry } from './signal-noting';
import { engineInput, turboEmaReference } from './closed-judging';

type Fetched = { ok: true; snapshot: MarketSnapshot } | { ok: false; error: unknown };

/** Runs one fetch and never rejects, so every fetch of a run can be awaited together. */
function settle(load: () => Promise<MarketSnapshot>): Promise<Fetched> {
  return Promise.resolve()
    .then(load)
    .then(
      (snapshot) => ({ ok: true, snapshot }),
      (error: unknown) => ({ ok: false, error }),
    );
}

export interface AnalyzeOptions {
  /**
   * Takes the work the shown result does not need (the signal record's updates, a new trade's
   * notice and order), for the caller to run in the order given once the result is shown;
   * without it that work is done before the run returns.
   */
  defer?: (work: () => Promise<void>) => void;
}

/**
 * Fetches the timeframes in parallel, then judges, syncs and collects each one in list order.
 * A failed fetch fails the call, or in tolerant mode adds "tf: message" to `errors` and skips
 * the timeframe. Closed trades add a line to `notes`. Engine failures always fail the call.
 */
export async function evaluateTimeframes(
  api: MarketSource,
  symbol: string,
  timeframes: readonly string[],
  filters: SignalFilters,
  mode: SignalMode,
  notes: string[],
  options: { errors?: string[]; tolerant?: boolean; defer?: AnalyzeOptions['defer'] } = {},
): Promise<TfResult[]> {
  const { errors, tolerant = false, defer } = options;
  // Settings are read once, so a switch flipped while candles load cannot mix engines in one run.
  const choice = TradingChoices.engineChoice();
  const engine = createEngine(engineKindOf(choice), { filters, mode });
  const emaSpec = turboEmaSpec(choice.turboOn, Turbo);

  const fetches = timeframes.map((tf) => settle(() => api.getMarket(symbol, tf)));
  // The EMA timeframe goes out with the others when the run does not load it anyway.
  const emaFetch =
    emaSpec && !timeframes.includes(emaSpec.timeframe)
      ? settle(() => api.getMarket(symbol, emaSpec.timeframe))
      : null;
  const fetched = await Promise.all(fetches);

  const snapshots: MarketSnapshot[] = [];
  fetched.forEach((f, i) => {
    if (f.ok) snapshots.push(f.snapshot);
    else if (!tolerant) throw f.error;
    else errors?.push(`${timeframes[i]}: ${cleanError(f.error)}`);
  });

  let emaSource: MarketSnapshot | null = null;
  if (emaSpec) {
    try {
      emaSource =
        snapshots.find((s) => s.timeframe === emaSpec.timeframe) ??
        (await (async () => {
          const f = await (emaFetch ?? settle(() => api.getMarket(symbol, emaSpec.timeframe)));
          if (!f.ok) throw f.error;
          return f.snapshot;
        })());
    } catch (error) {
      errors?.push(`EMA ${emaSpec.timeframe}: ${cleanError(error)}`);
    }
  }

  const now = platform().clock.now();
  const judged = snapshots.map((snapshot) => {
    const input = engineInput(snapshot, now, engine.kind === EngineKind.turbo);
    const reference =
      emaSpec && emaSource ? turboEmaReference(emaSource, snapshot, emaSpec.period, now) : null;
    return { signal: engine.judge(input.snapshot, reference), forming: input.forming };
  });
  // All timeframes in one pass over the journal: one lock, not one per timeframe.
  const syncs = await TradeStore.syncMany(snapshots, defer);
  return snapshots.map((snapshot, i) => {
    const sync = at(syncs, i);
    for (const t of sync.closed) notes.push(`${t.symbol} ${t.timeframe} ${t.direction}: ${t.statusLabel}`);
    const { signal, forming } = at(judged, i);
    return new TfResult({ snapshot, signal, openTrade: sync.open, forming });
  });
}

/** The line that says what the main screen shows, for the assistant. */
function shownLineOf(trade: ActiveTrade | null, isNew: boolean, usedCandle: boolean): string {
  if (!trade) {
    return usedCandle
      ? 'WAIT: the qualifying signal came from a candle that already has a saved trade (same candle is never re-generated).'
      : 'WAIT: no new signal qualifies right now.';
  }
  const be = trade.beArmed ? ', BREAKEVEN ACTIVE (effective SL = Entry)' : '';
  return (
    `${isNew ? 'NEW SIGNAL' : 'RUNNING TRADE (locked)'}: ${trade.direction} on ${trade.timeframe}, ` +
    `Entry ${formatPrice(trade.entry)}, TP1 ${formatPrice(trade.tp1)}, TP2 ${formatPrice(trade.tp2)}, ` +
    `SL ${formatPrice(trade.sl)}, target ${trade.target}, status ${trade.status}${be}.`
  );
}

/**
 * One analysis run: judges the timeframe (or the three of "MULTI"), records what qualifies —
 * every unlocked Turbo signal, else the single or consensus candidate — and never a second trade
 * from one candle. Fails when any timeframe cannot be loaded or an engine fails.
 */
export async function analyzeMarket(
  api: MarketSource,
  symbol: string,
  timeframe: string,
  filters: SignalFilters,
  mode: SignalMode,
  target: string,
  options: AnalyzeOptions = {},
): Promise<AnalysisResult> {
  const sym = normalizeSymbol(symbol);
  const cfg = ModeConfig.of(mode);
  const turbo = Turbo.enabled;
  const tfs = timeframe === MULTI ? [...multiTimeframes] : [timeframe];
  const notes: string[] = [];
  const results = await evaluateTimeframes(api, sym, tfs, filters, mode, notes, {
    defer: options.defer,
  });
  if (results.length === 0) throw new Error(`No market data for ${sym}.`);

  const timeframeStates: Record<string, string> = {};
  for (const r of results) {
    timeframeStates[r.snapshot.timeframe] = r.openTrade
      ? `${r.openTrade.direction} (${tr('AKTIF', 'ACTIVE')})`
      : r.signal.direction;
  }

  let recorded: { result: TfResult; trade: ActiveTrade } | null = null;
  let usedCandle = false;
  const expired = { line: '' };
  const qualifies = (r: TfResult) => !r.openTrade && r.signal.direction !== 'WAIT';
  const actions = new Map<TfResult, SignalAction>();
  const tradeOf = (r: TfResult, turboTrade: boolean) =>
    ActiveTrade.fromSignal(
      r.snapshot,
      r.signal,
      turboTrade ? 'TP1' : target,
      TradingChoices.tradeSetup(turboTrade),
    ).markTaken(r.snapshot);

  /** Records the signal unless its candle has a trade or the live price already passed its levels. */
  const record = async (r: TfResult, turboTrade: boolean): Promise<ActiveTrade | null> => {
    if (await TradeStore.exists(ActiveTrade.makeId(sym, r.snapshot.timeframe, r.signal.time))) {
      usedCandle = true;
      return null;
    }
    const trade = tradeOf(r, turboTrade);
    if (trade.isPastLevels(r.snapshot.price)) {
      expired.line ||= expiredLine(trade, r.snapshot.price);
      actions.set(r, 'EXPIRED');
      return null;
    }
    await TradeStore.add(trade, options.defer);
    actions.set(r, 'TAKEN');
    return trade;
  };

  if (turbo) {
    for (const r of results) {
      if (!qualifies(r)) continue;
      const trade = await record(r, true);
      if (trade) recorded ??= { result: r, trade };
    }
  } else {
    const [single] = results;
    const candidate =
      results.length === 1 && single
        ? qualifies(single)
          ? single
          : null
        : consensusVote(results, cfg.timeframesNeeded).winner;
    if (candidate) {
      const trade = await record(candidate, false);
      if (trade) recorded = { result: candidate, trade };
    }
  }

  // Every LONG/SHORT verdict of an unlocked timeframe was shown: the record keeps it and its fate.
  const now = platform().clock.now();
  const kind = engineKindOf(TradingChoices.engineChoice());
  const noted = results
    .filter((r) => qualifies(r) && isDirectional(r.signal))
    .map((r) =>
      recordEntry(tradeOf(r, turbo), recordEngineOf(kind, r.snapshot, mode), actions.get(r) ?? 'SHOWN', now),
    );
  const updateRecord = () => SignalRecord.note(noted);
  if (options.defer) options.defer(updateRecord);
  else await updateRecord();

  let shown: {
    snapshot: MarketSnapshot;
    signal: TradingSignal;
    trade: ActiveTrade | null;
    isNew: boolean;
    forming: boolean;
  };
  const locked = results.filter((r) => r.openTrade);
  if (recorded) {
    shown = {
      snapshot: recorded.result.snapshot,
      signal: recorded.result.signal,
      trade: recorded.trade,
      isNew: true,
      forming: recorded.result.forming,
    };
  } else if (locked.length > 0) {
    const latest = locked.reduce((a, b) =>
      b.openTrade!.entryCandleTime.getTime() > a.openTrade!.entryCandleTime.getTime() ? b : a,
    );
    shown = {
      snapshot: latest.snapshot,
      signal: latest.signal,
      trade: latest.openTrade,
      isNew: false,
      forming: latest.forming,
    };
  } else {
    const first = at(results, 0);
    const close = last(first.snapshot.candles).close;
    const score = results.reduce((sum, r) => sum + r.signal.score, 0) / results.length;
    const signal = first.signal.copyWith({
      direction: 'WAIT',
      entry: close,
      tp1: close,
      tp2: close,
      sl: close,
      score,
    });
    shown = { snapshot: first.snapshot, signal, trade: null, isNew: false, forming: first.forming };
  }

  const history = await TradeStore.forMarket(shown.snapshot.symbol, shown.snapshot.timeframe);
  const openTrades = await TradeStore.openForSymbol(sym);
  const reach = kind === EngineKind.confluence ? modeReachText(filters, mode) : null;
  const waitLine = shown.trade ? '' : expired.line || reach || '';
  const shownLine = (!shown.trade && expired.line) || shownLineOf(shown.trade, shown.isNew, usedCandle);
  return new AnalysisResult({
    snapshot: shown.snapshot,
    signal: shown.signal,
    trade: shown.trade,
    isNewSignal: shown.isNew,
    forming: shown.forming,
    timeframeStates,
    history,
    openTrades,
    notes,
    marketContext: buildMarketContext(sym, results, mode, notes, [], shownLine, turbo),
    suppressedLine: waitLine || (usedCandle && !shown.trade ? shownLine : ''),
  });
}
