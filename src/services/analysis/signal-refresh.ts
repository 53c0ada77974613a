import type { AnalysisResult } from '../../domain/analysis/analysis-result';
import { analyzeMarket } from './analysis-run';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import type { MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import { buildLogicKnowledge, buildSystemPrompt, toLongShort } from './assistant-prompts';
import { GeminiApi, type GeminiTurn } from '../clients/gemini-api';
import type { MainScreenChoices } from '../../domain/choices/trading-choices';
import { LastSignal } from '../../domain/engines/last-signal';
import { ModeConfig } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { LastSignalStore } from '../stores/last-signal-store';

/** Delay between a candle close and its re-analysis, so the closed candle is in the feed. */
export const CANDLE_CLOSE_DELAY_MS = 5_000;

/** The main-screen state an analysis run reads and fills. */
export interface RefreshHost extends MainScreenChoices {
  /** The AI answer language. */
  readonly language: string;
  readonly autoOnCandleClose: boolean;
  snapshot: MarketSnapshot | null;
  signal: TradingSignal | null;
  shownTrade: ActiveTrade | null;
  isNewSignal: boolean;
  timeframeStates: Record<string, string>;
  history: ActiveTrade[];
  openTrades: ActiveTrade[];
  notes: string[];
  /** When the shown snapshot arrived. */
  snapshotAt: Date | null;
  /** The last refresh failed, so the shown price is older than the user asked for. */
  priceStale: boolean;
  /** Why a qualifying signal is shown as WAIT; empty when nothing was held back. */
  suppressedLine: string;
  /** The shown signal was judged on a candle still forming (early signals). */
  forming: boolean;
  aiText: string;
  errorText: string;
  /** The market data step runs: the analyse button is busy. */
  loading: boolean;
  /** The assistant is explaining the shown result; the result itself is usable meanwhile. */
  explaining: boolean;
  /** The last result shown, kept on the device for when the backend cannot be reached. */
  lastSignal: LastSignal | null;
  /** Redraws what shows the run (the analyse buttons and the result), not the rest of the screen. */
  redrawShown(): void;
  /** Runs `task` once the shown result is on screen: writes that need not come first wait for it. */
  whenShown(task: () => void): void;
}

/** What a run calls out to; tests replace them. */
export interface RefreshDeps {
  analyze: typeof analyzeMarket;
  generate: (history: readonly GeminiTurn[], system: string, userText: string) => Promise<string>;
}

const defaultDeps: RefreshDeps = {
  analyze: analyzeMarket,
  generate: (history, system, userText) => GeminiApi.generate(history, system, userText),
};

/** The question that asks the assistant to explain a run, Indonesian for "id" and English otherwise. */
export function explainRequest(
  symbol: string,
  trade: ActiveTrade | null,
  isNewSignal: boolean,
  language: string,
): string {
  const direction = trade?.direction ?? 'WAIT';
  const running = trade !== null && !isNewSignal;
  if (language === 'id') {
    return (
      `Jelaskan analisis market ${symbol} saat ini: kenapa aplikasi menampilkan ${direction}, ` +
      'konfirmasi SMC mana yang terpenuhi, dan risikonya. ' +
      (running ? 'Trade ini sudah berjalan, jelaskan kondisi saat ini dan apakah masih valid. ' : '') +
      'Gunakan hanya data yang diberikan dan jangan mengubah Entry, TP atau SL.'
    );
  }
  return (
    `Explain the current market analysis for ${symbol}: why the app shows ${direction}, ` +
    'which SMC confirmations are true, and the risk. ' +
    (running
      ? 'This trade is already running, explain the current status and whether it is still valid. '
      : '') +
    'Use only the data provided and do not change Entry, TP or SL.'
  );
}

/** What the card of a result shows, as kept for offline starts. */
export function lastSignalOf(host: Pick<RefreshHost, 'mode'>, r: AnalysisResult, shownAt: Date): LastSignal {
  const t = r.trade;
  return new LastSignal({
    symbol: r.snapshot.symbol,
    timeframe: r.snapshot.timeframe,
    engine: Turbo.enabled ? 'TURBO AI' : ModeConfig.of(host.mode).label,
    direction: t?.direction ?? 'WAIT',
    score: r.signal.score,
    price: r.snapshot.candles.at(-1)?.close ?? null,
    levels: t && { entry: t.entry, tp1: t.tp1, tp2: t.tp2, sl: t.sl, target: t.target },
    shownAt,
  });
}

function takeOver(host: RefreshHost, r: AnalysisResult): void {
  host.snapshot = r.snapshot;
  host.signal = r.signal;
  host.shownTrade = r.trade;
  host.isNewSignal = r.isNewSignal;
  host.timeframeStates = r.timeframeStates;
  host.history = r.history;
  host.openTrades = r.openTrades;
  host.notes = r.notes;
  host.suppressedLine = r.suppressedLine;
  host.forming = r.forming;
  host.snapshotAt = platform().clock.now();
  host.lastSignal = lastSignalOf(host, r, host.snapshotAt);
  const last = host.lastSignal;
  // A failed write only costs the offline copy.
  host.whenShown(() => void LastSignalStore.save(last).catch(() => undefined));
  host.priceStale = false;
}

/** Runs the deferred work one after another; a failure only leaves a debug line. */
async function runInOrder(work: readonly (() => Promise<void>)[]): Promise<void> {
  for (const task of work) {
    try {
      await task();
    } catch (error) {
      platform().debugLog.log(`After the shown result: ${cleanError(error)}`);
    }
  }
}

/** Runs per host, so that an explanation that arrives after a newer run started is dropped. */
const runs = new WeakMap<RefreshHost, number>();

/**
 * One analysis run for the selected market and timeframe, then the assistant's explanation of it.
 * A call while the market data step runs does nothing. `loading` covers only that step: once the
 * result is shown the button is free again and `explaining` stays on until the explanation arrived
 * or failed; a newer run replaces a pending explanation. After the screen is gone nothing is
 * touched any more.
 */
export async function refreshSignal(host: RefreshHost, deps: RefreshDeps = defaultDeps): Promise<void> {
  if (host.loading) return;
  const run = (runs.get(host) ?? 0) + 1;
  runs.set(host, run);
  const current = () => runs.get(host) === run && host.mounted;
  host.loading = true;
  host.explaining = false;
  host.errorText = '';
  host.aiText = '';
  host.redrawShown();
  let result: AnalysisResult;
  // Bookkeeping the result does not need (signal record, a new trade's notice and order) runs
  // once the result is on screen, in the order it came.
  const deferred: (() => Promise<void>)[] = [];
  const runDeferredLater = () => {
    const work = deferred.splice(0);
    const run = () => void runInOrder(work);
    if (host.mounted) host.whenShown(run);
    else run();
  };
  try {
    result = await deps.analyze(
      host.api,
      host.selectedMarket,
      host.selectedTf,
      host.filters,
      host.mode,
      host.target,
      { defer: (work) => deferred.push(work) },
    );
  } catch (error) {
    runDeferredLater();
    if (host.mounted) {
      host.errorText = cleanError(error);
      host.priceStale = host.snapshot !== null;
      host.loading = false;
      host.redrawShown();
    }
    return;
  }
  if (!host.mounted) return runDeferredLater();
  takeOver(host, result);
  runDeferredLater();
  host.loading = false;
  host.explaining = true;
  host.redrawShown();

  // The question for the assistant is put together and sent once the result is on screen.
  await new Promise<void>((resolve) => host.whenShown(resolve));
  if (!current()) return;
  const language = host.language;
  const system = buildSystemPrompt(
    buildLogicKnowledge(host.mode, host.filters, host.target),
    result.marketContext,
    language,
  );
  const request = explainRequest(result.snapshot.symbol, result.trade, result.isNewSignal, language);
  let text: string;
  try {
    text = toLongShort(await deps.generate([], system, request));
  } catch (error) {
    const prefix = language === 'id' ? 'Penjelasan AI tidak tersedia: ' : 'AI explanation is unavailable: ';
    text = prefix + cleanError(error);
  }
  if (!current()) return;
  host.aiText = text;
  host.explaining = false;
  host.redrawShown();
}

/**
 * The entry countdown saw a new candle period: with re-analysis on, run once more 5 seconds later,
 * provided the screen is still shown and the switch still on.
 */
export function onCandleClose(host: RefreshHost & { refreshSignal(): Promise<void> }): void {
  if (!host.autoOnCandleClose) return;
  platform().clock.setTimeout(() => {
    if (host.mounted && host.autoOnCandleClose) void host.refreshSignal();
  }, CANDLE_CLOSE_DELAY_MS);
}
