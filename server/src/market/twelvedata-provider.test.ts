import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TwelveDataProvider } from './twelvedata-provider.js';

/** A stand-in for the time_series endpoint on 127.0.0.1 that answers four hourly bars. */
let server: Server;
let baseUrl: string;
const seen: URLSearchParams[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const params = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    seen.push(params);
    const values = ['10:00', '11:00', '12:00', '13:00'].map((time, i) => ({
      datetime: `2025-01-06 ${time}:00`,
      open: String(1.08 + i / 1000),
      high: '1.09',
      low: '1.07',
      close: '1.085',
      volume: '0',
    }));
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ status: 'ok', values }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('TwelveDataProvider', () => {
  it('asks for at most 5,000 bars up to end (to the second, UTC) and keeps none after it', async () => {
    const provider = new TwelveDataProvider({ apiKey: 'k', baseUrl, symbols: {}, timeoutMs: 5_000 });
    const base = { symbol: 'EURUSD', interval: '1h', now: Date.UTC(2025, 0, 7), purpose: 'market' } as const;
    const page = await provider.getCandles({ ...base, limit: 5000, end: Date.UTC(2025, 0, 6, 12) });
    expect(page.candles.map((c) => new Date(c.time).toISOString())).toEqual([
      '2025-01-06T10:00:00.000Z',
      '2025-01-06T11:00:00.000Z',
      '2025-01-06T12:00:00.000Z',
    ]);
    expect(Object.fromEntries(seen.at(-1)!)).toMatchObject({
      symbol: 'EUR/USD',
      interval: '1h',
      outputsize: '5000',
      timezone: 'UTC',
      end_date: '2025-01-06 12:00:01',
    });
    const latest = await provider.getCandles({ ...base, limit: 2 });
    expect(latest.candles).toHaveLength(2);
    expect(seen.at(-1)!.has('end_date')).toBe(false);
  });
});
