import type { Workbox } from 'workbox-window';
import type { AppShell, AppShellWatch } from '../types';

/** How often an open app asks the server for a new build. */
export const UPDATE_CHECK_MS = 30 * 60_000;

/**
 * The browser's app shell: a service worker keeps the built files for offline starts and installs
 * a new build in the background; the app switches to it only when asked.
 */
export class ServiceWorkerShell implements AppShell {
  private workbox: Workbox | null = null;

  async watch({ onUpdate, refetch = [] }: AppShellWatch): Promise<void> {
    // Only a production build has a service worker (the dev server and bundled test pages do not).
    const env = import.meta.env as ImportMetaEnv | undefined;
    if (!env?.PROD || !('serviceWorker' in navigator)) return;
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(`${env.BASE_URL}sw.js`, { scope: env.BASE_URL });
    // Also fires at once when a new build was already waiting from an earlier visit.
    workbox.addEventListener('waiting', () => onUpdate());
    // Answers the page fetched before the worker took over never passed through it.
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) return;
      for (const url of refetch) void fetch(url, { cache: 'no-store' }).catch(() => undefined);
    });
    this.workbox = workbox;
    await workbox.register();
    setInterval(() => void workbox.update().catch(() => undefined), UPDATE_CHECK_MS);
  }

  async applyUpdate(): Promise<void> {
    const workbox = this.workbox;
    if (!workbox) {
      window.location.reload();
      return;
    }
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}
