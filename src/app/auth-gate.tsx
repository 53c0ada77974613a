import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useObservable } from '../core/use-observable';
import { LoginPage } from '../screens/login/login-page';
import { AuthGateController } from './auth-gate-controller';
import { lazyScreen } from './lazy-screen';
import { LoadingPage } from './loading-page';

const loadHome = () => import('../screens/home/home-page');
const HomePage = lazyScreen(loadHome, 'HomePage');

/** The first screen: logo, title and a progress indicator, then the login screen or the main screen. */
export function AuthGate() {
  const [gate] = useState(() => new AuthGateController({ onStoredSignIn: () => void loadHome() }));
  useEffect(() => () => gate.dispose(), [gate]);
  const latest = useObservable(gate.state);
  // While a screen is pushed above the gate, the page under it stays as it is: the router keeps
  // one page element per route, and a page swapped in while hidden never shows again after going
  // back. The gate catches up once it is the visible screen again.
  const [covered, setCovered] = useState(false);
  const [shown, setShown] = useState(latest);
  useIonViewWillLeave(() => setCovered(true));
  useIonViewDidEnter(() => setCovered(false));
  const [caughtUp, setCaughtUp] = useState(0);
  if (!covered && shown !== latest) {
    setShown(latest);
    if (shown !== 'loading') setCaughtUp((n) => n + 1);
  }
  const state = covered ? shown : latest;
  useEffect(() => {
    if (caughtUp === 0) return;
    // The router treats the new page of an already shown route as shown and leaves it invisible.
    const frame = requestAnimationFrame(() => {
      for (const el of document.querySelectorAll('.ion-page.ion-page-invisible')) {
        if (el.matches('.login-page, .home-page')) el.classList.remove('ion-page-invisible');
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [caughtUp]);

  if (state === 'signedIn') return <HomePage />;
  if (state === 'signedOut') return <LoginPage />;
  return <LoadingPage testId="gate-loading" />;
}
