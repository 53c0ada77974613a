/*
 * Runs the CSV and journal exports against a fake platform with a fixed clock, then inspects the
 * files handed to it. The clock makes the dated file names predictable, and the stored preferences
 * act as the journal's input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../core/pref-keys';
import { trade100 } from '../../domain/journal/test-trades';
import { tradesFromCsv } from '../../domain/journal/trade-csv';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { exportJournalJson, exportTradesCsv } from './trade-export';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2026-01-05T09:30:00.000Z' });
});

const trade = trade100({
  id: 'XAUUSD_15min_2026-01-05T09:00:00.000Z',
  entryCandleTime: new Date('2026-01-05T09:00:00Z'),
});

describe('exports', () => {
  it('CSV goes out through the platform with a dated name and reads back as the same trades', async () => {
    const name = await exportTradesCsv([trade], 'backtest XAUUSD/15min');
    // The space and the slash are stripped from the label, and 2026-01-05T09:30 UTC becomes
    // 20260105-0930.
    expect(name).toBe('kavro-backtestXAUUSD15min-20260105-0930.csv');
    const [file] = fake.fileExport.files;
    expect(file!.mimeType).toBe('text/csv');
    // Compared through `toJson`, so the check covers the stored fields of a trade after a full
    // write and parse.
    expect(tradesFromCsv(file!.text).map((t) => t.toJson())).toEqual([trade.toJson()]);
  });

  it.each([
    ['a readable journal', JSON.stringify([trade.toJson()]), null],
    ['a journal with a copy set aside', JSON.stringify([trade.toJson()]), '[{"id": "cut off'],
    ['text that is not JSON at all', 'not json', null],
  ])('JSON keeps %s in its stored form', async (_name, stored, copy) => {
    await fake.preferences.setString(PrefKeys.trades, stored);
    if (copy !== null) await fake.preferences.setString(PrefKeys.tradesUnreadable, copy);
    await exportJournalJson();
    const json = JSON.parse(fake.fileExport.files[0]!.text) as Record<string, unknown>;
    // Stored text that parses is embedded as JSON, while "not json" comes out as the plain string.
    expect(json[PrefKeys.trades]).toEqual(stored === 'not json' ? stored : JSON.parse(stored));
    // The cut-off copy stays text, and without a copy the key is absent.
    expect(json[PrefKeys.tradesUnreadable]).toBe(copy ?? undefined);
    expect(fake.fileExport.files[0]!.name).toBe('kavro-journal-20260105-0930.json');
  });
});
