import { AnalysisEngine } from '../engines/analysis-engine';
import { ema } from '../engines/indicators';
import { NeuralScannerEngine } from '../engines/neural-scanner-engine';
import { TurboEngine } from '../engines/turbo-engine';
import type { TradingSignal } from '../engines/trading-signal';
import type { MarketSnapshot } from '../market/candle';
import { signalFiltersOf, type BacktestChoices } from './backtest-choices';

/** Judges one timeframe's snapshot; `emaRef` is the Turbo EMA reference of the moment. */
export type Judge = (snapshot: MarketSnapshot, emaRef: number | null) => TradingSignal;

/** The engine the live run would use for these choices: neural, then Turbo, then confluence. */
export function judgeFor(c: BacktestChoices): Judge {
  const filters = signalFiltersOf(c);
  if (c.neuralOn) return (s) => NeuralScannerEngine.analyze(s);
  if (c.turboEnabled) return (s, ref) => TurboEngine.analyzeRecent(s, ref);
  return (s) => AnalysisEngine.analyze(s, filters, c.mode);
}

/** The Turbo EMA reference over one snapshot of the EMA's timeframe. */
export function emaReference(snapshot: MarketSnapshot, period: number): number {
  return ema(
    snapshot.candles.map((x) => x.close),
    period,
  );
}
