/*
 * Shows the stored notifications as coloured cards, or a short text when there are none, with a
 * button that clears them. The list belongs to a NotificationController: its `open()` loads the
 * store and redraws, and the cards here are built from `c.notifs` on that render. The clear button
 * runs `clearAll()`, which asks through the dialog function handed in below and then loads the
 * list again.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { flash, trashBinOutline, trendingDown, trophy } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
import { tr } from '../../domain/i18n/tr';
import { useScreenController } from '../../core/use-screen-controller';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import { ListScreen } from '../shared/list-screen';
import { fmtTime } from '../../domain/market/markets';
import {
  NotificationController,
  noNotificationsText,
  notifStyle,
  type NotifIcon,
} from './notification-controller';
import '../journal/journal.css';

/**
 * `notifStyle` gives a key and this table turns it into the drawing, so the controller needs no
 * icon library. A type 'SL' gives 'trendDown' and so the `trendingDown` icon. The Record type
 * makes a new key a compile error until it has an entry here.
 */
const icons: Record<NotifIcon, string> = { trendDown: trendingDown, trophy, bolt: flash };

/** The stored notifications, newest first; opening the screen marks them all read. */
export function NotificationPage() {
  const dialogs = useIonDialogs();
  // The controller takes the question as a function, which leaves it free of React hooks. Both
  // callbacks load the list afresh.
  const c = useScreenController(
    () => new NotificationController((d) => dialogs.confirm(d)),
    (ctrl) => void ctrl.open(),
    (ctrl) => void ctrl.open(),
  );
  const clearTitle = tr('Hapus semua', 'Clear all');

  return (
    <ListScreen
      testId="notification-page"
      title={tr('Notifikasi', 'Notifications')}
      backHref={AppRoutes.home}
      actions={
        <IonButton title={clearTitle} aria-label={clearTitle} onClick={() => void c.clearAll()}>
          <IonIcon slot="icon-only" icon={trashBinOutline} />
        </IonButton>
      }
    >
      {c.notifs.length === 0 ? (
        <div className="notif-empty">{noNotificationsText()}</div>
      ) : (
        c.notifs.map((n) => {
          const style = notifStyle(n.type);
          return (
            <IonCard key={n.id} className="notif-card" data-testid="notif-card">
              <IonCardContent className="notif-row">
                <IonIcon icon={icons[style.icon]} className="notif-icon" style={{ color: style.color }} />
                <div className="notif-text">
                  <div className="notif-title" style={{ color: style.color }}>
                    {n.title}
                  </div>
                  <div className="notif-body">{`${n.body}\n${fmtTime(n.time)}`}</div>
                </div>
              </IonCardContent>
            </IonCard>
          );
        })
      )}
    </ListScreen>
  );
}
