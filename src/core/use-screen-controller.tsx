import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import type { Observable } from './observable';
import { useLatest } from './use-latest';
import { useObservable } from './use-observable';

/** What the hook needs of a screen's state object. */
export interface ObservedController {
  /** Changes on every redraw. */
  readonly version: Observable<number>;
  /** False once disposed. */
  readonly mounted: boolean;
  dispose(): void;
}

/**
 * A screen's controller for the life of its view: `start` runs on mount, `dispose` on unmount, and
 * `onReturn` each time the screen is shown again after another screen covered it. The view
 * re-renders on every redraw of the controller.
 */
export function useScreenController<T extends ObservedController>(
  create: () => T,
  start: (controller: T) => void,
  onReturn?: (controller: T) => void,
): T {
  const ref = useRef<T | null>(null);
  ref.current ??= create();
  const [, remount] = useReducer((x: number) => x + 1, 0);
  const left = useRef(false);
  const latest = useLatest({ create, start, onReturn });

  useEffect(() => {
    // A view mounted again (development double-mount) needs a fresh controller: a disposed one stays dead.
    if (!ref.current!.mounted) {
      ref.current = latest.current.create();
      remount();
    }
    const controller = ref.current!;
    latest.current.start(controller);
    return () => controller.dispose();
  }, [latest]);

  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    if (ref.current?.mounted) latest.current.onReturn?.(ref.current);
  });

  useObservable(ref.current.version);
  return ref.current;
}
