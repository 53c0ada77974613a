import { errorMessage } from '../../core/error-message';
import { Observable } from '../../core/observable';
import { Rgb } from '../effects/rgb';
import { EFFECT_DEFAULTS, loadEffectSwitches } from '../effects/effect-switches';
import { setAppLanguage } from '../../domain/i18n/languages';
import { tr } from '../../domain/i18n/tr';
import { cleanError } from '../../domain/market/clean-error';
import { platform } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';
import { AuthApi } from '../../services/clients/auth-api';
import { ContactConfig } from '../../services/clients/contact-config';

export type LoginField = 'tradingId' | 'email' | 'password';

/**
 * The login screen's state and operations. The view renders it and re-renders on `changed`;
 * after `dispose` no asynchronous step touches the state any more.
 */
export class LoginController {
  tradingId = '';
  email = '';
  password = '';
  obscure = true;
  busy = false;
  error = '';
  bgNetwork = EFFECT_DEFAULTS.bgNetwork;
  bgRgb = EFFECT_DEFAULTS.bgRgb;
  /** Bumped on every change of the fields above. */
  readonly changed = new Observable<number>(0);
  private disposed = false;

  /** `notice` shows a short message at the bottom of the screen. */
  constructor(private readonly notice: (text: string) => void = () => undefined) {
    Rgb.start();
    void this._loadBgPrefs();
    void this._loadSavedSignIn();
  }

  /** The trading ID and e-mail of the last sign-in stay stored after logout: fill them in again. */
  async _loadSavedSignIn(): Promise<void> {
    try {
      const prefs = platform().preferences;
      const tid = (await prefs.getString(PrefKeys.authTid)) ?? '';
      const email = (await prefs.getString(PrefKeys.authEmail)) ?? '';
      this.update(() => {
        // Never over what the client has typed meanwhile.
        if (this.tradingId === '') this.tradingId = tid;
        if (this.email === '') this.email = email;
      });
    } catch (error) {
      platform().debugLog.log(`LoginPage saved sign-in: ${cleanError(error)}`);
    }
  }

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.changed.value = this.changed.value + 1;
  }

  setField(field: LoginField, value: string): void {
    this.update(() => {
      this[field] = value;
    });
  }

  toggleObscure(): void {
    this.update(() => {
      this.obscure = !this.obscure;
    });
  }

  async _submit(): Promise<void> {
    if (this.busy || this.disposed) return;
    if (this.tradingId.trim() === '' || this.email.trim() === '' || this.password === '') {
      this.update(() => {
        this.error = tr('Isi ID trading, email dan password.', 'Fill in trading ID, email and password.');
      });
      return;
    }
    this.update(() => {
      this.busy = true;
      this.error = '';
    });
    try {
      await AuthApi.login(this.email, this.password, this.tradingId);
    } catch (error) {
      this.update(() => {
        this.error = cleanError(error);
      });
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  }

  openChat(): Promise<void> {
    return this._openLink(ContactConfig.telegramUri, ContactConfig.tgReady, 'Telegram');
  }

  openGroup(): Promise<void> {
    return this._openLink(ContactConfig.telegramGroupUri, ContactConfig.tgGroupReady, 'Telegram Group');
  }

  async _openLink(link: string, ready: boolean, label: string): Promise<void> {
    if (!ready) {
      this.update(() => {
        this.error = tr(
          `Link ${label} owner belum diisi di aplikasi.`,
          `Owner ${label} link is not set in the app.`,
        );
      });
      return;
    }
    if (await ContactConfig.openUri(link)) return;
    try {
      await platform().clipboard.writeText(link);
    } catch (error) {
      platform().debugLog.log(`LoginPage copy link: ${errorMessage(error)}`);
    }
    if (!this.disposed)
      this.notice(
        tr(`${label} tidak bisa dibuka. Link sudah disalin.`, `Could not open ${label}. Link copied.`),
      );
  }

  /** Switches the application language at once and stores it (a storage error is ignored). */
  _setLang(code: string): void {
    void setAppLanguage(code);
    this.update(() => undefined);
  }

  async _loadBgPrefs(): Promise<void> {
    const switches = await loadEffectSwitches();
    this.update(() => {
      this.bgNetwork = switches.bgNetwork;
      this.bgRgb = switches.bgRgb;
    });
  }

  /** Releases the inputs; later asynchronous results are dropped. */
  dispose(): void {
    this.tradingId = '';
    this.email = '';
    this.password = '';
    this.disposed = true;
  }
}
