/*
 * Stores one trade journal per account, plus a row describing its last upload. Writing swaps the
 * whole journal inside one transaction; reading sorts by the position saved with each trade. The
 * turbo flag is kept as 0 or 1 and turned back into a boolean on the way out.
 */
import { lockFor } from '../db/database.js';
import type { ReportTrade } from '../../../shared/contract.js';
import type { Db } from '../db/schema.js';

/** Each account's uploaded journal, kept whole in upload order. */
export class ReportRepository {
  constructor(private readonly db: Db) {}

  /** Replaces the account's journal with `trades`, all or nothing. */
  async replace(accountId: string, trades: ReportTrade[], uploadedAt: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Concurrent uploads of one account take turns; otherwise both inserts follow both deletes.
      await lockFor(trx, `report:${accountId}`);
      await trx.deleteFrom('report_trades').where('account_id', '=', accountId).execute();
      // `position` is the index in the upload, starting at 0; without it the order could not be
      // restored.
      const rows = trades.map((t, position) => ({
        account_id: accountId,
        position,
        ...t,
        turbo: t.turbo ? 1 : 0,
      }));
      // Batches bound the parameters of one statement: 50 rows of 16 columns make 800. 120 trades
      // go in as 50, 50 and 20; an empty list inserts nothing.
      for (let i = 0; i < rows.length; i += 50) {
        await trx
          .insertInto('report_trades')
          .values(rows.slice(i, i + 50))
          .execute();
      }
      // Written for an empty journal too, which tells it apart from one never uploaded.
      await trx
        .insertInto('report_uploads')
        .values({ account_id: accountId, uploaded_at: uploadedAt, trade_count: trades.length })
        .onConflict((oc) =>
          oc.column('account_id').doUpdateSet({ uploaded_at: uploadedAt, trade_count: trades.length }),
        )
        .execute();
    });
  }

  /** The stored journal and when it was uploaded (null: never). */
  async get(accountId: string): Promise<{ uploadedAt: string | null; trades: ReportTrade[] }> {
    const rows = await this.db
      .selectFrom('report_trades')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('position')
      .execute();
    const upload = await this.db
      .selectFrom('report_uploads')
      .select('uploaded_at')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    // Copying field by field keeps account_id and position out of the result.
    const trades = rows.map((r): ReportTrade => ({
      trade_id: r.trade_id,
      symbol: r.symbol,
      timeframe: r.timeframe,
      direction: r.direction,
      entry: r.entry,
      sl: r.sl,
      tp: r.tp,
      status: r.status,
      pnl_usd: r.pnl_usd,
      pips: r.pips,
      lot: r.lot,
      turbo: r.turbo !== 0,
      open_time: r.open_time,
      close_time: r.close_time,
    }));
    return { uploadedAt: upload?.uploaded_at ?? null, trades };
  }
}
