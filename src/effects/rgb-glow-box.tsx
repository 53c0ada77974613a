import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAnimationFrame, usePrefersReducedMotion } from './animation';
import { GLOW_BLUR_MAX, GLOW_BLUR_MIN, GLOW_SPREAD_MAX, GLOW_SPREAD_MIN, glowFrameAt, glowPhase } from './glow-frame';
import { cssColor } from './palette';

export interface RgbGlowBoxProps {
  children: ReactNode;
  radius?: number;
  /** Sways gently in 3D once per cycle. */
  tilt?: boolean;
  /** Nearly opaque fill (toasts) instead of a faint one with a near-black middle (cards, dialogs). */
  solid?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Room around the box for the glow masks. */
const MARGIN = 72;
const SECOND_GLOW = { blur: 46, spread: 4, offsetY: 10, alpha: 0.32 };

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, r));
}

type MaskPainter = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

/** Renders an alpha mask for a box of w × h (plus the margin around it) at the device's pixel ratio. */
function renderMask(w: number, h: number, margin: number, paint: MaskPainter): string {
  const scale = Math.min(2, window.devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil((w + 2 * margin) * scale);
  canvas.height = Math.ceil((h + 2 * margin) * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'none';
  ctx.scale(scale, scale);
  ctx.translate(margin, margin);
  paint(ctx, w, h);
  return `url(${canvas.toDataURL()})`;
}

/** An outer glow: a blurred, spread rounded box with the box itself cut out. */
function glowPainter(radius: number, blur: number, spread: number, offsetY: number): MaskPainter {
  return (ctx, w, h) => {
    // Only the shadow lands on the canvas: the shape itself is drawn far off to the left.
    const away = 4 * (w + 2 * MARGIN) + 1000;
    ctx.save();
    ctx.shadowColor = '#000';
    // Shadows ignore the canvas transform, so they are given in device pixels.
    const scale = ctx.getTransform().a;
    ctx.shadowBlur = blur * scale;
    ctx.shadowOffsetX = away * scale;
    ctx.shadowOffsetY = offsetY * scale;
    roundRect(ctx, -spread - away, -spread, w + 2 * spread, h + 2 * spread, radius + spread);
    ctx.fill();
    ctx.restore();
    ctx.globalCompositeOperation = 'destination-out';
    roundRect(ctx, 0, 0, w, h, radius);
    ctx.fill();
  };
}

/** The rounded box filled with a diagonal alpha ramp between the given stops. */
function rampPainter(radius: number, stops: [number, number][]): MaskPainter {
  return (ctx, w, h) => {
    const g = ctx.createLinearGradient(0, 0, w, h);
    for (const [at, alpha] of stops) g.addColorStop(at, `rgba(0,0,0,${alpha})`);
    ctx.fillStyle = g;
    roundRect(ctx, 0, 0, w, h, radius);
    ctx.fill();
  };
}

/** The 3-wide border ring of the rounded box. */
function ringPainter(radius: number): MaskPainter {
  return (ctx, w, h) => {
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, radius);
    ctx.roundRect(3, 3, w - 6, h - 6, Math.max(0, radius - 3));
    ctx.fill('evenodd');
  };
}

interface Masks {
  tight: string;
  wide: string;
  second: string;
  fillFirst: string;
  fillSecond: string;
  ring: string;
}

function maskStyle(image: string, margin: number): CSSProperties {
  return {
    position: 'absolute',
    inset: -margin,
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
  };
}

const layer: CSSProperties = { position: 'absolute', pointerEvents: 'none', willChange: 'transform' };

/**
 * A glowing frame whose two colours run round the colour wheel every 4 seconds, with a pulse of
 * five beats per cycle. Every coloured part is a flat colour seen through a fixed mask, so a frame
 * only changes colours and opacities on their own layers: nothing is re-rasterised, and the
 * content inside is never repainted. The glow's growing blur is a cross-fade of its narrowest and
 * widest masks.
 */
export function RgbGlowBox({ children, radius = 22, tilt = false, solid = false, className, style }: RgbGlowBoxProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const swayRef = useRef<HTMLDivElement>(null);
  const tightRef = useRef<HTMLDivElement>(null);
  const wideRef = useRef<HTMLDivElement>(null);
  const secondRef = useRef<HTMLDivElement>(null);
  const fillFirstRef = useRef<HTMLDivElement>(null);
  const fillSecondRef = useRef<HTMLDivElement>(null);
  const borderRef = useRef<HTMLDivElement>(null);
  const [masks, setMasks] = useState<Masks | null>(null);
  const reduced = usePrefersReducedMotion();

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let size = '';
    const observer = new ResizeObserver(() => {
      const w = Math.round(box.offsetWidth);
      const h = Math.round(box.offsetHeight);
      if (w === 0 || h === 0 || `${w}x${h}` === size) return;
      size = `${w}x${h}`;
      const glow = (p: MaskPainter) => renderMask(w, h, MARGIN, p);
      const inside = (p: MaskPainter) => renderMask(w, h, 0, p);
      setMasks({
        tight: glow(glowPainter(radius, GLOW_BLUR_MIN, GLOW_SPREAD_MIN, 0)),
        wide: glow(glowPainter(radius, GLOW_BLUR_MAX, GLOW_SPREAD_MAX, 0)),
        second: glow(glowPainter(radius, SECOND_GLOW.blur, SECOND_GLOW.spread, SECOND_GLOW.offsetY)),
        fillFirst: inside(rampPainter(radius, solid ? [[0, 1], [1, 0]] : [[0, 1], [0.38, 0]])),
        fillSecond: inside(rampPainter(radius, solid ? [[0, 1], [1, 1]] : [[0.62, 0], [1, 1]])),
        ring: inside(ringPainter(radius)),
      });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [radius, solid]);

  const draw = (t: number) => {
    const f = glowFrameAt(t, tilt);
    const set = (el: HTMLDivElement | null, color: string, opacity: number) => {
      if (!el) return;
      el.style.backgroundColor = color;
      el.style.opacity = opacity.toFixed(3);
    };
    const first = cssColor(f.first);
    set(tightRef.current, first, f.glowAlpha * (1 - f.pulse));
    set(wideRef.current, first, f.glowAlpha * f.pulse);
    set(secondRef.current, cssColor(f.second), SECOND_GLOW.alpha);
    set(fillFirstRef.current, first, solid ? 0.94 : 0.2);
    set(fillSecondRef.current, cssColor(f.second), solid ? 0.94 : 0.2);
    set(borderRef.current, cssColor(f.border), 1);
    if (tilt && swayRef.current) {
      swayRef.current.style.transform = `rotateX(${f.tiltX.toFixed(4)}rad) rotateY(${f.tiltY.toFixed(4)}rad)`;
    }
  };

  useEffect(() => {
    if (reduced) draw(0);
  });
  useAnimationFrame((ms) => draw(glowPhase(ms)), !reduced);

  const rounded: CSSProperties = { position: 'absolute', inset: 0, borderRadius: radius, pointerEvents: 'none' };
  return (
    <div className={className} style={{ perspective: 900, ...style }}>
      <div ref={swayRef} style={{ position: 'relative', borderRadius: radius, willChange: tilt ? 'transform' : undefined }}>
        <div ref={boxRef} aria-hidden="true" style={rounded}>
          <div style={{ ...rounded, boxShadow: '0 14px 28px rgba(0,0,0,0.6)', background: solid ? 'transparent' : 'rgba(8,8,14,0.9)' }} />
          {masks && (
            <>
              <div ref={secondRef} style={{ ...layer, ...maskStyle(masks.second, MARGIN) }} />
              <div ref={tightRef} style={{ ...layer, ...maskStyle(masks.tight, MARGIN) }} />
              <div ref={wideRef} style={{ ...layer, ...maskStyle(masks.wide, MARGIN) }} />
              <div ref={fillSecondRef} style={{ ...layer, ...maskStyle(masks.fillSecond, 0) }} />
              <div ref={fillFirstRef} style={{ ...layer, ...maskStyle(masks.fillFirst, 0) }} />
              <div ref={borderRef} style={{ ...layer, ...maskStyle(masks.ring, 0) }} />
            </>
          )}
        </div>
        <div style={{ position: 'relative', borderRadius: radius }}>{children}</div>
      </div>
    </div>
  );
}
