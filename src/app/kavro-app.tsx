import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AuthGate } from './auth-gate';

export const APP_TITLE = 'KAVRO AI SYSTEM';

/** The root of the app: dark theme, the screen stack, and the start-up gate as first screen. */
export function KavroApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<AuthGate />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
