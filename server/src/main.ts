import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOverrides } from './app.js';
import { ensureDemoAccount, findAccount, type DemoAccount } from './auth/accounts.js';
import { ConfigError, loadConfig, type Env, type ServerConfig } from './config.js';

export interface StartOptions {
  /** Environment to read settings from; defaults to process.env. */
  env?: Env;
  /** Overrides PORT (0 = any free port). */
  port?: number;
  /** Overrides HOST. */
  host?: string;
  overrides?: AppOverrides;
  /** Compute the market's first answers ahead after listening (default true). */
  warmUp?: boolean;
}

export interface RunningServer {
  /** Address to open, e.g. http://127.0.0.1:8790 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  /** The demo account when this start created it (empty database), else null. */
  demo: DemoAccount | null;
  /** Resolves when the start-up market computation is done (at once without one). */
  warmedUp: Promise<void>;
  close(): Promise<void>;
}

/** Builds the app, creates the demo account on an empty database and listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env: Env = { ...(options.env ?? process.env) };
  if (options.port !== undefined) env.PORT = String(options.port);
  if (options.host !== undefined) env.HOST = options.host;
  const config = loadConfig(env);
  const app = await buildApp(config, options.overrides);
  try {
    const demo = await ensureDemoAccount(app.db, config.demo);
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    const wildcard = config.host === '0.0.0.0' || config.host === '::';
    const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
    const warmedUp =
      options.warmUp === false
        ? Promise.resolve()
        : app.market.warmUp().catch((error: unknown) => {
            app.log.warn({ err: error }, 'market warm-up failed');
          });
    return { url: `http://${host}:${port}`, app, config, demo, warmedUp, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** What a start prints: the address, the services, and how to sign in with the demo account. */
export async function startBanner(server: RunningServer): Promise<string[]> {
  const { config, demo } = server;
  const lines = [`KAVRO AI SYSTEM server: ${server.url}`];
  if (config.publicUrl && config.publicUrl !== server.url) {
    lines.push(`Public address given to the app: ${config.publicUrl}`);
  }
  lines.push(`Market data: ${config.market.provider}; MT5 bridge: ${config.mt5.mode}`);
  if (demo) {
    lines.push('Demo account created (shown only this once):');
    lines.push(`  Trading ID: ${demo.tradingId}`);
    lines.push(`  Email:      ${demo.email}`);
    lines.push(`  Password:   ${config.demo.password ? '(the value of DEMO_PASSWORD)' : demo.password}`);
    return lines;
  }
  const existing = await findAccount(server.app.db, config.demo.tradingId);
  if (existing) {
    lines.push(
      `Demo account: ${existing.tradingId} (${existing.email}); its password was shown on the first start.`,
    );
    lines.push(
      `  New password: npm run accounts -- reset-password ${existing.tradingId} [--password <password>]`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer();
  } catch (error) {
    const text = error instanceof ConfigError ? error.message : (error as Error).message;
    process.stderr.write(`KAVRO AI SYSTEM server could not start: ${text}\n`);
    process.exit(1);
  }
  const out = (line: string) => process.stdout.write(line + '\n');
  for (const line of await startBanner(server)) out(line);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    out(`${signal}: stopping the server…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

const entry = process.argv[1];
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  void main();
}
