/*
 * Turns one candle snapshot into a complete trading signal by testing the last candle against the
 * price structure, averages and volume before it. Each test yields a bull and a bear flag; enabled
 * components add their weight to the matching side's total, and the two totals then fix the
 * direction. Stop and targets come last, since they depend on that direction as well as on ATR and
 * the swing levels. Nothing is kept between calls.
 */
import { at } from '../../core/list';
import type { MarketSnapshot } from '../market/candle';
import { EngineError } from './engine-error';
import { calculateAtr, calculateRsi, ema } from './indicators';
import { ModeConfig, type SignalFilters, type SignalMode } from './signal-mode';
import { type Direction, ScoreItem, TradingSignal } from './trading-signal';

export const MIN_ANALYSIS_CANDLES = 205;

/** LONG when the LONG side reaches `min` and leads by `gap`; else the same for SHORT; else WAIT. */
export function decideDirection(bull: number, bear: number, min: number, gap: number): Direction {
  // With min 55 and gap 10, 60 against 45 is LONG because 60 reaches both 55 and 45 + 10. With gap
  // 20 it would need 65, so the result falls through to WAIT. LONG is tested first, so a
  // qualifying tie at gap 0 goes to LONG.
  if (bull >= min && bull >= bear + gap) return 'LONG';
  if (bear >= min && bear >= bull + gap) return 'SHORT';
  return 'WAIT';
}

/** The SMC confluence engine: ten components scored per side, decided by the mode's thresholds. */
export const AnalysisEngine = {
  /** Judges the last candle of the snapshot. Throws an `EngineError` below 205 candles. */
  analyze(snapshot: MarketSnapshot, filters: SignalFilters, mode: SignalMode): TradingSignal {
    const cfg = ModeConfig.of(mode);
    const candles = snapshot.candles;
    const n = candles.length;
    // This check must come before the reads below: the 200-period EMA needs 200 closes to be
    // seeded, and the lookback loops index backwards from the end.
    if (n < MIN_ANALYSIS_CANDLES) {
      throw new EngineError(
        'Minimal 205 closed candles diperlukan.',
        'At least 205 closed candles are required.',
      );
    }
    const last = at(candles, n - 1);
    const prev = at(candles, n - 2);
    const third = at(candles, n - 3);
    const { close, open } = last;
    const closes = candles.map((c) => c.close);

    const ema50 = ema(closes, 50);
    const ema200 = ema(closes, 200);
    const rsi = calculateRsi(closes);
    const atr = calculateAtr(candles);

    let swingHigh = -Infinity;
    let swingLow = Infinity;
    // The window ends at the candle before the last. Including the last one would let its own high
    // and low move the levels it is tested against, and its close could never lie beyond them.
    for (let i = n - 1 - cfg.swingLookback; i <= n - 2; i++) {
      const c = at(candles, i);
      if (c.high > swingHigh) swingHigh = c.high;
      if (c.low < swingLow) swingLow = c.low;
    }

    let bosBull = close > swingHigh;
    let bosBear = close < swingLow;
    if (cfg.strictBos) {
      bosBull = bosBull && prev.close <= swingHigh;
      bosBear = bosBear && prev.close >= swingLow;
    }
    // A break counts as a change of character only when it goes against the EMA order, so a
    // bullish one needs EMA 50 still below EMA 200.
    const chochBull = bosBull && ema50 < ema200;
    const chochBear = bosBear && ema50 > ema200;
    // A sweep is a wick through the level with the close back inside. A close exactly on the level
    // is neither a sweep nor a break.
    const sweepBull = last.low < swingLow && close > swingLow;
    const sweepBear = last.high > swingHigh && close < swingHigh;
    // The gap is measured between the last candle and the one two before it; the middle candle's
    // range is not checked.
    const fvgBull = last.low > third.high;
    const fvgBear = last.high < third.low;

    let anyBearish = false;
    let anyBullish = false;
    // Covers the seven candles before the last. A candle closing at its open sets neither flag.
    for (let i = n - 8; i <= n - 2; i++) {
      const c = at(candles, i);
      if (c.close < c.open) anyBearish = true;
      if (c.close > c.open) anyBullish = true;
    }
    const obBull = anyBearish && close > ema50;
    const obBear = anyBullish && close < ema50;

    const emaBull = ema50 > ema200;
    const emaBear = ema50 < ema200;
    // The bounds are exclusive: gains of 13 and losses of 12 give an RSI of exactly 52, which is
    // not bullish.
    const rsiBull = rsi > 52 && rsi < 72;
    const rsiBear = rsi > 28 && rsi < 48;

    let volumeSum = 0;
    // The average covers the 20 candles before the last, so a spike does not raise the average it
    // is compared with.
    for (let i = n - 21; i <= n - 2; i++) volumeSum += at(candles, i).volume;
    const volumeAvg = volumeSum / 20;
    const hasVolume = volumeAvg > 0;
    const spike = hasVolume && last.volume > volumeAvg;
    const volBull = spike && close > open;
    const volBear = spike && close < open;

    const momBull = close > ema50 && close > open && close > prev.close;
    const momBear = close < ema50 && close < open && close < prev.close;

    const items: ScoreItem[] = [];
    let bull = 0;
    let bear = 0;
    const addScore = (name: string, enabled: boolean, isBull: boolean, isBear: boolean, weight: number) => {
      const available = enabled && weight > 0;
      // The item is recorded before the availability check, so disabled components still appear in
      // the list with their flags but add nothing to either total.
      items.push(new ScoreItem({ name, weight, available, bull: isBull, bear: isBear }));
      if (!available) return;
      if (isBull) bull += weight;
      if (isBear) bear += weight;
    };
    // The nine weights down to the MTF row add up to 100, but one side cannot collect them all:
    // CHoCH needs the opposite EMA order to the EMA Trend and MTF rows.
    addScore('BOS', filters.bos, bosBull, bosBear, 18);
    addScore('CHoCH', filters.choch, chochBull, chochBear, 12);
    addScore('Liquidity Sweep', filters.liquiditySweep, sweepBull, sweepBear, 14);
    addScore('FVG', filters.fvg, fvgBull, fvgBear, 10);
    addScore('Order Block', filters.orderBlock, obBull, obBear, 8);
    addScore('EMA Trend', filters.ema, emaBull, emaBear, 12);
    addScore('RSI', filters.rsi, rsiBull, rsiBear, 8);
    // Without any volume in the averaged candles the row is marked unavailable, whatever the
    // filter says.
    addScore('Volume', filters.volume && hasVolume, volBull, volBear, 6);
    addScore('MTF Filter', filters.mtf, emaBull, emaBear, 12);
    addScore('Momentum', true, momBull, momBear, cfg.momentumWeight);

    const direction = decideDirection(bull, bear, cfg.minScore, cfg.minGap);

    let risk = atr * cfg.atrMultiplier;
    // SAFE keeps the stop beyond the swing level; placing it there directly avoids rounding drift
    // (only while the level lies on the stop side of the close, where the two are the same).
    let stopAtSwing = false;
    if (cfg.strictBos) {
      const swingDistance = direction === 'LONG' ? Math.abs(close - swingLow) : Math.abs(swingHigh - close);
      // The swing distance can only widen the risk. For a LONG at 100 with risk 3 and swing low
      // 95, the distance 5 wins: the stop is 95 and the first target 105.
      if (swingDistance > risk) {
        risk = swingDistance;
        stopAtSwing = direction === 'LONG' ? swingLow < close : swingHigh > close;
      }
    }

    // WAIT keeps all three levels at the close.
    let sl = close;
    let tp1 = close;
    let tp2 = close;
    if (direction === 'LONG') {
      sl = stopAtSwing ? swingLow : close - risk;
      tp1 = close + risk;
      tp2 = close + risk * cfg.tp2R;
    } else if (direction === 'SHORT') {
      sl = stopAtSwing ? swingHigh : close + risk;
      tp1 = close - risk;
      tp2 = close - risk * cfg.tp2R;
    }

    return new TradingSignal({
      direction,
      entry: close,
      tp1,
      tp2,
      sl,
      score: direction === 'LONG' ? bull : direction === 'SHORT' ? bear : Math.max(bull, bear),
      atr,
      time: last.time,
      confirmations: {
        'BOS Bull': bosBull,
        'BOS Bear': bosBear,
        'CHoCH Bull': chochBull,
        'CHoCH Bear': chochBear,
        'Liquidity Sweep Bull': sweepBull,
        'Liquidity Sweep Bear': sweepBear,
        'FVG Bull': fvgBull,
        'FVG Bear': fvgBear,
        'Order Block Bull': obBull,
        'Order Block Bear': obBear,
        'Momentum Bull': momBull,
        'Momentum Bear': momBear,
      },
      bullScore: bull,
      bearScore: bear,
      ema50,
      ema200,
      rsi,
      swingHigh,
      swingLow,
      hasVolume,
      items,
      note: '',
    });
  },
};
