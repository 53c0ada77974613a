import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform';
import { usePrefersReducedMotion } from './animation';
import { GLOW_CYCLE_MS, glowFrameAt, glowPhase } from './glow-frame';
import { GLOW_MARGIN, paintGlowFrame, type GlowBoxShape } from './glow-painter';
import type { GlowWorkerMessage } from './rgb-glow-box.worker';

export interface RgbGlowBoxProps {
  children: ReactNode;
  radius?: number;
  /** Sways gently in 3D once per cycle. */
  tilt?: boolean;
  /** Nearly opaque fill (toasts) instead of a faint one with a near-black middle (cards, dialogs). */
  solid?: boolean;
  /** false: nothing is painted and nothing sways (a box kept hidden). */
  active?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The glow is soft by nature, so its canvas runs at CSS-pixel resolution: a quarter of the pixels
 * on a 2× screen for the same look.
 */
const GLOW_SCALE = 1;

/**
 * The sway as keyframes of a transform, which the compositor runs without the page's thread;
 * straight lines between 32 points stay within 0.0003 rad of the sway's curve.
 */
const SWAY_STEPS = 32;
const SWAY_KEYFRAMES: Keyframe[] = Array.from({ length: SWAY_STEPS + 1 }, (_, i) => {
  const f = glowFrameAt(i / SWAY_STEPS, true);
  return { transform: `rotateX(${f.tiltX.toFixed(4)}rad) rotateY(${f.tiltY.toFixed(4)}rad)` };
});

interface Driver {
  resize(shape: GlowBoxShape): void;
  stop(): void;
}

function workerDriver(canvas: HTMLCanvasElement, shape: GlowBoxShape, still: boolean): Driver | null {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./rgb-glow-box.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const offscreen = canvas.transferControlToOffscreen();
  const post = (m: GlowWorkerMessage, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  post({ type: 'init', canvas: offscreen, shape, scale: GLOW_SCALE, still }, [offscreen]);
  return {
    resize: (s) => post({ type: 'resize', shape: s, scale: GLOW_SCALE }),
    stop: () => worker.terminate(),
  };
}

function inlineDriver(canvas: HTMLCanvasElement, initial: GlowBoxShape, still: boolean): Driver | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  let shape = initial;
  const draw = (ms: number) => {
    if (shape.width === 0 || shape.height === 0) return;
    const w = Math.ceil((shape.width + 2 * GLOW_MARGIN) * GLOW_SCALE);
    const h = Math.ceil((shape.height + 2 * GLOW_MARGIN) * GLOW_SCALE);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    paintGlowFrame(ctx, shape, glowFrameAt(still ? 0 : glowPhase(ms), false), GLOW_SCALE);
  };
  draw(0);
  let id = 0;
  if (!still) {
    id = requestAnimationFrame(function tick(ms) {
      draw(ms);
      id = requestAnimationFrame(tick);
    });
  }
  return {
    resize: (s) => {
      shape = s;
      if (still) draw(0);
    },
    stop: () => cancelAnimationFrame(id),
  };
}

/**
 * A glowing frame whose two colours run round the colour wheel every 4 seconds, with a pulse of
 * five beats per cycle. The frame is painted on a canvas layer of its own behind the content (in
 * a worker where the browser allows), so the content is never repainted for it; the sway only
 * moves composited layers.
 */
export function RgbGlowBox({
  children,
  radius = 22,
  tilt = false,
  solid = false,
  active = true,
  className,
  style,
}: RgbGlowBoxProps) {
  const swayRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reduced = usePrefersReducedMotion();

  useEffect(() => {
    const box = swayRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas || !active) return;
    const shapeNow = (): GlowBoxShape => ({
      width: box.offsetWidth,
      height: box.offsetHeight,
      radius,
      solid,
    });
    // The painter starts after the box's first frame: a worker and its canvas hand-over cost a
    // phone ten milliseconds and more, which the frame that shows the box (an entry alert, a
    // card) cannot spare. The size comes with the observer's first report, after layout.
    let driver: Driver | null = null;
    let observer: ResizeObserver | null = null;
    let gone = false;
    platform().clock.afterNextPaint(() => {
      if (gone) return;
      const unsized: GlowBoxShape = { width: 0, height: 0, radius, solid };
      const started = workerDriver(canvas, unsized, reduced) ?? inlineDriver(canvas, unsized, reduced);
      if (!started) return;
      driver = started;
      let last = '';
      observer = new ResizeObserver(() => {
        const s = shapeNow();
        if (`${s.width}x${s.height}` === last) return;
        last = `${s.width}x${s.height}`;
        started.resize(s);
      });
      observer.observe(box);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      driver?.stop();
    };
  }, [radius, solid, reduced, active]);

  useEffect(() => {
    const box = swayRef.current;
    if (!box || !tilt || reduced || !active) return;
    const sway = box.animate(SWAY_KEYFRAMES, { duration: GLOW_CYCLE_MS, iterations: Infinity });
    // In phase with the frame times the cycle is defined on.
    sway.startTime = 0;
    return () => sway.cancel();
  }, [tilt, reduced, active]);

  return (
    <div className={className} style={{ perspective: 900, ...style }}>
      <div
        ref={swayRef}
        style={{ position: 'relative', borderRadius: radius, willChange: tilt ? 'transform' : undefined }}
      >
        {/* A canvas handed to a worker cannot be taken back: each mode and each activation gets a
            fresh one. */}
        {active && (
          <canvas
            key={`${reduced}-${radius}-${solid}`}
            ref={canvasRef}
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: -GLOW_MARGIN,
              top: -GLOW_MARGIN,
              width: `calc(100% + ${2 * GLOW_MARGIN}px)`,
              height: `calc(100% + ${2 * GLOW_MARGIN}px)`,
              pointerEvents: 'none',
            }}
          />
        )}
        <div style={{ position: 'relative', borderRadius: radius }}>{children}</div>
      </div>
    </div>
  );
}
