/*
 * Pins the threshold table of the three signal modes, the lookup of modes by name, and how the
 * filter switches are written to and read from JSON.
 */
import { describe, expect, it } from 'vitest';
import { ModeConfig, SignalFilters, SignalMode, signalModeByName, signalModeText } from './signal-mode';

describe('ModeConfig', () => {
  // The columns after the label follow the order of the callback's parameters; tp1R is 1 in every
  // mode and so has no column.
  it.each([
    [SignalMode.safe, 'SAFE', 65, 8, 30, true, 0, 1.5, 2, 2],
    [SignalMode.balanced, 'BALANCED', 50, 5, 20, false, 8, 1.3, 2, 2],
    [SignalMode.aggressive, 'AGGRESSIVE', 35, 3, 12, false, 12, 1.2, 1.5, 1],
  ])('%s', (mode, label, minScore, minGap, swing, strict, momentum, atrMult, tp2R, needed) => {
    expect(ModeConfig.of(mode)).toMatchObject({
      label,
      minScore,
      minGap,
      swingLookback: swing,
      strictBos: strict,
      momentumWeight: momentum,
      atrMultiplier: atrMult,
      tp1R: 1,
      tp2R,
      timeframesNeeded: needed,
    });
  });

  it('names modes by their text forms', () => {
    expect(signalModeText(SignalMode.balanced)).toBe('SignalMode.balanced');
    // The lookup is case-sensitive, so the display label does not match.
    expect(signalModeByName('safe')).toBe('safe');
    expect(signalModeByName('SAFE')).toBeNull();
  });
});

describe('SignalFilters', () => {
  // The comparison covers key order too, which comes from the defaults object.
  it('writes all ten keys in table order with the defaults', () => {
    const json = new SignalFilters().toJson();
    expect(Object.keys(json)).toEqual([
      'bos',
      'choch',
      'liquiditySweep',
      'fvg',
      'orderBlock',
      'ema',
      'rsi',
      'volume',
      'mtf',
      'minimumScore',
    ]);
    expect(json).toMatchObject({ orderBlock: false, rsi: false, bos: true, minimumScore: 35 });
  });

  it('reads present keys over the defaults, skipping nulls and truncating the score', () => {
    // The null leaves fvg at its default of true, 41.9 is cut to 41, and the unknown key is
    // ignored.
    const f = SignalFilters.fromJson({ bos: false, rsi: true, fvg: null, minimumScore: 41.9, extra: 'x' });
    expect(f).toMatchObject({ bos: false, rsi: true, fvg: true, minimumScore: 41 });
    expect(SignalFilters.fromJson(f.toJson())).toEqual(f);
  });

  // One bad value rejects the whole object instead of being skipped.
  it.each([
    ['a bool key holding text', { bos: 'yes' }],
    ['a number holding a bool', { minimumScore: true }],
    ['a list', []],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => SignalFilters.fromJson(json)).toThrow();
  });
});
