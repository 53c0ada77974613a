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
  const column = (f: (c: Candle) => number) => Float64Array.from(candles, f);
  return {
    time: column((c) => c.time.getTime()),
    open: column((c) => c.open),
    high: column((c) => c.high),
    low: column((c) => c.low),
    close: column((c) => c.close),
    volume: column((c) => c.volume),
  };
}

export function unpackCandles(p: PackedCandles): Candle[] {
  return Array.from(
    p.time,
    (t, i) =>
      new Candle({
        time: new Date(t),
        open: p.open[i]!,
        high: p.high[i]!,
        low: p.low[i]!,
        close: p.close[i]!,
        volume: p.volume[i]!,
      }),
  );
}

/** The buffers to transfer with a message (the sender's copies become empty). */
export const transferables = (p: PackedCandles): ArrayBuffer[] =>
  [p.time, p.open, p.high, p.low, p.close, p.volume].map((a) => a.buffer as ArrayBuffer);
