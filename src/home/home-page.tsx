/*
 * Shows a title bar and one line of text in the chosen language.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useObservable } from '../core/use-observable';
import { appLanguage, tr } from '../i18n/tr';

/** Placeholder of the main screen until the real one lands. */
export function HomePage() {
  // The value is not used; the subscription re-renders the page on a language change so that tr
  // picks again.
  useObservable(appLanguage);
  return (
    <IonPage className="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>KAVRO AI SYSTEM</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="analyze-live">{tr('ANALISIS LIVE', 'ANALYZE LIVE')}</p>
      </IonContent>
    </IonPage>
  );
}
