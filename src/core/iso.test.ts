/*
 * Holds the quick reader `parseIsoUtcMillis` to the results of the general parser
 * `parseIsoStrict`, which serves as the reference. A table covers single texts at the edges of the
 * accepted form, and two round trips through `isoUtc` cover runs of instants, including the day
 * remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { isoUtc, parseIso, parseIsoMs, parseIsoStrict, parseIsoUtcMillis } from './iso';

const ms = (d: Date | null) => (d === null ? null : d.getTime());

describe('parseIso: the fast path for the backend form agrees with the general parser', () => {
  // The flag tells whether the quick reader takes the text itself, not whether the text is valid:
  // `2025-03-07` is false here, yet the general parser reads it as local midnight.
  it.each<[string, boolean]>([
    ['2025-03-07T09:05:00.000Z', true],
    ['1970-01-01T00:00:00.000Z', true],
    ['2024-02-29T23:59:59.999Z', true],
    ['2025-02-29T12:00:00.000Z', true], // no 29 February in 2025: both roll over to 1 March
    ['2025-04-31T00:00:00.000Z', true],
    ['0100-01-01T00:00:00.000Z', true],
    ['0099-12-31T00:00:00.000Z', false],
    ['2025-03-07T24:00:00.000Z', false],
    ['2025-03-07T09:60:00.000Z', false],
    ['2025-03-07T09:05:60.000Z', false],
    ['2025-00-07T09:05:00.000Z', false],
    ['2025-13-07T09:05:00.000Z', false],
    ['2025-03-00T09:05:00.000Z', false],
    ['2025-03-32T09:05:00.000Z', false],
    ['2025-0a-07T09:05:00.000Z', false],
    ['2025-03-07t09:05:00.000z', false],
    ['2025-03-07 09:05:00.000Z', false],
    [' 2025-03-07T09:05:00.000Z', false],
    ['2025-03-07T09:05:00.000+01:00', false],
    ['2025-03-07T09:05:00.000123Z', false],
    ['2025-03-07T09:05:00Z', false],
    ['2025-03-07', false],
    ['+02025-03-07T09:05:00.000Z', false],
    ['2025-03-07T09:05:00.00xZ', false],
    ['2025-03-07T09:05:00.00:Z', false], // the character after "9"
    ['2025-03-07T09:05:/0.000Z', false], // the character before "0"
    ['/025-03-07T09:05:00.000Z', false],
    ['2025-03-07T0:05:00.0000Z', false],
    ['9999-12-31T23:59:59.999Z', true],
    ['1969-12-31T23:59:59.999Z', true],
    ['1600-02-29T00:00:00.000Z', true],
    ['1900-02-29T00:00:00.000Z', true], // no 29 February in 1900 either
    ['', false],
  ])('%s', (text, fast) => {
    const quick = parseIsoUtcMillis(text);
    expect(quick !== null).toBe(fast);
    if (quick !== null) expect(quick).toBe(ms(parseIsoStrict(text)));
    // Also checked for texts the quick reader refuses, where both public readers must fall back to
    // the general parser or give null with it.
    expect(ms(parseIso(text))).toBe(ms(parseIsoStrict(text)));
    expect(parseIsoMs(text)).toBe(ms(parseIsoStrict(text)));
  });

  it('reads the times of a series in order, day after day and back again', () => {
    // Month 11 is December, so the series starts four hours before the new year: element 8 is
    // 2024-01-01T00:00Z, and the 200 half-hour steps end on 4 January.
    const start = Date.UTC(2023, 11, 31, 20);
    const series = Array.from({ length: 200 }, (_, i) => start + i * 1_800_000);
    // Forth, back, and skipping between days, as one download after another does.
    for (const t of [...series, ...[...series].reverse(), ...series.filter((_, i) => i % 7 === 0)]) {
      // A day count left over from the previous text would show here as an error of whole days.
      expect(parseIsoUtcMillis(isoUtc(new Date(t)))).toBe(t);
    }
  });

  it('reads back every instant isoUtc writes', () => {
    // Runs from 1906 to 2096 in steps of nearly four years; the odd step also varies the time of
    // day and the milliseconds.
    for (let t = -2e12; t < 4e12; t += 123_456_789_011) {
      expect(parseIsoUtcMillis(isoUtc(new Date(t)))).toBe(t);
    }
  });
});
