/*
 * Checks the CSV parser on in-memory text and the provider on files written to scratch folders.
 * The five-minute export below feeds the parser, lookup, aggregation and end-bound tests, so a
 * change to one of its rows shifts the expected values in several places. Scratch folders are
 * removed once, after the last test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeScratchDirs, scratchDir } from '../testing.js';
import { CsvProvider, parseCsv } from './csv-provider.js';

/**
 * Four five-minute bars that fall into two 15-minute buckets: 10:00 to 10:10 in the first, 10:15
 * alone in the second.
 */
const mt5Export = [
  '<DATE>\t<TIME>\t<OPEN>\t<HIGH>\t<LOW>\t<CLOSE>\t<TICKVOL>\t<VOL>\t<SPREAD>',
  '2025.01.06\t10:00:00\t2640.10\t2641.00\t2639.50\t2640.80\t120\t0\t15',
  '2025.01.06\t10:05:00\t2640.80\t2643.20\t2640.70\t2643.00\t150\t0\t15',
  '2025.01.06\t10:10:00\t2643.00\t2643.10\t2641.90\t2642.10\t90\t0\t15',
  '2025.01.06\t10:15:00\t2642.10\t2642.50\t2641.00\t2641.20\t80\t0\t15',
].join('\n');

/**
 * The rows stand newest first, so a parser that kept file order would fail the ordering check.
 */
const plain = [
  'time,open,high,low,close,volume',
  '2025-01-06T10:15:00Z,1.0852,1.0860,1.0850,1.0858,0',
  '2025-01-06T10:00:00Z,1.0840,1.0855,1.0838,1.0852,12',
].join('\n');

afterAll(removeScratchDirs);

describe('CSV market data', () => {
  it('reads MetaTrader exports (tick volume when real volume is 0) and plain files, oldest first', () => {
    expect(parseCsv(mt5Export)[1]).toEqual({
      time: Date.UTC(2025, 0, 6, 10, 5),
      open: 2640.8,
      high: 2643.2,
      low: 2640.7,
      close: 2643,
      volume: 150,
    });
    const bars = parseCsv(plain);
    expect(bars.map((b) => b.time)).toEqual([Date.UTC(2025, 0, 6, 10, 0), Date.UTC(2025, 0, 6, 10, 15)]);
    // Broker server time two hours ahead of UTC.
    expect(parseCsv(mt5Export, 120)[0]!.time).toBe(Date.UTC(2025, 0, 6, 8, 0));
  });

  it('serves a file by symbol and interval and aggregates a missing interval from a shorter one', async () => {
    const dir = scratchDir();
    writeFileSync(path.join(dir, 'XAUUSD_M5.csv'), mt5Export);
    const provider = new CsvProvider(dir, 0);
    const base = { symbol: 'XAUUSD', limit: 500, now: Date.now(), purpose: 'market' } as const;
    expect((await provider.getCandles({ ...base, interval: '5min' })).candles).toHaveLength(4);
    // The folder holds only an M5 file, so three bars are folded into the 10:00 bucket: volume 120
    // + 150 + 90 = 360, high from 10:05, low from 10:00, close from 10:10.
    const m15 = (await provider.getCandles({ ...base, interval: '15min' })).candles;
    expect(m15).toEqual([
      {
        time: Date.UTC(2025, 0, 6, 10, 0),
        open: 2640.1,
        high: 2643.2,
        low: 2639.5,
        close: 2642.1,
        volume: 360,
      },
      {
        time: Date.UTC(2025, 0, 6, 10, 15),
        open: 2642.1,
        high: 2642.5,
        low: 2641,
        close: 2641.2,
        volume: 80,
      },
    ]);
    await expect(provider.getCandles({ ...base, symbol: 'EURUSD', interval: '1h' })).rejects.toMatchObject({
      status: 502,
      message: 'No CSV data for EURUSD 1h.',
    });
  });

  it('serves the bars opening at or before end, from the file and aggregated', async () => {
    const dir = scratchDir();
    writeFileSync(path.join(dir, 'XAUUSD_M5.csv'), mt5Export);
    const provider = new CsvProvider(dir, 0);
    const ask = async (interval: '5min' | '15min', limit: number, minute: number) =>
      (
        await provider.getCandles({
          symbol: 'XAUUSD',
          interval,
          limit,
          now: Date.now(),
          purpose: 'market',
          end: Date.UTC(2025, 0, 6, 10, minute),
        })
      ).candles.map((c) => new Date(c.time).toISOString().slice(11, 16));
    expect(await ask('5min', 500, 7)).toEqual(['10:00', '10:05']);
    expect(await ask('5min', 1, 10)).toEqual(['10:10']);
    // The bound applies to the opening time of the aggregated bar: the 10:15 bucket opens after
    // 10:14 and is left out.
    expect(await ask('15min', 500, 14)).toEqual(['10:00']);
    // Minute -1 rolls back to 09:59, before the first bar, which gives an empty list and not an
    // error.
    expect(await ask('5min', 500, -1)).toEqual([]);
  });

  it('rejects a file whose prices are not numbers', () => {
    expect(() => parseCsv('time,open,high,low,close\n2025-01-06T10:00:00Z,abc,1,1,1')).toThrow('line 2');
  });
});
