/*
 * Makes the sign-in service available as `app.auth`, offers the account checks that routes call,
 * and serves login, session info and logout. The routes hold little logic: they check input, call
 * the service and turn its outcome into JSON or an `HttpError`. The plugin must be registered
 * before a route or check uses `app.auth`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bearerToken, HttpError, parseInput } from '../http/http-error.js';
import { definePlugin } from '../plugin.js';
import { AuthService, sessionInvalidMessage, type SignedIn } from './auth-service.js';

/**
 * Names kavro-db as a dependency because `app.db` is read while this plugin is set up.
 */
export const authPlugin = definePlugin('kavro-auth', ['kavro-db'], async (app) => {
  app.decorate(
    'auth',
    new AuthService(app.db, {
      tokenTtlDays: app.config.auth.tokenTtlDays,
      maxFailures: app.config.auth.loginFailuresPerAccount,
      failureWindowMs: app.config.auth.loginFailureWindowMs,
      perIpPerMinute: app.config.auth.loginPerIpPerMinute,
      clock: app.clock,
    }),
  );
});

/** The signed-in account of the request's Bearer token; 401 without a valid one. */
export async function requireAccount(app: FastifyInstance, request: FastifyRequest): Promise<SignedIn> {
  // A missing and a rejected token give the same 401 text.
  const token = bearerToken(request);
  const account = token ? await app.auth.verify(token) : null;
  if (!account) throw new HttpError(401, sessionInvalidMessage);
  return account;
}

/** Like `requireAccount`, but a request without an Authorization header passes as null. */
export async function optionalAccount(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<SignedIn | null> {
  // A token that is present but no longer valid still ends in 401 instead of passing as anonymous.
  if (bearerToken(request) === undefined) return null;
  return requireAccount(app, request);
}

const loginBody = z.object({
  trading_id: z.string().max(200),
  email: z.string().max(320),
  password: z.string().max(1024),
  device: z.string().max(64).optional(),
});

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post('/auth/login', async (request, reply) => {
    const body = parseInput(loginBody, request.body);
    // The password is not trimmed, since spaces may be part of it.
    if (!body.trading_id.trim() || !body.email.trim() || body.password === '') {
      throw new HttpError(400, 'Isi ID trading, email dan password.');
    }
    const outcome = await app.auth.login({
      tradingId: body.trading_id,
      email: body.email,
      password: body.password,
      device: body.device,
      ip: request.ip || null,
    });
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    return reply.send({
      ok: true,
      token: outcome.token,
      trading_id: outcome.tradingId,
      email: outcome.email,
    });
  });

  app.get('/auth/me', async (request) => {
    const account = await requireAccount(app, request);
    return { ok: true, trading_id: account.tradingId, email: account.email, expires_at: account.expiresAt };
  });

  app.post('/auth/logout', async (request) => {
    await requireAccount(app, request);
    // The assertion holds because `requireAccount` has already refused a request without a token.
    await app.auth.logout(bearerToken(request)!);
    return { ok: true };
  });
}
