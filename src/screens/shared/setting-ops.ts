import { Turbo, type TurboSettings } from '../../domain/engines/turbo-settings';
import { AlertPrefs } from '../../services/alerts/alert-prefs';

const WHOLE = /^[+-]?\d+$/;

/** The screen an operation redraws. */
interface Shown {
  redraw(): void;
}

/**
 * The entry alert's automatic answer, as the main screen, the application settings and the preset
 * screen switch it: "take" switches "skip" off and the reverse. Redraws, then saves.
 */
export async function setAutoAnswer(
  answer: 'take' | 'skip',
  on: boolean,
  screen: Shown,
  save: () => Promise<void> = () => AlertPrefs.save(),
): Promise<void> {
  if (answer === 'take') AlertPrefs.setAutoTake(on);
  else AlertPrefs.setAutoSkip(on);
  screen.redraw();
  await save();
}

/**
 * The delay field's rule: the trimmed text as a whole number; above 0 it is the delay to set (any
 * size: the setter clamps it), else null.
 */
export function delayFromText(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const value = Number(t);
  return value > 0 ? value : null;
}

/**
 * One keystroke of a delay field (the field keeps the text as typed): a whole number above 0 sets
 * the delay, clamped to 1..600, redraws and saves; anything else changes nothing.
 */
export async function typeAutoDelay(text: string, screen: Shown): Promise<void> {
  const value = delayFromText(text);
  if (value === null) return;
  await setAutoDelay(value, screen);
}

/** Sets the delay (clamped to 1..600); `show` receives its text for the screen's field before the redraw. */
export async function setAutoDelay(
  seconds: number,
  screen: Shown,
  show: (text: string) => void = () => undefined,
): Promise<void> {
  AlertPrefs.setAutoDelay(seconds);
  show(String(AlertPrefs.autoDelay));
  screen.redraw();
  await AlertPrefs.save();
}

/** A Turbo setting shown as a switch. */
export type TurboSwitchKey = {
  [K in keyof TurboSettings]: TurboSettings[K] extends boolean ? K : never;
}[keyof TurboSettings];

/** A Turbo switch of the Turbo settings or the preset screen: set, redraw, save. */
export async function setTurboSwitch(key: TurboSwitchKey, on: boolean, screen: Shown): Promise<void> {
  Turbo.apply({ [key]: on });
  screen.redraw();
  await Turbo.save();
}
