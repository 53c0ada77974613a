/// <reference lib="webworker" />
import { glowFrameAt, glowPhase } from './glow-frame';
import { GLOW_MARGIN, paintGlowFrame, type GlowBoxShape } from './glow-painter';

/** Messages from the page to a glowing frame's worker. */
export type GlowWorkerMessage =
  | { type: 'init'; canvas: OffscreenCanvas; shape: GlowBoxShape; scale: number; still: boolean }
  | { type: 'resize'; shape: GlowBoxShape; scale: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let shape: GlowBoxShape | null = null;
let scale = 1;
let still = false;

function draw(timeMs: number): void {
  // The page starts the worker with a 0 × 0 shape, so nothing is painted until the first resize
  // message brings a real size.
  if (!canvas || !ctx || !shape || shape.width === 0 || shape.height === 0) return;
  const w = Math.ceil((shape.width + 2 * GLOW_MARGIN) * scale);
  const h = Math.ceil((shape.height + 2 * GLOW_MARGIN) * scale);
  // Assigning a canvas size clears the bitmap and resets the context, even when the value is
  // unchanged, so it happens on a real change alone.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  paintGlowFrame(ctx, shape, glowFrameAt(still ? 0 : glowPhase(timeMs), false), scale);
}

function tick(time: number): void {
  draw(time);
  scope.requestAnimationFrame(tick);
}

scope.onmessage = (event: MessageEvent<GlowWorkerMessage>) => {
  const m = event.data;
  // Both message types carry shape and scale. A running loop picks them up on its next frame,
  // which is why a resize needs no draw of its own then.
  shape = m.shape;
  scale = m.scale;
  if (m.type === 'init') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    still = m.still;
    draw(0);
    if (!still) scope.requestAnimationFrame(tick);
  } else if (still) {
    // In still mode no frame loop runs, so a resize has to repaint here or the canvas would keep
    // its old size.
    draw(0);
  }
};
