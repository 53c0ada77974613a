/*
 * Covers how an engine is picked, built and supplied with its EMA reference. The engines are
 * replaced by spies that record their arguments, so the factory cases check routing and not the
 * verdicts. The reference cases run the real EMA code on short close lists and watch whether the
 * loader is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarketSnapshot } from '../market/candle';
import { AnalysisEngine } from './analysis-engine';
import {
  createEngine,
  emaReference,
  engineKindOf,
  engineLabel,
  loadEmaReference,
  turboEmaSpec,
  type EngineKind,
} from './engine-factory';
import { NeuralScannerEngine } from './neural-scanner-engine';
import { SignalFilters, SignalMode } from './signal-mode';
import { snapshot } from './test-candles';
import { makeWait, TurboEngine } from './turbo-engine';

// The spies replace methods on shared engine objects, so they are undone before the next test can
// meet them.
afterEach(() => vi.restoreAllMocks());

describe('engine precedence', () => {
  it.each([
    [true, true, 'neural', 'NEURAL SCANNER'],
    [true, false, 'neural', 'NEURAL SCANNER'],
    [false, true, 'turbo', 'TURBO AI'],
    [false, false, 'confluence', 'AGGRESSIVE MODE'],
  ])('neuralOn %s, Turbo %s: %s engine labelled %s', (neuralOn, turboOn, kind, label) => {
    const chosen = engineKindOf({ neuralOn, turboOn });
    expect([chosen, engineLabel(chosen, SignalMode.aggressive)]).toEqual([kind, label]);
  });
});

describe('createEngine', () => {
  // One candle is enough here, because the spies stand in front of the confluence engine's
  // 205-candle minimum.
  const snap = snapshot([[1, 2, 0, 1]]);
  const verdict = (note: string) => makeWait(note, { time: new Date(0) });

  it.each<[EngineKind, string]>([
    ['neural', 'neural'],
    ['turbo', 'turbo'],
    ['confluence', 'confluence'],
  ])('the %s kind judges with the %s engine and hands it its own inputs', (kind, expected) => {
    // Each spy puts its own name before the arguments it received, so one list shows both which
    // engine ran and what it was given.
    const calls: unknown[][] = [];
    vi.spyOn(NeuralScannerEngine, 'analyze').mockImplementation((...args) => {
      calls.push(['neural', ...args]);
      return verdict('neural');
    });
    vi.spyOn(TurboEngine, 'analyzeRecent').mockImplementation((...args) => {
      calls.push(['turbo', ...args]);
      return verdict('turbo');
    });
    vi.spyOn(AnalysisEngine, 'analyze').mockImplementation((...args) => {
      calls.push(['confluence', ...args]);
      return verdict('confluence');
    });
    const filters = new SignalFilters();
    const engine = createEngine(kind, { filters, mode: SignalMode.safe });
    const signal = engine.judge(snap, 1234.5);

    const inputs: Record<string, unknown[]> = {
      neural: [snap],
      turbo: [snap, 1234.5],
      confluence: [snap, filters, SignalMode.safe],
    };
    // The exact match also proves that no second engine ran and that the EMA reference 1234.5
    // reaches only the Turbo engine.
    expect([engine.kind, signal.note, calls]).toEqual([kind, expected, [[expected, ...inputs[expected]!]]]);
  });

  it('refuses a confluence engine without filters and mode', () => {
    // The cast gets past the overloads, which would demand the setup for this kind, so that the
    // runtime check is reached.
    expect(() => createEngine('confluence' as 'turbo')).toThrow(/filters and a mode/);
  });
});

describe('Turbo EMA reference', () => {
  it.each([
    [true, true, { timeframe: '1h', period: 20 }],
    [true, false, null],
    [false, true, null],
  ])('Turbo %s, EMA filter %s: %j', (turboOn, useEma, expected) => {
    expect(turboEmaSpec(turboOn, { useEma, emaTf: '1h', emaPeriod: 20 })).toEqual(expected);
  });

  // Closes 10, 20, 30, 40: EMA(2) seeds at 15, then 25, then 35 (the last candle counts).
  const closes = (tf: string, ...values: number[]) =>
    snapshot(
      values.map((c) => [c, c, c, c]),
      { timeframe: tf },
    );

  it('takes the first loaded snapshot of the EMA timeframe and loads nothing', async () => {
    const load = vi.fn<(tf: string) => Promise<MarketSnapshot>>();
    // The neighbours would give other results: the 15min list yields 1 and the second 1h list
    // yields 0, so 35 can come only from the first 1h snapshot.
    const loaded = [closes('15min', 1, 1, 1), closes('1h', 10, 20, 30, 40), closes('1h', 0, 0)];
    const value = await loadEmaReference({ timeframe: '1h', period: 2 }, loaded, load);
    expect([value, load.mock.calls.length]).toEqual([35, 0]);
  });

  it('loads the EMA timeframe when no loaded snapshot has it, and fails with the load', async () => {
    const spec = { timeframe: '4h', period: 2 };
    const load = vi.fn(async () => closes('4h', 10, 20, 30, 40));
    expect(await loadEmaReference(spec, [closes('1h', 1, 1)], load)).toBe(35);
    // One recorded call with '4h' shows that the loader ran once and got the timeframe of the
    // spec, not that of the loaded snapshot.
    expect(load.mock.calls).toEqual([['4h']]);
    // With nothing loaded the loader must be used, and its rejection reaches the caller unchanged
    // instead of becoming a default value.
    const down = () => Promise.reject(new Error('feed down'));
    await expect(loadEmaReference(spec, [], down)).rejects.toThrow('feed down');
  });

  it('emaReference is the EMA over every close', () => {
    expect(emaReference(closes('15min', 10, 20, 30, 40), 2)).toBe(35);
  });
});
