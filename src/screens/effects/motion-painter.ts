/*
 * Turns the state of a moving network into canvas strokes and fills. The caller first advances the
 * painter to a frame time, which moves the nodes and the helix clock, and then paints; painting
 * moves nothing, so a still picture can be redrawn at will. One colour serves the whole frame, and
 * the passes vary only opacity and line width.
 */
import { at } from '../../core/list';
import { helixDotRadius, helixRungs, MotionNetwork, NODE_COUNT } from './motion-network';
import { cssColor, type Color } from './palette';

/** The drawing calls the painter needs; both on-screen and offscreen canvas contexts have them. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'setTransform'
  | 'strokeStyle'
  | 'fillStyle'
  | 'globalAlpha'
  | 'lineWidth'
>;

/**
 * Must match the factor that scales link opacity in the network, since the rounded opacity is used
 * as an index into the buckets.
 */
const MAX_LINK_ALPHA = 95;

/**
 * Paints the network's frames. Links are grouped by their whole-number opacity (out of 255, as
 * part of the look), so each group is a single stroke instead of one per pair.
 */
export class MotionPainter {
  readonly net = new MotionNetwork();
  /**
   * Indices of links, grouped by opacity. Each bucket has room for all 861 pairs, as they could
   * all share one opacity, and is reused so that frames allocate no new ones.
   */
  private readonly buckets: Int32Array[];
  private readonly bucketSizes = new Int32Array(MAX_LINK_ALPHA + 1);
  private last: number | null = null;
  private startedAt: number | null = null;
  private elapsed = 0;

  constructor() {
    const pairs = this.net.linkData.length / 5;
    this.buckets = Array.from({ length: MAX_LINK_ALPHA + 1 }, () => new Int32Array(pairs));
  }

  /** Advances the nodes to frame time `timeMs` (the capped step happens in the network). */
  advance(timeMs: number): void {
    this.startedAt ??= timeMs;
    // The first call has no earlier time to measure from, so it only starts the clock.
    if (this.last !== null) this.net.step((timeMs - this.last) / 1000);
    this.last = timeMs;
    // Uses uncapped time: after a long pause the helices jump to their current angle while the
    // nodes move by one capped step.
    this.elapsed = (timeMs - this.startedAt) / 1000;
  }

  paint(ctx: Canvas2D, width: number, height: number, scale: number, color: Color): void {
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const css = cssColor(color);
    ctx.strokeStyle = css;
    ctx.fillStyle = css;
    this.paintLinks(ctx, width, height);
    this.paintNodes(ctx, width, height);
    this.paintHelices(ctx, width, height);
    ctx.globalAlpha = 1;
  }

  private paintLinks(ctx: Canvas2D, width: number, height: number): void {
    const { buckets, bucketSizes } = this;
    const count = this.net.links(width, height);
    const d = this.net.linkData;
    // Resetting the counts is enough; stale indices beyond a bucket's count are never read.
    bucketSizes.fill(0);
    for (let k = 0; k < count; k++) {
      // Nodes 54 px apart have opacity (1 - 54/135) * 95 = 57 and land in bucket 57; pairs just
      // short of 135 px round to 0 and are dropped.
      const b = Math.round(at(d, k * 5 + 4));
      if (b > 0) {
        const size = at(bucketSizes, b);
        at(buckets, b)[size] = k;
        bucketSizes[b] = size + 1;
      }
    }
    ctx.lineWidth = 1;
    for (let b = 1; b <= MAX_LINK_ALPHA; b++) {
      const n = at(bucketSizes, b);
      if (n === 0) continue;
      const bucket = at(buckets, b);
      ctx.globalAlpha = b / 255;
      ctx.beginPath();
      for (let i = 0; i < n; i++) {
        const o = at(bucket, i) * 5;
        ctx.moveTo(at(d, o), at(d, o + 1));
        ctx.lineTo(at(d, o + 2), at(d, o + 3));
      }
      ctx.stroke();
    }
  }

  private paintNodes(ctx: Canvas2D, width: number, height: number): void {
    const n = this.net.nodes;
    ctx.globalAlpha = 180 / 255;
    ctx.beginPath();
    for (let i = 0; i < NODE_COUNT; i++) {
      const x = at(n, i * 4) * width;
      const y = at(n, i * 4 + 1) * height;
      // Starts a new subpath where the arc begins; otherwise a line would join each circle to the
      // previous one and the fill would cover the area between.
      ctx.moveTo(x + 2.2, y);
      ctx.arc(x, y, 2.2, 0, Math.PI * 2);
    }
    ctx.fill();
  }

  private paintHelices(ctx: Canvas2D, width: number, height: number): void {
    for (const rungs of helixRungs(width, height, this.elapsed)) {
      ctx.lineWidth = 1;
      for (const r of rungs) {
        // Opacity differs from rung to rung, between 35 and 75, so each needs its own stroke.
        ctx.globalAlpha = Math.round(r.alpha) / 255;
        ctx.beginPath();
        ctx.moveTo(r.xa, r.y);
        ctx.lineTo(r.xb, r.y);
        ctx.stroke();
      }
      ctx.globalAlpha = 95 / 255;
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      rungs.forEach((r, i) => (i === 0 ? ctx.moveTo(r.xa, r.y) : ctx.lineTo(r.xa, r.y)));
      // Moving to the first point lifts the pen between strands, so both fit in one stroke without
      // a line joining them.
      rungs.forEach((r, i) => (i === 0 ? ctx.moveTo(r.xb, r.y) : ctx.lineTo(r.xb, r.y)));
      ctx.stroke();
      ctx.globalAlpha = 150 / 255;
      ctx.beginPath();
      for (const r of rungs) {
        const ra = helixDotRadius(r.depth);
        // The ends have opposite depths: at depth 0.25 the first dot's radius is 2.5 and the
        // second's 3.5.
        const rb = helixDotRadius(1 - r.depth);
        ctx.moveTo(r.xa + ra, r.y);
        ctx.arc(r.xa, r.y, ra, 0, Math.PI * 2);
        ctx.moveTo(r.xb + rb, r.y);
        ctx.arc(r.xb, r.y, rb, 0, Math.PI * 2);
      }
      ctx.fill();
    }
  }
}
