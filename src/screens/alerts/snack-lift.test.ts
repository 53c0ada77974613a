/*
 * Checks how high the floating bar is lifted for boxes that it must not cover.
 */
import { describe, expect, it } from 'vitest';
import { snackBottom } from './snack-lift';

describe('snackBottom', () => {
  it.each([
    ['nothing to keep clear', [], 14],
    ['a chat input near the bottom lifts the bar above it', [{ top: 640, bottom: 690 }], 108],
    [
      'the higher of two boxes wins',
      [
        { top: 690, bottom: 730 },
        { top: 620, bottom: 660 },
      ],
      128,
    ],
    ['a box in the upper half is left alone', [{ top: 200, bottom: 250 }], 14],
    ['a box scrolled off screen is left alone', [{ top: 900, bottom: 950 }], 14],
  ])('%s', (_case, boxes, bottom) => {
    // The window is 740 high, the base 14 and the gap 8 by default: a top at 640 gives 740 - 640 +
    // 8 = 108, while one at 200 lies above the middle (370) and leaves 14.
    expect(snackBottom(boxes, 740, 14)).toBe(bottom);
  });
});
