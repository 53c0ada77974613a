/*
 * Animates a network of linked dots and helix strands on a canvas. MotionNetwork holds the node
 * and link data, the component's effect steps it once per display frame, and paint turns its state
 * into strokes and fills. The effect owns the network, the buffers and the clock, so they all
 * start afresh when the reduced-motion setting changes. Colour travels separately through a ref,
 * so a new colour does not restart the motion.
 */
import { memo, useEffect, useRef } from 'react';
import { fitCanvas, usePrefersReducedMotion } from './animation';
import { helixDotRadius, helixRungs, MotionNetwork, NODE_COUNT } from './motion-network';
import { cssColor, type Color } from './palette';

/**
 * Highest opacity, out of 255, that a link may round to. It sizes the buckets and ends the stroke
 * loop, so a larger value from the network would find no bucket.
 */
const MAX_LINK_ALPHA = 95;

/** Draws one frame; links are grouped by their (whole-number) opacity so each group is one stroke. */
function paint(
  ctx: CanvasRenderingContext2D,
  net: MotionNetwork,
  width: number,
  height: number,
  elapsed: number,
  color: Color,
  buckets: Int32Array[],
  bucketSizes: Int32Array,
): void {
  ctx.clearRect(0, 0, width, height);
  const css = cssColor(color);
  ctx.strokeStyle = css;
  ctx.fillStyle = css;

  // Fills linkData and returns how many links are valid. Each link takes five numbers: two end
  // points and an opacity, so link 3 starts at index 15 and has its opacity at 19.
  const count = net.links(width, height);
  const d = net.linkData;
  // Resetting the sizes is enough to empty the buckets; old link numbers stay in the arrays but
  // lie beyond the count.
  bucketSizes.fill(0);
  for (let k = 0; k < count; k++) {
    // An opacity of 40.6 goes to bucket 41 and is later stroked at 41 / 255. Links that round to 0
    // are left out.
    const b = Math.round(d[k * 5 + 4]);
    if (b > 0) buckets[b][bucketSizes[b]++] = k;
  }
  ctx.lineWidth = 1;
  for (let b = 1; b <= MAX_LINK_ALPHA; b++) {
    const n = bucketSizes[b];
    if (n === 0) continue;
    ctx.globalAlpha = b / 255;
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const o = buckets[b][i] * 5;
      ctx.moveTo(d[o], d[o + 1]);
      ctx.lineTo(d[o + 2], d[o + 3]);
    }
    ctx.stroke();
  }

  ctx.globalAlpha = 180 / 255;
  ctx.beginPath();
  for (let i = 0; i < NODE_COUNT; i++) {
    const x = net.nodes[i * 4] * width;
    const y = net.nodes[i * 4 + 1] * height;
    // Moves to the point where the arc starts; without it the path would draw a line from the
    // previous dot.
    ctx.moveTo(x + 2.2, y);
    ctx.arc(x, y, 2.2, 0, Math.PI * 2);
  }
  ctx.fill();

  for (const rungs of helixRungs(width, height, elapsed)) {
    ctx.lineWidth = 1;
    for (const r of rungs) {
      // Rungs differ in opacity, and a stroke has only one, so each rung is a path of its own.
      ctx.globalAlpha = r.alpha / 255;
      ctx.beginPath();
      ctx.moveTo(r.xa, r.y);
      ctx.lineTo(r.xb, r.y);
      ctx.stroke();
    }
    ctx.globalAlpha = 95 / 255;
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    rungs.forEach((r, i) => (i === 0 ? ctx.moveTo(r.xa, r.y) : ctx.lineTo(r.xa, r.y)));
    // The moveTo at index 0 lifts the pen, which keeps the two strands apart within one path.
    rungs.forEach((r, i) => (i === 0 ? ctx.moveTo(r.xb, r.y) : ctx.lineTo(r.xb, r.y)));
    ctx.stroke();
    ctx.globalAlpha = 150 / 255;
    ctx.beginPath();
    for (const r of rungs) {
      const ra = helixDotRadius(r.depth);
      // The second strand gets the complementary depth: at depth 0.8 the first dot is sized for
      // 0.8 and its partner for 0.2.
      const rb = helixDotRadius(1 - r.depth);
      ctx.moveTo(r.xa + ra, r.y);
      ctx.arc(r.xa, r.y, ra, 0, Math.PI * 2);
      ctx.moveTo(r.xb + rb, r.y);
      ctx.arc(r.xb, r.y, rb, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export interface MotionBackgroundProps {
  color: Color;
}

/**
 * The moving network behind a screen: a fixed, full-screen canvas of its own that never takes
 * touches, so its per-frame repaint leaves the content alone. Under reduced motion it stays still.
 */
export const MotionBackground = memo(function MotionBackground({ color }: MotionBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Lets the long-lived draw closure read the current colour without colour being a dependency of
  // the drawing effect.
  const colorRef = useRef(color);
  const redrawRef = useRef<(() => void) | null>(null);
  const reduced = usePrefersReducedMotion();

  useEffect(() => {
    colorRef.current = color;
    // Set only under reduced motion, where no further frame would show the new colour; otherwise
    // the next frame picks it up.
    redrawRef.current?.();
  }, [color]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const net = new MotionNetwork();
    // Each bucket has room for every link, since all of them may round to the same opacity.
    const buckets = Array.from({ length: MAX_LINK_ALPHA + 1 }, () => new Int32Array(net.linkData.length / 5));
    const bucketSizes = new Int32Array(MAX_LINK_ALPHA + 1);
    let width = 0;
    let height = 0;
    let startedAt: number | null = null;
    let last: number | null = null;
    let elapsed = 0;

    const draw = () => {
      if (width === 0 || height === 0) return;
      const scale = fitCanvas(canvas, width, height);
      // Replaces the transform instead of multiplying it, so the scale does not build up over
      // frames and paint can work in CSS pixels.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paint(ctx, net, width, height, elapsed, colorRef.current, buckets, bucketSizes);
    };
    const resize = () => {
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      draw();
    };
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);
    resize();

    if (reduced) {
      redrawRef.current = draw;
      return () => {
        observer.disconnect();
        redrawRef.current = null;
      };
    }
    let id = requestAnimationFrame(function tick(time) {
      // The first frame only sets the clock. With frames at 1000 and 1016 ms, the second steps the
      // network by 0.016 s and elapsed is 0.016.
      startedAt ??= time;
      if (last !== null) net.step((time - last) / 1000);
      last = time;
      elapsed = (time - startedAt) / 1000;
      draw();
      // The id is replaced on each frame so that the cleanup cancels the request still pending.
      id = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(id);
      observer.disconnect();
    };
  }, [reduced]);

  return (
    <canvas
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
        willChange: 'transform',
      }}
    />
  );
});
