import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  CHART_BACKGROUND,
  CHART_HEIGHT,
  CHART_RADIUS,
  chartScene,
  type ChartCandle,
  type ChartScene,
  type ChartTrade,
  type TextMeasure,
} from './chart-geometry';

/** Longest wait for an idle moment to draw a chart that is off screen. */
const IDLE_PAINT_LIMIT_MS = 300;

const FONT = 'Roboto, "Segoe UI", Arial, sans-serif';
const LINE_HEIGHT = 1.2;

const fontOf = (size: number, bold: boolean) => `${bold ? 'bold ' : ''}${size}px ${FONT}`;

// Widths of texts already measured, by font and text: a chart's labels are mostly the same from one
// paint to the next, and measuring shapes the text again each time.
const widths = new Map<string, number>();
const WIDTHS_LIMIT = 2000;
// A font that arrives later measures differently.
if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', () => widths.clear());

/** Sets the context's font only when it changes: each set parses the font again. */
type FontSetter = (font: string) => void;

function fontSetter(ctx: CanvasRenderingContext2D): FontSetter {
  let current: string | null = null;
  return (font) => {
    if (font === current) return;
    ctx.font = font;
    current = font;
  };
}

function measurer(ctx: CanvasRenderingContext2D, setFont: FontSetter): TextMeasure {
  return (text, size, bold) => {
    const font = fontOf(size, bold);
    const key = `${font}|${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      setFont(font);
      width = ctx.measureText(text).width;
      if (widths.size >= WIDTHS_LIMIT) widths.clear();
      widths.set(key, width);
    }
    return { width, height: size * LINE_HEIGHT };
  };
}

/** Draws a scene: background clipped to the rounded box, then every shape in order. */
function paintScene(
  ctx: CanvasRenderingContext2D,
  setFont: FontSetter,
  scene: ChartScene,
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, CHART_RADIUS);
  ctx.clip();
  ctx.fillStyle = CHART_BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = 'top';
  for (const s of scene.shapes) {
    switch (s.kind) {
      case 'rect':
        ctx.fillStyle = s.color;
        ctx.fillRect(s.x, s.y, s.w, s.h);
        break;
      case 'line':
        ctx.strokeStyle = s.color;
        ctx.lineWidth = s.width;
        ctx.beginPath();
        ctx.moveTo(s.x1, s.y1);
        ctx.lineTo(s.x2, s.y2);
        ctx.stroke();
        break;
      case 'poly':
        ctx.fillStyle = s.color;
        ctx.beginPath();
        s.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        ctx.fill();
        break;
      case 'circle':
        ctx.fillStyle = s.color;
        ctx.beginPath();
        ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'roundRect':
        ctx.fillStyle = s.color;
        ctx.beginPath();
        ctx.roundRect(s.x, s.y, s.w, s.h, s.radius);
        ctx.fill();
        break;
      case 'text': {
        setFont(fontOf(s.size, s.bold));
        ctx.fillStyle = s.color;
        // Canvas 'top' sits at the em box; half the extra line height keeps text centred like its box.
        ctx.fillText(s.text, s.x, s.y + (s.size * (LINE_HEIGHT - 1)) / 2);
        break;
      }
    }
  }
  ctx.restore();
}

export interface SignalChartProps {
  candles: readonly ChartCandle[];
  trade: ChartTrade | null;
  trades: readonly ChartTrade[];
  minCount?: number;
}

/** The signal card's chart: 340 pixels high, as wide as its card; repainted when its data or width changes. */
/** Calls `task` when the page is idle (at the latest `limitMs` later); returns the cancel function. */
function whenIdle(task: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = window.setTimeout(task, 50);
    return () => window.clearTimeout(id);
  }
  const id = requestIdleCallback(task, { timeout: limitMs });
  return () => cancelIdleCallback(id);
}

/** Whether any part of the element is inside the window (layout must be up to date). */
function inWindow(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
}

export function SignalChart({ candles, trade, trades, minCount = 60 }: SignalChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const input = useRef({ candles, trade, trades, minCount });
  input.current = { candles, trade, trades, minCount };
  const width = useRef(0);

  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width.current === 0) return;
    const w = width.current;
    const scale = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(w * scale);
    const pixelHeight = Math.round(CHART_HEIGHT * scale);
    // Setting a size, even the same one, gives the canvas a new buffer.
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const setFont = fontSetter(ctx);
    const scene = chartScene(input.current, w, CHART_HEIGHT, measurer(ctx, setFont));
    paintScene(ctx, setFont, scene, w, CHART_HEIGHT);
  }, []);

  // Off screen (a new card usually shows its chart below the fold), the chart is drawn when the
  // page is idle, or as soon as it scrolls into view, so the card's first frame does not wait for it.
  const onScreen = useRef<boolean | null>(null);
  const cancelIdle = useRef<(() => void) | null>(null);
  const paintNow = useCallback(() => {
    cancelIdle.current?.();
    cancelIdle.current = null;
    paint();
  }, [paint]);
  const paintWhen = useCallback(
    (visible: boolean) => {
      if (visible) return paintNow();
      cancelIdle.current ??= whenIdle(() => {
        cancelIdle.current = null;
        paint();
      }, IDLE_PAINT_LIMIT_MS);
    },
    [paint, paintNow],
  );

  // The box's width comes from the observer, which runs after layout: reading it here would force
  // a layout of the freshly built card before the browser's own.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver((entries) => {
      const next = Math.round(entries[entries.length - 1]?.contentRect.width ?? 0);
      if (next === width.current) return;
      width.current = next;
      paintWhen(onScreen.current ?? inWindow(box));
    });
    observer.observe(box);
    const visibility =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const visible = entries[entries.length - 1]?.isIntersecting ?? false;
            onScreen.current = visible;
            if (visible && cancelIdle.current) paintNow();
          });
    visibility?.observe(box);
    return () => {
      observer.disconnect();
      visibility?.disconnect();
      cancelIdle.current?.();
      cancelIdle.current = null;
    };
  }, [paint, paintNow, paintWhen]);

  // Repaint only when what is drawn changed, never on an unrelated render.
  useLayoutEffect(() => {
    if (width.current > 0) paintWhen(onScreen.current ?? true);
  }, [paintWhen, candles, trade, trades, minCount]);

  return (
    <div
      ref={boxRef}
      className="signal-chart"
      data-testid="signal-chart"
      style={{
        height: CHART_HEIGHT,
        borderRadius: CHART_RADIUS,
        background: CHART_BACKGROUND,
        overflow: 'hidden',
      }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: CHART_HEIGHT, display: 'block' }} />
    </div>
  );
}
