import { z } from 'zod';

export const orderSchema = z
  .object({
    id: z.string().min(1).max(200).optional(),
    trade_id: z.string().min(1).max(200),
    symbol: z.string().min(1).max(40),
    action: z.enum(['BUY', 'SELL']),
    direction: z.enum(['LONG', 'SHORT']).optional(),
    volume: z.number().positive().max(1000),
    lot: z.number().positive().max(1000).optional(),
    sl: z.number().finite().positive(),
    tp: z.number().finite().positive(),
    comment: z.string().max(200).optional(),
  })
  .refine((o) => o.id === undefined || o.id === o.trade_id, {
    message: 'id and trade_id differ',
    path: ['id'],
  })
  .refine((o) => !o.direction || (o.direction === 'LONG') === (o.action === 'BUY'), {
    message: 'direction does not match action',
    path: ['direction'],
  })
  .refine((o) => (o.action === 'BUY' ? o.sl < o.tp : o.sl > o.tp), {
    message: 'SL and TP are on the wrong sides for this action',
    path: ['sl'],
  });

export const closeSchema = z
  .object({ trade_id: z.string().min(1).max(200).optional(), id: z.string().min(1).max(200).optional() })
  .refine((c) => c.trade_id !== undefined || c.id !== undefined, {
    message: 'trade_id is required',
    path: ['trade_id'],
  });

export type Mt5Order = z.infer<typeof orderSchema>;

export interface BrokerReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Executes bridge requests for one client account (`accountKey`): the signed-in account's id, or
 * the shared bridge account when the request carries no sign-in.
 */
export interface Mt5Broker {
  readonly mode: string;
  status(accountKey: string): Promise<BrokerReply>;
  order(accountKey: string, order: Mt5Order): Promise<BrokerReply>;
  close(accountKey: string, tradeId: string): Promise<BrokerReply>;
}
