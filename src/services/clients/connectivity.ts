import { Observable } from '../../core/observable';
import { platform } from '../../platform';

/** Whether the app's last request reached a server; screens mark what they show as offline. */
export const Connectivity = {
  /** True after a request could not connect, until the next answer of any status. */
  offline: new Observable(false),

  /** Follows every request of the installed platform from now on; returns the stop function. */
  watch(): () => void {
    return platform().http.onOutcome((reached) => {
      Connectivity.offline.value = !reached;
    });
  },
};
