import { clamp } from '../../core/clamp';
import { errorMessage } from '../../core/error-message';
import { PrefKeys, soundKeys, type SoundKind } from '../../core/pref-keys';
import { platform, type Preferences } from '../../platform';

export const SOUND_KINDS: readonly SoundKind[] = ['entry', 'tp', 'sl'];

const clampDelay = (x: number) => clamp(Math.trunc(x), 1, 600);

/** The entry alert's automatic answer and the picked alert sounds (process-wide, persisted). */
export class AlertPrefs {
  /** The entry alert takes the trade by itself after the delay. */
  static autoTake = false;
  /** The entry alert skips by itself after the delay; never on together with `autoTake`. */
  static autoSkip = false;
  /** Delay of the automatic answer in seconds, 1..600. */
  static autoDelay = 5;
  /** Absolute path of the copied audio file per kind. */
  static paths = new Map<SoundKind, string>();
  /** Display name of that file per kind. */
  static names = new Map<SoundKind, string>();

  static async load(store: Preferences = platform().preferences): Promise<void> {
    AlertPrefs.autoTake = (await store.getBool(PrefKeys.autoTake)) ?? false;
    AlertPrefs.autoSkip = (await store.getBool(PrefKeys.autoSkip)) ?? false;
    if (AlertPrefs.autoTake && AlertPrefs.autoSkip) AlertPrefs.autoSkip = false;
    AlertPrefs.autoDelay = clampDelay((await store.getInt(PrefKeys.autoDelay)) ?? 5);
    AlertPrefs.paths = new Map();
    AlertPrefs.names = new Map();
    for (const kind of SOUND_KINDS) {
      try {
        const keys = soundKeys(kind);
        const path = await store.getString(keys.path);
        if (path === null || !(await platform().files.exists(path))) continue;
        AlertPrefs.paths.set(kind, path);
        AlertPrefs.names.set(
          kind,
          (await store.getString(keys.name)) ?? path.slice(path.lastIndexOf('/') + 1),
        );
      } catch (error) {
        platform().debugLog.log(`AlertPrefs.load ${kind}: ${errorMessage(error)}`);
      }
    }
  }

  /** Stores every item; kinds without a file lose their keys, the old inline form included. */
  static async save(store: Preferences = platform().preferences): Promise<void> {
    try {
      await store.setBool(PrefKeys.autoTake, AlertPrefs.autoTake);
      await store.setBool(PrefKeys.autoSkip, AlertPrefs.autoSkip);
      await store.setInt(PrefKeys.autoDelay, AlertPrefs.autoDelay);
      for (const kind of SOUND_KINDS) {
        const keys = soundKeys(kind);
        const path = AlertPrefs.paths.get(kind);
        if (path !== undefined) {
          await store.setString(keys.name, AlertPrefs.names.get(kind) ?? '');
          await store.setString(keys.path, path);
        } else {
          await store.remove(keys.path);
          await store.remove(keys.b64);
          await store.remove(keys.name);
        }
      }
    } catch (error) {
      platform().debugLog.log(`AlertPrefs.save: ${errorMessage(error)}`);
    }
  }

  /** Switches automatic take; on switches automatic skip off. The caller saves. */
  static setAutoTake(on: boolean): void {
    AlertPrefs.autoTake = on;
    if (on) AlertPrefs.autoSkip = false;
  }

  /** Switches automatic skip; on switches automatic take off. The caller saves. */
  static setAutoSkip(on: boolean): void {
    AlertPrefs.autoSkip = on;
    if (on) AlertPrefs.autoTake = false;
  }

  /** Sets the delay clamped to 1..600. The caller saves. */
  static setAutoDelay(seconds: number): void {
    AlertPrefs.autoDelay = clampDelay(seconds);
  }
}
