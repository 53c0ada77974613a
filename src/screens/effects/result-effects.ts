import { at } from '../../core/list';
import { argb, seededRandom, WHITE, type Color } from './palette';

export const BURST_CYCLE_MS = 1800;
export const FAIL_CYCLE_MS = 1600;
export const CONFETTI_COUNT = 32;

export const CONFETTI_COLORS: readonly Color[] = Object.freeze([
  argb(0xffff2bd6),
  argb(0xffffe600),
  argb(0xff00e5ff),
  argb(0xff00ff6a),
  argb(0xffff7043),
  WHITE,
]);

export interface ConfettiPiece {
  /** Radians; about -45° ± 49° (screen y grows downward, so negative is up). */
  angle: number;
  reach: number;
  size: number;
  spin: number;
  /** Start delay as a fraction of the cycle, 0–0.25. */
  delay: number;
  color: Color;
}

export interface ConfettiDraw {
  x: number;
  y: number;
  rotation: number;
  width: number;
  height: number;
  alpha: number;
  color: Color;
}

const DEG = Math.PI / 180;

export function makeConfetti(seed = 0x7e3a): ConfettiPiece[] {
  const random = seededRandom(seed);
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    angle: (-45 + (random() * 2 - 1) * 49) * DEG,
    reach: 40 + random() * 60,
    size: 4 + random() * 5,
    spin: random() * 2 - 1,
    delay: random() * 0.25,
    color: at(CONFETTI_COLORS, Math.floor(random() * CONFETTI_COLORS.length)),
  }));
}

const easeOut = (k: number) => 1 - (1 - k) ** 3;

/** Where a piece is at cycle position t on a box of the given size; null once its flight is over. */
export function confettiAt(
  piece: ConfettiPiece,
  t: number,
  width: number,
  height: number,
): ConfettiDraw | null {
  const progress = ((((t - piece.delay) % 1) + 1) % 1) / 0.75;
  if (progress > 1) return null;
  const travel = piece.reach * easeOut(progress);
  return {
    x: 0.62 * width + Math.cos(piece.angle) * travel,
    y: 0.38 * height + Math.sin(piece.angle) * travel + 55 * progress * progress,
    rotation: piece.spin * progress * 6,
    width: piece.size,
    height: piece.size / 2,
    alpha: 1 - progress,
    color: piece.color,
  };
}

/** The party popper's wobble (radians) and ±10% pulse at cycle position t. */
export function popperPose(t: number): { rotateY: number; rotateZ: number; scale: number } {
  const w = 2 * Math.PI * t;
  return { rotateY: 0.45 * Math.sin(w), rotateZ: 0.18 * Math.sin(2 * w), scale: 1 + 0.1 * Math.sin(2 * w) };
}

/** The cross badge's pose at cycle position t: three shakes of 4 px in the first 40%, and a slow tilt. */
export function failXPose(t: number): { shiftX: number; tilt: number } {
  const shiftX = t < 0.4 ? 4 * Math.sin((2 * Math.PI * 3 * t) / 0.4) : 0;
  return { shiftX, tilt: 0.22 * Math.sin(2 * Math.PI * t) };
}
