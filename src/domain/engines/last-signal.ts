import { isoUtc, parseIso } from '../../core/iso';

/** Price levels of the trade a result showed. */
export interface LastSignalLevels {
  entry: number;
  tp1: number;
  tp2: number;
  sl: number;
  target: string;
}

export interface LastSignalFields {
  symbol: string;
  timeframe: string;
  /** The engine line of the card ("TURBO AI", a mode's label). */
  engine: string;
  /** LONG, SHORT or WAIT. */
  direction: string;
  score: number;
  /** Close of the last candle, null when the result had none. */
  price: number | null;
  levels: LastSignalLevels | null;
  /** When the result was shown. */
  shownAt: Date;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The last analysis result the main screen showed, kept so that it can be shown again (marked
 * offline) when the backend cannot be reached. Holds only finite numbers.
 */
export class LastSignal implements LastSignalFields {
  readonly symbol: string;
  readonly timeframe: string;
  readonly engine: string;
  readonly direction: string;
  readonly score: number;
  readonly price: number | null;
  readonly levels: LastSignalLevels | null;
  readonly shownAt: Date;

  constructor(f: LastSignalFields) {
    this.symbol = f.symbol;
    this.timeframe = f.timeframe;
    this.engine = f.engine;
    this.direction = f.direction;
    this.score = f.score;
    this.price = f.price;
    this.levels = f.levels;
    this.shownAt = f.shownAt;
  }

  /** Whether every number is finite and the texts are present, i.e. whether it may be stored. */
  get storable(): boolean {
    const l = this.levels;
    return (
      text(this.symbol) &&
      text(this.timeframe) &&
      text(this.direction) &&
      finite(this.score) &&
      (this.price === null || finite(this.price)) &&
      (l === null || ([l.entry, l.tp1, l.tp2, l.sl].every(finite) && text(l.target))) &&
      Number.isFinite(this.shownAt.getTime())
    );
  }

  /** The stored form; null for a value with a non-finite number, which is never stored. */
  toJson(): Record<string, unknown> | null {
    if (!this.storable) return null;
    return {
      symbol: this.symbol,
      timeframe: this.timeframe,
      engine: this.engine,
      direction: this.direction,
      score: this.score,
      price: this.price,
      levels: this.levels && { ...this.levels },
      shownAt: isoUtc(this.shownAt),
    };
  }

  /** Reads the stored form; null for anything that is not a whole, finite record. */
  static fromJson(json: unknown): LastSignal | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    const shownAt = typeof j.shownAt === 'string' ? parseIso(j.shownAt) : null;
    const l = j.levels;
    let levels: LastSignalLevels | null = null;
    if (l !== null && l !== undefined) {
      if (typeof l !== 'object' || Array.isArray(l)) return null;
      const { entry, tp1, tp2, sl, target } = l as Record<string, unknown>;
      if (![entry, tp1, tp2, sl].every(finite) || !text(target)) return null;
      levels = { entry, tp1, tp2, sl, target } as LastSignalLevels;
    }
    if (!shownAt || !finite(j.score) || !(j.price === null || finite(j.price))) return null;
    if (!text(j.symbol) || !text(j.timeframe) || !text(j.direction)) return null;
    return new LastSignal({
      symbol: j.symbol,
      timeframe: j.timeframe,
      engine: typeof j.engine === 'string' ? j.engine : '',
      direction: j.direction,
      score: j.score,
      price: j.price as number | null,
      levels,
      shownAt,
    });
  }
}
