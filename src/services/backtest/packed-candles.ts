import { Candle } from '../../domain/market/candle';

/** Candles as columns of numbers, so a long history crosses to a worker without copying objects. */
export interface PackedCandles {
  time: Float64Array;
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

export function packCandles(candles: readonly Candle[]): PackedCandles {
  const n = candles.length;
  const p: PackedCandles = {
    time: new Float64Array(n),
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    volume: new Float64Array(n),
  };
  // A plain loop: the iterator form of Float64Array.from is many times slower on 100,000 candles.
  for (let i = 0; i < n; i++) {
    const c = candles[i]!;
    p.time[i] = c.timeMs;
    p.open[i] = c.open;
    p.high[i] = c.high;
    p.low[i] = c.low;
    p.close[i] = c.close;
    p.volume[i] = c.volume;
  }
  return p;
}

export function unpackCandles(p: PackedCandles): Candle[] {
  // Filled by push, not preallocated: a preallocated array stays "holey" for the engine, and every
  // window sliced from it reads slower.
  const out: Candle[] = [];
  for (let i = 0; i < p.time.length; i++) {
    out.push(
      new Candle({
        timeMs: p.time[i]!,
        open: p.open[i]!,
        high: p.high[i]!,
        low: p.low[i]!,
        close: p.close[i]!,
        volume: p.volume[i]!,
      }),
    );
  }
  return out;
}

/** The buffers to transfer with a message (the sender's copies become empty). */
export const transferables = (p: PackedCandles): ArrayBuffer[] =>
  [p.time, p.open, p.high, p.low, p.close, p.volume].map((a) => a.buffer as ArrayBuffer);
