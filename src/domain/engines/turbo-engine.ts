import { _analyzeBtcM15NextCandle, analyzeRecent } from './recent-analysis';
import { isNewsCandle, turboAnalyze } from './turbo-filter';

export { makeWait } from './recent-analysis';

/** The Turbo momentum-candle engine, its recent-candle lookback and the BTCUSD M15 next-candle flow. */
export const TurboEngine = {
  analyze: turboAnalyze,
  isNewsCandle,
  analyzeRecent,
  _analyzeBtcM15NextCandle,
};
