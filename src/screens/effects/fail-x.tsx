/*
 * Animates a badge by writing a transform straight onto its element, so frames need no React
 * state. Running time picks the pose while motion is allowed, and a fixed mid-cycle position does
 * under reduced motion.
 */
import { useEffect, useRef } from 'react';
import { useAnimationFrame, usePrefersReducedMotion } from './animation';
import { FAIL_CYCLE_MS, failXPose } from './result-effects';

const SIZE = 62;

/** The stop-loss badge: a red circle with a white cross that shakes and tilts every 1.6 seconds. */
export function FailX() {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();

  const draw = (t: number) => {
    const pose = failXPose(t);
    if (ref.current) {
      ref.current.style.transform = `translateX(${pose.shiftX.toFixed(2)}px) perspective(240px) rotateX(${pose.tilt.toFixed(3)}rad)`;
    }
  };
  // Without a dependency list this runs after each render, so a switch to reduced motion replaces
  // the last animated pose.
  useEffect(() => {
    if (reduced) draw(0.5);
  });
  // The remainder folds time into a position from 0 up to 1; a quarter cycle past a whole one
  // gives 0.25.
  useAnimationFrame((ms) => draw((ms % FAIL_CYCLE_MS) / FAIL_CYCLE_MS), !reduced);

  return (
    <div
      ref={ref}
      className="fail-x"
      aria-hidden="true"
      style={{
        width: SIZE,
        height: SIZE,
        flex: 'none',
        borderRadius: '50%',
        background: 'radial-gradient(circle at 35% 30%, #ff6b7d 0%, #ff1f3d 55%, #a3001a 100%)',
        boxShadow: '0 0 16px rgba(255,31,61,0.7), 0 4px 10px rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={30} height={30} viewBox="0 0 30 30">
        <path d="M6 6 L24 24 M24 6 L6 24" stroke="#fff" strokeWidth={5} strokeLinecap="round" />
      </svg>
    </div>
  );
}
