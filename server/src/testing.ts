import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOverrides } from './app.js';
import { ensureDemoAccount } from './auth/accounts.js';
import { loadConfig, type Env, type ServerConfig } from './config.js';
import { startServer, type RunningServer } from './main.js';

export { createAccount } from './auth/accounts.js';
export type { RunningServer } from './main.js';

export const TEST_DEMO_PASSWORD = 'kavro-demo-password';

/** PostgreSQL server for the database tests (each test works in a throw-away schema of it). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** false: PostgreSQL without TEST_DATABASE_URL. */
  available: boolean;
}

/** The storage backends every database test runs against. */
export const backends: Backend[] = [
  { name: 'SQLite', available: true },
  { name: 'PostgreSQL', available: testDatabaseUrl !== null },
];

/**
 * A fresh empty database on the backend: the settings that select it (give the same `env` to
 * several apps to share it) and `drop()` to remove it.
 */
export async function freshDatabase(backend: Backend): Promise<{ env: Env; drop(): Promise<void> }> {
  if (backend.name === 'SQLite') {
    const dataDir = tempDir();
    return {
      env: { DATA_DIR: dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set.');
  const schema = `kavro_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`),
  };
}

function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'kavro-server-'));
}

const scratchDirs: string[] = [];

/** A temporary folder for a test's files; `removeScratchDirs` (in an `afterAll`) deletes them. */
export function scratchDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavro-test-'));
  scratchDirs.push(dir);
  return dir;
}

export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

function testEnv(dataDir: string, env: Env): Env {
  return {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    // Injected requests do not wait for the event loop, and parallel test files share the CPU:
    // load shedding is tested on its own.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  };
}

/**
 * Starts a real server on 127.0.0.1 and a free port with a fresh database in a temporary folder
 * (removed on close). The demo account exists with DEMO_PASSWORD, by default `TEST_DEMO_PASSWORD`.
 * Nothing is read from process.env: pass every setting in `env` (e.g. MARKET_PROVIDER, SCENARIO_FILE).
 */
export async function startTestServer(
  options: { env?: Env; overrides?: AppOverrides } = {},
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = tempDir();
  try {
    const server = await startServer({
      env: testEnv(dataDir, options.env ?? {}),
      port: 0,
      host: '127.0.0.1',
      overrides: options.overrides,
      // Tests ask for a few series; a second of background work per server would only slow them.
      warmUp: false,
    });
    return {
      ...server,
      dataDir,
      close: async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** An app for `inject` tests on a fresh temporary database with the demo account; nothing listens. */
export async function createTestApp(
  env: Env = {},
  overrides: AppOverrides = {},
): Promise<{ app: FastifyInstance; config: ServerConfig; close(): Promise<void> }> {
  const dataDir = tempDir();
  const config = loadConfig(testEnv(dataDir, env));
  const app = await buildApp(config, overrides);
  await app.ready();
  await ensureDemoAccount(app.db, config.demo);
  return {
    app,
    config,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through /auth/login (the demo account by default) and returns the token. */
export async function signIn(
  app: FastifyInstance,
  credentials: { tradingId: string; email: string; password: string } = {
    tradingId: 'KAVRO-DEMO',
    email: 'demo@kavro.local',
    password: TEST_DEMO_PASSWORD,
  },
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: {
      trading_id: credentials.tradingId,
      email: credentials.email,
      password: credentials.password,
      device: 'android',
    },
  });
  const body = response.json<{ ok?: boolean; token?: string; error?: string }>();
  if (response.statusCode !== 200 || !body.token)
    throw new Error(`sign-in failed: ${body.error ?? response.statusCode}`);
  return body.token;
}
