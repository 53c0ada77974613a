import { errorMessage } from '../core/error-message';
import { Observable } from '../core/observable';
import { platform, type TimerHandle } from '../platform';
import { AuthApi } from '../services/clients/auth-api';
import { AuthStore } from '../services/stores/auth-store';
import { ReportApi } from '../services/clients/report-api';

export type GateState = 'loading' | 'signedIn' | 'signedOut';

export const RECHECK_MS = 600_000;

/**
 * The start-up gate: decides between the login screen and the main screen from the stored
 * sign-in, follows every sign-in change, and re-validates the token every 600 seconds.
 */
export class AuthGateController {
  readonly state = new Observable<GateState>('loading');
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly timer: TimerHandle;

  /**
   * `onStoredSignIn` runs as soon as a stored sign-in is found, before its check answers, so the
   * main screen's code can load meanwhile.
   */
  constructor(private readonly options: { onStoredSignIn?: () => void } = {}) {
    this.unsubscribe = AuthStore.version.subscribe(() => this._onVersion());
    void this._boot();
    this.timer = platform().clock.setInterval(() => void this._recheck(), RECHECK_MS);
  }

  async _boot(): Promise<void> {
    const versionAtStart = AuthStore.version.value;
    try {
      await AuthStore.load();
    } catch (error) {
      platform().debugLog.log(`AuthGate.boot: ${errorMessage(error)}`);
    }
    if (this.disposed || AuthStore.version.value !== versionAtStart) return;
    if (!AuthStore.loggedIn) {
      this.state.value = 'signedOut';
      return;
    }
    this.options.onStoredSignIn?.();
    const verdict = await AuthApi.check();
    // A sign-in change while the check ran (login, logout) has already set the state.
    if (this.disposed || AuthStore.version.value !== versionAtStart) return;
    if (verdict === false) {
      await this._clear();
      return;
    }
    this.state.value = 'signedIn';
    ReportApi.schedulePush();
  }

  _onVersion(): void {
    if (this.disposed) return;
    this.state.value = AuthStore.loggedIn ? 'signedIn' : 'signedOut';
    if (AuthStore.loggedIn) ReportApi.schedulePush();
  }

  async _recheck(): Promise<void> {
    if (this.disposed || !AuthStore.loggedIn) return;
    const checked = AuthStore.token;
    const verdict = await AuthApi.check();
    // A rejection speaks only for the token it checked, never for a sign-in made meanwhile.
    if (verdict === false && !this.disposed && AuthStore.token === checked) await this._clear();
  }

  private async _clear(): Promise<void> {
    try {
      await AuthStore.clear();
    } catch (error) {
      platform().debugLog.log(`AuthGate.clear: ${errorMessage(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    platform().clock.clear(this.timer);
  }
}
