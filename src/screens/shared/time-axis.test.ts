/*
 * Checks the axis labels made from split times in seconds and the step between them. Expected
 * labels get coarser as the step grows, from seconds to years, and a day or year is added where it
 * is needed to tell labels apart.
 */
import { describe, expect, it } from 'vitest';
import { timeAxisLabels } from './time-axis';

/**
 * Takes a month counted from 1 and builds the moment in local time, so the expected labels hold in
 * whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
const HOUR = 3600;
const DAY = 86_400;

describe('timeAxisLabels', () => {
  it.each([
    [
      'hours within one day: times, the day once',
      [at(2026, 1, 5, 9), at(2026, 1, 5, 12), at(2026, 1, 5, 15)],
      3 * HOUR,
      ['09:00\n5 Jan', '12:00', '15:00'],
    ],
    [
      'hours over midnight: the new day under its first time',
      [at(2026, 1, 5, 18), at(2026, 1, 6, 0), at(2026, 1, 6, 6)],
      6 * HOUR,
      ['18:00\n5 Jan', '00:00\n6 Jan', '06:00'],
    ],
    [
      'the same time on two days: every label carries its day',
      [at(2026, 1, 5, 0), at(2026, 1, 5, 12), at(2026, 1, 6, 0), at(2026, 1, 6, 12)],
      12 * HOUR,
      ['00:00\n5 Jan', '12:00\n5 Jan', '00:00\n6 Jan', '12:00\n6 Jan'],
    ],
    [
      'minutes inside a quarter hour',
      [at(2026, 1, 5, 14, 0), at(2026, 1, 5, 14, 5), at(2026, 1, 5, 14, 10)],
      5 * 60,
      ['14:00\n5 Jan', '14:05', '14:10'],
    ],
    ['seconds', [at(2026, 1, 5, 14, 0, 0), at(2026, 1, 5, 14, 0, 30)], 30, ['14:00:00\n5 Jan', '14:00:30']],
    ['days', [at(2026, 1, 5), at(2026, 1, 12), at(2026, 1, 19)], 7 * DAY, ['5 Jan', '12 Jan', '19 Jan']],
    [
      'days a year apart: the year added',
      [at(2025, 1, 5), at(2026, 1, 5)],
      DAY,
      ['5 Jan 2025', '5 Jan 2026'],
    ],
    [
      'months',
      [at(2026, 1, 1), at(2026, 2, 1), at(2026, 3, 1)],
      31 * DAY,
      ['Jan 2026', 'Feb 2026', 'Mar 2026'],
    ],
    ['years', [at(2024, 1, 1), at(2025, 1, 1), at(2026, 1, 1)], 365 * DAY, ['2024', '2025', '2026']],
  ])('%s', (_case, splits, incr, labels) => {
    expect(timeAxisLabels(splits, incr)).toEqual(labels);
  });

  // Each case strains uniqueness differently: 96 quarter hours cross midnight, a week of hours
  // repeats each clock time on seven days, and three years of days repeat each date, so the year
  // must show.
  it.each([
    ['a day of 15 min steps', 0.25 * HOUR, 96],
    ['a week of hours', HOUR, 24 * 7],
    ['three years of days', DAY, 3 * 365],
  ])('never repeats a label: %s', (_case, incr, count) => {
    const splits = Array.from({ length: count }, (_, i) => at(2026, 1, 5, 9) + i * incr);
    const labels = timeAxisLabels(splits, incr);
    expect(new Set(labels).size).toBe(count);
  });

  // The second of two equal splits gets an empty text, which keeps the label count equal to the
  // split count.
  it('shows equal split values once', () => {
    expect(timeAxisLabels([at(2026, 1, 5, 9), at(2026, 1, 5, 9)], 60)).toEqual(['09:00\n5 Jan', '']);
  });
});
