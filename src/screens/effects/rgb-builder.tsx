import { useCallback, type RefCallback } from 'react';
import { ACCENT, cssColor, RGB_PALETTE, type Color } from './palette';
import { COLOR_TRANSITION_MS, Rgb } from './rgb';
import './rgb-follow.css';

/** The CSS value of a follower's colour, for colours, shadows and gradients. */
export const RGB_VAR = 'var(--rgb-c)';
/** The two colours of a fading element (`useRgbFade`): its coats read one each. */
export const RGB_A = 'var(--rgb-a)';
export const RGB_B = 'var(--rgb-b)';

/** A colour (by default `var(--rgb-c)`) mixed with transparent (alpha), white (lighten) or black (darken), 0–1. */
export const rgbAlpha = (alpha: number, color = RGB_VAR) =>
  `color-mix(in srgb, ${color} ${pct(alpha)}, transparent)`;
export const rgbLighten = (amount: number, color = RGB_VAR) =>
  `color-mix(in srgb, ${color} ${pct(1 - amount)}, white)`;
export const rgbDarken = (amount: number, color = RGB_VAR) =>
  `color-mix(in srgb, ${color} ${pct(1 - amount)}, black)`;
const pct = (k: number) => `${Math.round(Math.min(1, Math.max(0, k)) * 1000) / 10}%`;

const cycleColor = () => cssColor(RGB_PALETTE[Rgb.index.value % RGB_PALETTE.length] ?? ACCENT);

// The fading hosts now. A step sets their colours directly: setting them higher up (say on the
// document) would restyle the whole page at every step.
const fades = new Set<Fade>();
let subscribed = false;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  Rgb.index.subscribe(() => {
    const color = cycleColor();
    const ms = matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : COLOR_TRANSITION_MS;
    for (const f of fades) f.step(color, ms);
  });
}

/**
 * A host whose coats (children with class `rgb-coat`) show colour A (`rgb-a`) or colour B
 * (`rgb-b`). A step repaints the hidden colour's coats once, then only opacities move, which the
 * compositor animates without the page's thread. B coats lie above A coats: fading B in or out
 * over an opaque A coat is exactly the linear move from one colour to the other. Glows are not
 * opaque, so an A glow (`rgb-glow`) fades the other way instead of adding to the B glow.
 */
class Fade {
  private showsB = false;
  private running: Animation[] = [];

  constructor(private readonly host: HTMLElement) {
    const color = cycleColor();
    host.style.setProperty('--rgb-a', color);
    host.style.setProperty('--rgb-b', color);
  }

  step(color: string, ms: number): void {
    const toB = !this.showsB;
    this.showsB = toB;
    this.host.style.setProperty(toB ? '--rgb-b' : '--rgb-a', color);
    const next: Animation[] = [];
    for (const coat of this.host.querySelectorAll<HTMLElement>(':scope > .rgb-coat')) {
      const b = coat.classList.contains('rgb-b');
      const shown = b === toB;
      let easing = 'linear';
      // An A coat that is not a glow lies under B only while B fades: shown at once, hidden at
      // the end. Drawn twice, edges and translucent rims would look stronger at rest.
      if (!b && !coat.classList.contains('rgb-glow')) easing = shown ? 'steps(1, start)' : 'steps(1, end)';
      next.push(
        coat.animate({ opacity: shown ? [0, 1] : [1, 0] }, { duration: ms, easing, fill: 'forwards' }),
      );
    }
    // The new animations already hold their first frame, so dropping the old ones shows no jump.
    for (const a of this.running) a.cancel();
    this.running = next;
  }

  stop(): void {
    for (const a of this.running) a.cancel();
  }
}

/**
 * A ref for an element (with class `rgb-follow`) that shows `base` where it reads `var(--rgb-c)`,
 * when the colour cycle is off. A cycling element fades between colours in coats instead
 * (`useRgbFade`): a colour transition would run on the page's thread on every frame.
 */
export function useRgbFollow(base: Color = ACCENT): RefCallback<HTMLElement> {
  const { r, g, b } = base;
  return useCallback(
    (el: HTMLElement | null) => {
      el?.style.setProperty('--rgb-c', cssColor({ r, g, b }));
    },
    [r, g, b],
  );
}

/**
 * A ref for the host of cycle-coloured coats (see `Fade`): for glows, rims and frames, whose
 * repaint on every frame of a transition costs a phone its frames. Only for a cycling element;
 * one that does not cycle draws its base colour directly.
 */
export function useRgbFade(): RefCallback<HTMLElement> {
  return useCallback((el: HTMLElement | null) => {
    if (!el) return;
    subscribe();
    const fade = new Fade(el);
    fades.add(fade);
    return () => {
      fades.delete(fade);
      fade.stop();
    };
  }, []);
}
