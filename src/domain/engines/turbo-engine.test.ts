/*
 * Checks the Turbo filter from hand-built candles through to the finished signal: direction, stop
 * and target levels, confirmations and the exact note text. A typical case starts from the `gold`
 * snapshot, changes one bar or one static `Turbo` setting, and calls `TurboEngine.analyze` with an
 * EMA reference. `Turbo` is shared static state, so it is put back before each case and settings
 * must be changed inside the test body. Note lines are read by position after splitting on
 * newlines, so inserting or reordering a line in `turboSignal` breaks these expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MarketSnapshot } from '../market/candle';
import { candles, flat, mirror, snapshot, type Bar } from './test-candles';
import { TurboEngine } from './turbo-engine';
import { turboSignal, turboVerdict } from './turbo-filter';
import { Turbo } from './turbo-settings';

// XAUUSD M15: 100 dojis at 100 with range 4 (ATR 4), then a bullish bar 102 -> 110, low 100, high 110:
// body 8 against the 4.5 minimum, wick 20 %, range 10 under 4 ATRs, SMA 100.2.
const history = flat(100, 100, 2);
const longBar: Bar = [102, 110, 100, 110];
/**
 * Passing undefined for the bars keeps the default history plus long bar, which lets a case change
 * the symbol alone.
 */
const gold = (bars: Bar[] = [...history, longBar], symbol = 'XAUUSD', timeframe = '15min') =>
  snapshot(bars, { symbol, timeframe });

beforeEach(() => {
  // `Turbo.reset` restores the stored settings and empties the overrides but leaves `enabled` and
  // `entryMode` alone. Both are therefore set by hand; without that, a REVERSAL chosen by one
  // levels case would carry over into the next test.
  Turbo.reset();
  Turbo.enabled = true;
  Turbo.entryMode = 'CLASSIC';
});

describe('turboVerdict on the first candles', () => {
  // The long bar, then a bearish bar and a doji after it: each prefix ends on a different verdict.
  const s = gold([...history, longBar, [110, 110.5, 104, 104.5], [104.5, 105, 104, 104.5]]);

  // The counts are 103, 102, 101 and 60: the whole list, the bearish bar, the long bar, and a
  // point inside the doji history.
  it.each([s.candles.length, s.candles.length - 1, s.candles.length - 2, 60])(
    'judges %i candles as a copy of them would be judged',
    (count) => {
      // The copy really ends at `count`, while `turboVerdict` gets the full list and must stop
      // there itself. Equality covers levels, averages and note text, so a verdict that read a
      // later candle would show up as a difference.
      const copy = new MarketSnapshot({ ...s, candles: s.candles.slice(0, count) });
      expect(turboSignal(turboVerdict(s, count, 100))).toEqual(TurboEngine.analyze(copy, 100));
    },
  );
});

describe('TurboEngine.analyze', () => {
  it('writes the eleven note lines and eight confirmations', () => {
    const s = TurboEngine.analyze(gold(), 100);
    // The expected array ends with an empty string because `turboSignal` closes every line, the
    // last included, with a newline.
    expect(s.note).toBe(
      [
        'TURBO AI FILTER (CLASSIC) pair XAUUSD',
        'Body filter ON: 8.00000 vs minimum 4.50000 (45.0 pip): YES',
        'Wick filter ON: 20.0% vs max 30%: YES',
        'Candle: BULLISH',
        'EMA50 15min filter ON: 100.000 -> close is ABOVE',
        'SMA50 filter ON: 100.200 -> close is ABOVE',
        'NEWS filter ON: CLEAR (ATR14 x 4.0, body x 6.0, cooldown 4)',
        'Consolidation filter OFF: YES',
        'Allow LONG: ON | Allow SHORT: ON',
        'Booster: PUSH PROFIT OFF | BREAKEVEN OFF (100%)',
        'LONG needs: enabled filters pass, bullish candle, close above EMA and SMA. SHORT is the mirror.',
        '',
      ].join('\n'),
    );
    expect(s.confirmations).toEqual({
      'Body >= Min Pip': true,
      'Wick <= 30%': true,
      'Candle Bullish': true,
      'Candle Bearish': false,
      'EMA Trend Bull': true,
      'EMA Trend Bear': false,
      'SMA Bull': true,
      'SMA Bear': false,
    });
    expect(s).toMatchObject({
      direction: 'LONG',
      entry: 110,
      score: 100,
      bullScore: 100,
      bearScore: 0,
      ema50: 100,
      rsi: 50,
      swingHigh: 110,
      swingLow: 100,
      hasVolume: false,
      items: [],
    });
    // This field carries the SMA of the signal: 49 closes of 100 and one of 110 give 5010 / 50 =
    // 100.2. In the same way `ema50` above is simply the reference passed to `analyze`.
    expect(s.ema200).toBeCloseTo(100.2, 12);
  });

  // The classic stop is the bar's low, 100. MANUAL adds 30 pips of 0.1 to the close, 110 + 3 =
  // 113, while RR1:1 adds the stop distance, 110 + 10 = 120. The last row shows that an unknown
  // entry mode takes the classic path.
  it.each([
    { mode: 'CLASSIC', tpMode: 'MANUAL', sl: 100, tp: 113 },
    { mode: 'CLASSIC', tpMode: 'RR1:1', sl: 100, tp: 120 },
    // Fibonacci from the high: SL 74.5 % down; level 0 is the high = close, so -0.27 above the high.
    { mode: 'REVERSAL', tpMode: 'MANUAL', sl: 102.55, tp: 112.7 },
    { mode: 'SOMETHING', tpMode: 'RR1:1', sl: 100, tp: 120 },
  ] as const)('LONG levels in $mode / $tpMode', ({ mode, tpMode, sl, tp }) => {
    Turbo.entryMode = mode;
    Turbo.tpMode = tpMode;
    const s = TurboEngine.analyze(gold(), 100);
    expect(s.direction).toBe('LONG');
    expect(s.sl).toBeCloseTo(sl, 9);
    expect(s.tp1).toBeCloseTo(tp, 9);
    expect(s.tp2).toBe(s.tp1);
  });

  // Mirroring around 100 turns the long bar into 98 -> 90 with high 100 and low 90. The classic
  // stop is the high; targets are 90 - 3 = 87 and 90 - 10 = 80. Reversal measures up from the low:
  // the stop is 90 + 7.45 = 97.45. Level 0 equals the close, so the target falls through to the
  // second level, 90 - 2.7 = 87.3.
  it.each([
    { mode: 'CLASSIC', tpMode: 'MANUAL', sl: 100, tp: 87 },
    { mode: 'CLASSIC', tpMode: 'RR1:1', sl: 100, tp: 80 },
    { mode: 'REVERSAL', tpMode: 'MANUAL', sl: 97.45, tp: 87.3 },
  ] as const)('mirrored SHORT levels in $mode / $tpMode', ({ mode, tpMode, sl, tp }) => {
    Turbo.entryMode = mode;
    Turbo.tpMode = tpMode;
    const s = TurboEngine.analyze(gold(mirror([...history, longBar], 100)), 100);
    expect([s.direction, s.entry, s.bearScore]).toEqual(['SHORT', 90, 100]);
    expect(s.sl).toBeCloseTo(sl, 9);
    expect(s.tp1).toBeCloseTo(tp, 9);
  });

  it('takes the manual take-profit from the pair override, shared by GOLD and XAUUSD', () => {
    // Overrides are looked up by the canonical symbol of the `PairSpec`, so an entry under XAUUSD
    // also serves a GOLD snapshot: 40 pips of 0.1 put the target at 110 + 4 = 114.
    Turbo.overrides.set('XAUUSD', { tp: 40 });
    expect(TurboEngine.analyze(gold(undefined, 'GOLD'), 100).tp1).toBeCloseTo(114, 9);
  });

  // A reference of 110 equals the close. The long side needs a close strictly above it and the
  // short side accepts equality, so the flags are false and true and the text says BELOW. The bar
  // is bullish, so no SHORT follows either. With the filter on, a missing reference fails both
  // sides.
  it.each([
    { ema: 110, long: false, short: true, line: 'EMA50 15min filter ON: 110.000 -> close is BELOW' },
    { ema: null, long: false, short: false, line: 'EMA50 15min filter ON: unavailable' },
  ])('EMA reference $ema: LONG $long, SHORT $short', ({ ema, long, short, line }) => {
    const s = TurboEngine.analyze(gold(), ema);
    expect([s.confirmations['EMA Trend Bull'], s.confirmations['EMA Trend Bear']]).toEqual([long, short]);
    expect(s.direction).toBe('WAIT');
    // Without a direction the stop and target stay at the close, so they carry no trade levels,
    // and a missing EMA is reported as 0.
    expect([s.sl, s.tp1, s.score, s.ema50]).toEqual([110, 110, 0, ema ?? 0]);
    expect(s.note.split('\n')[4]).toBe(line);
  });

  it('signals without an EMA reference while the EMA filter is off', () => {
    // With the filter off both EMA flags are true whatever the reference is, so null no longer
    // blocks.
    Turbo.useEma = false;
    expect(TurboEngine.analyze(gold(), null).direction).toBe('LONG');
  });

  it('never signals on a pair Turbo does not support', () => {
    const s = TurboEngine.analyze(gold(undefined, 'EURJPY'), 100);
    // An unsupported pair closes the gate shared by both directions, although this bar passes the
    // filters on XAUUSD. The note is still written in full, with the reason in its first line.
    expect(s.direction).toBe('WAIT');
    expect(s.note.split('\n')[0]).toBe(
      'TURBO AI FILTER (CLASSIC) pair EURJPY - NOT SUPPORTED by Turbo (no signal)',
    );
  });

  it.each([
    {
      name: 'BTCUSD 15min, body 120',
      tf: '15min',
      open: 105,
      ok: true,
      line: '120.000 vs minimum 120.000 (120.0 pip): YES',
    },
    {
      name: 'BTCUSD 15min, body 119',
      tf: '15min',
      open: 106,
      ok: false,
      line: '119.000 vs minimum 120.000 (120.0 pip): NO',
    },
    {
      name: 'BTCUSD 30min, body 120',
      tf: '30min',
      open: 105,
      ok: false,
      line: '120.000 vs minimum 160.000 (160.0 pip): NO',
    },
  ])('body filter: $name', ({ tf, open, ok, line }) => {
    // The signal bar closes at 225, so an open of 105 gives body 120 and an open of 106 gives 119.
    // Its range of 130 is well under 4 ATRs of 100 and the wick share stays below 10 %, which
    // leaves the body minimum to decide the direction.
    const bars: Bar[] = [...flat(100, 150, 50), [open, 230, 100, 225]];
    const s = TurboEngine.analyze(snapshot(bars, { symbol: 'BTCUSD', timeframe: tf }), 150);
    expect(s.confirmations['Body >= Min Pip']).toBe(ok);
    expect(s.direction).toBe(ok ? 'LONG' : 'WAIT');
    expect(s.note.split('\n')[1]).toBe(`Body filter ON: ${line}`);
  });

  // Subtracting two decimal quotes in binary floating point need not give exactly 4.5 or 160, so a
  // plain >= could reject a body that sits on the minimum. The filter compares through `atLeast`,
  // and these quotes guard that choice.
  it.each([
    {
      name: 'XAUUSD M15, quoted 2043.64 -> 2048.14',
      bars: [...flat(100, 2040, 2), [2043.64, 2048.14, 2043.14, 2048.14]] as Bar[],
      symbol: 'XAUUSD',
      ema: 2040,
      line: 'Body filter ON: 4.50000 vs minimum 4.50000 (45.0 pip): YES',
    },
    {
      name: 'BTCUSD M30, quoted 65500.01 -> 65660.01',
      bars: [...flat(100, 65550, 50), [65500.01, 65670, 65495, 65660.01]] as Bar[],
      symbol: 'BTCUSD',
      ema: 65550,
      line: 'Body filter ON: 160.000 vs minimum 160.000 (160.0 pip): YES',
    },
  ])('body filter: a body quoted at exactly the minimum passes ($name)', ({ bars, symbol, ema, line }) => {
    const s = TurboEngine.analyze(
      snapshot(bars, { symbol, timeframe: symbol === 'BTCUSD' ? '30min' : '15min' }),
      ema,
    );
    expect(s.note.split('\n')[1]).toBe(line);
    expect(s.direction).toBe('LONG');
  });

  it('passes a wick share exactly at the maximum (7 of 25 against 28 %)', () => {
    Turbo.maxWickPct = 28;
    // The history here has range 8 instead of 4, so the bar's range of 25 stays under 4 ATRs (32)
    // and does not count as news.
    const s = TurboEngine.analyze(gold([...flat(100, 100, 4), [107, 125, 100, 125]]), 100);
    expect(s.note.split('\n')[2]).toBe('Wick filter ON: 28.0% vs max 28%: YES');
    // The maximum is part of the confirmation's key, so code that looks the flag up must build the
    // key from the current setting.
    expect(s.confirmations['Wick <= 28%']).toBe(true);
  });

  it('blocks on a wick above the maximum and writes the wick share with one decimal', () => {
    // The body is 6 and the range 10, so the wick takes 4 of 10. The body still clears 4.5,
    // leaving the wick as the failing filter.
    const s = TurboEngine.analyze(gold([...history, [104, 110, 100, 110]]), 100);
    expect(s.confirmations['Wick <= 30%']).toBe(false);
    expect(s.note.split('\n')[2]).toBe('Wick filter ON: 40.0% vs max 30%: NO');
  });

  // `index` counts back from the signal bar: 0 is the long bar, 1 the candle before it. The spread
  // makes a new array, so the shared history stays unchanged for other cases.
  const withBar = (index: number, bar: Bar) => {
    const bars = [...history, longBar];
    bars[bars.length - 1 - index] = bar;
    return gold(bars);
  };
  const spike: Bar = [100, 110, 90, 100]; // range 20 > 4 x ATR 4

  // A cooldown of 4 examines five candles, the signal bar and the four before it, so a spike four
  // bars back still blocks and one five bars back does not. The spike has no body, which means the
  // range test alone can catch it.
  it.each([
    { name: 'range spike three bars back', bars: () => withBar(3, spike), blocked: true },
    { name: 'range spike four bars back', bars: () => withBar(4, spike), blocked: true },
    { name: 'range spike five bars back', bars: () => withBar(5, spike), blocked: false },
    { name: 'no spike', bars: () => gold(), blocked: false },
  ])('news filter: $name', ({ bars, blocked }) => {
    const s = TurboEngine.analyze(bars(), 100);
    expect(s.direction).toBe(blocked ? 'WAIT' : 'LONG');
    expect(s.note.split('\n')[6]).toBe(
      `NEWS filter ON: ${blocked ? 'BLOCKED' : 'CLEAR'} (ATR14 x 4.0, body x 6.0, cooldown 4)`,
    );
  });

  // The settings are wrapped in functions because the table is built before `beforeEach` runs, and
  // a value set at that point would be reset. With cooldown 2 the check reaches back two bars and
  // misses the spike at three.
  it.each([
    { name: 'range test switched off', set: () => (Turbo.newsAtrMult = 0), blocked: false },
    { name: 'filter off', set: () => (Turbo.useNewsFilter = false), blocked: false },
    { name: 'cooldown 2', set: () => (Turbo.newsCooldownBars = 2), blocked: false },
  ])('news filter on a spike three bars back, $name', ({ set, blocked }) => {
    set();
    expect(TurboEngine.analyze(withBar(3, spike), 100).direction).toBe(blocked ? 'WAIT' : 'LONG');
  });

  it('counts a body above six minimum bodies as news even with the range test off', () => {
    Turbo.newsAtrMult = 0;
    // body 28 > 4.5 x 6 = 27, one bar back
    expect(TurboEngine.analyze(withBar(1, [100, 128.5, 100, 128]), 100).note).toContain(
      'NEWS filter ON: BLOCKED',
    );
    // A body of 26 is below the limit of 27, so the same position no longer blocks.
    expect(TurboEngine.analyze(withBar(1, [100, 126.5, 100, 126]), 100).note).toContain(
      'NEWS filter ON: CLEAR',
    );
  });

  it.each([
    { stored: 0, news: true },
    { stored: 500, news: true },
    { stored: 14, news: true },
  ])('news ATR length $stored is used clamped to 1..200', ({ stored, news }) => {
    // Stored 0 is used as 1 and 500 as 200. The 0 passed as the minimum body price below switches
    // the body test off, so the results rest on the range test alone.
    Turbo.newsAtrLen = stored;
    // candle 250 has range 10 > 4 x ATR 2 of the dojis before it
    const list = candles([...flat(250, 100, 1), [100, 105, 95, 100]]);
    expect(TurboEngine.isNewsCandle(list, 250, 0)).toBe(news);
    // with 200 candles before it there is no ATR at all (the length must be below the index)
    expect(TurboEngine.isNewsCandle(candles([...flat(200, 100, 1), [100, 105, 95, 100]]), 200, 0)).toBe(
      stored !== 500,
    );
  });

  // The filter needs 0.6 of the body to exceed the mean range of the three candles before it,
  // leaving out the signal bar. 0.6 x 8 = 4.8 beats a mean range of 4 but not one of 8.
  it.each([
    { half: 2, pass: true },
    { half: 4, pass: false },
  ])('consolidation filter against neighbours of range $half x 2', ({ half, pass }) => {
    Turbo.useConsolidation = true;
    const s = TurboEngine.analyze(gold([...flat(100, 100, half), longBar]), 100);
    expect(s.note.split('\n')[7]).toBe(`Consolidation filter ON: ${pass ? 'YES' : 'NO'}`);
    expect(s.direction).toBe(pass ? 'LONG' : 'WAIT');
  });

  it('respects Allow LONG and the SMA filter', () => {
    Turbo.allowLong = false;
    const s = TurboEngine.analyze(gold(), 100);
    expect(s.direction).toBe('WAIT');
    expect(s.note.split('\n')[8]).toBe('Allow LONG: OFF | Allow SHORT: ON');
    Turbo.allowLong = true;
    Turbo.smaPeriod = 1; // the SMA of the signal candle alone equals its close
    // Both SMA comparisons are strict, so a close equal to the average satisfies neither side.
    const equal = TurboEngine.analyze(gold(), 100);
    expect(equal.direction).toBe('WAIT');
    expect(equal.note.split('\n')[5]).toBe('SMA1 filter ON: 110.000 -> close is EQUAL');
  });

  it('never signals on a doji', () => {
    // Open equals close, so neither the bullish nor the bearish test holds. The zero body also
    // misses the minimum and the wick share is 100 %, so more than one filter stops this candle.
    const s = TurboEngine.analyze(gold([...history, [105, 106, 104, 105]]), 100);
    expect(s.direction).toBe('WAIT');
    expect(s.note.split('\n')[3]).toBe('Candle: DOJI');
  });
});
