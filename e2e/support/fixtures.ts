import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from './server';

/**
 * A test with its own reference server (simulated market unless the test says otherwise, for
 * example `test.use({ serverEnv: { MARKET_PROVIDER: 'scenario', SCENARIO_FILE: file } })`).
 */
export const test = base.extend<object, { serverEnv: Record<string, string>; server: RunningServer }>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect } from '@playwright/test';
