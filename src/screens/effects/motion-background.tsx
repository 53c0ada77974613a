import { memo, useEffect, useRef } from 'react';
import { fitCanvas, usePrefersReducedMotion } from './animation';
import type { MotionWorkerMessage } from './motion-background.worker';
import { MotionPainter } from './motion-painter';
import { ACCENT, type Color } from './palette';
import { ColorTween } from './color-tween';
import { Rgb } from './rgb';

export interface MotionBackgroundProps {
  /** Follow the colour cycle; otherwise draw in `base`. */
  cycling: boolean;
  base?: Color;
}

interface Driver {
  resize(width: number, height: number): void;
  /** Moves to `color` over the colour transition, or at once when `fade` is false. */
  setColor(color: Color, fade: boolean): void;
  stop(): void;
}

const pixelScale = () => Math.min(2, window.devicePixelRatio || 1);

/** Paints in a worker on an offscreen canvas, so the page's own thread does no work per frame. */
function workerDriver(canvas: HTMLCanvasElement, color: Color, still: boolean): Driver | null {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./motion-background.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const offscreen = canvas.transferControlToOffscreen();
  const post = (m: MotionWorkerMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  const init = { width: canvas.clientWidth, height: canvas.clientHeight, scale: pixelScale() };
  post({ type: 'init', canvas: offscreen, ...init, color, still }, [offscreen]);
  return {
    resize: (width, height) => post({ type: 'resize', width, height, scale: pixelScale() }),
    setColor: (c, fade) => post({ type: 'color', color: c, fade }),
    stop: () => worker.terminate(),
  };
}

/** Paints on the page's thread where offscreen canvases are not available. */
function inlineDriver(canvas: HTMLCanvasElement, color: Color, still: boolean): Driver | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const painter = new MotionPainter();
  const tween = new ColorTween(color);
  let width = canvas.clientWidth;
  let height = canvas.clientHeight;
  const draw = () => {
    if (width === 0 || height === 0) return;
    painter.paint(ctx, width, height, fitCanvas(canvas, width, height), tween.at(performance.now()));
  };
  draw();
  let id = 0;
  if (!still) {
    id = requestAnimationFrame(function tick(time) {
      painter.advance(time);
      draw();
      id = requestAnimationFrame(tick);
    });
  }
  return {
    resize: (w, h) => {
      width = w;
      height = h;
      if (still) draw();
    },
    setColor: (c, fade) => {
      if (fade && !still) tween.retarget(c, performance.now());
      else tween.jump(c);
      if (still) draw();
    },
    stop: () => cancelAnimationFrame(id),
  };
}

/**
 * The moving network behind a screen: a fixed, full-screen canvas of its own that never takes
 * touches, so its per-frame repaint leaves the content alone. Under reduced motion it stays still.
 */
export const MotionBackground = memo(function MotionBackground({
  cycling,
  base = ACCENT,
}: MotionBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const driverRef = useRef<Driver | null>(null);
  const colorRef = useRef<Color>(ACCENT);
  const reduced = usePrefersReducedMotion();

  // A step posts the cycle's colour once; the painter moves to it over 600 ms on its own thread.
  useEffect(() => {
    const follow = () => {
      colorRef.current = Rgb.colorFor(cycling, base);
      driverRef.current?.setColor(colorRef.current, !reduced);
    };
    follow();
    return Rgb.index.subscribe(follow);
  }, [cycling, base, reduced]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The colour effect above has run first and left the colour to start from.
    const color = colorRef.current;
    const driver = workerDriver(canvas, color, reduced) ?? inlineDriver(canvas, color, reduced);
    if (!driver) return;
    driverRef.current = driver;
    const observer = new ResizeObserver(() => driver.resize(canvas.clientWidth, canvas.clientHeight));
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      driver.stop();
      driverRef.current = null;
    };
  }, [reduced]);

  // A canvas handed to a worker cannot be taken back: a new `key` gives a fresh one per mode.
  return (
    <canvas
      key={reduced ? 'still' : 'moving'}
      ref={canvasRef}
      className="motion-background"
      aria-hidden="true"
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex: 0,
      }}
    />
  );
});
