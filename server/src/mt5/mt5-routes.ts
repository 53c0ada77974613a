/*
 * Serves the three MT5 bridge routes: status, order and close. Each request first passes the token
 * check, which also yields the account key. A POST body is then validated, the broker attached to
 * the app does the work, and its status and body go out through one shared reply helper. A thrown
 * HttpError skips that helper.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { optionalAccount, requireAccount } from '../auth/auth-plugin.js';
import { HttpError, parseInput } from '../http/http-error.js';
import { sameSecret } from '../http/same-secret.js';
import { languageOf, localise } from '../http/messages.js';
import { closeSchema, orderSchema } from './mt5-broker.js';

/**
 * Key for requests without a signed-in account: they all share one account at the broker.
 */
const SHARED_ACCOUNT = 'bridge';

/** A bridge answer; an `error` text of ours in the request's language (a gateway's own stays as it is). */
function sendResult(
  request: FastifyRequest,
  reply: FastifyReply,
  result: { status: number; body: unknown },
): FastifyReply {
  const body = result.body;
  if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string') {
    const error = localise((body as { error: string }).error, languageOf(request.headers['accept-language']));
    return reply.code(result.status).send({ ...body, error });
  }
  return reply.code(result.status).send(body);
}

export async function mt5Routes(app: FastifyInstance): Promise<void> {
  const { apkToken, requireBearer } = app.config.mt5;

  /** The bridge token always; the sign-in too when one is sent (or when the server demands it). */
  async function accountKey(request: FastifyRequest): Promise<string> {
    const header = request.headers['x-apk-token'];
    const given = typeof header === 'string' ? header.trim() : '';
    // A missing or blank header has become '' and is refused here before any comparison.
    if (!given || !sameSecret(given, apkToken)) throw new HttpError(401, 'X-APK-Token ditolak.');
    const account = requireBearer ? await requireAccount(app, request) : await optionalAccount(app, request);
    return account ? account.accountId : SHARED_ACCOUNT;
  }

  app.get('/mt5/status', async (request, reply) => {
    return sendResult(request, reply, await app.mt5.status(await accountKey(request)));
  });

  app.post('/mt5/order', async (request, reply) => {
    // The key comes before the schema check, so a wrong token gets 401 even when the body breaks
    // the schema too.
    const key = await accountKey(request);
    return sendResult(request, reply, await app.mt5.order(key, parseInput(orderSchema, request.body)));
  });

  app.post('/mt5/close', async (request, reply) => {
    const key = await accountKey(request);
    const body = parseInput(closeSchema, request.body);
    // `trade_id` wins when both are sent; the `!` holds only if closeSchema refuses a body with
    // neither.
    return sendResult(request, reply, await app.mt5.close(key, (body.trade_id ?? body.id)!));
  });
}
