/*
 * Checks how results in R are worked out, from a single price level up to a list of trades. Plain
 * numbers go straight into tradeMetrics, the trade cases build a fixture with trade100 and read it
 * through tradeR, and metricsOfTrades joins the two steps. The expected figures are worked out by
 * hand, so a changed rule for zero, non-finite or missing results shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { metricsOfTrades, rewardR, tradeMetrics, tradeR } from './trade-metrics';
import { trade100 } from './test-trades';

describe('tradeMetrics', () => {
  it('works out every figure of a small series by hand', () => {
    // Running total: 1, 0, -1, 1, 1, 0, 1.5 → the deepest fall is from 1 down to -1.
    const m = tradeMetrics([1, -1, -1, 2, 0, -1, 1.5]);
    // The zero result counts as a trade but as neither win nor loss: the win rate is 3 / 6 = 50,
    // while the expectancy divides by all 7.
    expect(m).toEqual({
      trades: 7,
      wins: 3,
      losses: 3,
      winRate: 50,
      profitFactor: 1.5, // won 4.5 R, lost 3 R
      expectancyR: 1.5 / 7,
      totalR: 1.5,
      maxDrawdownR: 2,
    });
  });

  it.each([
    ['no trades', [], { trades: 0, winRate: 0, profitFactor: null, expectancyR: 0, maxDrawdownR: 0 }],
    ['only wins', [1, 2], { trades: 2, winRate: 100, profitFactor: null, expectancyR: 1.5, maxDrawdownR: 0 }],
    [
      'only breakevens',
      [0, 0],
      { trades: 2, winRate: 0, profitFactor: null, expectancyR: 0, maxDrawdownR: 0 },
    ],
    // A loss first is a fall from the starting 0.
    ['losses first', [-1, -1, 3], { trades: 3, winRate: (1 / 3) * 100, profitFactor: 1.5, maxDrawdownR: 2 }],
    ['non-finite results ignored', [1, NaN, Infinity, -1], { trades: 2, winRate: 50, profitFactor: 1 }],
  ] as const)('%s', (_label, results, expected) => {
    // Only the figures named in a row are compared. In the last row NaN and Infinity are skipped
    // before counting, so 1 and -1 remain: 2 trades, profit factor 1 / 1.
    expect(tradeMetrics(results)).toMatchObject(expected);
  });
});

describe('R of levels and trades', () => {
  it.each([
    // The default Turbo take-profit of 30 pips against a 126-pip stop.
    [2652.2, 2655.2, 2639.6, 0.238],
    [100, 110, 95, 2],
    [100, 90, 105, 2],
  ])('entry %d, level %d, stop %d: %d R', (entry, level, sl, r) => {
    // The first row is 3 / 12.6 = 0.2381, hence the rounded comparison. In the third row the level
    // lies below the entry and the stop above it; distances are absolute, so 10 / 5 = 2 without
    // knowing the direction.
    expect(rewardR(entry, level, sl)).toBeCloseTo(r, 3);
  });

  it('has no R without a stop distance', () => {
    // Entry and stop are equal, so the risk is 0 and null is returned instead of a division by
    // zero.
    expect(rewardR(100, 110, 100)).toBeNull();
  });

  it.each([
    ['TP1', null, 2],
    ['TP2', null, 4],
    ['SL', null, -1],
    ['TP1', 104, 0.8], // a push-profit exit at 104
    ['BE', null, 0],
    ['MANUAL', null, 0],
    ['OPEN', null, null],
  ] as const)('a LONG 100 / TP1 110 / TP2 120 / SL 95 closed %s (exit %s) is %s R', (status, exit, r) => {
    // The risk is 100 - 95 = 5. An exit override takes the place of the level's price: 104 gives 4
    // / 5 = 0.8 instead of 2. OPEN must be null and not 0, because a 0 would be counted as a
    // trade.
    const t = trade100({ id: 'a', entryCandleTime: new Date(0), status, exitOverride: exit });
    expect(tradeR(t)).toBe(r);
  });

  it('orders closed trades by close time for the drawdown and leaves open ones out', () => {
    const t = (id: string, status: string, close: number) =>
      trade100({ id, entryCandleTime: new Date(0), status, closeTime: new Date(close) });
    // Stored newest first; closed in time: SL, SL, TP1 → fall of 2 before the win.
    const m = metricsOfTrades([
      t('c', 'TP1', 3000),
      t('o', 'OPEN', 0),
      t('b', 'SL', 2000),
      t('a', 'SL', 1000),
    ]);
    // The open trade has a null R and is dropped, which leaves 3 trades with a total of -1 - 1 + 2
    // = 0.
    expect(m).toMatchObject({ trades: 3, wins: 1, losses: 2, maxDrawdownR: 2, totalR: 0 });
  });
});
