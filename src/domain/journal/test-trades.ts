import { Candle } from '../market/candle';
import { ActiveTrade, type ActiveTradeFields } from './active-trade';

/** Test fixtures: open XAUUSD 15min LONG trades (pip 0.1, $10 per pip per lot) and candle bars. */

type Fixture = Partial<ActiveTradeFields> & Pick<ActiveTradeFields, 'id' | 'entryCandleTime'>;

/** LONG 100 → TP1 110 / TP2 120, SL 95, lot 1: TP1 wins $1000, SL loses $500. */
export function trade100(f: Fixture): ActiveTrade {
  return new ActiveTrade({
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 100,
    tp1: 110,
    tp2: 120,
    sl: 95,
    lot: 1,
    pipSize: 0.1,
    pipValue: 10,
    ...f,
  });
}

/** The signal candle of `trade2000`: 2025-03-07 08:45 UTC. */
export const TRADE_2000_TIME = '2025-03-07T08:45:00.000Z';

/** LONG 2000 → TP1 2003 / TP2 2006, SL 1998, lot 0.01, signal candle at `TRADE_2000_TIME`. */
export function trade2000(f: Partial<ActiveTradeFields> = {}): ActiveTrade {
  return new ActiveTrade({
    id: `XAUUSD_15min_${TRADE_2000_TIME}`,
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 2000,
    tp1: 2003,
    tp2: 2006,
    sl: 1998,
    entryCandleTime: new Date(TRADE_2000_TIME),
    lot: 0.01,
    pipSize: 0.1,
    pipValue: 10,
    ...f,
  });
}

/** [minutes after `t0`, open, high, low, close] */
export type Bar = [number, number, number, number, number];

export const barCandles = (t0: Date, bars: readonly Bar[]): Candle[] =>
  bars.map(
    ([m, open, high, low, close]) =>
      new Candle({ time: new Date(t0.getTime() + m * 60_000), open, high, low, close }),
  );
