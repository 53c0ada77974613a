import type { GlowFrame } from './glow-frame';
import { cssColor } from './palette';

/** Room around the box on the glow canvas, enough for the widest glow and the drop shadow. */
export const GLOW_MARGIN = 72;

export interface GlowBoxShape {
  /** The box in CSS pixels (the canvas adds `GLOW_MARGIN` on every side). */
  width: number;
  height: number;
  radius: number;
  solid: boolean;
}

/** The drawing calls the glow painter needs; on-screen and offscreen canvas contexts both have them. */
export type GlowCanvas2D = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'globalCompositeOperation'
>;

/** Draws only the shadow of the rounded box grown by `spread` (the box itself lands off-canvas). */
function shadowOnly(
  ctx: GlowCanvas2D,
  shape: GlowBoxShape,
  scale: number,
  color: string,
  blur: number,
  spread: number,
  offsetY: number,
): void {
  const away = 4 * (shape.width + 2 * GLOW_MARGIN) + 1000;
  ctx.save();
  // Shadow sizes ignore the canvas transform, so they are given in canvas pixels.
  ctx.shadowColor = color;
  ctx.shadowBlur = blur * scale;
  ctx.shadowOffsetX = away * scale;
  ctx.shadowOffsetY = offsetY * scale;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.roundRect(
    GLOW_MARGIN - spread - away,
    GLOW_MARGIN - spread,
    shape.width + 2 * spread,
    shape.height + 2 * spread,
    shape.radius + spread,
  );
  ctx.fill();
  ctx.restore();
}

/** One frame of the glowing frame: outer glows and drop shadow, the diagonal fill and the border. */
export function paintGlowFrame(ctx: GlowCanvas2D, shape: GlowBoxShape, f: GlowFrame, scale: number): void {
  const { width: w, height: h, radius } = shape;
  const m = GLOW_MARGIN;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, w + 2 * m, h + 2 * m);

  shadowOnly(ctx, shape, scale, 'rgba(0,0,0,0.6)', 28, 0, 14);
  shadowOnly(ctx, shape, scale, cssColor(f.second, 0.32), 46, 4, 10);
  shadowOnly(ctx, shape, scale, cssColor(f.first, f.glowAlpha), f.glowBlur, f.glowSpread, 0);

  // Like a box shadow, the glow stays outside the box.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.roundRect(m, m, w, h, radius);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';

  const fill = ctx.createLinearGradient(m, m, m + w, m + h);
  if (shape.solid) {
    fill.addColorStop(0, cssColor(f.first, 0.94));
    fill.addColorStop(1, cssColor(f.second, 0.94));
  } else {
    fill.addColorStop(0, cssColor(f.first, 0.2));
    fill.addColorStop(0.38, 'rgba(8,8,14,0.9)');
    fill.addColorStop(0.62, 'rgba(8,8,14,0.9)');
    fill.addColorStop(1, cssColor(f.second, 0.2));
  }
  ctx.fillStyle = fill;
  ctx.fill();

  ctx.strokeStyle = cssColor(f.border);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(m + 1.5, m + 1.5, w - 3, h - 3, Math.max(0, radius - 1.5));
  ctx.stroke();
}
