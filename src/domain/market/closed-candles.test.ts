/*
 * Checks when a candle counts as closed and that a forming last bar is cut from a snapshot. The
 * current time is passed in as an argument, so the cases can sit exactly on the boundary without a
 * fake clock.
 */
import { describe, expect, it } from 'vitest';
import { flat, snapshot, T0 } from '../engines/test-candles';
import { closedCandles, endsWithFormingCandle, isFormingCandle } from './closed-candles';

const at = (iso: string) => new Date(iso);

describe('closedCandles', () => {
  // Three 1h bars opening 00:00, 01:00, 02:00 (T0 is midnight UTC).
  const snap = snapshot(flat(3), { timeframe: '1h' });

  // The last bar opens at 02:00 and closes at 03:00. It is forming only while its close lies
  // strictly after now, so it is dropped at 02:59:59.999 and kept at 03:00:00.000.
  it.each([
    ['inside the last bar', '2025-03-03T02:30:00.000Z', 2],
    ['one millisecond before its close', '2025-03-03T02:59:59.999Z', 2],
    ['exactly at its close', '2025-03-03T03:00:00.000Z', 3],
    ['long after its close (stale feed)', '2025-03-03T05:10:00.000Z', 3],
  ])('now %s keeps %i candles', (_label, now, kept) => {
    const closed = closedCandles(snap, at(now));
    expect(closed.candles).toHaveLength(kept);
    // 3,600,000 ms is one bar: the last bar kept must have opened at least an hour before now.
    expect(closed.candles[closed.candles.length - 1]!.time.getTime()).toBeLessThanOrEqual(
      at(now).getTime() - 3_600_000,
    );
    expect(endsWithFormingCandle(snap, at(now))).toBe(kept === 2);
  });

  it('keeps symbol, timeframe and provider and leaves the given snapshot untouched', () => {
    const closed = closedCandles(snap, at('2025-03-03T02:01:00.000Z'));
    expect([closed.symbol, closed.timeframe, closed.provider]).toEqual([
      snap.symbol,
      snap.timeframe,
      snap.provider,
    ]);
    expect(snap.candles).toHaveLength(3);
    // toBe compares identity: with nothing to cut, the same snapshot comes back and not a copy.
    expect(closedCandles(snap, at('2025-03-03T04:00:00.000Z'))).toBe(snap);
  });

  // MULTI uses the 15-minute duration, so its bar is forming at 14 minutes and closed at 15.
  it.each([
    ['5min', 4 * 60_000, true],
    ['5min', 5 * 60_000, false],
    ['1day', 23 * 3_600_000, true],
    ['MULTI', 14 * 60_000, true],
    ['MULTI', 15 * 60_000, false],
  ])('a %s bar %i ms after its open is forming: %s', (tf, after, forming) => {
    const bar = snapshot(flat(1), { timeframe: tf }).candles[0]!;
    expect(isFormingCandle(bar, tf, new Date(T0.getTime() + after))).toBe(forming);
  });
});
