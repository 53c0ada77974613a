import { useCallback, type RefCallback } from 'react';
import { ACCENT, cssColor, RGB_PALETTE, type Color } from './palette';
import { Rgb } from './rgb';
import './rgb-follow.css';

/** The CSS value of a follower's colour, for colours, shadows and gradients. */
export const RGB_VAR = 'var(--rgb-c)';

/** `var(--rgb-c)` mixed with transparent (alpha), white (lighten) or black (darken), 0–1. */
export const rgbAlpha = (alpha: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(alpha)}, transparent)`;
export const rgbLighten = (amount: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(1 - amount)}, white)`;
export const rgbDarken = (amount: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(1 - amount)}, black)`;
const pct = (k: number) => `${Math.round(Math.min(1, Math.max(0, k)) * 1000) / 10}%`;

const cycleColor = () => cssColor(RGB_PALETTE[Rgb.index.value % RGB_PALETTE.length] ?? ACCENT);

// The elements that follow the cycle now. A step sets their colour directly: setting it higher up
// (say on the document) would restyle the whole page at every step.
const followers = new Set<HTMLElement>();
let subscribed = false;

function follow(el: HTMLElement): () => void {
  if (!subscribed) {
    subscribed = true;
    Rgb.index.subscribe(() => {
      const color = cycleColor();
      for (const f of followers) f.style.setProperty('--rgb-c', color);
    });
  }
  followers.add(el);
  el.style.setProperty('--rgb-c', cycleColor());
  return () => followers.delete(el);
}

/**
 * A ref for an element (with class `rgb-follow`) whose colour follows the cycle when `cycling`,
 * else shows `base`; the element reads it as `var(--rgb-c)`. The cycle costs one style change
 * per step on these elements only: no React render, no per-frame script; the registered
 * `--rgb-c` transition moves them over 600 ms.
 */
export function useRgbFollow(cycling: boolean, base: Color = ACCENT): RefCallback<HTMLElement> {
  const { r, g, b } = base;
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      if (cycling) return follow(el);
      el.style.setProperty('--rgb-c', cssColor({ r, g, b }));
      return undefined;
    },
    [cycling, r, g, b],
  );
}
