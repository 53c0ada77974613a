/** ISO-8601 UTC text with milliseconds and a final "Z" (2025-03-07T09:05:00.000Z). */
export function isoUtc(time: Date): string {
  return time.toISOString();
}

/** The value of the digit at `i`, or a large number when it is not a digit (so range checks fail). */
function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : 1e6;
}

const DASH = 45;
const COLON = 58;
const DOT = 46;
const T = 84;
const Z = 90;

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
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6);
  const day = digit(text, 8) * 10 + digit(text, 9);
  const hour = digit(text, 11) * 10 + digit(text, 12);
  const minute = digit(text, 14) * 10 + digit(text, 15);
  const second = digit(text, 17) * 10 + digit(text, 18);
  const ms = digit(text, 20) * 100 + digit(text, 21) * 10 + digit(text, 22);
  // Date.UTC reads years below 100 as 19xx; those, and any value out of range, go the general way.
  if (year < 100 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59 || ms > 999) return null;
  // Days since 1970-01-01 of the civil date (H. Hinnant's algorithm): plain arithmetic instead of
  // Date.UTC, which costs more than the rest of the decoding. A day past the month's end rolls
  // over into the next month, as Date does.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146097 + dayOfEra - 719468;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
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
