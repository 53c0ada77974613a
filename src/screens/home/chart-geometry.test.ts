/*
 * Checks the chart's layout arithmetic without a canvas: synthetic candles and trades go in, and
 * the tests inspect the returned frame and the flat list of shapes. Expected positions are mostly
 * taken from the frame's own xc, y and idxOf, so the scene tests depend on the frame tests that
 * pin those mappings to plain numbers. The helpers candles, trade and measure fix time spacing,
 * prices and text size, which makes the worked values below reproducible. Later groups cover how
 * labels and chips avoid each other and the candles.
 */
import { describe, expect, it } from 'vitest';
import {
  chartFrame,
  chartScene,
  chartWindow,
  chipBox,
  dashSegments,
  scalePrices,
  spreadLabels,
  timeLabel,
  type ChartCandle,
  type ChartShape,
  type ChartTrade,
} from './chart-geometry';

const T0 = Date.parse('2025-03-07T00:00:00.000Z');
/**
 * Turns a candle index into its time, 900,000 ms or 15 minutes per step; at(240) is 60 hours after
 * T0, 12:00 UTC on 9 March.
 */
const at = (i: number) => new Date(T0 + i * 900_000);

/** n candles 15 minutes apart; candle i spans 100+i ± 1 unless `flat`. */
function candles(n: number, flat = false): ChartCandle[] {
  return Array.from({ length: n }, (_, i) => {
    // Prices rise by one per candle, so an index gives its prices directly: candle 240 opens and
    // closes at 340, with high 341 and low 339. A flat candle has no height at all.
    const mid = flat ? 100 : 100 + i;
    return { time: at(i), open: mid, high: flat ? 100 : mid + 1, low: flat ? 100 : mid - 1, close: mid };
  });
}

/**
 * Builds an open LONG with none of its hit times set; fields passed in win because they are spread
 * last. The default prices lie around 150, far below candles 240 to 299, so tests that care about
 * the price range must pass their own levels.
 */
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
  // The exit price falls back to the final entry, after overrides, so a trade given just an entry
  // of 360 also exits at 360.
  return { ...base, exitPrice: f.exitPrice ?? base.entry };
}

// Every character 6 px wide, 11 px high: enough to check placement.
const measure = (text: string) => ({ width: text.length * 6, height: 11 });

/**
 * The type predicate narrows the result to text shapes, so callers can read text, x and y without
 * casts.
 */
const texts = (shapes: ChartShape[]) =>
  shapes.filter((s): s is Extract<ChartShape, { kind: 'text' }> => s.kind === 'text');

describe('chart window', () => {
  // The expected values fit a window that starts 8 candles before the signal, holds at least 60
  // and at most 200 candles, and ends at the last one. Signal 200 gives start 192 and count 108;
  // signal 50 would need 258 candles and is cut to 200; signal 299 would need 9 and is raised to
  // 60.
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
    // One minute before candle 200 matches no candle time exactly. The next candle is 200, and 200
    // - 8 gives the same start of 192 as an exact match.
    const t = trade({ entryCandleTime: new Date(at(200).getTime() - 60_000) });
    expect(chartWindow(candles(300), t)).toEqual({ start: 192, count: 108 });
  });
});

describe('chart frame', () => {
  // The 60 drawn candles and 14 empty steps share 300 pixels, about 4.05 each, and xc returns the
  // middle of a step. Of the 392 pixels of width, 92 remain for the price scale.
  it('places candles with 14 empty steps on the right and the scale outside the plot', () => {
    const f = chartFrame({ candles: candles(300), trade: null, trades: [] }, 392, 340)!;
    expect(f.plotWidth).toBe(300);
    expect(f.plotHeight).toBe(316);
    expect(f.candleStep).toBeCloseTo(300 / 74);
    expect(f.xc(0)).toBeCloseTo(f.candleStep / 2);
    expect(f.xc(59)).toBeCloseTo(f.candleStep * 59.5);
    expect(f.drawn[0]!.time).toEqual(at(240));
    expect(f.idxOf(at(240))).toBe(0);
    // Candle 239 exists in the list but lies just before the window, so it has no drawn index.
    // Indexes count from the window's start, not from the list's.
    expect(f.idxOf(at(239))).toBe(-1);
    expect(f.idxOf(null)).toBe(-1);
  });

  it('pads the price range by 10% and maps top and bottom to the 12-pixel margins', () => {
    // Drawn candles 240..299: lows 339, highs 400 → range 61.
    const f = chartFrame({ candles: candles(300), trade: null, trades: [] }, 392, 340)!;
    expect(f.priceTop).toBeCloseTo(400 + 6.1);
    expect(f.priceBottom).toBeCloseTo(339 - 6.1);
    expect(f.y(f.priceTop)).toBeCloseTo(12);
    // Pixel y grows downward, so the lowest price gets the larger value: 340 - 12 = 328. The
    // distance between the margins, 328 - 12, is the plot height of 316.
    expect(f.y(f.priceBottom)).toBeCloseTo(328);
    // Five prices run from top to bottom in equal steps: the padded range of 73.2 divided by 4
    // gives 18.3.
    expect(scalePrices(f).map((p) => Math.round(p * 100) / 100)).toEqual([406.1, 387.8, 369.5, 351.2, 332.9]);
  });

  // The levels 300 and 450 lie outside the candles' 339 to 400, so they set the range. The 10%
  // padding is then taken from the widened range of 150, giving 15 on both sides.
  it('widens the range to hold every level of the trade', () => {
    const t = trade({ entryCandleTime: at(290), entry: 380, tp1: 420, tp2: 450, sl: 300 });
    const f = chartFrame({ candles: candles(300), trade: t, trades: [] }, 392, 340)!;
    expect(f.priceTop).toBeCloseTo(450 + 15);
    expect(f.priceBottom).toBeCloseTo(300 - 15);
  });

  // High equals low here, so 10% padding would add nothing and leave a zero range to divide by.
  // The ± 1 span avoids that and puts the price at the middle, (12 + 328) / 2 = 170.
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
  // A chip adds 4 pixels on both sides of its label, 20 + 8 = 28, and is centred on cx unless that
  // crosses a limit. At cx = 295 it would end at 309, so it moves left to 300 - 28 = 272; at cx =
  // 3 it would start at -11, so it is held at 2.
  it.each([
    ['in the middle', 100, { x: 86, w: 28 }],
    ['near the right edge, shifted to end at the limit', 295, { x: 272, w: 28 }],
    ['near the left edge, starting at x = 2', 3, { x: 2, w: 28 }],
  ])('a 20-pixel label %s', (_name, cx, expected) => {
    const box = chipBox(20, 11, cx, 50, 300);
    // The height is the 11-pixel text plus 2 above and below, and the box is centred on y = 50.
    expect(box).toMatchObject({ ...expected, y: 50 - 7.5, h: 15 });
  });

  it('dashes are 5 pixels every 9, the last cut at the end', () => {
    expect(dashSegments(0, 23)).toEqual([
      [0, 5],
      [9, 14],
      [18, 23],
    ]);
    // A stretch shorter than one dash still yields a single dash, cut to the stretch's own length.
    expect(dashSegments(10, 12)).toEqual([[10, 12]]);
  });
});

describe('chart scene', () => {
  const list = candles(300);

  it('without a trade draws the waiting state at the last close', () => {
    const scene = chartScene({ candles: list, trade: null, trades: [] }, 392, 340, measure);
    const labels = texts(scene.shapes).map((s) => s.text);
    // The last candle, 299, closes at 399; prices are written with three decimals.
    expect(labels).toContain('HARGA 399.000');
    expect(labels).toContain('WAIT - belum ada sinyal');
    expect(labels.some((l) => l.startsWith('ENTRY'))).toBe(false);
  });

  it('a trade 250 candles back starts zones and levels at x = 0 and has no arrow', () => {
    // A window of 200 candles starts at candle 100, so signal candle 50 is not drawn. The zones
    // then begin at the plot's left edge, and there is no candle for an arrow or chip to point at.
    const t = trade({ entryCandleTime: at(50), entry: 350, tp1: 360, tp2: 370, sl: 340 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    // Zone fills are picked out by their eight-digit hex colours ending in 26, the alpha part.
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
    // The trailing space matters: "SL " matches a plain stop label but not "SL=BE".
    expect(labels.some((l) => l.startsWith('SL '))).toBe(false);
    const red = scene.shapes.find((s) => s.kind === 'rect' && s.color === '#FF1F3D26');
    // The zone keeps its full depth, from the entry at 390 down to the stored stop at 380,
    // although the stop label now sits at the entry.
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
    // The dots sit at the level prices, not on the candles: candle 285 spans 384 to 386, yet its
    // dot is at 390. Exact equality also fixes their order, the TP1 dot before the SL dot.
    expect(dots).toEqual([
      { kind: 'circle', x: f.xc(f.idxOf(at(285))), y: f.y(390), r: 3.5, color: '#00FF6A' },
      { kind: 'circle', x: f.xc(f.idxOf(at(290))), y: f.y(380), r: 3.5, color: '#FF1F3D' },
    ]);
    const tp = texts(scene.shapes).find((s) => s.text === 'HIT TP1')!;
    const sl = texts(scene.shapes).find((s) => s.text === 'HIT SL')!;
    // A text's y is its top edge, so adding half of the 11-pixel height gives its centre, here 14
    // pixels above the dot.
    expect(tp.y + 5.5).toBeCloseTo(f.y(390) - 14);
    expect(sl.y + 5.5).toBeCloseTo(f.y(380) + 14);
    expect(sl.color).toBe('#FFFFFF');
  });

  it('a LONG arrow points up at the signal candle low with its chip below', () => {
    const t = trade({ entryCandleTime: at(290), entry: 390, tp1: 395, tp2: 400, sl: 380 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const x = f.xc(f.idxOf(at(290)));
    // Candle 290 has its middle at 390 and its low at 389. The arrow's tip starts 6 pixels below
    // that low and its base lies at 20, which leaves room for the chip centred at 34.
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
    // With the window starting at candle 240, the exit line is recognised by its ends: the centres
    // of the entry candle (index 20) and the close candle (index 30).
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
    // The line runs from the entry price to the exit price, so a moved exit changes its slope; its
    // colour follows the status, not whether 365 is above or below the entry.
    expect(exit).toMatchObject({ y1: f.y(360), y2: f.y(365), color, width: 1 });
  });

  it.each([
    ['OPEN', 300],
    ['TP1', 'close'],
  ])('a shown %s trade closed at candle 295 ends its zones at %s', (status, end) => {
    // Both cases carry a close time, so the status decides: OPEN still runs to the plot's right
    // edge at 300, while TP1 stops at the centre of candle 295. The default tp1 of 155 stretches
    // the price range but does not affect the horizontal ends checked here.
    const t = trade({ entryCandleTime: at(290), entry: 390, tp2: 400, sl: 380, status, closeTime: at(295) });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const right = end === 'close' ? f.xc(f.idxOf(at(295))) : end;
    const zones = scene.shapes.filter((s) => s.kind === 'rect' && s.color.endsWith('26'));
    expect(zones.map((z) => z.kind === 'rect' && z.x + z.w)).toEqual(
      [right, right].map((r) => expect.closeTo(Number(r))),
    );
  });

  // The shown trade is also passed in as history and must not get a second arrow. The other trade
  // ends at candle 20, long before the window starts at 240, so one arrow remains.
  it('skips a history trade equal to the shown trade or entirely outside the window', () => {
    const shown = trade({ entryCandleTime: at(290), entry: 390, tp1: 395, tp2: 400, sl: 380 });
    const old = trade({ id: 'old', entryCandleTime: at(10), closeTime: at(20), status: 'TP1' });
    const scene = chartScene({ candles: list, trade: shown, trades: [shown, old] }, 392, 340, measure);
    expect(scene.shapes.filter((s) => s.kind === 'poly')).toHaveLength(1);
  });
});

describe('label layout', () => {
  // Slots are pairs of wanted top and height. Labels that collide end up 12 apart, their height of
  // 10 plus a gap of 2: tops 50 and 55 average 52.5 and become 46.5 and 58.5. At the bottom, 95 is
  // held at 100 - 10 = 90 and its neighbour moves up to 78.
  it.each<[string, [number, number][], number[]]>([
    [
      'apart labels stay where they want to be',
      [
        [10, 10],
        [40, 10],
      ],
      [10, 40],
    ],
    [
      'two touching labels move apart around their middle',
      [
        [50, 10],
        [55, 10],
      ],
      [46.5, 58.5],
    ],
    ['a label wanting to sit above the top is held inside', [[-5, 10]], [0]],
    [
      'a label below the bottom is held inside, pushing its neighbour up',
      [
        [85, 10],
        [95, 10],
      ],
      [78, 90],
    ],
    [
      'input order is kept in the answer',
      [
        [60, 10],
        [20, 10],
        [58, 10],
      ],
      [65, 20, 53],
    ],
  ])('%s', (_case, slots, tops) => {
    const out = spreadLabels(
      slots.map(([y, h]) => ({ y, h })),
      0,
      100,
    );
    // Results are compared by position with the input, so a layout that sorts internally must put
    // them back in order: 60 stays first as 65, though 58 lies above it.
    expect(out).toEqual(tops.map((t) => expect.closeTo(t, 9)));
  });

  // The comparisons are strict, so labels that merely touch do not count as overlapping.
  const overlaps = (a: { y: number; h: number }, b: { y: number; h: number }) =>
    a.y < b.y + b.h && b.y < a.y + a.h;

  it('level tags and scale labels of a trade with close levels never cover each other', () => {
    // TP1 and TP2 one price unit apart, the entry right on a scale line.
    const list = candles(300);
    // One price unit is about 4.3 pixels here (316 / 73.2), while a tag takes 13, so these four
    // levels cannot all stay at their own heights. The scale price 387.8 falls right beside the
    // stop at 388 and competes for the same space.
    const t = trade({ entryCandleTime: at(290), entry: 390, tp1: 391, tp2: 392, sl: 388 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const column = texts(scene.shapes)
      .filter((s) => s.x > f.plotWidth)
      .map((s) => ({ text: s.text, y: s.y - 1, h: 13 }));
    // Five scale prices and the tags for entry, TP1, TP2 and SL make nine. Without this count, a
    // label dropped from the column would let the overlap check pass.
    expect(column).toHaveLength(9);
    for (const [i, a] of column.entries()) {
      // Comparing with the entries after i tests each pair once and never a label with itself.
      for (const b of column.slice(i + 1)) expect(overlaps(a, b), `${a.text} / ${b.text}`).toBe(false);
    }
    // The moved tags are joined to their lines by leaders starting at the plot's right edge.
    const leaders = scene.shapes.filter(
      (s) => s.kind === 'line' && s.x1 === f.plotWidth && s.x2 > f.plotWidth,
    );
    expect(leaders.length).toBeGreaterThan(0);
  });

  it('the signal chip moves off candles that reach below its usual place, joined to its arrow', () => {
    // Falling candles: those right after the signal candle reach far below it.
    const list = candles(80).map((c, i) => ({ ...c, low: i > 70 ? c.low - 30 : c.low }));
    // From candle 71 on the lows are 30 lower: candle 71 now spans 140 to 172, while the signal
    // candle's low stays at 169. A chip 34 pixels below that low would sit near price 164, on top
    // of its right-hand neighbours.
    const t = trade({ entryCandleTime: at(70), entry: 170, tp1: 175, tp2: 180, sl: 140 });
    const scene = chartScene({ candles: list, trade: t, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const chipText = texts(scene.shapes).find((s) => s.text === 'LONG')!;
    // The chip's box is rebuilt from its text using chipBox's padding, 2 pixels above and below
    // and 4 at the sides; "LONG" gives 4 × 6 + 8 = 32 pixels.
    const chipTop = chipText.y - 2;
    const chipBottom = chipText.y + 11 + 2;
    const chipLeft = chipText.x - 4;
    const chipRight = chipLeft + 4 * 6 + 8;
    f.drawn.forEach((c, i) => {
      const x = f.xc(i);
      const half = 0.35 * f.candleStep;
      // Candles wholly to the left or right of the chip cannot touch it, so their price range is
      // not compared.
      if (x + half < chipLeft || x - half > chipRight) return;
      const coversChip = f.y(c.high) < chipBottom && f.y(c.low) > chipTop;
      expect(coversChip, `candle ${i}`).toBe(false);
    });
    const x = f.xc(f.idxOf(at(70)));
    // Equal x values make this a vertical line at the signal candle, the link between the arrow
    // and the moved chip.
    expect(scene.shapes).toContainEqual(expect.objectContaining({ kind: 'line', x1: x, x2: x }));
  });

  it('the time axis writes a few local times under the candles, inside the plot', () => {
    const scene = chartScene({ candles: candles(300), trade: null, trades: [] }, 392, 340, measure);
    const f = scene.frame!;
    const axis = texts(scene.shapes).filter((s) => s.size === 8);
    // The window starts at 12:00 UTC, so these are the UTC times of drawn candles 7, 22, 37 and
    // 52, one label per 15 candles. The last one has passed midnight.
    expect(axis.map((s) => s.text)).toEqual(['13:45', '17:30', '21:15', '01:00']);
    for (const s of axis) {
      // The labels belong in the strip under the lowest padded price, at y = 328 or below, where
      // no candle reaches.
      expect(s.y).toBeGreaterThanOrEqual(f.y(f.priceBottom));
      expect(s.x + s.text.length * 6).toBeLessThanOrEqual(f.plotWidth);
    }
  });

  // The label's detail follows candle length and span: time alone for one hour, day and time for
  // five days, and the date alone for daily candles. Dates put the day first, so 07/03 is 7 March.
  it.each([
    ['2025-03-07T09:05:00.000Z', 300_000, 3_600_000, '09:05'],
    ['2025-03-07T08:00:00.000Z', 3_600_000, 5 * 86_400_000, '07/03 08:00'],
    ['2025-03-07T00:00:00.000Z', 86_400_000, 60 * 86_400_000, '07/03'],
  ])('time label of %s with %i ms candles over %i ms is %s', (iso, step, span, label) => {
    expect(timeLabel(new Date(iso), step, span)).toBe(label);
  });
});
