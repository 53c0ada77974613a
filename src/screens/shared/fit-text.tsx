import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { fitScale } from './fit-scale';
import './fit-text.css';

/**
 * One line that never wraps: when it is wider than its box, its font shrinks until it fits (down to
 * half size). Used for money amounts and prices, which must never break inside the number.
 */
export function FitText(props: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const scale = useRef(1);
  // Reads before it writes, and writes only a changed scale: on a screen of several amounts,
  // resetting and re-measuring each one would lay the page out once per amount.
  const fit = useCallback(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const next = fitScale(outer.clientWidth, inner.scrollWidth / scale.current);
    if (next === scale.current) return;
    scale.current = next;
    inner.style.fontSize = next < 1 ? `${next}em` : '';
  }, []);
  // The observer measures after layout, first when it starts; a later change of text measures again.
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (shown.current) fit();
    shown.current = true;
  }, [fit, props.children, props.className]);
  useEffect(() => {
    const outer = box.current;
    if (!outer || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [fit]);
  return (
    <div
      ref={box}
      className={`fit-text ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId}
    >
      <span ref={line} className="fit-text-line">
        {props.children}
      </span>
    </div>
  );
}
