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

/** An alpha mask of a blurred, spread rounded box with the box itself cut out (an outer glow). */
function glowMask(w: number, h: number, radius: number, blur: number, spread: number, offsetY: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = w + 2 * MARGIN;
  canvas.height = h + 2 * MARGIN;
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'none';
  // Only the shadow lands on the canvas: the shape itself is drawn far off to the left.
  const away = canvas.width + 1000;
  ctx.shadowColor = '#000';
  ctx.shadowBlur = blur;
  ctx.shadowOffsetX = away;
  ctx.shadowOffsetY = offsetY;
  ctx.fillStyle = '#000';
  roundRect(ctx, MARGIN - spread - away, MARGIN - spread, w + 2 * spread, h + 2 * spread, radius + spread);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.globalCompositeOperation = 'destination-out';
  roundRect(ctx, MARGIN, MARGIN, w, h, radius);
  ctx.fill();
  return `url(${canvas.toDataURL()})`;
}

interface Masks {
  tight: string;
  wide: string;
  second: string;
}

function maskStyle(image: string): CSSProperties {
  return {
    position: 'absolute',
    inset: -MARGIN,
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
      setMasks({
        tight: glowMask(w, h, radius, GLOW_BLUR_MIN, GLOW_SPREAD_MIN, 0),
        wide: glowMask(w, h, radius, GLOW_BLUR_MAX, GLOW_SPREAD_MAX, 0),
        second: glowMask(w, h, radius, SECOND_GLOW.blur, SECOND_GLOW.spread, SECOND_GLOW.offsetY),
      });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [radius]);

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

  const rounded: CSSProperties = { ...layer, inset: 0, borderRadius: radius };
  const towardFirst = 'linear-gradient(135deg, #000 0%, transparent 38%)';
  const towardSecond = 'linear-gradient(135deg, transparent 62%, #000 100%)';
  return (
    <div className={className} style={{ perspective: 900, ...style }}>
      <div ref={swayRef} style={{ position: 'relative', borderRadius: radius, willChange: tilt ? 'transform' : undefined }}>
        <div ref={boxRef} aria-hidden="true" style={{ ...rounded, willChange: undefined }}>
          <div style={{ ...rounded, boxShadow: '0 14px 28px rgba(0,0,0,0.6)', background: solid ? 'transparent' : 'rgba(8,8,14,0.9)' }} />
          {masks && (
            <>
              <div ref={secondRef} style={{ ...layer, ...maskStyle(masks.second) }} />
              <div ref={tightRef} style={{ ...layer, ...maskStyle(masks.tight) }} />
              <div ref={wideRef} style={{ ...layer, ...maskStyle(masks.wide) }} />
            </>
          )}
          <div ref={fillSecondRef} style={solid ? rounded : { ...rounded, maskImage: towardSecond, WebkitMaskImage: towardSecond }} />
          <div ref={fillFirstRef} style={{ ...rounded, maskImage: solid ? 'linear-gradient(135deg, #000, transparent)' : towardFirst, WebkitMaskImage: solid ? 'linear-gradient(135deg, #000, transparent)' : towardFirst }} />
          <div
            ref={borderRef}
            style={{
              ...rounded,
              padding: 3,
              maskImage: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
              WebkitMaskImage: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
              maskComposite: 'exclude',
              WebkitMaskComposite: 'xor',
            }}
          />
        </div>
        <div style={{ position: 'relative', borderRadius: radius }}>{children}</div>
      </div>
    </div>
  );
}
