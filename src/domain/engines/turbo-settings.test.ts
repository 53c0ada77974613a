/*
 * Exercises the static `Turbo` settings: saving and loading them as JSON, resetting them, and
 * looking up per-pair values. Each test starts with a fresh fake preference store and default
 * settings. A load test typically puts marker values into `Turbo`, writes raw content with
 * `store`, calls `load`, and then checks which markers were replaced, defaulted or kept. Because
 * `load` swallows its errors, those remaining values are the visible trace of a failed decode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PairSpec } from '../market/pair-spec';
import { installFakePlatform, type MemoryPreferences } from '../../platform/testing';
import { Turbo, TURBO_CFG_KEY, TURBO_DEFAULTS } from './turbo-settings';

/**
 * Replaced before each test; `store` reads the variable when called, so it writes to the current
 * store.
 */
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installFakePlatform().preferences;
  Turbo.reset();
});

/**
 * A string is written as it stands, which allows text that is not valid JSON; other values are
 * serialized first.
 */
const store = (json: unknown) =>
  prefs.setString(TURBO_CFG_KEY, typeof json === 'string' ? json : JSON.stringify(json));

describe('Turbo save and load', () => {
  it('saves every setting in table order with "overrides" last, and loads it back', async () => {
    Turbo.apply({
      useWick: false,
      newsAtrLen: 21,
      maxWickPct: 25.5,
      emaTf: '1h',
      fibTp2: -0.5,
      tpMode: 'RR1:1',
    });
    Turbo.setOverride('XAUUSD', 'tp', 40);
    Turbo.setOverride('XAUUSD', 'm15', 50);
    await Turbo.save();
    const saved = JSON.parse((await prefs.getString(TURBO_CFG_KEY))!) as Record<string, unknown>;
    // Comparing key arrays also checks their order, which comes from the declaration order of
    // `TURBO_DEFAULTS`.
    expect(Object.keys(saved)).toEqual([...Object.keys(TURBO_DEFAULTS), 'overrides']);
    expect(saved.overrides).toEqual({ XAUUSD: { tp: 40, m15: 50 } });

    const before = Turbo.settings();
    // Clearing memory first proves that the values compared below came from the stored text.
    Turbo.reset();
    await Turbo.load();
    expect(Turbo.settings()).toEqual(before);
    expect(Turbo.overrides.get('XAUUSD')).toEqual({ tp: 40, m15: 50 });
  });

  it('changes nothing when nothing is stored or the text is not JSON', async () => {
    Turbo.maxWickPct = 12;
    await Turbo.load();
    // Parsing fails before the first setting is touched, so the marker 12 survives.
    await store('{not json');
    await Turbo.load();
    expect(Turbo.maxWickPct).toBe(12);
  });

  it('gives defaults for missing keys and non-bool bools, truncates integers, clamps bePct', async () => {
    Turbo.apply({ useBody: false, maxWickPct: 12, emaPeriod: 9 });
    // A key missing from a valid object is set to its default rather than left alone, so the
    // earlier 12 for `maxWickPct` goes back to 30. The `tpMode` match is case-sensitive, and text
    // other than RR1:1 becomes MANUAL.
    await store({
      useBody: 'yes',
      useSma: false,
      emaPeriod: 34.9,
      bePct: 5,
      newsAtrMult: null,
      tpMode: 'rr1:1',
    });
    await Turbo.load();
    expect(Turbo.settings()).toEqual({
      ...TURBO_DEFAULTS,
      useSma: false,
      emaPeriod: 34,
      bePct: 10,
      tpMode: 'MANUAL',
    });
  });

  it.each([
    { bePct: 150, loaded: 100 },
    { bePct: 55.5, loaded: 55.5 },
  ])('clamps bePct $bePct to $loaded', async ({ bePct, loaded }) => {
    await store({ bePct });
    await Turbo.load();
    expect(Turbo.bePct).toBe(loaded);
  });

  it('reads emaTf as the text of any value', async () => {
    await store({ emaTf: 5 });
    await Turbo.load();
    expect(Turbo.emaTf).toBe('5');
  });

  it('stops at an emaPeriod holding text: earlier settings are taken, later ones keep their values', async () => {
    Turbo.apply({ useBody: false, maxWickPct: 12, emaPeriod: 9, smaPeriod: 7, bePct: 60 });
    Turbo.setOverride('BTCUSD', 'tp', 99);
    // Decoding follows the order of `TURBO_DEFAULTS`, not of the stored object. `useBody` and
    // `maxWickPct` come before `emaPeriod` there and are taken; the rest is never reached. The
    // override map is replaced after the last setting, so the BTCUSD entry stays too.
    await store({
      useBody: true,
      maxWickPct: 20,
      emaPeriod: 'fifty',
      smaPeriod: 30,
      bePct: 80,
      overrides: {},
    });
    await Turbo.load();
    expect([Turbo.useBody, Turbo.maxWickPct]).toEqual([true, 20]);
    expect([Turbo.emaPeriod, Turbo.emaTf, Turbo.smaPeriod, Turbo.bePct]).toEqual([9, '15min', 7, 60]);
    expect(Turbo.overrides.get('BTCUSD')).toEqual({ tp: 99 });
  });

  it.each([
    ['an override that is not a map', { XAUUSD: 40 }],
    ['an override value that is text', { XAUUSD: { tp: '40' } }],
  ])('stops silently on %s, keeping the settings read before it', async (_name, overrides) => {
    // The settings are decoded before the overrides, so 22 is kept. A pair enters the map after
    // its whole entry decodes, so a bad one leaves no partial entry.
    await store({ ...TURBO_DEFAULTS, maxWickPct: 22, overrides });
    await Turbo.load();
    expect(Turbo.maxWickPct).toBe(22);
    expect(Turbo.overrides.has('XAUUSD')).toBe(false);
  });

  it('ignores a stored take-profit distance that is not above 0, and any number that is not finite', async () => {
    // `JSON.stringify` would write Infinity as null, which stops the load as a non-number. Putting
    // 1e999 into the text makes `JSON.parse` yield Infinity, so the finite check is what gets
    // tested.
    const text = JSON.stringify({
      overrides: { XAUUSD: { tp: -100, m15: 50 }, EURUSD: { tp: 0 }, BTCUSD: { tp: 137, m5: 1 } },
    }).replace('"m5":1', '"m5":1e999');
    await store(text);
    await Turbo.load();
    // Just the unusable entries are dropped: the pair itself stays, even when it ends up empty as
    // EURUSD does.
    expect(Object.fromEntries(Turbo.overrides)).toEqual({
      XAUUSD: { m15: 50 },
      EURUSD: {},
      BTCUSD: { tp: 137 },
    });
    expect(Turbo.tpFor(PairSpec.of('XAUUSD'))).toBe(PairSpec.of('XAUUSD').tpPips);
  });

  it('replaces old overrides with the stored ones', async () => {
    Turbo.setOverride('BTCUSD', 'tp', 99);
    await store({ overrides: { NAS100: { m5: 12 } } });
    await Turbo.load();
    expect([...Turbo.overrides]).toEqual([['NAS100', { m5: 12 }]]);
  });
});

describe('Turbo.reset', () => {
  it('restores defaults and clears overrides, but leaves the trading choices', () => {
    Turbo.enabled = true;
    Turbo.entryMode = 'REVERSAL';
    Turbo.apply({ fibTp2: 1, useEma: false });
    Turbo.setOverride('XAUUSD', 'm5', 1);
    Turbo.reset();
    expect(Turbo.settings()).toEqual(TURBO_DEFAULTS);
    expect(Turbo.overrides.size).toBe(0);
    expect([Turbo.enabled, Turbo.entryMode]).toEqual([true, 'REVERSAL']);
    // `reset` leaves these two alone, so the test restores them itself to keep them out of later
    // tests.
    Turbo.enabled = false;
    Turbo.entryMode = 'CLASSIC';
  });
});

describe('Turbo.tpFor and minBodyFor', () => {
  // No override is set, so the figures come from `spec.minBody`. They change above 5 and above 15
  // minutes, and MULTI gets the 15-minute value.
  it.each([
    { tf: '5min', expected: 80 },
    { tf: '15min', expected: 120 },
    { tf: 'MULTI', expected: 120 },
    { tf: '30min', expected: 160 },
    { tf: '1day', expected: 160 },
  ])('BTCUSD $tf without override: $expected', ({ tf, expected }) => {
    expect(Turbo.minBodyFor(PairSpec.of('BTCUSD'), tf)).toBe(expected);
  });

  it('uses only the override entries that are present', () => {
    Turbo.setOverride('XAUUSD', 'm15', 50);
    const gold = PairSpec.of('GOLD');
    // Only the `m15` bucket is overridden, so 5min and 4h fall back to the pair's own minimums, 35
    // and 55.
    expect([
      Turbo.minBodyFor(gold, '15min'),
      Turbo.minBodyFor(gold, '5min'),
      Turbo.minBodyFor(gold, '4h'),
    ]).toEqual([50, 35, 55]);
    expect(Turbo.tpFor(gold)).toBe(30);
    Turbo.setOverride('XAUUSD', 'tp', 40);
    expect(Turbo.tpFor(PairSpec.of('xau/usd'))).toBe(40);
    // Setting `tp` merges into the pair's existing entry, so the earlier `m15` value is kept.
    expect(Turbo.overrides.get('XAUUSD')).toEqual({ m15: 50, tp: 40 });
  });
});
