/*
 * Puts together the adapters for the Android shell, mixing Capacitor plugin classes with web ones
 * where the web view does the job itself, as with HTTP and audio. The result is meant for
 * `installPlatform`, which wraps the bare `http` transport in the time-limited `Http` client using
 * the `clock` from the same set.
 */
import { RealClock } from './clock/real';
import { CapacitorFiles } from './files/capacitor';
import { FetchTransport } from './http/web';
import { CapacitorClipboard, CapacitorFilePicker, CapacitorUrlOpener } from './links/capacitor';
import { LocalLocks } from './locks/locks';
import { BundledShell } from './updates/native';
import { ConsoleDebugLog } from './log/log';
import { capacitorPreferences } from './preferences/capacitor';
import { CapacitorHaptics, CapacitorRingtone } from './sound/capacitor';
import { WebAudioPlayer, WebSystemSound } from './sound/web';
import { CapacitorFileExport } from './share/capacitor';
import type { PlatformAdapters } from './types';

/** The Android shell's adapter set. */
export function capacitorAdapters(): PlatformAdapters {
  // One instance serves both `files` and the audio player, so the player works on the same folder
  // the rest of the app writes to.
  const files = new CapacitorFiles();
  // Each call builds new adapters. A `RealClock` numbers its timers from 1, so a handle must be
  // cleared on the clock that issued it.
  return {
    preferences: capacitorPreferences(),
    http: new FetchTransport(),
    clock: new RealClock(),
    files,
    // The web view's audio element plays on the media stream, which is where picked sounds belong.
    audio: new WebAudioPlayer(files),
    ringtone: new CapacitorRingtone(),
    haptics: new CapacitorHaptics(),
    systemSound: new WebSystemSound(),
    urlOpener: new CapacitorUrlOpener(),
    clipboard: new CapacitorClipboard(),
    filePicker: new CapacitorFilePicker(),
    debugLog: new ConsoleDebugLog(),
    locks: new LocalLocks(),
    fileExport: new CapacitorFileExport(),
    appShell: new BundledShell(),
  };
}
