// Deterministic candle histories for backtest tests: a seeded walk with trending stretches and
// momentum bursts, so every engine finds signals, and an aggregation to longer timeframes.
import { Candle } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';

/** A small seeded generator (mulberry32), so fixtures never change between runs. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `n` candles of `timeframe` from `start`: each opens at the previous close; the drift turns every
 * 40 to 120 bars, and one bar in twelve is a strong candle with small wicks.
 */
export function walk(
  n: number,
  opts: { start?: Date; timeframe?: string; price?: number; vol?: number; seed?: number } = {},
): Candle[] {
  const step = timeframeDuration(opts.timeframe ?? '15min');
  const start = (opts.start ?? new Date('2026-01-05T00:00:00.000Z')).getTime();
  const vol = opts.vol ?? 3;
  const rnd = seeded(opts.seed ?? 7);
  const normal = () => {
    const u = Math.max(rnd(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
  };
  const round = (x: number) => Math.round(x * 100) / 100;
  const base = opts.price ?? 2000;
  let price = base;
  let drift = 0;
  let turn = 0;
  const out: Candle[] = [];
  for (let i = 0; i < n; i++) {
    if (i >= turn) {
      // Trends turn at random, with a pull back towards the start price so long series stay in range.
      drift = (rnd() - 0.5) * vol * 0.8 + ((base - price) / base) * vol * 4;
      turn = i + 40 + Math.floor(rnd() * 80);
    }
    const burst = rnd() < 1 / 12;
    const move = burst ? Math.sign(drift || 1) * vol * (2.5 + 2 * rnd()) : drift + normal() * vol;
    const open = round(price);
    const close = round(Math.max(1, price + move));
    const wick = burst ? vol * 0.1 : vol * 0.6;
    const high = round(Math.max(open, close) + Math.abs(normal()) * wick);
    const low = round(Math.min(open, close) - Math.abs(normal()) * wick);
    const volume = Math.round(100 * (1 + Math.abs(move) / vol) * (0.7 + 0.6 * rnd()));
    out.push(new Candle({ time: new Date(start + i * step), open, high, low, close, volume }));
    price = close;
  }
  return out;
}

/** Exact aggregation of finer candles into `timeframe` buckets on UTC boundaries. */
export function aggregate(candles: readonly Candle[], timeframe: string): Candle[] {
  const step = timeframeDuration(timeframe);
  const out: Candle[] = [];
  let bucket: {
    time: number;
    open: number;
    high: number;
    low: number;
    close: number;
    volume: number;
  } | null = null;
  for (const c of candles) {
    const t = Math.floor(c.time.getTime() / step) * step;
    if (!bucket || bucket.time !== t) {
      if (bucket) out.push(new Candle({ ...bucket, time: new Date(bucket.time) }));
      bucket = { time: t, open: c.open, high: c.high, low: c.low, close: c.close, volume: c.volume };
    } else {
      bucket.high = Math.max(bucket.high, c.high);
      bucket.low = Math.min(bucket.low, c.low);
      bucket.close = c.close;
      bucket.volume += c.volume;
    }
  }
  if (bucket) out.push(new Candle({ ...bucket, time: new Date(bucket.time) }));
  return out;
}
