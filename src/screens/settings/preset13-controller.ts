import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { createEngine, emaReference, EngineKind } from '../../domain/engines/engine-factory';
import { Preset13 } from '../../domain/engines/preset13';
import {
  TURBO_ENTRY_KEY,
  Turbo,
  TurboEntryMode,
  TurboTpMode,
  isUsableOverride,
} from '../../domain/engines/turbo-settings';
import { LotConfig, lotText } from '../../domain/choices/trading-choices';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { ScreenController } from '../shared/screen-controller';
import { TradeStore } from '../../services/stores/trade-store';
import type { MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { formatPrice } from '../../domain/market/markets';
import { PairSpec } from '../../domain/market/pair-spec';
import { platform } from '../../platform';
import { Mt5Config } from '../../services/clients/mt5-api';
import {
  anyNumber,
  compactFieldText,
  numberFromText,
  range,
  whole,
  type NumberRule,
} from '../shared/number-rules';
import type { SettingsUi } from './settings-ui';
import type { TurboNumberKey } from './turbo-settings-controller';
import { setAutoAnswer, setAutoDelay, setTurboSwitch, type TurboSwitchKey } from '../shared/setting-ops';

const SYMBOL = 'BTCUSD';
const TIMEFRAME = '15min';

/** What the main screen hands to the preset screen when it opens it. */
export interface Preset13PageOps {
  readonly api: { getMarket(symbol: string, timeframe: string): Promise<MarketSnapshot> };
  /** The main screen's automatic-scan switch when the preset screen opens. */
  readonly autoScanEnabled: boolean;
  setPreset13AutoSignal(on: boolean): Promise<void>;
  applyPreset13(): Promise<void>;
  /** "MANUAL" or "AUTO"; AUTO asks for confirmation and checks the bridge first. */
  setExecutionMode(mode: string): Promise<void>;
}

let handedOver: Preset13PageOps | null = null;

/** Called by the main screen just before it shows the preset screen. */
export function handOverPreset13(ops: Preset13PageOps): void {
  handedOver = ops;
}

/** The operations of the main screen that opened the preset screen, if any. */
export function handedPreset13Ops(): Preset13PageOps | null {
  return handedOver;
}

export type PresetNumberKey = TurboNumberKey | 'btcM15' | 'btcTp' | 'lookback';

export interface PresetNumberRow {
  readonly key: PresetNumberKey;
  readonly label: string;
  readonly rule: NumberRule;
}

export type TradingViewRow =
  | { readonly kind: 'switch'; readonly key: TurboSwitchKey; readonly label: string }
  | { readonly kind: 'number'; readonly row: PresetNumberRow };

const sw = (key: TurboSwitchKey, label: string): TradingViewRow => ({ kind: 'switch', key, label });
const num = (key: PresetNumberKey, label: string, rule: NumberRule = anyNumber): TradingViewRow => ({
  kind: 'number',
  row: { key, label, rule },
});

/** "SETELAN TRADINGVIEW" below the two choices, in screen order. */
export const TRADINGVIEW_ROWS: readonly TradingViewRow[] = [
  sw('useBody', 'Filter body candle'),
  num('btcM15', 'Body minimum M15 (pip, 1 pip BTC = $1)'),
  sw('useWick', 'Filter wick'),
  num('maxWickPct', 'Wick maksimum (%)'),
  sw('useEma', 'Filter EMA trend'),
  num('emaPeriod', 'Periode EMA', whole(1, 500)),
  sw('useSma', 'Filter SMA'),
  num('smaPeriod', 'Periode SMA', whole(1, 500)),
  sw('useNewsFilter', 'Filter NEWS (blokir candle ekstrem)'),
  num('newsAtrLen', 'NEWS: panjang ATR', whole(1, 200)),
  num('newsAtrMult', 'NEWS: kelipatan ATR'),
  num('newsMinBodyMult', 'NEWS: kelipatan body minimum'),
  num('newsCooldownBars', 'NEWS: jeda (jumlah candle)', whole(0, 50)),
  sw('useConsolidation', 'Filter konsolidasi'),
  num('consolidationBars', 'Konsolidasi: jumlah candle', whole(1, 50)),
  num('btcTp', 'TP manual (pip)'),
  num('fibSl1', 'Fibonacci SL1 (reversal)'),
  num('fibTp1', 'Fibonacci TP1 (reversal)'),
  num('fibTp2', 'Fibonacci TP2 (reversal)'),
];

export const BE_ROW: PresetNumberRow = {
  key: 'bePct',
  label: 'Trigger Breakeven (% jarak entry ke TP)',
  rule: range(10, 100),
};

export const LOOKBACK_ROW: PresetNumberRow = {
  key: 'lookback',
  label: 'Jumlah candle yang dicek (2-5)',
  rule: whole(2, 5),
};

export const DELAY_CHOICES: readonly number[] = [1, 3, 5, 10, 15, 30, 60];

export const ENTRY_MODES: readonly string[] = [TurboEntryMode.classic, TurboEntryMode.reversal];
export const TP_MODES: readonly { value: string; label: string }[] = [
  { value: TurboTpMode.rr, label: 'RR 1:1' },
  { value: TurboTpMode.manual, label: 'Manual TP' },
];

const lotKey = (lot: number | null) => (lot === null ? 'default' : lotText(lot));

/** One locked trade's row: direction @ entry, SL and TP1. */
export function lockLine(t: ActiveTrade): string {
  return `${t.direction} @ ${formatPrice(t.entry)}  SL ${formatPrice(t.sl)}  TP ${formatPrice(t.tp1)}`;
}

/**
 * The BTCUSD M15 preset screen. Every control acts on the process-wide settings at once and saves
 * them; there is no save button. `fieldGeneration` rebuilds the number fields from the settings.
 */
export class Preset13Controller extends ScreenController {
  fieldGeneration = 0;
  /** The "Auto Signal" switch. */
  autoScan: boolean;
  /** Text of the check panel. */
  output = '';
  /** A check is running. */
  busy = false;
  /** The OPEN BTCUSD 15min trades; they hold new signals back. */
  locks: ActiveTrade[] = [];

  constructor(
    private ops: Preset13PageOps,
    private readonly ui: SettingsUi,
  ) {
    super();
    this.autoScan = ops.autoScanEnabled;
  }

  open(): Promise<void> {
    return this.loadLocks();
  }

  /**
   * Shown again (back from the full Turbo settings, or opened once more by the main screen): the
   * fields show the current settings and the locks are read again.
   */
  reenter(ops: Preset13PageOps | null): Promise<void> {
    if (ops) {
      this.ops = ops;
      this.autoScan = ops.autoScanEnabled;
    }
    this.fieldGeneration += 1;
    this.redraw();
    return this.loadLocks();
  }

  async loadLocks(): Promise<void> {
    try {
      const all = await TradeStore.load();
      if (!this.mounted) return;
      this.locks = all.filter((t) => t.status === 'OPEN' && t.symbol === SYMBOL && t.timeframe === TIMEFRAME);
      this.redraw();
    } catch (error) {
      this.debug('Preset13.loadLocks', error);
    }
  }

  // ---------- preset and AUTO ----------

  async activate(): Promise<void> {
    await this.ops.applyPreset13();
    if (!this.mounted) return;
    this.fieldGeneration += 1;
    this.redraw();
    this.ui.toast('PRESET13 aktif: BTCUSD M15, RR 1:1, semua filter standar.');
  }

  async setAutoSignal(on: boolean): Promise<void> {
    await this.ops.setPreset13AutoSignal(on);
    this.autoScan = on;
    this.redraw();
  }

  get autoTrade(): boolean {
    return Mt5Config.enabled;
  }

  async setAutoTrade(on: boolean): Promise<void> {
    await this.ops.setExecutionMode(on ? 'AUTO' : 'MANUAL');
    if (Mt5Config.enabled && Preset13.manual) {
      Preset13.manual = false;
      await Preset13.save();
    }
    this.redraw();
  }

  get autoTake(): boolean {
    return AlertPrefs.autoTake;
  }

  get autoSkip(): boolean {
    return AlertPrefs.autoSkip;
  }

  get manual(): boolean {
    return Preset13.manual;
  }

  /** An automatic answer switched on also switches the manual-trade switch off. */
  setAutoTake(on: boolean): Promise<void> {
    if (on) Preset13.manual = false;
    return setAutoAnswer('take', on, this, () => this.saveAlertsAndPreset());
  }

  setAutoSkip(on: boolean): Promise<void> {
    if (on) Preset13.manual = false;
    return setAutoAnswer('skip', on, this, () => this.saveAlertsAndPreset());
  }

  /** The delay choice shows the delay when it is one of the choices, else 5. */
  get delayChoice(): number {
    return DELAY_CHOICES.includes(AlertPrefs.autoDelay) ? AlertPrefs.autoDelay : 5;
  }

  setDelay(seconds: number): Promise<void> {
    return setAutoDelay(seconds, this);
  }

  /** Manual trade on switches both automatic answers off and MT5 execution back to MANUAL. */
  async setManual(on: boolean): Promise<void> {
    Preset13.manual = on;
    if (on) {
      AlertPrefs.autoTake = false;
      AlertPrefs.autoSkip = false;
    }
    this.redraw();
    await this.saveAlertsAndPreset();
    if (on && Mt5Config.enabled) {
      await this.ops.setExecutionMode('MANUAL');
      this.redraw();
    }
  }

  // ---------- Turbo switches, choices and numbers ----------

  switchValue(key: TurboSwitchKey): boolean {
    return Turbo[key];
  }

  setSwitch(key: TurboSwitchKey, on: boolean): Promise<void> {
    return setTurboSwitch(key, on, this);
  }

  get entryMode(): string {
    return Turbo.isReversal ? TurboEntryMode.reversal : TurboEntryMode.classic;
  }

  async setEntryMode(mode: string): Promise<void> {
    if (!ENTRY_MODES.includes(mode)) return;
    Turbo.entryMode = mode;
    this.redraw();
    try {
      await platform().preferences.setString(TURBO_ENTRY_KEY, mode);
    } catch (error) {
      this.debug('Preset13.setEntryMode', error);
    }
    await Turbo.save();
  }

  get tpMode(): string {
    return Turbo.tpMode;
  }

  async setTpMode(mode: string): Promise<void> {
    if (mode !== TurboTpMode.rr && mode !== TurboTpMode.manual) return;
    Turbo.tpMode = mode;
    this.redraw();
    await Turbo.save();
  }

  numberValue(key: PresetNumberKey): number {
    const spec = PairSpec.of(SYMBOL);
    switch (key) {
      case 'btcM15':
        return Turbo.overrides.get(SYMBOL)?.m15 ?? spec.minBodyM15;
      case 'btcTp':
        return Turbo.overrides.get(SYMBOL)?.tp ?? spec.tpPips;
      case 'lookback':
        return Preset13.lookback;
      default:
        return Turbo[key];
    }
  }

  fieldText(key: PresetNumberKey): string {
    return compactFieldText(this.numberValue(key));
  }

  /** One keystroke of a number field; a text that does not parse changes and saves nothing. */
  async setNumber(row: PresetNumberRow, text: string): Promise<void> {
    const value = numberFromText(text, row.rule);
    if (value === null) return;
    switch (row.key) {
      case 'lookback':
        Preset13.lookback = value;
        await Preset13.save();
        return;
      case 'btcM15':
        Turbo.setOverride(SYMBOL, 'm15', value);
        break;
      case 'btcTp':
        if (!isUsableOverride('tp', value)) return;
        Turbo.setOverride(SYMBOL, 'tp', value);
        break;
      default:
        Turbo.apply({ [row.key]: value });
    }
    await Turbo.save();
  }

  // ---------- lot ----------

  /** The lot choice: the pair default first, then every lot size. */
  get lotChoices(): { key: string; label: string; lot: number | null }[] {
    const fallback = PairSpec.of(SYMBOL).defaultLot;
    return [
      { key: lotKey(null), label: `Default (${lotText(fallback)})`, lot: null },
      ...LotConfig.all.map((lot) => ({ key: lotKey(lot), label: lotText(lot), lot })),
    ];
  }

  get lotChoice(): string {
    const selected = LotConfig.selected;
    return selected !== null && LotConfig.all.includes(selected) ? lotKey(selected) : lotKey(null);
  }

  async setLot(key: string): Promise<void> {
    const choice = this.lotChoices.find((c) => c.key === key);
    if (!choice) return;
    LotConfig.selected = choice.lot;
    this.redraw();
    await LotConfig.save();
  }

  // ---------- detection ----------

  get lookbackOn(): boolean {
    return Preset13.lookback >= 2;
  }

  async setLookbackOn(on: boolean): Promise<void> {
    Preset13.lookback = on ? 2 : 1;
    this.fieldGeneration += 1;
    this.redraw();
    await Preset13.save();
  }

  get dropForming(): boolean {
    return Preset13.dropForming;
  }

  async setDropForming(on: boolean): Promise<void> {
    Preset13.dropForming = on;
    this.redraw();
    await Preset13.save();
  }

  // ---------- diagnosis ----------

  async closeLock(id: string): Promise<void> {
    try {
      await TradeStore.closeManual(id);
    } catch (error) {
      this.debug('TradeStore.closeManual', error);
    }
    await this.loadLocks();
  }

  /** "CEK SINYAL SEKARANG": the current result and the diagnostic table of the newest candles. */
  async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.output = 'Mengambil data BTCUSD 15min...';
    this.redraw();
    try {
      const snapshot = await this.ops.api.getMarket(SYMBOL, TIMEFRAME);
      // Always on these 15-minute candles, whatever the Turbo EMA timeframe says.
      const emaRef = emaReference(snapshot, Turbo.emaPeriod);
      const signal = createEngine(EngineKind.turbo).judge(snapshot, emaRef);
      let text = `HASIL SEKARANG: ${signal.direction}\n${signal.note}`;
      if (signal.direction === 'LONG' || signal.direction === 'SHORT') {
        text += `\nEntry ${formatPrice(signal.entry)} | SL ${formatPrice(signal.sl)} | TP ${formatPrice(signal.tp1)}`;
      }
      text += `\n\n${Preset13.diagnose(snapshot, emaRef)}`;
      if (this.mounted) this.output = text;
    } catch (error) {
      if (this.mounted) this.output = `Gagal: ${cleanError(error)}`;
    } finally {
      this.busy = false;
      this.redraw();
      await this.loadLocks();
    }
  }

  private async saveAlertsAndPreset(): Promise<void> {
    await AlertPrefs.save();
    await Preset13.save();
  }
}
