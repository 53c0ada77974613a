/*
 * Builds a set of memory and fake adapters, installs them as the platform and hands the same
 * objects back to the test. Code under test and the test therefore share state: what one writes or
 * triggers, the other can script or inspect.
 */
import { FakeClock } from './clock/fake';
import { MemoryFiles } from './files/memory';
import { ScriptedHttp } from './http/fake';
import { FakeClipboard, FakeFilePicker, FakeUrlOpener } from './links/fake';
import { LocalLocks } from './locks/locks';
import { FakeAppShell } from './updates/fake';
import { MemoryDebugLog } from './log/log';
import { MemoryPreferences } from './preferences/memory';
import { FakeAudioPlayer, FakeHaptics, FakeRingtone, FakeSystemSound } from './sound/fake';
import { MemoryFileExport } from './share/memory';
import type { HttpTransport } from './types';
import { installPlatform, type Platform } from './index';

export { FakeClock, flushAsync } from './clock/fake';
export { ScriptedHttp } from './http/fake';
export { MemoryPreferences } from './preferences/memory';

/** The fakes installed by `installFakePlatform`, for tests to script and inspect. */
export interface FakePlatform {
  /**
   * What installPlatform returned for these adapters.
   */
  platform: Platform;
  preferences: MemoryPreferences;
  /**
   * Still present when a `transport` was given, but then it is not the installed one, so scripting
   * it does not affect requests made through the platform.
   */
  http: ScriptedHttp;
  clock: FakeClock;
  files: MemoryFiles;
  audio: FakeAudioPlayer;
  ringtone: FakeRingtone;
  haptics: FakeHaptics;
  systemSound: FakeSystemSound;
  urlOpener: FakeUrlOpener;
  clipboard: FakeClipboard;
  filePicker: FakeFilePicker;
  debugLog: MemoryDebugLog;
  locks: LocalLocks;
  fileExport: MemoryFileExport;
  appShell: FakeAppShell;
}

/**
 * Installs memory and fake adapters for a test. `transport` replaces the scripted HTTP (for tests
 * against a real server on 127.0.0.1, pass `new FetchTransport()`).
 */
export function installFakePlatform(
  options: { now?: Date | string; transport?: HttpTransport } = {},
): FakePlatform {
  const preferences = new MemoryPreferences();
  const http = new ScriptedHttp();
  const clock = new FakeClock(options.now);
  // Kept in a variable because the audio fake reads from it too: a file stored through the
  // installed `files` adapter is the one playFile finds.
  const files = new MemoryFiles();
  // The keys serve twice, as adapter names for installPlatform and as fields of FakePlatform, so a
  // renamed key has to change in both places.
  const fakes = {
    preferences,
    http,
    clock,
    files,
    audio: new FakeAudioPlayer(files),
    ringtone: new FakeRingtone(),
    haptics: new FakeHaptics(),
    systemSound: new FakeSystemSound(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    filePicker: new FakeFilePicker(),
    debugLog: new MemoryDebugLog(),
    locks: new LocalLocks(),
    fileExport: new MemoryFileExport(),
    appShell: new FakeAppShell(),
  };
  // `http` must come after the spread, since the later key wins; placed before it, the scripted
  // HTTP would replace the given transport.
  const platform = installPlatform({ ...fakes, http: options.transport ?? http });
  return { platform, ...fakes };
}
