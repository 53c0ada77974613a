/*
 * Covers the lot choice, the text form of lots and the choices handed to a new trade. The settings
 * under test are static fields, so each case starts from a fresh in-memory store and known lot
 * values, and the Turbo and neural switches are reset where they are touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type MemoryPreferences } from '../../platform/testing';
import {
  LOT_CUSTOM_KEY,
  LOT_KEY,
  LotConfig,
  MAX_LOT,
  lotText,
  parseLot,
  STANDARD_LOTS,
  TradingChoices,
  Turbo,
} from './trading-choices';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installFakePlatform().preferences;
  // Values no load would produce from an empty store, so a `load` that forgot to overwrite them
  // would show.
  LotConfig.selected = 0.3;
  LotConfig.custom = [9];
});

describe('LotConfig', () => {
  it('loads an empty store as no selection and the nine standard sizes', async () => {
    await LotConfig.load();
    expect(LotConfig.selected).toBeNull();
    expect(LotConfig.custom).toEqual([]);
    expect(LotConfig.all).toEqual([...STANDARD_LOTS]);
  });

  it('drops unparsable custom entries and merges the rest into the sorted set', async () => {
    await prefs.setStringList(LOT_CUSTOM_KEY, ['0.07', 'abc', '0.05']);
    await LotConfig.load();
    expect(LotConfig.custom).toEqual([0.07, 0.05]);
    expect(LotConfig.all).toEqual([0.01, 0.02, 0.03, 0.04, 0.05, 0.07, 0.1, 0.2, 0.5, 1.0]);
  });

  // Two checks share the work for custom lots: "Infinity" already fails the number pattern, while
  // 1e308, 0, -0.5 and 1001 parse and are then refused by the range check. The valid 0.07 must
  // survive beside them.
  it.each<[string, number]>([
    ['1e308', 1e308],
    ['Infinity', Infinity],
    ['0', 0],
    ['a negative lot', -0.5],
    ['one above the largest lot', MAX_LOT * 1.001],
  ])(
    'a stored lot of %s reads as none (the pair default), and so does such a custom lot',
    async (_n, lot) => {
      await prefs.setDouble(LOT_KEY, lot);
      await prefs.setStringList(LOT_CUSTOM_KEY, ['0.07', String(lot)]);
      await LotConfig.load();
      expect([LotConfig.selected, LotConfig.custom]).toEqual([null, [0.07]]);
      const trade = TradingChoices.tradeSetup(false);
      expect(trade.lot).toBeNull();
    },
  );

  // The upper bound is inclusive.
  it('keeps the largest lot', async () => {
    await prefs.setDouble(LOT_KEY, MAX_LOT);
    await LotConfig.load();
    expect(LotConfig.selected).toBe(MAX_LOT);
  });

  it('round-trips the selection and the custom sizes in lot text form', async () => {
    LotConfig.selected = 0.07;
    LotConfig.custom = [0.07, 2];
    await LotConfig.save();
    // Whole lots keep one decimal, so 2 is stored as "2.0" and still reads back as 2.
    expect(await prefs.getStringList(LOT_CUSTOM_KEY)).toEqual(['0.07', '2.0']);
    LotConfig.selected = null;
    LotConfig.custom = [];
    await LotConfig.load();
    expect([LotConfig.selected, LotConfig.custom]).toEqual([0.07, [0.07, 2]]);
  });

  // "None" is stored as a missing key, so an earlier 0.5 must not come back on the next load.
  it('removes the stored selection when none is chosen', async () => {
    await prefs.setDouble(LOT_KEY, 0.5);
    LotConfig.selected = null;
    await LotConfig.save();
    expect(await prefs.containsKey(LOT_KEY)).toBe(false);
  });
});

describe('lot text', () => {
  it.each([
    [0.05, '0.05'],
    [1, '1.0'],
    [27, '27.0'],
    [0.1, '0.1'],
  ])('%s is written %s', (lot, text) => {
    expect(lotText(lot)).toBe(text);
  });

  // Surrounding spaces and exponents are accepted; an empty text gives null, not the 0 that
  // `Number('')` would return.
  it.each([
    ['0.07', 0.07],
    [' 1.5 ', 1.5],
    ['2', 2],
    ['1e-2', 0.01],
    ['abc', null],
    ['', null],
    ['0.0.1', null],
    ['Infinity', null],
  ])('parses %j as %s', (text, value) => {
    expect(parseLot(text)).toBe(value);
  });
});

describe('TradingChoices', () => {
  afterEach(() => {
    Turbo.reset();
    Turbo.enabled = false;
    TradingChoices.neuralOn = false;
  });

  it('hands a new trade the selected lot and the Turbo boosters as they are now', () => {
    Turbo.apply({ usePush: true, useBe: false, bePct: 40 });
    // Taken before the lot and `usePush` change. The result must still hold 0.3 and `true`, so
    // later edits to the choices cannot alter a setup already handed out.
    const setup = TradingChoices.tradeSetup(true);
    LotConfig.selected = 0.5;
    Turbo.apply({ usePush: false });
    expect(setup).toEqual({ turbo: true, lot: 0.3, booster: { usePush: true, useBe: false, bePct: 40 } });
  });

  it('reports the engine switches as they are now', () => {
    TradingChoices.neuralOn = true;
    expect(TradingChoices.engineChoice()).toEqual({ neuralOn: true, turboOn: false });
  });
});
