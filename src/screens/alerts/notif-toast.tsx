/*
 * Shows one notification inside a glowing box. `toastKind` sorts the notification once, and that
 * kind decides both the headline and the artwork beside the text: an effect for a win or a loss,
 * an icon for the rest.
 */
import { IonIcon } from '@ionic/react';
import { flashOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { FailX } from '../effects/fail-x';
import { RgbGlowBox } from '../effects/rgb-glow-box';
import { TrumpetBurst } from '../effects/trumpet-burst';
import type { AppNotif } from '../../services/stores/notif-store';
import { toastHeadline, toastKind } from './toast-kind';
import './alerts.css';

/** The result toast of one notification: celebrated wins, marked losses, plain otherwise. */
export function NotifToast({ notif }: { notif: AppNotif }) {
  // Also written to `data-kind`, so the chosen kind can be read from the page. Among the icon
  // cases only 'be' gets the shield; other kinds fall through to the flash.
  const kind = toastKind(notif);
  // May be empty for a kind, in which case its line is left out and the title comes first.
  const headline = toastHeadline(kind);
  return (
    <RgbGlowBox radius={16} solid>
      <div className="notif-toast" data-testid="notif-toast" data-kind={kind}>
        {kind === 'win' ? (
          <TrumpetBurst />
        ) : kind === 'loss' ? (
          <FailX />
        ) : (
          <IonIcon
            className="notif-toast-icon"
            icon={kind === 'be' ? shieldCheckmarkOutline : flashOutline}
            aria-hidden="true"
          />
        )}
        <div className="notif-toast-text">
          {headline && <div className="notif-toast-headline">{headline}</div>}
          <div className="notif-toast-title">{notif.title}</div>
          <div className="notif-toast-body">{notif.body}</div>
        </div>
      </div>
    </RgbGlowBox>
  );
}
