/*
 * Checks the scale for texts that fit, overflow or have no measured width, with results rounded
 * down to fortieths.
 */
import { describe, expect, it } from 'vitest';
import { MIN_FIT_SCALE, fitScale } from './fit-scale';

describe('fitScale', () => {
  it.each([
    ['fits', 100, 80, 1],
    ['exactly fits', 100, 100, 1],
    ['a little too wide', 100, 110, 0.9],
    ['half again too wide', 90, 135, 0.65],
    ['far too wide stops at the minimum', 10, 400, MIN_FIT_SCALE],
    ['not laid out yet', 0, 120, 1],
    ['nothing to fit', 100, 0, 1],
  ])('%s: %d px for %d px gives %f', (_case, available, needed, scale) => {
    // For 100 of 110 px, 36.36 fortieths round down to 36, giving 0.9.
    expect(fitScale(available, needed)).toBe(scale);
    if (scale > MIN_FIT_SCALE) expect(needed * scale).toBeLessThanOrEqual(Math.max(available, needed));
  });
});
