import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAccount } from '../auth/auth-plugin.js';
import { lockFor } from '../db/database.js';
import { parseInput } from '../http/http-error.js';
import type { ReportTrade as ContractTrade } from '../../../shared/contract.js';

export const MAX_TRADES = 300;

const isoText = z.iso.datetime({ offset: true });

// The contract's fields, each checked against its type there.
const tradeSchema = z.object({
  trade_id: z.string().min(1).max(200),
  symbol: z.string().min(1).max(40),
  timeframe: z.string().min(1).max(20),
  direction: z.enum(['LONG', 'SHORT']),
  entry: z.number().finite(),
  sl: z.number().finite(),
  tp: z.number().finite(),
  status: z.enum(['OPEN', 'TP1', 'TP2', 'SL', 'BE', 'MANUAL']),
  pnl_usd: z.number().finite(),
  pips: z.number().finite(),
  lot: z.number().finite(),
  turbo: z.boolean(),
  open_time: isoText,
  close_time: isoText.nullable(),
} satisfies { [K in keyof ContractTrade]-?: z.ZodType<ContractTrade[K]> });

const uploadBody = z.object({ trades: z.array(tradeSchema).max(MAX_TRADES) });

export type ReportTrade = z.infer<typeof tradeSchema>;

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.post('/report/trades', { bodyLimit: 512 * 1024 }, async (request) => {
    const account = await requireAccount(app, request);
    const { trades } = parseInput(uploadBody, request.body);
    const uploadedAt = new Date(app.clock()).toISOString();
    // The upload is the whole journal: replace what was stored, all or nothing.
    await app.db.transaction().execute(async (trx) => {
      // Concurrent uploads of one account take turns; otherwise both inserts follow both deletes.
      await lockFor(trx, `report:${account.accountId}`);
      await trx.deleteFrom('report_trades').where('account_id', '=', account.accountId).execute();
      const rows = trades.map((t, position) => ({
        account_id: account.accountId,
        position,
        ...t,
        turbo: t.turbo ? 1 : 0,
      }));
      for (let i = 0; i < rows.length; i += 50) {
        await trx
          .insertInto('report_trades')
          .values(rows.slice(i, i + 50))
          .execute();
      }
      await trx
        .insertInto('report_uploads')
        .values({ account_id: account.accountId, uploaded_at: uploadedAt, trade_count: trades.length })
        .onConflict((oc) =>
          oc.column('account_id').doUpdateSet({ uploaded_at: uploadedAt, trade_count: trades.length }),
        )
        .execute();
    });
    return { ok: true, stored: trades.length };
  });

  app.get('/report/trades', async (request) => {
    const account = await requireAccount(app, request);
    const rows = await app.db
      .selectFrom('report_trades')
      .selectAll()
      .where('account_id', '=', account.accountId)
      .orderBy('position')
      .execute();
    const upload = await app.db
      .selectFrom('report_uploads')
      .select('uploaded_at')
      .where('account_id', '=', account.accountId)
      .executeTakeFirst();
    const trades: ReportTrade[] = rows.map((r) => ({
      trade_id: r.trade_id,
      symbol: r.symbol,
      timeframe: r.timeframe,
      direction: r.direction as ReportTrade['direction'],
      entry: r.entry,
      sl: r.sl,
      tp: r.tp,
      status: r.status as ReportTrade['status'],
      pnl_usd: r.pnl_usd,
      pips: r.pips,
      lot: r.lot,
      turbo: r.turbo !== 0,
      open_time: r.open_time,
      close_time: r.close_time,
    }));
    return { ok: true, uploaded_at: upload?.uploaded_at ?? null, trades };
  });
}
