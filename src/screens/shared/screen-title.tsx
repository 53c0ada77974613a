import { IonTitle } from './ionic/ion-title';
import type { ReactNode } from 'react';
import './screen-title.css';

/** A title bar's title that wraps onto a second line instead of being cut on a narrow phone. */
export function ScreenTitle(props: { children: ReactNode; className?: string }) {
  return (
    <IonTitle className={props.className}>
      <span className="screen-title-text">{props.children}</span>
    </IonTitle>
  );
}
