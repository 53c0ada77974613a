/*
 * Checks the scenario provider first on its own, then through the HTTP app. The direct tests write
 * a scenario to a scratch JSON file, build a provider over it with a clock object they can change,
 * and compare the candles with exact times and prices. Time enters twice: the provider reads the
 * clock when it starts or restarts, while each request carries its own `now`, so a test that moves
 * time has to pass the new time in the request too. The last test starts whole apps and reaches
 * the same behaviour through the routes.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultScenarioFile } from '../config.js';
import { createTestApp, removeScratchDirs, scratchDir } from '../testing.js';
import type { CandleRequest, MarketProvider } from './market-provider.js';
import { ScenarioProvider } from './scenario-provider.js';
import { SimulatedProvider } from './simulated-market.js';

/**
 * One 15min candle in milliseconds, so START + 4 * Q is 11:07:30.
 */
const Q = 900_000;
const START = Date.UTC(2025, 0, 6, 10, 7, 30); // inside the 10:00 15min candle
const dir = scratchDir();
afterAll(removeScratchDirs);

/**
 * Each scenario gets its own file, so a `restart()` re-reads the content that test wrote and not
 * another one's.
 */
function scenarioFile(content: unknown): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(content));
  return file;
}

/**
 * `over` is spread last, so a test can replace any default, `now` included.
 */
function request(now: number, over: Partial<CandleRequest> = {}): CandleRequest {
  return { symbol: 'XAUUSD', interval: '15min', limit: 500, now, purpose: 'market', ...over };
}

/**
 * The clock is passed as an object and read through a closure: changing `clock.now` later moves
 * the provider's time, which a plain number would not do.
 */
function provider(
  content: unknown,
  clock: { now: number },
  fallback: MarketProvider = new SimulatedProvider('t'),
) {
  return new ScenarioProvider(scenarioFile(content), fallback, () => clock.now);
}

/**
 * The base scenario: generated history, one given candle at -1, and a step that replaces the
 * forming candle after 30 seconds. No `history.to` is set, so history heads for the given candle's
 * open, 2000.
 */
const series = {
  symbol: 'XAUUSD',
  interval: '15min',
  history: { count: 300, from: 2000, range: 1 },
  candles: [{ at: -1, open: 2000, high: 2012, low: 1999, close: 2010, volume: 50 }],
  steps: [{ afterSeconds: 30, candles: [{ at: 0, open: 2010, high: 2030, low: 2009, close: 2028 }] }],
};

describe('ScenarioProvider', () => {
  it('places candles relative to the request: -1 is the last closed candle, 0 the forming one', async () => {
    const clock = { now: START };
    const p = provider({ series: [series] }, clock);
    const { candles, provider: label } = await p.getCandles(request(START));
    expect(label).toBe('Scenario');
    // The limit is 500, but history of 300 puts the first candle at position -299, and -299 to 0
    // makes 300.
    expect(candles).toHaveLength(300);
    expect(candles.at(-1)!.time).toBe(Date.UTC(2025, 0, 6, 10, 0));
    expect(candles.at(-2)).toMatchObject({
      time: Date.UTC(2025, 0, 6, 9, 45),
      open: 2000,
      close: 2010,
      high: 2012,
    });
    // History runs into the first given candle.
    expect(candles.at(-3)!.close).toBe(2000);
    // Nothing is given for position 0 before the step is active, so that candle is generated and
    // opens at the previous close.
    expect(candles.at(-1)!.open).toBe(2010);
    // An hour later the same picture has moved along.
    const later = await p.getCandles(request(START + 4 * Q));
    // At 11:07:30 the reference candle is 11:00, so position -1 is now 10:45.
    expect(later.candles.at(-2)!.time).toBe(Date.UTC(2025, 0, 6, 10, 45));
  });

  it('serves history up to end: the same candles as the latest series, never more than exist', async () => {
    const clock = { now: START };
    const p = provider({ series: [series] }, clock);
    const latest = (await p.getCandles(request(START))).candles;
    // 08:20 lies 100 minutes before the 10:00 reference; -100 / 15 rounds down to -7.
    const end = Date.UTC(2025, 0, 6, 8, 20); // inside the 08:15 candle, position -7
    const page = (await p.getCandles(request(START, { end, limit: 50 }))).candles;
    expect(page).toHaveLength(50);
    expect(page.at(-1)!.time).toBe(Date.UTC(2025, 0, 6, 8, 15));
    // Position 0 is the last element, so dropping seven leaves -7 as the newest. Equality holds
    // because a page is generated from the same first candle as the full series.
    expect(page).toEqual(latest.slice(-57, -7));
    // 300 candles of history exist: a page reaching past them stops at the first.
    const deep = (await p.getCandles(request(START, { end, limit: 5000 }))).candles;
    // The page starts at the earliest position and holds 293 candles, without padding or an error.
    expect(deep).toEqual(latest.slice(0, -7));
  });

  it('applies steps after their seconds or on advance(), and restart() starts over', async () => {
    const clock = { now: START };
    const p = provider({ series: [series] }, clock);
    const forming = async () => (await p.getCandles(request(clock.now))).candles.at(-1)!;
    expect((await forming()).high).toBeLessThan(2030);
    // One second past the step's 30, so it becomes active by time alone.
    clock.now += 31_000;
    expect(await forming()).toMatchObject({ high: 2030, close: 2028 });
    // The clock itself stays put; `restart()` moves the start time up to it, so the elapsed time
    // is 0 again.
    p.restart();
    expect((await forming()).high).toBeLessThan(2030);
    // No time has passed since the restart, so only the manual step can have activated the candle.
    expect(p.advance()).toMatchObject({ step: 1, steps: 1 });
    expect((await forming()).high).toBe(2030);
  });

  it('anchored at the start keeps candle times fixed and can reveal later or stale candles', async () => {
    const clock = { now: START };
    // The step has no `afterSeconds`, so it waits for `advance()` however much time passes.
    const anchored = {
      ...series,
      anchor: 'start',
      steps: [{ until: 1, candles: [{ at: 1, open: 2028, high: 2040, low: 2027, close: 2039 }] }],
    };
    // Without an anchor this series follows the request, and `until: -4` ends it four candles
    // before the forming one.
    const stale = {
      ...series,
      symbol: 'BTCUSD',
      history: { count: 300, from: 60000 },
      candles: [],
      until: -4,
    };
    const p = provider({ series: [anchored, stale] }, clock);
    // The time is 10:23:30, but the reference stays at 10:00, where the provider started, so the
    // newest position is now 1.
    clock.now = START + Q + 60_000; // the next candle is forming now
    const moved = (await p.getCandles(request(clock.now))).candles;
    expect(moved.at(-3)!.time).toBe(Date.UTC(2025, 0, 6, 9, 45));
    expect(moved.at(-1)!.time).toBe(Date.UTC(2025, 0, 6, 10, 15));
    p.advance();
    const revealed = (await p.getCandles(request(clock.now))).candles;
    expect(revealed.at(-1)).toMatchObject({ time: Date.UTC(2025, 0, 6, 10, 15), high: 2040 });
    const old = (await p.getCandles(request(clock.now, { symbol: 'BTCUSD' }))).candles.at(-1)!;
    // The request falls in the 10:15 candle, so the newest BTCUSD candle opened at 09:15, 68.5
    // minutes earlier; the bound is 45.
    expect(clock.now - old.time).toBeGreaterThan(3 * Q);
  });

  it('hands other markets to the simulated market, or refuses them with "others": "none"', async () => {
    const clock = { now: START };
    const withOthers = await provider({ series: [series] }, clock).getCandles(
      request(START, { symbol: 'EURUSD' }),
    );
    // The label belongs to the fallback's own reply, which shows the request was handed on whole.
    expect(withOthers.provider).toBe('KAVRO Simulated Market');
    // The symbol is described but only for 15min, and a series must match on both.
    await expect(
      provider({ others: 'none', series: [series] }, clock).getCandles(request(START, { interval: '1h' })),
    ).rejects.toMatchObject({ status: 502, message: 'No scenario data for XAUUSD 1h.' });
  });

  it.each([
    [{ series: [{ ...series, symbol: 'DOGE' }] }, 'series.0.symbol "DOGE" is unknown'],
    [
      { series: [{ ...series, candles: [{ at: 0, open: 1, high: 0.5, low: 1, close: 1 }] }] },
      'high must not be below low',
    ],
    [{ series: [{ ...series, anchor: 'yesterday' }] }, 'series.0.anchor'],
  ])('rejects a broken file with a clear message (%#)', (content, message) => {
    // The constructor reads the file, so the error is thrown synchronously and needs the wrapping
    // function. A string given to `toThrow` only has to be part of the message.
    expect(() => provider(content, { now: START })).toThrow(message);
  });

  it('serves the shipped example through /market, including its failure mode and the step control', async () => {
    // `status` is left out, so the schema's default of 502 is what the route answers with.
    const failing = scenarioFile({
      series: [{ symbol: 'XAGUSD', interval: '1h', fail: { error: 'Feed down', details: 'maintenance' } }],
    });
    const t = await createTestApp({ MARKET_PROVIDER: 'scenario', SCENARIO_FILE: failing });
    try {
      const failed = await t.app.inject({ url: '/market?symbol=XAGUSD&interval=1h' });
      expect(failed.statusCode).toBe(502);
      expect(failed.json()).toMatchObject({ error: 'Feed down', details: 'maintenance' });
    } finally {
      // Closing in `finally` releases the app even when an assertion above it fails.
      await t.close();
    }

    const example = await createTestApp({ MARKET_PROVIDER: 'scenario', SCENARIO_FILE: defaultScenarioFile });
    try {
      const get = async () =>
        (await example.app.inject({ url: '/market?symbol=XAUUSD&interval=15min' })).json();
      const before = await get();
      expect(before.candles).toHaveLength(500);
      expect(before.candles.at(-2)).toMatchObject({ open: 2640, close: 2652.2 });
      // Paper orders fill at the scenario's price, not the simulated one.
      const order = await example.app.inject({
        method: 'POST',
        url: '/mt5/order',
        headers: { 'x-apk-token': example.config.mt5.apkToken },
        payload: { trade_id: 't', symbol: 'XAUUSD', action: 'BUY', volume: 0.01, sl: 2640, tp: 2660 },
      });
      expect(order.json()).toMatchObject({ ok: true, price: 2653.3 });
      const next = await example.app.inject({ method: 'POST', url: '/scenario/next' });
      expect(next.json()).toMatchObject({ ok: true, step: 1, steps: 2 });
      // The same URL shows the step at once: `maxCacheMs` is 0, so the settled series from the
      // first call is not reused.
      expect((await get()).candles.at(-1)).toMatchObject({ high: 2668, close: 2666.5 });
    } finally {
      await example.close();
    }
  });
});
