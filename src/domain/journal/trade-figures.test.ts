/*
 * Checks trade figures, the equity curve and the journal breakdown against results worked out by
 * hand. One journal of six closed trades and one open trade feeds most cases, so the same sums
 * show up as totals, as curve points and as splits by pair, weekday and hour. It is listed newest
 * first, while the curve must follow the closes from oldest to newest.
 */
import { describe, expect, it } from 'vitest';
import { journalAnalytics } from './journal-analytics';
import { trade100 } from './test-trades';
import { equityCurve, maxDrawdown, tradeFigures } from './trade-figures';

const at = (iso: string) => new Date(iso);
const HOUR = 3_600_000;

/** Closed LONG 100 trades (risk 5): TP1 +$1000 = +2R, TP2 +$2000 = +4R, SL -$500 = -1R, BE 0. */
function closed(n: number, symbol: string, status: string, close: string) {
  const closeTime = at(close);
  // Entry is one hour before the close, which fixes the average time in trade at exactly `HOUR`.
  return trade100({
    id: `T${n}`,
    symbol,
    status,
    closeTime,
    entryCandleTime: new Date(closeTime.getTime() - HOUR),
    ...(status === 'SL' ? { slTime: closeTime } : {}),
  });
}

// Listed newest first, as the journal stores them; they close Mon–Wed 5–7 January 2026 (UTC).
const journal = [
  trade100({ id: 'T7', entryCandleTime: at('2026-01-07T11:30:00Z') }),
  closed(6, 'GBPUSD', 'TP2', '2026-01-07T11:00:00Z'),
  closed(5, 'XAUUSD', 'BE', '2026-01-07T09:00:00Z'),
  closed(4, 'GBPUSD', 'SL', '2026-01-06T15:00:00Z'),
  closed(3, 'GBPUSD', 'SL', '2026-01-06T14:00:00Z'),
  closed(2, 'XAUUSD', 'SL', '2026-01-05T10:30:00Z'),
  closed(1, 'XAUUSD', 'TP1', '2026-01-05T10:00:00Z'),
];

describe('trade figures on a hand-checked journal', () => {
  it('counts, rates, money, R, drawdowns, streak and time in trade', () => {
    // The breakeven counts among the 6 closed trades that the means divide by, but not in the win
    // rate: 2 / (2 + 3) = 40%. Money adds up to 1000 - 1500 + 0 + 2000 = 1500, or 250 per trade.
    expect(tradeFigures(journal)).toEqual({
      trades: 7,
      open: 1,
      breakevens: 1,
      r: {
        trades: 6,
        wins: 2,
        losses: 3,
        winRate: 40,
        profitFactor: 2, // 6 R won / 3 R lost
        expectancyR: 0.5, // (2 - 1 - 1 - 1 + 0 + 4) / 6
        totalR: 3,
        maxDrawdownR: 3, // +2 → -1
      },
      totalUsd: 1500,
      perTradeUsd: 250,
      avgWinUsd: 1500,
      avgLossUsd: 500,
      maxDrawdownUsd: 1500, // peak +1000 after T1, trough -500 after T4
      longestLosingStreak: 3,
      avgTimeInTradeMs: HOUR,
    });
  });

  it('without losses the profit factor is absent, and nothing decided gives empty means', () => {
    expect(tradeFigures([closed(1, 'XAUUSD', 'TP1', '2026-01-05T10:00:00Z')]).r.profitFactor).toBeNull();
    // The first journal trade is still open, so there is nothing to average: the means are null,
    // while the win rate is 0.
    const none = tradeFigures([journal[0]!]);
    expect([none.r.trades, none.perTradeUsd, none.avgTimeInTradeMs, none.r.winRate]).toEqual([
      0,
      null,
      null,
      0,
    ]);
  });

  it('a breakeven between two losses keeps the losing run going', () => {
    const run = [
      closed(1, 'XAUUSD', 'SL', '2026-01-05T10:00:00Z'),
      closed(2, 'XAUUSD', 'BE', '2026-01-05T11:00:00Z'),
      closed(3, 'XAUUSD', 'SL', '2026-01-05T12:00:00Z'),
      closed(4, 'XAUUSD', 'TP1', '2026-01-05T13:00:00Z'),
      closed(5, 'XAUUSD', 'SL', '2026-01-05T14:00:00Z'),
    ];
    expect(tradeFigures(run).longestLosingStreak).toBe(2);
  });

  // The peak starts at 0, before the first step: -2, 1, -3 runs to -2, -1, -4, a fall of 4. In the
  // last row the sum peaks at 7 and drops to 1.
  it.each([
    [[], 0],
    [[1, 1, 1], 0],
    [[-2, 1, -3], 4],
    [[5, -1, -1, 4, -6], 6],
  ])('max drawdown of %j is %s', (steps, dd) => {
    expect(maxDrawdown(steps)).toBe(dd);
  });
});

describe('equity curve', () => {
  it('starts at 0 and follows the closes in time order, with the fall below the peak', () => {
    const curve = equityCurve(journal, 'r');
    // Seven points are the starting 0 plus six closes; the open trade adds none.
    expect(curve.values).toEqual([0, 2, 1, 0, -1, -1, 3]);
    expect(curve.drawdown).toEqual([0, 0, -1, -2, -3, -3, 0]);
    // The starting point sits at the entry time of the first trade to close, in seconds rather
    // than milliseconds.
    expect(curve.times[0]).toBe(at('2026-01-05T09:00:00Z').getTime() / 1000);
    expect(curve.times.every((t, i) => i === 0 || t > curve.times[i - 1]!)).toBe(true);
    expect(equityCurve(journal, 'usd').values).toEqual([0, 1000, 500, 0, -500, -500, 1500]);
  });
});

describe('journal analytics', () => {
  it('ranks pairs and splits the result by weekday and hour (TZ=UTC)', () => {
    const a = journalAnalytics(journal);
    expect(a.pairs.map((p) => [p.key, p.trades, p.usd, p.r])).toEqual([
      ['GBPUSD', 3, 1000, 2],
      ['XAUUSD', 3, 500, 1],
    ]);
    expect([a.bestPair?.key, a.worstPair?.key]).toEqual(['GBPUSD', 'XAUUSD']);
    // Keys run from 1 for Monday to 7 for Sunday, and days without trades keep a zero row.
    expect(a.weekdays.map((d) => [d.key, d.trades, d.usd])).toEqual([
      ['1', 2, 500],
      ['2', 2, -1000],
      ['3', 2, 2000],
      ['4', 0, 0],
      ['5', 0, 0],
      ['6', 0, 0],
      ['7', 0, 0],
    ]);
    // Trades fall under the hour they closed in: T1 and T2 share hour 10, 1000 - 500 = 500. Hour 9
    // stays because its breakeven is a trade, though it made nothing.
    const hours = Object.fromEntries(a.hours.filter((h) => h.trades > 0).map((h) => [h.key, h.usd]));
    expect(hours).toEqual({ '9': 0, '10': 500, '11': 2000, '14': -500, '15': -500 });
    expect(a.hours).toHaveLength(24);
  });

  it('one pair is the best and there is no worst', () => {
    const a = journalAnalytics([closed(1, 'XAUUSD', 'TP1', '2026-01-05T10:00:00Z')]);
    expect([a.bestPair?.key, a.worstPair]).toEqual(['XAUUSD', null]);
  });
});
