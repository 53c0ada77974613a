/*
 * Checks the highest score a mode can reach with given filters, the advice on what to switch on,
 * and the sentence built from both. The first cases compare totals worked out by hand from the
 * weights. The last one runs the real engine over a generated market and requires that its scores
 * stay within the computed total, which ties the weights listed here to the engine's behaviour.
 */
import { describe, expect, it } from 'vitest';
import { appLanguage } from '../i18n/tr';
import { AnalysisEngine } from './analysis-engine';
import { modeReach, modeReachText, reachableTotal } from './reachable-score';
import { SignalFilters, SignalMode, signalModes } from './signal-mode';
import { snapshot, type Bar } from './test-candles';

const defaults = new SignalFilters();

describe('reachable confluence total', () => {
  it.each([
    // BOS 18 + EMA 12 + MTF 12 + Sweep 14 + Volume 6 = 62 (+ Momentum per mode).
    ['defaults', {}, SignalMode.safe, 62, false],
    ['defaults', {}, SignalMode.balanced, 70, true],
    ['defaults', {}, SignalMode.aggressive, 74, true],
    ['Order Block on', { orderBlock: true }, SignalMode.safe, 70, true],
    ['RSI on', { rsi: true }, SignalMode.safe, 70, true],
    // CHoCH (12) is worth less than EMA Trend + MTF (24) only while both of those are on.
    ['EMA and MTF off', { ema: false, mtf: false }, SignalMode.safe, 50, false],
    ['MTF off', { mtf: false }, SignalMode.safe, 50, false],
    // Without the sweep, the FVG (10) takes its place.
    ['sweep off', { liquiditySweep: false }, SignalMode.safe, 58, false],
    ['everything on', { orderBlock: true, rsi: true }, SignalMode.safe, 78, true],
    [
      'everything off',
      Object.fromEntries(
        ['bos', 'choch', 'liquiditySweep', 'fvg', 'ema', 'volume', 'mtf'].map((k) => [k, false]),
      ),
      SignalMode.aggressive,
      12,
      false,
    ],
  ])('%s in %s: %i', (_label, f, mode, total, can) => {
    const filters = defaults.copyWith(f);
    expect(reachableTotal(filters, mode)).toBe(total);
    expect(modeReach(filters, mode).reachable >= modeReach(filters, mode).needed).toBe(can);
    // The text must be null exactly when the mode can signal, so both functions have to agree on a
    // total equal to the minimum.
    expect(modeReachText(filters, mode) === null).toBe(can);
  });

  it.each([
    ['defaults', {}, [['orderBlock'], ['rsi']]],
    ['sweep off', { liquiditySweep: false }, [['orderBlock'], ['rsi']]],
    // EMA Trend alone adds nothing over CHoCH, and with MTF it reaches only 62: both of the others it is.
    ['EMA and MTF off', { ema: false, mtf: false }, [['orderBlock', 'rsi']]],
  ])('SAFE with %s: the smallest sets to switch on', (_label, f, sets) => {
    // SAFE needs 65. From 62, either filter worth 8 gives 70, and the pair is dropped as the
    // larger set. From 50, one of them gives 58 and both give 66, so the pair is the smallest set.
    const got = modeReach(defaults.copyWith(f), SignalMode.safe).switchOn;
    // Sorting inside each set and then across the sets makes the comparison independent of the
    // order in which they were found.
    expect(got.map((s) => [...s].sort()).sort()).toEqual(sets.map((s) => [...s].sort()).sort());
  });

  it('says which filters to switch on, in both languages', () => {
    appLanguage.value = 'en';
    expect(modeReachText(defaults, SignalMode.safe)).toBe(
      'SAFE cannot give a signal with these filters: the highest reachable score is 62 of the 65 needed. Switch on Order Block or RSI Filter.',
    );
    appLanguage.value = 'id';
    expect(modeReachText(defaults, SignalMode.safe)).toBe(
      'SAFE tidak bisa memberi sinyal dengan filter ini: skor tertinggi yang bisa dicapai 62 dari 65 yang dibutuhkan. Nyalakan Order Block atau RSI Filter.',
    );
  });

  it('is never beaten by the engine on a varied market (all filters on)', () => {
    // A seeded random walk with trends, sweeps and gaps; every window of 230 bars is judged.
    let seed = 7;
    // The seed carries over from call to call, so adding or moving a call changes all later bars.
    // The remainder is below 2147483648, which keeps results from 0 up to but not including 1.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const bars: Bar[] = [];
    let price = 1000;
    for (let i = 0; i < 1200; i++) {
      // The sine makes the drift turn from rising to falling and back about every 377 bars, so
      // 1200 bars hold roughly three full cycles.
      const drift = Math.sin(i / 60) * 1.5;
      const open = price + (rnd() - 0.5) * 2;
      const close = open + drift + (rnd() - 0.5) * 8;
      const wick = rnd() < 0.05 ? 25 : 2;
      bars.push([
        open,
        Math.max(open, close) + rnd() * wick,
        Math.min(open, close) - rnd() * wick,
        close,
        100 + rnd() * 900,
      ]);
      price = close;
    }
    const all = new SignalFilters({ orderBlock: true, rsi: true });
    for (const mode of signalModes) {
      const cap = reachableTotal(all, mode);
      let best = 0;
      // The end moves three bars at a time, from 230 to 1199, which gives 324 overlapping windows
      // for each mode.
      for (let end = 230; end <= bars.length; end += 3) {
        const s = AnalysisEngine.analyze(snapshot(bars.slice(end - 230, end)), all, mode);
        best = Math.max(best, s.bullScore, s.bearScore);
      }
      expect(best).toBeLessThanOrEqual(cap);
      // Without a lower bound, a market that scored nothing would pass too. For SAFE the cap is
      // 78, so some window must score above 39.
      expect(best).toBeGreaterThan(cap / 2);
    }
  });
});
