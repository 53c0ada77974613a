import { errorMessage } from '../../core/error-message';
import type { MarketSource } from '../analysis/analysis-result';
import type { EngineChoice } from '../engines/engine-factory';
import type { TradeSetup } from '../journal/active-trade';
import { decimalText } from '../engines/number-text';
import type { SignalFilters, SignalMode } from '../engines/signal-mode';
import { platform, type Preferences } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';

import { Turbo } from '../engines/turbo-settings';

export { Turbo, TURBO_ENABLED_KEY, TURBO_ENTRY_KEY } from '../engines/turbo-settings';

export const LOT_KEY = PrefKeys.lot;
export const LOT_CUSTOM_KEY = PrefKeys.lotCustom;
export const ENTRY_PRESET_KEY = PrefKeys.entryPreset;

/** The main screen's choices an analysis or a chat answer reads, and whether the screen is shown. */
export interface MainScreenChoices {
  readonly mounted: boolean;
  readonly api: MarketSource;
  readonly selectedMarket: string;
  readonly selectedTf: string;
  readonly filters: SignalFilters;
  readonly mode: SignalMode;
  readonly target: string;
}

/** The entry preset whose engine is the neural scanner. */
export const NEURAL_PRESET = 'KAVRO NEURAL AI - MULTI CONFLUENCE';

/**
 * Process-wide engine choice: the neural scanner judges while `neuralOn`, whatever `Turbo.enabled`
 * says; then Turbo; then the confluence engine. Only applying or restoring an entry preset sets it.
 */
export class TradingChoices {
  static neuralOn = false;

  static isNeuralPreset(name: string): boolean {
    return name === NEURAL_PRESET;
  }

  /** The two choices that pick the engine, as they stand now. */
  static engineChoice(): EngineChoice {
    return { neuralOn: TradingChoices.neuralOn, turboOn: Turbo.enabled };
  }

  /** The lot and Turbo boosters a trade made now takes. */
  static tradeSetup(turbo: boolean): TradeSetup {
    const { usePush, useBe, bePct } = Turbo;
    return { turbo, lot: LotConfig.selected, booster: { usePush, useBe, bePct } };
  }
}

export const STANDARD_LOTS: readonly number[] = [0.01, 0.02, 0.03, 0.04, 0.05, 0.1, 0.2, 0.5, 1.0];

/** A lot as shown and stored: shortest decimal form with at least one fractional digit ("0.05", "1.0"). */
export function lotText(lot: number): string {
  return decimalText(lot);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text, or null when it does not parse. */
export function parseLot(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The largest lot a trade can take; far above any account's, far below a mistyped 1e308. */
export const MAX_LOT = 1000;

/** A lot a trade can take: a finite number above 0 and at most `MAX_LOT`. */
export function isUsableLot(lot: number): boolean {
  return Number.isFinite(lot) && lot > 0 && lot <= MAX_LOT;
}

/** Lot size for new trades and the client's own sizes (process-wide). */
export class LotConfig {
  /** Lot for new trades; null = the pair's default lot. */
  static selected: number | null = null;
  static custom: number[] = [];

  /** Standard sizes and custom ones, without duplicates, ascending. */
  static get all(): number[] {
    return [...new Set([...STANDARD_LOTS, ...LotConfig.custom])].sort((a, b) => a - b);
  }

  /** Reads both; a stored lot no trade can take (0, negative, 1e308) reads as none, the pair default. */
  static async load(store: Preferences = platform().preferences): Promise<void> {
    const selected = await store.getDouble(LOT_KEY);
    LotConfig.selected = selected !== null && isUsableLot(selected) ? selected : null;
    const texts = (await store.getStringList(LOT_CUSTOM_KEY)) ?? [];
    LotConfig.custom = texts.map(parseLot).filter((x): x is number => x !== null && isUsableLot(x));
  }

  /** Stores the selection (removed when none) and the custom sizes. A failed write is not reported. */
  static async save(store: Preferences = platform().preferences): Promise<void> {
    try {
      if (LotConfig.selected === null) await store.remove(LOT_KEY);
      else await store.setDouble(LOT_KEY, LotConfig.selected);
      await store.setStringList(LOT_CUSTOM_KEY, LotConfig.custom.map(lotText));
    } catch (error) {
      platform().debugLog.log(`LotConfig.save: ${errorMessage(error)}`);
    }
  }
}
