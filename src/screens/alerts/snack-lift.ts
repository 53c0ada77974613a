/** Elements marked with this attribute are never covered by the floating bar. */
export const KEEP_CLEAR_ATTR = 'data-keep-clear';

/**
 * How far above the window's bottom the floating bar must sit so that it covers none of the given
 * boxes (their top edges, window coordinates) that are on screen in the lower half of a window
 * `viewportHeight` high; `base` when none is.
 */
export function snackBottom(
  boxes: readonly { top: number; bottom: number }[],
  viewportHeight: number,
  base: number,
  gap = 8,
): number {
  let lift = base;
  for (const b of boxes) {
    const onScreen = b.bottom > 0 && b.top < viewportHeight;
    if (!onScreen || b.top < viewportHeight / 2) continue;
    lift = Math.max(lift, viewportHeight - b.top + gap);
  }
  return lift;
}
