import type { CSSProperties } from 'react';
import { ACCENT, cssColor, RGB_PALETTE, type Color } from './palette';
import { Rgb } from './rgb';
import './rgb-follow.css';

/** The CSS value of an element's follow colour, for colours, shadows and gradients. */
export const RGB_VAR = 'var(--rgb-c)';

/** `var(--rgb-c)` mixed with transparent (alpha), white (lighten) or black (darken), 0–1. */
export const rgbAlpha = (alpha: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(alpha)}, transparent)`;
export const rgbLighten = (amount: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(1 - amount)}, white)`;
export const rgbDarken = (amount: number) => `color-mix(in srgb, ${RGB_VAR} ${pct(1 - amount)}, black)`;
const pct = (k: number) => `${Math.round(Math.min(1, Math.max(0, k)) * 1000) / 10}%`;

let unsubscribe: (() => void) | null = null;

/**
 * Publishes the cycle's colour as `--kavro-rgb` on the document root, once for the whole app.
 * The colour cycle then costs one style change per step: no React render, no per-frame script;
 * the browser moves every follower over 600 ms through the registered `--rgb-c` transition.
 */
function publishCycle(): void {
  if (unsubscribe || typeof document === 'undefined') return;
  const root = document.documentElement;
  const apply = (index: number) =>
    root.style.setProperty('--kavro-rgb', cssColor(RGB_PALETTE[index % RGB_PALETTE.length] ?? ACCENT));
  apply(Rgb.index.value);
  unsubscribe = Rgb.index.subscribe(apply);
}

/**
 * Style of an element whose colour follows the cycle when `cycling`, else shows `base`; the
 * element (class `rgb-follow`) and its children read the colour as `var(--rgb-c)`.
 */
export function rgbFollow(cycling: boolean, base: Color = ACCENT): CSSProperties {
  publishCycle();
  return { ['--rgb-c' as string]: cycling ? 'var(--kavro-rgb)' : cssColor(base) } as CSSProperties;
}
