/*
 * Holds the rows of the Turbo settings screen and the controller that carries edits from them into
 * the shared Turbo settings. A row ties a settings key to its label and, for numbers, to the rule
 * that turns typed text into a value. Typed text is parsed first, and a refused text stops there;
 * an accepted value is written to memory and then saved. Minimum bodies and take-profit per pair
 * are kept apart as overrides, with the pair's own value standing in where there is none.
 */
import { AppRingtone } from '../../services/alerts/app-ringtone';
import { Turbo, isUsableOverride, type TurboSettings } from '../../domain/engines/turbo-settings';
import { tr } from '../../domain/i18n/tr';
import { ScreenController } from '../shared/screen-controller';
import { PairSpec } from '../../domain/market/pair-spec';
import { timeframes } from '../../domain/market/markets';
import {
  anyNumber,
  decimalFieldText,
  numberFromText,
  range,
  whole,
  type NumberRule,
} from '../shared/number-rules';
import { label, type Label, type SettingsUi } from './settings-ui';
import { setTurboSwitch, type TurboSwitchKey } from '../shared/setting-ops';

/**
 * Maps each setting to its own name if its type fits `V` and to never otherwise; indexing by all
 * keys then leaves a union of the names that fit. `KeysOf<number>` keeps `emaPeriod` and drops
 * `useBody`.
 */
type KeysOf<V> = { [K in keyof TurboSettings]: TurboSettings[K] extends V ? K : never }[keyof TurboSettings];

export type { TurboSwitchKey };
/** Turbo settings shown as number fields. */
export type TurboNumberKey = KeysOf<number>;

export interface TurboSwitchRow {
  readonly key: TurboSwitchKey;
  readonly label: Label;
}

export interface TurboNumberRow {
  readonly key: TurboNumberKey;
  readonly label: Label;
  readonly rule: NumberRule;
}

export type OverrideEntry = 'm5' | 'm15' | 'm30' | 'tp';

export const ENTRY_FILTER_SWITCHES: readonly TurboSwitchRow[] = [
  { key: 'useBody', label: label('Filter body candle (min pip)', 'Candle body filter (min pip)') },
  { key: 'useWick', label: label('Filter wick (maks %)', 'Wick filter (max %)') },
  { key: 'useEma', label: label('Filter EMA trend', 'EMA trend filter') },
  { key: 'useSma', label: label('Filter SMA', 'SMA filter') },
  { key: 'allowLong', label: label('Izinkan LONG', 'Allow LONG') },
  { key: 'allowShort', label: label('Izinkan SHORT', 'Allow SHORT') },
  { key: 'useNewsFilter', label: label('Filter NEWS (blok candle spike)') },
  { key: 'useConsolidation', label: label('Validasi Konsolidasi') },
];

/** The parameters above the EMA timeframe drop-down, in screen order. */
export const PARAMETER_FIELDS: readonly TurboNumberRow[] = [
  { key: 'maxWickPct', label: label('Wick maksimum (%)', 'Max wick (%)'), rule: anyNumber },
  { key: 'newsAtrLen', label: label('NEWS: ATR period'), rule: whole(1, 200) },
  { key: 'newsAtrMult', label: label('NEWS: ATR multiplier'), rule: anyNumber },
  { key: 'newsMinBodyMult', label: label('NEWS: Min body multiplier'), rule: anyNumber },
  { key: 'newsCooldownBars', label: label('NEWS: cooldown bars'), rule: whole(0, 100) },
  { key: 'consolidationBars', label: label('Consolidation bars'), rule: whole(1, 20) },
  { key: 'emaPeriod', label: label('Periode EMA', 'EMA period'), rule: whole(2, 200) },
];

/**
 * Kept out of `PARAMETER_FIELDS`, as is the SMA row below, because the drop-down stands between
 * the two on screen.
 */
export const EMA_TF_LABEL = label('Timeframe EMA', 'EMA timeframe');
export const SMA_FIELD: TurboNumberRow = {
  key: 'smaPeriod',
  label: label('Periode SMA', 'SMA period'),
  rule: whole(2, 200),
};

export const FIB_FIELDS: readonly TurboNumberRow[] = [
  { key: 'fibSl1', label: label('SL Fib'), rule: anyNumber },
  { key: 'fibTp1', label: label('TP Fib 1'), rule: anyNumber },
  { key: 'fibTp2', label: label('TP Fib 2'), rule: anyNumber },
];

export const BOOSTER_SWITCHES: readonly TurboSwitchRow[] = [
  {
    key: 'usePush',
    label: label(
      'PUSH PROFIT: keluar di close candle jika body melewati line TP',
      'PUSH PROFIT: exit at candle close if body passes the TP line',
    ),
  },
  {
    key: 'useBe',
    label: label(
      'BREAKEVEN: SL pindah ke Entry saat harga melewati line TP',
      'BREAKEVEN: move SL to Entry when price passes the TP line',
    ),
  },
];

/**
 * Unlike the `whole` rows this one keeps fractions: 55.5 stays 55.5, while 5 is raised to 10 and
 * 150 lowered to 100.
 */
export const BE_FIELD: TurboNumberRow = {
  key: 'bePct',
  label: label(
    'Trigger BE (% jarak ke TP, 100 = line TP)',
    'BE trigger (% of distance to TP, 100 = TP line)',
  ),
  rule: range(10, 100),
};

/** The pairs with a tile of minimum bodies and manual take-profit, in screen order. */
export const OVERRIDE_PAIRS: readonly string[] = [
  'XAUUSD',
  'NAS100',
  'BTCUSD',
  'USDJPY',
  'GBPUSD',
  'AUDUSD',
  'USDCAD',
  'EURUSD',
  'NZDUSD',
  'USDCHF',
];

/**
 * The m30 entry serves the longer timeframes too, as its label says.
 */
export const OVERRIDE_FIELDS: readonly { entry: OverrideEntry; label: string }[] = [
  { entry: 'm5', label: 'Min body M5 (pip)' },
  { entry: 'm15', label: 'Min body M15 (pip)' },
  { entry: 'm30', label: 'Min body M30 / 30m, 1h, 4h, 1d (pip)' },
  { entry: 'tp', label: 'TP manual CLASSIC (pip)' },
];

export const EMA_TIMEFRAMES = timeframes;

/** The pair's override entry, else the pair's own value. */
export function overrideValue(pair: string, entry: OverrideEntry): number {
  const own = Turbo.overrides.get(pair)?.[entry];
  // Compared with undefined because 0 is a valid minimum body; a truthiness test would show the
  // pair's own value instead of a stored 0.
  if (own !== undefined) return own;
  const spec = PairSpec.of(pair);
  switch (entry) {
    case 'm5':
      return spec.minBodyM5;
    case 'm15':
      return spec.minBodyM15;
    case 'm30':
      return spec.minBodyM30;
    case 'tp':
      return spec.tpPips;
  }
}

/**
 * The Turbo settings screen: every change goes to the process-wide Turbo settings and is saved at
 * once, so the next analysis uses it. Number fields keep the typed text; `formVersion` rebuilds
 * them after a reset.
 */
export class TurboSettingsController extends ScreenController {
  /** Part of every number field's identity; raised by the reset. */
  formVersion = 0;

  constructor(private readonly ui: SettingsUi) {
    super();
  }

  async open(): Promise<void> {
    // Loaded before the redraw, so that the drop-down is drawn with the loaded preset.
    await AppRingtone.load();
    this.redraw();
  }

  /** Shown again: the fields are rebuilt from the settings, which other screens may have changed. */
  reenter(): Promise<void> {
    // Raised before `open` redraws; fields drawn under the old version would keep their old text.
    this.formVersion += 1;
    return this.open();
  }

  get ringtone(): string {
    return AppRingtone.current;
  }

  switchValue(key: TurboSwitchKey): boolean {
    return Turbo[key];
  }

  setSwitch(key: TurboSwitchKey, on: boolean): Promise<void> {
    return setTurboSwitch(key, on, this);
  }

  fieldText(key: TurboNumberKey): string {
    return decimalFieldText(Turbo[key]);
  }

  /** One keystroke of a number field; a text that does not parse changes and saves nothing. */
  async setNumber(row: TurboNumberRow, text: string): Promise<void> {
    // The rule may also change the value, and no redraw follows, so field and setting can differ.
    // Typing 250 as the EMA period stores 2, then 25, then 200, while the field still reads 250.
    const value = numberFromText(text, row.rule);
    if (value === null) return;
    Turbo.apply({ [row.key]: value });
    await Turbo.save();
  }

  get emaTf(): string {
    return Turbo.emaTf;
  }

  async setEmaTf(tf: string): Promise<void> {
    // A name outside the list is ignored, with no redraw and no save.
    if (!EMA_TIMEFRAMES.includes(tf)) return;
    Turbo.emaTf = tf;
    // Drawn before the save, so the choice shows without waiting for storage.
    this.redraw();
    await Turbo.save();
  }

  overrideText(pair: string, entry: OverrideEntry): string {
    return decimalFieldText(overrideValue(pair, entry));
  }

  async setOverride(pair: string, entry: OverrideEntry, text: string): Promise<void> {
    const value = numberFromText(text, anyNumber);
    // A second check after parsing, because what is usable depends on the entry: 0 is taken for m5
    // but refused for tp. A refused text leaves the earlier override in place.
    if (value === null || !isUsableOverride(entry, value)) return;
    Turbo.setOverride(pair, entry, value);
    await Turbo.save();
  }

  async selectRingtone(key: string): Promise<void> {
    // The selection has to finish first, since `_play` takes no key and sounds the current preset.
    await AppRingtone.select(key);
    this.redraw();
    await AppRingtone._play();
  }

  async testSound(): Promise<void> {
    const ok = await AppRingtone._play();
    // The screen may have been left while the sound call was pending; no notice is shown then.
    if (!this.mounted) return;
    this.ui.toast(
      ok
        ? tr(
            'Tes ringtone sedang diputar. Pastikan volume ALARM perangkat aktif.',
            'Ringtone test is playing. Make sure device ALARM volume is on.',
          )
        : tr(
            'Audio Android belum terhubung. Pasang kode MainActivity dari paket source lalu build ulang APK.',
            'Android audio is not connected. Add the MainActivity code from the source package and rebuild the APK.',
          ),
    );
  }

  /** "RESET TO PINE DEFAULT": every setting back to its default, no overrides, fields rebuilt. */
  async reset(): Promise<void> {
    // The order matters: a number field reads its text once, when it is created, so the defaults
    // must be in place before the raised version makes the redraw create new fields.
    Turbo.reset();
    this.formVersion += 1;
    this.redraw();
    await Turbo.save();
  }
}
