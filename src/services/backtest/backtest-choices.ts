import { LotConfig, TradingChoices } from '../../domain/choices/trading-choices';
import { EarlySignals } from '../../domain/choices/early-signals';
import { turboEmaSpec } from '../../domain/engines/engine-factory';
import { Preset13 } from '../../domain/engines/preset13';
import { SignalFilters, type SignalFilterFields, type SignalMode } from '../../domain/engines/signal-mode';
import { Turbo, type TurboOverride, type TurboSettings } from '../../domain/engines/turbo-settings';
import { MULTI } from '../../domain/market/markets';

/**
 * Everything that decides how a backtest judges and sizes trades, as plain data: the shared trading
 * choices and engine settings at the moment the run starts, so a worker can install the same ones.
 */
export interface BacktestChoices {
  neuralOn: boolean;
  turboEnabled: boolean;
  turboEntryMode: string;
  turbo: TurboSettings;
  turboOverrides: [string, TurboOverride][];
  p13Lookback: number;
  p13DropForming: boolean;
  filters: SignalFilterFields;
  mode: SignalMode;
  target: string;
  /** Lot of every trade; null = the pair's default lot. */
  lot: number | null;
}

/** The process-wide choices as they stand now, with the main screen's filters, mode and target. */
export function captureChoices(f: {
  filters: SignalFilters;
  mode: SignalMode;
  target: string;
  lot?: number | null;
}): BacktestChoices {
  return {
    neuralOn: TradingChoices.neuralOn,
    turboEnabled: Turbo.enabled,
    turboEntryMode: Turbo.entryMode,
    turbo: Turbo.settings(),
    turboOverrides: [...Turbo.overrides.entries()].map(([k, v]) => [k, { ...v }]),
    p13Lookback: Preset13.lookback,
    p13DropForming: Preset13.dropForming,
    filters: f.filters.toJson(),
    mode: f.mode,
    target: f.target === 'TP2' ? 'TP2' : 'TP1',
    lot: f.lot === undefined ? LotConfig.selected : f.lot,
  };
}

/**
 * Makes the choices the process-wide ones (inside a backtest worker, or a test).
 * WARNING: replaces the Turbo, PRESET13, early-signal and engine settings of this process.
 */
export function installChoices(c: BacktestChoices): void {
  // History has no forming candles to judge honestly, so a backtest judges closed ones only.
  EarlySignals.enabled = false;
  TradingChoices.neuralOn = c.neuralOn;
  Turbo.enabled = c.turboEnabled;
  Turbo.entryMode = c.turboEntryMode;
  Turbo.apply(c.turbo);
  Turbo.overrides = new Map(c.turboOverrides.map(([k, v]) => [k, { ...v }]));
  Preset13.lookback = c.p13Lookback;
  Preset13.dropForming = c.p13DropForming;
}

/** The timeframes a run over `timeframe` judges ("MULTI" stands for three). */
export function runTimeframes(timeframe: string): string[] {
  return timeframe === MULTI ? ['15min', '1h', '4h'] : [timeframe];
}

/** The timeframes whose history a backtest needs: the judged ones and the Turbo EMA's. */
export function historyTimeframes(timeframe: string, c: BacktestChoices): string[] {
  const tfs = runTimeframes(timeframe);
  const ema = turboEmaSpec(c.turboEnabled, c.turbo);
  if (ema && !tfs.includes(ema.timeframe)) tfs.push(ema.timeframe);
  return tfs;
}

export const signalFiltersOf = (c: BacktestChoices): SignalFilters => new SignalFilters(c.filters);
