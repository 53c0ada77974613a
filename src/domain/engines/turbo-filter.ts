import { at } from '../../core/list';
import type { Candle, MarketSnapshot } from '../market/candle';
import { formatPrice } from '../market/markets';
import { PairSpec } from '../market/pair-spec';
import { atLeast, atMost, calculateAtr, trueRange } from './indicators';
import { decimalText } from './number-text';
import { TradingSignal } from './trading-signal';
import { Turbo } from './turbo-settings';

const onOff = (b: boolean) => (b ? 'ON' : 'OFF');
const yesNo = (b: boolean) => (b ? 'YES' : 'NO');

/**
 * The news test of candle i: its range above `newsAtrMult` ATRs of the `newsAtrLen` candles before
 * it, or its body above `newsMinBodyMult` minimum bodies. A multiplier of 0 switches its test off.
 */
export function isNewsCandle(candles: readonly Candle[], i: number, minBodyPrice: number): boolean {
  const c = at(candles, i);
  const body = Math.abs(c.close - c.open);
  const range = c.high - c.low;
  const len = Math.min(200, Math.max(1, Math.trunc(Turbo.newsAtrLen)));
  let atr = 0;
  if (len < i) {
    let sum = 0;
    for (let j = i - len; j <= i - 1; j++) sum += trueRange(candles, j);
    atr = sum / len;
  }
  const rangeSpike = Turbo.newsAtrMult > 0 && atr > 0 && range > atr * Turbo.newsAtrMult;
  const bodySpike =
    Turbo.newsMinBodyMult > 0 && minBodyPrice > 0 && !atMost(body, minBodyPrice * Turbo.newsMinBodyMult);
  return rangeSpike || bodySpike;
}

/** What the Turbo filter found on one candle, before any of its text is written. */
export interface TurboVerdict {
  readonly spec: PairSpec;
  readonly last: Candle;
  readonly direction: 'LONG' | 'SHORT' | 'WAIT';
  readonly sl: number;
  readonly tp: number;
  readonly sma: number;
  readonly atr: number;
  readonly body: number;
  readonly wickPct: number;
  readonly minBody: number;
  readonly minBodyPrice: number;
  readonly bodyOk: boolean;
  readonly wickOk: boolean;
  readonly newsBlocked: boolean;
  readonly consolidationOk: boolean;
  readonly emaRef: number | null;
  readonly emaLong: boolean;
  readonly emaShort: boolean;
  readonly smaLong: boolean;
  readonly smaShort: boolean;
  readonly reversal: boolean;
}

/**
 * The Turbo filter on candle `count - 1`, reading only the candles before it: what `turboAnalyze`
 * decides for a snapshot of the first `count` candles, without writing its note. The lookback
 * judges several candles this way and writes the note only for the one it keeps.
 */
export function turboVerdict(
  snapshot: MarketSnapshot,
  count: number,
  emaRef: number | null | undefined,
  spec: PairSpec = PairSpec.of(snapshot.symbol),
): TurboVerdict {
  const candles = snapshot.candles;
  const n = Math.min(count, candles.length);
  const last = at(candles, n - 1);
  const { close, open, high, low } = last;

  const smaCount = Math.max(1, Math.min(n, Math.trunc(Turbo.smaPeriod)));
  let smaSum = 0;
  for (let i = n - smaCount; i < n; i++) smaSum += at(candles, i).close;
  const sma = smaSum / smaCount;
  const atr = calculateAtr(candles, n);

  const body = Math.abs(close - open);
  const range = high - low;
  // 100 x wick / range rounds once, so a whole-number share such as 28 % comes out exact.
  const wickPct = range === 0 ? 0 : (100 * (range - body)) / range;
  const minBody = Turbo.minBodyFor(spec, snapshot.timeframe);
  const minBodyPrice = minBody * spec.pipSize;

  const bodyOk = !Turbo.useBody || atLeast(body, minBodyPrice);
  const wickOk = !Turbo.useWick || atMost(wickPct, Turbo.maxWickPct);

  let newsBlocked = false;
  if (Turbo.useNewsFilter) {
    for (let i = Math.max(n - 1 - Math.trunc(Turbo.newsCooldownBars), 0); i <= n - 1; i++) {
      if (isNewsCandle(candles, i, minBodyPrice)) {
        newsBlocked = true;
        break;
      }
    }
  }

  let consolidationOk = true;
  const m = Math.min(n - 1, Math.trunc(Turbo.consolidationBars));
  if (Turbo.useConsolidation && m > 0) {
    let rangeSum = 0;
    for (let i = n - 1 - m; i <= n - 2; i++) {
      const c = at(candles, i);
      rangeSum += c.high - c.low;
    }
    consolidationOk = body * 0.6 > rangeSum / m;
  }

  const hasEma = emaRef !== undefined && emaRef !== null;
  const emaLong = !Turbo.useEma || (hasEma && close > emaRef);
  const emaShort = !Turbo.useEma || (hasEma && close <= emaRef);
  const smaLong = !Turbo.useSma || close > sma;
  const smaShort = !Turbo.useSma || close < sma;

  const gate = spec.turboSupported && bodyOk && wickOk && !newsBlocked && consolidationOk;
  const isLong = gate && Turbo.allowLong && close > open && emaLong && smaLong;
  const isShort = gate && Turbo.allowShort && close < open && emaShort && smaShort;
  const direction = isLong ? 'LONG' : isShort ? 'SHORT' : 'WAIT';
  const reversal = Turbo.isReversal;

  let sl = close;
  let tp = close;
  if (direction !== 'WAIT') {
    const long = direction === 'LONG';
    if (reversal) {
      const level = (x: number) => (long ? high - x * range : low + x * range);
      sl = level(Turbo.fibSl1);
      tp = level(Turbo.fibTp1);
      if (long ? close >= tp : close <= tp) tp = level(Turbo.fibTp2);
    } else {
      sl = long ? low : high;
      const distance = Turbo.tpMode === 'RR1:1' ? Math.abs(close - sl) : Turbo.tpFor(spec) * spec.pipSize;
      tp = long ? close + distance : close - distance;
    }
  }

  return {
    spec,
    last,
    direction,
    sl,
    tp,
    sma,
    atr,
    body,
    wickPct,
    minBody,
    minBodyPrice,
    bodyOk,
    wickOk,
    newsBlocked,
    consolidationOk,
    emaRef: hasEma ? emaRef : null,
    emaLong,
    emaShort,
    smaLong,
    smaShort,
    reversal,
  };
}

/** The signal of a verdict, with the note that lists every filter. */
export function turboSignal(v: TurboVerdict): TradingSignal {
  const { spec, last, direction, sma, body, wickPct, minBody, minBodyPrice, emaRef } = v;
  const { close, open, high, low } = last;
  const maxWick = Turbo.maxWickPct.toFixed(0);
  const candleText = close > open ? 'BULLISH' : close < open ? 'BEARISH' : 'DOJI';
  const emaText =
    emaRef !== null
      ? `${formatPrice(emaRef)} -> close is ${close > emaRef ? 'ABOVE' : 'BELOW'}`
      : 'unavailable';
  const smaSide = close > sma ? 'ABOVE' : close < sma ? 'BELOW' : 'EQUAL';
  const lines = [
    `TURBO AI FILTER (${v.reversal ? 'REVERSAL' : 'CLASSIC'}) pair ${spec.symbol}` +
      (spec.turboSupported ? '' : ' - NOT SUPPORTED by Turbo (no signal)'),
    `Body filter ${onOff(Turbo.useBody)}: ${formatPrice(body)} vs minimum ${formatPrice(minBodyPrice)} ` +
      `(${decimalText(minBody)} pip): ${yesNo(v.bodyOk)}`,
    `Wick filter ${onOff(Turbo.useWick)}: ${wickPct.toFixed(1)}% vs max ${maxWick}%: ${yesNo(v.wickOk)}`,
    `Candle: ${candleText}`,
    `EMA${Turbo.emaPeriod} ${Turbo.emaTf} filter ${onOff(Turbo.useEma)}: ${emaText}`,
    `SMA${Turbo.smaPeriod} filter ${onOff(Turbo.useSma)}: ${formatPrice(sma)} -> close is ${smaSide}`,
    `NEWS filter ${onOff(Turbo.useNewsFilter)}: ${v.newsBlocked ? 'BLOCKED' : 'CLEAR'} ` +
      `(ATR${Turbo.newsAtrLen} x ${decimalText(Turbo.newsAtrMult)}, body x ${decimalText(Turbo.newsMinBodyMult)}, ` +
      `cooldown ${Turbo.newsCooldownBars})`,
    `Consolidation filter ${onOff(Turbo.useConsolidation)}: ${yesNo(v.consolidationOk)}`,
    `Allow LONG: ${onOff(Turbo.allowLong)} | Allow SHORT: ${onOff(Turbo.allowShort)}`,
    `Booster: PUSH PROFIT ${onOff(Turbo.usePush)} | BREAKEVEN ${onOff(Turbo.useBe)} (${Turbo.bePct.toFixed(0)}%)`,
    'LONG needs: enabled filters pass, bullish candle, close above EMA and SMA. SHORT is the mirror.',
  ];

  return new TradingSignal({
    direction,
    entry: close,
    tp1: v.tp,
    tp2: v.tp,
    sl: v.sl,
    score: direction === 'WAIT' ? 0 : 100,
    atr: v.atr,
    time: last.time,
    confirmations: {
      'Body >= Min Pip': v.bodyOk,
      [`Wick <= ${maxWick}%`]: v.wickOk,
      'Candle Bullish': close > open,
      'Candle Bearish': close < open,
      'EMA Trend Bull': v.emaLong,
      'EMA Trend Bear': v.emaShort,
      'SMA Bull': v.smaLong,
      'SMA Bear': v.smaShort,
    },
    bullScore: direction === 'LONG' ? 100 : 0,
    bearScore: direction === 'SHORT' ? 100 : 0,
    ema50: emaRef ?? 0,
    ema200: sma,
    rsi: 50,
    swingHigh: high,
    swingLow: low,
    hasVolume: false,
    items: [],
    note: lines.map((l) => `${l}\n`).join(''),
  });
}

/**
 * The Turbo filter engine on the last candle: a strong candle (body, wick) in the direction of the
 * EMA reference and the SMA, not blocked by news or consolidation. `emaRef` is the EMA computed on
 * the `emaTf` timeframe by the caller, or absent.
 */
export function turboAnalyze(snapshot: MarketSnapshot, emaRef?: number | null): TradingSignal {
  return turboSignal(turboVerdict(snapshot, snapshot.candles.length, emaRef));
}
