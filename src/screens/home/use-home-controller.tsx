import { useMemo } from 'react';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import { useScreenController } from '../../core/use-screen-controller';
import { HomeController, type HomeUi } from './home-controller';

/** Dialogs and notices of the main screen; a notice first removes the alert overlay's snack. */
function useHomeUi(): HomeUi {
  const dialogs = useIonDialogs();
  return useMemo<HomeUi>(
    () => ({
      confirm: dialogs.confirm,
      askText: dialogs.askText,
      toast: (message: string) => {
        AlertOverlay.clearSnack();
        dialogs.toast(message);
      },
    }),
    [dialogs],
  );
}

/**
 * The main screen's controller for the life of the view: started on mount, disposed on unmount.
 * The view re-renders on every redraw of the controller.
 */
export function useHomeController(): HomeController {
  const ui = useHomeUi();
  return useScreenController(
    () => new HomeController(ui),
    (controller) => controller.initState(),
  );
}
