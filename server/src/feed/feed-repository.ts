import { lockFor } from '../db/database.js';
import type { Db, FeedCandleTable } from '../db/schema.js';

/** The newest 10000 bars are kept per series. */
export const KEEP_PER_SERIES = 10_000;

export type FeedRow = FeedCandleTable;

/** Candles pushed by the MT5 Expert Advisor, per symbol and timeframe. */
export class FeedRepository {
  constructor(private readonly db: Db) {}

  /** The newest `limit` bars of a series, oldest first. */
  async latest(symbol: string, tf: string, limit: number) {
    const rows = await this.db
      .selectFrom('feed_candles')
      .select(['time', 'open', 'high', 'low', 'close', 'volume'])
      .where('symbol', '=', symbol)
      .where('tf', '=', tf)
      .orderBy('time', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /**
   * Upserts bars of one series by time (the last one given for a time wins), then trims the series
   * to its newest bars; all in one transaction. Returns how many distinct bars were stored.
   */
  async upsert(symbol: string, tf: string, rows: FeedRow[]): Promise<number> {
    const byTime = new Map(rows.map((row) => [row.time, row]));
    // One fixed order, so that two uploads never lock the same rows in opposite orders.
    const unique = [...byTime.values()].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    await this.db.transaction().execute(async (trx) => {
      // One upload per series at a time: the trimming must not interleave with another upsert.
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
    return unique.length;
  }
}
