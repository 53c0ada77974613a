/*
 * Checks the pair statistics, symbol grouping, period matching and period selector of the journal
 * with small made-up trades. The process time zone is set at module level, before the describe
 * bodies build their local dates, because the expected days depend on a fixed UTC+7 offset. Trades
 * come from one factory that overrides only the fields a case cares about, so dollar totals follow
 * from its default prices. Selector cases drive a model through select, shift and pickedCustom,
 * then read the period it derives from the resulting state. Tests that compare translated text set
 * the shared app language first.
 */
import { describe, expect, it } from 'vitest';
import { appLanguage } from '../i18n/tr';
import type { ActiveTradeFields } from './active-trade';
import { trade100 } from './test-trades';
import {
  PairStats,
  PeriodFilterModel,
  fmtDay,
  groupByPair,
  pairSummaryLine,
  statsPanelModel,
  tradeInRange,
  type PeriodMode,
} from './journal-stats';

// Local calendar rules are checked away from UTC (UTC+7, no daylight saving).
process.env.TZ = 'Asia/Jakarta';

/**
 * Shared by the whole module so that each trade gets its own id; the numbers depend on creation
 * order, so no test should expect a particular one.
 */
let seq = 0;
/** XAUUSD LONG 100 → 110 / SL 95, lot 1, pip 0.1, $10 per pip: TP1 wins $1000, SL loses $500. */
const trade = (f: Partial<ActiveTradeFields> = {}) =>
  trade100({ id: `t${seq++}`, entryCandleTime: new Date('2024-05-01T03:00:00.000Z'), ...f });

const statuses = (...list: string[]) => list.map((status) => trade({ status }));

describe('PairStats', () => {
  // The rate divides wins by wins plus losses: three wins and one loss give 3 / 4 = 75, with the
  // two breakevens left out. With nothing decided the getter returns 0 instead of dividing 0 by 0,
  // which would be NaN.
  it.each<[string, string[], number]>([
    ['3 wins, 1 loss, 2 breakevens', ['TP1', 'TP2', 'TP1', 'SL', 'BE', 'BE'], 75],
    ['only breakevens', ['BE', 'BE'], 0],
    ['nothing', [], 0],
    ['open and manual do not count', ['TP1', 'OPEN', 'MANUAL', 'SL'], 50],
  ])('win rate with %s', (_name, list, rate) => {
    const stats = new PairStats('X');
    statuses(...list).forEach((t) => stats.add(t));
    expect(stats.winRate).toBe(rate);
    expect(stats.trades).toHaveLength(list.length);
  });

  it('counts every status and sums wins and absolute losses', () => {
    const stats = new PairStats('XAUUSD');
    // WEIRD matches no case in add, so it raises no counter but is still kept in the trades list:
    // seven trades, six counted. The loss adds its absolute amount, hence slUsd is 500 and not
    // -500.
    statuses('TP1', 'TP2', 'SL', 'OPEN', 'MANUAL', 'BE', 'WEIRD').forEach((t) => stats.add(t));
    expect(stats).toMatchObject({
      tpCount: 2,
      slCount: 1,
      openCount: 1,
      manualCount: 1,
      beCount: 1,
      tpUsd: 3000,
      slUsd: 500,
    });
    expect(stats.trades).toHaveLength(7);
  });

  it('panel and summary: a net loss is red, amounts in dollars', () => {
    appLanguage.value = 'en';
    // Counters are set directly, bypassing add, so the amounts can be chosen freely. Net is 12.5 -
    // 20 = -7.5, and the win rate is 1 / 3, shown as 33.3%.
    const stats = new PairStats('X');
    stats.tpCount = 1;
    stats.slCount = 2;
    stats.tpUsd = 12.5;
    stats.slUsd = 20;
    const panel = statsPanelModel(stats);
    expect(panel.boxes).toEqual([
      { title: 'HIT TP', value: '1 trade', line: '+$12.50', color: '#00FF6A' },
      { title: 'HIT SL', value: '2 trade', line: '-$20.00', color: '#FF1F3D' },
      { title: 'SUBTOTAL NET', value: '-$7.50', line: '3 closed trades', color: '#FF1F3D' },
    ]);
    expect(panel.line).toBe('Win Rate: 33.3%   •   OPEN: 0   •   BE: 0   •   Closed manually: 0');
    expect(pairSummaryLine(stats)).toEqual({
      text: 'TP 1 (+$12.50)  •  SL 2 (-$20.00)  •  BE 0  •  NET -$7.50',
      color: '#FF1F3D',
    });
  });
});

describe('groupByPair', () => {
  const list = [
    trade({ symbol: 'XAUUSD', turbo: true }),
    trade({ symbol: 'BTCUSD' }),
    trade({ symbol: 'EURUSD', turbo: true }),
    trade({ symbol: 'XAUUSD' }),
    trade({ symbol: 'NAS100' }),
  ];

  it.each<[string, string[], number[]]>([
    ['ALL', ['BTCUSD', 'EURUSD', 'NAS100', 'XAUUSD'], [1, 1, 1, 2]],
    ['TURBO', ['EURUSD', 'XAUUSD'], [1, 1]],
    ['STANDARD', ['BTCUSD', 'NAS100', 'XAUUSD'], [1, 1, 1]],
  ])('filter %s: groups in symbol order', (filter, symbols, sizes) => {
    // The cast only satisfies the compiler, since the table types the filter as a plain string;
    // the real value still reaches groupByPair.
    const groups = groupByPair(list, filter as 'ALL');
    expect([...groups.keys()]).toEqual(symbols);
    expect([...groups.values()].map((g) => g.trades.length)).toEqual(sizes);
    expect([...groups.values()].map((g) => g.label)).toEqual(symbols);
  });

  // Code units put "C" (67) before "b" (98); a locale-aware sort would normally give A, b, C.
  it('orders by character codes, capitals before small letters', () => {
    const groups = groupByPair(
      [trade({ symbol: 'b' }), trade({ symbol: 'C' }), trade({ symbol: 'A' })],
      'ALL',
    );
    expect([...groups.keys()]).toEqual(['A', 'C', 'b']);
  });
});

describe('tradeInRange (local time, UTC+7)', () => {
  // Months are zero-based here, so 4 is May. Both ends are the same midnight, yet the period
  // covers the full day because tradeInRange stretches the end to 23:59:59.999.
  const may1 = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 1) };

  it.each<[string, Partial<ActiveTradeFields>, boolean]>([
    [
      'closed 23:59:59 local on the end date',
      { closeTime: new Date('2024-05-01T16:59:59.000Z'), status: 'TP1' },
      true,
    ],
    [
      'closed 00:00:00 local the next day',
      { closeTime: new Date('2024-05-01T17:00:00.000Z'), status: 'TP1' },
      false,
    ],
    [
      'closed 00:00 local on the start date (17:00 UTC the day before)',
      { closeTime: new Date('2024-04-30T17:00:00.000Z') },
      true,
    ],
    ['open, placed by its signal candle', { entryCandleTime: new Date('2024-05-01T10:00:00.000Z') }, true],
    [
      'open, signal candle the day before locally',
      { entryCandleTime: new Date('2024-04-30T16:59:00.000Z') },
      false,
    ],
  ])('%s', (_name, f, inside) => {
    expect(tradeInRange(trade(f), may1)).toBe(inside);
  });

  it('no period holds every trade', () => {
    expect(tradeInRange(trade(), null)).toBe(true);
  });
});

describe('PeriodFilterModel', () => {
  // Takes a one-based month, unlike the Date constructor, and defaults to noon, so results also
  // show that the time of day is dropped.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
  const days = (model: PeriodFilterModel) => {
    const p = model.period;
    return p ? [fmtDay(p.start), fmtDay(p.end)] : null;
  };

  // Weeks run Monday to Sunday, with Sunday counted as day 7: for May 19 the start is 19 - 6 = 13.
  // For Wednesday 2025-01-01 the start is day 1 - 2 = -1, which Date rolls back to December 30.
  // Day 0 of the following month gives the month's last day, hence February 29 in 2024.
  it.each<[PeriodMode, Date, string[] | null]>([
    ['ALL', local(2024, 5, 15), null],
    ['DAILY', local(2024, 5, 15, 0), ['2024-05-15', '2024-05-15']],
    ['WEEKLY', local(2024, 5, 19), ['2024-05-13', '2024-05-19']], // a Sunday
    ['WEEKLY', local(2024, 5, 13), ['2024-05-13', '2024-05-19']], // a Monday
    ['WEEKLY', local(2024, 1, 2), ['2024-01-01', '2024-01-07']],
    ['WEEKLY', local(2025, 1, 1), ['2024-12-30', '2025-01-05']],
    ['MONTHLY', local(2024, 2, 10), ['2024-02-01', '2024-02-29']],
    ['YEARLY', local(2023, 7, 4), ['2023-01-01', '2023-12-31']],
    ['CUSTOM', local(2024, 5, 15), null],
  ])('%s at %s', (mode, now, expected) => {
    const model = new PeriodFilterModel(now);
    model.select(mode, now);
    expect(days(model)).toEqual(expected);
  });

  // Month steps move the anchor to the first of the target month. Keeping day 31 would turn
  // January 31 plus one month into early March and skip February.
  it.each<[PeriodMode, Date, -1 | 1, string[]]>([
    ['MONTHLY', local(2024, 1, 31), 1, ['2024-02-01', '2024-02-29']],
    ['MONTHLY', local(2023, 1, 31), 1, ['2023-02-01', '2023-02-28']],
    ['MONTHLY', local(2024, 12, 20), 1, ['2025-01-01', '2025-01-31']],
    ['MONTHLY', local(2024, 1, 20), -1, ['2023-12-01', '2023-12-31']],
    ['DAILY', local(2024, 3, 1), -1, ['2024-02-29', '2024-02-29']],
    ['WEEKLY', local(2024, 5, 15), 1, ['2024-05-20', '2024-05-26']],
    ['YEARLY', local(2024, 6, 15), -1, ['2023-01-01', '2023-12-31']],
  ])('%s from %s, step %d', (mode, now, delta, expected) => {
    const model = new PeriodFilterModel(now);
    model.select(mode, now);
    model.shift(delta);
    expect(days(model)).toEqual(expected);
  });

  it('CUSTOM asks for the picker; cancelling without a range falls back to ALL', () => {
    const now = local(2024, 5, 15);
    const model = new PeriodFilterModel(now);
    // select switches the mode to CUSTOM before the picker answers, so a cancel has to undo that
    // when no range is stored.
    expect(model.select('CUSTOM', now)).toBe(true);
    model.pickedCustom(null);
    expect([model.mode, model.period]).toEqual(['ALL', null]);

    expect(model.select('CUSTOM', now)).toBe(true);
    model.pickedCustom({ start: local(2024, 5, 2), end: local(2024, 5, 9) });
    expect(days(model)).toEqual(['2024-05-02', '2024-05-09']);
    // With a range chosen, the chip no longer needs the picker, and a cancelled change keeps it.
    expect(model.select('CUSTOM', now)).toBe(false);
    model.pickedCustom(null);
    expect(days(model)).toEqual(['2024-05-02', '2024-05-09']);
  });

  it('selecting a chip starts at now; the range text shows both ends', () => {
    appLanguage.value = 'en';
    // The 2020 anchor must not show up later: select replaces it with the date it is given.
    const model = new PeriodFilterModel(local(2020, 1, 1));
    model.select('DAILY', local(2024, 5, 15));
    expect(model.rangeText).toBe('Start: 2024-05-15   →   End: 2024-05-15');
    model.select('ALL', local(2024, 5, 15));
    expect([model.rangeText, model.hasArrows]).toEqual(['-', false]);
  });

  it('fmtDay writes the year plainly and pads month and day', () => {
    // Local midnight on May 1 is still April 30 in UTC at this offset, so formatting from UTC
    // parts would print the wrong day.
    expect(fmtDay(new Date(2024, 4, 1))).toBe('2024-05-01');
    expect(fmtDay(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });
});
