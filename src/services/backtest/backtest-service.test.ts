/*
 * Runs whole backtests through runBacktest with a scripted history source and the in-process host,
 * then checks the report that comes back. One seeded walk of candles feeds the tests, which cut a
 * hole in it, spoil a candle or shorten it before handing it to the source. The replay moves the
 * clock of the fake platform that beforeEach installs, so that platform must be in place before a
 * host starts. Early ends, whether from a gap, a broken candle, a cancel or a failed download, are
 * expected in the report's stop and not as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../../app/wiring';
import { SignalFilters } from '../../domain/engines/signal-mode';
import { Candle } from '../../domain/market/candle';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { HistoryOptions, MarketHistory } from '../clients/kavro-api';
import { HistoryCancelled } from '../clients/kavro-api';
import { captureChoices } from './backtest-choices';
import { inProcessHost, runBacktest, type BacktestProgress, type HistorySource } from './backtest-service';
import { walk } from './test-history';

const STEP = 15 * 60_000;
/** 1,400 15min candles: 499 of warm-up, then the period. */
const ALL = walk(1400, { seed: 11 });
/**
 * Index 499 leaves candles 0 to 498 as warm-up, so the download has to start exactly at ALL[0].
 */
const FROM = new Date(ALL[499]!.time.getTime());
/**
 * The close of the last candle, one step after it opens. No candle opens at TO itself, so source
 * returns 1,400 candles while its asked figure is 1,400 steps plus one, 1,401.
 */
const TO = new Date(ALL[1399]!.time.getTime() + STEP);

/** A history source over `candles`; every call is recorded. */
function source(candles: readonly Candle[], extra: Partial<MarketHistory> = {}) {
  const calls: { timeframe: string; from: Date; to: Date }[] = [];
  const src: HistorySource & { calls: typeof calls } = {
    calls,
    async getHistory(symbol, timeframe, from, to, options?: HistoryOptions) {
      // Recorded before the abort check, so a cancelled download still shows up in calls.
      calls.push({ timeframe, from, to });
      if (options?.signal?.aborted) throw new HistoryCancelled();
      options?.onProgress?.(1);
      const inside = candles.filter((c) => c.time >= from && c.time <= to);
      return {
        symbol,
        timeframe,
        provider: 'Scripted',
        candles: inside,
        asked: Math.floor((to.getTime() - from.getTime()) / STEP) + 1,
        startsLate: false,
        broken: null,
        ...extra,
      };
    },
  };
  return src;
}

let fake: FakePlatform;
/**
 * Reads fake when the replay sets the time, so it follows the platform installed for the running
 * test.
 */
const host = (sliceMs?: number) => inProcessHost((ms) => fake.clock.set(new Date(ms)), sliceMs);
const request = () => ({
  symbol: 'XAUUSD',
  timeframe: '15min',
  from: FROM,
  to: TO,
  choices: captureChoices({ filters: new SignalFilters(), mode: 'aggressive', target: 'TP1', lot: 0.1 }),
});

beforeEach(() => {
  fake = installFakePlatform();
  installServices();
});
afterEach(() => fake.clock.set(new Date()));

describe('runBacktest', () => {
  it('downloads the period with its warm-up, replays it and writes nothing anywhere', async () => {
    const src = source(ALL);
    const progress: BacktestProgress[] = [];
    const report = await runBacktest(src, request(), host(), { onProgress: (p) => progress.push(p) });
    expect(src.calls).toEqual([{ timeframe: '15min', from: new Date(FROM.getTime() - 499 * STEP), to: TO }]);
    expect(report.stop).toBeNull();
    expect([report.totalSteps, report.stepsDone]).toEqual([900, 900]);
    // Also keeps the check on the next line from passing on an empty list.
    expect(report.trades.length).toBeGreaterThan(2);
    expect(report.trades.every((t) => t.lot === 0.1)).toBe(true);
    const replay = progress.filter((p) => p.phase === 'replay');
    expect(replay[replay.length - 1]).toEqual({ phase: 'replay', done: 900, total: 900 });
    expect(progress[0]).toEqual({ phase: 'history', timeframe: '15min', share: 1 });
    // No journal, record, order or upload: nothing stored, no request, no notification timer.
    expect(fake.preferences.keys()).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it('a history gap ends the run at the gap, with the trades found before it', async () => {
    // Drops candles 1000 to 1040. From the close of 999 to the open of 1041 is 41 steps, above the
    // two that isGap allows a BTC symbol; for XAUUSD the same 10.25 hours would stay under the
    // 26-hour limit.
    const holed = ALL.filter((_, i) => i < 1000 || i > 1040);
    // Bitcoin trades all week, so forty missing candles are a hole in the data.
    const report = await runBacktest(source(holed), { ...request(), symbol: 'BTCUSD' }, host());
    expect(report.stop).toMatchObject({ kind: 'gap', from: ALL[999]!.time, to: ALL[1041]!.time });
    // The counts agree although stop is set: the total covers the steps up to the gap, not the
    // requested period.
    expect(report.stepsDone).toBe(report.totalSteps);
    expect(report.lastMoment!.getTime()).toBeLessThanOrEqual(ALL[1000]!.time.getTime());
    expect(report.trades.every((t) => t.entryCandleTime < ALL[1000]!.time)).toBe(true);
  });

  it.each([
    ['a high below the close', (c: Candle) => new Candle({ ...c, high: c.close - 1 }), 'high'],
    ['a zero price', (c: Candle) => new Candle({ ...c, low: 0 }), 'low'],
  ])('%s ends the run before that candle', async (_name, breakIt, field) => {
    // Candle 1199 closes at the moment 1200 opens, which is why lastMoment may equal that time but
    // not pass it.
    const broken = ALL.map((c, i) => (i === 1200 ? breakIt(c) : c));
    const report = await runBacktest(source(broken), request(), host());
    expect(report.stop).toMatchObject({ kind: 'broken', field, timeframe: '15min' });
    expect(report.lastMoment!.getTime()).toBeLessThanOrEqual(ALL[1200]!.time.getTime());
  });

  it('a provider with less history starts late and says how much it served', async () => {
    // The first candle served is index 600, 101 steps after FROM. That gives a notice and leaves
    // stop null, because the replay still reaches the end.
    const report = await runBacktest(source(ALL.slice(600), { startsLate: true }), request(), host());
    expect(report.histories).toEqual([
      { timeframe: '15min', asked: 1401, received: 800, startsLate: true, broken: null },
    ]);
    expect(report.notice.lateStart).not.toBeNull();
    expect(report.stop).toBeNull();
  });

  it('a cancel stops the replay where it is and keeps what it found', async () => {
    const controller = new AbortController();
    const report = await runBacktest(source(ALL), request(), host(0), {
      signal: controller.signal,
      // Aborting inside a progress report makes runBacktest's listener set the host's cancelled
      // flag, which the job reads through a callback.
      onProgress: (p) => p.phase === 'replay' && p.done > 0 && controller.abort(),
    });
    expect(report.stop).toMatchObject({ kind: 'cancelled' });
    expect(report.stepsDone).toBeGreaterThan(0);
    expect(report.stepsDone).toBeLessThan(report.totalSteps);
  });

  it('a cancel during the download ends with no trades', async () => {
    const controller = new AbortController();
    controller.abort();
    // The source throws HistoryCancelled, so runBacktest returns before the host starts and the
    // counts keep their initial zeros.
    const report = await runBacktest(source(ALL), request(), host(), { signal: controller.signal });
    expect([report.stop?.kind, report.trades.length, report.stepsDone]).toEqual(['cancelled', 0, 0]);
  });

  it('a failed download ends with its message', async () => {
    const src: HistorySource = { getHistory: () => Promise.reject(new Error('Upstream down (XAUUSD)')) };
    const report = await runBacktest(src, request(), host());
    expect(report.stop).toEqual({ kind: 'failed', message: 'Upstream down (XAUUSD)' });
  });
});
