import type { CSSProperties, ReactNode } from 'react';
import {
  RGB_A,
  RGB_B,
  RGB_VAR,
  rgbAlpha,
  rgbDarken,
  rgbLighten,
  useRgbFade,
  useRgbFollow,
} from './rgb-builder';

export interface RgbOrbProps {
  cycling: boolean;
  /** An icon (white) or a short text such as a flag. */
  children: ReactNode;
  /** The content is text: drawn slightly smaller than an icon. */
  text?: boolean;
}

const RIM = '1px solid rgba(255,255,255,0.85)';
const DROP = '0 3px 6px rgba(0,0,0,0.55)';
const body = (color: string) =>
  `radial-gradient(circle at 30% 28%, ${rgbLighten(0.6, color)} 0%, ${color} 48%, ${rgbDarken(0.6, color)} 100%)`;
const strongGlow = (color: string) =>
  `0 0 14px 3px ${rgbAlpha(0.75, color)}, 0 0 26px 6px ${rgbAlpha(0.35, color)}`;

const shape = (text: boolean): CSSProperties => ({
  width: 30,
  height: 30,
  borderRadius: '50%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  color: '#fff',
  fontSize: text ? 14 : 17,
  lineHeight: 1,
});

/** A 30 × 30 glowing round badge in the cycle colour (base violet). */
export function RgbOrb({ cycling, children, text = false }: RgbOrbProps) {
  return cycling ? (
    <CyclingOrb text={text}>{children}</CyclingOrb>
  ) : (
    <StillOrb text={text}>{children}</StillOrb>
  );
}

function StillOrb({ children, text }: { children: ReactNode; text: boolean }) {
  const follow = useRgbFollow();
  return (
    <span
      ref={follow}
      className="rgb-orb rgb-follow"
      style={{
        ...shape(text),
        background: body(RGB_VAR),
        border: RIM,
        boxShadow: `0 0 8px 1px ${rgbAlpha(0.3)}, ${DROP}`,
      }}
    >
      {children}
    </span>
  );
}

/**
 * The same badge as one element would draw it (drop shadow, glow, body, rim, content, bottom to
 * top), in coats that fade from one cycle colour to the next on the compositor.
 */
function CyclingOrb({ children, text }: { children: ReactNode; text: boolean }) {
  const fade = useRgbFade();
  const coat = (color: string, glow: boolean): CSSProperties => ({
    inset: -1,
    ...(glow ? { boxShadow: strongGlow(color) } : { background: body(color), border: RIM }),
  });
  return (
    <span
      ref={fade}
      className="rgb-orb"
      style={{ ...shape(text), position: 'relative', border: '1px solid transparent', boxShadow: DROP }}
    >
      <span className="rgb-coat rgb-glow" style={coat(RGB_A, true)} />
      <span className="rgb-coat rgb-glow rgb-b" style={coat(RGB_B, true)} />
      <span className="rgb-coat" style={coat(RGB_A, false)} />
      <span className="rgb-coat rgb-b" style={coat(RGB_B, false)} />
      <span style={{ position: 'relative', display: 'inline-flex' }}>{children}</span>
    </span>
  );
}
