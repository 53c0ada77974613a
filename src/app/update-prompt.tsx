/*
 * Shows a bar while `updateReady` holds a truthy value and the user has not closed it. One button
 * asks the platform's app shell to apply the update, the other hides the bar through state that
 * lasts only as long as this mounted component.
 */
import { useState } from 'react';
import { useObservable } from '../core/use-observable';
import { appLanguage, tr } from '../domain/i18n/tr';
import { platform } from '../platform';
import { updateReady } from './app-update';
import './update-prompt.css';

/** The bar that offers a new build of the app; tapping it reloads into that build. */
export function UpdatePrompt() {
  const ready = useObservable(updateReady);
  // The value is unused; subscribing redraws the bar on a language change, so both `tr` calls run
  // again.
  useObservable(appLanguage);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div className="update-prompt" role="status">
      <button
        type="button"
        className="update-prompt-reload"
        onClick={() => void platform().appShell.applyUpdate()}
      >
        {tr('versi baru tersedia — muat ulang', 'new version available — reload')}
      </button>
      <button
        type="button"
        className="update-prompt-close"
        aria-label={tr('Tutup', 'Close')}
        onClick={() => setDismissed(true)}
      >
        ×
      </button>
    </div>
  );
}
