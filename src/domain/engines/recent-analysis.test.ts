/*
 * Checks which signal analyzeRecent hands back for hand-built candles, and what makeWait fills in.
 * The first group walks the lookback over closed gold bars, the second drives the BTCUSD 15-minute
 * flow through its entry, cancel, standby and waiting outcomes, and the last covers the WAIT
 * defaults. Results depend on shared settings in Turbo and Preset13 and on a fake clock, so
 * settings are reset before each test and the clock has to be placed relative to the last bar
 * before the engine runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { Preset13 } from './preset13';
import { afterLastOpen, flat, mirror, snapshot, T0, type Bar } from './test-candles';
import { makeWait, TurboEngine } from './turbo-engine';
import { Turbo } from './turbo-settings';

// Tests below change these settings in place, so without the reset a lookback or take-profit mode
// would leak into the next test. A test that does not set the lookback itself runs with 2.
beforeEach(() => {
  Turbo.reset();
  Preset13.lookback = 2;
  Preset13.dropForming = true;
});

/**
 * Sets the clock and hands the same snapshot back, so it can wrap a snapshot inline. The minutes
 * decide whether the last 15-minute bar is still forming (5) or already closed (15 or 60).
 */
const withNow = (snap: ReturnType<typeof snapshot>, minutesAfterLastOpen: number) => {
  installFakePlatform({ now: afterLastOpen(snap, minutesAfterLastOpen) });
  return snap;
};

describe('analyzeRecent lookback', () => {
  // XAUUSD M15, RR 1:1. c3: LONG, SL 100 / TP 140, untouched later. c2: LONG, SL 117.5 / TP 128.5,
  // whose TP the newest bar's high 129 reaches. c1: a doji (WAIT).
  const c3: Bar = [101, 120, 100, 120];
  // Risk is 123 - 117.5 = 5.5, so the 1:1 target is 123 + 5.5 = 128.5. Its low of 117.5 also stays
  // above c3's stop of 100, which keeps c3 alive.
  const c2: Bar = [118, 123, 117.5, 123];
  const c1: Bar = [123, 129, 121, 123];
  const gold = () => withNow(snapshot([...flat(100, 100, 3), c3, c2, c1]), 60);

  // Lookback 2 reaches c2, but it is spent because 129 >= 128.5, so the newest bar's WAIT comes
  // back. Lookback 3 goes on to c3, whose 100 and 140 lie outside the later range of 117.5 to 129.
  // Lookback 9 is clamped to 5 and still stops at c3, the first live signal going backwards.
  it.each([
    { lookback: 1, direction: 'WAIT', bar: 0 },
    { lookback: 2, direction: 'WAIT', bar: 0 },
    { lookback: 3, direction: 'LONG', bar: 2 },
    { lookback: 9, direction: 'LONG', bar: 2 },
  ])('lookback $lookback returns $direction of the bar $bar back', ({ lookback, direction, bar }) => {
    Turbo.tpMode = 'RR1:1';
    Preset13.lookback = lookback;
    const snap = gold();
    const s = TurboEngine.analyzeRecent(snap, 100);
    expect(s.direction).toBe(direction);
    // The bar number counts back from the newest candle, so this proves which candidate was
    // returned and not just its direction.
    expect(s.time).toEqual(snap.candles[snap.candles.length - 1 - bar]!.time);
    if (direction === 'LONG') expect([s.sl, s.tp1]).toEqual([100, 140]);
  });

  it('returns an older signal whose levels are still untouched', () => {
    Turbo.tpMode = 'RR1:1';
    // The same bars, except that the newest high is 128 and so stays half a point below the 128.5
    // target. With the default lookback of 2, c2 is now returned.
    const snap = withNow(snapshot([...flat(100, 100, 3), c3, c2, [123, 128, 121, 123]]), 60);
    const s = TurboEngine.analyzeRecent(snap, 100);
    expect([s.direction, s.sl, s.tp1]).toEqual(['LONG', 117.5, 128.5]);
  });

  it('treats a touched stop-loss as spent too (SHORT mirror)', () => {
    Turbo.tpMode = 'RR1:1';
    Preset13.lookback = 3;
    // mirrored c1 reaches c2's stop (high 82.5 -> 82.5 + 0.1) but stays inside c3's levels
    const bars = mirror([...flat(100, 100, 3), c3, c2, c1], 100);
    // For a SHORT the stop is compared with the high: 82.5 <= 82.6 makes c2 spent. The older c3
    // has its stop at 100 and its target at 60, both outside this bar, so the search ends there.
    bars[bars.length - 1] = [77, 82.6, 71, 77];
    const s = TurboEngine.analyzeRecent(withNow(snapshot(bars), 60), 100);
    expect([s.direction, s.sl, s.tp1]).toEqual(['SHORT', 100, 60]);
  });

  // A LONG on the last closed bar, then a forming doji.
  const longThenForming = (n: number) => {
    // n counts every candle, the forming one included: n - 2 dojis, the LONG bar, then a doji that
    // is five minutes old.
    const bars: Bar[] = [...flat(n - 2, 100, 2), [102, 110, 100, 110], [110, 111, 109, 110]];
    return withNow(snapshot(bars), 5);
  };

  // A forming bar is dropped only when there are more than 210 candles. With 211 the LONG bar
  // becomes the newest candidate; with 210, or with dropping switched off, the forming doji is
  // judged itself. Lookback 1 keeps the engine from reaching the LONG bar by stepping back.
  it.each([
    { n: 211, dropForming: true, direction: 'LONG' },
    { n: 210, dropForming: true, direction: 'WAIT' },
    { n: 211, dropForming: false, direction: 'WAIT' },
  ])('forming bar with $n candles, drop $dropForming: $direction', ({ n, dropForming, direction }) => {
    Preset13.lookback = 1;
    Preset13.dropForming = dropForming;
    expect(TurboEngine.analyzeRecent(longThenForming(n), 100).direction).toBe(direction);
  });

  it('recomputes the EMA over the candidate when a bar was dropped', () => {
    Preset13.lookback = 1;
    // a reference far above every close would block the LONG; the recomputed EMA does not
    // EMA50 of the closes: flat 100, then 110 with k = 2 / 51
    expect(TurboEngine.analyzeRecent(longThenForming(211), 500).ema50).toBeCloseTo(100 + 20 / 51, 9);
    // Under this EMA timeframe the reference of 500 is expected to stay in force even though a bar
    // was dropped, and it blocks the LONG that closes at 110.
    Turbo.emaTf = '1h';
    expect(TurboEngine.analyzeRecent(longThenForming(211), 500).direction).toBe('WAIT');
  });

  it('analyses the whole snapshot when fewer than 60 candles remain', () => {
    // These are 51 candles, so the loop stops before judging a candidate and the fallback runs
    // Turbo over the full snapshot.
    const snap = withNow(snapshot([...flat(50, 100, 2), [102, 110, 100, 110]]), 60);
    expect(TurboEngine.analyzeRecent(snap, 100).direction).toBe('LONG');
  });
});

describe('BTCUSD M15 next-candle flow', () => {
  // 61 dojis at 150 (range 100), a closed trigger bar and a forming bar.
  const btc = (
    trigger: Bar,
    forming: Bar,
    opts: { symbol?: string; timeframe?: string; minutes?: number } = {},
  ) =>
    withNow(
      snapshot([...flat(61, 150, 50), trigger, forming], {
        symbol: opts.symbol ?? 'BTCUSD',
        timeframe: opts.timeframe ?? '15min',
      }),
      opts.minutes ?? 5,
    );
  // The body is 225 - 105 = 120, exactly on the inclusive threshold. The low of 100 becomes the
  // stop of a LONG.
  const trigger120: Bar = [105, 230, 100, 225];

  // Risk is 226 - 100 = 126, which puts the target at 226 + 126 = 352. The signal carries the
  // forming bar's time (index 62), while the swing levels are the trigger's high and low.
  it('gives ENTRY at the forming open for a confirmed trigger of exactly 120 points', () => {
    const snap = btc(trigger120, [226, 240, 220, 238]);
    const s = TurboEngine.analyzeRecent(snap, 150);
    expect(s).toMatchObject({ direction: 'LONG', entry: 226, sl: 100, tp1: 352, tp2: 352, score: 120 });
    expect([s.bullScore, s.bearScore, s.swingHigh, s.swingLow, s.ema50]).toEqual([120, 0, 230, 100, 150]);
    expect(s.time).toEqual(snap.candles[62]!.time);
    // The preset's three entries are spread after Turbo's own confirmations, so they come last in
    // insertion order.
    expect(Object.entries(s.confirmations).slice(-3)).toEqual([
      ['Momentum candle >= 120 points', true],
      ['Trigger candle closed', true],
      ['Entry on next candle OPEN', true],
    ]);
    expect(s.note).toBe(
      'ENTRY BUY NOW — candle sebelumnya sudah close 120 points. Entry pada OPEN candle M15 berikutnya, ' +
        'bukan candle pemicu. SL dari high/low candle pemicu, TP RR 1:1.',
    );
  });

  // Neither price is exact in binary, so their difference may land a hair off 120, and a plain
  // comparison could then reject the trigger. The levels follow as usual: risk 65621 - 65495 =
  // 126, target 65747.
  it('counts a trigger quoted at 120 points (65500.01 -> 65620.01) as the full 120', () => {
    const bars: Bar[] = [
      ...flat(61, 65550, 50),
      [65500.01, 65625, 65495, 65620.01],
      [65621, 65630, 65610, 65625],
    ];
    const s = TurboEngine.analyzeRecent(withNow(snapshot(bars, { symbol: 'BTCUSD' }), 5), 65550);
    expect([s.direction, s.entry, s.sl, s.tp1]).toEqual(['LONG', 65621, 65495, 65747]);
    expect(s.note).toContain('sudah close 120 points');
  });

  // An open at 100 has zero risk and an open at 99 lies beyond the stop, so both cancel. An open
  // at 101 is the nearest valid case here, with a risk of 1 and a target of 102.
  it.each([
    { open: 99, direction: 'WAIT', entry: 0, sl: 0, tp: 0 },
    { open: 100, direction: 'WAIT', entry: 0, sl: 0, tp: 0 },
    { open: 101, direction: 'LONG', entry: 101, sl: 100, tp: 102 },
  ])('LONG trigger with low 100, forming open $open: $direction', ({ open, direction, entry, sl, tp }) => {
    const s = TurboEngine.analyzeRecent(btc(trigger120, [open, open + 1, open - 1, open]), 150);
    expect([s.direction, s.entry, s.sl, s.tp1]).toEqual([direction, entry, sl, tp]);
    if (direction === 'WAIT') {
      expect(s.note).toBe(
        'ENTRY CANCEL — OPEN candle M15 baru tidak valid terhadap SL candle momentum. Menunggu setup baru.',
      );
      // Turbo did confirm the trigger, so the cancelled WAIT still reports its score and
      // confirmations; only the levels are zero.
      expect([s.score, s.confirmations['Body >= Min Pip']]).toEqual([120, true]);
    }
  });

  it('gives SELL on the mirrored trigger', () => {
    // Reflection about 500 turns the trigger into a fall from 895 to 775 with its high at 900, and
    // the forming open into 774. Risk is 900 - 774 = 126, so the target is 774 - 126 = 648. The
    // EMA reference of 150 is mirrored to 850 as well.
    const [trigger, forming] = mirror([trigger120, [226, 240, 220, 238]], 500);
    const snap = withNow(
      snapshot([...mirror(flat(61, 150, 50), 500), trigger!, forming!], { symbol: 'BTCUSD' }),
      5,
    );
    const s = TurboEngine.analyzeRecent(snap, 850);
    expect([s.direction, s.entry, s.sl, s.tp1, s.bearScore]).toEqual(['SHORT', 774, 900, 648, 120]);
    expect(s.note.startsWith('ENTRY SELL NOW — candle sebelumnya sudah close 120 points.')).toBe(true);
  });

  it('gives STANDBY CANCEL when Turbo does not confirm the trigger', () => {
    // The reference of 300 lies above the trigger's close of 225, so the bullish trend check fails
    // although the body is large enough.
    const s = TurboEngine.analyzeRecent(btc(trigger120, [226, 240, 220, 238]), 300);
    expect([s.direction, s.score, s.entry]).toEqual(['WAIT', 120, 0]);
    expect(s.confirmations['EMA Trend Bull']).toBe(false);
    expect(s.note).toBe(
      'STANDBY CANCEL — momentum BUY 120 points sudah close, tetapi filter Turbo tidak mengonfirmasi arah yang ' +
        'sama. Tidak ada order dikirim.',
    );
  });

  // A body of 225 - 105.1 = 119.9 is no trigger, so the outcome rests on the forming bar: 356 -
  // 226 = 130 gives standby, while 176 against 226 gives only 50. Both remain a WAIT without
  // levels.
  it.each([
    {
      name: 'a strong forming bar',
      forming: [226, 360, 226, 356] as Bar,
      score: 130,
      confirmations: {
        'Momentum 120 points': true,
        'Candle bullish': true,
        'Candle bearish': false,
        'Standby only': true,
      },
      note:
        'STANDBY BUY — momentum candle berjalan 130 points tercapai. Belum entry. Tunggu candle M15 close; jika ' +
        'momentum berbalik atau turun di bawah 120 sebelum close, standby CANCEL. Jika close tetap >=120, entry ' +
        'diperiksa pada OPEN candle berikutnya.',
    },
    {
      name: 'a weak forming bar',
      forming: [226, 226, 175, 176] as Bar,
      score: 50,
      confirmations: { 'Momentum candle >= 120 points': false, 'Standby active': false },
      note:
        'WAIT — candle M15 berjalan baru 50 points. Wajib mencapai 120 points, bertahan searah sampai close, ' +
        'lalu entry pada OPEN candle berikutnya.',
    },
  ])('trigger of 119.9 points with $name', ({ forming, score, confirmations, note }) => {
    const s = TurboEngine.analyzeRecent(btc([105.1, 230, 100, 225], forming), 150);
    expect([s.direction, s.score, s.entry, s.rsi]).toEqual(['WAIT', score, 0, 50]);
    expect(s.atr).toBeGreaterThan(0);
    expect(s.confirmations).toEqual(confirmations);
    expect(s.note).toBe(note);
  });

  it('waits for the next bar while the last bar has already closed', () => {
    // Fifteen minutes after its open the last bar no longer counts as forming, so its open may not
    // serve as an entry even though a valid trigger stands before it.
    const snap = btc(trigger120, [226, 240, 220, 238], { minutes: 15 });
    const s = TurboEngine.analyzeRecent(snap, 150);
    expect([s.direction, s.score, s.atr, s.time]).toEqual(['WAIT', 0, 0, snap.candles[62]!.time]);
    expect(s.note).toBe(
      'MENUNGGU data candle M15 terbaru. Entry hanya pada OPEN candle setelah candle momentum close >=120 points.',
    );
  });

  it('needs 61 candles', () => {
    // One candle short of the minimum. The WAIT takes its time from the last candle given, index
    // 59.
    const snap = withNow(snapshot(flat(60, 150, 50), { symbol: 'BTCUSD' }), 5);
    const s = TurboEngine.analyzeRecent(snap, 150);
    expect(s.note).toBe('PRESET13 BTCUSD M15: data candle belum cukup. Menunggu minimal 61 candle.');
    expect(s.time).toEqual(snap.candles[59]!.time);
  });

  // Slashes, underscores and letter case do not matter for the symbol, but both the pair and the
  // 15-minute timeframe must match. The opening of the note tells which path ran.
  it.each([
    { symbol: 'btc/usd', timeframe: '15min', preset: true },
    { symbol: 'BTC_USD', timeframe: '15min', preset: true },
    { symbol: 'BTCUSD', timeframe: '5min', preset: false },
    { symbol: 'XAUUSD', timeframe: '15min', preset: false },
  ])('$symbol on $timeframe takes the preset flow: $preset', ({ symbol, timeframe, preset }) => {
    Preset13.lookback = 5;
    const s = TurboEngine.analyzeRecent(btc(trigger120, [226, 240, 220, 238], { symbol, timeframe }), 150);
    expect(s.note.startsWith('TURBO AI FILTER')).toBe(!preset);
  });
});

describe('makeWait', () => {
  // Given candles win over the clock: two 15-minute candles starting at T0 put the last one at T0
  // plus 900,000 ms.
  it('fills a WAIT with zero levels, RSI 50 and the time of the last candle, else now', () => {
    installFakePlatform({ now: '2025-05-01T10:00:00.000Z' });
    const s = makeWait('n', { score: 3, atr: 2, confirmations: { a: true } });
    expect(s).toMatchObject({
      direction: 'WAIT',
      entry: 0,
      tp1: 0,
      tp2: 0,
      sl: 0,
      score: 3,
      atr: 2,
      rsi: 50,
    });
    expect(s.time).toEqual(new Date('2025-05-01T10:00:00.000Z'));
    expect(makeWait('n', { candles: snapshot(flat(2)).candles }).time).toEqual(
      new Date(T0.getTime() + 900_000),
    );
  });
});
