/** ISO-8601 UTC text with milliseconds and a final "Z" (2025-03-07T09:05:00.000Z). */
export function isoUtc(time: Date): string {
  return time.toISOString();
}

/**
 * Parses ISO-8601 text to an instant. A text without a zone designator ("Z" or an offset) is read
 * as device-local time, which is what `Date` does for date-time forms. Returns null when unparsable.
 */
export function parseIso(text: string): Date | null {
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
