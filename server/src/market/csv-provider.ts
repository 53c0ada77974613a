/*
 * Turns delimited text files in one folder into candle series. A request lists the folder, picks a
 * file for the wanted interval or a shorter one, parses it or takes the bars kept from an earlier
 * read, resamples if needed and cuts the result to the asked range. Sorting in the parser is what
 * the later grouping and binary search rely on. Parsed bars are kept per file until its
 * modification time changes.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { resample, type Candle } from './candle.js';
import {
  MarketDataError,
  type CandleRequest,
  type CandleSeries,
  type MarketProvider,
} from './market-provider.js';
import { intervalMs, intervals, type Interval, type MarketSymbol } from './symbols.js';

const mt5Names: Record<Interval, string> = {
  '5min': 'M5',
  '15min': 'M15',
  '30min': 'M30',
  '1h': 'H1',
  '4h': 'H4',
  '1day': 'D1',
};

/**
 * Brings a file name to the form the lookup compares: "xauusd_m15.csv" becomes "XAUUSDM15". The
 * extension goes first, while its dot still marks it.
 */
function nameKey(file: string): string {
  return file
    .replace(/\.(csv|txt)$/i, '')
    .toUpperCase()
    .replace(/[\s,_-]/g, '');
}

/**
 * Picks the delimiter that cuts the line into the most cells. The sort is stable, so on a tie tab
 * comes before semicolon and semicolon before comma.
 */
function splitter(line: string): string {
  const counts = ['\t', ';', ','].map((d) => [d, line.split(d).length] as const);
  counts.sort((a, b) => b[1] - a[1]);
  return counts[0]![0];
}

/** "2024.01.02" + "10:15:00", ISO text, or epoch seconds/milliseconds → epoch ms (UTC before the offset). */
function parseTime(date: string, time: string | undefined, offsetMinutes: number): number {
  let ms: number;
  const value = time === undefined ? date : `${date} ${time}`;
  if (/^\d+(\.\d+)?$/.test(value)) {
    const n = Number(value);
    // Numbers below 1e11 count as seconds: 1736157600 becomes 1736157600000, while a value already
    // that large is kept as milliseconds.
    ms = n < 1e11 ? n * 1000 : n;
  } else {
    // Date and time text without a zone is read as UTC here; Date.parse would take it as the
    // machine's local time. Text with a zone does not match and goes to Date.parse.
    const m = /^(\d{4})[.\-/](\d{2})[.\-/](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
    ms = m
      ? Date.UTC(
          Number(m[1]),
          Number(m[2]) - 1,
          Number(m[3]),
          Number(m[4] ?? 0),
          Number(m[5] ?? 0),
          Number(m[6] ?? 0),
        )
      : Date.parse(value);
  }
  if (!Number.isFinite(ms)) throw new Error(`unreadable time "${value}"`);
  return ms - offsetMinutes * 60_000;
}

/**
 * Reads MetaTrader history exports (tab separated, <DATE> <TIME> <OPEN> … <TICKVOL> <VOL>) and plain
 * "time,open,high,low,close,volume" files; returns the bars sorted oldest first.
 */
export function parseCsv(content: string, offsetMinutes = 0): Candle[] {
  const lines = content.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines.length === 0) return [];
  const delimiter = splitter(lines[0]!);
  const first = lines[0]!.split(delimiter).map((cell) => cell.trim().replace(/^<|>$/g, '').toLowerCase());
  // A first cell that starts with a digit is data, so the columns are then taken by position, and
  // a colon in the second cell tells a separate time column from an open price.
  const hasHeader = !/^\d/.test(first[0] ?? '');
  let columns: string[];
  if (hasHeader) {
    columns = first;
  } else {
    columns = (first[1] ?? '').includes(':')
      ? ['date', 'time', 'open', 'high', 'low', 'close', 'volume']
      : ['time', 'open', 'high', 'low', 'close', 'volume'];
  }
  const at = (name: string): number => columns.indexOf(name);
  // Beside a date column, "time" is only the time of day; without one, it holds the whole
  // timestamp.
  const dateCol = at('date') >= 0 ? at('date') : Math.max(at('time'), at('datetime'), at('timestamp'));
  const timeCol = at('date') >= 0 ? at('time') : -1;
  const cols = { open: at('open'), high: at('high'), low: at('low'), close: at('close') };
  if (dateCol < 0 || Object.values(cols).some((c) => c < 0)) {
    throw new Error('the header needs a time (or date and time) and open, high, low, close columns');
  }
  // The order is the preference: the first positive number in a row wins, so tickvol 120 with vol
  // 0 gives 120, and a row with none gets 0.
  const volumeCols = [at('volume'), at('tickvol'), at('vol')].filter((c) => c >= 0);

  const bars: Candle[] = [];
  for (const [index, line] of lines.slice(hasHeader ? 1 : 0).entries()) {
    const cells = line.split(delimiter).map((cell) => cell.trim());
    const number = (col: number): number => Number(cells[col]);
    const bar: Candle = {
      time: parseTime(cells[dateCol] ?? '', timeCol >= 0 ? cells[timeCol] : undefined, offsetMinutes),
      open: number(cols.open),
      high: number(cols.high),
      low: number(cols.low),
      close: number(cols.close),
      volume: volumeCols.map(number).find((v) => Number.isFinite(v) && v > 0) ?? 0,
    };
    // One bad price rejects the whole file, so no gap is passed on silently.
    if (![bar.open, bar.high, bar.low, bar.close].every(Number.isFinite)) {
      throw new Error(`line ${index + (hasHeader ? 2 : 1)} has a price that is not a number`);
    }
    bars.push(bar);
  }
  bars.sort((a, b) => a.time - b.time);
  return bars;
}

/** The last `limit` bars opening at or before `end` (all bars without it); `bars` oldest first. */
function newest(bars: Candle[], limit: number, end: number | undefined): Candle[] {
  let stop = bars.length;
  if (end !== undefined) {
    let low = 0;
    // Bars before low open at or before end, bars from stop on open after it. With bars at 10:00,
    // 10:05, 10:10 and 10:15 and end 10:07, stop moves to 2 and the first two remain.
    while (low < stop) {
      const mid = (low + stop) >>> 1;
      if (bars[mid]!.time <= end) low = mid + 1;
      else stop = mid;
    }
  }
  // A limit above stop would give a negative start, which slice counts from the end of the array.
  return bars.slice(Math.max(0, stop - limit), stop);
}

/**
 * OHLCV files from one folder, named after symbol and interval ("XAUUSD_15min.csv", or MetaTrader's
 * "XAUUSD_M15.csv" / "XAUUSDM15.csv"). A missing interval is aggregated from the nearest shorter one.
 */
export class CsvProvider implements MarketProvider {
  readonly name = 'csv';
  private readonly parsed = new Map<string, { mtimeMs: number; bars: Candle[] }>();

  constructor(
    private readonly dir: string,
    private readonly offsetMinutes: number,
  ) {}

  async getCandles(request: CandleRequest): Promise<CandleSeries> {
    const files = this.listing();
    const wanted = intervals.indexOf(request.interval);
    // Walks from the wanted interval down, so the list must run shortest first; a 15min request
    // tries its own file before the 5min one.
    for (let i = wanted; i >= 0; i--) {
      const source = intervals[i]!;
      const file = this.fileFor(files, request.symbol, source);
      if (!file) continue;
      let bars = this.read(file);
      // Resampling comes before the cut, so limit and end apply to bars of the requested interval
      // and not to source bars.
      if (source !== request.interval) bars = resample(bars, intervalMs(request.interval));
      return { candles: newest(bars, request.limit, request.end), provider: 'CSV' };
    }
    throw new MarketDataError(
      502,
      `No CSV data for ${request.symbol} ${request.interval}.`,
      `add ${request.symbol}_${request.interval}.csv (or ${request.symbol}_${mt5Names[request.interval]}.csv) to CSV_DIR`,
    );
  }

  /**
   * An unreadable folder counts as empty and ends in the "No CSV data" error. Listing anew on each
   * request lets an added file be found without a restart.
   */
  private listing(): string[] {
    try {
      return readdirSync(this.dir);
    } catch {
      return [];
    }
  }

  private fileFor(files: string[], symbol: MarketSymbol, interval: Interval): string | undefined {
    const keys = [`${symbol}${interval.toUpperCase()}`, `${symbol}${mt5Names[interval]}`];
    const match = files.find((file) => /\.(csv|txt)$/i.test(file) && keys.includes(nameKey(file)));
    return match ? path.join(this.dir, match) : undefined;
  }

  private read(file: string): Candle[] {
    // Taken before the content is read: if the file is written in between, the stored time is the
    // older one and the next request parses again.
    const mtimeMs = statSync(file).mtimeMs;
    const cached = this.parsed.get(file);
    if (cached && cached.mtimeMs === mtimeMs) return cached.bars;
    let bars: Candle[];
    try {
      bars = parseCsv(readFileSync(file, 'utf8'), this.offsetMinutes);
    } catch (error) {
      throw new MarketDataError(
        502,
        'CSV market data is unreadable.',
        `${path.basename(file)}: ${(error as Error).message}`,
      );
    }
    // Reached only after a successful parse, so a broken file is tried again on the next request.
    this.parsed.set(file, { mtimeMs, bars });
    return bars;
  }
}
