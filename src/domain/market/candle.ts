import { last } from '../../core/list';
import { isoUtc, parseIsoMs } from '../../core/iso';

interface CandlePrices {
  open: number;
  high: number;
  low: number;
  close: number;
  volume?: number;
}

/**
 * A candle's fields. The open time is `time` (a `Date` or UTC epoch milliseconds) or `timeMs`, so
 * a changed copy can be made by spreading a candle: `new Candle({ ...c, high: 2 })`.
 */
export type CandleFields = CandlePrices & ({ time: Date | number } | { timeMs: number });

function price(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new Error(`Candle field "${key}" is missing or not a number.`);
  return v;
}

/** One bar: UTC open time and prices. Lists of candles are always oldest first. */
export class Candle {
  /** The open time in UTC epoch milliseconds. */
  readonly timeMs: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;

  constructor(f: CandleFields) {
    const time = 'time' in f ? f.time : f.timeMs;
    this.timeMs = typeof time === 'number' ? time : time.getTime();
    this.open = f.open;
    this.high = f.high;
    this.low = f.low;
    this.close = f.close;
    this.volume = f.volume ?? 0;
  }

  /**
   * The open time, a new `Date` on every read: decoding makes no `Date` per candle (that would
   * cost more than the rest of the decoding), and no reader can change another's time.
   * Loops over many candles read `timeMs`.
   */
  get time(): Date {
    return new Date(this.timeMs);
  }

  /** Reads one candle object; throws an Error with a readable message on a missing or bad field. */
  static fromJson(json: unknown): Candle {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Candle is not a JSON object.');
    }
    // Named reads, not o[key]: this runs for every candle of every download.
    const o = json as {
      time?: unknown;
      open?: unknown;
      high?: unknown;
      low?: unknown;
      close?: unknown;
      volume?: unknown;
    };
    const t = o.time;
    const timeText = typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
    const time = parseIsoMs(timeText);
    if (time === null) throw new Error(`Invalid candle time: ${timeText}`);
    const vol = o.volume;
    if (vol !== undefined && vol !== null && (typeof vol !== 'number' || !Number.isFinite(vol))) {
      throw new Error('Candle field "volume" is not a number.');
    }
    const open = price(o.open, 'open');
    const high = price(o.high, 'high');
    const low = price(o.low, 'low');
    const close = price(o.close, 'close');
    return new Candle({ time, open, high, low, close, volume: typeof vol === 'number' ? vol : 0 });
  }

  toJson(): { time: string; open: number; high: number; low: number; close: number; volume: number } {
    return {
      time: isoUtc(this.time),
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      volume: this.volume,
    };
  }
}

/** The candles of one symbol and timeframe, with the label of their source. */
export class MarketSnapshot {
  readonly symbol: string;
  readonly timeframe: string;
  readonly provider: string;
  readonly candles: readonly Candle[];

  constructor(f: { symbol: string; timeframe: string; provider: string; candles: readonly Candle[] }) {
    this.symbol = f.symbol;
    this.timeframe = f.timeframe;
    this.provider = f.provider;
    this.candles = f.candles;
  }

  /** Close of the last candle. */
  get price(): number {
    return last(this.candles).close;
  }
}
