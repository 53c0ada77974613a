/*
 * Builds the browser's implementation of each platform service and hands them back as one object.
 * Every call makes a new set, so state held inside an adapter, such as the worker handle in the
 * app shell, belongs to that set alone.
 */
import { RealClock } from './clock/real';
import { OpfsFiles } from './files/web';
import { FetchTransport } from './http/web';
import { WebLocks } from './locks/locks';
import { ServiceWorkerShell } from './updates/web';
import { WebClipboard, WebFilePicker, WebUrlOpener } from './links/web';
import { ConsoleDebugLog } from './log/log';
import { webPreferences } from './preferences/web';
import { WebAudioPlayer, WebAudioRingtone, WebHaptics, WebSystemSound } from './sound/web';
import { WebFileExport } from './share/web';
import type { PlatformAdapters } from './types';

/** The browser's adapter set. */
export function webAdapters(): PlatformAdapters {
  // Built ahead of the object because the audio player needs it too: both work through this one
  // file store.
  const files = new OpfsFiles();
  return {
    preferences: webPreferences(),
    http: new FetchTransport(),
    clock: new RealClock(),
    files,
    audio: new WebAudioPlayer(files),
    ringtone: new WebAudioRingtone(),
    haptics: new WebHaptics(),
    systemSound: new WebSystemSound(),
    urlOpener: new WebUrlOpener(),
    clipboard: new WebClipboard(),
    filePicker: new WebFilePicker(),
    debugLog: new ConsoleDebugLog(),
    locks: new WebLocks(),
    fileExport: new WebFileExport(),
    appShell: new ServiceWorkerShell(),
  };
}
