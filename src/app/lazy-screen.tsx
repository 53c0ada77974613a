import { lazy, Suspense, useEffect, useRef, type ComponentType, type RefObject } from 'react';
import { LoadingPage } from './loading-page';

/** The loading look while a screen's code arrives; notes that it was shown. */
function Waiting({ shown }: { shown: RefObject<boolean> }) {
  useEffect(() => {
    shown.current = true;
  }, [shown]);
  return <LoadingPage />;
}

/**
 * After a wait, the screen's page replaces the loading page on a route the router already counts as
 * shown, so it never runs the entrance that would make the new page visible: do that here.
 */
function RevealAfterWait({ waited }: { waited: RefObject<boolean> }) {
  useEffect(() => {
    if (!waited.current) return;
    const frame = requestAnimationFrame(() => {
      for (const el of document.querySelectorAll('ion-router-outlet > .ion-page.ion-page-invisible')) {
        if (!el.classList.contains('ion-page-hidden')) el.classList.remove('ion-page-invisible');
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [waited]);
  return null;
}

/** A screen whose code is fetched when it is first shown, with the app's loading look meanwhile. */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): ComponentType {
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await load())[name] }));
  return function LazyScreen() {
    const waited = useRef(false);
    return (
      <Suspense fallback={<Waiting shown={waited} />}>
        <Screen />
        <RevealAfterWait waited={waited} />
      </Suspense>
    );
  };
}
