import { at } from '../../core/list';
import { errorMessage } from '../../core/error-message';
import { PrefKeys } from '../../core/pref-keys';
import {
  RingtoneNativeError,
  RingtoneNoHandlerError,
  platform,
  type Preferences,
  type TonePattern,
} from '../../platform';
import { AlertSound } from './alert-sound';

/** One tone pattern of the ringtone channel. */
export interface RingtonePreset {
  readonly key: string;
  readonly name: string;
  readonly pulses: number;
  readonly gapMs: number;
  readonly durationMs: number;
  /** Android ToneGenerator tone type. */
  readonly tone: number;
}

/** The presets, in the order of the choice list. */
export const RINGTONE_PRESETS: readonly RingtonePreset[] = Object.freeze([
  { key: 'classic', name: 'Classic', pulses: 2, gapMs: 260, durationMs: 220, tone: 24 },
  { key: 'rapid', name: 'Rapid Fire', pulses: 5, gapMs: 100, durationMs: 140, tone: 24 },
  { key: 'alarm', name: 'Alarm', pulses: 4, gapMs: 420, durationMs: 320, tone: 27 },
  { key: 'double', name: 'Double Tap', pulses: 2, gapMs: 650, durationMs: 180, tone: 25 },
  { key: 'soft', name: 'Soft', pulses: 1, gapMs: 250, durationMs: 420, tone: 22 },
]);

const presetOf = (key: string) => RINGTONE_PRESETS.find((p) => p.key === key);

export const NO_TONE_GENERATOR = 'ToneGenerator gagal dibuat di perangkat ini.';
export const NO_NATIVE_HANDLER =
  'MainActivity belum terpasang / baris package tidak cocok. Build ulang APK (bukan hot reload).';

const wait = (ms: number) =>
  new Promise<void>((resolve) => {
    platform().clock.setTimeout(resolve, ms);
  });

/** The preset ringtone on the alarm stream, and the per-kind alert sounds built on it. */
export class AppRingtone {
  /** Key of the chosen preset; playback uses "classic" when it names none. */
  static current = 'classic';
  /** Why the last native ringtone failed; empty after a call that reached the native side. */
  static lastError = '';

  /** Restores the chosen preset (the older key only when the current one is absent). */
  static async load(store: Preferences = platform().preferences): Promise<void> {
    try {
      const stored =
        (await store.getString(PrefKeys.ringtonePresetV2)) ??
        (await store.getString(PrefKeys.ringtonePresetV1));
      if (stored !== null && presetOf(stored)) AppRingtone.current = stored;
    } catch (error) {
      platform().debugLog.log(`AppRingtone.load: ${errorMessage(error)}`);
    }
  }

  /** Chooses and stores a preset; an unknown key changes nothing. */
  static async select(key: string, store: Preferences = platform().preferences): Promise<void> {
    if (!presetOf(key)) return;
    AppRingtone.current = key;
    try {
      await store.setString(PrefKeys.ringtonePresetV2, key);
    } catch (error) {
      platform().debugLog.log(`AppRingtone.select: ${errorMessage(error)}`);
    }
  }

  /**
   * Plays the current preset through the ringtone channel. When the native side is missing or
   * fails, plays system alert sounds with vibration instead, keeps the reason in `lastError` and
   * resolves false once that fallback has finished.
   */
  static async _play(): Promise<boolean> {
    const preset = presetOf(AppRingtone.current) ?? at(RINGTONE_PRESETS, 0);
    AppRingtone.lastError = '';
    const pattern: TonePattern = {
      pulses: preset.pulses,
      gapMs: preset.gapMs,
      durationMs: preset.durationMs,
      tone: preset.tone,
    };
    try {
      const reply = await platform().ringtone.playPattern(pattern);
      if (reply === true) return true;
      AppRingtone.lastError = NO_TONE_GENERATOR;
    } catch (error) {
      if (error instanceof RingtoneNoHandlerError) AppRingtone.lastError = NO_NATIVE_HANDLER;
      else if (error instanceof RingtoneNativeError)
        AppRingtone.lastError = `[${error.code}] ${error.message}`;
      else AppRingtone.lastError = errorMessage(error);
    }
    platform().debugLog.log(`Ringtone native gagal: ${AppRingtone.lastError}`);
    await AppRingtone._fallback(preset.pulses, preset.gapMs);
    return false;
  }

  /** System alert sound plus a heavy haptic per pulse, `gapMs` apart; the first failure ends it. */
  static async _fallback(pulses: number, gapMs: number): Promise<void> {
    const p = platform();
    try {
      for (let i = 0; i < pulses; i++) {
        await p.systemSound.playAlert();
        await p.haptics.heavyImpact();
        if (i < pulses - 1) await wait(gapMs);
      }
    } catch (error) {
      p.debugLog.log(`Ringtone fallback error: ${errorMessage(error)}`);
    }
  }

  /** The entry sound: the picked file, else the preset. */
  static async signal(): Promise<boolean> {
    return (await AlertSound.playCustom('entry')) || AppRingtone._play();
  }

  /** The take-profit sound: the picked file, else the preset. */
  static async takeProfit(): Promise<boolean> {
    return (await AlertSound.playCustom('tp')) || AppRingtone._play();
  }

  /** The stop-loss sound: the picked file, else the preset. */
  static async stopLoss(): Promise<boolean> {
    return (await AlertSound.playCustom('sl')) || AppRingtone._play();
  }

  /** Stops the picked file and the preset; failures are ignored. */
  static async stop(): Promise<void> {
    await AlertSound.stop();
    try {
      await platform().ringtone.stop();
    } catch {
      // Nothing is playing or there is no native side: either way there is nothing to stop.
    }
  }
}
