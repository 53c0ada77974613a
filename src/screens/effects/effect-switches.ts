import { errorMessage } from '../../core/error-message';
import { platform } from '../../platform';
import { Rgb } from './rgb';
import { PrefKeys } from '../../core/pref-keys';

export const BG_NETWORK_KEY = PrefKeys.bgNetwork;
export const BG_RGB_KEY = PrefKeys.bgRgb;

/** The two decoration switches; both on when never set. */
export interface EffectSwitches {
  bgNetwork: boolean;
  bgRgb: boolean;
}

export type EffectSwitch = keyof EffectSwitches;

export const EFFECT_DEFAULTS: Readonly<EffectSwitches> = Object.freeze({ bgNetwork: true, bgRgb: true });

/** Reads both switches; an absent key or a failed read gives the default (on). */
export async function loadEffectSwitches(): Promise<EffectSwitches> {
  const prefs = platform().preferences;
  const read = async (key: string, fallback: boolean) => {
    try {
      return (await prefs.getBool(key)) ?? fallback;
    } catch {
      return fallback;
    }
  };
  return {
    bgNetwork: await read(BG_NETWORK_KEY, EFFECT_DEFAULTS.bgNetwork),
    bgRgb: await read(BG_RGB_KEY, EFFECT_DEFAULTS.bgRgb),
  };
}

/**
 * Flips one switch and returns the new pair at once; the colour cycle follows `bgRgb`, and both
 * keys are written in the background (a failed write is not reported).
 */
export function toggleEffect(current: EffectSwitches, which: EffectSwitch): EffectSwitches {
  const next = { ...current, [which]: !current[which] };
  if (next.bgRgb) Rgb.start();
  else Rgb.stop();
  void storeEffectSwitches(next);
  return next;
}

async function storeEffectSwitches(s: EffectSwitches): Promise<void> {
  const prefs = platform().preferences;
  try {
    await prefs.setBool(BG_NETWORK_KEY, s.bgNetwork);
    await prefs.setBool(BG_RGB_KEY, s.bgRgb);
  } catch (error) {
    platform().debugLog.log(`toggleEffect: ${errorMessage(error)}`);
  }
}
