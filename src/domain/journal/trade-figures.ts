import type { ActiveTrade } from './active-trade';

/**
 * Result of a closed trade in multiples of its risk (entry to stop-loss distance): -1 at the stop,
 * +1 at a take-profit one risk away, 0 at breakeven; null when the trade is open, closed by hand,
 * or has no risk distance.
 */
export function tradeR(t: ActiveTrade): number | null {
  if (!t.isWin && !t.isLoss && !t.isBe) return null;
  const risk = Math.abs(t.entry - t.sl);
  if (!(risk > 0)) return null;
  const move = t.isLong ? t.exitPrice - t.entry : t.entry - t.exitPrice;
  return t.isBe ? 0 : move / risk;
}

/** Whether the trade has a result the figures count: a win, a loss or a breakeven. */
export const isDecided = (t: ActiveTrade): boolean => t.isWin || t.isLoss || t.isBe;

/** Decided trades in the order they closed (ties by signal candle, then id). */
export function byCloseTime(trades: readonly ActiveTrade[]): ActiveTrade[] {
  const time = (t: ActiveTrade) => (t.closeTime ?? t.entryCandleTime).getTime();
  return trades
    .filter(isDecided)
    .sort(
      (a, b) =>
        time(a) - time(b) ||
        a.entryCandleTime.getTime() - b.entryCandleTime.getTime() ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

export interface TradeFigures {
  /** Every trade given, open ones included. */
  trades: number;
  open: number;
  wins: number;
  losses: number;
  breakevens: number;
  /** Wins ÷ (wins + losses) × 100; 0 without either. */
  winRate: number;
  /** Money won ÷ money lost; null when nothing was lost. */
  profitFactor: number | null;
  /** Mean R of the decided trades; null without any. */
  expectancyR: number | null;
  totalUsd: number;
  /** Money per decided trade; null without any. */
  perTradeUsd: number | null;
  avgWinUsd: number | null;
  /** Mean loss as a positive amount. */
  avgLossUsd: number | null;
  /** Largest fall from a peak of the cumulative result, as positive amounts. */
  maxDrawdownUsd: number;
  maxDrawdownR: number;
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
  const won = wins.reduce((s, t) => s + t.pnlUsd, 0);
  const lost = -losses.reduce((s, t) => s + t.pnlUsd, 0);
  const money = decided.map((t) => t.pnlUsd);
  const rs = decided.map((t) => tradeR(t) ?? 0);
  let streak = 0;
  let longest = 0;
  for (const t of decided) {
    streak = t.isLoss ? streak + 1 : 0;
    if (streak > longest) longest = streak;
  }
  const decidedCount = wins.length + losses.length;
  return {
    trades: trades.length,
    open: trades.filter((t) => t.isOpen).length,
    wins: wins.length,
    losses: losses.length,
    breakevens: decided.filter((t) => t.isBe).length,
    winRate: decidedCount === 0 ? 0 : (wins.length / decidedCount) * 100,
    profitFactor: lost > 0 ? won / lost : null,
    expectancyR: mean(rs),
    totalUsd: money.reduce((s, x) => s + x, 0),
    perTradeUsd: mean(money),
    avgWinUsd: mean(wins.map((t) => t.pnlUsd)),
    avgLossUsd: mean(losses.map((t) => -t.pnlUsd)),
    maxDrawdownUsd: maxDrawdown(money),
    maxDrawdownR: maxDrawdown(rs),
    longestLosingStreak: longest,
    avgTimeInTradeMs: mean(decided.map((t) => t.closeTime!.getTime() - t.entryCandleTime.getTime())),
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
    push(t.closeTime!, sum);
  }
  // Two trades closing at one instant would give the plot equal x values; keep them increasing.
  for (let i = 1; i < curve.times.length; i++) {
    if (curve.times[i]! <= curve.times[i - 1]!) curve.times[i] = curve.times[i - 1]! + 1;
  }
  return curve;
}
