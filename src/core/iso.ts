/** ISO-8601 UTC text with milliseconds and a final "Z" (2025-03-07T09:05:00.000Z). */
export function isoUtc(time: Date): string {
  return time.toISOString();
}

const DASH = 45;
const COLON = 58;
const DOT = 46;
const T = 84;
const Z = 90;
const ZERO = 48;

/**
 * The form the backend and `isoUtc` write (2025-03-07T09:05:00.000Z), read without the general
 * parser; null for any other text or for a field out of its plain range, which the general parser
 * then judges.
 */
export function parseIsoUtcMillis(text: string): number | null {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(10) !== T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(19) !== DOT ||
    text.charCodeAt(23) !== Z
  ) {
    return null;
  }
  // Digit values; one of them outside 0..9 makes `d | (9 - d)` negative, so a single test of the
  // ORed values refuses any non-digit (this runs for every candle of every download).
  const y0 = text.charCodeAt(0) - ZERO;
  const y1 = text.charCodeAt(1) - ZERO;
  const y2 = text.charCodeAt(2) - ZERO;
  const y3 = text.charCodeAt(3) - ZERO;
  const mo0 = text.charCodeAt(5) - ZERO;
  const mo1 = text.charCodeAt(6) - ZERO;
  const d0 = text.charCodeAt(8) - ZERO;
  const d1 = text.charCodeAt(9) - ZERO;
  const h0 = text.charCodeAt(11) - ZERO;
  const h1 = text.charCodeAt(12) - ZERO;
  const mi0 = text.charCodeAt(14) - ZERO;
  const mi1 = text.charCodeAt(15) - ZERO;
  const s0 = text.charCodeAt(17) - ZERO;
  const s1 = text.charCodeAt(18) - ZERO;
  const f0 = text.charCodeAt(20) - ZERO;
  const f1 = text.charCodeAt(21) - ZERO;
  const f2 = text.charCodeAt(22) - ZERO;
  const outside =
    digitsOutside(y0, y1, y2, y3) |
    digitsOutside(mo0, mo1, d0, d1) |
    digitsOutside(h0, h1, mi0, mi1) |
    digitsOutside(s0, s1, f0, f1) |
    digitsOutside(f2, 0, 0, 0);
  if (outside < 0) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  // Date.UTC reads years below 100 as 19xx; those, and any value out of range, go the general way.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // A download's candles mostly share their day with the one before.
  const date = (year * 100 + month) * 100 + day;
  if (date !== lastDate) {
    lastDays = civilDays(year, month, day);
    lastDate = date;
  }
  return lastDays * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + f0 * 100 + f1 * 10 + f2;
}

/** Negative when any of the four values is not a digit value (0..9). */
function digitsOutside(a: number, b: number, c: number, d: number): number {
  return a | (9 - a) | b | (9 - b) | c | (9 - c) | d | (9 - d);
}

let lastDate = -1;
let lastDays = 0;

/**
 * Days since 1970-01-01 of a civil date from year 100 on (H. Hinnant's algorithm): plain integer
 * arithmetic instead of Date.UTC, which costs more than the rest of the decoding. A day past the
 * month's end rolls over into the next month, as Date does.
 */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Parses ISO-8601 text to an instant. A text without a zone designator ("Z" or an offset) is read
 * as device-local time, which is what `Date` does for date-time forms. Returns null when unparsable.
 */
export function parseIso(text: string): Date | null {
  const fast = parseIsoUtcMillis(text);
  return fast === null ? parseIsoStrict(text) : new Date(fast);
}

/** `parseIso` as epoch milliseconds, without making a `Date` for the backend's form. */
export function parseIsoMs(text: string): number | null {
  return parseIsoUtcMillis(text) ?? parseIsoStrict(text)?.getTime() ?? null;
}

/** `parseIso` for every form it accepts, through the general date parser. */
export function parseIsoStrict(text: string): Date | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i.test(trimmed))
    return null;
  let normalised = trimmed.replace(' ', 'T');
  // A bare date is local midnight here, like the date-time forms (Date would read it as UTC).
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalised)) normalised += 'T00:00';
  // Fractions beyond milliseconds are cut; offsets written +hhmm or +hh gain their colon.
  normalised = normalised
    .replace(/(\.\d{3})\d+/, '$1')
    .replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
    .replace(/([+-]\d{2})$/, '$1:00');
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}
