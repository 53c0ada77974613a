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
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(CHART_HEIGHT * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    // Resizing the canvas reset its state, the font included.
    const setFont = fontSetter(ctx);
    const scene = chartScene(input.current, w, CHART_HEIGHT, measurer(ctx, setFont));
    paintScene(ctx, setFont, scene, w, CHART_HEIGHT);
  }, []);

  // The box's width comes from the observer, which runs after layout: reading it here would force
  // a layout of the freshly built card before the browser's own.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver((entries) => {
      const next = Math.round(entries[entries.length - 1]?.contentRect.width ?? 0);
      if (next === width.current) return;
      width.current = next;
      paint();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [paint]);

  // Repaint only when what is drawn changed, never on an unrelated render.
  useLayoutEffect(paint, [paint, candles, trade, trades, minCount]);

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
