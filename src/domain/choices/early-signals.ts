import { errorMessage } from '../../core/error-message';
import { PrefKeys } from '../../core/pref-keys';
import { platform, type Preferences } from '../../platform';

/**
 * "Early signals (judge the forming candle)": off by default, so the confluence engine and the
 * neural scanner judge only candles that closed. On, they judge the forming candle too and the
 * signal card marks such signals. Process-wide; stored under its own key on every change.
 */
export class EarlySignals {
  static enabled = false;

  static async load(store: Preferences = platform().preferences): Promise<void> {
    EarlySignals.enabled = (await store.getBool(PrefKeys.earlySignals)) ?? false;
  }

  /** A failed write is not reported. */
  static async save(store: Preferences = platform().preferences): Promise<void> {
    try {
      await store.setBool(PrefKeys.earlySignals, EarlySignals.enabled);
    } catch (error) {
      platform().debugLog.log(`EarlySignals.save: ${errorMessage(error)}`);
    }
  }
}
