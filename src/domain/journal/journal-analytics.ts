import type { ActiveTrade } from './active-trade';
import { byCloseTime, tradeFigures, tradeR, type TradeFigures } from './trade-figures';

/** The result of one group of decided trades (a pair, a weekday, an hour). */
export interface GroupResult {
  key: string;
  trades: number;
  usd: number;
  r: number;
}

export interface JournalAnalytics {
  figures: TradeFigures;
  /** Pairs by net money, best first; only pairs with decided trades. */
  pairs: GroupResult[];
  bestPair: GroupResult | null;
  worstPair: GroupResult | null;
  /** Monday first ("1" … "7"), by the local day the trade closed. */
  weekdays: GroupResult[];
  /** "0" … "23", by the local hour the trade closed. */
  hours: GroupResult[];
}

function group(keys: readonly string[], trades: readonly ActiveTrade[], keyOf: (t: ActiveTrade) => string) {
  const out = new Map<string, GroupResult>(keys.map((k) => [k, { key: k, trades: 0, usd: 0, r: 0 }]));
  for (const t of trades) {
    const key = keyOf(t);
    let g = out.get(key);
    if (!g) {
      g = { key, trades: 0, usd: 0, r: 0 };
      out.set(key, g);
    }
    g.trades++;
    g.usd += t.pnlUsd;
    g.r += tradeR(t) ?? 0;
  }
  return [...out.values()];
}

/**
 * The journal's analytics for the trades in the period filter's range: the figures, the pairs
 * ranked by money, and the result per weekday and per hour of the day (device-local, like the period).
 */
export function journalAnalytics(trades: readonly ActiveTrade[]): JournalAnalytics {
  const decided = byCloseTime(trades);
  const pairs = group([], decided, (t) => t.symbol).sort((a, b) => b.usd - a.usd || (a.key < b.key ? -1 : 1));
  const closedAt = (t: ActiveTrade) => t.closeTime ?? t.entryCandleTime;
  const weekday = (t: ActiveTrade) => String(((closedAt(t).getDay() + 6) % 7) + 1);
  const hour = (t: ActiveTrade) => String(closedAt(t).getHours());
  return {
    figures: tradeFigures(trades),
    pairs,
    bestPair: pairs[0] ?? null,
    worstPair: pairs.length > 1 ? pairs[pairs.length - 1]! : null,
    weekdays: group(['1', '2', '3', '4', '5', '6', '7'], decided, weekday),
    hours: group(
      Array.from({ length: 24 }, (_, h) => String(h)),
      decided,
      hour,
    ),
  };
}
