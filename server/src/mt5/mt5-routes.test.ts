import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MarketDataError, type CandleRequest, type MarketProvider } from '../market/market-provider.js';
import { createTestApp, signIn } from '../testing.js';

const APK = '0123456789abcdef0123456789abcdef';

/** Every symbol trades at `price`; no caching so a new price shows at once. */
class PriceProvider implements MarketProvider {
  readonly name = 'price';
  readonly maxCacheMs = 0;
  price = 2650;
  down = false;
  async getCandles(request: CandleRequest) {
    if (this.down) throw new MarketDataError(502, 'Market data provider failed.', 'HTTP 503');
    const p = this.price;
    return {
      candles: [{ time: request.now - 60_000, open: p, high: p, low: p, close: p, volume: 1 }],
      provider: 'P',
    };
  }
}

let app: FastifyInstance;
let close: () => Promise<void>;
let prices: PriceProvider;

async function setup(env: Record<string, string> = {}) {
  prices = new PriceProvider();
  ({ app, close } = await createTestApp({ MT5_APK_TOKEN: APK, ...env }, { marketProvider: prices }));
}

afterEach(async () => {
  await close();
});

const order = {
  id: 'XAUUSD_15min_2025-01-06T10:00:00.000Z',
  trade_id: 'XAUUSD_15min_2025-01-06T10:00:00.000Z',
  symbol: 'XAUUSD',
  action: 'BUY',
  direction: 'LONG',
  volume: 0.5,
  lot: 0.5,
  sl: 2640,
  tp: 2660,
  comment: 'KAVRO:XAUUSD_15min_2025-01-06T10:00:00.000Z',
};

function call(method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) {
  return app.inject({
    method,
    url,
    headers: { 'x-apk-token': APK, accept: 'application/json', ...headers },
    ...(payload ? { payload } : {}),
  });
}

describe('MT5 bridge, paper mode', () => {
  it('reports a demo account with the fields the app reads', async () => {
    await setup();
    const response = await call('GET', '/mt5/status');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      ok: true,
      login: expect.any(Number),
      server: 'KAVRO-Paper',
      balance: 10000,
      currency: 'USD',
      mode: 'demo',
    });
  });

  it('fills at the latest price, refuses a duplicate trade id, and closes with profit into the balance', async () => {
    await setup();
    const filled = await call('POST', '/mt5/order', order);
    expect(filled.json()).toMatchObject({ ok: true, price: 2650, trade_id: order.trade_id, action: 'BUY' });
    const again = await call('POST', '/mt5/order', order);
    expect(again.statusCode).toBe(409);
    expect(again.json().ok).toBe(false);
    expect(again.json().error).toContain('duplikat');

    prices.price = 2655; // +50 pips × $10 × 0.5 lot
    const closed = await call('POST', '/mt5/close', { trade_id: order.trade_id, id: order.trade_id });
    expect(closed.json()).toMatchObject({ ok: true, close_price: 2655, profit: 250, balance: 10250 });
    expect((await call('GET', '/mt5/status')).json().balance).toBe(10250);
    const twice = await call('POST', '/mt5/close', { trade_id: order.trade_id, id: order.trade_id });
    expect(twice.statusCode).toBe(409);
    const unknown = await call('POST', '/mt5/close', { trade_id: 'nope', id: 'nope' });
    expect(unknown.statusCode).toBe(409);
  });

  it('answers a market outage while filling or closing with 502 and the provider error, not a 500', async () => {
    await setup();
    await call('POST', '/mt5/order', order);
    prices.down = true;
    for (const [url, body] of [
      ['/mt5/order', { ...order, id: 'other', trade_id: 'other' }],
      ['/mt5/close', { trade_id: order.trade_id }],
    ] as const) {
      const response = await call('POST', url, body);
      expect(response.statusCode, url).toBe(502);
      expect(response.json(), url).toMatchObject({ ok: false, error: 'Penyedia data market gagal.' });
    }
    prices.down = false;
    expect((await call('POST', '/mt5/close', { trade_id: order.trade_id })).json().ok).toBe(true);
  });

  it('keeps one paper account per signed-in client, apart from the shared bridge account', async () => {
    await setup();
    const token = await signIn(app);
    await call('POST', '/mt5/order', order, { authorization: `Bearer ${token}` });
    prices.price = 2640;
    const shared = await call('POST', '/mt5/close', { trade_id: order.trade_id });
    expect(shared.statusCode).toBe(409);
    const own = await call(
      'POST',
      '/mt5/close',
      { trade_id: order.trade_id },
      { authorization: `Bearer ${token}` },
    );
    expect(own.json()).toMatchObject({ ok: true, profit: -500 });
  });

  it.each([
    ['no X-APK-Token', { 'x-apk-token': '' }],
    ['a wrong X-APK-Token', { 'x-apk-token': 'ffffffffffffffffffffffffffffffff' }],
    ['a valid token but an invalid Bearer', { authorization: 'Bearer not-a-session-token-at-all' }],
  ])('%s → 401', async (_case, headers) => {
    await setup();
    for (const [method, url, body] of [
      ['GET', '/mt5/status', undefined],
      ['POST', '/mt5/order', order],
      ['POST', '/mt5/close', { trade_id: 'x' }],
    ] as const) {
      const response = await call(method, url, body, headers);
      expect(response.statusCode).toBe(401);
      expect(response.json().ok).toBe(false);
    }
  });

  it.each([
    ['action and direction disagree', { ...order, action: 'SELL' }, 'direction'],
    ['SL above TP on a BUY', { ...order, sl: 2670 }, 'sl'],
    ['a zero volume', { ...order, volume: 0 }, 'volume'],
    ['an unknown symbol', { ...order, symbol: 'DOGEUSD' }, 'DOGEUSD'],
  ])('%s → 400', async (_case, body, field) => {
    await setup();
    const response = await call('POST', '/mt5/order', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(field);
  });

  it('demands a sign-in when MT5_REQUIRE_BEARER is on', async () => {
    await setup({ MT5_REQUIRE_BEARER: 'true' });
    expect((await call('GET', '/mt5/status')).statusCode).toBe(401);
    const token = await signIn(app);
    expect(
      (await call('GET', '/mt5/status', undefined, { authorization: `Bearer ${token}` })).statusCode,
    ).toBe(200);
  });
});

describe('MT5 bridge, forward mode', () => {
  it('relays to the gateway with the account key and passes its reply through', async () => {
    const gateway = Fastify();
    const seen: { url: string; account?: string; auth?: string; body: unknown }[] = [];
    gateway.all('/mt5/*', async (request, reply) => {
      seen.push({
        url: request.url,
        account: request.headers['x-kavro-account'] as string,
        auth: request.headers.authorization,
        body: request.body,
      });
      if (request.url === '/mt5/close') return reply.code(500).send({ ok: false, error: 'market closed' });
      return {
        ok: true,
        login: 5551234,
        server: 'Broker-Live',
        balance: 1200.5,
        currency: 'USD',
        mode: 'real',
      };
    });
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
    try {
      await setup({ MT5_MODE: 'forward', MT5_GATEWAY_URL: url, MT5_GATEWAY_TOKEN: 'gw-secret' });
      const token = await signIn(app);
      const auth = { authorization: `Bearer ${token}` };
      expect((await call('GET', '/mt5/status')).statusCode).toBe(401); // sign-in required by default here
      expect((await call('GET', '/mt5/status', undefined, auth)).json()).toMatchObject({
        ok: true,
        mode: 'real',
      });
      expect((await call('POST', '/mt5/order', order, auth)).json().ok).toBe(true);
      const closed = await call('POST', '/mt5/close', { trade_id: order.trade_id }, auth);
      expect(closed.statusCode).toBe(500);
      expect(closed.json()).toEqual({ ok: false, error: 'market closed' });
      expect(seen.map((s) => s.url)).toEqual(['/mt5/status', '/mt5/order', '/mt5/close']);
      expect(seen[1]!.body).toMatchObject({ trade_id: order.trade_id, volume: 0.5 });
      expect(seen.every((s) => s.auth === 'Bearer gw-secret' && !!s.account)).toBe(true);
    } finally {
      await gateway.close();
    }
  });
});

describe('MT5 bridge, forward mode, gateway refusals', () => {
  it.each([
    [401, { ok: false, error: 'bad gateway token' }, 'MT5 gateway answered HTTP 401: bad gateway token'],
    [403, { ok: false, message: 'forbidden' }, 'MT5 gateway answered HTTP 403: forbidden'],
    [404, { ok: false, error: 'position not found' }, 'MT5 gateway answered HTTP 404: position not found'],
    [404, {}, 'MT5 gateway answered HTTP 404.'],
  ])(
    'a gateway %s reaches the app as 502, never as its token or missing-route status',
    async (status, reply, error) => {
      const gateway = Fastify();
      gateway.all('/mt5/*', async (_request, res) => res.code(status).send(reply));
      const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
      try {
        await setup({ MT5_MODE: 'forward', MT5_GATEWAY_URL: url });
        const auth = { authorization: `Bearer ${await signIn(app)}` };
        const closed = await call('POST', '/mt5/close', { trade_id: order.trade_id }, auth);
        expect(closed.statusCode).toBe(502);
        expect(closed.json()).toEqual({ ok: false, error });
      } finally {
        await gateway.close();
      }
    },
  );
});
