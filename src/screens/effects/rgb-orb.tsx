import type { ReactNode } from 'react';
import { RGB_VAR, rgbAlpha, rgbDarken, rgbLighten, useRgbFollow } from './rgb-builder';

export interface RgbOrbProps {
  cycling: boolean;
  /** An icon (white) or a short text such as a flag. */
  children: ReactNode;
  /** The content is text: drawn slightly smaller than an icon. */
  text?: boolean;
}

/** A 30 × 30 glowing round badge in the cycle colour (base violet). */
export function RgbOrb({ cycling, children, text = false }: RgbOrbProps) {
  const glow = cycling
    ? `0 0 14px 3px ${rgbAlpha(0.75)}, 0 0 26px 6px ${rgbAlpha(0.35)}`
    : `0 0 8px 1px ${rgbAlpha(0.3)}`;
  const follow = useRgbFollow(cycling);
  return (
    <span
      ref={follow}
      className="rgb-orb rgb-follow"
      style={{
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
        background: `radial-gradient(circle at 30% 28%, ${rgbLighten(0.6)} 0%, ${RGB_VAR} 48%, ${rgbDarken(0.6)} 100%)`,
        border: '1px solid rgba(255,255,255,0.85)',
        boxShadow: `${glow}, 0 3px 6px rgba(0,0,0,0.55)`,
      }}
    >
      {children}
    </span>
  );
}
