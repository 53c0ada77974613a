import { isoUtc, parseIso } from '../../core/iso';

export interface CandleFields {
  time: Date;
  open: number;
  high: number;
  low: number;
  close: number;
  volume?: number;
}

/** One bar: UTC open time and prices. Lists of candles are always oldest first. */
export class Candle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;

  constructor(f: CandleFields) {
    this.time = f.time;
    this.open = f.open;
    this.high = f.high;
    this.low = f.low;
    this.close = f.close;
    this.volume = f.volume ?? 0;
  }

  /** Reads one candle object; throws an Error with a readable message on a missing or bad field. */
  static fromJson(json: unknown): Candle {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Candle is not a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const timeText = o.time === undefined || o.time === null ? '' : String(o.time);
    const time = parseIso(timeText);
    if (!time) throw new Error(`Invalid candle time: ${timeText}`);
    const price = (key: string): number => {
      const v = o[key];
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new Error(`Candle field "${key}" is missing or not a number.`);
      return v;
    };
    const vol = o.volume;
    if (vol !== undefined && vol !== null && (typeof vol !== 'number' || !Number.isFinite(vol))) {
      throw new Error('Candle field "volume" is not a number.');
    }
    return new Candle({
      time,
      open: price('open'),
      high: price('high'),
      low: price('low'),
      close: price('close'),
      volume: typeof vol === 'number' ? vol : 0,
    });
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
    return this.candles[this.candles.length - 1].close;
  }
}
