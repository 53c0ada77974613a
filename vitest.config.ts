import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    allowOnly: !process.env.CI,
    env: { TZ: 'UTC' },
    pool: 'forks',
    // Server tests start real servers and databases; on a loaded machine 5 s is too tight.
    testTimeout: 15_000,
  },
});
