import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useObservable } from '../core/use-observable';
import { HomePage } from '../home/home-page';
import { LoginPage } from '../services/login-page';
import { AuthGateController } from './auth-gate-controller';

/** The first screen: a progress indicator, then the login screen or the main screen. */
export function AuthGate() {
  const [gate] = useState(() => new AuthGateController());
  useEffect(() => () => gate.dispose(), [gate]);
  const state = useObservable(gate.state);

  if (state === 'signedIn') return <HomePage />;
  if (state === 'signedOut') return <LoginPage />;
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
