import { errorMessage } from '../../core/error-message';
import type { SoundKind } from '../../core/pref-keys';
import { tr } from '../../domain/i18n/tr';
import { platform, type PickedFile } from '../../platform';
import { AlertPrefs } from './alert-prefs';

/** Endings of the file names accepted as audio (compared in lower case). */
export const AUDIO_EXTENSIONS: readonly string[] = [
  '.mp3',
  '.wav',
  '.m4a',
  '.aac',
  '.ogg',
  '.oga',
  '.opus',
  '.flac',
  '.amr',
  '.3gp',
  '.mp4',
];

/** The file name's extension from its last ".", letter case kept; "" without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function isAudioName(name: string): boolean {
  const lower = name.toLowerCase();
  return AUDIO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The audio files the client picked for the alert kinds, played on the media stream. */
export class AlertSound {
  /** Why the last picked file failed to play; empty after a success. */
  static lastError = '';

  /**
   * Lets the client pick a file and keeps a copy for the kind. Resolves false when nothing was
   * picked; rejects with a message for the client when the file is not audio or unreadable.
   */
  static async pickAndSave(kind: SoundKind): Promise<boolean> {
    const p = platform();
    let picked: PickedFile | null;
    try {
      picked = await p.filePicker.pickFile({ audioOnly: false });
    } catch (error) {
      p.debugLog.log(`pickFiles any gagal, coba FileType.audio: ${errorMessage(error)}`);
      picked = await p.filePicker.pickFile({ audioOnly: true });
    }
    if (!picked) return false;
    const name = picked.name;
    if (!isAudioName(name)) {
      throw new Error(
        tr(
          `File "${name}" bukan audio. Pilih file MP3, WAV, M4A, AAC, OGG atau FLAC.`,
          `File "${name}" is not audio. Pick an MP3, WAV, M4A, AAC, OGG or FLAC file.`,
        ),
      );
    }
    let bytes: Uint8Array | null = picked.bytes ?? null;
    if (!bytes && picked.path) {
      try {
        bytes = await p.filePicker.readPicked(picked);
      } catch (error) {
        p.debugLog.log(`AlertSound read: ${errorMessage(error)}`);
        bytes = null;
      }
    }
    if (!bytes || bytes.length === 0) {
      throw new Error(tr('File audio tidak bisa dibaca.', 'The audio file could not be read.'));
    }
    await AlertSound.stop();
    const target = `${await p.files.documentsDir()}/kavro_sound_${kind}${extensionOf(name)}`;
    await p.files.delete(target);
    await p.files.write(target, bytes);
    // One file per kind: a pick with another extension must not leave the old copy behind.
    const previous = AlertPrefs.paths.get(kind);
    if (previous !== undefined && previous !== target) {
      await p.files.delete(previous).catch(() => undefined);
    }
    AlertPrefs.paths.set(kind, target);
    AlertPrefs.names.set(kind, name);
    await AlertPrefs.save();
    return true;
  }

  /** Plays the kind's file once; false when there is none or it cannot be played. */
  static async playCustom(kind: SoundKind): Promise<boolean> {
    const path = AlertPrefs.paths.get(kind);
    if (path === undefined) return false;
    const p = platform();
    try {
      if (!(await p.files.exists(path))) {
        AlertSound.lastError = `File tidak ditemukan: ${path}`;
        return false;
      }
      await p.audio.stop();
      await p.audio.playFile(path);
      AlertSound.lastError = '';
      return true;
    } catch (error) {
      AlertSound.lastError = errorMessage(error);
      p.debugLog.log(`AlertSound error: ${AlertSound.lastError}`);
      return false;
    }
  }

  static async stop(): Promise<void> {
    try {
      await platform().audio.stop();
    } catch {
      // Stopping a player that never played is not a failure the client needs to know about.
    }
  }

  /** Forgets the kind's file and deletes it. */
  static async clear(kind: SoundKind): Promise<void> {
    const path = AlertPrefs.paths.get(kind);
    AlertPrefs.paths.delete(kind);
    AlertPrefs.names.delete(kind);
    if (path !== undefined) {
      try {
        await platform().files.delete(path);
      } catch {
        // A file that cannot be deleted is forgotten all the same.
      }
    }
    await AlertPrefs.save();
  }
}
