/** Smallest share of its normal size a fitted text shrinks to; below it the text may be clipped. */
export const MIN_FIT_SCALE = 0.5;

/**
 * The font scale (MIN_FIT_SCALE..1) at which a one-line text `needed` pixels wide at its normal size
 * fits `available` pixels, rounded down to 1/40 so that a re-fit does not flicker.
 */
export function fitScale(available: number, needed: number): number {
  if (!(available > 0) || !(needed > 0) || needed <= available) return 1;
  return Math.max(MIN_FIT_SCALE, Math.floor((available / needed) * 40) / 40);
}
