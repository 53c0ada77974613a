/// <reference lib="webworker" />
import { ColorTween } from './color-tween';
import { MotionPainter } from './motion-painter';
import type { Color } from './palette';

/** Messages from the page to the background's worker. */
export type MotionWorkerMessage =
  | {
      type: 'init';
      /**
       * Transferred rather than copied, so the page can no longer draw on it.
       */
      canvas: OffscreenCanvas;
      width: number;
      height: number;
      scale: number;
      color: Color;
      still: boolean;
    }
  | { type: 'resize'; width: number; height: number; scale: number }
  /** Moves to `color` over the colour transition, or at once when `fade` is false. */
  | { type: 'color'; color: Color; fade: boolean };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const painter = new MotionPainter();
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let size = { width: 0, height: 0, scale: 1 };
/**
 * Stands in until the init message brings the real starting colour, so the tween is never null.
 */
let tween = new ColorTween({ r: 180, g: 92, b: 255 });
let still = false;

function draw(): void {
  // Nothing is painted before init or while a side is zero; the loop keeps running, so a later
  // resize brings the picture back.
  if (!canvas || !ctx || size.width === 0 || size.height === 0) return;
  const w = Math.max(1, Math.round(size.width * size.scale));
  const h = Math.max(1, Math.round(size.height * size.scale));
  // Setting either dimension wipes the canvas and resets its context even when the value is
  // unchanged, so it is done only on a real change.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  painter.paint(ctx, size.width, size.height, size.scale, tween.at(performance.now()));
}

function tick(time: number): void {
  painter.advance(time);
  draw();
  scope.requestAnimationFrame(tick);
}

scope.onmessage = (event: MessageEvent<MotionWorkerMessage>) => {
  const m = event.data;
  if (m.type === 'init') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    size = { width: m.width, height: m.height, scale: m.scale };
    tween = new ColorTween(m.color);
    still = m.still;
    draw();
    // Nothing in the worker cancels this loop, which ends when the page terminates it; a second
    // init would start another loop beside it.
    if (!still) scope.requestAnimationFrame(tick);
  } else if (m.type === 'resize') {
    size = { width: m.width, height: m.height, scale: m.scale };
    // A moving background picks up the new size on its next frame; a still one has no next frame.
    if (still) draw();
  } else {
    // The tween runs on this thread's clock: the page posts a colour once per step.
    if (m.fade && !still) tween.retarget(m.color, performance.now());
    else tween.jump(m.color);
    if (still) draw();
  }
};
