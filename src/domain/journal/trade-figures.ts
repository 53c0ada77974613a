import type { ActiveTrade } from './active-trade';
import { tradeMetrics, tradeR, type TradeMetrics } from './trade-metrics';

export { tradeR };

/** Whether the trade has a result in R (closed at a level, at breakeven or by hand). */
export const isDecided = (t: ActiveTrade): boolean => tradeR(t) !== null;

/** Decided trades in the order they closed (ties by signal candle, then id). */
export function byCloseTime(trades: readonly ActiveTrade[]): ActiveTrade[] {
  // Keys read once per trade: long backtests sort tens of thousands of trades.
  const keyed = trades.filter(isDecided).map((t) => ({
    t,
    close: (t.closeTime ?? t.entryCandleTime).getTime(),
    entry: t.entryCandleTime.getTime(),
  }));
  keyed.sort(
    (a, b) => a.close - b.close || a.entry - b.entry || (a.t.id < b.t.id ? -1 : a.t.id > b.t.id ? 1 : 0),
  );
  return keyed.map((k) => k.t);
}

/** The R figures (shared with the signal record) and the money and time figures of a set of trades. */
export interface TradeFigures {
  /** Every trade given, open ones included. */
  trades: number;
  open: number;
  breakevens: number;
  /** Win rate, profit factor (in R), expectancy and drawdown in R, of the decided trades in closing order. */
  r: TradeMetrics;
  totalUsd: number;
  /** Money per decided trade; null without any. */
  perTradeUsd: number | null;
  avgWinUsd: number | null;
  /** Mean loss as a positive amount. */
  avgLossUsd: number | null;
  /** Largest fall from a peak of the cumulative money result, as a positive amount. */
  maxDrawdownUsd: number;
  /** Losses in a row; breakevens and manual closes neither end nor extend a run. */
  longestLosingStreak: number;
  /** Mean time from the signal candle to the closing candle; null without decided trades. */
  avgTimeInTradeMs: number | null;
}

const mean = (xs: readonly number[]): number | null =>
  xs.length === 0 ? null : xs.reduce((s, x) => s + x, 0) / xs.length;

/** Largest peak-to-trough fall of the running sum of `steps` (the sum starts at 0). */
export function maxDrawdown(steps: readonly number[]): number {
  let sum = 0;
  let peak = 0;
  let worst = 0;
  for (const x of steps) {
    sum += x;
    if (sum > peak) peak = sum;
    if (peak - sum > worst) worst = peak - sum;
  }
  return worst;
}

/** The figures of a set of trades (journal, signal record or backtest alike). */
export function tradeFigures(trades: readonly ActiveTrade[]): TradeFigures {
  const decided = byCloseTime(trades);
  const wins = decided.filter((t) => t.isWin);
  const losses = decided.filter((t) => t.isLoss);
  const money = decided.map((t) => t.pnlUsd);
  let streak = 0;
  let longest = 0;
  for (const t of decided) {
    if (t.isLoss) streak += 1;
    else if (t.isWin) streak = 0;
    if (streak > longest) longest = streak;
  }
  return {
    trades: trades.length,
    open: trades.filter((t) => t.isOpen).length,
    breakevens: decided.filter((t) => t.isBe).length,
    r: tradeMetrics(decided.map((t) => tradeR(t)!)),
    totalUsd: money.reduce((s, x) => s + x, 0),
    perTradeUsd: mean(money),
    avgWinUsd: mean(wins.map((t) => t.pnlUsd)),
    avgLossUsd: mean(losses.map((t) => -t.pnlUsd)),
    maxDrawdownUsd: maxDrawdown(money),
    longestLosingStreak: longest,
    avgTimeInTradeMs: mean(
      decided.map((t) => (t.closeTime ?? t.entryCandleTime).getTime() - t.entryCandleTime.getTime()),
    ),
  };
}

/** A cumulative-result curve: one point per decided trade, after a starting point at 0. */
export interface EquityCurve {
  /** Seconds since the epoch (the plotting library's unit). */
  times: number[];
  values: number[];
  /** Distance below the running peak at each point (0 or negative). */
  drawdown: number[];
}

/** The running result in money or in R, in closing order. */
export function equityCurve(trades: readonly ActiveTrade[], unit: 'usd' | 'r'): EquityCurve {
  const decided = byCloseTime(trades);
  const curve: EquityCurve = { times: [], values: [], drawdown: [] };
  if (decided.length === 0) return curve;
  let sum = 0;
  let peak = 0;
  const push = (time: Date, value: number) => {
    curve.times.push(time.getTime() / 1000);
    curve.values.push(value);
    curve.drawdown.push(value - peak);
  };
  push(decided[0]!.entryCandleTime, 0);
  for (const t of decided) {
    sum += unit === 'usd' ? t.pnlUsd : (tradeR(t) ?? 0);
    if (sum > peak) peak = sum;
    push(t.closeTime ?? t.entryCandleTime, sum);
  }
  // Two trades closing at one instant would give the plot equal x values; keep them increasing.
  for (let i = 1; i < curve.times.length; i++) {
    if (curve.times[i]! <= curve.times[i - 1]!) curve.times[i] = curve.times[i - 1]! + 1;
  }
  return curve;
}
