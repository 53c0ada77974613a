/*
 * Ties a HomeController to the life of a React view. useHomeUi wraps Ionic's callback-style alerts
 * and toasts as the promise-based HomeUi that the controller calls, and useHomeController creates
 * the controller, starts and disposes it, and subscribes the view to its version.
 */
import { useIonAlert, useIonToast } from '@ionic/react';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { AlertOverlay } from '../alerts/alert-overlay';
import { useObservable } from '../core/use-observable';
import { HomeController, type ConfirmDialog, type HomeUi, type TextDialog } from './home-controller';

/** Dialogs and notices of the main screen, built on Ionic's alert and toast. */
function useHomeUi(): HomeUi {
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
  // The memoised HomeUi below is built once, so it reaches Ionic's functions through this ref
  // instead of keeping those of the first render.
  const latest = useRef({ presentAlert, presentToast, dismissToast });
  // Has no dependency list on purpose: it runs after every render to keep the ref current.
  useEffect(() => {
    latest.current = { presentAlert, presentToast, dismissToast };
  });

  return useMemo<HomeUi>(
    () => ({
      confirm: (d: ConfirmDialog) =>
        new Promise<boolean>((resolve) => {
          void latest.current.presentAlert({
            header: d.title,
            message: d.message,
            cssClass: 'kavro-alert',
            buttons: [
              { text: d.cancelText, role: 'cancel' },
              { text: d.okText, role: 'confirm' },
            ],
            // Resolving on dismissal covers every way of closing; anything but the confirm button
            // counts as false, so the promise does not stay pending.
            onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
          });
        }),
      askText: (d: TextDialog) =>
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
              // Null means cancelled. Confirming an empty field yields an empty string, which the
              // controller has to tell apart from null.
              resolve(e.detail.role === 'confirm' && typeof value === 'string' ? value : null);
            },
          });
        }),
      // Clears what is showing before presenting the new toast. A failed dismissal is swallowed,
      // since otherwise the new message would be lost.
      toast: (message: string) => {
        AlertOverlay.clearSnack();
        void latest.current
          .dismissToast()
          .catch(() => undefined)
          .then(() => latest.current.presentToast({ message, duration: 3500, position: 'bottom' }));
      },
    }),
    [],
  );
}

/**
 * The main screen's controller for the life of the view: started on mount, disposed on unmount.
 * The view re-renders on every redraw of the controller.
 */
export function useHomeController(): HomeController {
  const ui = useHomeUi();
  const ref = useRef<HomeController | null>(null);
  ref.current ??= new HomeController(ui);
  // Changing a ref does not re-render, so this counter forces a render after the effect swaps the
  // controller; the view would otherwise keep the disposed one.
  const [, remount] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    // A view mounted again (development double-mount) needs a fresh controller: a disposed one stays dead.
    if (!ref.current!.mounted) {
      ref.current = new HomeController(ui);
      remount();
    }
    const controller = ref.current!;
    controller.initState();
    return () => controller.dispose();
  }, [ui]);

  // Reads the ref at render time, so the render after a swap subscribes to the replacement's
  // version.
  useObservable(ref.current.version);
  return ref.current;
}
