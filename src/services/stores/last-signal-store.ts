import { PrefKeys } from '../../core/pref-keys';
import { LastSignal } from '../../domain/engines/last-signal';
import { platform } from '../../platform';

/**
 * The last result the main screen showed, kept on the device. It is a copy of what was on screen
 * and is replaced by every newer one; an unreadable stored copy reads as none.
 */
export const LastSignalStore = {
  async load(): Promise<LastSignal | null> {
    const text = await platform().preferences.getString(PrefKeys.lastSignal);
    if (text === null) return null;
    try {
      return LastSignal.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  },

  /** Stores the result; one holding a non-finite number is not stored. */
  async save(last: LastSignal): Promise<void> {
    const json = last.toJson();
    if (json) await platform().preferences.setString(PrefKeys.lastSignal, JSON.stringify(json));
  },
};
