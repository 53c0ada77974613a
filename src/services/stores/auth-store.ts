import { Observable } from '../../core/observable';
import { APP_LANG_KEY, isLanguageCode } from '../../domain/i18n/languages';
import { appLanguage } from '../../domain/i18n/tr';
import { platform } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';

export const AUTH_TOKEN_KEY = PrefKeys.authToken;
export const AUTH_TID_KEY = PrefKeys.authTid;
export const AUTH_EMAIL_KEY = PrefKeys.authEmail;

/**
 * The device's sign-in: the backend's Bearer token (empty = signed out) and the trading ID.
 * WARNING: the token is a secret; never log, show or put it into an error text.
 */
class AuthState {
  token = '';
  tradingId = '';
  /** Counts every `save` and `clear`; watchers react to its changes. */
  readonly version = new Observable<number>(0);

  get loggedIn(): boolean {
    return this.token !== '';
  }

  /** Reads the stored sign-in; also adopts a stored application language when it is a known code. */
  async load(): Promise<void> {
    const prefs = platform().preferences;
    this.token = (await prefs.getString(AUTH_TOKEN_KEY)) ?? '';
    this.tradingId = (await prefs.getString(AUTH_TID_KEY)) ?? '';
    await prefs.getString(AUTH_EMAIL_KEY);
    const lang = await prefs.getString(APP_LANG_KEY);
    if (lang !== null && isLanguageCode(lang)) appLanguage.value = lang;
  }

  async save(token: string, tradingId: string, email: string): Promise<void> {
    this.token = token;
    this.tradingId = tradingId;
    const prefs = platform().preferences;
    try {
      await prefs.setString(AUTH_TOKEN_KEY, token);
      await prefs.setString(AUTH_TID_KEY, tradingId);
      await prefs.setString(AUTH_EMAIL_KEY, email);
    } finally {
      // Signed in for this run even when storage failed; watchers must learn of it.
      this.version.value = this.version.value + 1;
    }
  }

  /** Signs out; the trading ID and e-mail stay stored. */
  async clear(): Promise<void> {
    this.token = '';
    try {
      await platform().preferences.remove(AUTH_TOKEN_KEY);
    } finally {
      // The sign-in has ended in memory either way; watchers must learn of it.
      this.version.value = this.version.value + 1;
    }
  }

  /** The "Authorization" header of the signed-in client, or none when signed out. */
  bearerHeader(): Record<string, string> {
    return this.loggedIn ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** Forgets the in-memory sign-in (start of a test). */
  reset(): void {
    this.token = '';
    this.tradingId = '';
  }
}

export type { AuthState };

/** The process-wide sign-in store. */
export const AuthStore = new AuthState();
