import { at } from '../../core/list';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60;
const DAY = 86_400;

const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const clockSeconds = (d: Date) => `${clock(d)}:${two(d.getSeconds())}`;
const day = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
const dayYear = (d: Date) => `${day(d)} ${d.getFullYear()}`;
const month = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
const year = (d: Date) => String(d.getFullYear());
const sameDay = (a: Date, b: Date) => day(a) === day(b) && a.getFullYear() === b.getFullYear();

type Format = (d: Date, previous: Date | undefined) => string;

/** A time of day, with the day on a second line at the first label and wherever the day changes. */
const timeWithDay =
  (time: (d: Date) => string, date: (d: Date) => string, always: boolean): Format =>
  (d, previous) =>
    always || !previous || !sameDay(d, previous) ? `${time(d)}\n${date(d)}` : time(d);

/**
 * Labels for a time axis (split values in seconds since the epoch, `incr` the step between them):
 * the coarsest form that suits the step and keeps every label distinct, so a curve within one day
 * shows times and a curve over years never shows "1 Jan" twice. Local time, like the rest of the app.
 */
export function timeAxisLabels(splits: readonly number[], incr: number): string[] {
  // A split equal to an earlier one gets no label of its own.
  const values = [...new Set(splits)];
  const labels = distinctLabels(values, incr);
  const byValue = new Map(values.map((v, i) => [v, at(labels, i)]));
  return splits.map((v) => {
    const label = byValue.get(v) ?? '';
    byValue.delete(v);
    return label;
  });
}

function distinctLabels(splits: readonly number[], incr: number): string[] {
  const dates = splits.map((s) => new Date(s * 1000));
  const formats: Format[] = [];
  if (incr >= 365 * DAY) formats.push(year);
  if (incr >= 28 * DAY) formats.push(month);
  if (incr >= DAY) formats.push(day, dayYear);
  if (incr >= MINUTE) formats.push(timeWithDay(clock, day, false), timeWithDay(clock, day, true));
  formats.push(
    timeWithDay(clockSeconds, day, false),
    timeWithDay(clockSeconds, dayYear, true),
    (d) =>
      `${timeWithDay(clockSeconds, dayYear, true)(d, undefined)}.${String(d.getMilliseconds()).padStart(3, '0')}`,
  );
  let labels: string[] = [];
  for (const format of formats) {
    labels = dates.map((d, i) => format(d, dates[i - 1]));
    if (new Set(labels).size === labels.length) break;
  }
  return labels;
}
