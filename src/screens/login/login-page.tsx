/*
 * Draws the sign-in form from the fields of one LoginController and sends user input back to it. A
 * keystroke goes through `setField`, the controller raises its `changed` counter, and the
 * component renders again with the new values, so the inputs hold no state of their own. Sign-in
 * starts from the button or from Enter in the password input, and its outcome comes back as `busy`
 * and `error`. React state here holds only what belongs to the view: the toast text and the event
 * that opened the language menu.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import {
  caretDown,
  checkmark,
  eyeOffOutline,
  eyeOutline,
  lockClosed,
  paperPlane,
  people,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { APP_TITLE } from '../../core/app-title';
import { useObservable } from '../../core/use-observable';
import { KasPrismLogo } from '../effects/kas-prism-logo';
import { MotionBackground } from '../effects/motion-background';
import { ACCENT } from '../effects/palette';
import { RgbGlowBox } from '../effects/rgb-glow-box';
import { flagOf, languageLabel, LANGUAGES } from '../../domain/i18n/languages';
import { appLanguage, tr } from '../../domain/i18n/tr';
import { LoginController } from './login-controller';
import './login-page.css';

/** The login screen: sign-in form, owner contact links and the language menu. */
export function LoginPage() {
  // Null means the toast is closed, and a text opens it until it is dismissed. Setting the text
  // that is already shown changes no state, so it doesn't restart the 2500 ms.
  const [notice, setNotice] = useState<string | null>(null);
  // Filled on the first render and not reassigned. React keeps a state setter the same for the
  // life of the component, so the controller can call it long after that render.
  const noticeRef = useRef(setNotice);
  // The initializer function runs once per mount. Constructing the controller starts the RGB
  // effect and two preference reads, so building it on each render would repeat those and lose
  // what has been typed.
  const [page] = useState(() => new LoginController((text) => noticeRef.current(text)));
  // Unmounting clears the inputs and turns the controller's `update` into a no-op, so a sign-in or
  // preference read that ends later changes nothing here.
  useEffect(() => () => page.dispose(), [page]);
  // The controller changes its fields in place, which React can't detect, so the counter serves as
  // the snapshot: one `update` takes it from 0 to 1 and the difference causes a render. A field
  // written outside `update` would not appear until something else renders the page. Returning
  // `page` itself would not work, because its reference stays the same.
  useSyncExternalStore(
    (onChange) => page.changed.subscribe(onChange),
    () => page.changed.value,
  );
  // Besides choosing the flag and the check mark, this subscription renders the page again on a
  // language change, so that the `tr` calls below give their texts anew.
  const lang = useObservable(appLanguage);
  // The native click event is both the open flag and the anchor: the popover is open while it is
  // not null and uses it to place itself next to the button.
  const [menu, setMenu] = useState<Event | null>(null);

  // `bgNetwork` and `bgRgb` hold defaults until the stored switches are loaded, so the background
  // may appear or vanish shortly after the first render. Saved sign-in values arrive the same way
  // and fill only inputs that are still empty.
  return (
    <IonPage className="login-page">
      {page.bgNetwork && (
        <div className="login-bg">
          <MotionBackground cycling={page.bgRgb} base={ACCENT} />
        </div>
      )}
      <IonHeader className="ion-no-border login-header">
        <IonToolbar className="login-toolbar">
          <IonButtons slot="end">
            <IonButton
              className="lang-menu-button"
              title={tr('Pilih bahasa', 'Select language')}
              aria-label={tr('Pilih bahasa', 'Select language')}
              onClick={(e) => setMenu(e.nativeEvent)}
            >
              <span className="lang-flag">{flagOf(lang)}</span>
              <IonIcon icon={caretDown} className="lang-caret" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        side="bottom"
        alignment="end"
        className="lang-menu"
        onDidDismiss={() => setMenu(null)}
      >
        <IonList lines="none">
          {LANGUAGES.map((l) => (
            <IonItem
              key={l.code}
              button
              detail={false}
              className="lang-item"
              onClick={() => {
                // Closes the menu through state. `onDidDismiss` later sets null again, which
                // changes nothing; it is needed for a dismissal by a tap outside the menu.
                setMenu(null);
                // Doesn't wait for the language to be stored, so the menu closes without delay.
                page._setLang(l.code);
              }}
            >
              <IonLabel>{languageLabel(l)}</IonLabel>
              {l.code === lang && <IonIcon icon={checkmark} slot="end" aria-label="✓" />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>

      <IonContent fullscreen className="login-content">
        <div className="login-center">
          <RgbGlowBox radius={22} tilt className="login-glow">
            <form className="login-card" onSubmit={(e) => e.preventDefault()}>
              <KasPrismLogo size={84} />
              <IonIcon icon={lockClosed} className="login-lock" aria-hidden="true" />
              <h1 className="login-title">{APP_TITLE}</h1>
              <p className="login-subtitle">{tr('Login untuk melanjutkan', 'Log in to continue')}</p>

              <IonInput
                className="login-input"
                fill="outline"
                labelPlacement="floating"
                label={tr('ID Trading', 'Trading ID')}
                name="trading-id"
                autocomplete="username"
                value={page.tradingId}
                onIonInput={(e) => page.setField('tradingId', String(e.detail.value ?? ''))}
              />
              <IonInput
                className="login-input"
                fill="outline"
                labelPlacement="floating"
                label="Email"
                type="email"
                inputmode="email"
                name="email"
                autocomplete="email"
                value={page.email}
                onIonInput={(e) => page.setField('email', String(e.detail.value ?? ''))}
              />
              <IonInput
                className="login-input"
                fill="outline"
                labelPlacement="floating"
                label="Password"
                type={page.obscure ? 'password' : 'text'}
                name="password"
                autocomplete="current-password"
                enterkeyhint="done"
                value={page.password}
                onIonInput={(e) => page.setField('password', String(e.detail.value ?? ''))}
                onKeyDown={(e) => {
                  // The key has its own path to `_submit`, next to the button's `onClick`.
                  if (e.key === 'Enter') {
                    // Keeps the browser from also submitting the form on Enter. The form's
                    // `onSubmit` cancels the default action as well, so a submission from another
                    // input doesn't reload the page.
                    e.preventDefault();
                    // The disabled button doesn't block this path. A second Enter during a sign-in
                    // is stopped by the `busy` check in `_submit`, so one request runs at a time.
                    // The promise can be dropped because a failed sign-in ends up in `page.error`.
                    void page._submit();
                  }
                }}
              >
                <IonButton
                  slot="end"
                  fill="clear"
                  className="eye-button"
                  aria-label={page.obscure ? 'Show password' : 'Hide password'}
                  onClick={() => page.toggleObscure()}
                >
                  <IonIcon slot="icon-only" icon={page.obscure ? eyeOutline : eyeOffOutline} />
                </IonButton>
              </IonInput>

              {page.error !== '' && (
                <p className="login-error" role="alert">
                  {page.error}
                </p>
              )}

              <IonButton
                expand="block"
                className="login-button"
                disabled={page.busy}
                onClick={() => void page._submit()}
              >
                {page.busy ? (
                  <IonSpinner name="crescent" className="login-spinner" aria-label="…" />
                ) : (
                  'LOGIN'
                )}
              </IonButton>

              <IonButton
                expand="block"
                fill="outline"
                className="tg-button"
                onClick={() => void page.openChat()}
              >
                <IonIcon slot="start" icon={paperPlane} />
                {tr('CHAT TELEGRAM OWNER', 'CHAT OWNER ON TELEGRAM')}
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                className="tg-button"
                onClick={() => void page.openGroup()}
              >
                <IonIcon slot="start" icon={people} />
                {tr('GABUNG GROUP TELEGRAM', 'JOIN TELEGRAM GROUP')}
              </IonButton>

              <p className="login-note">
                {tr(
                  'Akun dibuat oleh owner. Hubungi owner jika belum punya akses.',
                  'Accounts are created by the owner. Contact the owner if you have no access.',
                )}
              </p>
            </form>
          </RgbGlowBox>
        </div>
        <IonToast
          isOpen={notice !== null}
          message={notice ?? ''}
          duration={2500}
          position="bottom"
          onDidDismiss={() => setNotice(null)}
        />
      </IonContent>
    </IonPage>
  );
}
