import type { Candle } from './candle.js';
import type { CandleRequest, CandleSeries, MarketProvider } from './market-provider.js';
import { hashNormal, hashString, mix, Rng } from './random.js';
import { intervalMs, marketSymbols, priceDigits, type Interval, type MarketSymbol } from './symbols.js';

const FIVE_MIN = 300_000;
const DAY = 86_400_000;
const BARS_PER_DAY = 288;
const BLOCK_DAYS = 32;
const SLOT = 16;
const SUB_STEPS = 30;
/** Longest run of generation before yielding to the event loop: a request's, the start-up's. */
const REQUEST_SLICE_MS = 5;
const WARM_UP_SLICE_MS = 1;
/** The simulated market's first day. */
export const HISTORY_START = Date.UTC(2000, 0, 1);
/** What a start computes ahead: the days behind 500 daily candles and 500 four-hour candles. */
const WARM_DAILY = 500;
const WARM_INTRADAY_DAYS = 84;

interface SimSpec {
  /** Symbol whose price path is used (US100 follows NAS100). */
  path: MarketSymbol;
  base: number;
  /** Typical daily move as a fraction of the price. */
  dailyVol: number;
  /** Typical tick volume of one 5min bar; 0 = the symbol carries no volume. */
  volume: number;
}

const specs: Record<MarketSymbol, SimSpec> = {
  BTCUSD: { path: 'BTCUSD', base: 65000, dailyVol: 0.03, volume: 120 },
  XAUUSD: { path: 'XAUUSD', base: 2650, dailyVol: 0.009, volume: 900 },
  NAS100: { path: 'NAS100', base: 20000, dailyVol: 0.012, volume: 500 },
  US100: { path: 'NAS100', base: 20000, dailyVol: 0.012, volume: 0 },
  EURUSD: { path: 'EURUSD', base: 1.085, dailyVol: 0.005, volume: 1500 },
  GBPUSD: { path: 'GBPUSD', base: 1.27, dailyVol: 0.006, volume: 1300 },
  USDJPY: { path: 'USDJPY', base: 150, dailyVol: 0.006, volume: 1400 },
  AUDUSD: { path: 'AUDUSD', base: 0.66, dailyVol: 0.006, volume: 900 },
  USDCAD: { path: 'USDCAD', base: 1.36, dailyVol: 0.005, volume: 800 },
  USDCHF: { path: 'USDCHF', base: 0.88, dailyVol: 0.005, volume: 700 },
  NZDUSD: { path: 'NZDUSD', base: 0.6, dailyVol: 0.006, volume: 600 },
  EURJPY: { path: 'EURJPY', base: 162, dailyVol: 0.007, volume: 1000 },
  GBPJPY: { path: 'GBPJPY', base: 190, dailyVol: 0.008, volume: 900 },
  XAGUSD: { path: 'XAGUSD', base: 31, dailyVol: 0.016, volume: 700 },
};

/** The 288 five-minute bars of one UTC day, column-wise. */
interface DayBars {
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

function rounder(digits: number): (x: number) => number {
  const factor = 10 ** digits;
  return (x) => Math.round(x * factor) / factor;
}

/**
 * A deterministic market that moves with the wall clock. Five-minute bars are the ground truth:
 * each UTC day is a Brownian bridge between day anchors (themselves a bridge between 32-day block
 * anchors that wander around the base price), with momentum bursts, occasional wick spikes and
 * volume that grows with the move. Every longer interval is an exact aggregation of those bars on
 * UTC boundaries, and the bar forming at "now" is a partial bar that stays inside its final range.
 */
export class SimulatedMarket {
  private readonly seed: number;
  private readonly blocks = new Map<string, Float64Array>();
  private readonly days = new Map<string, DayBars>();
  private readonly summaries = new Map<string, Candle>();

  constructor(
    seed: string,
    private readonly maxCachedDays = 1500,
  ) {
    this.seed = hashString(seed);
  }

  /**
   * The newest `limit` candles of the interval, up to and including the one forming at `now`, or,
   * with `end`, up to the one whose open time is at or before `end`. The market begins at
   * `HISTORY_START`: nothing older is served.
   */
  candles(symbol: MarketSymbol, interval: Interval, now: number, limit: number, end?: number): Candle[] {
    const spec = specs[symbol];
    const step = intervalMs(interval);
    const last = this.lastOpen(step, now, end);
    const out: Candle[] = [];
    for (let t = this.firstOpen(step, last, limit); t <= last; t += step) {
      const candle = this.bucket(spec, t, step, now);
      if (spec.volume === 0) candle.volume = 0;
      out.push(candle);
    }
    return out;
  }

  /**
   * Generates the days a `candles` call will read, yielding to the event loop every few
   * milliseconds, so that a long history does not hold up other requests.
   */
  async prepare(
    symbol: MarketSymbol,
    interval: Interval,
    now: number,
    limit: number,
    end?: number,
    signal?: AbortSignal,
    sliceMs = REQUEST_SLICE_MS,
  ): Promise<void> {
    const spec = specs[symbol];
    const step = intervalMs(interval);
    const last = this.lastOpen(step, now, end);
    const firstDay = Math.floor(this.firstOpen(step, last, limit) / DAY);
    const lastDay = Math.floor(last / DAY);
    const today = Math.floor(now / DAY);
    let slice = performance.now();
    for (let day = lastDay; day >= firstDay; day--) {
      if (signal?.aborted) return;
      if (step === DAY && day < today) this.summary(spec, day);
      else this.dayBars(spec, day);
      if (performance.now() - slice > sliceMs) {
        await new Promise((resolve) => setImmediate(resolve));
        slice = performance.now();
      }
    }
  }

  /** The latest price (close of the forming 5min bar). */
  price(symbol: MarketSymbol, now: number): number {
    return this.candles(symbol, '5min', now, 1)[0]!.close;
  }

  private lastOpen(step: number, now: number, end: number | undefined): number {
    const current = Math.floor(now / step) * step;
    return end === undefined ? current : Math.min(current, Math.floor(end / step) * step);
  }

  private firstOpen(step: number, last: number, limit: number): number {
    return Math.max(last - (limit - 1) * step, Math.ceil(HISTORY_START / step) * step);
  }

  private bucket(spec: SimSpec, t: number, step: number, now: number): Candle {
    const day = Math.floor(t / DAY);
    const formingIndex = Math.floor(now / FIVE_MIN);
    const dayEnd = (day + 1) * DAY;
    if (step === DAY && dayEnd <= now) return { ...this.summary(spec, day) };

    const bars = this.dayBars(spec, day);
    const first = (t - day * DAY) / FIVE_MIN;
    const last = Math.min(first + step / FIVE_MIN, BARS_PER_DAY) - 1;
    let open = Number.NaN;
    let high = -Infinity;
    let low = Infinity;
    let close = Number.NaN;
    let volume = 0;
    for (let i = first; i <= last; i++) {
      const global = day * BARS_PER_DAY + i;
      if (global > formingIndex) break;
      let o = bars.open[i]!;
      let h = bars.high[i]!;
      let l = bars.low[i]!;
      let c = bars.close[i]!;
      let v = bars.volume[i]!;
      if (global === formingIndex) {
        [o, h, l, c, v] = this.partial(spec, global, (now - global * FIVE_MIN) / FIVE_MIN, o, h, l, c, v);
      }
      if (i === first) open = o;
      if (h > high) high = h;
      if (l < low) low = l;
      close = c;
      volume += v;
    }
    return { time: t, open, high, low, close, volume };
  }

  /** The forming bar at fraction `phase` of its period, drawn from a bridge inside its final range. */
  private partial(
    spec: SimSpec,
    global: number,
    phase: number,
    o: number,
    h: number,
    l: number,
    c: number,
    v: number,
  ): [number, number, number, number, number] {
    const round = rounder(priceDigits(spec.path));
    const rng = new Rng(mix(this.seed, hashString(spec.path), 0x5b, global));
    const walk = new Float64Array(SUB_STEPS + 1);
    for (let k = 1; k <= SUB_STEPS; k++) walk[k] = walk[k - 1]! + rng.normal() / Math.sqrt(SUB_STEPS);
    const steps = Math.min(SUB_STEPS, Math.floor(phase * SUB_STEPS));
    let high = o;
    let low = o;
    let price = o;
    for (let k = 1; k <= steps; k++) {
      const f = k / SUB_STEPS;
      const bridge = walk[k]! - f * walk[SUB_STEPS]!;
      price = Math.min(h, Math.max(l, o + (c - o) * f + bridge * (h - l) * 0.5));
      if (price > high) high = price;
      if (price < low) low = price;
    }
    return [o, round(high), round(low), round(price), Math.round(v * phase)];
  }

  private summary(spec: SimSpec, day: number): Candle {
    const key = `${spec.path}:${day}`;
    const cached = this.summaries.get(key);
    if (cached) return cached;
    const bars = this.days.get(key) ?? this.generateDay(spec, day);
    let high = -Infinity;
    let low = Infinity;
    let volume = 0;
    for (let i = 0; i < BARS_PER_DAY; i++) {
      if (bars.high[i]! > high) high = bars.high[i]!;
      if (bars.low[i]! < low) low = bars.low[i]!;
      volume += bars.volume[i]!;
    }
    const candle: Candle = {
      time: day * DAY,
      open: bars.open[0]!,
      high,
      low,
      close: bars.close[BARS_PER_DAY - 1]!,
      volume,
    };
    this.summaries.set(key, candle);
    return candle;
  }

  private dayBars(spec: SimSpec, day: number): DayBars {
    const key = `${spec.path}:${day}`;
    const cached = this.days.get(key);
    if (cached) {
      this.days.delete(key);
      this.days.set(key, cached);
      return cached;
    }
    const bars = this.generateDay(spec, day);
    this.days.set(key, bars);
    if (this.days.size > this.maxCachedDays) {
      const oldest = this.days.keys().next().value;
      if (oldest !== undefined) this.days.delete(oldest);
    }
    return bars;
  }

  private generateDay(spec: SimSpec, day: number): DayBars {
    const round = rounder(priceDigits(spec.path));
    const pathHash = hashString(spec.path);
    const rng = new Rng(mix(this.seed, pathHash, 0xd1, day));
    const sigma = spec.dailyVol / Math.sqrt(BARS_PER_DAY);

    // Momentum bursts: at most one per 80-minute slot, a run of strong bars in one direction.
    const drift = new Float64Array(BARS_PER_DAY);
    for (let slot = 0; slot < BARS_PER_DAY / SLOT; slot++) {
      if (rng.next() >= 0.14) continue;
      const length = 3 + Math.floor(rng.next() * 8);
      const start = slot * SLOT + Math.floor(rng.next() * (SLOT - length + 1));
      const strength = (rng.next() < 0.5 ? -1 : 1) * (1.5 + 3 * rng.next());
      for (let i = start; i < start + length; i++) drift[i] = strength;
    }

    const increments = new Float64Array(BARS_PER_DAY);
    let sum = 0;
    for (let i = 0; i < BARS_PER_DAY; i++) {
      const d = drift[i]!;
      increments[i] = sigma * (d !== 0 ? d + 0.35 * rng.normal() : rng.normal());
      sum += increments[i]!;
    }
    const from = this.dayAnchor(spec, day);
    const to = this.dayAnchor(spec, day + 1);
    const correction = (sum - (to - from)) / BARS_PER_DAY;

    const bars: DayBars = {
      open: new Float64Array(BARS_PER_DAY),
      high: new Float64Array(BARS_PER_DAY),
      low: new Float64Array(BARS_PER_DAY),
      close: new Float64Array(BARS_PER_DAY),
      volume: new Float64Array(BARS_PER_DAY),
    };
    let level = from;
    let previous = round(Math.exp(from));
    for (let i = 0; i < BARS_PER_DAY; i++) {
      level += increments[i]! - correction;
      const open = previous;
      const close = i === BARS_PER_DAY - 1 ? round(Math.exp(to)) : round(Math.exp(level));
      const burst = drift[i] !== 0;
      const wick = sigma * (burst ? 0.12 : 0.5);
      let up = Math.abs(rng.normal()) * wick;
      let down = Math.abs(rng.normal()) * wick;
      if (rng.next() < 1 / 300) {
        const spike = sigma * (2.5 + 2.5 * rng.next());
        if (rng.next() < 0.5) up += spike;
        else down += spike;
      }
      bars.open[i] = open;
      bars.close[i] = close;
      bars.high[i] = round(Math.max(open, close) * (1 + up));
      bars.low[i] = round(Math.min(open, close) * (1 - down));
      const size = Math.abs(increments[i]!) / sigma;
      bars.volume[i] = Math.max(
        1,
        Math.round(spec.volume * Math.exp(0.35 * rng.normal()) * (1 + 0.6 * size) * (burst ? 1.6 : 1)),
      );
      previous = close;
    }
    return bars;
  }

  /** Log price at the start of a UTC day. */
  private dayAnchor(spec: SimSpec, day: number): number {
    const block = Math.floor(day / BLOCK_DAYS);
    return this.blockDays(spec, block)[day - block * BLOCK_DAYS]!;
  }

  private blockDays(spec: SimSpec, block: number): Float64Array {
    const key = `${spec.path}:${block}`;
    const cached = this.blocks.get(key);
    if (cached) return cached;
    const pathHash = hashString(spec.path);
    const from = this.blockAnchor(spec, pathHash, block);
    const to = this.blockAnchor(spec, pathHash, block + 1);
    const rng = new Rng(mix(this.seed, pathHash, 0xb1, block));
    const steps = new Float64Array(BLOCK_DAYS);
    let sum = 0;
    for (let k = 0; k < BLOCK_DAYS; k++) {
      let step = spec.dailyVol * rng.normal();
      // Trend days, so that the daily chart has momentum too.
      if (rng.next() < 0.1) step += (rng.next() < 0.5 ? -1 : 1) * spec.dailyVol * (1 + rng.next());
      steps[k] = step;
      sum += step;
    }
    const correction = (sum - (to - from)) / BLOCK_DAYS;
    const anchors = new Float64Array(BLOCK_DAYS + 1);
    anchors[0] = from;
    for (let k = 1; k < BLOCK_DAYS; k++) anchors[k] = anchors[k - 1]! + steps[k - 1]! - correction;
    anchors[BLOCK_DAYS] = to;
    this.blocks.set(key, anchors);
    return anchors;
  }

  /** Block anchors wander around the base price: a fast part plus a slow interpolated part. */
  private blockAnchor(spec: SimSpec, pathHash: number, block: number): number {
    const lattice = Math.floor(block / 4);
    const f = block / 4 - lattice;
    const slow =
      hashNormal(this.seed, pathHash, 0x51, lattice) * (1 - f) +
      hashNormal(this.seed, pathHash, 0x51, lattice + 1) * f;
    const fast = hashNormal(this.seed, pathHash, 0xa1, block);
    return Math.log(spec.base) + spec.dailyVol * Math.sqrt(BLOCK_DAYS) * (0.55 * fast + 0.85 * slow);
  }
}

export class SimulatedProvider implements MarketProvider {
  readonly name = 'simulated';
  readonly market: SimulatedMarket;

  constructor(seed: string) {
    this.market = new SimulatedMarket(seed);
  }

  async getCandles(request: CandleRequest): Promise<CandleSeries> {
    const { symbol, interval, now, limit, end } = request;
    await this.market.prepare(symbol, interval, now, limit, end);
    return {
      candles: this.market.candles(symbol, interval, now, limit, end),
      provider: 'KAVRO Simulated Market',
    };
  }

  /** Every symbol's last 500 daily and 500 four-hour candles (about 0.6 s of work in 1 ms slices). */
  async warmUp(now: number, signal: AbortSignal): Promise<void> {
    const paths = new Set<MarketSymbol>();
    for (const symbol of marketSymbols) {
      if (paths.has(specs[symbol].path)) continue;
      paths.add(specs[symbol].path);
      // Four-hour first: the daily summaries of those days reuse their bars.
      const bars = (WARM_INTRADAY_DAYS * DAY) / intervalMs('4h');
      await this.market.prepare(symbol, '4h', now, bars, undefined, signal, WARM_UP_SLICE_MS);
      await this.market.prepare(symbol, '1day', now, WARM_DAILY, undefined, signal, WARM_UP_SLICE_MS);
    }
  }
}
