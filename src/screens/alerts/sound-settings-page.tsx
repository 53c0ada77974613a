/*
 * Wraps the alert-sound card in a page with a title bar and a back button that falls back to "/"
 * when there is no history.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useObservable } from '../../core/use-observable';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { SoundAlertPanel } from './sound-alert-panel';
import { ScreenTitle } from '../shared/screen-title';

/** The screen that holds the alert-sound settings card. */
export function SoundSettingsPage() {
  // The returned value is not needed. Subscribing renders the page again when the language
  // changes, and the `tr` calls here and in the card then give the new texts.
  useObservable(appLanguage);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <ScreenTitle>{tr('PENGATURAN SUARA ALERT', 'ALERT SOUND SETTINGS')}</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <SoundAlertPanel />
      </IonContent>
    </IonPage>
  );
}
