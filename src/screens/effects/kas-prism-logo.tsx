/*
 * Draws a logo on a canvas and sets its lettering below as ordinary page text. The picture is
 * static: an effect sizes the canvas, sets the pixel scale and paints once, then again only when
 * the size changes. Shapes come from the prism geometry, and line widths, blurs and lettering are
 * fractions of the same size, so the whole logo scales together.
 */
import { useEffect, useRef } from 'react';
import { fitCanvas } from './animation';
import { cssColor } from './palette';
import { prismGeometry } from './prism-geometry';

export interface KasPrismLogoProps {
  size: number;
}

/**
 * Works in CSS pixels, so the caller must set the scale transform first. Later layers cover
 * earlier ones: rays, then the beam, then the glass.
 */
function drawPrism(ctx: CanvasRenderingContext2D, size: number): void {
  const g = prismGeometry(size);
  const [apex, right, left] = g.triangle;
  const [start, entry, exit] = g.beam;
  ctx.clearRect(0, 0, g.width, g.height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  for (const ray of g.rays) {
    // Keeps the blur filter to the wide, faint halo; without the restore the sharp line drawn over
    // it would be blurred too.
    ctx.save();
    ctx.strokeStyle = cssColor(ray.color, 0.55);
    ctx.lineWidth = size * 0.06;
    ctx.filter = `blur(${(size * 0.035).toFixed(1)}px)`;
    ctx.beginPath();
    ctx.moveTo(exit.x, exit.y);
    ctx.lineTo(ray.to.x, ray.to.y);
    ctx.stroke();
    ctx.restore();
    ctx.strokeStyle = cssColor(ray.color);
    // The floor keeps small logos visible: at size 50 the product is 0.8, so 1 is used.
    ctx.lineWidth = Math.max(1, size * 0.016);
    ctx.beginPath();
    ctx.moveTo(exit.x, exit.y);
    ctx.lineTo(ray.to.x, ray.to.y);
    ctx.stroke();
  }

  ctx.save();
  ctx.shadowColor = 'rgba(255,255,255,0.9)';
  ctx.shadowBlur = size * 0.12;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = Math.max(1.5, size * 0.028);
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  ctx.lineTo(entry.x, entry.y);
  ctx.lineTo(exit.x, exit.y);
  ctx.stroke();
  ctx.restore();

  const fill = ctx.createLinearGradient(left.x, apex.y, right.x, right.y);
  fill.addColorStop(0, 'rgba(255,255,255,0.16)');
  fill.addColorStop(1, 'rgba(180,92,255,0.10)');
  ctx.save();
  ctx.shadowColor = 'rgba(0,229,255,0.6)';
  ctx.shadowBlur = size * 0.1;
  ctx.fillStyle = fill;
  ctx.strokeStyle = 'rgba(255,255,255,0.92)';
  ctx.lineWidth = Math.max(1.5, size * 0.03);
  ctx.beginPath();
  ctx.moveTo(apex.x, apex.y);
  ctx.lineTo(right.x, right.y);
  ctx.lineTo(left.x, left.y);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/** The login logo: a prism splitting a white beam into the seven palette colours, above "KAS". */
export function KasPrismLogo({ size }: KasPrismLogoProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The drawing is cleared and laid out by the geometry's own width, so the two must agree for the
  // picture to fit.
  const width = size * 1.35;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = fitCanvas(canvas, width, size);
    // Replaces the transform instead of multiplying it, so repeated runs don't compound the scale.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    drawPrism(ctx, size);
  }, [size, width]);

  return (
    <div
      className="kas-prism-logo"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <canvas ref={canvasRef} aria-hidden="true" style={{ width, height: size }} />
      <div
        style={{
          color: '#fff',
          fontWeight: 900,
          fontSize: size * 0.3,
          letterSpacing: size * 0.09,
          marginRight: -size * 0.09,
          lineHeight: 1.1,
          textShadow: '0 0 10px rgba(0,229,255,0.9), 0 0 22px rgba(0,229,255,0.55)',
        }}
      >
        KAS
      </div>
    </div>
  );
}
