import { at } from '../../core/list';
import { tr } from '../../domain/i18n/tr';
import { directionColor, formatPrice } from '../../domain/market/markets';

/** The candle fields the chart reads. */
export interface ChartCandle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

/** The trade fields the chart reads (an `ActiveTrade` fits). */
export interface ChartTrade {
  readonly id: string;
  readonly direction: string;
  readonly entry: number;
  readonly tp1: number;
  readonly tp2: number;
  readonly sl: number;
  readonly entryCandleTime: Date;
  readonly status: string;
  readonly beArmed: boolean;
  readonly exitOverride: number | null;
  readonly tp1Time: Date | null;
  readonly tp2Time: Date | null;
  readonly slTime: Date | null;
  readonly closeTime: Date | null;
  readonly exitPrice: number;
}

export interface ChartInput {
  candles: readonly ChartCandle[];
  trade: ChartTrade | null;
  /** Recent trades of the same symbol and timeframe, drawn as history. */
  trades: readonly ChartTrade[];
  /** Candles drawn when no trade widens the window. */
  minCount?: number;
}

export const CHART_HEIGHT = 340;
export const CHART_BACKGROUND = '#11111A';
export const CHART_RADIUS = 10;
/** Room right of the plot for the price scale and the level labels. */
export const SCALE_WIDTH = 92;
const MARGIN = 12;
/** Level and price tags start this far right of the plot, leaving room for a leader to their line. */
const TAG_X = 8;
const EMPTY_STEPS = 14;
const MAX_VISIBLE = 200;

const WIN = '#00FF6A';
const LOSS = '#FF1F3D';
const UP_CANDLE = '#00E676';
const DOWN_CANDLE = '#FF5252';
const ORANGE = '#FFAB40';
const AMBER = '#FFC107';
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const ZONE_ALPHA = '26';

/** Index of the first drawn candle and how many are drawn. */
export interface ChartWindow {
  start: number;
  count: number;
}

/**
 * The last `minCount` candles, widened to hold the trade's signal candle plus 8 more, at most 200.
 */
export function chartWindow(
  candles: readonly ChartCandle[],
  trade: ChartTrade | null,
  minCount = 60,
): ChartWindow {
  const n = candles.length;
  let visible = minCount;
  if (trade) {
    const entryMs = trade.entryCandleTime.getTime();
    const k = candles.findIndex((c) => c.time.getTime() >= entryMs);
    if (k >= 0) visible = Math.max(minCount, n - k + 8);
  }
  visible = Math.min(visible, MAX_VISIBLE);
  const count = Math.min(n, visible);
  return { start: n - count, count };
}

/** Positions of one paint: the drawn candles, the price range and the mapping functions. */
export interface ChartFrame {
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  candleStep: number;
  priceTop: number;
  priceBottom: number;
  drawn: readonly ChartCandle[];
  /** Vertical position of a price. */
  y(price: number): number;
  /** Horizontal centre of drawn candle i (0 = oldest drawn). */
  xc(index: number): number;
  /** Index of the drawn candle opening exactly at the time, or -1 (none gives -1). */
  idxOf(time: Date | null | undefined): number;
}

/** The frame for the given size; null for an empty candle list. */
export function chartFrame(input: ChartInput, width: number, height: number): ChartFrame | null {
  const { candles, trade } = input;
  if (candles.length === 0) return null;
  const win = chartWindow(candles, trade, input.minCount ?? 60);
  const drawn = candles.slice(win.start, win.start + win.count);
  const n = drawn.length;
  const plotWidth = width - SCALE_WIDTH;
  const plotHeight = height - 2 * MARGIN;
  const candleStep = plotWidth / (n + EMPTY_STEPS);

  let high = Math.max(...drawn.map((c) => c.high));
  let low = Math.min(...drawn.map((c) => c.low));
  if (trade) {
    high = Math.max(high, trade.entry, trade.tp1, trade.tp2, trade.sl);
    low = Math.min(low, trade.entry, trade.tp1, trade.tp2, trade.sl);
  }
  let priceTop = high + 0.1 * (high - low);
  let priceBottom = low - 0.1 * (high - low);
  if (priceTop === priceBottom) {
    priceTop += 1;
    priceBottom -= 1;
  }
  const index = new Map<number, number>();
  drawn.forEach((c, i) => index.set(c.time.getTime(), i));

  return {
    width,
    height,
    plotWidth,
    plotHeight,
    candleStep,
    priceTop,
    priceBottom,
    drawn,
    y: (price) => ((priceTop - price) / (priceTop - priceBottom)) * plotHeight + MARGIN,
    xc: (i) => candleStep * i + candleStep / 2,
    idxOf: (time) => (time ? (index.get(time.getTime()) ?? -1) : -1),
  };
}

/** The five scale prices from top to bottom. */
export function scalePrices(frame: ChartFrame): number[] {
  const span = frame.priceTop - frame.priceBottom;
  return [0, 1, 2, 3, 4].map((j) => frame.priceTop - (span * j) / 4);
}

/** Segments of a horizontal dashed line: 5-pixel dashes every 9 pixels, the last cut at `to`. */
export function dashSegments(from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let x = from; x < to; x += 9) out.push([x, Math.min(x + 5, to)]);
  return out;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A chip's box centred on (cx, cy), moved left to end at `rightLimit` when it would pass it, and
 * never starting left of x = 2.
 */
export function chipBox(
  textWidth: number,
  textHeight: number,
  cx: number,
  cy: number,
  rightLimit: number,
): Box {
  const w = textWidth + 8;
  const h = textHeight + 4;
  let x = cx - w / 2;
  if (x + w > rightLimit) x = rightLimit - w;
  x = Math.max(2, x);
  return { x, y: cy - h / 2, w, h };
}

/** A label that wants its top at `y` and is `h` pixels high. */
export interface LabelSlot {
  y: number;
  h: number;
}

/**
 * Tops for labels in one column, in input order: each as near its wanted top as it can be while
 * no two overlap (at least `gap` apart) and all stay between `top` and `bottom`. Labels pushed
 * together move as a block centred on where its members want to be.
 */
export function spreadLabels(slots: readonly LabelSlot[], top: number, bottom: number, gap = 2): number[] {
  const order = slots.map((_, i) => i).sort((a, b) => at(slots, a).y - at(slots, b).y || a - b);
  interface Block {
    items: number[];
    /** Offset of each item's top from the block's top. */
    offsets: number[];
    height: number;
    start: number;
  }
  const place = (b: Block) => {
    const wanted =
      b.items.reduce((sum, item, k) => sum + at(slots, item).y - at(b.offsets, k), 0) / b.items.length;
    b.start = Math.max(top, Math.min(bottom - b.height, wanted));
  };
  const blocks: Block[] = [];
  for (const i of order) {
    let cur: Block = { items: [i], offsets: [0], height: at(slots, i).h, start: 0 };
    place(cur);
    for (let prev = blocks.at(-1); prev; prev = blocks.at(-1)) {
      if (prev.start + prev.height + gap <= cur.start) break;
      blocks.pop();
      const shift = prev.height + gap;
      cur = {
        items: [...prev.items, ...cur.items],
        offsets: [...prev.offsets, ...cur.offsets.map((o) => o + shift)],
        height: shift + cur.height,
        start: 0,
      };
      place(cur);
    }
    blocks.push(cur);
  }
  const out = new Array<number>(slots.length);
  for (const b of blocks) b.items.forEach((item, k) => (out[item] = b.start + at(b.offsets, k)));
  return out;
}

/**
 * Centre height for a chip of `h` pixels over [x, x + w] that wants to sit at `wantCy` below
 * (`below`) or above the candles: moved further away until no drawn candle reaches into it, or to
 * the other side when it would leave [top, bottom]; where neither fits it stays at `wantCy`.
 */
export function freeChipY(
  frame: ChartFrame,
  x: number,
  w: number,
  h: number,
  wantCy: number,
  below: boolean,
  top: number,
  bottom: number,
): number {
  const half = 0.35 * frame.candleStep;
  let lowest = -Infinity;
  let highest = Infinity;
  frame.drawn.forEach((c, i) => {
    const cx = frame.xc(i);
    if (cx + half < x || cx - half > x + w) return;
    lowest = Math.max(lowest, frame.y(c.low));
    highest = Math.min(highest, frame.y(c.high));
  });
  if (lowest === -Infinity) return wantCy;
  const under = Math.max(wantCy, lowest + h / 2 + 3);
  const over = Math.min(wantCy, highest - h / 2 - 3);
  const fits = (cy: number) => cy - h / 2 >= top && cy + h / 2 <= bottom;
  const first = below ? under : over;
  const second = below ? over : under;
  if (fits(first)) return first;
  if (fits(second)) return second;
  return wantCy;
}

/** How many time labels the axis under the candles carries for a plot this wide. */
export function timeTickCount(plotWidth: number): number {
  return Math.max(2, Math.min(5, Math.floor(plotWidth / 75)));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Local time texts for the time axis: "HH:MM" while the drawn candles span at most a day,
 * "DD/MM" for day candles, else "DD/MM HH:MM".
 */
export function timeLabel(time: Date, stepMs: number, spanMs: number): string {
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  const dm = `${pad2(time.getDate())}/${pad2(time.getMonth() + 1)}`;
  if (spanMs <= 86_400_000) return hm;
  if (stepMs >= 86_400_000) return dm;
  return `${dm} ${hm}`;
}

/** Width and height of a text at a font size; the painter measures with the canvas. */
export type TextMeasure = (text: string, size: number, bold: boolean) => { width: number; height: number };

export type ChartShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | { kind: 'poly'; points: [number, number][]; color: string }
  | { kind: 'circle'; x: number; y: number; r: number; color: string }
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number; radius: number; color: string }
  /** Text with its top-left corner at (x, y). */
  | { kind: 'text'; text: string; x: number; y: number; color: string; size: number; bold: boolean };

/** Everything one paint draws, in drawing order. */
export interface ChartScene {
  frame: ChartFrame | null;
  shapes: ChartShape[];
}

/** Turns the chart's values into shapes; the painter only draws them. */
export function chartScene(
  input: ChartInput,
  width: number,
  height: number,
  measure: TextMeasure,
): ChartScene {
  const frame = chartFrame(input, width, height);
  const shapes: ChartShape[] = [];
  if (!frame) return { frame, shapes };
  const { y, xc, idxOf, plotWidth, drawn, candleStep } = frame;
  const trade = input.trade;

  const line = (x1: number, y1: number, x2: number, y2: number, color: string, lineWidth: number) =>
    shapes.push({ kind: 'line', x1, y1, x2, y2, color, width: lineWidth });
  const dashed = (from: number, to: number, yy: number, color: string, lineWidth: number) => {
    for (const [a, b] of dashSegments(from, to)) line(a, yy, b, yy, color, lineWidth);
  };
  const text = (t: string, x: number, yy: number, color: string, size: number, bold = false, bg?: string) => {
    if (bg) {
      const m = measure(t, size, bold);
      shapes.push({
        kind: 'roundRect',
        x: x - 3,
        y: yy - 1,
        w: m.width + 6,
        h: m.height + 2,
        radius: 3,
        color: bg,
      });
    }
    shapes.push({ kind: 'text', text: t, x, y: yy, color, size, bold });
  };
  const chip = (t: string, cx: number, cy: number, fill: string, textColor: string) => {
    const m = measure(t, 9, true);
    const box = chipBox(m.width, m.height, cx, cy, plotWidth);
    drawChip(t, box, cy, m.height, fill, textColor);
    return box;
  };
  const drawChip = (t: string, box: Box, cy: number, textHeight: number, fill: string, textColor: string) => {
    shapes.push({ kind: 'roundRect', ...box, radius: 4, color: fill });
    shapes.push({
      kind: 'text',
      text: t,
      x: box.x + 4,
      y: cy - textHeight / 2,
      color: textColor,
      size: 9,
      bold: true,
    });
  };
  /** The signal's chip, moved off the candles; a line joins it to its arrow when it had to move. */
  const signalChip = (t: string, x: number, arrowEnd: number, wantCy: number, below: boolean) => {
    const m = measure(t, 9, true);
    const probe = chipBox(m.width, m.height, x, wantCy, plotWidth);
    const cy = freeChipY(frame, probe.x, probe.w, probe.h, wantCy, below, 2, frame.height - 14);
    if (cy !== wantCy) {
      const edge = cy > arrowEnd ? cy - probe.h / 2 : cy + probe.h / 2;
      line(x, arrowEnd, x, edge, dirColor, 1);
    }
    drawChip(t, { ...probe, y: cy - probe.h / 2 }, cy, m.height, dirColor, BLACK);
  };
  const triangle = (points: [number, number][], color: string) =>
    shapes.push({ kind: 'poly', points, color });

  const dirColor = trade ? directionColor(trade.direction) : ORANGE;
  // The labels of the right-hand column: price scale, then level (or price) labels. They are laid
  // out together so that none covers another; a moved level label keeps a leader to its line.
  const last = at(drawn, drawn.length - 1);
  const levels: { price: number; label: string; color: string; dashed: boolean; textColor: string }[] = [];
  if (trade) {
    levels.push({ price: trade.tp2, label: 'TP2', color: WIN, dashed: true, textColor: BLACK });
    levels.push({ price: trade.tp1, label: 'TP1', color: WIN, dashed: true, textColor: BLACK });
    levels.push({ price: trade.entry, label: 'ENTRY', color: dirColor, dashed: false, textColor: BLACK });
    if (trade.beArmed) {
      levels.push({ price: trade.entry, label: 'SL=BE', color: LOSS, dashed: true, textColor: WHITE });
    } else {
      levels.push({ price: trade.sl, label: 'SL', color: LOSS, dashed: true, textColor: WHITE });
    }
  }
  const scale = scalePrices(frame);
  const scaleText = scale.map((price) => formatPrice(price));
  const tagText = trade
    ? levels.map((l) => `${l.label} ${formatPrice(l.price)}`)
    : [`${tr('HARGA', 'PRICE')} ${formatPrice(last.close)}`];
  const tagPrice = trade ? levels.map((l) => l.price) : [last.close];
  const slots: LabelSlot[] = [
    ...scale.map((price, j) => ({ y: y(price) - 6, h: measure(at(scaleText, j), 9, false).height })),
    // A tag's background reaches 1 pixel above and below its text.
    ...tagPrice.map((price, j) => ({ y: y(price) - 7, h: measure(at(tagText, j), 9, true).height + 2 })),
  ];
  const tops = spreadLabels(slots, 1, frame.height - 1);
  const scaleTop = (j: number) => at(tops, j);
  const tagTop = (j: number) => at(tops, scale.length + j) + 1;

  // Price scale.
  scale.forEach((price, j) => {
    const yy = y(price);
    line(0, yy, plotWidth, yy, 'rgba(255,255,255,0.10)', 1);
    text(at(scaleText, j), plotWidth + 6, scaleTop(j), 'rgba(255,255,255,0.38)', 9);
  });

  // Trade zones.
  let zoneStartX = 0;
  if (trade) {
    const s = idxOf(trade.entryCandleTime);
    zoneStartX = s >= 0 ? xc(s) : 0;
    const c = trade.status !== 'OPEN' ? idxOf(trade.closeTime) : -1;
    const zoneEnd = c >= 0 ? xc(c) : plotWidth;
    const zone = (a: number, b: number, color: string) =>
      shapes.push({
        kind: 'rect',
        x: zoneStartX,
        y: Math.min(y(a), y(b)),
        w: zoneEnd - zoneStartX,
        h: Math.abs(y(a) - y(b)),
        color: color + ZONE_ALPHA,
      });
    zone(trade.entry, trade.tp2, WIN);
    zone(trade.entry, trade.sl, LOSS);
  }

  // Candles.
  drawn.forEach((c, i) => {
    const color = c.close >= c.open ? UP_CANDLE : DOWN_CANDLE;
    const x = xc(i);
    line(x, y(c.high), x, y(c.low), color, 1);
    const top = y(Math.max(c.open, c.close));
    const bottom = y(Math.min(c.open, c.close));
    const half = 0.35 * candleStep;
    shapes.push({ kind: 'rect', x: x - half, y: top, w: 2 * half, h: Math.max(1, bottom - top), color });
  });

  const hit = (
    time: Date | null,
    price: number,
    label: string,
    color: string,
    textColor: string,
    above: boolean,
  ) => {
    const i = idxOf(time);
    if (i < 0) return;
    const x = xc(i);
    const yy = y(price);
    shapes.push({ kind: 'circle', x, y: yy, r: 3.5, color });
    chip(label, x, above ? yy - 14 : yy + 14, color, textColor);
  };
  const drawHits = (t: ChartTrade) => {
    const up = t.direction === 'LONG';
    hit(t.tp1Time, t.exitOverride ?? t.tp1, 'HIT TP1', WIN, BLACK, up);
    hit(t.tp2Time, t.tp2, 'HIT TP2', WIN, BLACK, up);
    hit(t.slTime, t.sl, 'HIT SL', LOSS, WHITE, !up);
    if (t.status === 'BE') hit(t.closeTime, t.entry, 'BE', AMBER, BLACK, !up);
  };

  // History.
  for (const h of input.trades) {
    if (trade && h.id === trade.id) continue;
    const i = idxOf(h.entryCandleTime);
    const c = idxOf(h.closeTime);
    if (i < 0 && c < 0) continue;
    const color = directionColor(h.direction);
    if (i >= 0) {
      const x = xc(i);
      const e = y(h.entry);
      const long = h.direction === 'LONG';
      triangle(
        long
          ? [
              [x, e - 5],
              [x - 5, e + 5],
              [x + 5, e + 5],
            ]
          : [
              [x, e + 5],
              [x - 5, e - 5],
              [x + 5, e - 5],
            ],
        color,
      );
      chip(h.direction, x, long ? e + 18 : e - 18, color, BLACK);
      if (c >= 0 && h.status !== 'MANUAL') {
        const exitColor = h.status === 'SL' ? LOSS : h.status === 'BE' ? AMBER : WIN;
        line(x, e, xc(c), y(h.exitPrice), exitColor, 1);
      }
    }
    drawHits(h);
  }

  // Time axis: a few local times in the margin under the candles.
  if (drawn.length > 1) {
    const n = drawn.length;
    const stepMs = at(drawn, 1).time.getTime() - at(drawn, 0).time.getTime();
    const spanMs = last.time.getTime() - at(drawn, 0).time.getTime();
    const ticks = timeTickCount(plotWidth);
    for (let j = 0; j < ticks; j++) {
      const i = Math.round(((n - 1) * (j + 0.5)) / ticks);
      const label = timeLabel(at(drawn, i).time, stepMs, spanMs);
      const m = measure(label, 8, false);
      const x = Math.max(2, Math.min(plotWidth - m.width - 2, xc(i) - m.width / 2));
      text(label, x, frame.height - m.height - 1, 'rgba(255,255,255,0.38)', 8);
    }
  }

  /** A short line from a level at `yy` to its label's middle when the label had to move. */
  const leader = (yy: number, labelTop: number, labelHeight: number, color: string) => {
    const mid = labelTop + labelHeight / 2;
    if (Math.abs(mid - yy) > 1) line(plotWidth, yy, plotWidth + TAG_X - 3, mid, color, 1);
  };

  if (!trade) {
    const yy = y(last.close);
    dashed(0, plotWidth, yy, ORANGE, 1.2);
    leader(yy, tagTop(0) - 1, at(slots, scale.length).h, ORANGE);
    text(at(tagText, 0), plotWidth + TAG_X, tagTop(0), BLACK, 9, true, ORANGE);
    text(tr('WAIT - belum ada sinyal', 'WAIT - no signal yet'), 8, 8, ORANGE, 11, true);
    return { frame, shapes };
  }

  levels.forEach((l, j) => {
    const yy = y(l.price);
    if (l.dashed) dashed(zoneStartX, plotWidth, yy, l.color, 1.2);
    else line(zoneStartX, yy, plotWidth, yy, l.color, 1.2);
    leader(yy, tagTop(j) - 1, at(slots, scale.length + j).h, l.color);
    text(at(tagText, j), plotWidth + TAG_X, tagTop(j), l.textColor, 9, true, l.color);
  });

  const s = idxOf(trade.entryCandleTime);
  if (s >= 0) {
    const x = xc(s);
    const candle = at(drawn, s);
    if (trade.direction === 'LONG') {
      const base = y(candle.low);
      triangle(
        [
          [x, base + 6],
          [x - 8, base + 20],
          [x + 8, base + 20],
        ],
        dirColor,
      );
      signalChip('LONG', x, base + 20, base + 34, true);
    } else {
      const base = y(candle.high);
      triangle(
        [
          [x, base - 6],
          [x - 8, base - 20],
          [x + 8, base - 20],
        ],
        dirColor,
      );
      signalChip('SHORT', x, base - 20, base - 34, false);
    }
  }
  drawHits(trade);
  return { frame, shapes };
}
