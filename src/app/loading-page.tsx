import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { APP_TITLE } from '../core/app-title';
import { KasPrismLogo } from '../screens/effects/kas-prism-logo';

/** The app's loading look: logo, title and a progress indicator on an empty screen. */
export function LoadingPage({ testId }: { testId?: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="gate-loading" data-testid={testId}>
          <KasPrismLogo size={84} />
          <div className="gate-title">{APP_TITLE}</div>
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
