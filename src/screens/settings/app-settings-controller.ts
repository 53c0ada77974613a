import { EarlySignals } from '../../domain/choices/early-signals';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { AlertSound } from '../../services/alerts/alert-sound';
import { AppRingtone } from '../../services/alerts/app-ringtone';
import { sampleTrade } from '../../domain/journal/sample-trade';
import { tr } from '../../domain/i18n/tr';
import { ScreenController } from '../shared/screen-controller';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import { AuthApi } from '../../services/clients/auth-api';
import { AuthStore } from '../../services/stores/auth-store';
import { Mt5Api, Mt5Config } from '../../services/clients/mt5-api';
import type { SettingsUi } from './settings-ui';
import { setAutoAnswer, setAutoDelay, typeAutoDelay } from '../shared/setting-ops';

/** The delay chips of the automatic alert card, in seconds. */
export const DELAY_CHIPS: readonly number[] = [1, 2, 3, 5, 10, 15];

/** A status field as text, `missing` when absent. */
function fieldText(value: unknown, missing: string): string {
  if (value === undefined || value === null) return missing;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The status line of a good bridge reply. */
export function mt5StatusText(status: Record<string, unknown>): string {
  return (
    `MT5 ${tr('TERHUBUNG', 'CONNECTED')}: ${fieldText(status.login, '-')} @ ${fieldText(status.server, '-')}\n` +
    `Balance ${fieldText(status.balance, '-')} ${fieldText(status.currency, '')} • ${fieldText(status.mode, '')}`
  );
}

export function mt5FailureText(error: unknown): string {
  return `${tr('Gagal terhubung', 'Connection failed')}: ${cleanError(error)}`;
}

/** The application settings screen: MT5 auto trade, the entry alert's automatic answer, logout. */
export class AppSettingsController extends ScreenController {
  /** A bridge status request is running. */
  checking = false;
  /** Shown under the auto-trade switch when not empty. */
  statusLine = '';
  /** The delay input's text, kept as typed. */
  delayInput: string;

  constructor(private readonly ui: SettingsUi) {
    super();
    this.delayInput = String(AlertPrefs.autoDelay);
  }

  /** Shown again: the delay input shows the delay, which other screens may have changed. */
  reenter(): void {
    this.delayInput = String(AlertPrefs.autoDelay);
    this.redraw();
  }

  get mt5Enabled(): boolean {
    return Mt5Config.enabled;
  }

  get tradingId(): string {
    return AuthStore.tradingId;
  }

  /** The auto-trade switch: on asks for confirmation and a good bridge status, off needs nothing. */
  async setMt5Enabled(on: boolean): Promise<void> {
    if (this.checking) return;
    if (!on) {
      Mt5Config.enabled = false;
      this.redraw();
      await this.saveMt5();
      return;
    }
    const yes = await this.ui.confirm({
      title: 'AUTO TRADE MT5',
      message: tr(
        'Setiap sinyal yang dicatat aplikasi akan LANGSUNG dikirim sebagai order ke akun MT5 yang diatur owner di backend, termasuk sinyal dari ANALISIS LIVE. Ini memakai uang sungguhan jika akun REAL. Disarankan tes di akun DEMO dulu. Lanjutkan?',
        'Every signal recorded by the app will be sent IMMEDIATELY as an order to the MT5 account configured by the owner on the backend, also the signals of ANALYZE LIVE. This uses real money if the account is REAL. Test on a DEMO account first. Continue?',
      ),
      cancelText: tr('BATAL', 'CANCEL'),
      okText: tr('AKTIFKAN', 'ENABLE'),
    });
    if (!yes) {
      this.redraw();
      return;
    }
    this.checking = true;
    this.redraw();
    try {
      const status = await Mt5Api.status();
      Mt5Config.enabled = true;
      await this.saveMt5();
      this.statusLine = mt5StatusText(status);
    } catch (error) {
      // Nothing is saved: the stored switch stays off.
      Mt5Config.enabled = false;
      this.statusLine = mt5FailureText(error);
    } finally {
      this.checking = false;
      this.redraw();
    }
  }

  /** "CHECK MT5 CONNECTION": shows the bridge status; never changes the switch. */
  async checkConnection(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.redraw();
    try {
      this.statusLine = mt5StatusText(await Mt5Api.status());
    } catch (error) {
      this.statusLine = mt5FailureText(error);
    } finally {
      this.checking = false;
      this.redraw();
    }
  }

  get earlySignals(): boolean {
    return EarlySignals.enabled;
  }

  /** "Early signals (judge the forming candle)": stored at once; applies to the next analysis. */
  async setEarlySignals(on: boolean): Promise<void> {
    EarlySignals.enabled = on;
    this.redraw();
    await EarlySignals.save();
  }

  get autoTake(): boolean {
    return AlertPrefs.autoTake;
  }

  get autoSkip(): boolean {
    return AlertPrefs.autoSkip;
  }

  get autoDelay(): number {
    return AlertPrefs.autoDelay;
  }

  setAutoTake(on: boolean): Promise<void> {
    return setAutoAnswer('take', on, this);
  }

  setAutoSkip(on: boolean): Promise<void> {
    return setAutoAnswer('skip', on, this);
  }

  /** One keystroke of the delay input, kept as typed. */
  setDelayText(text: string): Promise<void> {
    this.delayInput = text;
    return typeAutoDelay(text, this);
  }

  setDelayChip(seconds: number): Promise<void> {
    return setAutoDelay(seconds, this, (text) => (this.delayInput = text));
  }

  /** "TEST ENTRY POPUP": the entry sound and the entry alert for a sample trade; the answer is ignored. */
  async testPopup(): Promise<void> {
    const trade = sampleTrade(platform().clock.now());
    void AppRingtone.signal().catch((error: unknown) => this.debug('AppRingtone.signal', error));
    try {
      await AlertOverlay.showEntryAlert(trade);
    } catch (error) {
      this.debug('TEST ENTRY POPUP', error);
    } finally {
      await AlertSound.stop();
    }
  }

  async logout(): Promise<void> {
    try {
      await AuthApi.logout();
    } catch (error) {
      this.debug('AuthApi.logout', error);
    }
    if (!this.mounted) return;
    this.ui.toast(tr('Kamu sudah logout.', 'You are logged out.'));
    this.redraw();
  }

  private async saveMt5(): Promise<void> {
    try {
      await Mt5Config.save();
    } catch (error) {
      this.debug('Mt5Config.save', error);
    }
  }
}
