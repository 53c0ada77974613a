import { describe, expect, it } from 'vitest';
import {
  chartFrame,
  chartScene,
  chartWindow,
  chipBox,
  dashSegments,
  scalePrices,
  type ChartCandle,
  type ChartShape,
  type ChartTrade,
} from './chart-geometry';

const T0 = Date.parse('2025-03-07T00:00:00.000Z');
const at = (i: number) => new Date(T0 + i * 900_000);

/** n candles 15 minutes apart; candle i spans 100+i ± 1 unless `flat`. */
function candles(n: number, flat = false): ChartCandle[] {
  return Array.from({ length: n }, (_, i) => {
    const mid = flat ? 100 : 100 + i;
    return { time: at(i), open: mid, high: flat ? 100 : mid + 1, low: flat ? 100 : mid - 1, close: mid };
  });
}

function trade(f: Partial<ChartTrade> & { entryCandleTime: Date }): ChartTrade {
  const base = {
    id: 't1',
    direction: 'LONG',
    entry: 150,
    tp1: 155,
    tp2: 160,
    sl: 145,
    status: 'OPEN',
    beArmed: false,
    exitOverride: null,
    tp1Time: null,
    tp2Time: null,
    slTime: null,
    closeTime: null,
    ...f,
  };
  return { ...base, exitPrice: f.exitPrice ?? base.entry };
}

// Every character 6 px wide, 11 px high: enough to check placement.
const measure = (text: string) => ({ width: text.length * 6, height: 11 });

const texts = (shapes: ChartShape[]) =>
  shapes.filter((s): s is Extract<ChartShape, { kind: 'text' }> => s.kind === 'text');

describe('chart window', () => {
  it.each([
    ['300 candles, no trade', 300, null, 240, 60],
    ['signal 100 candles back', 300, 200, 192, 108],
    ['signal 250 candles back', 300, 50, 100, 200],
    ['signal on the last candle', 300, 299, 240, 60],
    ['fewer candles than the minimum', 40, null, 0, 40],
    ['signal candle after the last candle', 300, 400, 240, 60],
  ])('%s', (_name, n, signalIndex, start, count) => {
    const list = candles(n);
    const t = signalIndex === null ? null : trade({ entryCandleTime: at(signalIndex) });
    expect(chartWindow(list, t)).toEqual({ start, count });
  });

  it('a signal candle between two candle times widens from the next candle', () => {
    const t = trade({ entryCandleTime: new Date(at(200).getTime() - 60_000) });
    expect(chartWindow(candles(300), t)).toEqual({ start: 192, count: 108 });
  });
});

describe('chart frame', () => {
  it('places candles with 14 empty steps on the right and the scale outside the plot', () => {
    const f = chartFrame({ candles: candles(300), trade: null, trades: [] }, 392, 340)!;
    expect(f.plotWidth).toBe(300);
    expect(f.plotHeight).toBe(316);
    expect(f.candleStep).toBeCloseTo(300 / 74);
    expect(f.xc(0)).toBeCloseTo(f.candleStep / 2);
    expect(f.xc(59)).toBeCloseTo(f.candleStep * 59.5);
    expect(f.drawn[0].time).toEqual(at(240));
    expect(f.idxOf(at(240))).toBe(0);
    expect(f.idxOf(at(239))).toBe(-1);
    expect(f.idxOf(null)).toBe(-1);
  });

  it('pads the price range by 10% and maps top and bottom to the 12-pixel margins', () => {
    // Drawn candles 240..299: lows 339, highs 400 → range 61.
    const f = chartFrame({ candles: candles(300), trade: null, trades: [] }, 392, 340)!;
    expect(f.priceTop).toBeCloseTo(400 + 6.1);
    expect(f.priceBottom).toBeCloseTo(339 - 6.1);
    expect(f.y(f.priceTop)).toBeCloseTo(12);
    expect(f.y(f.priceBottom)).toBeCloseTo(328);
    expect(scalePrices(f).map((p) => Math.round(p * 100) / 100)).toEqual([406.1, 387.8, 369.5, 351.2, 332.9]);
  });

  it('widens the range to hold every level of the trade', () => {
    const t = trade({ entryCandleTime: at(290), entry: 380, tp1: 420, tp2: 450, sl: 300 });
    const f = chartFrame({ candles: candles(300), trade: t, trades: [] }, 392, 340)!;
    expect(f.priceTop).toBeCloseTo(450 + 15);
    expect(f.priceBottom).toBeCloseTo(300 - 15);
  });

  it('a flat market without a trade spans exactly that price ± 1', () => {
    const f = chartFrame({ candles: candles(80, true), trade: null, trades: [] }, 392, 340)!;
    expect([f.priceBottom, f.priceTop]).toEqual([99, 101]);
    expect(f.y(100)).toBe(170);
  });

  it('an empty candle list draws nothing', () => {
    const scene = chartScene({ candles: [], trade: null, trades: [] }, 392, 340, measure);
    expect(scene.frame).toBeNull();
    expect(scene.shapes).toEqual([]);
  });
});

describe('chips and dashes', () => {
  it.each([
    ['in the middle', 100, { x: 86, w: 28 }],
    ['near the right edge, shifted to end at the limit', 295, { x: 272, w: 28 }],
    ['near the left edge, starting at x = 2', 3, { x: 2, w: 28 }],
  ])('a 20-pixel label %s', (_name, cx, expected) => {
    const box = chipBox(20, 11, cx, 50, 300);
    expect(box).toMatchObject({ ...expected, y: 50 - 7.5, h: 15 });
  });

  it('dashes are 5 pixels every 9, the last cut at the end', () => {
    expect(dashSegments(0, 23)).toEqual([
      [0, 5],
      [9, 14],
      [18, 23],
    ]);
    expect(dashSegments(10, 12)).toEqual([[10, 12]]);
  });
});

describe('chart scene', () => {
  const list = candles(300);

  it('without a trade draws the waiting state at the last close', () => {
    const scene = chartScene({ candles: list, trade: null, trades: [] }, 392, 340, measure);
    const labels = texts(scene.shapes).map((s) => s.text);
    expect(labels).toContain('HARGA 399.000');
    expect(labels).toContain('WAIT - belum ada sinyal');
    expect(labels.some((l) => l.startsWith('ENTRY'))).toBe(false);
  });

  it('a trade 250 candles back starts zones and levels at x = 0 and has no arrow', () => {
    const t = trade({ entryCandleTime: at(50), entry: 350, tp1: 360, tp2: 370, sl: 340 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const zones = scene.shapes.filter((s) => s.kind === 'rect' && s.color.endsWith('26'));
    expect(zones).toHaveLength(2);
    expect(zones.every((z) => z.kind === 'rect' && z.x === 0 && z.w === 300)).toBe(true);
    expect(texts(scene.shapes).some((s) => s.text === 'LONG')).toBe(false);
    expect(scene.shapes.filter((s) => s.kind === 'poly')).toHaveLength(0);
  });

  it('breakeven armed labels the stop "SL=BE" at the entry while the red zone reaches the stored SL', () => {
    const t = trade({ entryCandleTime: at(290), entry: 390, tp1: 395, tp2: 400, sl: 380, beArmed: true });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const labels = texts(scene.shapes).map((s) => s.text);
    expect(labels).toContain('SL=BE 390.000');
    expect(labels.some((l) => l.startsWith('SL '))).toBe(false);
    const red = scene.shapes.find((s) => s.kind === 'rect' && s.color === '#FF1F3D26');
    expect(red).toMatchObject({ y: f.y(390), h: f.y(380) - f.y(390) });
  });

  it('a LONG with TP1 hit shows a green dot with "HIT TP1" above; an SL hit a red dot with "HIT SL" below', () => {
    const t = trade({
      entryCandleTime: at(280),
      entry: 385,
      tp1: 390,
      tp2: 395,
      sl: 380,
      tp1Time: at(285),
      slTime: at(290),
    });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const dots = scene.shapes.filter((s) => s.kind === 'circle');
    expect(dots).toEqual([
      { kind: 'circle', x: f.xc(f.idxOf(at(285))), y: f.y(390), r: 3.5, color: '#00FF6A' },
      { kind: 'circle', x: f.xc(f.idxOf(at(290))), y: f.y(380), r: 3.5, color: '#FF1F3D' },
    ]);
    const tp = texts(scene.shapes).find((s) => s.text === 'HIT TP1')!;
    const sl = texts(scene.shapes).find((s) => s.text === 'HIT SL')!;
    expect(tp.y + 5.5).toBeCloseTo(f.y(390) - 14);
    expect(sl.y + 5.5).toBeCloseTo(f.y(380) + 14);
    expect(sl.color).toBe('#FFFFFF');
  });

  it('a LONG arrow points up at the signal candle low with its chip below', () => {
    const t = trade({ entryCandleTime: at(290), entry: 390, tp1: 395, tp2: 400, sl: 380 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const x = f.xc(f.idxOf(at(290)));
    const low = f.y(389);
    expect(scene.shapes.find((s) => s.kind === 'poly')).toEqual({
      kind: 'poly',
      points: [
        [x, low + 6],
        [x - 8, low + 20],
        [x + 8, low + 20],
      ],
      color: '#00D1D1',
    });
    const chipText = texts(scene.shapes).find((s) => s.text === 'LONG')!;
    expect(chipText.y + 5.5).toBeCloseTo(low + 34);
  });

  it.each([
    ['MANUAL', 0],
    ['SL', 1],
  ])('a closed %s history trade gets its marker and chip, and %i exit line', (status, exitLines) => {
    const h = trade({
      id: 'h1',
      direction: 'SHORT',
      entryCandleTime: at(260),
      entry: 360,
      status,
      closeTime: at(270),
      exitPrice: 365,
      slTime: status === 'SL' ? at(270) : null,
    });
    const scene = chartScene({ candles: list, trade: null, trades: [h] }, 392, 340, measure);
    const f = scene.frame!;
    expect(scene.shapes.filter((s) => s.kind === 'poly')).toHaveLength(1);
    expect(texts(scene.shapes).filter((s) => s.text === 'SHORT')).toHaveLength(1);
    const exit = scene.shapes.filter(
      (s) => s.kind === 'line' && s.x1 === f.xc(f.idxOf(at(260))) && s.x2 === f.xc(f.idxOf(at(270))),
    );
    expect(exit).toHaveLength(exitLines);
  });

  it.each([
    ['SL', '#FF1F3D'],
    ['BE', '#FFC107'],
    ['TP2', '#00FF6A'],
  ])('a history exit line for status %s is %s', (status, color) => {
    const h = trade({
      id: 'h1',
      entryCandleTime: at(260),
      entry: 360,
      status,
      closeTime: at(270),
      exitPrice: 365,
    });
    const scene = chartScene({ candles: list, trade: null, trades: [h] }, 392, 340, measure);
    const f = scene.frame!;
    const exit = scene.shapes.find((s) => s.kind === 'line' && s.x1 === f.xc(20) && s.x2 === f.xc(30));
    expect(exit).toMatchObject({ y1: f.y(360), y2: f.y(365), color, width: 1 });
  });

  it.each([
    ['OPEN', 300],
    ['TP1', 'close'],
  ])('a shown %s trade closed at candle 295 ends its zones at %s', (status, end) => {
    const t = trade({ entryCandleTime: at(290), entry: 390, tp2: 400, sl: 380, status, closeTime: at(295) });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const right = end === 'close' ? f.xc(f.idxOf(at(295))) : end;
    const zones = scene.shapes.filter((s) => s.kind === 'rect' && s.color.endsWith('26'));
    expect(zones.map((z) => z.kind === 'rect' && z.x + z.w)).toEqual(
      [right, right].map((r) => expect.closeTo(Number(r))),
    );
  });

  it('skips a history trade equal to the shown trade or entirely outside the window', () => {
    const shown = trade({ entryCandleTime: at(290), entry: 390, tp1: 395, tp2: 400, sl: 380 });
    const old = trade({ id: 'old', entryCandleTime: at(10), closeTime: at(20), status: 'TP1' });
    const scene = chartScene({ candles: list, trade: shown, trades: [shown, old] }, 392, 340, measure);
    expect(scene.shapes.filter((s) => s.kind === 'poly')).toHaveLength(1);
  });
});
