/*
 * Tells TypeScript which properties this server adds to a Fastify instance, so that routes can use
 * them with their types. It creates no values: the code that builds the app has to set them.
 */
import type { AskProvider } from './ask/ask-provider.js';
import type { AuthService } from './auth/auth-service.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/schema.js';
import type { MarketService } from './market/market-service.js';
import type { ScenarioProvider } from './market/scenario-provider.js';
import type { Mt5Broker } from './mt5/mt5-broker.js';

/**
 * Merges with Fastify's own interface rather than replacing it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** Current time in epoch ms; tests pin it. */
    clock: () => number;
    db: Db;
    market: MarketService;
    /** Set when MARKET_PROVIDER=scenario. */
    scenario: ScenarioProvider | null;
    auth: AuthService;
    ask: AskProvider;
    mt5: Mt5Broker;
  }
}
