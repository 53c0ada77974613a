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
  const fit = useCallback(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    inner.style.fontSize = '';
    const scale = fitScale(outer.clientWidth, inner.scrollWidth);
    if (scale < 1) inner.style.fontSize = `${scale}em`;
  }, []);
  // Measured again only when the text changes or the box is resized.
  useLayoutEffect(fit, [fit, props.children, props.className]);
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
