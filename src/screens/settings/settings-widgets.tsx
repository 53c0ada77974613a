import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { IonToggle } from '../shared/ionic/ion-toggle';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRoutes } from '../../core/routes';
import { useIonDialogs } from '../../core/use-ion-dialogs';
import type { SettingsUi } from './settings-ui';
import './settings.css';
import { ScreenTitle } from '../shared/screen-title';

export const AMBER = '#FFC107';
export const CYAN = '#18FFFF';

/** Dialogs and notices of a settings screen, built on Ionic's alert and toast. */
export function useSettingsUi(): SettingsUi {
  const dialogs = useIonDialogs();
  return useMemo<SettingsUi>(() => ({ confirm: dialogs.confirm, toast: (m) => dialogs.toast(m) }), [dialogs]);
}

/** A settings screen: title bar with a way back, one scrolling column. */
export function SettingsScreen(props: { title: string; testId: string; children: ReactNode }) {
  return (
    <IonPage className="settings-page" data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.home} />
          </IonButtons>
          <ScreenTitle>{props.title}</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-column">{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

export function SettingsCard(props: { children: ReactNode; testId?: string; frame?: string }) {
  const style: CSSProperties | undefined = props.frame ? { borderColor: props.frame } : undefined;
  return (
    <section className="settings-card" style={style} data-testid={props.testId}>
      {props.children}
    </section>
  );
}

export function Heading(props: { text: string; color?: string; children?: ReactNode }) {
  return (
    <div className="settings-heading" style={props.color ? { color: props.color } : undefined}>
      <span>{props.text}</span>
      {props.children}
    </div>
  );
}

/**
 * A switch with its label and an optional line under it. It always shows `checked`: a flip the
 * controller refused (a cancelled confirmation) is turned back on the next redraw.
 */
export function SwitchRow(props: {
  label: string;
  note?: string;
  checked: boolean;
  disabled?: boolean;
  testId?: string;
  /** Shows the label as a card heading. */
  heading?: boolean;
  /** Shown after the label, such as a progress indicator. */
  extra?: ReactNode;
  onChange: (on: boolean) => void;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    if (ref.current && ref.current.checked !== props.checked) ref.current.checked = props.checked;
  });
  return (
    <IonItem lines="none" className="settings-switch">
      <IonToggle
        ref={ref}
        data-testid={props.testId}
        checked={props.checked}
        disabled={props.disabled}
        justify="space-between"
        aria-label={props.label}
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        <span
          className={props.heading ? 'settings-heading settings-switch-heading' : 'settings-switch-label'}
        >
          <span>{props.label}</span>
          {props.extra}
        </span>
        {props.note && <span className="settings-switch-note">{props.note}</span>}
      </IonToggle>
    </IonItem>
  );
}

/**
 * A number field that keeps the typed text: its value is read once when it is created (give it a
 * new `key` to rebuild it) and every keystroke goes to `onText`.
 */
export function NumberField(props: {
  label: string;
  text: string;
  onText: (text: string) => void;
  /** The value may be negative: a keyboard with a minus sign. */
  signed?: boolean;
  testId?: string;
}) {
  const [initial] = useState(props.text);
  return (
    <IonItem lines="none" className="settings-number">
      <IonInput
        label={props.label}
        labelPlacement="stacked"
        type="text"
        inputmode={props.signed ? 'text' : 'decimal'}
        value={initial}
        data-testid={props.testId}
        aria-label={props.label}
        onIonInput={(e) => props.onText(String(e.detail.value ?? ''))}
      />
    </IonItem>
  );
}

export function Note(props: { children: ReactNode; color?: string }) {
  return (
    <p className="settings-note" style={props.color ? { color: props.color } : undefined}>
      {props.children}
    </p>
  );
}
