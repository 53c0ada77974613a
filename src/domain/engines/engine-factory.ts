import type { MarketSnapshot } from '../market/candle';
import { AnalysisEngine } from './analysis-engine';
import { emaOfCloses } from './indicators';
import { NeuralScannerEngine } from './neural-scanner-engine';
import { ModeConfig, type SignalFilters, type SignalMode } from './signal-mode';
import type { TradingSignal } from './trading-signal';
import { TurboEngine } from './turbo-engine';
import type { TurboSettings } from './turbo-settings';

export type EngineKind = 'neural' | 'turbo' | 'confluence';
export const EngineKind = { neural: 'neural', turbo: 'turbo', confluence: 'confluence' } as const;

/** The two shared trading choices that pick the engine. */
export interface EngineChoice {
  readonly neuralOn: boolean;
  readonly turboOn: boolean;
}

/** The engine precedence everywhere a signal is computed: the neural scanner, then Turbo, then confluence. */
export function engineKindOf(choice: EngineChoice): EngineKind {
  if (choice.neuralOn) return EngineKind.neural;
  return choice.turboOn ? EngineKind.turbo : EngineKind.confluence;
}

/** The confluence engine's inputs. */
export interface ConfluenceSetup {
  readonly filters: SignalFilters;
  readonly mode: SignalMode;
}

/** One engine, ready to judge snapshots. */
export interface SignalEngine {
  readonly kind: EngineKind;
  /**
   * Judges the snapshot's candles. `emaRef` is the Turbo EMA reference (only the Turbo engine reads
   * it; absent means the EMA filter cannot pass). Throws what the engine throws.
   */
  judge(snapshot: MarketSnapshot, emaRef?: number | null): TradingSignal;
}

/**
 * The one place that maps an engine kind to its code: the neural scanner, the Turbo engine through
 * its recent-candle lookback, or the confluence engine with the client's filters and mode.
 */
export function createEngine(kind: 'neural' | 'turbo'): SignalEngine;
export function createEngine(kind: EngineKind, confluence: ConfluenceSetup): SignalEngine;
export function createEngine(kind: EngineKind, confluence?: ConfluenceSetup): SignalEngine {
  switch (kind) {
    case EngineKind.neural:
      return { kind, judge: (snapshot) => NeuralScannerEngine.analyze(snapshot) };
    case EngineKind.turbo:
      return { kind, judge: (snapshot, emaRef) => TurboEngine.analyzeRecent(snapshot, emaRef) };
    case EngineKind.confluence: {
      if (!confluence) throw new Error('The confluence engine needs filters and a mode.');
      const { filters, mode } = confluence;
      return { kind, judge: (snapshot) => AnalysisEngine.analyze(snapshot, filters, mode) };
    }
  }
}

/** The engine's name in the main screen's mode line. */
export function engineLabel(kind: EngineKind, mode: SignalMode): string {
  switch (kind) {
    case EngineKind.neural:
      return 'NEURAL SCANNER';
    case EngineKind.turbo:
      return 'TURBO AI';
    case EngineKind.confluence:
      return `${ModeConfig.of(mode).label} MODE`;
  }
}

/** Which candles the Turbo EMA reference is computed on, and over how many closes. */
export interface EmaReferenceSpec {
  readonly timeframe: string;
  readonly period: number;
}

/**
 * The EMA reference an analysis needs: only while Turbo is on and its EMA filter is on (also when
 * the neural scanner judges, so the run's EMA lines do not depend on the preset); else null.
 */
export function turboEmaSpec(
  turboOn: boolean,
  settings: Pick<TurboSettings, 'useEma' | 'emaTf' | 'emaPeriod'>,
): EmaReferenceSpec | null {
  return turboOn && settings.useEma ? { timeframe: settings.emaTf, period: settings.emaPeriod } : null;
}

/** The EMA reference value: `ema` over every close of the snapshot, the last candle included. */
export function emaReference(snapshot: MarketSnapshot, period: number): number {
  return emaOfCloses(snapshot.candles, snapshot.candles.length, period);
}

/**
 * The reference of `spec` from the first loaded snapshot of its timeframe, else from `load`
 * (which may hand back a fetch already under way). Rejects when the load fails.
 */
export async function loadEmaReference(
  spec: EmaReferenceSpec,
  loaded: readonly MarketSnapshot[],
  load: (timeframe: string) => Promise<MarketSnapshot>,
): Promise<number> {
  const source = loaded.find((s) => s.timeframe === spec.timeframe) ?? (await load(spec.timeframe));
  return emaReference(source, spec.period);
}
