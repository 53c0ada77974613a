/** One line of a signal's score breakdown. */
export class ScoreItem {
  readonly name: string;
  readonly weight: number;
  /** The component counts: its switch is on and its weight is above zero. */
  readonly available: boolean;
  readonly bull: boolean;
  readonly bear: boolean;

  constructor(f: { name: string; weight: number; available: boolean; bull: boolean; bear: boolean }) {
    this.name = f.name;
    this.weight = f.weight;
    this.available = f.available;
    this.bull = f.bull;
    this.bear = f.bear;
  }
}

/**
 * The `direction` field of a signal is typed as plain string, so the compiler does not hold it to
 * these three values.
 */
export type Direction = 'LONG' | 'SHORT' | 'WAIT';

export interface TradingSignalFields {
  direction: string;
  entry: number;
  tp1: number;
  tp2: number;
  sl: number;
  score: number;
  atr: number;
  time: Date;
  /** Condition flags in display order (insertion order is kept). */
  confirmations: Record<string, boolean>;
  bullScore: number;
  bearScore: number;
  ema50: number;
  ema200: number;
  rsi: number;
  swingHigh: number;
  swingLow: number;
  hasVolume: boolean;
  items: readonly ScoreItem[];
  /**
   * May be left out here, but a built signal always has text: the constructor stores an empty
   * string for a missing note.
   */
  note?: string;
}

/** The result of every engine. */
export class TradingSignal implements TradingSignalFields {
  readonly direction: string;
  readonly entry: number;
  readonly tp1: number;
  readonly tp2: number;
  readonly sl: number;
  readonly score: number;
  readonly atr: number;
  readonly time: Date;
  readonly confirmations: Record<string, boolean>;
  readonly bullScore: number;
  readonly bearScore: number;
  readonly ema50: number;
  readonly ema200: number;
  readonly rsi: number;
  readonly swingHigh: number;
  readonly swingLow: number;
  readonly hasVolume: boolean;
  readonly items: readonly ScoreItem[];
  readonly note: string;

  /**
   * Copies references, not contents: `confirmations`, `items` and `time` stay shared with the
   * caller, so changing one of those objects afterwards also changes the signal.
   */
  constructor(f: TradingSignalFields) {
    this.direction = f.direction;
    this.entry = f.entry;
    this.tp1 = f.tp1;
    this.tp2 = f.tp2;
    this.sl = f.sl;
    this.score = f.score;
    this.atr = f.atr;
    this.time = f.time;
    this.confirmations = f.confirmations;
    this.bullScore = f.bullScore;
    this.bearScore = f.bearScore;
    this.ema50 = f.ema50;
    this.ema200 = f.ema200;
    this.rsi = f.rsi;
    this.swingHigh = f.swingHigh;
    this.swingLow = f.swingLow;
    this.hasVolume = f.hasVolume;
    this.items = f.items;
    this.note = f.note ?? '';
  }

  /** A copy with some fields replaced. */
  copyWith(f: Partial<TradingSignalFields>): TradingSignal {
    // Later spreads win, so a key present in `f` replaces the current value even when it holds
    // undefined; a `note` of undefined becomes an empty string. The replacement is shallow:
    // passing `confirmations` swaps the whole record instead of merging flags, and leaving it out
    // makes both signals share one record.
    return new TradingSignal({ ...this, ...f });
  }
}
