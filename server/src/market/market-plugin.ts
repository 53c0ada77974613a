/*
 * Builds the market service around one candle provider and hangs it on the app for the routes to
 * use. A provider passed in the options replaces the configured one, which is how tests put in
 * their own. The app needs its config and clock before this plugin runs, and the service is closed
 * together with the app.
 */
import type { ServerConfig } from '../config.js';
import { definePlugin } from '../plugin.js';
import { CsvProvider } from './csv-provider.js';
import type { MarketProvider } from './market-provider.js';
import { MarketService } from './market-service.js';
import { ScenarioProvider } from './scenario-provider.js';
import { SimulatedProvider } from './simulated-market.js';
import { TwelveDataProvider } from './twelvedata-provider.js';

export function createProvider(config: ServerConfig, clock: () => number): MarketProvider {
  const market = config.market;
  switch (market.provider) {
    case 'scenario':
      return new ScenarioProvider(market.scenarioFile, new SimulatedProvider(market.seed), clock);
    case 'csv':
      return new CsvProvider(market.csvDir, market.csvTimeOffsetMinutes);
    case 'twelvedata':
      return new TwelveDataProvider({
        apiKey: market.twelveDataApiKey,
        baseUrl: market.twelveDataBaseUrl,
        symbols: market.twelveDataSymbols,
        timeoutMs: market.upstreamTimeoutMs,
      });
    default:
      return new SimulatedProvider(market.seed);
  }
}

export const marketPlugin = definePlugin<{ provider?: MarketProvider }>(
  'kavro-market',
  [],
  async (app, options) => {
    const provider = options.provider ?? createProvider(app.config, app.clock);
    const service = new MarketService(provider, { ttlMs: app.config.market.cacheTtlMs, clock: app.clock });
    app.decorate('market', service);
    app.addHook('onClose', async () => service.close());
    // Set to null for other providers, so the routes can test it to decide whether the scenario
    // controls exist.
    app.decorate('scenario', provider instanceof ScenarioProvider ? provider : null);
  },
);
