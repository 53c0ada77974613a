import type { SoundKind } from '../../core/pref-keys';
import { tr } from '../../domain/i18n/tr';
import { cleanError } from '../../domain/market/clean-error';
import { AlertPrefs } from './alert-prefs';
import { AlertSound } from './alert-sound';
import { AppRingtone } from './app-ringtone';

/** Where a sound card reports: each message first removes the messages on screen. */
export interface SoundCardHost {
  readonly mounted: boolean;
  redraw(): void;
  message(text: string): void;
}

/** Lets the client pick a file for the kind, then plays it once and reports what happened. */
export async function pickSound(kind: SoundKind, host: SoundCardHost): Promise<void> {
  let saved: boolean;
  try {
    saved = await AlertSound.pickAndSave(kind);
  } catch (error) {
    if (host.mounted)
      host.message(`${tr('Gagal memilih audio', 'Failed to pick audio')}: ${cleanError(error)}`);
    return;
  }
  if (!host.mounted) return;
  host.redraw();
  if (!saved) {
    host.message(tr('Tidak ada file dipilih.', 'No file selected.'));
    return;
  }
  host.message(`${tr('MP3 tersimpan', 'MP3 saved')}: ${AlertPrefs.names.get(kind) ?? ''}`);
  if (!(await AlertSound.playCustom(kind)) && host.mounted) {
    host.message(
      `${tr('MP3 tersimpan tapi gagal diputar', 'MP3 saved but failed to play')}: ${AlertSound.lastError || '-'}`,
    );
  }
}

/** The test button of a kind's row. */
export function testSound(kind: SoundKind): Promise<boolean> {
  if (kind === 'tp') return AppRingtone.takeProfit();
  if (kind === 'sl') return AppRingtone.stopLoss();
  return AppRingtone.signal();
}

/** Plays the preset; false comes with the reason, or a generic text when there is none. */
export async function testPreset(host: SoundCardHost): Promise<void> {
  if (await AppRingtone._play()) return;
  if (host.mounted)
    host.message(AppRingtone.lastError || tr('Audio gagal diputar.', 'Audio failed to play.'));
}

/** Forgets the kind's picked file. */
export async function resetSound(kind: SoundKind, host: SoundCardHost): Promise<void> {
  await AlertSound.clear(kind);
  if (host.mounted) host.redraw();
}
