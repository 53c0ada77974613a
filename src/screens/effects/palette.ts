import { at } from '../../core/list';
/** An opaque colour with 0–255 channels. */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** A colour from its 0xAARRGGBB form (the alpha byte is dropped). */
export function argb(value: number): Color {
  return { r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export const WHITE: Color = argb(0xffffffff);
export const BLACK: Color = argb(0xff000000);
/** The app's accent colour, also the base colour of every colour-cycling element. */
export const ACCENT: Color = argb(0xffb45cff);

/** The colour cycle's seven colours, in order. */
export const RGB_PALETTE: readonly Color[] = Object.freeze(
  [0xff00e5ff, 0xffff2bd6, 0xff00ff6a, 0xffffe600, 0xffff3b3b, 0xff3b6bff, 0xffb45cff].map(argb),
);

export function lerpColor(a: Color, b: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, t));
  return {
    r: Math.round(a.r + (b.r - a.r) * k),
    g: Math.round(a.g + (b.g - a.g) * k),
    b: Math.round(a.b + (b.b - a.b) * k),
  };
}

/** Moves the colour toward white by `amount` (0–1). */
export function lighten(c: Color, amount: number): Color {
  return lerpColor(c, WHITE, amount);
}

/** Moves the colour toward black by `amount` (0–1). */
export function darken(c: Color, amount: number): Color {
  return lerpColor(c, BLACK, amount);
}

/** A colour from hue (turns, wrapped into 0..1), saturation and value (0–1). */
export function hsvColor(hue: number, saturation: number, value: number): Color {
  const h = (((hue % 1) + 1) % 1) * 6;
  const i = Math.floor(h);
  const f = h - i;
  const p = value * (1 - saturation);
  const q = value * (1 - saturation * f);
  const t = value * (1 - saturation * (1 - f));
  const [r, g, b] = at(
    [
      [value, t, p],
      [q, value, p],
      [p, value, t],
      [p, q, value],
      [t, p, value],
      [value, p, q],
    ],
    i % 6,
  );
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255) };
}

/** CSS text of the colour with an opacity from 0 to 1. */
export function cssColor(c: Color, alpha = 1): string {
  return alpha >= 1 ? `rgb(${c.r},${c.g},${c.b})` : `rgba(${c.r},${c.g},${c.b},${Math.max(0, alpha)})`;
}

export function sameColor(a: Color, b: Color): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b;
}

/** A small seeded generator (mulberry32) giving fractions in [0, 1); the same seed, the same run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
