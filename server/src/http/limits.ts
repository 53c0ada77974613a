import underPressure from '@fastify/under-pressure';
import type http from 'node:http';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { isApiPath } from '../web/web-routes.js';
import { errorBody } from './http-error.js';
import { languageOf, localise } from './messages.js';

export const overloadMessage = 'Server is busy; try again in a moment.';
const RETRY_AFTER_S = 5;

/** Fastify's time limits, so that no socket, header line or body can hold a connection forever. */
export function connectionLimits(config: ServerConfig): Partial<FastifyHttpOptions<http.Server>> {
  const limits = config.http;
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the header and request limits on this period (30 s by default).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

// Built once: refusing must stay cheap while the server is overloaded.
const overloadBodies = {
  id: errorBody(localise(overloadMessage, 'id')),
  en: errorBody(overloadMessage),
};

function refuse(request: FastifyRequest, reply: FastifyReply): void {
  const body = overloadBodies[languageOf(request.headers['accept-language'])];
  void reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(body);
}

/** A stalled turn of the loop with fewer API requests than this in progress is not overload. */
const CROWD = 8;

/**
 * While the event loop lags, refuse API requests at once (503 + Retry-After) instead of answering
 * them late. Two measures: under-pressure's sampled delay for lasting lag, and a timer that shows
 * when the current turn of the loop has already run too long while many requests are in progress
 * (a burst of costly requests arriving together is all read in one turn, before any sample is
 * taken). The web app's own files are cheap and always served: a refused page is worse than a late one.
 */
export async function registerLoadShedding(app: FastifyInstance): Promise<void> {
  const maxEventLoopDelay = app.config.http.maxEventLoopDelayMs;
  if (maxEventLoopDelay === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay,
    sampleInterval: 250,
    // Returning nothing lets the request through.
    pressureHandler: (request, reply) => (isApiPath(request.url) ? refuse(request, reply) : undefined),
  });

  let lastTurn = performance.now();
  const heartbeat = setInterval(() => {
    lastTurn = performance.now();
  }, 10);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  let inProgress = 0;
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiPath(request.url)) return done();
    if (inProgress >= CROWD && performance.now() - lastTurn > maxEventLoopDelay)
      return refuse(request, reply);
    inProgress++;
    reply.raw.once('close', () => inProgress--);
    done();
  });
}
