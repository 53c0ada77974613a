import { Capacitor } from '@capacitor/core';
import { capacitorAdapters } from './capacitor';
import type { PlatformAdapters } from './types';
import { webAdapters } from './web';

/** The adapter set for the host: the native shell's when running inside it, the browser's otherwise. */
export function chooseAdapters(host: { isNative: boolean }): PlatformAdapters {
  return host.isNative ? capacitorAdapters() : webAdapters();
}

/** The adapter set for the host this code runs on. */
export function defaultAdapters(): PlatformAdapters {
  return chooseAdapters({ isNative: Capacitor.isNativePlatform() });
}
