/*
 * Checks properties of the simulated market at one fixed moment, so each run sees the same
 * candles. The tests cover agreement between intervals, UTC alignment, repeatability by seed, the
 * growth of the forming candle, and price and volume levels. Most share one market instance, whose
 * caches carry over between tests; this works because candles depend on the seed and the
 * arguments, not on earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { aggregate } from './candle.js';
import { SimulatedMarket } from './simulated-market.js';
import { intervalMs, marketSymbols, type Interval, type MarketSymbol } from './symbols.js';

// A time inside a forming candle of every interval (not on any boundary).
const NOW = Date.UTC(2025, 2, 7, 13, 47, 23, 500);

/**
 * In each pair the higher interval is a whole multiple of the lower, which the ratio below relies
 * on.
 */
const pairs: [Interval, Interval][] = [
  ['5min', '15min'],
  ['15min', '30min'],
  ['15min', '1h'],
  ['1h', '4h'],
  ['5min', '1h'],
  ['4h', '1day'],
];

describe('SimulatedMarket', () => {
  const market = new SimulatedMarket('kavro');

  it.each(
    pairs.flatMap(([lower, higher]) =>
      (['XAUUSD', 'EURUSD', 'BTCUSD'] as const).map((s) => [s, lower, higher] as const),
    ),
  )(
    '%s: every %s candle aggregates into the %s candle, the forming one included',
    (symbol, lower, higher) => {
      const ratio = intervalMs(higher) / intervalMs(lower);
      const high = market.candles(symbol, higher, NOW, 6);
      // Six times the ratio always reaches back to the first higher candle, even when the forming
      // one is nearly complete; for 5min into 1h that is 72 candles.
      const low = market.candles(symbol, lower, NOW, 6 * ratio);
      for (const candle of high) {
        const parts = low.filter((c) => c.time >= candle.time && c.time < candle.time + intervalMs(higher));
        expect(parts.length).toBeGreaterThan(0);
        expect(aggregate(candle.time, parts)).toEqual(candle);
      }
    },
  );

  it('ends with the candle forming now, on UTC boundaries, with every bar inside its own range', () => {
    for (const interval of ['5min', '15min', '4h', '1day'] as const) {
      const candles = market.candles('GBPJPY', interval, NOW, 500);
      const step = intervalMs(interval);
      expect(candles).toHaveLength(500);
      // NOW is 13:47:23.5, so the newest 15min candle opens at 13:45 and the newest 4h candle at
      // 12:00.
      expect(candles.at(-1)!.time).toBe(Math.floor(NOW / step) * step);
      for (const [i, c] of candles.entries()) {
        expect(c.time % step).toBe(0);
        if (i > 0) expect(c.time - candles[i - 1]!.time).toBe(step);
        expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
        expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
      }
    }
  });

  it('is deterministic for a seed and different for another seed', () => {
    // A new instance starts with empty caches, so equality also shows that results do not depend
    // on what was generated before.
    const again = new SimulatedMarket('kavro').candles('XAUUSD', '1h', NOW, 50);
    expect(again).toEqual(market.candles('XAUUSD', '1h', NOW, 50));
    expect(new SimulatedMarket('other').candles('XAUUSD', '1h', NOW, 50)).not.toEqual(again);
  });

  it('keeps the forming candle inside the range it will have once closed', () => {
    const step = intervalMs('15min');
    const start = Math.floor(NOW / step) * step;
    // At `start + step` a new candle has just begun, so the first of the two is the one that has
    // closed.
    const closed = market.candles('XAUUSD', '15min', start + step, 2)[0]!;
    // From the opening instant, where the price has not moved and volume is 0, to one second
    // before the close.
    for (const offset of [0, 61_000, 300_000, 899_000]) {
      const forming = market.candles('XAUUSD', '15min', start + offset, 1)[0]!;
      expect(forming.open).toBe(closed.open);
      expect(forming.high).toBeLessThanOrEqual(closed.high);
      expect(forming.low).toBeGreaterThanOrEqual(closed.low);
      expect(forming.volume).toBeLessThanOrEqual(closed.volume);
    }
  });

  // Minimum Turbo bodies on 15min in price units: the bursts must clear them both ways.
  const minBody15: [MarketSymbol, number][] = [
    ['XAUUSD', 4.5],
    ['BTCUSD', 120],
    ['USDJPY', 0.15],
    ['EURUSD', 0.0015],
    ['GBPUSD', 0.0015],
    ['NZDUSD', 0.0015],
  ];
  it.each(minBody15)('%s has strong bullish and bearish 15min candles (body >= %s)', (symbol, body) => {
    // 500 candles of 15min span a little over five days, enough for bursts in both directions.
    const candles = market.candles(symbol, '15min', NOW, 500);
    expect(candles.some((c) => c.close - c.open >= body)).toBe(true);
    expect(candles.some((c) => c.open - c.close >= body)).toBe(true);
  });

  it.each(marketSymbols.map((s) => [s]))(
    '%s trades near realistic levels; only US100 has no volume',
    (symbol) => {
      const daily = market.candles(symbol, '1day', NOW, 500);
      // The bounds are relative to the oldest of the 500 daily opens, not to the base price in the
      // specs.
      const base = daily[0]!.open;
      for (const c of daily) {
        expect(c.low).toBeGreaterThan(base * 0.4);
        expect(c.high).toBeLessThan(base * 2.5);
      }
      const volumes = market.candles(symbol, '15min', NOW, 20).map((c) => c.volume);
      // US100 follows the price path of NAS100 but has its volume set to 0. For the others the
      // forming candle is left out, since its volume is scaled by the time elapsed; a closed
      // five-minute bar has at least 1.
      if (symbol === 'US100') expect(volumes.every((v) => v === 0)).toBe(true);
      else expect(volumes.slice(0, -1).every((v) => v > 0)).toBe(true);
    },
  );
});
