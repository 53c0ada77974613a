import type { ActiveTrade } from './active-trade';

/** Figures of a series of closed trades, each measured in R (result ÷ the risk taken). */
export interface TradeMetrics {
  /** Closed trades in the series (breakeven and manual closes included). */
  trades: number;
  wins: number;
  losses: number;
  /** wins ÷ (wins + losses) × 100; 0 without wins and losses. Zero results count neither way. */
  winRate: number;
  /** Gross won R ÷ gross lost R; null when nothing was lost (no finite figure exists). */
  profitFactor: number | null;
  /** Average R per closed trade; 0 without trades. */
  expectancyR: number;
  /** Sum of all results in R. */
  totalR: number;
  /** Largest fall of the running R total from its highest point so far (0 included), as a positive R. */
  maxDrawdownR: number;
}

/**
 * Win rate, profit factor, expectancy and maximum drawdown of trade results given in R, in the
 * order they closed (the drawdown depends on the order). Non-finite results are ignored.
 */
export function tradeMetrics(resultsR: readonly number[]): TradeMetrics {
  let wins = 0;
  let losses = 0;
  let won = 0;
  let lost = 0;
  let total = 0;
  let peak = 0;
  let maxDrawdown = 0;
  let trades = 0;
  for (const r of resultsR) {
    if (!Number.isFinite(r)) continue;
    trades += 1;
    if (r > 0) {
      wins += 1;
      won += r;
    } else if (r < 0) {
      losses += 1;
      lost -= r;
    }
    total += r;
    peak = Math.max(peak, total);
    maxDrawdown = Math.max(maxDrawdown, peak - total);
  }
  return {
    trades,
    wins,
    losses,
    winRate: wins + losses > 0 ? (wins / (wins + losses)) * 100 : 0,
    profitFactor: lost > 0 ? won / lost : null,
    expectancyR: trades > 0 ? total / trades : 0,
    totalR: total,
    maxDrawdownR: maxDrawdown,
  };
}

/** Reward of a level in R: its distance from the entry ÷ the stop distance; null without a stop distance. */
export function rewardR(entry: number, level: number, sl: number): number | null {
  const risk = Math.abs(entry - sl);
  if (!(risk > 0) || !Number.isFinite(risk)) return null;
  const r = Math.abs(level - entry) / risk;
  return Number.isFinite(r) ? r : null;
}

/**
 * The result of a closed trade in R: the move from entry to exit in the trade's direction ÷ the
 * stop distance. Breakeven and manual closes are 0 R (they record no exit move); an open trade,
 * an unknown status or a trade without a stop distance has none (null).
 */
export function tradeR(trade: ActiveTrade): number | null {
  if (trade.status === 'BE' || trade.status === 'MANUAL') return 0;
  if (!trade.isWin && !trade.isLoss) return null;
  const risk = Math.abs(trade.entry - trade.sl);
  if (!(risk > 0)) return null;
  const move = trade.isLong ? trade.exitPrice - trade.entry : trade.entry - trade.exitPrice;
  const r = move / risk;
  return Number.isFinite(r) ? r : null;
}

/** Metrics of the closed trades among `trades`, taken in the order they closed. */
export function metricsOfTrades(trades: readonly ActiveTrade[]): TradeMetrics {
  const closed = trades
    .map((t) => ({ r: tradeR(t), at: (t.closeTime ?? t.entryCandleTime).getTime() }))
    .filter((x): x is { r: number; at: number } => x.r !== null)
    .sort((a, b) => a.at - b.at);
  return tradeMetrics(closed.map((x) => x.r));
}
