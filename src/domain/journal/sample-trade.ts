import { ActiveTrade } from './active-trade';

/** Id of the sample trade; a trade with it is never sent to MT5. */
export const SAMPLE_TRADE_ID = 'test';

/** The sample trade of the test entry alerts; it is never stored and never sent. */
export function sampleTrade(now: Date): ActiveTrade {
  return new ActiveTrade({
    id: SAMPLE_TRADE_ID,
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 2650.5,
    tp1: 2653.5,
    tp2: 2656.5,
    sl: 2647.5,
    score: 100,
    entryCandleTime: now,
    target: 'TP1',
    turbo: false,
    lot: 0.01,
    pipSize: 0.1,
    pipValue: 10,
    pushMode: false,
    beMode: false,
    bePct: 100,
    beArmed: false,
    status: 'OPEN',
  });
}
