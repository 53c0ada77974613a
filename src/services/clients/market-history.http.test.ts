/*
 * Runs KavroApi.getHistory over real HTTP against the reference server, started once on a loopback
 * port for all tests here. The fake platform is given a real fetch transport wrapped in a
 * recorder, so the paging can be read from the requests that went out. Direct fetch calls then
 * check the server's own answers, including query values the client does not send.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../server/src/testing';
import { AppConfig } from '../../domain/market/app-config';
import { FetchTransport } from '../../platform/http/web';
import { installFakePlatform } from '../../platform/testing';
import type { HttpRequest } from '../../platform/types';
import { KavroApi } from './kavro-api';

let app: FastifyInstance;
let close: () => Promise<void>;
let base: string;
const requests: HttpRequest[] = [];

beforeAll(async () => {
  ({ app, close } = await createTestApp());
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => close());

beforeEach(() => {
  // Emptied in place because the array is a constant shared with the recorder below.
  requests.length = 0;
  const transport = new FetchTransport();
  installFakePlatform({
    transport: { send: (r, signal) => (requests.push(r), transport.send(r, signal)) },
  });
  AppConfig.configure({ backendUrl: base });
});

describe('history from the reference server', () => {
  it('pages 40 days of 5min candles back with end, 5,000 at most per request, without holes', async () => {
    const to = new Date('2026-01-10T00:00:00.000Z');
    const from = new Date(to.getTime() - 40 * 86_400_000);
    const h = await new KavroApi().getHistory('XAUUSD', '5min', from, to);
    // 288 five-minute bars a day over 40 days is 11,520, plus one because both ends of the range
    // are included.
    expect(h.candles).toHaveLength(40 * 288 + 1);
    expect(h.candles[0]!.time).toEqual(from);
    expect(h.candles[h.candles.length - 1]!.time).toEqual(to);
    expect(
      h.candles.every((c, i) => i === 0 || c.time.getTime() - h.candles[i - 1]!.time.getTime() === 300_000),
    ).toBe(true);
    expect([h.startsLate, h.broken]).toEqual([false, null]);
    // 11,521 candles split into two full pages and a rest of 1,521.
    expect(requests.map((r) => Number(r.query?.limit))).toEqual([5000, 5000, 1521]);

    // The same candles as one page of the newest 1,521 asked for directly.
    const tail = await fetch(
      `${base}/market?symbol=XAUUSD&interval=5min&limit=1521&end=${requests[2]!.query!.end}`,
    );
    const served = ((await tail.json()) as { candles: { time: string; close: number }[] }).candles;
    // Repeating the third request's end and limit must give the oldest 1,521 candles of the joined
    // result, which shows that the pages were put together in the right order.
    expect(served.map((c) => c.close)).toEqual(h.candles.slice(0, 1521).map((c) => c.close));
  });

  // Asked with fetch directly, since getHistory keeps its limit between 1 and 5,000 and sends
  // `end` as an ISO time.
  it.each([
    ['limit=5001', /limit/i],
    ['limit=0', /limit/i],
    ['end=yesterday', /end/i],
  ])('a bad %s answers 400 with a JSON error', async (bad, text) => {
    const res = await fetch(`${base}/market?symbol=XAUUSD&interval=15min&${bad}`);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string; details?: unknown };
    expect(JSON.stringify(body)).toMatch(text);
  });
});
