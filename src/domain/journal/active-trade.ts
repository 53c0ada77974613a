import { isoUtc, parseIso } from '../../core/iso';
import type { TradingSignal } from '../engines/trading-signal';
import { decimalText } from '../engines/number-text';
import type { TurboSettings } from '../engines/turbo-settings';
import { tr } from '../i18n/tr';
import { Candle, type MarketSnapshot } from '../market/candle';
import { normalizeSymbol } from '../market/markets';
import { PairSpec } from '../market/pair-spec';

export { decimalText };

export const WIN_COLOR = '#00FF6A';
export const LOSS_COLOR = '#FF1F3D';
export const AMBER_COLOR = '#FFC107';
export const GREY_COLOR = '#9E9E9E';
export const CYAN_COLOR = '#00E5FF';

export type TradeStatus = 'OPEN' | 'TP1' | 'TP2' | 'SL' | 'BE' | 'MANUAL';
export const TradeStatus = {
  open: 'OPEN',
  tp1: 'TP1',
  tp2: 'TP2',
  sl: 'SL',
  be: 'BE',
  manual: 'MANUAL',
} as const satisfies Record<string, TradeStatus>;

/**
 * The moment of taking: the latest price and the then-forming bar's open time, high and low.
 * Optional, and written only when present, so journals stored with and without them read both ways.
 */
export interface TakenFields {
  takenPrice?: number | null;
  takenBarTime?: Date | null;
  takenBarHigh?: number | null;
  takenBarLow?: number | null;
}

export interface ActiveTradeFields extends TakenFields {
  id: string;
  symbol: string;
  timeframe: string;
  direction: string;
  entry: number;
  tp1: number;
  tp2: number;
  sl: number;
  score?: number;
  entryCandleTime: Date;
  target?: string;
  turbo?: boolean;
  lot?: number;
  pipSize?: number;
  pipValue?: number;
  pushMode?: boolean;
  beMode?: boolean;
  bePct?: number;
  beArmed?: boolean;
  exitOverride?: number | null;
  /** Stored as read; unknown texts are kept and treated as neither open nor closed at a level. */
  status?: string;
  tp1Time?: Date | null;
  tp2Time?: Date | null;
  slTime?: Date | null;
  closeTime?: Date | null;
}

/** A field's stored form: times as ISO text. */
type Stored<T> = T extends Date ? string : T;

type CoreKey = Exclude<keyof ActiveTradeFields, keyof TakenFields>;

/** The stored JSON form: all 25 keys (in `toJson`'s order), nulls included, then the taken ones present. */
export type ActiveTradeJson = {
  [K in CoreKey]-?: Stored<Exclude<ActiveTradeFields[K], undefined>>;
} & {
  [K in keyof TakenFields]?: Stored<Exclude<TakenFields[K], undefined | null>>;
};

export interface TradeHit {
  label: string;
  time: Date;
}

/** Text form of a JSON value; missing and null read as the four letters "null". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "+$12.35", "-$3.00", "+$0.00": sign, "$", the absolute value correctly rounded to cents. */
export function usd(x: number): string {
  // toFixed rounds the double's exact binary value, so 1.005 (really 1.00499…) gives 1.00.
  return `${x < 0 ? '-' : '+'}$${Math.abs(x).toFixed(2)}`;
}

// JSON reads 1e999 as Infinity; such a number could never be written back, so the record is refused.
function requiredNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new Error(`Trade field "${key}" is missing or not a finite number.`);
  return v;
}

function optionalNumber<T extends number | null>(
  o: Record<string, unknown>,
  key: string,
  fallback: T,
): number | T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new Error(`Trade field "${key}" is not a finite number.`);
  return v;
}

function optionalTime(o: Record<string, unknown>, key: string): Date | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const time = typeof v === 'string' ? parseIso(v) : null;
  if (!time) throw new Error(`Trade field "${key}" is not a date-time.`);
  return time;
}

const sameTime = (a: Date | null, b: Date | null) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

/** What a new trade takes from the client's choices when it is made. */
export interface TradeSetup {
  /** A Turbo trade (default false): only these take push-profit and breakeven from the boosters. */
  readonly turbo?: boolean;
  /** The chosen lot; null means the pair's default lot. */
  readonly lot: number | null;
  readonly booster: Pick<TurboSettings, 'usePush' | 'useBe' | 'bePct'>;
}

const copyTime = (t: Date | null): Date | null => (t === null ? null : new Date(t.getTime()));

/** One taken signal: its levels, frozen lot and pip arithmetic, management options and outcome. */
export class ActiveTrade {
  id: string;
  symbol: string;
  timeframe: string;
  direction: string;
  entry: number;
  tp1: number;
  tp2: number;
  sl: number;
  score: number;
  entryCandleTime: Date;
  target: string;
  turbo: boolean;
  lot: number;
  pipSize: number;
  pipValue: number;
  pushMode: boolean;
  beMode: boolean;
  bePct: number;
  beArmed: boolean;
  exitOverride: number | null;
  status: string;
  tp1Time: Date | null;
  tp2Time: Date | null;
  slTime: Date | null;
  closeTime: Date | null;
  /** Latest price when the trade was recorded (absent on older trades). */
  takenPrice: number | null;
  /** Open time, high and low of the bar that was forming when the trade was recorded. */
  takenBarTime: Date | null;
  takenBarHigh: number | null;
  takenBarLow: number | null;

  constructor(f: ActiveTradeFields) {
    this.id = f.id;
    this.symbol = f.symbol;
    this.timeframe = f.timeframe;
    this.direction = f.direction;
    this.entry = f.entry;
    this.tp1 = f.tp1;
    this.tp2 = f.tp2;
    this.sl = f.sl;
    this.score = f.score ?? 0;
    this.entryCandleTime = f.entryCandleTime;
    this.target = f.target ?? 'TP1';
    this.turbo = f.turbo ?? false;
    this.lot = f.lot ?? 0;
    this.pipSize = f.pipSize ?? 0;
    this.pipValue = f.pipValue ?? 0;
    this.pushMode = f.pushMode ?? false;
    this.beMode = f.beMode ?? false;
    this.bePct = f.bePct ?? 100;
    this.beArmed = f.beArmed ?? false;
    this.exitOverride = f.exitOverride ?? null;
    this.status = f.status ?? 'OPEN';
    this.tp1Time = f.tp1Time ?? null;
    this.tp2Time = f.tp2Time ?? null;
    this.slTime = f.slTime ?? null;
    this.closeTime = f.closeTime ?? null;
    this.takenPrice = f.takenPrice ?? null;
    this.takenBarTime = f.takenBarTime ?? null;
    this.takenBarHigh = f.takenBarHigh ?? null;
    this.takenBarLow = f.takenBarLow ?? null;
  }

  /** symbol_timeframe_ISO: one signal candle always yields the same id. */
  static makeId(symbol: string, timeframe: string, time: Date): string {
    return `${symbol}_${timeframe}_${isoUtc(time)}`;
  }

  /** A new open trade from a signal, sized and boosted as `setup` says. */
  static fromSignal(
    snapshot: MarketSnapshot,
    signal: TradingSignal,
    target: string,
    setup: TradeSetup,
  ): ActiveTrade {
    const pair = PairSpec.of(snapshot.symbol);
    const { lot, booster } = setup;
    const turbo = setup.turbo ?? false;
    return new ActiveTrade({
      id: ActiveTrade.makeId(snapshot.symbol, snapshot.timeframe, signal.time),
      symbol: snapshot.symbol,
      timeframe: snapshot.timeframe,
      direction: signal.direction,
      entry: signal.entry,
      tp1: signal.tp1,
      tp2: signal.tp2,
      sl: signal.sl,
      score: signal.score,
      entryCandleTime: new Date(signal.time.getTime()),
      target,
      turbo,
      lot: lot ?? pair.defaultLot,
      pipSize: pair.pipSize,
      pipValue: pair.pipValue,
      pushMode: turbo && booster.usePush,
      beMode: turbo && booster.useBe,
      bePct: booster.bePct,
    });
  }

  /** Reads a stored record; throws when a required field is missing or a field has the wrong type. */
  static fromJson(json: unknown): ActiveTrade {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Trade is not a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const entryText = o.entryCandleTime;
    const entryCandleTime = typeof entryText === 'string' ? parseIso(entryText) : null;
    if (!entryCandleTime) throw new Error('Trade field "entryCandleTime" is missing or not a date-time.');
    const exit = o.exitOverride;
    if (exit !== undefined && exit !== null && (typeof exit !== 'number' || !Number.isFinite(exit))) {
      throw new Error('Trade field "exitOverride" is not a finite number.');
    }
    const textOr = (key: string, fallback: string) =>
      o[key] === undefined || o[key] === null ? fallback : jsonText(o[key]);
    return new ActiveTrade({
      id: jsonText(o.id),
      symbol: normalizeSymbol(jsonText(o.symbol)),
      timeframe: jsonText(o.timeframe),
      direction: jsonText(o.direction),
      entry: requiredNumber(o, 'entry'),
      tp1: requiredNumber(o, 'tp1'),
      tp2: requiredNumber(o, 'tp2'),
      sl: requiredNumber(o, 'sl'),
      score: optionalNumber(o, 'score', 0),
      entryCandleTime,
      target: textOr('target', 'TP1'),
      turbo: o.turbo === true,
      lot: optionalNumber(o, 'lot', 0),
      pipSize: optionalNumber(o, 'pipSize', 0),
      pipValue: optionalNumber(o, 'pipValue', 0),
      pushMode: o.pushMode === true,
      beMode: o.beMode === true,
      bePct: optionalNumber(o, 'bePct', 100),
      beArmed: o.beArmed === true,
      exitOverride: typeof exit === 'number' ? exit : null,
      status: textOr('status', 'OPEN'),
      tp1Time: optionalTime(o, 'tp1Time'),
      tp2Time: optionalTime(o, 'tp2Time'),
      slTime: optionalTime(o, 'slTime'),
      closeTime: optionalTime(o, 'closeTime'),
      takenPrice: optionalNumber(o, 'takenPrice', null),
      takenBarTime: optionalTime(o, 'takenBarTime'),
      takenBarHigh: optionalNumber(o, 'takenBarHigh', null),
      takenBarLow: optionalNumber(o, 'takenBarLow', null),
    });
  }

  /** An independent copy: changing it (or its times) leaves this trade as it is. */
  copy(): ActiveTrade {
    // Field by field: stores hand out copies on every read, so this runs for whole journals.
    const copy = new ActiveTrade(this);
    copy.entryCandleTime = new Date(this.entryCandleTime.getTime());
    copy.tp1Time = copyTime(this.tp1Time);
    copy.tp2Time = copyTime(this.tp2Time);
    copy.slTime = copyTime(this.slTime);
    copy.closeTime = copyTime(this.closeTime);
    copy.takenBarTime = copyTime(this.takenBarTime);
    return copy;
  }

  toJson(): ActiveTradeJson {
    const time = (t: Date | null) => (t ? isoUtc(t) : null);
    return {
      id: this.id,
      symbol: this.symbol,
      timeframe: this.timeframe,
      direction: this.direction,
      entry: this.entry,
      tp1: this.tp1,
      tp2: this.tp2,
      sl: this.sl,
      score: this.score,
      entryCandleTime: isoUtc(this.entryCandleTime),
      target: this.target,
      turbo: this.turbo,
      lot: this.lot,
      pipSize: this.pipSize,
      pipValue: this.pipValue,
      pushMode: this.pushMode,
      beMode: this.beMode,
      bePct: this.bePct,
      beArmed: this.beArmed,
      exitOverride: this.exitOverride,
      status: this.status,
      tp1Time: time(this.tp1Time),
      tp2Time: time(this.tp2Time),
      slTime: time(this.slTime),
      closeTime: time(this.closeTime),
      ...(this.takenPrice !== null && { takenPrice: this.takenPrice }),
      ...(this.takenBarTime !== null && { takenBarTime: isoUtc(this.takenBarTime) }),
      ...(this.takenBarHigh !== null && { takenBarHigh: this.takenBarHigh }),
      ...(this.takenBarLow !== null && { takenBarLow: this.takenBarLow }),
    };
  }

  /**
   * Notes the moment of recording from the snapshot the trade is recorded on: its latest price and
   * the bar forming then, so the trade is followed from that moment on. WARNING: mutates this trade.
   */
  markTaken(snapshot: MarketSnapshot): this {
    const bar = snapshot.candles[snapshot.candles.length - 1];
    if (!bar) return this;
    this.takenPrice = bar.close;
    this.takenBarTime = new Date(bar.timeMs);
    this.takenBarHigh = bar.high;
    this.takenBarLow = bar.low;
    return this;
  }

  /** Whether `price` already stands at or beyond the stop-loss or TP1 (the trade can no longer be entered). */
  isPastLevels(price: number): boolean {
    return ActiveTrade.pastLevels(this, price);
  }

  /** `isPastLevels` for the levels of a signal, before a trade is made from it. */
  static pastLevels(levels: { direction: string; sl: number; tp1: number }, price: number): boolean {
    return levels.direction === 'LONG'
      ? price <= levels.sl || price >= levels.tp1
      : price >= levels.sl || price <= levels.tp1;
  }

  /**
   * Walks the candles after the signal candle (from index `start` of `candles` on) and closes the
   * trade at TP, SL or BE. Returns whether the outcome changed. WARNING: mutates this trade.
   */
  evaluate(candles: readonly Candle[], start = 0): boolean {
    if (this.status !== 'OPEN') return false;
    // The outcome before the walk, in locals: this runs for every open trade at every look.
    const status = this.status;
    const tp1Time = this.tp1Time;
    const tp2Time = this.tp2Time;
    const slTime = this.slTime;
    const beArmed = this.beArmed;
    const exitOverride = this.exitOverride;
    const managed = this.turbo && (this.pushMode || this.beMode);
    const long = this.isLong;
    const after = this.entryCandleTime.getTime();
    // The bar forming at the moment of taking, when that moment was recorded.
    const { takenBarTime, takenBarHigh: barHigh, takenBarLow: barLow } = this;
    const barTime =
      takenBarTime !== null && barHigh !== null && barLow !== null ? takenBarTime.getTime() : null;

    for (let i = start; i < candles.length; i++) {
      const candle = candles[i]!;
      const t = candle.timeMs;
      let c = candle;
      if (barTime !== null) {
        // Followed from the moment of taking: earlier bars are skipped, and of the bar that was
        // forming then only a later new high or low can count.
        if (t < barTime) continue;
        if (t === barTime)
          c = new Candle({
            time: c.timeMs,
            open: c.open,
            high: c.high > barHigh! ? c.high : -Infinity,
            low: c.low < barLow! ? c.low : Infinity,
            close: c.close,
            volume: c.volume,
          });
      } else if (t <= after) {
        continue;
      }
      const stop = this.beArmed ? this.entry : this.sl;
      const stopHit = long ? c.low <= stop : c.high >= stop;
      const tp1Reached = long ? c.high >= this.tp1 : c.low <= this.tp1;
      const tp2Reached = long ? c.high >= this.tp2 : c.low <= this.tp2;
      const closed = managed
        ? this.managedStep(c, stopHit, tp1Reached)
        : this.plainStep(c, stopHit, tp1Reached, tp2Reached);
      if (closed) break;
    }

    return (
      status !== this.status ||
      !sameTime(tp1Time, this.tp1Time) ||
      !sameTime(tp2Time, this.tp2Time) ||
      !sameTime(slTime, this.slTime) ||
      beArmed !== this.beArmed ||
      exitOverride !== this.exitOverride
    );
  }

  /** Returns true when the trade closed in this candle. */
  private plainStep(c: Candle, stopHit: boolean, tp1Reached: boolean, tp2Reached: boolean): boolean {
    const targetReached = this.target === 'TP1' ? tp1Reached : tp2Reached;
    if (stopHit && !(this.turbo && targetReached)) {
      this.status = 'SL';
      this.slTime = new Date(c.timeMs);
      this.closeTime = new Date(c.timeMs);
      return true;
    }
    if (tp1Reached && !this.tp1Time) this.tp1Time = new Date(c.timeMs);
    if (this.target === 'TP1' && tp1Reached) {
      this.status = 'TP1';
      this.closeTime = new Date(c.timeMs);
      return true;
    }
    if (tp2Reached) {
      if (!this.tp2Time) this.tp2Time = new Date(c.timeMs);
      if (this.target === 'TP2') {
        this.status = 'TP2';
        this.closeTime = new Date(c.timeMs);
        return true;
      }
    }
    return false;
  }

  private managedStep(c: Candle, stopHit: boolean, tp1Reached: boolean): boolean {
    const long = this.isLong;
    const bodyBeyond = long
      ? c.open > this.tp1 && c.close > this.tp1
      : c.open < this.tp1 && c.close < this.tp1;
    const beLevel = this.entry + ((this.tp1 - this.entry) * this.bePct) / 100;
    const beTriggered = long ? c.high >= beLevel : c.low <= beLevel;

    if (this.pushMode) {
      if (tp1Reached && bodyBeyond) {
        this.tp1Time = new Date(c.timeMs);
        this.exitOverride = c.close;
        this.status = 'TP1';
        this.closeTime = new Date(c.timeMs);
        return true;
      }
    } else if (tp1Reached) {
      if (!this.tp1Time) this.tp1Time = new Date(c.timeMs);
      this.status = 'TP1';
      this.closeTime = new Date(c.timeMs);
      return true;
    }
    if (stopHit) {
      if (this.beArmed) {
        this.status = 'BE';
      } else {
        this.status = 'SL';
        this.slTime = new Date(c.timeMs);
      }
      this.closeTime = new Date(c.timeMs);
      return true;
    }
    if (this.beMode && !this.beArmed && beTriggered) this.beArmed = true;
    return false;
  }

  get isLong(): boolean {
    return this.direction === 'LONG';
  }
  get isOpen(): boolean {
    return this.status === 'OPEN';
  }
  get isWin(): boolean {
    return this.status === 'TP1' || this.status === 'TP2';
  }
  get isLoss(): boolean {
    return this.status === 'SL';
  }
  get isBe(): boolean {
    return this.status === 'BE';
  }

  private get pair(): PairSpec {
    return PairSpec.of(this.symbol);
  }
  get lotSz(): number {
    return this.lot > 0 ? this.lot : this.pair.defaultLot;
  }
  get pipSz(): number {
    return this.pipSize > 0 ? this.pipSize : this.pair.pipSize;
  }
  get pipVal(): number {
    return this.pipValue > 0 ? this.pipValue : this.pair.pipValue;
  }

  get exitPrice(): number {
    if (this.exitOverride !== null) return this.exitOverride;
    if (this.status === 'TP1') return this.tp1;
    if (this.status === 'TP2') return this.tp2;
    if (this.status === 'SL') return this.sl;
    return this.entry;
  }

  get pips(): number {
    if (!this.isWin && !this.isLoss) return 0;
    const move = this.isLong ? this.exitPrice - this.entry : this.entry - this.exitPrice;
    return move / this.pipSz;
  }

  get pnlUsd(): number {
    return this.pips * this.pipVal * this.lotSz;
  }

  /** Dollar result if the trade were closed at `price` (negative for a loss). */
  usdAt(price: number): number {
    const move = this.isLong ? price - this.entry : this.entry - price;
    return (move / this.pipSz) * this.pipVal * this.lotSz;
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'TP1':
        return this.exitOverride !== null ? 'HIT TP1 (PUSH)' : 'HIT TP1';
      case 'TP2':
        return 'HIT TP2';
      case 'SL':
        return 'HIT SL';
      case 'BE':
        return 'BREAKEVEN (SL = ENTRY)';
      case 'MANUAL':
        return tr('DITUTUP MANUAL', 'CLOSED MANUALLY');
      default:
        return tr('OPEN (menunggu TP / SL)', 'OPEN (waiting for TP / SL)');
    }
  }

  get statusColor(): string {
    switch (this.status) {
      case 'TP1':
      case 'TP2':
        return WIN_COLOR;
      case 'SL':
        return LOSS_COLOR;
      case 'BE':
        return AMBER_COLOR;
      case 'MANUAL':
        return GREY_COLOR;
      default:
        return CYAN_COLOR;
    }
  }

  /** The level hits that happened, oldest first (equal times keep TP1, TP2, SL order). */
  get hits(): TradeHit[] {
    const all: [string, Date | null][] = [
      ['HIT TP1', this.tp1Time],
      ['HIT TP2', this.tp2Time],
      ['HIT SL', this.slTime],
    ];
    return all
      .filter((h): h is [string, Date] => h[1] !== null)
      .map(([label, time]) => ({ label, time }))
      .sort((a, b) => a.time.getTime() - b.time.getTime());
  }
}
