import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAnimationFrame, usePrefersReducedMotion } from './animation';
import { GLOW_CYCLE_MS, glowFrameAt, glowPhase, type GlowFrame } from './glow-frame';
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

/** Colour updates repaint the frame's layer; twice per display frame at most is plenty for a slow cycle. */
const COLOR_UPDATE_MS = 33;

function applyColors(f: GlowFrame, solid: boolean, glow: HTMLElement): void {
  const fill = solid
    ? `linear-gradient(135deg, ${cssColor(f.first, 0.94)}, ${cssColor(f.second, 0.94)})`
    : `linear-gradient(135deg, ${cssColor(f.first, 0.2)} 0%, rgba(8,8,14,0.9) 38%, rgba(8,8,14,0.9) 62%, ${cssColor(f.second, 0.2)} 100%)`;
  const s = glow.style;
  s.background = fill;
  s.borderColor = cssColor(f.border);
  s.boxShadow =
    `0 0 ${f.glowBlur.toFixed(1)}px ${f.glowSpread.toFixed(1)}px ${cssColor(f.first, f.glowAlpha)}, ` +
    `0 10px 46px 4px ${cssColor(f.second, 0.32)}, 0 14px 28px rgba(0,0,0,0.6)`;
}

/** The sway only moves the frame's composited layer: no repaint, so it runs every display frame. */
function applySway(f: GlowFrame, sway: HTMLElement): void {
  sway.style.transform = `rotateX(${f.tiltX.toFixed(4)}rad) rotateY(${f.tiltY.toFixed(4)}rad)`;
}

/**
 * A glowing frame whose two colours run round the colour wheel every 4 seconds, with a pulse of
 * five beats per cycle. The glow sits on its own layer so the content is not repainted per frame.
 */
export function RgbGlowBox({
  children,
  radius = 22,
  tilt = false,
  solid = false,
  className,
  style,
}: RgbGlowBoxProps) {
  const glowRef = useRef<HTMLDivElement>(null);
  const swayRef = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();

  const lastColors = useRef(-Infinity);

  const draw = useCallback(
    (t: number, ms: number) => {
      const f = glowFrameAt(t, tilt);
      if (tilt && swayRef.current) applySway(f, swayRef.current);
      if (glowRef.current && (ms - lastColors.current >= COLOR_UPDATE_MS || ms < lastColors.current)) {
        lastColors.current = ms;
        applyColors(f, solid, glowRef.current);
      }
    },
    [tilt, solid],
  );

  useEffect(() => {
    lastColors.current = -Infinity;
    if (reduced) draw(0, 0);
  }, [reduced, draw]);
  useAnimationFrame((ms) => draw(glowPhase(ms), ms), !reduced);

  return (
    <div className={className} style={{ perspective: 900, ...style }} data-glow-cycle-ms={GLOW_CYCLE_MS}>
      <div
        ref={swayRef}
        style={{ position: 'relative', borderRadius: radius, willChange: tilt ? 'transform' : undefined }}
      >
        <div
          ref={glowRef}
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            border: '3px solid transparent',
            pointerEvents: 'none',
            willChange: 'transform',
          }}
        />
        <div style={{ position: 'relative', borderRadius: radius }}>{children}</div>
      </div>
    </div>
  );
}
