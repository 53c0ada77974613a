import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { lockFor } from '../db/database.js';
import { isoTime } from '../market/candle.js';
import { limitParam, pickInterval, pickSymbol, sendCandles } from '../market/market-routes.js';
import { bearerToken, HttpError, parseInput } from '../http/http-error.js';

const MAX_PUSH = 5000;
const KEEP_PER_SERIES = 10_000;

const feedQuery = z.object({ symbol: z.string().default('BTCUSD'), tf: z.string(), limit: limitParam });

/** Times past year 9999 have no four-digit ISO form, which the stored text order relies on. */
const LAST_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Epoch seconds (what MQL5 sends), epoch ms, or ISO text with a zone → epoch ms. */
const pushedTime = z
  .union([z.number().finite().positive(), z.iso.datetime({ offset: true })])
  .transform((time) => (typeof time === 'number' ? (time < 1e11 ? time * 1000 : time) : Date.parse(time)))
  .refine((ms) => ms <= LAST_TIME, { message: 'time is after the year 9999' });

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

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function feedToken(request: FastifyRequest): string | null {
  const header = request.headers['x-feed-token'];
  if (typeof header === 'string' && header.trim()) return header.trim();
  return bearerToken(request) ?? null;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get('/candles', async (request, reply) => {
    const query = parseInput(feedQuery, request.query, 'query');
    const symbol = pickSymbol(query.symbol);
    const tf = pickInterval(query.tf);
    const source = app.config.feed.source;
    if (source !== 'market') {
      const rows = await app.db
        .selectFrom('feed_candles')
        .select(['time', 'open', 'high', 'low', 'close', 'volume'])
        .where('symbol', '=', symbol)
        .where('tf', '=', tf)
        .orderBy('time', 'desc')
        .limit(query.limit)
        .execute();
      if (rows.length > 0 || source === 'pushed') {
        rows.reverse();
        return reply
          .header('cache-control', 'no-store')
          .send({ ok: true, symbol, tf, provider: 'MT5 EA feed', candles: rows });
      }
    }
    return sendCandles(app, request, reply, 'feed', { symbol, interval: tf, limit: query.limit }, 'feed');
  });

  app.post('/candles', { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const expected = app.config.feed.token;
    if (!expected)
      throw new HttpError(403, 'Feed upload is switched off: FEED_TOKEN is not set on the server.');
    const given = feedToken(request);
    if (!given || !sameSecret(given, expected)) throw new HttpError(401, 'Feed token rejected.');

    const body = parseInput(pushBody, request.body);
    const symbol = pickSymbol(body.symbol);
    const tf = pickInterval(body.tf);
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
    // The last bar pushed for a time wins, as the upsert would.
    const byTime = new Map(rows.map((row) => [row.time, row]));
    // Rows in one fixed order, so that two uploads never lock the same rows in opposite orders.
    const unique = [...byTime.values()].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));

    await app.db.transaction().execute(async (trx) => {
      // One upload per series at a time: the trimming below must not interleave with another upsert.
      await lockFor(trx, `feed:${symbol}/${tf}`);
      for (let i = 0; i < unique.length; i += 500) {
        await trx
          .insertInto('feed_candles')
          .values(unique.slice(i, i + 500))
          .onConflict((oc) =>
            oc.columns(['symbol', 'tf', 'time']).doUpdateSet((eb) => ({
              open: eb.ref('excluded.open'),
              high: eb.ref('excluded.high'),
              low: eb.ref('excluded.low'),
              close: eb.ref('excluded.close'),
              volume: eb.ref('excluded.volume'),
            })),
          )
          .execute();
      }
      const cutoff = await trx
        .selectFrom('feed_candles')
        .select('time')
        .where('symbol', '=', symbol)
        .where('tf', '=', tf)
        .orderBy('time', 'desc')
        .offset(KEEP_PER_SERIES)
        .limit(1)
        .executeTakeFirst();
      if (cutoff) {
        await trx
          .deleteFrom('feed_candles')
          .where('symbol', '=', symbol)
          .where('tf', '=', tf)
          .where('time', '<=', cutoff.time)
          .execute();
      }
    });
    return { ok: true, symbol, tf, stored: unique.length };
  });
}
