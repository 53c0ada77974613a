import { WHITE, hsvColor, lerpColor, type Color } from './palette';

export const GLOW_CYCLE_MS = 4000;
export const GLOW_BLUR_MIN = 18;
export const GLOW_BLUR_MAX = 40;
export const GLOW_SPREAD_MIN = 1;
export const GLOW_SPREAD_MAX = 6;

/** What the glowing frame shows at one position of its cycle. */
export interface GlowFrame {
  first: Color;
  second: Color;
  /** 0–1, five beats per cycle. */
  pulse: number;
  border: Color;
  /** Glow of the first colour. */
  glowBlur: number;
  glowSpread: number;
  glowAlpha: number;
  /** Sway in radians around the horizontal and vertical axes (0 without tilt). */
  tiltX: number;
  tiltY: number;
}

/** Cycle position (0..1) of a time in milliseconds. */
export function glowPhase(ms: number): number {
  return (((ms % GLOW_CYCLE_MS) + GLOW_CYCLE_MS) % GLOW_CYCLE_MS) / GLOW_CYCLE_MS;
}

export function glowFrameAt(t: number, tilt: boolean): GlowFrame {
  const first = hsvColor(t, 0.85, 1);
  const second = hsvColor(t + 0.35, 0.85, 1);
  const pulse = (Math.sin(10 * Math.PI * t) + 1) / 2;
  return {
    first,
    second,
    pulse,
    border: lerpColor(first, WHITE, 0.5 * pulse),
    glowBlur: GLOW_BLUR_MIN + (GLOW_BLUR_MAX - GLOW_BLUR_MIN) * pulse,
    glowSpread: GLOW_SPREAD_MIN + (GLOW_SPREAD_MAX - GLOW_SPREAD_MIN) * pulse,
    glowAlpha: 0.35 + 0.45 * pulse,
    tiltX: tilt ? 0.04 * Math.sin(2 * Math.PI * t) : 0,
    tiltY: tilt ? 0.06 * Math.cos(2 * Math.PI * t) : 0,
  };
}
