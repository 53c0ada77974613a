/*
 * Pins down how a recorded trade is followed over candles, stored as JSON, valued in pips and
 * dollars, and created from a signal. Trades are built from one 100 / 110 / 120 / 95 base with
 * overrides, walked over short hand-made bars, then read back through their fields and getters.
 * `evaluate` mutates the trade but keeps no position in the candle list, so cases that call it
 * twice pass the earlier bars again. The expected numbers depend on XAUUSD's pip size of 0.1 and
 * $10 per pip per lot unless a case names another pair.
 */
import { describe, expect, it } from 'vitest';
import { TradingSignal } from '../engines/trading-signal';
import { appLanguage } from '../i18n/tr';
import { MarketSnapshot } from '../market/candle';
import { ActiveTrade, decimalText, usd, type ActiveTradeFields } from './active-trade';
import { barCandles, trade100, type Bar } from './test-trades';

const T0 = new Date('2024-05-01T10:00:00.000Z');
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

/** XAUUSD (pip 0.1, $10 per pip per lot), LONG 100 → TP1 110 / TP2 120, SL 95, lot 1. */
const trade = (f: Partial<ActiveTradeFields> = {}) =>
  trade100({ id: 'XAUUSD_15min_2024-05-01T10:00:00.000Z', entryCandleTime: T0, ...f });

/** Bars timed in minutes after the signal candle. */
const candles = (bars: Bar[]) => barCandles(T0, bars);

describe('ActiveTrade.evaluate', () => {
  // A bar is minutes, open, high, low, close. In the shared-candle rows 111 passes TP1 at 110 and
  // 94 passes the stop at 95; the order inside a bar is unknown, so `plainStep` takes the stop
  // unless the trade is Turbo and its target was reached. The first row's bar touches both sides
  // too, but its time equals the signal candle's, and the walk begins strictly after that.
  it.each<{ name: string; trade: Partial<ActiveTradeFields>; bars: Bar[]; status: string; changed: boolean }>(
    [
      {
        name: 'the signal candle itself is never judged',
        trade: {},
        bars: [[0, 100, 130, 80, 100]],
        status: 'OPEN',
        changed: false,
      },
      {
        name: 'plain, TP and SL in one candle: a standard trade loses',
        trade: {},
        bars: [[15, 100, 111, 94, 100]],
        status: 'SL',
        changed: true,
      },
      {
        name: 'plain, TP and SL in one candle: a Turbo trade without boosters wins',
        trade: { turbo: true },
        bars: [[15, 100, 111, 94, 100]],
        status: 'TP1',
        changed: true,
      },
      {
        name: 'SHORT stop is hit by the high',
        trade: { direction: 'SHORT', tp1: 90, tp2: 80, sl: 105 },
        bars: [[15, 100, 105, 96, 101]],
        status: 'SL',
        changed: true,
      },
      {
        name: 'SHORT reaches TP2 by the low',
        trade: { direction: 'SHORT', tp1: 90, tp2: 80, sl: 105, target: 'TP2' },
        bars: [
          [15, 100, 101, 89, 92],
          [30, 92, 93, 80, 81],
        ],
        status: 'TP2',
        changed: true,
      },
      {
        name: 'boosters are ignored for a non-Turbo trade',
        trade: { pushMode: true, beMode: true },
        bars: [[15, 100, 110, 99, 105]],
        status: 'TP1',
        changed: true,
      },
    ],
  )('$name', ({ trade: f, bars, status, changed }) => {
    const t = trade(f);
    expect(t.evaluate(candles(bars))).toBe(changed);
    expect(t.status).toBe(status);
  });

  it('target TP2: TP1 alone sets tp1Time and keeps the trade open; the same candles again change nothing', () => {
    const t = trade({ target: 'TP2' });
    const bars = candles([[15, 100, 112, 99, 108]]);
    // 112 reaches TP1 at 110 but not TP2 at 120, and the low of 99 stays above the stop. The
    // result is true although the status is still OPEN, because a newly set `tp1Time` counts as a
    // changed outcome.
    expect(t.evaluate(bars)).toBe(true);
    expect([t.status, t.tp1Time, t.closeTime]).toEqual(['OPEN', at(15), null]);
    // `tp1Time` is written only while it is null, so walking the same bar again leaves nothing
    // different to report.
    expect(t.evaluate(bars)).toBe(false);
  });

  it('push profit: a wick past TP1 holds; the first full body beyond pays at its close', () => {
    const t = trade({ entry: 90, tp1: 100, tp2: 110, sl: 85, turbo: true, pushMode: true });
    // The high of 102 passes TP1 at 100, but the open of 99 does not, and push mode needs both
    // open and close beyond the level.
    expect(t.evaluate(candles([[15, 99, 102, 98, 101]]))).toBe(false);
    expect(t.status).toBe('OPEN');
    const all = candles([
      [15, 99, 102, 98, 101],
      [30, 101.5, 103, 101, 102],
    ]);
    // Open 101.5 and close 102 both lie above 100, so the trade closes at 102 rather than at TP1:
    // (102 - 90) / 0.1 = 120 pips.
    expect(t.evaluate(all)).toBe(true);
    expect([t.status, t.exitOverride, t.tp1Time, t.closeTime]).toEqual(['TP1', 102, at(30), at(30)]);
    expect(t.statusLabel).toBe('HIT TP1 (PUSH)');
    expect(t.exitPrice).toBe(102);
    expect(t.pips).toBeCloseTo(120, 9);
  });

  it('breakeven only: the trigger arms, a return to entry closes BE with nothing won or lost', () => {
    // The trigger level is 100 + (110 - 100) * 50 / 100 = 105. The first bar's high of 105 arms
    // it, while that bar's low of 98 is still judged against the stop at 95. On the next bar the
    // stop is the entry, and the low of 100 touches it.
    const t = trade({ turbo: true, beMode: true, bePct: 50 });
    const bars = candles([
      [15, 101, 105, 98, 103],
      [30, 103, 104, 100, 101],
    ]);
    expect(t.evaluate(bars)).toBe(true);
    // `slTime` stays null because a breakeven exit is not a stop-loss hit, and pips are zero for a
    // status that is neither win nor loss.
    expect([t.status, t.beArmed, t.slTime, t.closeTime, t.pips, t.pnlUsd]).toEqual([
      'BE',
      true,
      null,
      at(30),
      0,
      0,
    ]);
    expect(t.statusLabel).toBe('BREAKEVEN (SL = ENTRY)');
  });

  it('breakeven trigger just missed (104.9 < 105): the return to 98 is judged against SL and holds', () => {
    const t = trade({ turbo: true, beMode: true, bePct: 50 });
    t.evaluate(candles([[15, 101, 104.9, 98, 103]]));
    expect([t.status, t.beArmed]).toEqual(['OPEN', false]);
  });

  it('breakeven only: TP1 is tested before the stop', () => {
    const t = trade({ turbo: true, beMode: true, bePct: 50 });
    // This bar reaches both 110 and 95. `managedStep` looks at TP1 first when push mode is off,
    // whereas a standard trade would lose here.
    t.evaluate(candles([[15, 100, 111, 94, 100]]));
    expect(t.status).toBe('TP1');
  });

  it('bePct 100 arms only on a TP1 touch that does not close (push without a full body)', () => {
    // At 100 percent the trigger level is TP1 itself, 110, so a high of 109.9 falls short. The
    // second bar touches 110 but opens at 105, so push mode does not close the trade and the step
    // goes on to arm breakeven.
    const t = trade({ turbo: true, pushMode: true, beMode: true, bePct: 100 });
    t.evaluate(candles([[15, 100, 109.9, 99, 105]]));
    expect(t.beArmed).toBe(false);
    t.evaluate(
      candles([
        [15, 100, 109.9, 99, 105],
        [30, 105, 110, 104, 108],
      ]),
    );
    expect([t.status, t.beArmed]).toEqual(['OPEN', true]);
  });

  it('arming counts from the next candle, but a later call judges every candle against the entry', () => {
    // The stop is chosen before a bar is processed, so on the first call the low of 99.5 is
    // compared with 95, and the high of 106 then arms breakeven. The second call starts with
    // `beArmed` already set, compares the same low with the entry of 100 and closes on that very
    // bar.
    const t = trade({ turbo: true, beMode: true, bePct: 50 });
    const bars = candles([[15, 101, 106, 99.5, 104]]);
    expect(t.evaluate(bars)).toBe(true);
    expect([t.status, t.beArmed]).toEqual(['OPEN', true]);
    expect(t.evaluate(bars)).toBe(true);
    expect([t.status, t.closeTime]).toEqual(['BE', at(15)]);
  });

  it('a closed trade is never evaluated again', () => {
    const t = trade({ status: 'MANUAL' });
    // The bar would reach both TP2 and the stop, but `evaluate` returns before the walk for a
    // status other than OPEN.
    expect(t.evaluate(candles([[15, 100, 130, 80, 100]]))).toBe(false);
    expect(t.status).toBe('MANUAL');
  });
});

describe('ActiveTrade JSON', () => {
  it('writes all 25 keys in order, nulls included, and reads them back', () => {
    const t = trade({ target: 'TP2', tp1Time: at(15), status: 'OPEN', exitOverride: null });
    const json = t.toJson();
    // Comparing the key list as an array fixes the order as well as the names, so a new or moved
    // field in `toJson` shows up here.
    expect(Object.keys(json)).toEqual([
      'id',
      'symbol',
      'timeframe',
      'direction',
      'entry',
      'tp1',
      'tp2',
      'sl',
      'score',
      'entryCandleTime',
      'target',
      'turbo',
      'lot',
      'pipSize',
      'pipValue',
      'pushMode',
      'beMode',
      'bePct',
      'beArmed',
      'exitOverride',
      'status',
      'tp1Time',
      'tp2Time',
      'slTime',
      'closeTime',
    ]);
    expect(json).toMatchObject({
      entryCandleTime: '2024-05-01T10:00:00.000Z',
      tp1Time: '2024-05-01T10:15:00.000Z',
      tp2Time: null,
      exitOverride: null,
    });
    // Going through real JSON text proves that the record holds only values JSON can carry, with
    // times as text.
    expect(ActiveTrade.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('copy carries every field, taken bar and closed state included, and shares no time with the trade', () => {
    const t = trade({
      target: 'TP2',
      turbo: true,
      pushMode: true,
      beMode: true,
      beArmed: true,
      exitOverride: 104.5,
      status: 'TP1',
      tp1Time: at(15),
      closeTime: at(30),
      takenPrice: 100.4,
      takenBarTime: at(0),
      takenBarHigh: 101,
      takenBarLow: 99.5,
    });
    const copy = t.copy();
    expect(copy).toEqual(t);
    expect(copy.toJson()).toEqual(t.toJson());
    // A Date is changed in place, so a time shared between the two trades would move in the
    // original as well.
    copy.tp1Time!.setTime(0);
    copy.takenBarTime!.setTime(0);
    copy.entryCandleTime.setTime(0);
    expect([t.tp1Time, t.takenBarTime, t.entryCandleTime]).toEqual([at(15), at(0), T0]);
  });

  // Holds the numbers and the time that `fromJson` insists on. 17:00 at +07:00 is the same instant
  // as 10:00 UTC.
  const minimal = {
    entry: 2000,
    tp1: 2003,
    tp2: 2006,
    sl: 1998,
    entryCandleTime: '2024-05-01T17:00:00+07:00',
  };

  it('fills the documented defaults for missing keys', () => {
    // A flag counts only when it is the boolean true, so the text 'true' reads as false. Missing
    // texts without a default become the word "null", and the symbol is normalised on reading.
    const t = ActiveTrade.fromJson({ ...minimal, symbol: 'XBTUSD', turbo: 'true', beArmed: null });
    expect(t.toJson()).toMatchObject({
      id: 'null',
      symbol: 'BTCUSD',
      timeframe: 'null',
      score: 0,
      entryCandleTime: '2024-05-01T10:00:00.000Z',
      target: 'TP1',
      turbo: false,
      lot: 0,
      bePct: 100,
      beArmed: false,
      exitOverride: null,
      status: 'OPEN',
      closeTime: null,
    });
    // Old records without lot and pip data use the pair (BTCUSD: lot 27, pip 1, $1 per pip).
    expect([t.lotSz, t.pipSz, t.pipVal]).toEqual([27, 1, 1]);
  });

  // Leniency covers absence, not type: an optional field may be missing or null, but a present
  // value of the wrong type rejects the whole record. A key set to undefined reads the same as a
  // missing one.
  it.each<[string, unknown]>([
    ['not an object', [1, 2]],
    ['entry missing', { ...minimal, entry: undefined }],
    ['entry as text', { ...minimal, entry: '2000' }],
    ['score as text', { ...minimal, score: 'high' }],
    ['lot as bool', { ...minimal, lot: true }],
    ['exitOverride as text', { ...minimal, exitOverride: '1' }],
    ['entryCandleTime unparsable', { ...minimal, entryCandleTime: 'yesterday' }],
    ['entryCandleTime missing', { ...minimal, entryCandleTime: undefined }],
    ['closeTime unparsable', { ...minimal, closeTime: 'soon' }],
  ])('rejects a record with %s', (_name, json) => {
    expect(() => ActiveTrade.fromJson(json)).toThrow(Error);
  });
});

describe('ActiveTrade derived values', () => {
  // LONG at TP1 works out as (110 - 100) / 0.1 = 100 pips, times $10 per pip and one lot = $1000.
  // A SHORT takes entry minus exit, so 100 - 105 gives -50 pips.
  it.each<{ name: string; f: Partial<ActiveTradeFields>; exit: number; pips: number; pnl: number }>([
    { name: 'LONG at TP1', f: { status: 'TP1' }, exit: 110, pips: 100, pnl: 1000 },
    { name: 'LONG at TP2', f: { status: 'TP2' }, exit: 120, pips: 200, pnl: 2000 },
    { name: 'LONG at SL', f: { status: 'SL' }, exit: 95, pips: -50, pnl: -500 },
    {
      name: 'SHORT at SL',
      f: { direction: 'SHORT', tp1: 90, sl: 105, status: 'SL' },
      exit: 105,
      pips: -50,
      pnl: -500,
    },
    { name: 'MANUAL', f: { status: 'MANUAL' }, exit: 100, pips: 0, pnl: 0 },
    { name: 'OPEN', f: {}, exit: 100, pips: 0, pnl: 0 },
  ])('$name: exit, pips and dollars', ({ f, exit, pips, pnl }) => {
    const t = trade(f);
    expect(t.exitPrice).toBe(exit);
    // Dividing by 0.1 is inexact in binary, hence the comparison with a tolerance.
    expect(t.pips).toBeCloseTo(pips, 9);
    expect(t.pnlUsd).toBeCloseTo(pnl, 6);
  });

  it('usdAt gives the potential profit and the risk of the entry', () => {
    // The 3.00 move to TP1 is 30 pips, and 30 * 10 * 0.01 = $3.00; the 2.00 move to the stop is 20
    // pips, or $2.00 lost. `usdAt` ignores the status, so it also works on an open trade.
    const t = trade({ entry: 2000, tp1: 2003, sl: 1998, lot: 0.01 });
    expect([usd(t.usdAt(2003)), usd(t.usdAt(1998))]).toEqual(['+$3.00', '-$2.00']);
  });

  // '??' stands for a stored status that is not recognised: it takes the default branch and looks
  // like an open trade.
  it.each<[string, string, string | null, string, string]>([
    ['TP1', 'HIT TP1', null, '#00FF6A', 'HIT TP1'],
    ['TP2', 'HIT TP2', null, '#00FF6A', 'HIT TP2'],
    ['SL', 'HIT SL', null, '#FF1F3D', 'HIT SL'],
    ['BE', 'BREAKEVEN (SL = ENTRY)', null, '#FFC107', 'BREAKEVEN (SL = ENTRY)'],
    ['MANUAL', 'CLOSED MANUALLY', 'DITUTUP MANUAL', '#9E9E9E', 'DITUTUP MANUAL'],
    ['OPEN', 'OPEN (waiting for TP / SL)', 'OPEN (menunggu TP / SL)', '#00E5FF', 'OPEN (menunggu TP / SL)'],
    ['??', 'OPEN (waiting for TP / SL)', null, '#00E5FF', 'OPEN (menunggu TP / SL)'],
  ])('status %s: label "%s" and colour', (status, en, _id, color, id) => {
    const t = trade({ status });
    // The label is worked out at every read, so one trade follows a language switch without being
    // rebuilt.
    appLanguage.value = 'en';
    expect(t.statusLabel).toBe(en);
    appLanguage.value = 'id';
    expect(t.statusLabel).toBe(id);
    expect(t.statusColor).toBe(color);
  });

  it('hits are ordered by time; equal times keep TP1, TP2, SL', () => {
    expect(trade({ tp2Time: at(30), tp1Time: at(15) }).hits.map((h) => h.label)).toEqual([
      'HIT TP1',
      'HIT TP2',
    ]);
    // `hits` lists TP1, TP2 and SL in that order before sorting, and the sort is stable, so equal
    // times keep it.
    expect(trade({ slTime: at(15), tp1Time: at(15), tp2Time: at(15) }).hits.map((h) => h.label)).toEqual([
      'HIT TP1',
      'HIT TP2',
      'HIT SL',
    ]);
    expect(trade().hits).toEqual([]);
  });

  it('makeId joins symbol, timeframe and the UTC candle time', () => {
    // 17:15 at +07:00 is written as 10:15 UTC, so the id does not depend on the offset the time
    // was given in.
    expect(ActiveTrade.makeId('XAUUSD', '15min', new Date('2024-05-01T17:15:00+07:00'))).toBe(
      'XAUUSD_15min_2024-05-01T10:15:00.000Z',
    );
  });
});

describe('money and lot texts', () => {
  // The sign comes from the number before rounding, so -0.004 keeps its minus although the cents
  // are zero. 0.125 is exact in binary, a true tie, and rounds up.
  it.each<[number, string]>([
    [12.346, '+$12.35'],
    [-3, '-$3.00'],
    [0, '+$0.00'],
    [-0.004, '-$0.00'],
    [1.005, '+$1.00'], // the double 1.005 lies just below 1.005
    [0.125, '+$0.13'],
    [1234567.891, '+$1234567.89'],
  ])('usd(%d) = %s', (x, text) => {
    expect(usd(x)).toBe(text);
  });

  // Whole numbers keep one decimal, and other values show the digits of the double unrounded.
  it.each<[number, string]>([
    [0.01, '0.01'],
    [1, '1.0'],
    [27, '27.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalText(%d) = %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });
});

describe('ActiveTrade.fromSignal', () => {
  // An empty candle list is enough, since `fromSignal` reads only the symbol and timeframe of the
  // snapshot.
  const snapshot = new MarketSnapshot({ symbol: 'USDJPY', timeframe: '1h', provider: 'test', candles: [] });
  const signal = new TradingSignal({
    direction: 'SHORT',
    entry: 150,
    tp1: 149.5,
    tp2: 149,
    sl: 150.4,
    score: 82,
    atr: 0.2,
    time: new Date('2024-05-01T10:00:00.000Z'),
    confirmations: {},
    bullScore: 10,
    bearScore: 82,
    ema50: 0,
    ema200: 0,
    rsi: 50,
    swingHigh: 0,
    swingLow: 0,
    hasVolume: true,
    items: [],
  });

  // Both boosters are on in each row, so the differing results come from `turbo` alone. A null lot
  // takes the pair's default of 0.01, and a chosen lot is used as given.
  it.each<{ turbo: boolean; selected: number | null; lot: number; pushMode: boolean; beMode: boolean }>([
    { turbo: true, selected: null, lot: 0.01, pushMode: true, beMode: true },
    { turbo: false, selected: 0.05, lot: 0.05, pushMode: false, beMode: false },
  ])('turbo $turbo, selected lot $selected', ({ turbo, selected, lot, pushMode, beMode }) => {
    const booster = { usePush: true, useBe: true, bePct: 60 };
    const t = ActiveTrade.fromSignal(snapshot, signal, 'TP2', { turbo, lot: selected, booster });
    expect(t.toJson()).toMatchObject({
      id: 'USDJPY_1h_2024-05-01T10:00:00.000Z',
      symbol: 'USDJPY',
      timeframe: '1h',
      direction: 'SHORT',
      entry: 150,
      tp2: 149,
      score: 82,
      target: 'TP2',
      turbo,
      lot,
      pipSize: 0.01,
      pipValue: 10,
      pushMode,
      beMode,
      bePct: 60,
      beArmed: false,
      exitOverride: null,
      status: 'OPEN',
      tp1Time: null,
      closeTime: null,
    });
  });
});

describe('following a trade from the moment it was taken', () => {
  /** A PRESET13-style BTCUSD M15 LONG: entry at the open of the bar at T0, taken inside that bar. */
  const preset = (f: Partial<ActiveTradeFields> = {}) =>
    trade({ symbol: 'BTCUSD', turbo: true, entry: 100, tp1: 110, tp2: 110, sl: 95, ...f });
  /** Taken when the entry bar had reached high 104 and low 99 and stood at 103. */
  const takenInside = { takenPrice: 103, takenBarTime: T0, takenBarHigh: 104, takenBarLow: 99 };

  // In the bar where the trade was taken, a high counts only above 104 and a low only below 99;
  // otherwise that side is replaced by an infinity that cannot hit a level. So 111 is new and
  // reaches TP1, and 94 is new and reaches the stop, while the unchanged low of 99 or high of 104
  // is left out.
  it.each<[string, Partial<ActiveTradeFields>, Bar[], string, Date | null]>([
    // The entry bar later runs to 111: a new high after taking, so TP1 is hit inside the entry bar.
    ['a later new high of the entry bar', takenInside, [[0, 100, 111, 99, 110]], 'TP1', T0],
    ['a later new low of the entry bar', takenInside, [[0, 100, 104, 94, 96]], 'SL', T0],
    // The bar's range is what it was when taken: nothing new, nothing hit.
    ['the entry bar unchanged since taking', takenInside, [[0, 100, 104, 99, 103]], 'OPEN', null],
    [
      'the next bar as before',
      takenInside,
      [
        [0, 100, 104, 99, 103],
        [15, 103, 112, 102, 111],
      ],
      'TP1',
      at(15),
    ],
    // An older trade without the moment of taking keeps skipping its signal candle.
    ['no moment of taking stored', {}, [[0, 100, 111, 99, 110]], 'OPEN', null],
  ])('%s', (_label, f, bars, status, closeTime) => {
    const t = preset(f);
    t.evaluate(candles(bars));
    // `closeTime` can equal the signal candle's own time here, which happens only when the moment
    // of taking is known.
    expect([t.status, t.closeTime]).toEqual([status, closeTime]);
  });

  it('skips the bars between the signal candle and the bar it was taken in', () => {
    // A closed-candle signal at T0, taken during the bar at 30 minutes.
    const t = trade({ takenPrice: 102, takenBarTime: at(30), takenBarHigh: 103, takenBarLow: 101 });
    // The bar at 15 minutes reaches 111 but lies before the bar of taking, so it is passed over.
    // The bar at 30 shows the same range as when the trade was taken.
    t.evaluate(
      candles([
        [15, 100, 111, 99, 105],
        [30, 102, 103, 101, 102],
      ]),
    );
    expect(t.status).toBe('OPEN');
    t.evaluate(
      candles([
        [15, 100, 111, 99, 105],
        [30, 102, 103, 94, 96],
      ]),
    );
    // The low of 94 is below the recorded 101, so it counts as new and meets the stop at 95.
    expect([t.status, t.slTime]).toEqual(['SL', at(30)]);
  });

  it('markTaken notes the latest price and the forming bar; isPastLevels tells an entry too late', () => {
    const snap = new MarketSnapshot({
      symbol: 'XAUUSD',
      timeframe: '15min',
      provider: 'Test',
      candles: candles([
        [0, 100, 101, 99, 100],
        [15, 100, 104, 98, 103],
      ]),
    });
    // The last candle is taken as the forming one and its close as the latest price.
    const t = trade().markTaken(snap);
    // The stored high and low are those of the moment, and `evaluate` later measures new extremes
    // against them.
    expect([t.takenPrice, t.takenBarTime, t.takenBarHigh, t.takenBarLow]).toEqual([103, at(15), 104, 98]);
    // LONG 100, TP1 110, SL 95.
    expect([95, 95.01, 109.99, 110, 120].map((p) => t.isPastLevels(p))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    const short = trade({ direction: 'SHORT', tp1: 90, tp2: 80, sl: 105 });
    // Both ends are inclusive, and for a SHORT the comparisons are mirrored: at or above 105, or
    // at or below 90.
    expect([105, 104.99, 90.01, 90].map((p) => short.isPastLevels(p))).toEqual([true, false, false, true]);
  });

  it('writes the moment of taking only when present and reads journals with and without it', () => {
    const plain = trade().toJson();
    // The four taken fields are left out when null instead of being written as null, unlike the 25
    // core keys.
    expect(Object.keys(plain)).toHaveLength(25);
    expect(ActiveTrade.fromJson(plain).takenPrice).toBeNull();
    const taken = trade(takenInside).toJson();
    expect(taken).toMatchObject({
      takenPrice: 103,
      takenBarTime: T0.toISOString(),
      takenBarHigh: 104,
      takenBarLow: 99,
    });
    expect(ActiveTrade.fromJson(JSON.parse(JSON.stringify(taken))).toJson()).toEqual(taken);
    // The error message names the offending key, which is what the text given to `toThrow`
    // matches.
    expect(() => ActiveTrade.fromJson({ ...taken, takenPrice: '103' })).toThrow('takenPrice');
  });
});
