/*
 * Checks how the trade journal reaches the backend: when an upload starts, what it contains and
 * what each kind of reply does to the sign-in. Trades get into the store either through
 * TradeStore.add, which leads to a debounced upload, or through seed, which writes the preferences
 * directly and lets a test call push itself. Time is driven by the fake clock, so delays and time
 * limits are exact to the millisecond. ReportApi keeps its timer and flags at module level, so
 * they are reset before each test, and push does nothing unless a sign-in has been saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActiveTrade, ActiveTradeFields } from '../../domain/journal/active-trade';
import { trade2000 } from '../../domain/journal/test-trades';
import { TRADES_KEY, TradeStore } from '../stores/trade-store';
import { AppConfig } from '../../domain/market/app-config';
import { HttpConnectionError } from '../../platform';
import { FetchTransport } from '../../platform/http/web';
import { installFakePlatform, type FakePlatform, type ScriptedHttp } from '../../platform/testing';
import { AuthStore } from '../stores/auth-store';
import { ReportApi } from './report-api';
import { startHttpStub, type HttpStub } from './test-http-stub';
import { installServices } from '../../app/wiring';

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  // No test calls schedulePush after TradeStore.add, yet uploads are expected to follow, so the
  // tests depend on the services being connected here.
  installServices();
  ReportApi.reset();
  AuthStore.reset();
  // The trailing slash is deliberate: the expected upload URL has a single slash before "report".
  AppConfig.configure({ backendUrl: 'https://api.example/' });
  await AuthStore.save('tok', 'KV-1', 'a@b.c');
});

type Reply = Parameters<ScriptedHttp['on']>[2];

const trade = (id: string, f: Partial<ActiveTradeFields> = {}) => trade2000({ id, ...f });
async function seed(...trades: ActiveTrade[]): Promise<void> {
  // Goes around TradeStore.add, so seeding schedules no upload that could disturb the request
  // counts.
  await fake.preferences.setString(TRADES_KEY, JSON.stringify(trades.map((t) => t.toJson())));
}
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/report/trades'));
const uploaded = (i = 0) => (JSON.parse(uploads()[i]!.body!) as { trades: Record<string, unknown>[] }).trades;

describe('ReportApi.schedulePush', () => {
  // The saves fall at 0, 300 and so on up to 2700 ms, and each one restarts the 4000 ms timer. The
  // upload is therefore due at 6700 ms, counted from the last save.
  it('ten trade saves within three seconds give one upload four seconds after the last', async () => {
    fake.http.on('POST', '/report/trades', { status: 200, body: { ok: true } });
    for (let i = 0; i < 10; i++) {
      await TradeStore.add(trade(`t${i}`, { entryCandleTime: new Date(Date.UTC(2025, 2, 7, 8, i)) }));
      await fake.clock.advance(300);
    }
    // The loop has already moved 300 ms past the last save, so this stops at 6699 ms, one
    // millisecond before the upload is due.
    await fake.clock.advance(3999 - 300);
    expect(uploads()).toHaveLength(0);
    await fake.clock.advance(1);
    expect(uploads()).toHaveLength(1);
    // The newest trade comes first, the reverse of the order in which they were added.
    expect(uploaded().map((t) => t.trade_id)).toEqual([
      't9',
      't8',
      't7',
      't6',
      't5',
      't4',
      't3',
      't2',
      't1',
      't0',
    ]);
    await fake.clock.advance(60_000);
    expect(uploads()).toHaveLength(1);
  });

  it('signed out: no timer, and push answers false without a request', async () => {
    await AuthStore.clear();
    ReportApi.schedulePush();
    // schedulePush returns before it touches the clock, so there isn't even an idle timer.
    expect(fake.clock.pending).toBe(0);
    expect(await ReportApi.push()).toBe(false);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('ReportApi.push', () => {
  it('uploads every trade but the "test" one, in store order, in the backend form', async () => {
    fake.http.on('POST', '/report/trades', { status: 200 });
    // One trade for each branch of reportTrade: open, a win aimed at TP2, break-even, and a manual
    // close with a lot of 0. The "test" entry sits second to show that dropping it leaves the
    // order of the rest intact.
    await seed(
      trade('open'),
      trade('test'),
      trade('short-tp2', {
        direction: 'SHORT',
        tp1: 1997,
        tp2: 1994,
        sl: 2002,
        target: 'TP2',
        status: 'TP2',
        closeTime: new Date('2025-03-07T09:15:00.000Z'),
      }),
      trade('be', { status: 'BE', closeTime: new Date('2025-03-07T09:30:00.000Z') }),
      trade('manual', { status: 'MANUAL', lot: 0, closeTime: new Date('2025-03-07T09:45:00.000Z') }),
    );
    expect(await ReportApi.push()).toBe(true);
    const [req] = uploads();
    expect([req!.url, req!.headers, req!.timeoutMs]).toEqual([
      'https://api.example/report/trades',
      { 'Accept-Language': 'id', 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      30_000,
    ]);
    const [open, short, be, manual] = uploaded();
    // toEqual below doesn't look at key order, so the order is pinned here.
    expect(Object.keys(open!)).toEqual([
      'trade_id',
      'symbol',
      'timeframe',
      'direction',
      'entry',
      'sl',
      'tp',
      'status',
      'pnl_usd',
      'pips',
      'lot',
      'turbo',
      'open_time',
      'close_time',
    ]);
    // The target isn't TP2, so tp is the tp1 value 2003. An open trade is neither win nor loss, so
    // its profit is sent as 0, and a missing close time becomes null instead of being left out.
    expect(open).toEqual({
      trade_id: 'open',
      symbol: 'XAUUSD',
      timeframe: '15min',
      direction: 'LONG',
      entry: 2000,
      sl: 1998,
      tp: 2003,
      status: 'OPEN',
      pnl_usd: 0,
      pips: 0,
      lot: 0.01,
      turbo: false,
      open_time: '2025-03-07T08:45:00.000Z',
      close_time: null,
    });
    expect(short).toMatchObject({ tp: 1994, status: 'TP2', close_time: '2025-03-07T09:15:00.000Z' });
    // The short runs from 2000 down to 1994 and is worth 6 dollars and 60 pips. Both are compared
    // with a tolerance because they may carry floating-point error.
    expect(short!.pnl_usd).toBeCloseTo(6, 9);
    expect(short!.pips).toBeCloseTo(60, 9);
    // Break-even and manual closes count as neither win nor loss, so their profit is 0. The
    // uploaded lot is lotSz, not the raw lot field, which is why a lot of 0 goes out as 27.
    expect([be!.pnl_usd, manual!.pnl_usd, manual!.lot]).toEqual([0, 0, 27]);
    expect(uploaded()).toHaveLength(4);
  });

  it('a journal with only the test trade uploads an empty list', async () => {
    fake.http.on('POST', '/report/trades', { status: 200 });
    await seed(trade('test'));
    expect(await ReportApi.push()).toBe(true);
    expect(uploads()[0]!.body).toBe('{"trades":[]}');
  });

  // Success means exactly 200, so even 201 gives false. A 401 or 403 clears the sign-in, while the
  // other failures keep it so that a later upload can still go out. The busy flag must be down
  // after each of them, or further pushes would be refused.
  it.each<[string, Reply, boolean, boolean]>([
    ['200', { status: 200 }, true, true],
    ['201', { status: 201 }, false, true],
    ['500', { status: 500 }, false, true],
    ['401', { status: 401 }, false, false],
    ['403', { status: 403 }, false, false],
    ['a connection failure', { error: new HttpConnectionError('offline') }, false, true],
  ])('reply %s: result %s, still signed in %s', async (_name, reply, ok, signedIn) => {
    fake.http.on('POST', '/report/trades', reply);
    expect(await ReportApi.push()).toBe(ok);
    expect([AuthStore.loggedIn, ReportApi.busy]).toEqual([signedIn, false]);
  });

  it('a time-out returns false, keeps the sign-in and writes one debug line without the token', async () => {
    fake.http.on('POST', '/report/trades', 'hang');
    // Not awaited yet, because the request ends only when the clock is moved on the next line.
    const pushing = ReportApi.push();
    await fake.clock.advance(30_000);
    expect(await pushing).toBe(false);
    expect(AuthStore.loggedIn).toBe(true);
    expect(fake.debugLog.lines).toEqual(['ReportApi.push: Request timed out']);
  });

  it('a second push while one is in flight answers false at once', async () => {
    // Assigned when the scripted reply function runs, so calling it is valid only after the
    // request has reached the transport.
    let answer!: () => void;
    fake.http.on(
      'POST',
      '/report/trades',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200 }))),
    );
    const first = ReportApi.push();
    // Moves no time but lets waiting promises run: the upload first loads the trades, and the
    // request follows after that.
    await fake.clock.advance(0);
    expect(await ReportApi.push()).toBe(false);
    answer();
    expect(await first).toBe(true);
    expect(uploads()).toHaveLength(1);
  });

  // The slow upload has already read a journal with just "old" in it. The timer set by adding
  // "new" fires at 4000 ms, finds busy set and records that an upload is due. When the slow one
  // ends, its finally block schedules a fresh push, which goes out another 4000 ms later.
  it('a scheduled upload that comes due during a slow upload still sends the newer journal', async () => {
    let answer!: () => void;
    fake.http.on(
      'POST',
      '/report/trades',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200 }))),
    );
    await seed(trade('old'));
    const slow = ReportApi.push();
    await fake.clock.advance(0);
    await TradeStore.add(trade('new', { entryCandleTime: new Date('2025-03-07T09:00:00.000Z') }));
    await fake.clock.advance(4000);
    expect(uploads()).toHaveLength(1);
    // Scripted before the first upload is released, so the second gets an immediate reply instead
    // of another promise waiting for answer.
    fake.http.on('POST', '/report/trades', { status: 200 });
    answer();
    expect(await slow).toBe(true);
    await fake.clock.advance(4000);
    expect(uploads()).toHaveLength(2);
    expect(uploaded(1).map((t) => t.trade_id)).toEqual(['new', 'old']);
  });
});

describe('ReportApi over real HTTP', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub((req) =>
      req.headers.authorization === 'Bearer tok'
        ? { status: 200, body: { ok: true } }
        : { status: 401, body: { error: 'unauthorised' } },
    );
  });
  afterAll(() => stub.close());

  it('uploads to the backend and is signed out when the token is refused', async () => {
    fake = installFakePlatform({ transport: new FetchTransport() });
    AppConfig.configure({ backendUrl: stub.url });
    await AuthStore.save('tok', 'KV-1', 'a@b.c');
    await seed(trade('a'), trade('test'));
    expect(await ReportApi.push()).toBe(true);
    expect(JSON.parse(stub.requests[0]!.body)).toMatchObject({
      trades: [{ trade_id: 'a', close_time: null }],
    });
    expect([stub.requests[0]!.path, stub.requests[0]!.headers['content-type']]).toEqual([
      '/report/trades',
      'application/json',
    ]);

    // The stub accepts just "Bearer tok", so this token draws a real 401, and push clears the
    // sign-in before it resolves to false.
    await AuthStore.save('revoked', 'KV-1', 'a@b.c');
    expect(await ReportApi.push()).toBe(false);
    expect(AuthStore.loggedIn).toBe(false);
  });
});
