/*
 * Checks how candle JSON is decoded and written back, how a candle hands out its time, and which
 * price a snapshot reports. Decoding turns the time text into epoch milliseconds and checks the
 * numbers, and its result must survive a round trip through toJson. The decoding tests run in a
 * fixed time zone, because a time without a zone designator is read as local.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Candle, MarketSnapshot } from './candle';

const prices = { open: 1, high: 2, low: 0.5, close: 1.5 };

describe('Candle.fromJson', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // Keeps the three rows without a zone designator the same on every machine: 09:05 local minus
    // 7 hours is 02:05 UTC.
    process.env.TZ = 'Asia/Jakarta'; // UTC+7, no daylight saving
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The offset is taken off to reach UTC, so 09:05 at -01:30 becomes 10:35. A fraction of .123456
  // ends up as 123 ms. A bare date means local midnight, whereas Date's own parser takes it as
  // UTC; midnight at UTC+7 is 17:00 UTC on the day before.
  it.each([
    ['2025-03-07T09:05:00Z', '2025-03-07T09:05:00.000Z'],
    ['2025-03-07T09:05:00.250Z', '2025-03-07T09:05:00.250Z'],
    ['2025-03-07T09:05:00+02:00', '2025-03-07T07:05:00.000Z'],
    ['2025-03-07T09:05:00.123456-0130', '2025-03-07T10:35:00.123Z'],
    // No zone designator: device-local time (UTC+7 here).
    ['2025-03-07T09:05:00', '2025-03-07T02:05:00.000Z'],
    ['2025-03-07 09:05', '2025-03-07T02:05:00.000Z'],
    ['2025-03-07', '2025-03-06T17:00:00.000Z'],
  ])('reads the time %s as %s', (time, iso) => {
    expect(Candle.fromJson({ time, ...prices }).time.toISOString()).toBe(iso);
  });

  it('converts integer prices and defaults a null or absent volume to 0', () => {
    const c = Candle.fromJson({
      time: '2025-03-07T09:05:00Z',
      open: 2650,
      high: 2651,
      low: 2649,
      close: 2650.5,
    });
    expect([c.open, c.high, c.low, c.close, c.volume]).toEqual([2650, 2651, 2649, 2650.5, 0]);
    expect(Candle.fromJson({ time: '2025-03-07T09:05:00Z', ...prices, volume: null }).volume).toBe(0);
    expect(Candle.fromJson({ time: '2025-03-07T09:05:00Z', ...prices, volume: 12 }).volume).toBe(12);
  });

  // Text is never converted, so a price of '2' fails although it reads as a number. Volume alone
  // may be null or absent, but a value that is given must be a number too.
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 5],
    ['no time', { ...prices }],
    ['an unparsable time', { time: 'yesterday', ...prices }],
    ['an impossible month', { time: '2025-13-01T00:00:00Z', ...prices }],
    ['a missing close', { time: '2025-03-07T09:05:00Z', open: 1, high: 2, low: 0.5 }],
    ['a price given as text', { time: '2025-03-07T09:05:00Z', ...prices, high: '2' }],
    ['a volume given as text', { time: '2025-03-07T09:05:00Z', ...prices, volume: '3' }],
  ])('fails with a clear error on %s', (_label, json) => {
    expect(() => Candle.fromJson(json)).toThrow(Error);
  });

  it('writes UTC ISO text with milliseconds and reads it back unchanged', () => {
    const c = Candle.fromJson({ time: '2025-03-07T16:05:00+07:00', ...prices, volume: 7 });
    // Only the instant is kept, not the offset it was written with: 16:05 at +07:00 comes back as
    // 09:05 UTC.
    expect(c.toJson()).toEqual({ time: '2025-03-07T09:05:00.000Z', ...prices, volume: 7 });
    expect(Candle.fromJson(c.toJson())).toEqual(c);
  });
});

describe('Candle time', () => {
  it('hands every reader its own Date, and a spread copy keeps the time', () => {
    const c = new Candle({
      time: new Date('2025-03-07T09:00:00.000Z'),
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
    });
    // This changes a throwaway Date. If the candle handed out one stored Date, its open time would
    // now be 1970.
    c.time.setTime(0);
    // Spreading copies own fields only. `time` is a getter on the prototype, so the copy receives
    // timeMs and the constructor takes that branch.
    const copy = new Candle({ ...c, high: 3 });
    expect([c.time.toISOString(), copy.time.toISOString(), copy.high]).toEqual([
      '2025-03-07T09:00:00.000Z',
      '2025-03-07T09:00:00.000Z',
      3,
    ]);
    expect(Candle.fromJson(c.toJson())).toEqual(c);
  });
});

describe('MarketSnapshot', () => {
  it('prices at the close of the last candle', () => {
    // Date.UTC counts months from 0, so 2 is March.
    const mk = (close: number, minute: number) =>
      new Candle({ time: new Date(Date.UTC(2025, 2, 7, 9, minute)), open: 1, high: 3, low: 0, close });
    const s = new MarketSnapshot({
      symbol: 'XAUUSD',
      timeframe: '5min',
      provider: 'P',
      candles: [mk(1, 0), mk(2, 5)],
    });
    // Candles run oldest first, so the last one, closing at 2, gives the price.
    expect(s.price).toBe(2);
  });
});
