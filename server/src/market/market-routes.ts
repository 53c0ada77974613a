/*
 * Serves candles over HTTP and, when a scenario provider is active, the controls that step through
 * it. A request's query is checked and turned into typed values, the market service supplies a
 * prepared reply, and that is sent in an encoding the client accepts. Bad input ends as status
 * 400, and provider failures keep their own status or become 502.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, parseInput } from '../http/http-error.js';
import { sendPrepared, type PreparedReply } from '../http/prepared-reply.js';
import { MarketDataError, type CandlePurpose } from './market-provider.js';
import type { MarketQuery, ReplyShape } from './market-service.js';
import { parseInterval, parseSymbol, type Interval, type MarketSymbol } from './symbols.js';

export const DEFAULT_LIMIT = 500;

export function pickSymbol(value: string): MarketSymbol {
  const symbol = parseSymbol(value);
  // The echoed text is cut to 40 characters, so a long input does not come back in full.
  if (!symbol) throw new HttpError(400, `Unknown symbol "${value.slice(0, 40)}".`);
  return symbol;
}

export function pickInterval(value: string): Interval {
  const interval = parseInterval(value);
  if (!interval) throw new HttpError(400, `Unknown interval "${value.slice(0, 40)}".`);
  return interval;
}

/**
 * Query values arrive as text, so they are converted first; the integer check then rejects 1.5 and
 * text such as "many".
 */
export const limitParam = z.coerce.number().int().min(1).max(5000).default(DEFAULT_LIMIT);

/** Sends cached market JSON in the client's encoding (or 304), or the provider's failure as status + `error` + `details`. */
export async function sendCandles(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  shape: ReplyShape,
  query: MarketQuery,
  purpose: CandlePurpose,
): Promise<FastifyReply> {
  let prepared: PreparedReply;
  try {
    prepared = await app.market.reply(shape, query, purpose);
  } catch (error) {
    if (error instanceof MarketDataError) throw new HttpError(error.status, error.message, error.details);
    // The original error goes to the log only, and the client gets a fixed text.
    reply.log.error({ err: error }, 'market provider failed');
    throw new HttpError(502, 'Market data error.', 'the market provider failed');
  }
  return sendPrepared(request, reply, prepared);
}

const marketQuery = z.object({
  symbol: z.string(),
  interval: z.string(),
  limit: limitParam,
  end: z.iso.datetime({ offset: true }).optional(),
});

function parseMarketQuery(raw: unknown): MarketQuery {
  const query = parseInput(marketQuery, raw, 'query');
  const parsed: MarketQuery = {
    symbol: pickSymbol(query.symbol),
    interval: pickInterval(query.interval),
    limit: query.limit,
  };
  // Left unset when the client gave no end, which asks for the latest candles. Any zone offset is
  // resolved into epoch milliseconds here.
  if (query.end !== undefined) parsed.end = Date.parse(query.end);
  return parsed;
}

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  // Scanning clients repeat a few dozen URLs: each is validated once, then found by its text.
  const known = new Map<string, MarketQuery>();
  app.get('/market', async (request, reply) => {
    // The key is the whole URL text, so the same parameters in another order take a second entry.
    // The stored object is shared by later requests and must not be changed.
    let query = known.get(request.url);
    if (query === undefined) {
      // Throws on bad input before anything is stored, so only valid queries are remembered.
      query = parseMarketQuery(request.query);
      // Longer URLs are answered but not kept. With the reset at 2000 entries this bounds the map,
      // and clearing it costs only a repeated validation.
      if (request.url.length <= 200) {
        if (known.size >= 2000) known.clear();
        known.set(request.url, query);
      }
    }
    return sendCandles(app, request, reply, 'market', query, 'market');
  });

  // Read once at registration, so the market plugin must have set it before these routes are
  // added.
  const scenario = app.scenario;
  if (scenario) {
    // Demo and browser-test controls; they exist only while the scenario provider is chosen.
    app.get('/scenario', async () => ({ ok: true, ...scenario.state() }));
    app.post('/scenario/next', async () => ({ ok: true, ...scenario.advance() }));
    app.post('/scenario/restart', async () => ({ ok: true, ...scenario.restart() }));
  }
}
