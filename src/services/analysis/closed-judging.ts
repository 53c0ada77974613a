import { EarlySignals } from '../../domain/choices/early-signals';
import { emaReference } from '../../domain/engines/engine-factory';
import { emaOfCloses } from '../../domain/engines/indicators';
import { MarketSnapshot } from '../../domain/market/candle';
import { closedCandles, endsWithFormingCandle, isFormingCandle } from '../../domain/market/closed-candles';
import { timeframeDuration } from '../../domain/market/markets';

/** What an engine is given for one timeframe, and whether that includes the forming candle. */
export interface EngineInput {
  snapshot: MarketSnapshot;
  /** The engine judges a candle that is still forming (only with early signals on). */
  forming: boolean;
}

/**
 * The candles the confluence engine or the neural scanner judges: without the forming bar unless
 * early signals are on. Turbo (and its BTCUSD M15 flow) keeps its own forming rule and gets them all.
 */
export function engineInput(snapshot: MarketSnapshot, now: Date, turboJudges: boolean): EngineInput {
  if (turboJudges) return { snapshot, forming: false };
  if (EarlySignals.enabled) return { snapshot, forming: endsWithFormingCandle(snapshot, now) };
  return { snapshot: closedCandles(snapshot, now), forming: false };
}

/**
 * The Turbo EMA reference for a timeframe: the EMA of the `source` closes that had closed when the
 * timeframe's last closed candle closed, so a forming bar (of either timeframe) never moves it
 * and the verdict on a closed candle stays put. With early signals on, every close counts.
 */
export function turboEmaReference(
  source: MarketSnapshot,
  judged: MarketSnapshot,
  period: number,
  now: Date,
): number {
  if (EarlySignals.enabled) return emaReference(source, period);
  const judgedCandles = judged.candles;
  const newest = judgedCandles[judgedCandles.length - 1];
  const last =
    newest && isFormingCandle(newest, judged.timeframe, now)
      ? judgedCandles[judgedCandles.length - 2]
      : newest;
  const cutoff = last ? last.timeMs + timeframeDuration(judged.timeframe) : now.getTime();
  const step = timeframeDuration(source.timeframe);
  // Candles come oldest first, so those closed by the cutoff lead the list and are read in place.
  const candles = source.candles;
  let count = 0;
  let leading = true;
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i];
    if (c === undefined || c.timeMs + step > cutoff) continue;
    if (count !== i) leading = false;
    count++;
  }
  if (leading) return emaOfCloses(candles, count, period);
  const closed = candles.filter((c) => c.timeMs + step <= cutoff);
  return emaReference(new MarketSnapshot({ ...source, candles: closed }), period);
}
