/*
 * Scores the last candle of a snapshot for LONG and SHORT at once and turns the result into a
 * signal with entry, stop and targets. Indicators and the 20-candle swing window are computed
 * first, then each component adds its weight to the side it supports. The two totals become
 * percentages of the weight that could be scored, and these decide the direction, which in turn
 * places the levels around the last close.
 */
import { at } from '../../core/list';
import type { MarketSnapshot } from '../market/candle';
import { decideDirection } from './analysis-engine';
import { calculateAtr, calculateRsi, ema } from './indicators';
import { ScoreItem, TradingSignal } from './trading-signal';

export const NEURAL_THRESHOLD = 68;
export const NEURAL_GAP = 8;
export const NEURAL_SL_ATR = 1.35;
export const NEURAL_TP1_R = 1.5;
export const NEURAL_TP2_R = 2.5;

const NOTE =
  `KAVRO NEURAL AI: weighted confluence score; threshold ${NEURAL_THRESHOLD}%, SL ${NEURAL_SL_ATR} ATR, ` +
  `TP ${NEURAL_TP1_R}R/${NEURAL_TP2_R}R. This is a rules-based score, not machine-learning inference.`;

/** The neural scanner: ten weighted components, percentages of the available weight, ATR levels. */
export const NeuralScannerEngine = {
  /** Throws below 205 candles and when no ATR can be computed (messages are Indonesian only). */
  analyze(snapshot: MarketSnapshot): TradingSignal {
    const candles = snapshot.candles;
    const n = candles.length;
    if (n < 205) throw new Error('Neural Scanner memerlukan minimal 205 candle.');
    const last = at(candles, n - 1);
    const prev = at(candles, n - 2);
    const third = at(candles, n - 3);
    const { close, open } = last;
    const closes = candles.map((c) => c.close);

    const ema20 = ema(closes, 20);
    const ema50 = ema(closes, 50);
    const ema200 = ema(closes, 200);
    const rsi = calculateRsi(closes);
    const atr = calculateAtr(candles);
    if (!Number.isFinite(atr) || atr <= 0) throw new Error('ATR belum tersedia untuk Neural Scanner.');

    let swingHigh = -Infinity;
    let swingLow = Infinity;
    let volumeSum = 0;
    // The window is the 20 candles before the last one: indices 184 to 203 when n is 205. The last
    // candle must stay out, or its close could never lie above swingHigh or below swingLow and the
    // break of structure would never score.
    for (let i = n - 21; i <= n - 2; i++) {
      const c = at(candles, i);
      if (c.high > swingHigh) swingHigh = c.high;
      if (c.low < swingLow) swingLow = c.low;
      volumeSum += c.volume;
    }
    const volumeAvg = volumeSum / 20;
    const volumeUsable = volumeAvg > 0 && last.volume > 0;
    const spike = volumeUsable && last.volume > volumeAvg;
    const bullish = close > open;
    const bearish = close < open;
    const strongBody = Math.abs(close - open) >= 0.25 * atr;

    const confirmations: Record<string, boolean> = {};
    const items: ScoreItem[] = [];
    let availableTotal = 0;
    let bullTotal = 0;
    let bearTotal = 0;
    const score = (name: string, weight: number, bull: boolean, bear: boolean, available = true) => {
      confirmations[`${name} LONG`] = bull;
      confirmations[`${name} SHORT`] = bear;
      items.push(new ScoreItem({ name, weight, available, bull, bear }));
      // Both flags are already recorded here, but an unavailable component adds to no total, so
      // missing volume data does not lower the percentages.
      if (!available) return;
      availableTotal += weight;
      if (bull) bullTotal += weight;
      if (bear) bearTotal += weight;
    };
    score('EMA TREND', 20, ema50 > ema200 && ema20 > ema50, ema50 < ema200 && ema20 < ema50);
    score('PRICE LOCATION', 10, close > ema50, close < ema50);
    score('BREAK OF STRUCTURE', 15, close > swingHigh, close < swingLow);
    // A candle that pierces both ends of the window and closes inside it scores this for both
    // sides. The lead that decideDirection asks for keeps such shared points from deciding
    // anything.
    score(
      'LIQUIDITY SWEEP',
      12,
      last.low < swingLow && close > swingLow,
      last.high > swingHigh && close < swingHigh,
    );
    score('RSI MOMENTUM', 10, rsi >= 52 && rsi <= 72, rsi >= 28 && rsi <= 48);
    score(
      'CANDLE MOMENTUM',
      10,
      bullish && close > prev.close && close > ema20,
      bearish && close < prev.close && close < ema20,
    );
    // The third candle from the end lies inside the swing window, so a low above its high is also
    // above swingLow. A LONG gap therefore excludes a LONG sweep, and SHORT likewise, which caps
    // one side at 92 of 100.
    score('FAIR VALUE GAP', 8, last.low > third.high, last.high < third.low);
    score('VOLUME CONFIRMATION', 5, spike && bullish, spike && bearish, volumeUsable);
    score('CANDLE BODY', 5, bullish && strongBody, bearish && strongBody);
    score(
      'ATR MARKET CONDITION',
      5,
      bullish && atr > 0 && close > ema20,
      bearish && atr > 0 && close < ema20,
    );

    // Without usable volume the divisor is 95 instead of 100, so 65 points give about 68.42 % and
    // reach the threshold, while with volume they give 65 % and do not.
    const bullPct = availableTotal > 0 ? (bullTotal * 100) / availableTotal : 0;
    const bearPct = availableTotal > 0 ? (bearTotal * 100) / availableTotal : 0;
    const direction = decideDirection(bullPct, bearPct, NEURAL_THRESHOLD, NEURAL_GAP);

    const risk = NEURAL_SL_ATR * atr;
    // WAIT keeps all three levels at the close. With an ATR of 10 the risk is 13.5, so a LONG from
    // 100 gets a stop at 86.5 and targets at 120.25 and 133.75.
    let sl = close;
    let tp1 = close;
    let tp2 = close;
    if (direction === 'LONG') {
      sl = close - risk;
      tp1 = close + NEURAL_TP1_R * risk;
      tp2 = close + NEURAL_TP2_R * risk;
    } else if (direction === 'SHORT') {
      sl = close + risk;
      tp1 = close - NEURAL_TP1_R * risk;
      tp2 = close - NEURAL_TP2_R * risk;
    }

    return new TradingSignal({
      direction,
      entry: close,
      tp1,
      tp2,
      sl,
      score: direction === 'LONG' ? bullPct : direction === 'SHORT' ? bearPct : Math.max(bullPct, bearPct),
      atr,
      time: last.time,
      confirmations,
      bullScore: bullPct,
      bearScore: bearPct,
      ema50,
      ema200,
      rsi,
      swingHigh,
      swingLow,
      hasVolume: volumeUsable,
      items,
      note: NOTE,
    });
  },
};
