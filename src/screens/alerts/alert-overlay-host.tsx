import { useEffect } from 'react';
import { useObservable } from '../../core/use-observable';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { EntryAlertDialog } from './entry-alert-dialog';
import { NotifToast } from './notif-toast';
import './alerts.css';

/** Ionic's own short notices; a new floating bar replaces them. */
function dismissIonToasts(): void {
  document.querySelectorAll('ion-toast').forEach((t) => void t.dismiss().catch(() => undefined));
}

/** Hosts the entry alerts and the floating bar above every screen; mount it once at the app root. */
export function AlertOverlayHost() {
  const alert = useObservable(AlertOverlay.entryAlert);
  const snack = useObservable(AlertOverlay.snack);

  useEffect(() => AlertOverlay.attachHost(), []);
  useEffect(() => {
    if (snack) dismissIonToasts();
  }, [snack]);

  return (
    <>
      {snack && (
        <div className="kavro-snack" role="status" data-testid="snack">
          {snack.kind === 'notif' ? (
            <NotifToast key={snack.id} notif={snack.notif} />
          ) : (
            <div key={snack.id} className="kavro-snack-text">
              {snack.text}
            </div>
          )}
        </div>
      )}
      {alert && <EntryAlertDialog alert={alert} />}
    </>
  );
}
