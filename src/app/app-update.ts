import { Observable } from '../core/observable';
import { platform } from '../platform';
import { RUNTIME_CONFIG_PATH } from '../services/clients/runtime-config';

/** True once a new build of the app is installed and waits to be switched to. */
export const updateReady = new Observable(false);

/**
 * Keeps the app's files for offline starts and watches for new builds; a failure costs only those.
 * The deployment settings are fetched once more when the offline copy takes over, so a copy of
 * them exists from the first visit on.
 */
export function watchAppUpdates(): void {
  platform()
    .appShell.watch({ onUpdate: () => (updateReady.value = true), refetch: [RUNTIME_CONFIG_PATH] })
    .catch((error: unknown) =>
      platform().debugLog.log(`appShell.watch: ${error instanceof Error ? error.message : String(error)}`),
    );
}
