/*
 * Builds the server's whole configuration from environment variables and refuses to start on a bad
 * one. Small readers each trim one variable, apply its default and throw a ConfigError that names
 * it; loadConfig combines them into one object and then checks settings that depend on each other.
 * The data directory comes first, because the bridge token file and the default CSV folder live
 * under it.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Env = Record<string, string | undefined>;

export type MarketProviderName = 'simulated' | 'scenario' | 'csv' | 'twelvedata';
export type FeedSource = 'auto' | 'pushed' | 'market';
export type AskProviderName = 'offline' | 'openai';
export type Mt5Mode = 'paper' | 'forward';

export interface ServerConfig {
  host: string;
  port: number;
  /** Base URL the app is told to use; null = derived from the listening address. */
  publicUrl: string | null;
  /** Allowed browser origins; null = the server's own origin plus the Vite dev server. */
  appOrigins: string[] | null;
  trustProxy: boolean;
  logLevel: string;
  /** Connection limits (ms) and load shedding. */
  http: {
    /** A socket with no traffic for this long is closed. */
    connectionTimeoutMs: number;
    /** The whole request (headers and body) must arrive within this. */
    requestTimeoutMs: number;
    /**
     * May equal requestTimeoutMs but not exceed it; loadConfig throws otherwise.
     */
    headersTimeoutMs: number;
    /** An idle kept-alive socket is closed after this. */
    keepAliveTimeoutMs: number;
    /** Requests are refused with 503 while the event loop lags more than this; 0 = never. */
    maxEventLoopDelayMs: number;
  };
  dataDir: string;
  /**
   * Null selects the SQLite file in dataDir; a value selects PostgreSQL.
   */
  databaseUrl: string | null;
  distDir: string;
  auth: {
    /**
     * Fractions are accepted, down to 0.001 days (86.4 seconds).
     */
    tokenTtlDays: number;
    loginPerIpPerMinute: number;
    loginFailuresPerAccount: number;
    /**
     * Fixed at 15 minutes by loadConfig; no variable changes it.
     */
    loginFailureWindowMs: number;
  };
  market: {
    provider: MarketProviderName;
    seed: string;
    cacheTtlMs: number;
    upstreamTimeoutMs: number;
    scenarioFile: string;
    csvDir: string;
    csvTimeOffsetMinutes: number;
    twelveDataApiKey: string;
    twelveDataBaseUrl: string;
    twelveDataSymbols: Record<string, string>;
  };
  feed: {
    token: string | null;
    source: FeedSource;
    /** Candle-feed address given to the app; null = this server when FEED_TOKEN is set, else none. */
    publicUrl: string | null;
  };
  ask: { provider: AskProviderName; baseUrl: string; apiKey: string; model: string; timeoutMs: number };
  mt5: {
    apkToken: string;
    mode: Mt5Mode;
    gatewayUrl: string;
    gatewayToken: string;
    paperBalance: number;
    /** Refuse bridge requests without a valid sign-in Bearer token. */
    requireBearer: boolean;
  };
  telegramUrl: string;
  telegramGroupUrl: string;
  /**
   * The password is taken untrimmed, unlike the other settings, so surrounding spaces count. Null
   * when the variable is unset or empty.
   */
  demo: { tradingId: string; email: string; password: string | null };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Resolved from this module's own location, one level above its folder, so the defaults built on
 * it don't depend on the directory the process was started in.
 */
const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = path.resolve(serverRoot, '..');

export const defaultScenarioFile = path.join(serverRoot, 'scenarios', 'xauusd-long-tp.json');

/**
 * A variable holding only spaces counts as unset and yields the fallback, so an empty line in an
 * environment file does no harm.
 */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Both bounds are inclusive. Number does the parsing, so "1e3" is read as 1000, while "5.5" and
 * "10s" are refused instead of being cut to a whole number.
 */
function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return value;
}

/**
 * Like int, but fractions pass and there is no upper bound other than being finite.
 */
function num(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    throw new ConfigError(`${name} must be a number of at least ${min} (got "${raw}").`);
  }
  return value;
}

/**
 * The input is lowercased before the lookup, so the options must be written in lowercase or they
 * can't match. The error quotes the value as it was typed.
 */
function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = raw.toLowerCase() as T;
  if (!options.includes(value)) {
    throw new ConfigError(`${name} must be one of ${options.join(', ')} (got "${raw}").`);
  }
  return value;
}

/**
 * Anything else, including "on" and an unset variable, reads as false without an error.
 */
function bool(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/**
 * The throw for a wrong protocol lands in the catch below, so it gives the same message as a value
 * that can't be parsed. Trailing slashes are removed so that paths can be appended: a value ending
 * in "/v1//" comes back ending in "/v1".
 */
function httpUrl(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL (got "${value}").`);
  }
  return value.replace(/\/+$/, '');
}

/** "NAS100=NDX,US100=NDX" → { NAS100: 'NDX', US100: 'NDX' } */
function symbolMap(env: Env, name: string): Record<string, string> {
  const raw = env[name]?.trim();
  const map: Record<string, string> = {};
  if (!raw) return map;
  for (const pair of raw.split(',')) {
    const [key, value] = pair.split('=').map((part) => part.trim());
    // An empty part is refused too, so a trailing comma is an error. Keys are uppercased, and when
    // one repeats the last pair wins.
    if (!key || !value) throw new ConfigError(`${name} must look like "NAS100=NDX,US100=NDX".`);
    map[key.toUpperCase()] = value;
  }
  return map;
}

/**
 * The bridge token: MT5_APK_TOKEN when set, otherwise a random one generated once and kept in
 * DATA_DIR so that installed apps keep working across restarts.
 */
function resolveApkToken(env: Env, dataDir: string): string {
  const configured = optionalText(env, 'MT5_APK_TOKEN');
  if (configured) {
    if (configured.length < 16) throw new ConfigError('MT5_APK_TOKEN must have at least 16 characters.');
    return configured;
  }
  const file = path.join(dataDir, 'mt5-apk-token');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    // 16 random bytes make 32 hex digits. A file with any other content falls through and is
    // overwritten with a new token, after which apps holding the old one no longer match.
    if (/^[0-9a-f]{32}$/.test(stored)) return stored;
  }
  const token = randomBytes(16).toString('hex');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created, so an existing file
  // being overwritten needs this call.
  chmodSync(file, 0o600);
  return token;
}

/**
 * Reads every setting from the environment, with embedded defaults so that a bare start works.
 * WARNING: creates DATA_DIR and, when MT5_APK_TOKEN is unset, the persisted bridge token file.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  mkdirSync(dataDir, { recursive: true });

  const publicUrl = optionalText(env, 'PUBLIC_URL');
  const origins = optionalText(env, 'APP_ORIGIN');
  // The provider and mode choices are read ahead of the object because the cross-checks at the end
  // need them as well.
  const provider = choice(
    env,
    'MARKET_PROVIDER',
    ['simulated', 'scenario', 'csv', 'twelvedata'],
    'simulated',
  );
  const askProvider = choice(env, 'ASK_PROVIDER', ['offline', 'openai'], 'offline');
  const mt5Mode = choice(env, 'MT5_MODE', ['paper', 'forward'], 'paper');

  // resolveApkToken runs while this object is being built, so the token file may already have been
  // written when a later check throws.
  const config: ServerConfig = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8790, 0, 65535),
    publicUrl: publicUrl ? httpUrl('PUBLIC_URL', publicUrl) : null,
    appOrigins: origins
      ? origins
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : null,
    trustProxy: bool(env, 'TRUST_PROXY'),
    logLevel: choice(
      env,
      'LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      'info',
    ),
    http: {
      connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 65_000, 1000, 3_600_000),
      requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
      headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
      keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 3_600_000),
      maxEventLoopDelayMs: int(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
    },
    dataDir,
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    distDir: path.resolve(text(env, 'DIST_DIR', path.join(repoRoot, 'dist'))),
    auth: {
      tokenTtlDays: num(env, 'TOKEN_TTL_DAYS', 30, 0.001),
      loginPerIpPerMinute: int(env, 'LOGIN_RATE_LIMIT_IP', 30, 1, 100000),
      loginFailuresPerAccount: int(env, 'LOGIN_MAX_FAILURES', 5, 1, 100000),
      loginFailureWindowMs: 15 * 60 * 1000,
    },
    market: {
      provider,
      seed: text(env, 'MARKET_SEED', 'kavro'),
      cacheTtlMs: int(env, 'MARKET_CACHE_TTL_MS', 5000, 0, 3_600_000),
      upstreamTimeoutMs: int(env, 'MARKET_TIMEOUT_MS', 15000, 100, 120_000),
      scenarioFile: path.resolve(text(env, 'SCENARIO_FILE', defaultScenarioFile)),
      csvDir: path.resolve(text(env, 'CSV_DIR', path.join(dataDir, 'csv'))),
      csvTimeOffsetMinutes: int(env, 'CSV_TIME_OFFSET_MINUTES', 0, -24 * 60, 24 * 60),
      twelveDataApiKey: text(env, 'TWELVEDATA_API_KEY', ''),
      twelveDataBaseUrl: httpUrl(
        'TWELVEDATA_BASE_URL',
        text(env, 'TWELVEDATA_BASE_URL', 'https://api.twelvedata.com'),
      ),
      twelveDataSymbols: symbolMap(env, 'TWELVEDATA_SYMBOLS'),
    },
    feed: {
      token: optionalText(env, 'FEED_TOKEN'),
      source: choice(env, 'FEED_SOURCE', ['auto', 'pushed', 'market'], 'auto'),
      publicUrl: optionalText(env, 'FEED_PUBLIC_URL'),
    },
    ask: {
      provider: askProvider,
      baseUrl: httpUrl('ASK_BASE_URL', text(env, 'ASK_BASE_URL', 'https://api.openai.com/v1')),
      apiKey: text(env, 'ASK_API_KEY', ''),
      model: text(env, 'ASK_MODEL', 'gpt-4o-mini'),
      timeoutMs: int(env, 'ASK_TIMEOUT_MS', 55000, 100, 600_000),
    },
    mt5: {
      apkToken: resolveApkToken(env, dataDir),
      mode: mt5Mode,
      gatewayUrl: optionalText(env, 'MT5_GATEWAY_URL') ?? '',
      gatewayToken: text(env, 'MT5_GATEWAY_TOKEN', ''),
      paperBalance: num(env, 'MT5_PAPER_BALANCE', 10000, 0),
      // Real orders must not hang on a token that ships inside every copy of the app.
      requireBearer: env.MT5_REQUIRE_BEARER?.trim() ? bool(env, 'MT5_REQUIRE_BEARER') : mt5Mode === 'forward',
    },
    telegramUrl: text(env, 'TELEGRAM_URL', 'https://t.me/GANTI_USERNAME'),
    telegramGroupUrl: text(env, 'TELEGRAM_GROUP_URL', 'https://t.me/+GANTI_INVITE'),
    demo: {
      tradingId: text(env, 'DEMO_TRADING_ID', 'KAVRO-DEMO'),
      email: text(env, 'DEMO_EMAIL', 'demo@kavro.local').toLowerCase(),
      password: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    },
  };

  if (provider === 'twelvedata' && !config.market.twelveDataApiKey) {
    throw new ConfigError('MARKET_PROVIDER=twelvedata needs TWELVEDATA_API_KEY.');
  }
  // Setting ASK_BASE_URL explicitly waives the key, since a local endpoint may not need one; the
  // default address does.
  if (askProvider === 'openai' && !env.ASK_BASE_URL?.trim() && !config.ask.apiKey) {
    throw new ConfigError('ASK_PROVIDER=openai needs ASK_API_KEY (or ASK_BASE_URL of a local endpoint).');
  }
  // Checked here because the setting is optional: httpUrl would refuse a missing value.
  if (config.feed.publicUrl) config.feed.publicUrl = httpUrl('FEED_PUBLIC_URL', config.feed.publicUrl);
  const limits = config.http;
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS.');
  }
  // The defaults leave 10 seconds of room (65,000 against 55,000 ms). Raising ASK_TIMEOUT_MS to
  // 65,000 alone is refused, because equal values fail as well.
  if (limits.connectionTimeoutMs <= config.ask.timeoutMs) {
    // A socket idle while the model answers would be cut before the answer.
    throw new ConfigError('CONNECTION_TIMEOUT_MS must exceed ASK_TIMEOUT_MS.');
  }
  // In paper mode the gateway URL may be empty and isn't checked at all.
  if (mt5Mode === 'forward') {
    if (!config.mt5.gatewayUrl) throw new ConfigError('MT5_MODE=forward needs MT5_GATEWAY_URL.');
    config.mt5.gatewayUrl = httpUrl('MT5_GATEWAY_URL', config.mt5.gatewayUrl);
  }
  return config;
}
