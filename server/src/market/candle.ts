/** One bar; `time` is the UTC open time in epoch milliseconds. */
export interface Candle {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface CandleJson {
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** ISO-8601 UTC with milliseconds and a final "Z", the form the app reads and writes. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function candleToJson(candle: Candle): CandleJson {
  return {
    time: isoTime(candle.time),
    open: candle.open,
    high: candle.high,
    low: candle.low,
    close: candle.close,
    volume: candle.volume,
  };
}

/** Folds consecutive bars into one; the list must be non-empty and oldest first. */
export function aggregate(time: number, bars: readonly Candle[]): Candle {
  const first = bars[0]!;
  let high = first.high;
  let low = first.low;
  let volume = 0;
  for (const bar of bars) {
    if (bar.high > high) high = bar.high;
    if (bar.low < low) low = bar.low;
    volume += bar.volume;
  }
  return { time, open: first.open, high, low, close: bars[bars.length - 1]!.close, volume };
}

/** Groups bars into buckets of `bucketMs` on UTC boundaries (epoch-aligned), oldest first. */
export function resample(bars: readonly Candle[], bucketMs: number): Candle[] {
  const out: Candle[] = [];
  let group: Candle[] = [];
  let groupTime = Number.NaN;
  for (const bar of bars) {
    const time = Math.floor(bar.time / bucketMs) * bucketMs;
    if (time !== groupTime && group.length > 0) {
      out.push(aggregate(groupTime, group));
      group = [];
    }
    groupTime = time;
    group.push(bar);
  }
  if (group.length > 0) out.push(aggregate(groupTime, group));
  return out;
}
