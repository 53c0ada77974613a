import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { localErrorBody } from '../http/http-error.js';

const apiPrefixes = [
  '/market',
  '/candles',
  '/auth',
  '/report',
  '/ask',
  '/mt5',
  '/health',
  '/config.json',
  '/scenario',
];

export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return apiPrefixes.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'));
}

function wildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/**
 * Base URL the app should call: PUBLIC_URL, else the listening address, else (bound to every
 * interface) the address the browser used to reach us.
 */
export function publicBase(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicUrl) return app.config.publicUrl;
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : app.config.port;
  if (!wildcardHost(app.config.host)) {
    const host = app.config.host.includes(':') ? `[${app.config.host}]` : app.config.host;
    return `http://${host}:${port}`;
  }
  return `${request.protocol}://${request.headers.host ?? `127.0.0.1:${port}`}`;
}

/**
 * Browser origins allowed to call the API: APP_ORIGIN, or our own origin (with its localhost /
 * 127.0.0.1 alias) plus the Vite dev server. A page served by this server calls it from its own
 * origin, which needs no CORS answer, so the Host a request came in on plays no part.
 */
export function allowedOrigins(config: ServerConfig, port: number): Set<string> {
  if (config.appOrigins) return new Set(config.appOrigins);
  const own = new URL(
    config.publicUrl ??
      `http://${wildcardHost(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
  );
  const origins = [own.origin, 'http://localhost:5173', 'http://127.0.0.1:5173'];
  if (['127.0.0.1', 'localhost', '[::1]'].includes(own.hostname)) {
    // A page opened as localhost calls the 127.0.0.1 address of config.json, and the reverse.
    for (const alias of ['127.0.0.1', 'localhost', '[::1]'])
      origins.push(`${own.protocol}//${alias}:${own.port}`);
  }
  return new Set(origins);
}

/** What the app reads as "no candle feed": its bitcoin candles then come from /market. */
export const FEED_PLACEHOLDER = 'https://GANTI-FEED.YOUR-WORKER.workers.dev';

/**
 * The candle feed the app is told about: FEED_PUBLIC_URL, else this server when an MT5 EA can push
 * to it (FEED_TOKEN), else none. Without a real feed the app would label the market provider's
 * candles as the broker feed.
 */
function feedUrl(config: ServerConfig, base: string): string {
  return config.feed.publicUrl ?? (config.feed.token ? base : FEED_PLACEHOLDER);
}

export async function webRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ ok: true }));

  app.get('/config.json', async (request, reply) => {
    const base = publicBase(app, request);
    return reply.header('cache-control', 'no-cache').send({
      backendUrl: base,
      mt5BaseUrl: base,
      vantageFeedUrl: feedUrl(app.config, base),
      mt5ApkToken: app.config.mt5.apkToken,
      telegramUrl: app.config.telegramUrl,
      telegramGroupUrl: app.config.telegramGroupUrl,
    });
  });

  const distDir = app.config.distDir;
  const built = existsSync(path.join(distDir, 'index.html'));
  if (built) {
    // Files of the app differ by Accept-Encoding; CORS may have put Origin in Vary already.
    app.addHook('onSend', async (_request, reply, payload) => {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
    await app.register(fastifyStatic, {
      root: distDir,
      // The build writes .br and .gz copies of its text files; they are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(distDir, filePath).split(path.sep).join('/');
        // Vite names everything under assets/ by its content hash: a new build has new names.
        res.setHeader(
          'cache-control',
          relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const last = url.split('?')[0]!.split('/').pop() ?? '';
    const spaRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !last.includes('.');
    if (spaRoute && built) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (spaRoute) {
      return reply
        .code(503)
        .send(localErrorBody(request, 'The web app is not built yet: run "npm run build" first.'));
    }
    return reply
      .code(404)
      .send(localErrorBody(request, `Not found: ${request.method} ${url.split('?')[0]!.slice(0, 100)}`));
  });
}
