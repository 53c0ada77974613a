// Candle fixtures for engine tests: small builders whose arguments show the intended condition.
import { Candle, MarketSnapshot } from '../market/candle';
import { timeframeDuration } from '../market/markets';

/** One bar as [open, high, low, close, volume?]. */
export type Bar = readonly [number, number, number, number, number?];

export const T0 = new Date('2025-03-03T00:00:00.000Z');

/** Candles from bars, one timeframe apart, starting at `start`. */
export function candles(bars: readonly Bar[], opts: { timeframe?: string; start?: Date } = {}): Candle[] {
  const step = timeframeDuration(opts.timeframe ?? '15min');
  const start = (opts.start ?? T0).getTime();
  return bars.map(
    ([open, high, low, close, volume], i) =>
      new Candle({ time: new Date(start + i * step), open, high, low, close, volume: volume ?? 0 }),
  );
}

/** n doji bars at `price` spanning `price ± half` (true range 2 x half each). */
export function flat(n: number, price = 100, half = 1, volume = 0): Bar[] {
  return Array.from({ length: n }, () => [price, price + half, price - half, price, volume] as Bar);
}

/**
 * n bars whose closes rise by 1 from `from`: bullish bodies of 0.8 with every fourth bar bearish
 * (open 0.5 above its close), so the trend holds while the bars before any candle include bearish ones.
 */
export function uptrend(n: number, from = 100, volume = 100): Bar[] {
  return Array.from({ length: n }, (_, i) => {
    const close = from + i;
    const open = i % 4 === 3 ? close + 0.5 : close - 0.8;
    return [open, Math.max(open, close) + 0.3, Math.min(open, close) - 0.3, close, volume] as Bar;
  });
}

/** A bullish bar from `open` to `close` with the given wicks above and below. */
export function bull(open: number, close: number, wickUp = 0, wickDown = 0, volume = 0): Bar {
  return [open, close + wickUp, open - wickDown, close, volume];
}

/** A bearish bar from `open` down to `close` with the given wicks above and below. */
export function bear(open: number, close: number, wickUp = 0, wickDown = 0, volume = 0): Bar {
  return [open, open + wickUp, close - wickDown, close, volume];
}

export function snapshot(
  bars: readonly Bar[],
  opts: { symbol?: string; timeframe?: string; provider?: string; start?: Date } = {},
): MarketSnapshot {
  const timeframe = opts.timeframe ?? '15min';
  return new MarketSnapshot({
    symbol: opts.symbol ?? 'XAUUSD',
    timeframe,
    provider: opts.provider ?? 'Test feed',
    candles: candles(bars, { timeframe, start: opts.start }),
  });
}

/** The open time of the last candle plus `minutes` (to place "now" inside or after it). */
export function afterLastOpen(snap: MarketSnapshot, minutes: number): Date {
  return new Date(snap.candles[snap.candles.length - 1]!.time.getTime() + minutes * 60_000);
}

/** The bars reflected about `axis` (bullish becomes bearish, highs become lows). */
export function mirror(bars: readonly Bar[], axis = 1000): Bar[] {
  const m = (x: number) => 2 * axis - x;
  return bars.map(([o, h, l, c, v]) => [m(o), m(l), m(h), m(c), v] as Bar);
}

/** Bars that walk through the given closes: each opens at the previous close, wicks of `half`. */
export function closesToBars(closes: readonly number[], half = 0.5, volume = 0): Bar[] {
  return closes.slice(1).map((c, i) => {
    const o = closes[i]!;
    return [o, Math.max(o, c) + half, Math.min(o, c) - half, c, volume] as Bar;
  });
}

/** The uptrend breakout: 229 rising bars, then a bar gapping up 1 and closing 4 above with volume 500. */
export function breakoutUp(volume = 100): Bar[] {
  const trend = uptrend(229, 100, volume);
  const prevClose = 100 + 228;
  return [...trend, [prevClose + 1, prevClose + 4.2, prevClose + 0.9, prevClose + 4, volume === 0 ? 0 : 500]];
}
