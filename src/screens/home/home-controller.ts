import { EngineKind, engineKindOf } from '../../domain/engines/engine-factory';
import { modeReachText } from '../../domain/engines/reachable-score';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { AppRingtone } from '../../services/alerts/app-ringtone';
import { pickSound, type SoundCardHost } from '../../services/alerts/sound-pick';
import { NotifStore } from '../../services/stores/notif-store';
import { clamp } from '../../core/clamp';
import type { ConfirmDialog, TextDialog } from '../../core/dialogs';
import { toggleEffect, type EffectSwitch } from '../effects/effect-switches';
import { Rgb } from '../effects/rgb';
import type { MarketSource } from '../../domain/analysis/analysis-result';
import { EarlySignals } from '../../domain/choices/early-signals';
import { PRESET13_TURBO, Preset13 } from '../../domain/engines/preset13';
import {
  SignalFilters,
  SignalMode,
  signalModeByName,
  type SignalFilterFields,
} from '../../domain/engines/signal-mode';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import { Turbo, TurboEntryMode, TurboTpMode, type TurboSettings } from '../../domain/engines/turbo-settings';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { setAppLanguage } from '../../domain/i18n/languages';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { ScreenController } from '../shared/screen-controller';
import { Observable } from '../../core/observable';
import type { MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { KavroApi } from '../../services/clients/kavro-api';
import { MULTI, marketSymbols, normalizeSymbol, timeframes } from '../../domain/market/markets';
import { platform, type Preferences, type TimerHandle } from '../../platform';
import { ChatController } from '../chat/chat-controller';
import { Mt5Api, Mt5Config } from '../../services/clients/mt5-api';
import { TradeStore } from '../../services/stores/trade-store';
import { LastSignalStore } from '../../services/stores/last-signal-store';
import type { LastSignal } from '../../domain/engines/last-signal';
import { AutoScanner } from '../../services/analysis/auto-scan';
import { NotifSounds } from '../../services/alerts/notif-sounds';
import { PrefKeys, type SoundKind } from '../../core/pref-keys';
import { onCandleClose, refreshSignal } from '../../services/analysis/signal-refresh';
import {
  LotConfig,
  NEURAL_PRESET,
  TradingChoices,
  isUsableLot,
  parseLot,
} from '../../domain/choices/trading-choices';
import { setAutoAnswer, setAutoDelay, typeAutoDelay } from '../shared/setting-ops';

export const BTC_PRESET = 'BTCUSD TFM15 RR1:1';

/** Longest wait of a deferred sound, toast or write for the result of a run that loads. */
const SHOWN_WAIT_LIMIT_MS = 2_000;

/** The entry presets, in menu order; all but the first are Turbo presets. */
export const entryPresets: readonly string[] = [
  NEURAL_PRESET,
  BTC_PRESET,
  'TradingView v5.3 - Classic RR1:1',
  'TradingView v5.3 - Classic Manual TP',
  'TradingView v5.3 - Reversal Market SL1 TP1',
  'TradingView v5.3 - Reversal Market SL1 TP2',
  'TradingView v5.3 - Reversal Market SL2 TP1',
  'TradingView v5.3 - Reversal Market SL2 TP2',
  'TradingView v5.3 - Booster + Breakeven',
];

/** What a Turbo preset leaves as it is; overrides stay too. */
const PRESET_KEEPS: readonly string[] = [
  'useNewsFilter',
  'newsAtrLen',
  'newsAtrMult',
  'newsMinBodyMult',
  'newsCooldownBars',
  'useConsolidation',
  'consolidationBars',
  'bePct',
];

/** Turbo settings every Turbo preset starts from: the BTCUSD M15 preset's, less what presets keep. */
const TURBO_PRESET_BASE: Partial<TurboSettings> = Object.fromEntries(
  Object.entries(PRESET13_TURBO).filter(([key]) => !PRESET_KEEPS.includes(key)),
);

export type ExecutionMode = 'MANUAL' | 'AUTO';

export type { ConfirmDialog, TextDialog };

/** What the controller asks of the screen: dialogs with an answer and short notices. */
export interface HomeUi {
  /** Resolves true only when the client chose the OK button. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Resolves the field text on OK, null on cancel. */
  askText(dialog: TextDialog): Promise<string | null>;
  /** A short message at the bottom of the screen. */
  toast(message: string): void;
}

/** The custom-lot field's text as a lot: trimmed, "," read as ".", null when it does not parse. */
export function parseLotInput(text: string): number | null {
  return parseLot(text.trim().replaceAll(',', '.'));
}

/** A status field as text, "-" when missing. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * State and operations of the main screen. The view renders the public fields and calls the
 * operations; `version` changes on every redraw. After `dispose` no asynchronous step touches
 * the screen any more.
 */
export class HomeController extends ScreenController {
  /** The main screen being shown, for the screens it opens (journal, preset); null when none. */
  static active: HomeController | null = null;

  api: MarketSource = new KavroApi();
  autoDelayInput = '5';
  selectedMarket = 'BTCUSD';
  selectedTf = MULTI;
  entryPreset = '';
  executionMode: ExecutionMode = 'MANUAL';
  language = 'id';
  bgNetwork = true;
  bgRgb = true;
  mode: SignalMode = SignalMode.aggressive;
  target = 'TP1';
  filters = new SignalFilters();

  snapshot: MarketSnapshot | null = null;
  signal: TradingSignal | null = null;
  shownTrade: ActiveTrade | null = null;
  isNewSignal = false;
  history: ActiveTrade[] = [];
  openTrades: ActiveTrade[] = [];
  notes: string[] = [];
  timeframeStates: Record<string, string> = {};
  aiText = '';
  errorText = '';
  suppressedLine = '';
  /** The shown signal was judged on a candle still forming (early signals). */
  forming = false;
  snapshotAt: Date | null = null;
  priceStale = false;
  loading = false;
  explaining = false;
  /** The last result shown, from this run or an earlier one; shown when the backend is unreachable. */
  lastSignal: LastSignal | null = null;

  autoOnCandleClose = false;
  autoScanEnabled = false;
  autoAllPairs = true;
  autoAllTfs = true;
  autoScanning = false;
  alertOpen = false;
  autoScanSeconds = 60;
  autoPairs: string[] = [...marketSymbols];
  autoTfs: string[] = [...timeframes];
  /** Ids of signals an alert already offered, in insertion order. */
  handledSignals = new Set<string>();
  noticeKeys = new Set<string>();

  /**
   * Changes when only what shows the analysis changed: the analyse buttons and the result under
   * them redraw, not the settings cards above them.
   */
  readonly shownVersion = new Observable(0);

  /** Resolves when the settings restored by `initState` are in place. */
  settingsLoaded: Promise<void> = Promise.resolve();

  /** Automatic scanning: timer, passes, entry alerts. */
  readonly scanner: AutoScanner;
  /** Sounds and toasts of new notifications. */
  readonly notifSounds: NotifSounds;
  /** The assistant chat. */
  readonly chat: ChatController;
  private unsubscribeNotif: (() => void) | null = null;
  private unsubscribeTrades: (() => void) | null = null;

  constructor(readonly ui: HomeUi) {
    super();
    this.scanner = new AutoScanner(this, ui);
    this.notifSounds = new NotifSounds(this);
    this.chat = new ChatController(this);
  }

  // ---------- lifecycle ----------

  initState(): void {
    HomeController.active = this;
    Rgb.start();
    NotifStore.refreshBadge().catch((error: unknown) => this.debug('NotifStore.refreshBadge', error));
    this.unsubscribeNotif = this.notifSounds.subscribe();
    this.unsubscribeTrades = TradeStore.saved.subscribe(() => void this.refreshOpenTrades());
    this.settingsLoaded = this.loadSettings()
      .then(() => this.scanner.settingsLoaded())
      .catch((error: unknown) => this.debug('loadSettings', error));
    AppRingtone.load().catch((error: unknown) => this.debug('AppRingtone.load', error));
    LastSignalStore.load()
      .then((last) => {
        // A result shown meanwhile is newer than the stored one.
        if (!this.mounted || this.lastSignal) return;
        this.lastSignal = last;
        this.redrawShown();
      })
      .catch((error: unknown) => this.debug('LastSignalStore.load', error));
  }

  /** Redraws the analyse buttons and the shown result only; nothing after `dispose`. */
  redrawShown(): void {
    if (!this.mounted) return;
    this.shownVersion.value += 1;
    if (!this.loading) this.flushWhenShown();
  }

  private readonly afterShown: (() => void)[] = [];
  private flushPending = false;
  private shownWait: TimerHandle | null = null;

  /**
   * Runs `task` after the next frame, or while an analysis run loads, after the frame that shows
   * its result (at most 2 seconds later): sounds, toasts and storage writes that need not come
   * first wait for it. After `dispose` there is no frame to wait for, and tasks run at once.
   */
  whenShown(task: () => void): void {
    if (!this.mounted) return this.runShownTask(task);
    this.afterShown.push(task);
    if (!this.loading) this.flushWhenShown();
    else
      this.shownWait ??= platform().clock.setTimeout(() => {
        this.shownWait = null;
        this.flushWhenShown();
      }, SHOWN_WAIT_LIMIT_MS);
  }

  private flushWhenShown(): void {
    platform().clock.clear(this.shownWait);
    this.shownWait = null;
    if (this.flushPending || this.afterShown.length === 0) return;
    this.flushPending = true;
    platform().clock.afterNextPaint(() => {
      this.flushPending = false;
      for (const task of this.afterShown.splice(0)) this.runShownTask(task);
    });
  }

  private runShownTask(task: () => void): void {
    try {
      task();
    } catch (error) {
      this.debug('whenShown', error);
    }
  }

  override dispose(): void {
    super.dispose();
    platform().clock.clear(this.shownWait);
    this.shownWait = null;
    for (const task of this.afterShown.splice(0)) this.runShownTask(task);
    if (HomeController.active === this) HomeController.active = null;
    Rgb.stop();
    this.unsubscribeNotif?.();
    this.unsubscribeNotif = null;
    this.unsubscribeTrades?.();
    this.unsubscribeTrades = null;
    this.scanner.dispose();
  }

  async loadSettings(): Promise<void> {
    const p = platform().preferences;
    this.language = (await p.getString(PrefKeys.language)) ?? 'id';
    appLanguage.value = (await p.getString(PrefKeys.appLang)) ?? 'id';
    this.bgNetwork = (await p.getBool(PrefKeys.bgNetwork)) ?? true;
    this.bgRgb = (await p.getBool(PrefKeys.bgRgb)) ?? true;
    Turbo.enabled = (await p.getBool(PrefKeys.turbo)) ?? false;
    Turbo.entryMode = (await p.getString(PrefKeys.turboEntry)) ?? TurboEntryMode.classic;

    await Turbo.load(p);
    await Preset13.load(p);
    await EarlySignals.load(p);
    await LotConfig.load(p);
    await Mt5Config.load(p);
    this.executionMode = Mt5Config.enabled ? 'AUTO' : 'MANUAL';

    const preset = (await p.getString(PrefKeys.entryPreset)) ?? '';
    this.entryPreset = entryPresets.includes(preset) ? preset : '';
    TradingChoices.neuralOn = this.entryPreset === NEURAL_PRESET;

    this.selectedMarket = normalizeSymbol((await p.getString(PrefKeys.selectedMarket)) ?? 'BTCUSD');
    this.selectedTf = (await p.getString(PrefKeys.selectedTf)) ?? MULTI;

    await AlertPrefs.load(p);
    this.autoDelayInput = String(AlertPrefs.autoDelay);

    // After disposal the cycle stays stopped; restarting it here would leave it running.
    if (this.mounted) {
      if (this.bgRgb) Rgb.start();
      else Rgb.stop();
    }

    this.target = (await p.getString(PrefKeys.target)) === 'TP2' ? 'TP2' : 'TP1';

    this.autoScanEnabled = (await p.getBool(PrefKeys.autoScanEnabled)) ?? false;
    this.autoAllPairs = (await p.getBool(PrefKeys.autoAllPairs)) ?? true;
    this.autoAllTfs = (await p.getBool(PrefKeys.autoAllTfs)) ?? true;
    this.autoScanSeconds = clamp((await p.getInt(PrefKeys.autoScanSeconds)) ?? 60, 20, 3600);
    this.autoPairs = (await p.getStringList(PrefKeys.autoPairs)) ?? [...marketSymbols];
    this.autoTfs = (await p.getStringList(PrefKeys.autoTfs)) ?? [...timeframes];
    this.handledSignals = new Set(await p.getStringList(PrefKeys.autoHandled));

    this.mode = signalModeByName(await p.getString(PrefKeys.mode)) ?? SignalMode.aggressive;
    this.filters = this.readFilters(await p.getString(PrefKeys.filters));

    this.redraw();
  }

  private readFilters(text: string | null): SignalFilters {
    if (text === null) return new SignalFilters();
    try {
      return SignalFilters.fromJson(JSON.parse(text));
    } catch {
      return new SignalFilters();
    }
  }

  saveSettings(): Promise<void> {
    return this.write((p) => p.setString(PrefKeys.filters, JSON.stringify(this.filters.toJson())));
  }

  // ---------- analysis ----------

  /**
   * One analysis run for the selected market and timeframe, then the assistant's explanation;
   * a second call while one runs does nothing.
   */
  refreshSignal(): Promise<void> {
    return refreshSignal(this);
  }

  /**
   * The ACTIVE TRADES card follows every change of the trade store (a scan's trade, a manual close,
   * a sync), not only the last analysis run.
   */
  async refreshOpenTrades(): Promise<void> {
    const market = this.selectedMarket;
    try {
      const open = await TradeStore.openForSymbol(market);
      if (!this.mounted || market !== this.selectedMarket) return;
      this.openTrades = open;
      this.redrawShown();
    } catch (error) {
      this.debug('TradeStore.openForSymbol', error);
    }
  }

  /** The entry countdown saw a new candle period. */
  onCandleClose(): void {
    onCandleClose(this);
  }

  // ---------- selectors and switches ----------

  private clearShown(): void {
    this.snapshot = null;
    this.signal = null;
    this.shownTrade = null;
  }

  selectMarket(value: string): Promise<void> {
    this.selectedMarket = value;
    this.clearShown();
    this.openTrades = [];
    this.redraw();
    return this.write((p) => p.setString(PrefKeys.selectedMarket, value));
  }

  selectTimeframe(value: string): Promise<void> {
    this.selectedTf = value;
    this.clearShown();
    this.redraw();
    return this.write((p) => p.setString(PrefKeys.selectedTf, value));
  }

  setMode(mode: SignalMode): Promise<void> {
    this.mode = mode;
    this.clearShown();
    this.redraw();
    return this.write((p) => p.setString(PrefKeys.mode, mode));
  }

  setTarget(value: string): Promise<void> {
    this.target = value === 'TP2' ? 'TP2' : 'TP1';
    this.redraw();
    return this.write((p) => p.setString(PrefKeys.target, this.target));
  }

  setTurbo(on: boolean): Promise<void> {
    Turbo.enabled = on;
    // A Turbo preset no longer applies once Turbo is off; the neural preset runs without Turbo.
    const dropPreset = !on && this.entryPreset !== '' && this.entryPreset !== NEURAL_PRESET;
    if (dropPreset) this.entryPreset = '';
    this.clearShown();
    this.redraw();
    return this.write(async (p) => {
      await p.setBool(PrefKeys.turbo, on);
      if (dropPreset) await p.setString(PrefKeys.entryPreset, '');
    });
  }

  setTurboEntry(value: string): Promise<void> {
    Turbo.entryMode = value === TurboEntryMode.reversal ? TurboEntryMode.reversal : TurboEntryMode.classic;
    this.clearShown();
    this.redraw();
    return this.write((p) => p.setString(PrefKeys.turboEntry, Turbo.entryMode));
  }

  async setTurboTpMode(value: string | null | undefined): Promise<void> {
    if (value !== TurboTpMode.rr && value !== TurboTpMode.manual) return;
    Turbo.tpMode = value;
    this.redraw();
    await Turbo.save();
  }

  /** Called when the client comes back from the Turbo settings or the preset screen. */
  settingsScreenClosed(): void {
    this.clearShown();
    this.redraw();
  }

  setFilter(key: Exclude<keyof SignalFilterFields, 'minimumScore'>, on: boolean): void {
    this.filters = this.filters.copyWith({ [key]: on });
    this.redraw();
  }

  setAutoOnCandleClose(on: boolean): void {
    this.autoOnCandleClose = on;
    this.redraw();
  }

  // ---------- lot sizes ----------

  async setLot(value: number | null): Promise<void> {
    LotConfig.selected = value;
    this.redraw();
    await LotConfig.save();
  }

  async addCustomLot(): Promise<void> {
    const text = await this.ui.askText({
      title: tr('Lot custom', 'Custom lot'),
      hint: '0.07',
      cancelText: tr('BATAL', 'CANCEL'),
      okText: tr('SIMPAN', 'SAVE'),
    });
    const value = text === null ? null : parseLotInput(text);
    if (value === null || !isUsableLot(value)) return;
    if (!LotConfig.all.includes(value)) LotConfig.custom = [...LotConfig.custom, value];
    LotConfig.selected = value;
    this.redraw();
    await LotConfig.save();
  }

  async removeCustomLot(value: number): Promise<void> {
    LotConfig.custom = LotConfig.custom.filter((x) => x !== value);
    if (LotConfig.selected === value) LotConfig.selected = null;
    this.redraw();
    await LotConfig.save();
  }

  // ---------- presets ----------

  async applyEntryPreset(name: string): Promise<void> {
    this.entryPreset = name;
    TradingChoices.neuralOn = name === NEURAL_PRESET;
    const p = platform().preferences;
    if (name === NEURAL_PRESET) {
      Turbo.enabled = false;
      await this.write(async () => {
        await p.setString(PrefKeys.entryPreset, name);
        await p.setBool(PrefKeys.turbo, false);
        await p.setString(PrefKeys.selectedMarket, this.selectedMarket);
        await p.setString(PrefKeys.selectedTf, this.selectedTf);
      });
    } else {
      this.selectedMarket = 'BTCUSD';
      this.selectedTf = '15min';
      Turbo.enabled = true;
      Turbo.entryMode = TurboEntryMode.classic;
      Turbo.apply(TURBO_PRESET_BASE);
      if (name.includes('Manual TP')) {
        Turbo.tpMode = TurboTpMode.manual;
      } else if (name.includes('Reversal Market')) {
        Turbo.entryMode = TurboEntryMode.reversal;
        if (name.includes('SL2')) Turbo.fibSl1 = 1.0;
        if (name.includes('TP2')) Turbo.fibTp1 = -0.27;
      } else if (name.includes('Booster')) {
        Turbo.usePush = true;
        Turbo.useBe = true;
      }
      await this.write(async () => {
        await p.setString(PrefKeys.entryPreset, name);
        await p.setString(PrefKeys.selectedMarket, this.selectedMarket);
        await p.setString(PrefKeys.selectedTf, this.selectedTf);
        await p.setBool(PrefKeys.turbo, true);
        await p.setString(PrefKeys.turboEntry, Turbo.entryMode);
      });
      await Turbo.save();
    }
    if (!this.mounted) return;
    this.clearShown();
    this.openTrades = [];
    this.redraw();
  }

  async applyPreset13(): Promise<void> {
    await this.applyEntryPreset(BTC_PRESET);
    Preset13.applyDefaults();
    await Turbo.save();
    await Preset13.save();
    await this.write(async (p) => {
      await p.setBool(PrefKeys.turbo, true);
      await p.setString(PrefKeys.turboEntry, TurboEntryMode.classic);
    });
    this.redraw();
  }

  // ---------- execution mode ----------

  async setExecutionMode(value: string): Promise<void> {
    if (value === 'MANUAL') {
      await this.setMt5(false);
      return;
    }
    if (value !== 'AUTO') return;
    const yes = await this.ui.confirm({
      title: 'AUTO TRADE MT5',
      message: tr(
        'Auto Trade akan mengirim order sungguhan ke akun MT5 yang terhubung. Setiap sinyal yang dicatat, juga dari ANALISIS LIVE, langsung dikirim sebagai order. Gunakan akun DEMO terlebih dahulu dan pastikan lot, SL, serta TP sesuai.',
        'Auto Trade sends real orders to the connected MT5 account. Every recorded signal, also from ANALYZE LIVE, is sent as an order at once. Use a DEMO account first and make sure lot, SL and TP are right.',
      ),
      cancelText: 'BATAL',
      okText: 'LANJUT',
    });
    if (yes !== true) return;
    try {
      const status = await Mt5Api.status();
      await this.setMt5(true);
      if (this.mounted) {
        this.ui.toast(`MT5 terhubung: ${fieldText(status.login)} @ ${fieldText(status.server)}`);
      }
    } catch (error) {
      await this.setMt5(false);
      if (this.mounted) this.ui.toast(`Auto Trade gagal diaktifkan: ${cleanError(error)}`);
    }
  }

  private async setMt5(on: boolean): Promise<void> {
    Mt5Config.enabled = on;
    this.executionMode = on ? 'AUTO' : 'MANUAL';
    this.redraw();
    await this.write(() => Mt5Config.save());
  }

  // ---------- languages and effects ----------

  async setAppLanguage(code: string): Promise<void> {
    const saved = setAppLanguage(code);
    this.redraw();
    await saved;
  }

  toggleEffect(which: 'network' | 'rgb'): void {
    const key: EffectSwitch = which === 'network' ? 'bgNetwork' : 'bgRgb';
    const next = toggleEffect({ bgNetwork: this.bgNetwork, bgRgb: this.bgRgb }, key);
    this.bgNetwork = next.bgNetwork;
    this.bgRgb = next.bgRgb;
    this.redraw();
  }

  // ---------- alert card ----------

  setAutoTake(on: boolean): Promise<void> {
    return setAutoAnswer('take', on, this);
  }

  setAutoSkip(on: boolean): Promise<void> {
    return setAutoAnswer('skip', on, this);
  }

  /** The delay field; the text stays as typed. */
  setAutoDelayText(text: string): Promise<void> {
    this.autoDelayInput = text;
    this.redraw();
    return typeAutoDelay(text, this);
  }

  setAutoDelayChip(seconds: number): Promise<void> {
    return setAutoDelay(seconds, this, (text) => (this.autoDelayInput = text));
  }

  // ---------- auto-scan card ----------

  setAutoAllPairs(value: boolean | null | undefined): Promise<void> {
    this.autoAllPairs = value ?? true;
    if (this.autoAllPairs) this.autoPairs = [...marketSymbols];
    this.redraw();
    return this._saveAutoScanSettings();
  }

  setAutoPair(symbol: string, on: boolean): Promise<void> {
    if (on && !this.autoPairs.includes(symbol)) this.autoPairs = [...this.autoPairs, symbol];
    if (!on) this.autoPairs = this.autoPairs.filter((s) => s !== symbol);
    this.redraw();
    return this._saveAutoScanSettings();
  }

  setAutoAllTfs(value: boolean | null | undefined): Promise<void> {
    this.autoAllTfs = value ?? true;
    if (this.autoAllTfs) this.autoTfs = [...timeframes];
    this.redraw();
    return this._saveAutoScanSettings();
  }

  setAutoTf(tf: string, on: boolean): Promise<void> {
    if (on && !this.autoTfs.includes(tf)) this.autoTfs = [...this.autoTfs, tf];
    if (!on) this.autoTfs = this.autoTfs.filter((s) => s !== tf);
    this.redraw();
    return this._saveAutoScanSettings();
  }

  setAutoScanSeconds(value: number | null | undefined): Promise<void> {
    if (value === null || value === undefined) return Promise.resolve();
    this.autoScanSeconds = value;
    this.redraw();
    const saved = this._saveAutoScanSettings();
    this._configureAutoScanTimer();
    return saved;
  }

  /** Number of pairs and timeframes a scan pass covers. */
  get scanCounts(): { pairs: number; tfs: number } {
    return {
      pairs: this.autoAllPairs ? marketSymbols.length : this.autoPairs.length,
      tfs: this.autoAllTfs ? timeframes.length : this.autoTfs.length,
    };
  }

  _saveAutoScanSettings(): Promise<void> {
    return this.write(async (p) => {
      await p.setBool(PrefKeys.autoScanEnabled, this.autoScanEnabled);
      await p.setBool(PrefKeys.autoAllPairs, this.autoAllPairs);
      await p.setBool(PrefKeys.autoAllTfs, this.autoAllTfs);
      await p.setInt(PrefKeys.autoScanSeconds, this.autoScanSeconds);
      await p.setStringList(PrefKeys.autoPairs, this.autoPairs);
      await p.setStringList(PrefKeys.autoTfs, this.autoTfs);
    });
  }

  // ---------- scanning, alerts, sounds and chat ----------

  _setAutoScanEnabled(on: boolean): Promise<void> {
    return this.scanner._setAutoScanEnabled(on);
  }

  _configureAutoScanTimer(): void {
    this.scanner._configureAutoScanTimer();
  }

  _runAutoScan(): Promise<void> {
    return this.scanner._runAutoScan();
  }

  /** Under the mode selector: which filters the confluence mode needs switched on to signal at all. */
  get modeReachLine(): string | null {
    const kind = engineKindOf(TradingChoices.engineChoice());
    return kind === EngineKind.confluence ? modeReachText(this.filters, this.mode) : null;
  }

  _showAutoSignalAlert(...offer: Parameters<AutoScanner['_showAutoSignalAlert']>): Promise<void> {
    return this.scanner._showAutoSignalAlert(...offer);
  }

  _saveHandledAutoSignals(): Promise<void> {
    return this.scanner._saveHandledAutoSignals();
  }

  setPreset13AutoSignal(on: boolean): Promise<void> {
    return this.scanner.setPreset13AutoSignal(on);
  }

  /** "batch 3/21" while a scan pass runs. */
  get scanProgressText(): string {
    return this.scanner.progressText;
  }

  _onNotif(): void {
    this.notifSounds._onNotif();
  }

  _testToast(takeProfit: boolean): void {
    this.notifSounds._testToast(takeProfit);
  }

  _testEntryAlert(): Promise<void> {
    return this.notifSounds._testEntryAlert();
  }

  /** The alert card's sound rows report through the screen's short messages. */
  readonly soundCard: SoundCardHost = ((home: HomeController): SoundCardHost => ({
    get mounted() {
      return home.mounted;
    },
    redraw: () => home.redraw(),
    message: (text) => home.ui.toast(text),
  }))(this);

  pickSound(kind: SoundKind): Promise<void> {
    return pickSound(kind, this.soundCard);
  }

  sendChat(text?: string): Promise<void> {
    return this.chat.sendChat(text);
  }

  setLanguage(code: string): Promise<void> {
    return this.chat.setLanguage(code);
  }

  // ---------- helpers ----------

  /** Runs a store write; a failed write is not reported to the client, only logged. */
  private async write(task: (p: Preferences) => Promise<void>): Promise<void> {
    try {
      await task(platform().preferences);
    } catch (error) {
      this.debug('HomePage.save', error);
    }
  }
}
