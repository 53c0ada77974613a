// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from './files/capacitor';
import { OpfsFiles } from './files/web';
import { CapacitorClipboard, CapacitorFilePicker, CapacitorUrlOpener } from './links/capacitor';
import { WebClipboard, WebFilePicker, WebUrlOpener } from './links/web';
import { chooseAdapters, defaultAdapters } from './select';
import { CapacitorHaptics, CapacitorRingtone } from './sound/capacitor';
import { WebAudioRingtone, WebHaptics } from './sound/web';
import { BundledShell } from './updates/native';
import { ServiceWorkerShell } from './updates/web';

const host = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => host.native } };
});

const expected = {
  native: {
    files: CapacitorFiles,
    ringtone: CapacitorRingtone,
    haptics: CapacitorHaptics,
    urlOpener: CapacitorUrlOpener,
    clipboard: CapacitorClipboard,
    filePicker: CapacitorFilePicker,
    // The installed package brings the app's files: no service worker inside the Android app.
    appShell: BundledShell,
  },
  web: {
    files: OpfsFiles,
    ringtone: WebAudioRingtone,
    haptics: WebHaptics,
    urlOpener: WebUrlOpener,
    clipboard: WebClipboard,
    filePicker: WebFilePicker,
    appShell: ServiceWorkerShell,
  },
};

describe('adapter selection', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    { native: true, set: expected.native, storedAs: 'CapacitorStorage.kavro_probe' },
    { native: false, set: expected.web, storedAs: 'kavro_probe' },
  ])('native=$native picks the matching adapters', async ({ native, set, storedAs }) => {
    host.native = native;
    for (const adapters of [defaultAdapters(), chooseAdapters({ isNative: native })]) {
      for (const [port, type] of Object.entries(set)) {
        expect(adapters[port as keyof typeof set], port).toBeInstanceOf(type);
      }
      // Both preference adapters are typed; where the value lands tells them apart.
      localStorage.clear();
      await adapters.preferences.setBool('kavro_probe', true);
      expect(Object.keys(localStorage)).toEqual([storedAs]);
      expect(await adapters.preferences.getBool('kavro_probe')).toBe(true);
    }
  });
});
