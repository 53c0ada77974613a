/*
 * Offers a signed-in account two endpoints for its trade journal, one to store it and one to read
 * it back. Both resolve the account first. An upload is then checked field by field before the
 * repository sees it, so one bad trade refuses the whole list.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAccount } from '../auth/auth-plugin.js';
import { parseInput } from '../http/http-error.js';
import { ReportRepository } from './report-repository.js';
import type { ReportTrade as ContractTrade } from '../../../shared/contract.js';

/**
 * Highest count accepted in one upload; exactly 300 passes.
 */
export const MAX_TRADES = 300;

/**
 * Needs a zone, either Z or an offset such as +07:00. The text is stored as sent, not converted.
 */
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

/**
 * There is no minimum, so an empty list can clear a journal.
 */
const uploadBody = z.object({ trades: z.array(tradeSchema).max(MAX_TRADES) });

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const reports = new ReportRepository(app.db);

  // Fastify applies the limit of 524288 bytes while reading the body, before this handler and its
  // sign-in check run.
  app.post('/report/trades', { bodyLimit: 512 * 1024 }, async (request) => {
    const account = await requireAccount(app, request);
    const { trades } = parseInput(uploadBody, request.body);
    // The upload is the whole journal: it replaces what was stored, all or nothing.
    await reports.replace(account.accountId, trades, new Date(app.clock()).toISOString());
    return { ok: true, stored: trades.length };
  });

  app.get('/report/trades', async (request) => {
    const account = await requireAccount(app, request);
    const { uploadedAt, trades } = await reports.get(account.accountId);
    return { ok: true, uploaded_at: uploadedAt, trades };
  });
}
