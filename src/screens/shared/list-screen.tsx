import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import '../journal/journal.css';
import { ScreenTitle } from './screen-title';

/** A list screen: title bar with a way back and its own buttons at the end, one padded column. */
export function ListScreen(props: {
  testId: string;
  title: string;
  titleClass?: string;
  backHref: string;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={props.backHref} />
          </IonButtons>
          <ScreenTitle className={props.titleClass}>{props.title}</ScreenTitle>
          <IonButtons slot="end">{props.actions}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding journal-content">{props.children}</IonContent>
    </IonPage>
  );
}
