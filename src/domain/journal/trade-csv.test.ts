/*
 * Checks the CSV export of trades and signal records by writing text, parsing it and comparing the
 * result with the source objects. Two shared trades feed most cases: a closed one with an exit
 * override and the moment of taking, and an open one whose id needs quoting. Other cases cover
 * older files, number text, line ends and refused input.
 */
import { describe, expect, it } from 'vitest';
import { SignalRecordEntry } from './signal-record';
import { trade100 } from './test-trades';
import {
  csvNumber,
  parseCsv,
  signalRecordToCsv,
  TRADE_CSV_COLUMNS,
  tradesFromCsv,
  tradesToCsv,
  toCsv,
} from './trade-csv';

const at = (iso: string) => new Date(iso);

/**
 * The id of the second trade holds a comma, quotes and a line break, so a round trip fails if
 * quoting or parsing slips.
 */
const trades = [
  trade100({
    id: 'XAUUSD_15min_2026-01-05T09:00:00.000Z',
    entryCandleTime: at('2026-01-05T09:00:00Z'),
    status: 'TP1',
    tp1Time: at('2026-01-05T10:00:00Z'),
    closeTime: at('2026-01-05T10:00:00Z'),
    exitOverride: 110.35,
    turbo: true,
    pushMode: true,
    bePct: 50,
    score: 71.5,
    takenPrice: 100.2,
    takenBarTime: at('2026-01-05T09:15:00Z'),
    takenBarHigh: 100.6,
    takenBarLow: 99.9,
  }),
  trade100({
    id: 'id, with "quotes"\nand a line',
    symbol: 'EURUSD',
    direction: 'SHORT',
    entry: 1.08451,
    tp1: 1.08351,
    tp2: 1.08251,
    sl: 1.08501,
    lot: 0.03,
    pipSize: 0.0001,
    entryCandleTime: at('2026-01-05T11:15:00Z'),
  }),
];

describe('trade CSV', () => {
  it('round-trips: export, parse, the same stored trades, the moment of taking included', () => {
    const text = tradesToCsv(trades);
    expect(tradesFromCsv(text).map((t) => t.toJson())).toEqual(trades.map((t) => t.toJson()));
    expect(tradesFromCsv(text)[0]!.takenPrice).toBe(100.2);
  });

  it('reads a file written before the moment-of-taking columns existed', () => {
    const rows = parseCsv(tradesToCsv(trades));
    // Columns to drop become -1 and are filtered out. The remaining positions then cut the header
    // and the rows alike, so names and values stay aligned.
    const keep = rows[0]!.map((k, i) => (k.startsWith('taken') ? -1 : i)).filter((i) => i >= 0);
    const old = toCsv(
      keep.map((i) => rows[0]![i]!),
      rows.slice(1).map((r) => keep.map((i) => r[i]!)),
    );
    const read = tradesFromCsv(old);
    expect(read.map((t) => t.id)).toEqual(trades.map((t) => t.id));
    expect(read[0]!.takenPrice).toBeNull();
  });

  it('has a header row, ISO UTC times, dots in numbers and the derived result columns', () => {
    const [header, first, second] = parseCsv(tradesToCsv(trades));
    expect(header).toEqual(TRADE_CSV_COLUMNS);
    const row = Object.fromEntries(header!.map((k, i) => [k, first![i]]));
    // The override sets the exit: 10.35 above entry is 103.5 pips of 0.1, times $10 at lot 1 is
    // $1035, and 10.35 / 5 risked is 2.07 R.
    expect(row).toMatchObject({
      entryCandleTime: '2026-01-05T09:00:00.000Z',
      closeTime: '2026-01-05T10:00:00.000Z',
      exitPrice: '110.35',
      pips: '103.5',
      pnlUsd: '1035',
      r: '2.07',
      slTime: '',
      turbo: 'true',
    });
    expect(second![header!.indexOf('entry')]).toBe('1.08451');
    // An open trade has no exit yet, so the cell stays blank.
    expect(second![header!.indexOf('exitPrice')]).toBe('');
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [1234567.5, '1234567.5'],
    [-0.00012, '-0.00012'],
    [Number.NaN, ''],
  ])('writes %s as %s', (x, text) => {
    expect(csvNumber(x)).toBe(text);
  });

  it('parses quoted commas, quotes and line breaks, and CRLF or LF line ends', () => {
    const text = toCsv(
      ['a', 'b'],
      [
        ['x,y', 'say "hi"'],
        ['multi\nline', ''],
      ],
    );
    expect(parseCsv(text)).toEqual([
      ['a', 'b'],
      ['x,y', 'say "hi"'],
      ['multi\nline', ''],
    ]);
    // No line end follows the last row here, so the parser has to add it after its loop.
    expect(parseCsv('a,b\n1,2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  it('refuses a file without a stored column or with a broken number', () => {
    expect(() => tradesFromCsv('id,symbol\nx,y\n')).toThrow(/missing/);
    // Entry and tp1 are neighbouring columns, so this match puts the bad text into the entry cell.
    const bad = tradesToCsv(trades.slice(0, 1)).replace(',100,110,', ',abc,110,');
    expect(() => tradesFromCsv(bad)).toThrow(/not a number/);
  });
});

describe('signal record CSV', () => {
  it('puts how each signal was shown and answered in front of its trade columns', () => {
    const entry = new SignalRecordEntry({
      trade: trades[0]!,
      engine: 'TURBO',
      mode: 'CLASSIC',
      shownAt: new Date('2026-01-05T09:15:05.000Z'),
      shownPrice: 100.25,
      action: 'SKIPPED',
    });
    // Five record columns come first, which is why the trade part starts at index 5 with the id.
    const [header, row] = parseCsv(signalRecordToCsv([entry]));
    expect(header!.slice(0, 6)).toEqual(['engine', 'mode', 'shownAt', 'shownPrice', 'action', 'id']);
    expect(row!.slice(0, 6)).toEqual([
      'TURBO',
      'CLASSIC',
      '2026-01-05T09:15:05.000Z',
      '100.25',
      'SKIPPED',
      trades[0]!.id,
    ]);
    // The trade part reads back as the same trade.
    const tradePart = toCsv(header!.slice(5), [row!.slice(5)]);
    expect(tradesFromCsv(tradePart).map((t) => t.toJson())).toEqual([trades[0]!.toJson()]);
  });
});
