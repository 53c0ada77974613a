/*
 * Chooses the signal to show from a market snapshot, by one of two routes. For most markets
 * analyzeRecent judges the newest closed candles one by one with the Turbo filter, going back in
 * time, and returns the first signal that later prices have not used up. BTCUSD on 15 minutes goes
 * to a separate flow that looks at the last closed candle and the forming one, and enters at the
 * latter's open. Outcomes of that flow without an entry are built by makeWait, with a note giving
 * the reason. Nothing is stored here, but results depend on the Preset13 settings and the clock.
 */
import { at, last } from '../../core/list';
import type { Candle } from '../market/candle';
import { MarketSnapshot } from '../market/candle';
import { timeframeDuration } from '../market/markets';
import { PairSpec } from '../market/pair-spec';
import { platform } from '../../platform';
import { atLeast, calculateAtr } from './indicators';
import { emaForCandidate, isFormingCandle, Preset13 } from './preset13';
import { TradingSignal } from './trading-signal';
import { type TurboVerdict, turboAnalyze, turboSignal, turboVerdict } from './turbo-filter';

/** Body of a PRESET13 momentum candle, in points (price units), inclusive. */
export const PRESET13_MIN_POINTS = 120;

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

/**
 * A WAIT signal: no levels, RSI 50, no score items. Its time is the given time, else the last of the
 * given candles, else now.
 */
export function makeWait(
  note: string,
  opts: {
    atr?: number;
    confirmations?: Record<string, boolean>;
    score?: number;
    time?: Date;
    candles?: readonly Candle[];
  } = {},
): TradingSignal {
  // An empty list counts the same as none, so last is not called on it.
  const candles = opts.candles ?? [];
  const time = opts.time ?? (candles.length > 0 ? last(candles).time : platform().clock.now());
  return new TradingSignal({
    direction: 'WAIT',
    entry: 0,
    tp1: 0,
    tp2: 0,
    sl: 0,
    score: opts.score ?? 0,
    atr: opts.atr ?? 0,
    time,
    confirmations: opts.confirmations ?? {},
    bullScore: 0,
    bearScore: 0,
    ema50: 0,
    ema200: 0,
    rsi: 50,
    swingHigh: 0,
    swingLow: 0,
    hasVolume: false,
    items: [],
    note,
  });
}

/**
 * The same array gives back the same snapshot; otherwise a new one is built with the other fields
 * carried over.
 */
function withCandles(snapshot: MarketSnapshot, candles: readonly Candle[]): MarketSnapshot {
  return candles === snapshot.candles ? snapshot : new MarketSnapshot({ ...snapshot, candles });
}

/** Whether a candle in [from, to) touched the verdict's stop-loss or first take-profit. */
function isSpent(v: TurboVerdict, candles: readonly Candle[], from: number, to: number): boolean {
  // Exact touches count as spent. A LONG with stop 117.5 and target 128.5 is used up by a high of
  // 128.5 or a low of 117.5; a SHORT swaps the two comparisons. An empty range gives false.
  const long = v.direction === 'LONG';
  for (let i = from; i < to; i++) {
    const c = at(candles, i);
    if (long ? v.sl >= c.low || v.tp <= c.high : v.sl <= c.high || v.tp >= c.low) return true;
  }
  return false;
}

/**
 * The Turbo engine over the last few closed candles: the newest signal whose stop-loss and
 * take-profit are both still untouched. BTCUSD on 15 minutes runs the next-candle preset instead.
 * Each candidate is judged on the first candles of the snapshot in place (no copies), and only the
 * signal handed back gets its note written.
 */
export function analyzeRecent(snapshot: MarketSnapshot, emaRef?: number | null): TradingSignal {
  const clean = snapshot.symbol.toUpperCase().replace(/[/_]/g, '');
  if (clean === 'BTCUSD' && timeframeDuration(snapshot.timeframe) === FIFTEEN_MINUTES_MS) {
    return _analyzeBtcM15NextCandle(snapshot, emaRef);
  }
  const all = snapshot.candles;
  // The forming bar is dropped only if at least 210 candles remain without it.
  const dropped = Preset13.dropForming && all.length > 210 && isFormingCandle(last(all), snapshot.timeframe);
  const end = dropped ? all.length - 1 : all.length;
  // Fractions are cut off and the result is held between 1 and 5, so 0 gives 1 and 9 gives 5.
  const count = Math.min(5, Math.max(1, Math.trunc(Preset13.lookback)));
  const spec = PairSpec.of(snapshot.symbol);

  let first: TradingSignal | null = null;
  for (let i = 0; i < count; i++) {
    // Exclusive end of the candidate: it is judged on candles 0 to b - 1, and b is also the first
    // later candle that can spend its levels.
    const b = end - i;
    if (b < 60) break;
    // The caller's EMA reference is passed on directly only when the candidate ends at the
    // snapshot's last candle. Any shorter candidate goes through emaForCandidate, so that later
    // bars do not influence it.
    const stepEma = i >= 1 || dropped ? emaForCandidate(all, snapshot.timeframe, emaRef, b) : emaRef;
    const verdict = turboVerdict(snapshot, b, stepEma, spec);
    // The newest candidate has no later candle to check, so a signal from it returns at once. Its
    // WAIT is kept as the answer in case no older signal is still live.
    if (i === 0) {
      first = turboSignal(verdict);
      if (verdict.direction !== 'WAIT') return first;
    } else if (verdict.direction !== 'WAIT' && !isSpent(verdict, all, b, end)) {
      return turboSignal(verdict);
    }
  }
  // With fewer than 60 candles the loop breaks before setting first, and Turbo judges the whole
  // snapshot.
  return first ?? turboAnalyze(snapshot, emaRef);
}

const side = (long: boolean) => (long ? 'BUY' : 'SELL');

/**
 * PRESET13 for BTCUSD M15: a closed candle of at least 120 points that Turbo confirms gives an
 * entry at the next candle's open, stop at the trigger's far end, take-profit at equal distance.
 */
export function _analyzeBtcM15NextCandle(snapshot: MarketSnapshot, emaRef?: number | null): TradingSignal {
  const candles = snapshot.candles;
  const n = candles.length;
  // 61 candles leave 60 closed ones for Turbo once the forming bar is set aside.
  if (n < 61) {
    return makeWait('PRESET13 BTCUSD M15: data candle belum cukup. Menunggu minimal 61 candle.', { candles });
  }
  const forming = at(candles, n - 1);
  // If the last bar has closed, the bar whose open would be the entry has not arrived yet, so no
  // trigger is examined.
  if (!isFormingCandle(forming, snapshot.timeframe)) {
    return makeWait(
      'MENUNGGU data candle M15 terbaru. Entry hanya pada OPEN candle setelah candle momentum close >=120 points.',
      { time: forming.time },
    );
  }
  // The last bar is known to be forming here, which makes the one before it the latest closed
  // candle.
  const trigger = at(candles, n - 2);
  const triggerPoints = Math.abs(trigger.close - trigger.open);
  const triggerLong = trigger.close > trigger.open;

  if (atLeast(triggerPoints, PRESET13_MIN_POINTS)) {
    // The forming bar is cut off so that Turbo judges the trigger as its newest candle.
    const turbo = turboAnalyze(withCandles(snapshot, candles.slice(0, -1)), emaRef);
    const triggerDirection = triggerLong ? 'LONG' : 'SHORT';
    // Shared by both cancel results, so they still show the trigger's size and Turbo's findings,
    // stamped with the forming bar's time.
    const base = {
      score: triggerPoints,
      atr: turbo.atr,
      confirmations: turbo.confirmations,
      time: forming.time,
    };
    if (turbo.direction !== triggerDirection) {
      return makeWait(
        `STANDBY CANCEL — momentum ${side(triggerLong)} ${triggerPoints.toFixed(0)} points sudah close, ` +
          'tetapi filter Turbo tidak mengonfirmasi arah yang sama. Tidak ada order dikirim.',
        base,
      );
    }
    const entry = forming.open;
    const sl = triggerLong ? trigger.low : trigger.high;
    const risk = Math.abs(entry - sl);
    // A gap can open at or beyond the stop. With a trigger low of 100, a LONG opening at 100 has
    // no risk and one at 99 would start behind its stop; without this check the absolute risk
    // would still yield a target.
    if (risk === 0 || (triggerLong && entry <= trigger.low) || (!triggerLong && entry >= trigger.high)) {
      return makeWait(
        'ENTRY CANCEL — OPEN candle M15 baru tidak valid terhadap SL candle momentum. Menunggu setup baru.',
        base,
      );
    }
    // An entry at 226 with its stop at 100 risks 126, so the target is 352; a SHORT subtracts
    // instead.
    const tp = triggerLong ? entry + risk : entry - risk;
    return new TradingSignal({
      direction: triggerDirection,
      entry,
      tp1: tp,
      tp2: tp,
      sl,
      score: triggerPoints,
      atr: turbo.atr,
      time: forming.time,
      confirmations: {
        ...turbo.confirmations,
        'Momentum candle >= 120 points': true,
        'Trigger candle closed': true,
        'Entry on next candle OPEN': true,
      },
      bullScore: triggerLong ? triggerPoints : 0,
      bearScore: triggerLong ? 0 : triggerPoints,
      ema50: turbo.ema50,
      ema200: turbo.ema200,
      rsi: turbo.rsi,
      swingHigh: trigger.high,
      swingLow: trigger.low,
      hasVolume: false,
      items: [],
      note:
        `ENTRY ${side(triggerLong)} NOW — candle sebelumnya sudah close ${triggerPoints.toFixed(0)} points. ` +
        'Entry pada OPEN candle M15 berikutnya, bukan candle pemicu. SL dari high/low candle pemicu, TP RR 1:1.',
    });
  }

  // Reached only when the closed candle was too small, so a forming bar is not announced as
  // standby while a trigger is being handled.
  const formingPoints = Math.abs(forming.close - forming.open);
  const formingLong = forming.close > forming.open;
  const formingShort = forming.close < forming.open;
  // Unlike the ATR in the trigger branch, this one is computed over a list that includes the
  // forming bar.
  const atr = calculateAtr(candles);
  if (atLeast(formingPoints, PRESET13_MIN_POINTS) && (formingLong || formingShort)) {
    return makeWait(
      `STANDBY ${side(formingLong)} — momentum candle berjalan ${formingPoints.toFixed(0)} points tercapai. ` +
        'Belum entry. Tunggu candle M15 close; jika momentum berbalik atau turun di bawah 120 sebelum close, ' +
        'standby CANCEL. Jika close tetap >=120, entry diperiksa pada OPEN candle berikutnya.',
      {
        score: formingPoints,
        atr,
        time: forming.time,
        confirmations: {
          'Momentum 120 points': true,
          'Candle bullish': formingLong,
          'Candle bearish': formingShort,
          'Standby only': true,
        },
      },
    );
  }
  // The forming body is still below 120; it is reported as the score to show progress.
  return makeWait(
    `WAIT — candle M15 berjalan baru ${formingPoints.toFixed(0)} points. ` +
      'Wajib mencapai 120 points, bertahan searah sampai close, lalu entry pada OPEN candle berikutnya.',
    {
      score: formingPoints,
      atr,
      time: forming.time,
      confirmations: { 'Momentum candle >= 120 points': false, 'Standby active': false },
    },
  );
}
