/*
 * Serves candles on GET and accepts uploaded ones on POST, with one FeedRepository behind both. A
 * push passes the token check, then validation, then symbol and interval lookup, and ends as an
 * upsert. A read takes the same lookups, so names that resolve alike reach the same series, and
 * depending on the configured source it answers from stored rows or from the market data.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoTime } from '../market/candle.js';
import { limitParam, pickInterval, pickSymbol, sendCandles } from '../market/market-routes.js';
import { bearerToken, HttpError, parseInput } from '../http/http-error.js';
import { sameSecret } from '../http/same-secret.js';
import { FeedRepository } from './feed-repository.js';

const MAX_PUSH = 5000;

const feedQuery = z.object({ symbol: z.string().default('BTCUSD'), tf: z.string(), limit: limitParam });

/** Times past year 9999 have no four-digit ISO form, which the stored text order relies on. */
const LAST_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Epoch seconds (what MQL5 sends), epoch ms, or ISO text with a zone → epoch ms. */
const pushedTime = z
  .union([z.number().finite().positive(), z.iso.datetime({ offset: true })])
  .transform((time) => (typeof time === 'number' ? (time < 1e11 ? time * 1000 : time) : Date.parse(time)))
  .refine((ms) => ms <= LAST_TIME, { message: 'time is after the year 9999' });

/**
 * Rejects the whole push if a single candle is bad, so nothing is stored in part. By the time rows
 * are built, each time is epoch milliseconds: 1736157600 is below 1e11, counts as seconds and
 * becomes 1736157600000. Volume may be absent or null, and an empty candle list is refused.
 */
const pushBody = z.object({
  symbol: z.string(),
  tf: z.string(),
  candles: z
    .array(
      z
        .object({
          time: pushedTime,
          open: z.number().finite(),
          high: z.number().finite(),
          low: z.number().finite(),
          close: z.number().finite(),
          volume: z.number().finite().nonnegative().nullish(),
        })
        .refine((c) => c.high >= Math.max(c.open, c.close, c.low) && c.low <= Math.min(c.open, c.close), {
          message: 'high/low do not enclose open and close',
        }),
    )
    .min(1)
    .max(MAX_PUSH),
});

/**
 * The x-feed-token header wins over Authorization. A blank one counts as absent, and a missing or
 * malformed Bearer header gives null.
 */
function feedToken(request: FastifyRequest): string | null {
  const header = request.headers['x-feed-token'];
  if (typeof header === 'string' && header.trim()) return header.trim();
  return bearerToken(request) ?? null;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const feed = new FeedRepository(app.db);

  app.get('/candles', async (request, reply) => {
    const query = parseInput(feedQuery, request.query, 'query');
    const symbol = pickSymbol(query.symbol);
    const tf = pickInterval(query.tf);
    const source = app.config.feed.source;
    if (source !== 'market') {
      const rows = await feed.latest(symbol, tf, query.limit);
      // With source "pushed" even an empty series is answered from the store. For a source other
      // than "market" or "pushed", an empty result falls through to the market candles below, so
      // the first stored bar switches a series over to pushed data.
      if (rows.length > 0 || source === 'pushed') {
        return reply
          .header('cache-control', 'no-store')
          .send({ ok: true, symbol, tf, provider: 'MT5 EA feed', candles: rows });
      }
    }
    return sendCandles(app, request, reply, 'feed', { symbol, interval: tf, limit: query.limit }, 'feed');
  });

  app.post('/candles', { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const expected = app.config.feed.token;
    // Without a configured token uploads are refused outright, before the given token or the body
    // is looked at.
    if (!expected)
      throw new HttpError(403, 'Feed upload is switched off: FEED_TOKEN is not set on the server.');
    const given = feedToken(request);
    if (!given || !sameSecret(given, expected)) throw new HttpError(401, 'Feed token rejected.');

    const body = parseInput(pushBody, request.body);
    const symbol = pickSymbol(body.symbol);
    const tf = pickInterval(body.tf);
    // Times are written in one ISO form because the repository matches and sorts them as text: the
    // same instant in two spellings would become two bars.
    const rows = body.candles.map((c) => ({
      symbol,
      tf,
      time: isoTime(c.time),
      open: c.open,
      high: c.high,
      low: c.low,
      close: c.close,
      volume: c.volume ?? 0,
    }));
    // Counts distinct bar times in this push, including those that replaced an existing row.
    const stored = await feed.upsert(symbol, tf, rows);
    return { ok: true, symbol, tf, stored };
  });
}
