/** Deployment settings of one installation; every field is a plain setting, nothing derived. */
export interface AppConfigFields {
  /** HTTPS base URL of the backend. */
  backendUrl: string;
  /** HTTPS base URL of the MT5 bridge; empty means the backend's base URL. */
  mt5BridgeUrl: string;
  /** HTTPS base URL of the bitcoin candle feed. */
  candleFeedUrl: string;
  /** Shared token the bridge expects in `X-APK-Token`. Never log or show it. */
  mt5ApkToken: string;
  /** The owner's Telegram chat link. */
  telegramUrl: string;
  /** The owner's Telegram group invite link. */
  telegramGroupUrl: string;
}

/** What an unconfigured build carries; the placeholders are recognised and refused by the clients. */
export const APP_CONFIG_DEFAULTS: Readonly<AppConfigFields> = Object.freeze({
  backendUrl: 'https://GANTI-SUBDOMAIN.YOUR-WORKER.workers.dev',
  mt5BridgeUrl: '',
  candleFeedUrl: 'https://GANTI-FEED.YOUR-WORKER.workers.dev',
  mt5ApkToken: '',
  telegramUrl: 'https://t.me/GANTI_USERNAME',
  telegramGroupUrl: 'https://t.me/+GANTI_INVITE',
});

/** Keys of the runtime config.json and the field each one sets. */
const JSON_KEYS: Readonly<Record<string, keyof AppConfigFields>> = {
  backendUrl: 'backendUrl',
  mt5BaseUrl: 'mt5BridgeUrl',
  vantageFeedUrl: 'candleFeedUrl',
  mt5ApkToken: 'mt5ApkToken',
  telegramUrl: 'telegramUrl',
  telegramGroupUrl: 'telegramGroupUrl',
};

const trailingSlashes = /\/+$/;

/**
 * Endpoint and contact settings. One process-wide instance lives in `AppConfig.current`; it is
 * replaced (never mutated) by `configure`, so a reader always sees one consistent set.
 */
export class AppConfig implements AppConfigFields {
  readonly backendUrl: string;
  readonly mt5BridgeUrl: string;
  readonly candleFeedUrl: string;
  readonly mt5ApkToken: string;
  readonly telegramUrl: string;
  readonly telegramGroupUrl: string;

  /** The settings in force for the whole process. */
  static current: AppConfig = new AppConfig();

  constructor(f: Partial<AppConfigFields> = {}) {
    const v = { ...APP_CONFIG_DEFAULTS, ...f };
    this.backendUrl = v.backendUrl;
    this.mt5BridgeUrl = v.mt5BridgeUrl;
    this.candleFeedUrl = v.candleFeedUrl;
    this.mt5ApkToken = v.mt5ApkToken;
    this.telegramUrl = v.telegramUrl;
    this.telegramGroupUrl = v.telegramGroupUrl;
  }

  /** The backend base URL without trailing "/". */
  get baseUrl(): string {
    return this.backendUrl.replace(trailingSlashes, '');
  }

  /** The bridge base URL (the backend's when not set), trimmed and without trailing "/". */
  get mt5BaseUrl(): string {
    const url = this.mt5BridgeUrl.trim() === '' ? this.backendUrl : this.mt5BridgeUrl;
    return url.trim().replace(trailingSlashes, '');
  }

  /** The candle-feed base URL without trailing "/". */
  get vantageFeedUrl(): string {
    return this.candleFeedUrl.replace(trailingSlashes, '');
  }

  /** Whether the candle feed is configured (its URL holds no "GANTI" placeholder). */
  get vantageFeedOn(): boolean {
    return !this.candleFeedUrl.includes('GANTI');
  }

  /** The plain settings, for copying into a changed instance. */
  fields(): AppConfigFields {
    return {
      backendUrl: this.backendUrl,
      mt5BridgeUrl: this.mt5BridgeUrl,
      candleFeedUrl: this.candleFeedUrl,
      mt5ApkToken: this.mt5ApkToken,
      telegramUrl: this.telegramUrl,
      telegramGroupUrl: this.telegramGroupUrl,
    };
  }

  /** Replaces the process-wide settings with the current ones changed by `changes`; returns them. */
  static configure(changes: Partial<AppConfigFields>): AppConfig {
    AppConfig.current = new AppConfig({ ...AppConfig.current.fields(), ...changes });
    return AppConfig.current;
  }

  /** Back to the unconfigured defaults (start of a test). */
  static reset(): void {
    AppConfig.current = new AppConfig();
  }

  /**
   * The settings named in a config.json object. Unknown keys and values that are not text are
   * skipped; anything that is not an object gives no settings. Never throws.
   */
  static fieldsFromJson(json: unknown): Partial<AppConfigFields> {
    const out: Partial<AppConfigFields> = {};
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return out;
    const o = json as Record<string, unknown>;
    for (const [key, field] of Object.entries(JSON_KEYS)) {
      const value = Object.hasOwn(o, key) ? o[key] : undefined;
      if (typeof value === 'string') out[field] = value;
    }
    return out;
  }

  /** A config.json object over the defaults (see `fieldsFromJson`). Never throws. */
  static fromJson(json: unknown): AppConfig {
    return new AppConfig(AppConfig.fieldsFromJson(json));
  }
}
