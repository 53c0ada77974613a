import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { HttpError, parseInput } from '../http/http-error.js';
import { MarketDataError, type CandlePurpose } from './market-provider.js';
import type { ReplyShape } from './market-service.js';
import { parseInterval, parseSymbol, type Interval, type MarketSymbol } from './symbols.js';

export const DEFAULT_LIMIT = 500;

export function pickSymbol(value: string): MarketSymbol {
  const symbol = parseSymbol(value);
  if (!symbol) throw new HttpError(400, `Unknown symbol "${value.slice(0, 40)}".`);
  return symbol;
}

export function pickInterval(value: string): Interval {
  const interval = parseInterval(value);
  if (!interval) throw new HttpError(400, `Unknown interval "${value.slice(0, 40)}".`);
  return interval;
}

export const limitParam = z.coerce.number().int().min(1).max(5000).default(DEFAULT_LIMIT);

/** Sends cached market JSON, or the provider's failure as status + `error` + `details`. */
export async function sendCandles(
  app: FastifyInstance,
  reply: FastifyReply,
  shape: ReplyShape,
  symbol: MarketSymbol,
  interval: Interval,
  limit: number,
  purpose: CandlePurpose,
): Promise<FastifyReply> {
  let body: string;
  try {
    body = await app.market.body(shape, symbol, interval, limit, purpose);
  } catch (error) {
    if (error instanceof MarketDataError) throw new HttpError(error.status, error.message, error.details);
    reply.log.error({ err: error }, 'market provider failed');
    throw new HttpError(502, 'Market data error.', 'the market provider failed');
  }
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

const marketQuery = z.object({ symbol: z.string(), interval: z.string(), limit: limitParam });

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  app.get('/market', async (request, reply) => {
    const query = parseInput(marketQuery, request.query, 'query');
    const symbol = pickSymbol(query.symbol);
    const interval = pickInterval(query.interval);
    return sendCandles(app, reply, 'market', symbol, interval, query.limit, 'market');
  });

  const scenario = app.scenario;
  if (scenario) {
    // Demo and browser-test controls; they exist only while the scenario provider is chosen.
    app.get('/scenario', async () => ({ ok: true, ...scenario.state() }));
    app.post('/scenario/next', async () => ({ ok: true, ...scenario.advance() }));
    app.post('/scenario/restart', async () => ({ ok: true, ...scenario.restart() }));
  }
}
