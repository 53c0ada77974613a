import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../core/use-observable';
import { usePrefersReducedMotion } from './animation';
import { ACCENT, type Color } from './palette';
import { ColorTween, Rgb } from './rgb';

/**
 * The colour of a colour-cycling element: the cycle's colour when `cycling`, else `base`;
 * each change moves there over 600 ms (at once under reduced motion).
 */
export function useRgbColor(cycling: boolean, base: Color = ACCENT): Color {
  const index = useObservable(Rgb.index);
  const target = Rgb.colorFor(cycling, base, index);
  const reduced = usePrefersReducedMotion();
  const tween = useRef<ColorTween | null>(null);
  tween.current ??= new ColorTween(target);
  const [shown, setShown] = useState(target);

  useEffect(() => {
    const tw = tween.current!;
    if (reduced) {
      tw.jump(target);
      setShown(target);
      return;
    }
    tw.retarget(target, performance.now());
    let id = requestAnimationFrame(function tick(now) {
      setShown(tw.at(now));
      if (!tw.settled(now)) id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
    // The target is a fresh object each render; its channels are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target.r, target.g, target.b, reduced]);

  return shown;
}

export interface RgbBuilderProps {
  cycling: boolean;
  base?: Color;
  children: (color: Color) => ReactNode;
}

/** Builds its content with the current cycle colour (see `useRgbColor`). */
export function RgbBuilder({ cycling, base = ACCENT, children }: RgbBuilderProps) {
  return <>{children(useRgbColor(cycling, base))}</>;
}
