import { last } from '../../core/list';
import { Observable } from '../../core/observable';
import { AlertOverlay, type EntryAlertShown, type EntryAnswer } from '../alerts/alert-overlay';
import { AlertSound } from '../alerts/alert-sound';
import { AppRingtone } from '../alerts/app-ringtone';
import type { MarketSource } from '../../domain/analysis/analysis-result';
import { EngineKind, createEngine, engineKindOf, turboEmaSpec } from '../../domain/engines/engine-factory';
import type { SignalFilters, SignalMode } from '../../domain/engines/signal-mode';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import { Turbo } from '../../domain/engines/turbo-settings';
import { tr } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { TradeStore } from '../stores/trade-store';
import type { MarketSnapshot } from '../../domain/market/candle';
import { cleanError } from '../../domain/market/clean-error';
import { MULTI, marketSymbols, timeframeDuration, timeframes } from '../../domain/market/markets';
import { platform, type TimerHandle } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';
import { TradingChoices } from '../../domain/choices/trading-choices';
import { engineInput, turboEmaReference } from './closed-judging';
import { expiredLine, recordEngineOf, recordEntry } from './signal-noting';
import { SignalRecord } from '../stores/signal-record-store';
import type { SignalAction, SignalEngine } from '../../domain/journal/signal-record';

/** Fetches per batch of a scan pass. */
export const SCAN_BATCH_SIZE = 4;
/** How many offered signal ids are kept in the store. */
export const HANDLED_LIMIT = 500;
/** Delay of the first pass after the settings load. */
export const FIRST_PASS_DELAY_MS = 2_000;
/** How long a BTCUSD M15 preset notice stays on screen. */
export const NOTICE_MS = 5_000;

const FIFTEEN_MINUTES_MS = 15 * 60_000;

/** The main-screen state a scan pass reads and changes. */
export interface ScanHost {
  readonly mounted: boolean;
  readonly api: MarketSource;
  readonly filters: SignalFilters;
  readonly mode: SignalMode;
  readonly target: string;
  readonly selectedMarket: string;
  readonly selectedTf: string;
  autoScanEnabled: boolean;
  autoAllPairs: boolean;
  autoAllTfs: boolean;
  autoPairs: string[];
  autoTfs: string[];
  autoScanSeconds: number;
  autoScanning: boolean;
  alertOpen: boolean;
  /** Ids of signals an alert already offered, in insertion order. */
  handledSignals: Set<string>;
  /** Keys of BTCUSD preset notices already shown. */
  noticeKeys: Set<string>;
  notes: string[];
  redraw(): void;
  refreshSignal(): Promise<void>;
  applyPreset13(): Promise<void>;
  _saveAutoScanSettings(): Promise<void>;
}

/** Where a pass shows things: short messages, notices, and the entry alert. */
export interface ScanUi {
  /** A short message at the bottom of the screen. */
  toast(message: string): void;
}

export interface ScanOverlay {
  /** Offers the trade; tells TAKE or SKIP and whether the countdown answered. */
  answerEntryAlert(trade: ActiveTrade, shown?: EntryAlertShown): Promise<EntryAnswer>;
  /** Removes the bars on screen, then shows the text for `durationMs`. */
  showText(text: string, durationMs: number): void;
  /** `owner` expects entry alerts from now on, or no longer does. */
  keepReady(owner: object, on: boolean): void;
}

interface ScanItem {
  pair: string;
  tf: string;
}

interface ScanFetch {
  snapshot: MarketSnapshot;
  emaValue: number | null;
}

/** The signal id of a scan result: the id the trade made from it will carry. */
export function signalId(snapshot: MarketSnapshot, signal: TradingSignal): string {
  return ActiveTrade.makeId(snapshot.symbol, snapshot.timeframe, signal.time);
}

/** The key under which a BTCUSD M15 notice is shown once. */
export function noticeKey(snapshot: MarketSnapshot, signal: TradingSignal): string {
  const [head] = signal.note.split('—');
  return `${snapshot.symbol}-${snapshot.timeframe}-${last(snapshot.candles).time.getTime()}-${head}`;
}

function isPresetNotice(snapshot: MarketSnapshot, signal: TradingSignal): boolean {
  const clean = snapshot.symbol.toUpperCase().replace(/[/_]/g, '');
  return (
    clean === 'BTCUSD' &&
    timeframeDuration(snapshot.timeframe) === FIFTEEN_MINUTES_MS &&
    (signal.note.includes('STANDBY') || signal.note.includes('CANCEL'))
  );
}

/**
 * Automatic scanning of the main screen: the timer, the passes in batches of four fetches, one
 * entry alert at a time, and the ids of offered signals so none is offered twice.
 */
export class AutoScanner {
  autoTimer: TimerHandle | null = null;
  /**
   * Batch being processed in the running pass (1-based) and the pass's batch count, null between
   * passes. Observed by the spinner and progress line alone: a pass does not redraw the screen.
   */
  readonly progress = new Observable<{ batch: number; batches: number } | null>(null);

  constructor(
    private readonly host: ScanHost,
    private readonly ui: ScanUi,
    private readonly overlay: ScanOverlay = AlertOverlay,
  ) {}

  /** "batch 3/21" (in the app language) while a pass runs, else "". */
  get progressText(): string {
    const p = this.progress.value;
    return p ? `${tr('kelompok', 'batch')} ${p.batch}/${p.batches}` : '';
  }

  /** The auto-scan switch; switching on needs at least one pair and one timeframe. */
  async _setAutoScanEnabled(on: boolean): Promise<void> {
    const h = this.host;
    if (on && ((!h.autoAllPairs && h.autoPairs.length === 0) || (!h.autoAllTfs && h.autoTfs.length === 0))) {
      this.ui.toast(
        tr('Pilih minimal satu pair dan satu timeframe.', 'Select at least one pair and one timeframe.'),
      );
      return;
    }
    h.autoScanEnabled = on;
    h.redraw();
    await h._saveAutoScanSettings();
    this._configureAutoScanTimer();
    if (on) void this._runAutoScan();
  }

  /** Restarts the period timer when auto-scan is on; its first tick comes one full period later. */
  _configureAutoScanTimer(): void {
    const clock = platform().clock;
    clock.clear(this.autoTimer);
    this.autoTimer = null;
    // A screen closed while its settings were being stored must not leave a timer behind.
    const on = this.host.autoScanEnabled && this.host.mounted;
    if (on) {
      this.autoTimer = clock.setInterval(() => void this._runAutoScan(), this.host.autoScanSeconds * 1000);
    }
    this.overlay.keepReady(this, on);
  }

  /** After the settings load: with auto-scan on, start the timer and run one pass 2 seconds later. */
  settingsLoaded(): void {
    if (!this.host.mounted || !this.host.autoScanEnabled) return;
    this._configureAutoScanTimer();
    platform().clock.setTimeout(() => void this._runAutoScan(), FIRST_PASS_DELAY_MS);
  }

  /** The BTCUSD M15 preset switch: scans only BTCUSD 15min, with the preset applied when Turbo is off. */
  async setPreset13AutoSignal(on: boolean): Promise<void> {
    const h = this.host;
    if (on) {
      h.autoAllPairs = false;
      h.autoPairs = ['BTCUSD'];
      h.autoAllTfs = false;
      h.autoTfs = ['15min'];
      h.redraw();
      if (!Turbo.enabled) await h.applyPreset13();
    }
    await this._setAutoScanEnabled(on);
  }

  dispose(): void {
    platform().clock.clear(this.autoTimer);
    this.autoTimer = null;
    this.overlay.keepReady(this, false);
  }

  private shouldStop(): boolean {
    const h = this.host;
    return !h.mounted || !h.autoScanEnabled || h.alertOpen;
  }

  /** One pass; never rejects (a failure ends only this pass). */
  async _runAutoScan(): Promise<void> {
    const h = this.host;
    if (!h.mounted || !h.autoScanEnabled || h.autoScanning || h.alertOpen) return;
    const pairs = h.autoAllPairs ? [...marketSymbols] : h.autoPairs.filter((p) => marketSymbols.includes(p));
    const tfs = h.autoAllTfs ? [...timeframes] : h.autoTfs.filter((t) => timeframes.includes(t));
    if (pairs.length === 0 || tfs.length === 0) return;

    // The spinner and progress line follow `progress` on their own: neither the start nor the end
    // of a pass redraws the whole screen.
    h.autoScanning = true;
    try {
      const items: ScanItem[] = pairs.flatMap((pair) => tfs.map((tf) => ({ pair, tf })));
      const batches = Math.ceil(items.length / SCAN_BATCH_SIZE);
      for (let b = 0; b < batches; b++) {
        if (this.shouldStop()) return;
        this.progress.value = { batch: b + 1, batches };
        const batch = items.slice(b * SCAN_BATCH_SIZE, (b + 1) * SCAN_BATCH_SIZE);
        const fetched = await Promise.all(batch.map((item) => this.fetchItem(item)));
        for (const result of fetched) {
          // Each market is judged in a task of its own, apart from the decoding before it: on a
          // phone either one fills most of a frame.
          await platform().clock.nextTurn();
          if (this.shouldStop()) return;
          if (result && (await this.processItem(result))) return;
        }
      }
    } catch (error) {
      platform().debugLog.log(`Auto Analyze: ${cleanError(error)}`);
    } finally {
      h.autoScanning = false;
      this.progress.value = null;
    }
  }

  private async fetchItem({ pair, tf }: ScanItem): Promise<ScanFetch | null> {
    const log = platform().debugLog;
    let snapshot: MarketSnapshot;
    try {
      snapshot = await this.host.api.getMarket(pair, tf);
    } catch (error) {
      log.log(`Auto Analyze ${pair} ${tf}: ${cleanError(error)}`);
      return null;
    }
    let emaValue: number | null = null;
    const emaSpec = turboEmaSpec(Turbo.enabled, Turbo);
    if (emaSpec) {
      try {
        const source =
          emaSpec.timeframe === tf ? snapshot : await this.host.api.getMarket(pair, emaSpec.timeframe);
        emaValue = turboEmaReference(source, snapshot, emaSpec.period, platform().clock.now());
      } catch (error) {
        log.log(`Auto EMA ${pair}: ${cleanError(error)}`);
      }
    }
    return { snapshot, emaValue };
  }

  /** Syncs, judges and maybe offers one item; true when an alert was offered (the pass ends). */
  private async processItem({ snapshot, emaValue }: ScanFetch): Promise<boolean> {
    const h = this.host;
    const sync = await TradeStore.sync(snapshot);
    if (sync.open) return false;

    const engine = createEngine(engineKindOf(TradingChoices.engineChoice()), {
      filters: h.filters,
      mode: h.mode,
    });
    const judged = engineInput(snapshot, platform().clock.now(), engine.kind === EngineKind.turbo);
    const signal = engine.judge(judged.snapshot, emaValue);

    if (signal.direction !== 'WAIT') {
      const id = signalId(snapshot, signal);
      if (h.handledSignals.has(id) || (await TradeStore.exists(id))) return false;
      const turbo = Turbo.enabled;
      const trade = ActiveTrade.fromSignal(
        snapshot,
        signal,
        turbo ? 'TP1' : h.target,
        TradingChoices.tradeSetup(turbo),
      ).markTaken(snapshot);
      // A signal the price already ran past is not offered; it may be once the price is back.
      if (trade.isPastLevels(snapshot.price)) {
        const key = `expired ${id}`;
        if (!h.noticeKeys.has(key)) {
          h.noticeKeys.add(key);
          this.note(expiredLine(trade, snapshot.price));
        }
        return false;
      }
      await this._showAutoSignalAlert(trade, snapshot, recordEngineOf(engine.kind, snapshot, h.mode), {
        forming: judged.forming,
      });
      return true;
    }

    if (isPresetNotice(snapshot, signal)) {
      const key = noticeKey(snapshot, signal);
      if (!h.noticeKeys.has(key)) {
        h.noticeKeys.add(key);
        if (h.mounted) this.overlay.showText(signal.note, NOTICE_MS);
      }
    }
    return false;
  }

  /**
   * Offers one trade in the entry alert and records the answer. TAKE ACTION (tapped or automatic)
   * stores the trade unless the latest price has passed its SL or TP1 meanwhile; every answer goes
   * into the signal record.
   */
  async _showAutoSignalAlert(
    trade: ActiveTrade,
    offered: MarketSnapshot,
    filed: { engine: SignalEngine; mode: string },
    shown: EntryAlertShown = { forming: false },
  ): Promise<void> {
    const h = this.host;
    if (!h.mounted || h.alertOpen) return;
    h.alertOpen = true;
    // A silent phone still gets the alert, and a failed sound still gets the pulse. The port's
    // only impact is the heavy one, the nearest to a medium pulse.
    await AppRingtone.signal().catch(() => false);
    await platform()
      .haptics.heavyImpact()
      .catch(() => undefined);
    let answer: EntryAnswer;
    try {
      answer = await this.overlay.answerEntryAlert(trade, shown);
    } catch (error) {
      h.alertOpen = false;
      throw error;
    }
    h.alertOpen = false;
    await AlertSound.stop();
    h.handledSignals.add(trade.id);
    await this._saveHandledAutoSignals();
    const copy = () => ActiveTrade.fromJson(trade.toJson());
    if (!answer.take) {
      await this.noteRecord(copy(), filed, answer.auto ? 'AUTO_SKIPPED' : 'SKIPPED');
      return;
    }

    // The price now, not the one the alert opened with: the answer may have taken a while.
    let latest = offered;
    try {
      latest = await h.api.getMarket(trade.symbol, trade.timeframe);
    } catch (error) {
      platform().debugLog.log(`Auto Analyze ${trade.symbol} ${trade.timeframe}: ${cleanError(error)}`);
    }
    trade.markTaken(latest);
    if (trade.isPastLevels(latest.price)) {
      await this.noteRecord(copy(), filed, 'EXPIRED');
      if (h.mounted) this.note(expiredLine(trade, latest.price));
      return;
    }
    await TradeStore.add(trade);
    await this.noteRecord(copy(), filed, 'TAKEN');
    if (!h.mounted) return;
    this.note(
      `${trade.symbol} ${trade.timeframe}: ${tr('Trade dicatat dari Auto Analyze.', 'Trade added from Auto Analyze.')}`,
    );
    if (trade.symbol === h.selectedMarket && (trade.timeframe === h.selectedTf || h.selectedTf === MULTI)) {
      await h.refreshSignal();
    }
  }

  /** A line on top of the main screen's notices. */
  private note(line: string): void {
    const h = this.host;
    h.notes = [line, ...h.notes];
    h.redraw();
  }

  /** Keeps the offered signal and its answer in the signal record; a failure only leaves a debug line. */
  private async noteRecord(
    trade: ActiveTrade,
    filed: { engine: SignalEngine; mode: string },
    action: SignalAction,
  ): Promise<void> {
    try {
      await SignalRecord.note([recordEntry(trade, filed, action, platform().clock.now())]);
    } catch (error) {
      platform().debugLog.log(`SignalRecord.note: ${cleanError(error)}`);
    }
  }

  /** Stores the newest 500 offered ids, oldest first; a failed write only leaves a debug line. */
  async _saveHandledAutoSignals(): Promise<void> {
    const ids = [...this.host.handledSignals].slice(-HANDLED_LIMIT);
    try {
      await platform().preferences.setStringList(PrefKeys.autoHandled, ids);
    } catch (error) {
      platform().debugLog.log(`HomePage.save: ${cleanError(error)}`);
    }
  }
}
