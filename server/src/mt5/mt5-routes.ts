import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalAccount, requireAccount } from '../auth/auth-plugin.js';
import { HttpError, parseInput } from '../http/http-error.js';
import { closeSchema, orderSchema } from './mt5-broker.js';

const SHARED_ACCOUNT = 'bridge';

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export async function mt5Routes(app: FastifyInstance): Promise<void> {
  const { apkToken, requireBearer } = app.config.mt5;

  /** The bridge token always; the sign-in too when one is sent (or when the server demands it). */
  async function accountKey(request: FastifyRequest): Promise<string> {
    const header = request.headers['x-apk-token'];
    const given = typeof header === 'string' ? header.trim() : '';
    if (!given || !sameSecret(given, apkToken)) throw new HttpError(401, 'X-APK-Token ditolak.');
    const account = requireBearer ? await requireAccount(app, request) : await optionalAccount(app, request);
    return account ? account.accountId : SHARED_ACCOUNT;
  }

  app.get('/mt5/status', async (request, reply) => {
    const result = await app.mt5.status(await accountKey(request));
    return reply.code(result.status).send(result.body);
  });

  app.post('/mt5/order', async (request, reply) => {
    const key = await accountKey(request);
    const result = await app.mt5.order(key, parseInput(orderSchema, request.body));
    return reply.code(result.status).send(result.body);
  });

  app.post('/mt5/close', async (request, reply) => {
    const key = await accountKey(request);
    const body = parseInput(closeSchema, request.body);
    const result = await app.mt5.close(key, (body.trade_id ?? body.id)!);
    return reply.code(result.status).send(result.body);
  });
}
