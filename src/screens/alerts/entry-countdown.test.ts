/*
 * Checks the entry countdown in two parts. `countdownView` and `_fmt` are called directly with
 * fixed instants, so their results depend only on the arguments and the chosen language.
 * `EntryCountdownTicker` runs on the fake platform's clock, which the tests move by hand to cross
 * candle boundaries without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  COUNTDOWN_COLORS,
  EntryCountdownTicker,
  _fmt,
  countdownView,
  type CountdownState,
} from './entry-countdown';

let fake: FakePlatform;
beforeEach(() => {
  // Two seconds before 11:00, so a started ticker meets an hour boundary on its second tick.
  fake = installFakePlatform({ now: '2025-03-07T10:59:58.000Z' });
  // The language is shared state, and one test below switches it to Indonesian; setting it here
  // keeps the English expectations independent of test order.
  appLanguage.value = 'en';
});

describe('countdown arithmetic', () => {
  // With no signal time the fraction is the share of the current candle already run: 10:45 on 1h
  // is 45 of 60 minutes, so 0.75 with 15:00 left. MULTI is an unknown code and counts as 15
  // minutes, giving 5 of 15. In the last row 600 ms remain, which shows as 00:00 because partial
  // seconds are dropped.
  it.each([
    ['1h', '2025-03-07T10:45:00.000Z', '15:00', 0.75],
    ['15min', '2025-03-07T10:03:00.000Z', '12:00', 0.2],
    ['15min', '2025-03-07T10:06:00.000Z', '09:00', 0.4],
    ['1day', '2025-03-07T00:00:30.000Z', '23:59:30', 30 / 86400],
    ['4h', '2025-03-07T01:00:00.000Z', '03:00:00', 0.25],
    ['MULTI', '2025-03-07T10:05:00.000Z', '10:00', 1 / 3],
    ['5min', '2025-03-07T10:04:59.400Z', '00:00', 0.998],
  ])('%s at %s: %s left, fraction %f', (tf, at, text, fraction) => {
    const v = countdownView(tf, 'LONG', 'fresh', new Date(at));
    expect(v.remainingText).toBe(text);
    expect(v.fraction).toBeCloseTo(fraction, 9);
  });

  // Exactly one hour is the first value written with an hour part, and 999 ms still rounds down to
  // zero.
  it.each([
    [59 * 60_000 + 5_000, '59:05'],
    [3 * 3_600_000 + 7 * 60_000 + 9_000, '03:07:09'],
    [3_600_000, '01:00:00'],
    [999, '00:00'],
  ])('_fmt(%i) = %s', (ms, text) => expect(_fmt(ms)).toBe(text));

  // On 15min the three fresh rows give 3/15 = 0.2, 6/15 = 0.4 and 9/15 = 0.6. The limits are 0.25
  // and 0.6, both exclusive, so 10:09 is already red. The other two states ignore the fraction
  // when picking text and colour.
  it.each<[CountdownState, string, string, string]>([
    ['none', '10:03:00', 'No signal yet. Check again when the next candle closes.', COUNTDOWN_COLORS.orange],
    [
      'active',
      '10:03:00',
      'LONG trade is still running. This timeframe is locked until HIT TP / HIT SL.',
      COUNTDOWN_COLORS.cyan,
    ],
    ['fresh', '10:03:00', 'LONG ENTRY ZONE - signal is still fresh.', COUNTDOWN_COLORS.green],
    [
      'fresh',
      '10:06:00',
      'Entry is still allowed, but price has moved. Check the distance from price to Entry.',
      COUNTDOWN_COLORS.yellow,
    ],
    [
      'fresh',
      '10:09:00',
      'Signal is getting stale. Safer to wait for the next candle.',
      COUNTDOWN_COLORS.red,
    ],
  ])('state %s on 15min at %s', (state, time, message, color) => {
    const v = countdownView('15min', 'LONG', state, new Date(`2025-03-07T${time}.000Z`));
    expect([v.message, v.color]).toEqual([message, color]);
  });

  // A 5min SHORT judged on the 14:35 candle: its entry candle runs 14:40–14:45.
  it.each([
    ['14:40:04', 'SHORT ENTRY ZONE - signal is still fresh.', 4 / 300],
    ['14:42:00', 'Entry is still allowed, but price has moved. Check the distance from price to Entry.', 0.4],
    ['14:44:00', 'Signal is getting stale. Safer to wait for the next candle.', 0.8],
    ['14:45:04', 'Signal is getting stale. Safer to wait for the next candle.', 1],
    ['15:20:00', 'Signal is getting stale. Safer to wait for the next candle.', 1],
  ])('a signal on the closed 14:35 candle at %s reads %j', (time, message, fraction) => {
    const signal = new Date('2025-03-07T14:35:00.000Z');
    // Two seconds after the signal's candle closed at 14:40, so entry belongs to the 14:40 candle:
    // 14:42 is 120 of 300 seconds, or 0.4. From 14:45 on the fraction stays at 1, so a later
    // candle does not turn the signal green again.
    const seen = new Date('2025-03-07T14:40:02.000Z');
    const v = countdownView('5min', 'SHORT', 'fresh', new Date(`2025-03-07T${time}.000Z`), signal, seen);
    expect([v.message, v.fraction]).toEqual([message, expect.closeTo(fraction, 9)]);
  });

  // Seen at 14:38 while its candle was still forming: that candle is the entry candle.
  it.each([
    ['14:38:00', 'Signal is getting stale. Safer to wait for the next candle.', 0.6],
    ['14:40:04', 'Signal is getting stale. Safer to wait for the next candle.', 1],
  ])('a signal on the forming 14:35 candle at %s reads %j', (time, message, fraction) => {
    const signal = new Date('2025-03-07T14:35:00.000Z');
    // Before the 14:40 close, so the fraction runs from 14:35 instead: at 14:38 it is 180/300 =
    // 0.6, already stale.
    const seen = new Date('2025-03-07T14:38:00.000Z');
    const v = countdownView('5min', 'SHORT', 'fresh', new Date(`2025-03-07T${time}.000Z`), signal, seen);
    expect([v.message, v.fraction]).toEqual([message, expect.closeTo(fraction, 9)]);
  });

  it('the remaining time still counts down to the current candle close', () => {
    const signal = new Date('2025-03-07T14:35:00.000Z');
    // The signal's age does not touch the remaining time, which runs from 14:45:05 to the close at
    // 14:50:00.
    const v = countdownView('5min', 'SHORT', 'fresh', new Date('2025-03-07T14:45:05.000Z'), signal);
    expect(v.remainingText).toBe('04:55');
  });

  it('a 1h fresh signal at 10:45 is stale and red', () => {
    // No signal time is given, so the current candle counts: 45/60 = 0.75, past the 0.6 limit.
    const v = countdownView('1h', 'SHORT', 'fresh', new Date('2025-03-07T10:45:00.000Z'));
    expect(v.color).toBe(COUNTDOWN_COLORS.red);
    expect(v.caption).toBe('1h candle closes in');
  });

  it('Indonesian texts put the direction where the sentence wants it', () => {
    appLanguage.value = 'id';
    const v = countdownView('15min', 'SHORT', 'active', new Date('2025-03-07T10:00:00.000Z'));
    expect(v.message).toBe('Trade SHORT masih berjalan. Timeframe ini terkunci sampai HIT TP / HIT SL.');
    expect(v.caption).toBe('Candle 15min tutup dalam');
  });
});

describe('EntryCountdownTicker', () => {
  // Returns a ticker that is already running, with counters for both callbacks.
  function ticker(tf: string) {
    const calls = { close: 0, ticks: 0 };
    const t = new EntryCountdownTicker(
      tf,
      fake.clock,
      () => calls.ticks++,
      () => calls.close++,
    );
    t.start();
    return { t, calls };
  }

  // The ticks fall on 10:59:59, 11:00:00 and then ten more seconds inside the new hour: 1 + 1 + 10
  // = 12 ticks, one of them on a new period.
  it('crossing 11:00:00 on 1h calls onCandleClose exactly once, never at creation', async () => {
    const { calls } = ticker('1h');
    expect(calls.close).toBe(0);
    await fake.clock.advance(1_000);
    expect(calls.close).toBe(0);
    await fake.clock.advance(1_000);
    expect(calls.close).toBe(1);
    await fake.clock.advance(10_000);
    expect(calls).toEqual({ close: 1, ticks: 12 });
  });

  it('fires once per boundary crossed while shown', async () => {
    const { calls } = ticker('5min');
    // Runs to 11:19:58, crossing 11:00, 11:05, 11:10 and 11:15 but stopping just short of 11:20.
    await fake.clock.advance(20 * 60_000);
    expect(calls.close).toBe(4);
  });

  it('a new timeframe recomputes the period without a callback', async () => {
    const { t, calls } = ticker('1h');
    // The ticker still holds the 10:00 hour's index here. `setTimeframe` replaces it with the
    // index of the 11:00 quarter, so the tick at 11:00:31 sees no change.
    fake.clock.set('2025-03-07T11:00:30.000Z');
    t.setTimeframe('15min');
    await fake.clock.advance(1_000);
    expect(calls.close).toBe(0);
  });

  it('stops ticking when stopped', async () => {
    const { t, calls } = ticker('1h');
    t.stop();
    await fake.clock.advance(5_000);
    expect(calls).toEqual({ close: 0, ticks: 0 });
    // The interval must be gone from the clock, not merely silent.
    expect(fake.clock.pending).toBe(0);
  });
});
