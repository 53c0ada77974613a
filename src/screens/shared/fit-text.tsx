import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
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
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.fontSize = '';
      const scale = fitScale(outer.clientWidth, inner.scrollWidth);
      if (scale < 1) inner.style.fontSize = `${scale}em`;
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(outer);
    return () => observer?.disconnect();
  });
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
