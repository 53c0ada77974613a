/*
 * Checks that replaying a price history gives the same trades as running the live analysis on it.
 * Each case builds one synthetic 15min walk, aggregates the other timeframes from it, runs
 * BacktestRun over the lot, then feeds analyzeMarket the same moments through a fake market API
 * and compares the journals. Both sides share the fake clock and the process-wide engine settings,
 * so settings are made before the choices are captured. A second suite takes captured choices
 * through JSON and installs them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureChoices, historyTimeframes, installChoices } from './backtest-choices';
import { BacktestRun, LOOK_DELAY_MS } from './backtest-run';
import { aggregate, walk } from './test-history';
import { LotConfig, TradingChoices } from '../../domain/choices/trading-choices';
import { Preset13 } from '../../domain/engines/preset13';
import { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import { Turbo } from '../../domain/engines/turbo-settings';
import { Candle, MarketSnapshot } from '../../domain/market/candle';
import { timeframeDuration } from '../../domain/market/markets';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { TradeStore } from '../stores/trade-store';
import { analyzeMarket } from '../analysis/analysis-run';
import { installServices } from '../../app/wiring';

/**
 * What the backend would have answered at `now`, built independently of the replay: the newest
 * 499 closed candles and the forming bar, whose range so far comes from the closed 15min candles
 * inside it and whose last price is the open of the 15min candle forming at `now`.
 */
function served(all: readonly Candle[], fine: readonly Candle[], tf: string, now: number): Candle[] {
  const step = timeframeDuration(tf);
  // With the forming bar added below, the window is at most 500 candles.
  const closed = all.filter((c) => c.time.getTime() + step <= now).slice(-499);
  const bar = all.find((c) => c.time.getTime() <= now && now < c.time.getTime() + step);
  if (!bar) return closed;
  const price = fine.find((c) => c.time.getTime() <= now && now < c.time.getTime() + 900_000)!.open;
  // For a 1h bar opened at 10:00 and looked at 10:30:05, the 10:00 and 10:15 candles are inside
  // and the price is the open of the 10:30 one. A 15min bar has nothing inside, so it collapses to
  // its own open with zero volume.
  const inside = fine.filter((c) => c.time >= bar.time && c.time.getTime() + 900_000 <= now);
  const high = Math.max(bar.open, price, ...inside.map((c) => c.high));
  const low = Math.min(bar.open, price, ...inside.map((c) => c.low));
  const volume = inside.reduce((s, c) => s + c.volume, 0);
  return [...closed, new Candle({ time: bar.time, open: bar.open, high, low, close: price, volume })];
}

interface Case {
  name: string;
  symbol: string;
  timeframe: string;
  mode: SignalMode;
  setup: () => void;
}

const cases: Case[] = [
  {
    name: 'confluence AGGRESSIVE 15min',
    symbol: 'XAUUSD',
    timeframe: '15min',
    mode: 'aggressive',
    setup: () => {},
  },
  {
    name: 'confluence BALANCED MULTI',
    symbol: 'XAUUSD',
    timeframe: 'MULTI',
    mode: 'balanced',
    // Several judged timeframes go through the consensus vote, which records at most one trade per
    // look.
    setup: () => {},
  },
  {
    name: 'Turbo 1h with its 15min EMA',
    symbol: 'XAUUSD',
    timeframe: '1h',
    mode: 'aggressive',
    // Only 1h is judged here, so the EMA's 15min history is an additional series that
    // historyTimeframes has to ask for.
    setup: () => {
      Turbo.enabled = true;
      Turbo.apply({ maxWickPct: 40 });
    },
  },
  {
    name: 'Turbo with breakeven and push profit',
    symbol: 'XAUUSD',
    timeframe: '15min',
    mode: 'aggressive',
    setup: () => {
      Turbo.enabled = true;
      // Push profit and breakeven make the replay walk an open trade again from its signal candle
      // at every look, instead of resuming at the last forming bar.
      Turbo.apply({ usePush: true, useBe: true, bePct: 50, tpMode: 'RR1:1', maxWickPct: 40 });
    },
  },
  {
    name: 'PRESET13 BTCUSD 15min',
    symbol: 'BTCUSD',
    timeframe: '15min',
    mode: 'aggressive',
    setup: () => {
      Turbo.enabled = true;
      Preset13.applyDefaults();
    },
  },
  {
    name: 'neural scanner 15min',
    symbol: 'XAUUSD',
    timeframe: '15min',
    mode: 'aggressive',
    setup: () => (TradingChoices.neuralOn = true),
  },
];

let fake: FakePlatform;

// These settings are static and outlive a test, so each one starts from Turbo and neural off. The
// lot of 0.5 reaches the replay because the cases pass no lot to captureChoices.
beforeEach(() => {
  fake = installFakePlatform();
  installServices();
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  LotConfig.selected = 0.5;
});

afterEach(() => {
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  LotConfig.selected = null;
});

describe('a backtest replays what the live analysis run records', () => {
  it.each(cases)(
    '$name: same trades, levels and outcomes',
    async ({ symbol, timeframe, mode, setup }) => {
      // Has to come before captureChoices, which copies the settings as they stand at the call.
      setup();
      const btc = symbol === 'BTCUSD';
      const multi = timeframe === 'MULTI';
      // Enough 15min candles for 205 closed 4h candles under MULTI, else ~700 steps of one timeframe.
      const fine = walk(multi ? 3700 : timeframe === '1h' ? 4000 : 1200, {
        price: btc ? 65000 : 2000,
        vol: btc ? 90 : 3,
        seed: 11,
      });
      const choices = captureChoices({ filters: new SignalFilters(), mode, target: 'TP2' });
      const histories: Record<string, Candle[]> = {};
      for (const tf of historyTimeframes(timeframe, choices))
        histories[tf] = tf === '15min' ? fine : aggregate(fine, tf);
      const judged = multi ? ['15min', '1h', '4h'] : [timeframe];
      // The finest judged timeframe sets the pace, as it does inside BacktestRun.
      const base = histories[multi ? '15min' : timeframe]!;
      const from = base[0]!.time.getTime();
      const to = base[base.length - 1]!.time.getTime();

      const run = new BacktestRun(
        { symbol, timeframe, from, to, histories, choices },
        { setNow: (ms) => fake.clock.set(new Date(ms)) },
      );
      run.advance(Number.POSITIVE_INFINITY);
      // An engine error is caught inside advance and kept in `stop`, so it would surface here
      // rather than as a throw.
      expect(run.stop).toBeNull();

      // The live run, fed the same moments one by one.
      const api = {
        getMarket: async (_s: string, tf: string) =>
          new MarketSnapshot({
            symbol,
            timeframe: tf,
            provider: 'Backtest',
            candles: served(histories[tf]!, fine, tf, fake.clock.now().getTime()),
          }),
      };
      // A base candle counts as closed when its successor opens, so the first candle gives no
      // moment.
      const moments = base.slice(1).map((c) => c.time.getTime());
      let looks = 0;
      for (const moment of moments) {
        const now = moment + LOOK_DELAY_MS;
        // The same 205-candle minimum as the replay's. Under MULTI the 4h series decides: 205 × 16
        // = 3280 of the 3700 15min candles pass before the first look.
        const enough = judged.every(
          (tf) => histories[tf]!.filter((c) => c.time.getTime() + timeframeDuration(tf) <= now).length >= 205,
        );
        if (!enough) continue;
        // The clock moves first, because the fake API cuts its candles at the clock's time.
        fake.clock.set(new Date(now));
        await analyzeMarket(api, symbol, timeframe, new SignalFilters(), mode, 'TP2');
        looks++;
      }
      // Equal counts show that both sides skipped the same warm-up.
      expect(looks).toBe(run.totalSteps);

      const live = (await TradeStore.load()).map((t) => t.toJson());
      const replayed = run.trades.map((t) => t.toJson());
      // Two empty journals would also be equal, so the case must yield a few trades and at least
      // one that has left OPEN.
      expect(live.length).toBeGreaterThanOrEqual(3);
      expect(live.some((t) => t.status !== 'OPEN')).toBe(true);
      expect(replayed).toEqual(live);
    },
    120_000,
  );
});

describe('choices travel to a worker as plain data', () => {
  it('installing captured choices restores every engine setting', () => {
    Turbo.enabled = true;
    Turbo.apply({ usePush: true, bePct: 40, emaTf: '1h' });
    Turbo.setOverride('XAUUSD', 'tp', 55);
    Preset13.lookback = 4;
    TradingChoices.neuralOn = true;
    // The JSON round trip stands for the trip to a worker. A Map would come out of it as an empty
    // object, which is why overrides are captured as key and value pairs.
    const choices = JSON.parse(
      JSON.stringify(
        captureChoices({ filters: new SignalFilters({ rsi: true }), mode: 'safe', target: 'TP2', lot: 0.3 }),
      ),
    );
    // Moves the settings away from the captured values, so that the checks below can pass only
    // through installChoices.
    Turbo.reset();
    Turbo.enabled = false;
    Preset13.lookback = 2;
    TradingChoices.neuralOn = false;
    installChoices(choices);
    expect([
      Turbo.enabled,
      Turbo.usePush,
      Turbo.bePct,
      Turbo.emaTf,
      Preset13.lookback,
      TradingChoices.neuralOn,
    ]).toEqual([true, true, 40, '1h', 4, true]);
    expect(Turbo.overrides.get('XAUUSD')).toEqual({ tp: 55 });
    // Lot and filters are not installed process-wide; they stay in the choices object, and an
    // explicit lot wins over the selected 0.5.
    expect(choices.lot).toBe(0.3);
    expect(choices.filters.rsi).toBe(true);
  });
});
