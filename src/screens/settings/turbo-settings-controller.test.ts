/*
 * Drives the Turbo settings controller with typed text and switch flips, without drawing a screen.
 * Before each test a fake platform, reset settings, a new scripted view and a new controller are
 * put in place. Most checks look at two places, the Turbo settings in memory and the JSON left in
 * the fake preferences, because a change has to reach both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRingtone } from '../../services/alerts/app-ringtone';
import { TURBO_CFG_KEY, TURBO_DEFAULTS, Turbo } from '../../domain/engines/turbo-settings';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { FakeSettingsUi, resetSettingsState } from './test-settings-ui';
import {
  BE_FIELD,
  ENTRY_FILTER_SWITCHES,
  FIB_FIELDS,
  PARAMETER_FIELDS,
  TurboSettingsController,
  type TurboNumberRow,
} from './turbo-settings-controller';

let fake: FakePlatform;
let ui: FakeSettingsUi;
let page: TurboSettingsController;

beforeEach(() => {
  fake = installFakePlatform();
  resetSettingsState();
  ui = new FakeSettingsUi();
  page = new TurboSettingsController(ui);
});

/**
 * The stored entry is JSON whose `v` is itself a JSON string, hence two parses. It throws when
 * nothing was saved, so the tests for refused text ask `raw.has` instead.
 */
const stored = () => JSON.parse(JSON.parse(fake.preferences.raw.get(TURBO_CFG_KEY)!).v as string);
/**
 * Finds a row by its English label. `SMA_FIELD` is not in the searched list, so its label would
 * give undefined in spite of the `!`.
 */
const rowOf = (label: string): TurboNumberRow =>
  [...PARAMETER_FIELDS, ...FIB_FIELDS, BE_FIELD].find((r) => r.label.en === label)!;

describe('number fields', () => {
  // Columns are label, settings key, typed text and stored value. Out-of-range input is pulled to
  // the nearest limit rather than refused: 250 becomes 200 under `whole(2, 200)`, and 5 becomes 10
  // for the BE trigger. A decimal comma is read as a point, and -3 passes because that row has no
  // limits.
  it.each<[string, string, string, number]>([
    ['TP Fib 1', 'fibTp1', '0,5', 0.5],
    ['EMA period', 'emaPeriod', '250', 200],
    ['EMA period', 'emaPeriod', '1.5', 2],
    ['NEWS: cooldown bars', 'newsCooldownBars', '0', 0],
    ['NEWS: ATR period', 'newsAtrLen', '0', 1],
    ['Consolidation bars', 'consolidationBars', '25', 20],
    ['BE trigger (% of distance to TP, 100 = TP line)', 'bePct', '5', 10],
    ['BE trigger (% of distance to TP, 100 = TP line)', 'bePct', '150', 100],
    ['BE trigger (% of distance to TP, 100 = TP line)', 'bePct', '55.5', 55.5],
    ['Max wick (%)', 'maxWickPct', '-3', -3],
  ])('typing into %j sets %s from %j to %d and saves it', async (label, key, text, value) => {
    await page.setNumber(rowOf(label), text);
    expect(Turbo.settings()[key as keyof typeof TURBO_DEFAULTS]).toBe(value);
    expect(stored()[key]).toBe(value);
  });

  // `fibTp1` is 0 from the start, so the missing preferences key is what proves that the text was
  // dropped and not stored as zero.
  it.each(['abc', '-', '', ' , '])('typing %j changes nothing and saves nothing', async (text) => {
    await page.setNumber(rowOf('TP Fib 1'), text);
    expect(Turbo.fibTp1).toBe(0);
    expect(fake.preferences.raw.has(TURBO_CFG_KEY)).toBe(false);
  });

  // A whole number gains ".0", while 0.745 keeps its three digits.
  it('fields show their value in the shortest decimal form with one digit after the point', () => {
    expect(
      ['maxWickPct', 'newsAtrLen', 'fibSl1', 'fibTp2'].map((k) => page.fieldText(k as 'fibSl1')),
    ).toEqual(['30.0', '14.0', '0.745', '-0.27']);
  });
});

describe('pair tiles', () => {
  // Only m15 is overridden; the other three texts come from the pair's own values.
  it('editing one field of a pair without overrides creates an override holding only that entry', async () => {
    await page.setOverride('XAUUSD', 'm15', '50');
    expect(Object.fromEntries(Turbo.overrides)).toEqual({ XAUUSD: { m15: 50 } });
    expect(stored().overrides).toEqual({ XAUUSD: { m15: 50 } });
    expect(['m5', 'm15', 'm30', 'tp'].map((e) => page.overrideText('XAUUSD', e as 'm5'))).toEqual([
      '35.0',
      '50.0',
      '55.0',
      '30.0',
    ]);
  });

  // A valid 40 is stored first, so there is an override to lose. The text '0' does parse, yet a
  // take-profit distance has to be above zero.
  it.each(['x', '0', '-100', '-0.5'])(
    'a take-profit distance of %j is refused: nothing changes or is saved',
    async (text) => {
      await page.setOverride('BTCUSD', 'tp', '40');
      const saved = stored();
      await page.setOverride('BTCUSD', 'tp', text);
      expect(Turbo.overrides.get('BTCUSD')).toEqual({ tp: 40 });
      expect(stored()).toEqual(saved);
    },
  );

  it('a minimum body of 0 is still taken', async () => {
    await page.setOverride('BTCUSD', 'm5', '0');
    expect(Turbo.overrides.get('BTCUSD')).toEqual({ m5: 0 });
  });
});

describe('reset', () => {
  // `tpMode` is set directly, not through the controller, to show that the reset reaches settings
  // this screen does not edit. The 120.0 is the pair's own m15 value, visible again once the
  // override of 90 is gone.
  it('restores every setting, clears the overrides, rebuilds the fields and saves', async () => {
    await page.setNumber(rowOf('EMA period'), '20');
    await page.setSwitch('useBody', false);
    await page.setEmaTf('1h');
    await page.setOverride('BTCUSD', 'm15', '90');
    Turbo.tpMode = 'RR1:1';
    await page.reset();
    expect(Turbo.settings()).toEqual(TURBO_DEFAULTS);
    expect(page.formVersion).toBe(1);
    expect(page.overrideText('BTCUSD', 'm15')).toBe('120.0');
    expect(stored()).toEqual({ ...TURBO_DEFAULTS, overrides: {} });
  });
});

describe('switches and ringtone', () => {
  it('a switch stores the new value at once', async () => {
    await page.setSwitch('allowShort', false);
    expect([Turbo.allowShort, stored().allowShort]).toEqual([false, false]);
  });

  // `slice(-2)` relies on these two rows staying last in the list.
  it('the two Indonesian-only switch labels read the same in every language', () => {
    const texts = (lang: string) => {
      appLanguage.value = lang;
      return ENTRY_FILTER_SWITCHES.slice(-2).map((r) => tr(r.label.id, r.label.en));
    };
    const expected = ['Filter NEWS (blok candle spike)', 'Validasi Konsolidasi'];
    expect([texts('id'), texts('en'), texts('ja')]).toEqual([expected, expected, expected]);
  });

  // Comparing the whole call list also fails if the preset is played twice.
  it('choosing a preset stores it and plays it once', async () => {
    await page.selectRingtone('alarm');
    expect(AppRingtone.current).toBe('alarm');
    expect(fake.ringtone.calls).toEqual([{ pulses: 4, gapMs: 420, durationMs: 320, tone: 27 }]);
  });

  it.each<[string, { kind: 'ok' } | { kind: 'reply'; value: unknown }, string]>([
    ['playing', { kind: 'ok' }, 'Ringtone test is playing. Make sure device ALARM volume is on.'],
    [
      'not connected',
      { kind: 'reply', value: false },
      'Android audio is not connected. Add the MainActivity code from the source package and rebuild the APK.',
    ],
  ])('TEST SOUND shows the %s notice', async (_name, behaviour, notice) => {
    appLanguage.value = 'en';
    AppRingtone.current = 'soft';
    fake.ringtone.behaviour = behaviour;
    await page.testSound();
    expect(ui.toasts).toEqual([notice]);
  });
});
