import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { OfflineAskProvider } from './ask/offline-ask.js';
import { OpenAiAskProvider } from './ask/openai-ask.js';
import type { AskProvider } from './ask/ask-provider.js';
import { askRoutes } from './ask/ask-routes.js';
import { authPlugin, authRoutes } from './auth/auth-plugin.js';
import type { ServerConfig } from './config.js';
import { dbPlugin } from './db/db-plugin.js';
import { feedRoutes } from './feed/feed-routes.js';
import { errorHandler, frameworkErrorHandler, incompletePreflight } from './http/http-error.js';
import { connectionLimits, registerLoadShedding } from './http/limits.js';
import { logUrl } from './http/log-url.js';
import type { MarketProvider } from './market/market-provider.js';
import { marketPlugin } from './market/market-plugin.js';
import { marketRoutes } from './market/market-routes.js';
import { GatewayBroker } from './mt5/gateway-broker.js';
import type { Mt5Broker } from './mt5/mt5-broker.js';
import { mt5Routes } from './mt5/mt5-routes.js';
import { PaperBroker } from './mt5/paper-broker.js';
import { definePlugin } from './plugin.js';
import { reportRoutes } from './report/report-routes.js';
import './types.js';
import { allowedOrigins, webRoutes } from './web/web-routes.js';

/** Replacements for tests: a pinned clock, spy providers. */
export interface AppOverrides {
  clock?: () => number;
  marketProvider?: MarketProvider;
  askProvider?: AskProvider;
}

const servicesPlugin = definePlugin('kavro-services', ['kavro-db', 'kavro-market'], async (app) => {
  const { ask, mt5 } = app.config;
  if (!app.hasDecorator('ask')) {
    const provider: AskProvider =
      ask.provider === 'openai'
        ? new OpenAiAskProvider({
            baseUrl: ask.baseUrl,
            apiKey: ask.apiKey,
            model: ask.model,
            timeoutMs: ask.timeoutMs,
          })
        : new OfflineAskProvider();
    app.decorate('ask', provider);
  }
  const broker: Mt5Broker =
    mt5.mode === 'forward'
      ? new GatewayBroker({ url: mt5.gatewayUrl, token: mt5.gatewayToken, timeoutMs: 25_000 })
      : new PaperBroker(app.db, app.market, { balance: mt5.paperBalance, clock: app.clock });
  app.decorate('mt5', broker);
});

/** Builds the whole server without listening: plugins, then services, then routes. */
export async function buildApp(config: ServerConfig, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Never headers or bodies: they carry tokens and passwords.
            serializers: {
              req: (req) => ({ method: req.method, url: logUrl(req.url) }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
    // One line per request from our onResponse hook instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    frameworkErrors: frameworkErrorHandler,
    trustProxy: config.trustProxy,
    ...connectionLimits(config),
  });

  app.decorate('config', config);
  app.decorate('clock', overrides.clock ?? Date.now);
  if (overrides.askProvider) app.decorate('ask', overrides.askProvider);
  app.setErrorHandler(errorHandler);
  if (config.logLevel === 'debug' || config.logLevel === 'trace') {
    // One compact line per request, only when asked for: at the default level a busy server
    // would spend more on its log than on its answers.
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        `${request.method} ${logUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }

  // Decided once: at start from the configured port, again once the real port is known.
  let origins = allowedOrigins(config, config.port);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') origins = allowedOrigins(config, address.port);
  });
  app.addHook('onRequest', incompletePreflight);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'X-APK-Token', 'X-Feed-Token'],
    maxAge: 600,
  });

  // After CORS, so that a refusal still carries the CORS headers the browser needs to read it.
  await registerLoadShedding(app);

  await app.register(dbPlugin);
  await app.register(marketPlugin, { provider: overrides.marketProvider });
  await app.register(authPlugin);
  await app.register(servicesPlugin);

  await app.register(authRoutes);
  await app.register(marketRoutes);
  await app.register(feedRoutes);
  await app.register(reportRoutes);
  await app.register(askRoutes);
  await app.register(mt5Routes);
  await app.register(webRoutes);
  return app;
}
