import { alertController, type AlertOptions } from '@ionic/core/components';
import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';
import type { ConfirmDialog, TextDialog } from './dialogs';
import { useLatest } from './use-latest';

/**
 * Shows an alert and resolves how it was closed. The alert's code is fetched on first use, so it
 * is not part of what the app loads before its first screen.
 */
async function presentAlert(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert.onDidDismiss();
}

/** The screens' dialogs and short notices; the object stays the same for the life of the view. */
export interface IonDialogs {
  /** Resolves true only when the client chose the OK button. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Resolves the field's text on OK, null on cancel. */
  askText(dialog: TextDialog): Promise<string | null>;
  /** A short message at the bottom of the screen; the one shown before is removed. */
  toast(message: string, durationMs?: number): void;
}

/** Dialogs and notices built on Ionic's alert and toast. */
export function useIonDialogs(): IonDialogs {
  const [presentToast, dismissToast] = useIonToast();
  const latest = useLatest({ presentToast, dismissToast });

  return useMemo<IonDialogs>(
    () => ({
      confirm: async (d) => {
        const closed = await presentAlert({
          header: d.title,
          message: d.message,
          cssClass: 'kavro-alert',
          buttons: [
            { text: d.cancelText, role: 'cancel' },
            { text: d.okText, role: 'confirm' },
          ],
        });
        return closed.role === 'confirm';
      },
      askText: async (d) => {
        const closed = await presentAlert({
          header: d.title,
          cssClass: 'kavro-alert',
          inputs: [
            {
              name: 'value',
              type: 'text',
              placeholder: d.hint,
              attributes: { inputmode: 'decimal', autofocus: true },
            },
          ],
          buttons: [
            { text: d.cancelText, role: 'cancel' },
            { text: d.okText, role: 'confirm' },
          ],
        });
        const value = (closed.data as { values?: { value?: unknown } } | undefined)?.values?.value;
        return closed.role === 'confirm' && typeof value === 'string' ? value : null;
      },
      toast: (message, durationMs = 3500) => {
        void latest.current
          .dismissToast()
          .catch(() => undefined)
          .then(() => latest.current.presentToast({ message, duration: durationMs, position: 'bottom' }));
      },
    }),
    [latest],
  );
}
