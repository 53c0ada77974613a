import { ActiveTrade, type ActiveTradeJson } from './active-trade';
import { isoUtc } from '../../core/iso';
import type { SignalRecordEntry } from './signal-record';
import { tradeR } from './trade-figures';

/** Stored fields, in the stored order; each becomes a column under its own key. */
const STORED: readonly (keyof ActiveTradeJson)[] = [
  'id',
  'symbol',
  'timeframe',
  'direction',
  'entry',
  'tp1',
  'tp2',
  'sl',
  'score',
  'entryCandleTime',
  'target',
  'turbo',
  'lot',
  'pipSize',
  'pipValue',
  'pushMode',
  'beMode',
  'bePct',
  'beArmed',
  'exitOverride',
  'status',
  'tp1Time',
  'tp2Time',
  'slTime',
  'closeTime',
];

/** Stored only when the trade has them (the moment it was taken); older files lack the columns. */
const OPTIONAL: readonly (keyof ActiveTradeJson)[] = [
  'takenPrice',
  'takenBarTime',
  'takenBarHigh',
  'takenBarLow',
];

/** Derived result columns, written for spreadsheets and ignored when read back. */
const DERIVED = ['exitPrice', 'pips', 'pnlUsd', 'r'] as const;

export const TRADE_CSV_COLUMNS: readonly string[] = [...STORED, ...OPTIONAL, ...DERIVED];

const BOOLEAN = new Set<string>(['turbo', 'pushMode', 'beMode', 'beArmed']);
const NUMBER = new Set<string>([
  'entry',
  'tp1',
  'tp2',
  'sl',
  'score',
  'lot',
  'pipSize',
  'pipValue',
  'bePct',
  'exitOverride',
  'takenPrice',
  'takenBarHigh',
  'takenBarLow',
]);

/** A number as CSV text: always a dot, never a thousands separator, no exponent for usual sizes. */
export function csvNumber(x: number): string {
  if (!Number.isFinite(x)) return '';
  // Cuts float noise (0.1 + 0.2) without losing any digit a price or lot can carry.
  return String(Number(x.toPrecision(12)));
}

/** One CSV field, quoted when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows of text fields as CSV: a header row, CRLF line ends (RFC 4180). */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** Parses RFC 4180 CSV into rows of fields (quoted fields may hold commas, quotes, line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

function cell(t: ActiveTrade, json: ActiveTradeJson, key: string): string {
  switch (key) {
    case 'exitPrice':
      return t.isOpen ? '' : csvNumber(t.exitPrice);
    case 'pips':
      return csvNumber(t.pips);
    case 'pnlUsd':
      return csvNumber(t.pnlUsd);
    case 'r': {
      const r = tradeR(t);
      return r === null ? '' : csvNumber(r);
    }
  }
  const v = json[key as keyof ActiveTradeJson];
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return csvNumber(v);
  return String(v);
}

/** One row per trade, in the given order; times are ISO-8601 UTC. */
export function tradesToCsv(trades: readonly ActiveTrade[]): string {
  return toCsv(
    TRADE_CSV_COLUMNS,
    trades.map((t) => {
      const json = t.toJson();
      return TRADE_CSV_COLUMNS.map((key) => cell(t, json, key));
    }),
  );
}

/** Reads trades back from `tradesToCsv` text; throws on a missing column or an unreadable row. */
export function tradesFromCsv(text: string): ActiveTrade[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) return [];
  const index = new Map(header.map((name, i) => [name, i]));
  for (const key of STORED) if (!index.has(key)) throw new Error(`CSV column "${key}" is missing.`);
  return rows
    .filter((r) => r.length > 1 || r[0] !== '')
    .map((r, line) => {
      const json: Record<string, unknown> = {};
      for (const key of [...STORED, ...OPTIONAL]) {
        const column = index.get(key);
        if (column === undefined) continue;
        const text = r[column] ?? '';
        if (OPTIONAL.includes(key) && text === '') continue;
        if (BOOLEAN.has(key)) json[key] = text === 'true';
        else if (NUMBER.has(key)) {
          const n = text === '' ? null : Number(text);
          if (n !== null && !Number.isFinite(n))
            throw new Error(`CSV row ${line + 2}: "${key}" is not a number.`);
          json[key] = n;
        } else json[key] = text === '' ? null : text;
      }
      return ActiveTrade.fromJson(json);
    });
}

/** Columns the signal record adds in front of each signal's trade columns. */
export const RECORD_CSV_COLUMNS: readonly string[] = ['engine', 'mode', 'shownAt', 'shownPrice', 'action'];

/** One row per recorded signal: how it was shown and answered, then its levels and outcome. */
export function signalRecordToCsv(entries: readonly SignalRecordEntry[]): string {
  return toCsv(
    [...RECORD_CSV_COLUMNS, ...TRADE_CSV_COLUMNS],
    entries.map((e) => {
      const json = e.trade.toJson();
      return [
        e.engine,
        e.mode,
        isoUtc(e.shownAt),
        csvNumber(e.shownPrice),
        e.action,
        ...TRADE_CSV_COLUMNS.map((key) => cell(e.trade, json, key)),
      ];
    }),
  );
}
