/*
 * Plays a looping burst: an emoji posed through a CSS transform, with confetti rectangles painted
 * on a canvas above it. A single cycle position t drives both, so a frame depends on t and the
 * pieces made at mount, and nothing accumulates between frames. The frame hook derives t from the
 * clock, while under reduced motion an effect draws one fixed pose instead. Drawing goes through
 * refs, without a React render per frame.
 */
import { useEffect, useMemo, useRef } from 'react';
import { fitCanvas, useAnimationFrame, usePrefersReducedMotion } from './animation';
import { cssColor } from './palette';
import { BURST_CYCLE_MS, confettiAt, makeConfetti, popperPose } from './result-effects';

const SIZE = 84;
/** Confetti flies past the badge's edges, so its canvas reaches beyond the 84 × 84 box. */
const SPILL = 100;
const CANVAS = SIZE + 2 * SPILL;

/** The take-profit celebration: a wobbling party popper and 32 confetti pieces, every 1.8 seconds. */
export function TrumpetBurst() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const popperRef = useRef<HTMLSpanElement>(null);
  const pieces = useMemo(() => makeConfetti(), []);
  const reduced = usePrefersReducedMotion();

  const draw = (t: number) => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = fitCanvas(canvas, CANVAS, CANVAS);
    // Moves the origin to the badge's top-left corner, so confettiAt can work in the 84 × 84 box
    // while pieces may land anywhere from -100 to 184.
    ctx.setTransform(scale, 0, 0, scale, SPILL * scale, SPILL * scale);
    ctx.clearRect(-SPILL, -SPILL, CANVAS, CANVAS);
    for (const piece of pieces) {
      const p = confettiAt(piece, t, SIZE, SIZE);
      if (!p) continue;
      ctx.save();
      ctx.globalAlpha = p.alpha;
      ctx.fillStyle = cssColor(p.color);
      ctx.translate(p.x, p.y);
      ctx.rotate(p.rotation);
      // Centred on the translated origin, so the piece turns about its own middle.
      ctx.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
      ctx.restore();
    }
    const pose = popperPose(t);
    if (popperRef.current) {
      popperRef.current.style.transform = `perspective(200px) rotateY(${pose.rotateY.toFixed(3)}rad) rotateZ(${pose.rotateZ.toFixed(3)}rad) scale(${pose.scale.toFixed(3)})`;
    }
  };

  // Without a dependency list this runs after every render. Start delays stay below 0.25, so at t
  // = 0.3 no piece is waiting or finished: progress lies between about 0.07 and 0.4.
  useEffect(() => {
    if (reduced) draw(0.3);
  });
  useAnimationFrame((ms) => draw((ms % BURST_CYCLE_MS) / BURST_CYCLE_MS), !reduced);

  return (
    <div
      className="trumpet-burst"
      aria-hidden="true"
      style={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none' }}
    >
      <span
        ref={popperRef}
        style={{
          position: 'absolute',
          left: 10,
          top: 22,
          fontSize: 40,
          lineHeight: 1,
          display: 'inline-block',
        }}
      >
        🎉
      </span>
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -SPILL,
          top: -SPILL,
          width: CANVAS,
          height: CANVAS,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
