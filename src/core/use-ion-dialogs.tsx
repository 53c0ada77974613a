import { useIonAlert, useIonToast } from '@ionic/react';
import { useMemo } from 'react';
import type { ConfirmDialog, TextDialog } from './dialogs';
import { useLatest } from './use-latest';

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
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
  const latest = useLatest({ presentAlert, presentToast, dismissToast });

  return useMemo<IonDialogs>(
    () => ({
      confirm: (d) =>
        new Promise<boolean>((resolve) => {
          void latest.current.presentAlert({
            header: d.title,
            message: d.message,
            cssClass: 'kavro-alert',
            buttons: [
              { text: d.cancelText, role: 'cancel' },
              { text: d.okText, role: 'confirm' },
            ],
            onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
          });
        }),
      askText: (d) =>
        new Promise<string | null>((resolve) => {
          void latest.current.presentAlert({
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
            onDidDismiss: (e) => {
              const data = e.detail.data as { values?: { value?: unknown } } | undefined;
              const value = data?.values?.value;
              resolve(e.detail.role === 'confirm' && typeof value === 'string' ? value : null);
            },
          });
        }),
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
