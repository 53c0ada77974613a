import { clamp } from '../../core/clamp';
import { errorMessage } from '../../core/error-message';
import type { PairSpec } from '../market/pair-spec';
import { timeframeDuration } from '../market/markets';
import { platform, type Preferences } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';

/** Preference keys of the Turbo settings and of the two Turbo trading choices. */
export const TURBO_CFG_KEY = PrefKeys.turboCfg;
export const TURBO_ENABLED_KEY = PrefKeys.turbo;
export const TURBO_ENTRY_KEY = PrefKeys.turboEntry;

export type TurboEntryMode = 'CLASSIC' | 'REVERSAL';
export const TurboEntryMode = { classic: 'CLASSIC', reversal: 'REVERSAL' } as const;

export type TurboTpMode = 'RR1:1' | 'MANUAL';
export const TurboTpMode = { rr: 'RR1:1', manual: 'MANUAL' } as const;

/** Per-pair override: take-profit pips ("tp") and minimum bodies per bucket ("m5", "m15", "m30"). */
export type TurboOverride = Partial<Record<'tp' | 'm5' | 'm15' | 'm30', number>> & Record<string, number>;

export interface TurboSettings {
  useBody: boolean;
  useWick: boolean;
  useEma: boolean;
  useSma: boolean;
  allowLong: boolean;
  allowShort: boolean;
  useNewsFilter: boolean;
  newsAtrLen: number;
  newsAtrMult: number;
  newsMinBodyMult: number;
  newsCooldownBars: number;
  useConsolidation: boolean;
  consolidationBars: number;
  maxWickPct: number;
  emaPeriod: number;
  emaTf: string;
  smaPeriod: number;
  fibSl1: number;
  fibTp1: number;
  fibTp2: number;
  usePush: boolean;
  useBe: boolean;
  bePct: number;
  tpMode: TurboTpMode;
}

/** The Pine Script defaults, in the stored JSON's key order. */
export const TURBO_DEFAULTS: Readonly<TurboSettings> = {
  useBody: true,
  useWick: true,
  useEma: true,
  useSma: true,
  allowLong: true,
  allowShort: true,
  useNewsFilter: true,
  newsAtrLen: 14,
  newsAtrMult: 4.0,
  newsMinBodyMult: 6.0,
  newsCooldownBars: 4,
  useConsolidation: false,
  consolidationBars: 3,
  maxWickPct: 30.0,
  emaPeriod: 50,
  emaTf: '15min',
  smaPeriod: 50,
  fibSl1: 0.745,
  fibTp1: 0.0,
  fibTp2: -0.27,
  usePush: false,
  useBe: false,
  bePct: 100.0,
  tpMode: 'MANUAL',
};

type SettingKey = keyof TurboSettings;
type SettingKind = 'bool' | 'int' | 'double' | 'text' | 'tpMode';

const INT_KEYS = new Set<SettingKey>([
  'newsAtrLen',
  'newsCooldownBars',
  'consolidationBars',
  'emaPeriod',
  'smaPeriod',
]);

function kindOf(key: SettingKey): SettingKind {
  if (key === 'emaTf') return 'text';
  if (key === 'tpMode') return 'tpMode';
  if (typeof TURBO_DEFAULTS[key] === 'boolean') return 'bool';
  return INT_KEYS.has(key) ? 'int' : 'double';
}

const SETTING_KEYS = Object.keys(TURBO_DEFAULTS) as SettingKey[];

/** Any JSON value as text, the way the stored "emaTf" is read. */
function jsonValueText(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

class DecodeError extends Error {}

/**
 * Whether an override entry can be used: a finite number, and for the take-profit distance ("tp")
 * one above 0 (a distance of 0 or less would put a LONG's take-profit at or below its entry).
 */
export function isUsableOverride(key: string, value: number): boolean {
  return Number.isFinite(value) && (key !== 'tp' || value > 0);
}

function decodeOverride(symbol: string, value: unknown): TurboOverride {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`Override ${symbol} is not a map.`);
  }
  const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => {
    if (typeof v !== 'number') throw new DecodeError(`Override ${symbol}.${k} is not a number.`);
    return [k, v] as const;
  });
  // An unusable stored entry is ignored: the pair's own value applies.
  return Object.fromEntries(entries.filter(([k, v]) => isUsableOverride(k, v))) as TurboOverride;
}

/**
 * Process-wide Turbo settings. Everything except `enabled` and `entryMode` is stored together as
 * one JSON object under `kavro_turbo_cfg`; those two are trading choices stored by the main screen.
 */
export class Turbo {
  /** The Turbo engine replaces the confluence engine (stored under `kavro_turbo`). */
  static enabled = false;
  /** "CLASSIC" or "REVERSAL"; any other text behaves as CLASSIC (stored under `kavro_turbo_entry`). */
  static entryMode: string = TurboEntryMode.classic;

  static useBody = TURBO_DEFAULTS.useBody;
  static useWick = TURBO_DEFAULTS.useWick;
  static useEma = TURBO_DEFAULTS.useEma;
  static useSma = TURBO_DEFAULTS.useSma;
  static allowLong = TURBO_DEFAULTS.allowLong;
  static allowShort = TURBO_DEFAULTS.allowShort;
  static useNewsFilter = TURBO_DEFAULTS.useNewsFilter;
  static newsAtrLen = TURBO_DEFAULTS.newsAtrLen;
  static newsAtrMult = TURBO_DEFAULTS.newsAtrMult;
  static newsMinBodyMult = TURBO_DEFAULTS.newsMinBodyMult;
  static newsCooldownBars = TURBO_DEFAULTS.newsCooldownBars;
  static useConsolidation = TURBO_DEFAULTS.useConsolidation;
  static consolidationBars = TURBO_DEFAULTS.consolidationBars;
  static maxWickPct = TURBO_DEFAULTS.maxWickPct;
  static emaPeriod = TURBO_DEFAULTS.emaPeriod;
  static emaTf = TURBO_DEFAULTS.emaTf;
  static smaPeriod = TURBO_DEFAULTS.smaPeriod;
  static fibSl1 = TURBO_DEFAULTS.fibSl1;
  static fibTp1 = TURBO_DEFAULTS.fibTp1;
  static fibTp2 = TURBO_DEFAULTS.fibTp2;
  static usePush = TURBO_DEFAULTS.usePush;
  static useBe = TURBO_DEFAULTS.useBe;
  static bePct = TURBO_DEFAULTS.bePct;
  static tpMode: TurboTpMode = TURBO_DEFAULTS.tpMode;
  /** Per-pair overrides keyed by the canonical `PairSpec` symbol. */
  static overrides = new Map<string, TurboOverride>();

  /** The entry mode as the engine applies it. */
  static get isReversal(): boolean {
    return Turbo.entryMode === TurboEntryMode.reversal;
  }

  /** A copy of the stored settings (without overrides). */
  static settings(): TurboSettings {
    const out = {} as Record<SettingKey, unknown>;
    for (const key of SETTING_KEYS) out[key] = Turbo[key];
    return out as unknown as TurboSettings;
  }

  /** Sets some settings in memory; the caller saves. */
  static apply(values: Partial<TurboSettings>): void {
    for (const key of SETTING_KEYS) {
      if (values[key] !== undefined) Turbo.set(key, values[key] as TurboSettings[typeof key]);
    }
  }

  private static set<K extends SettingKey>(key: K, value: TurboSettings[K]): void {
    (Turbo as unknown as TurboSettings)[key] = value;
  }

  /** Restores every stored setting to its default and empties the overrides; the caller saves. */
  static reset(): void {
    Turbo.apply(TURBO_DEFAULTS);
    Turbo.overrides = new Map();
  }

  /**
   * Reads `kavro_turbo_cfg`. Nothing stored: nothing changes. A decoding failure stops the load
   * silently where it happens; settings read before it keep their new values.
   */
  static async load(preferences: Preferences = platform().preferences): Promise<void> {
    try {
      const text = await preferences.getString(TURBO_CFG_KEY);
      if (text !== null) Turbo.decode(text);
    } catch {
      // Partial loads are intended: the rest keeps its previous values.
    }
  }

  private static decode(text: string): void {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new DecodeError('Not an object.');
    const o = json as Record<string, unknown>;
    for (const key of SETTING_KEYS) {
      const v = o[key];
      const def = TURBO_DEFAULTS[key];
      switch (kindOf(key)) {
        case 'bool':
          Turbo.set(key, (typeof v === 'boolean' ? v : def) as never);
          break;
        case 'int':
        case 'double': {
          if (v === undefined || v === null) {
            Turbo.set(key, def as never);
            break;
          }
          if (typeof v !== 'number') throw new DecodeError(`${key} is not a number.`);
          let n = kindOf(key) === 'int' ? Math.trunc(v) : v;
          if (key === 'bePct') n = clamp(n, 10, 100);
          Turbo.set(key, n as never);
          break;
        }
        case 'text':
          Turbo.set(key, (v === undefined || v === null ? def : jsonValueText(v)) as never);
          break;
        case 'tpMode':
          Turbo.set(key, (v === TurboTpMode.rr ? TurboTpMode.rr : TurboTpMode.manual) as never);
          break;
      }
    }
    Turbo.overrides = new Map();
    const raw = o.overrides;
    if (raw === undefined || raw === null) return;
    if (typeof raw !== 'object' || Array.isArray(raw)) throw new DecodeError('overrides is not a map.');
    for (const [symbol, value] of Object.entries(raw as Record<string, unknown>)) {
      Turbo.overrides.set(symbol, decodeOverride(symbol, value));
    }
  }

  /** The stored JSON form: keys in table order, "overrides" last. */
  static toJson(): Record<string, unknown> {
    return { ...Turbo.settings(), overrides: Object.fromEntries(Turbo.overrides) };
  }

  /** Writes `kavro_turbo_cfg`. A failed write is not reported to the client. */
  static async save(preferences: Preferences = platform().preferences): Promise<void> {
    try {
      await preferences.setString(TURBO_CFG_KEY, JSON.stringify(Turbo.toJson()));
    } catch (error) {
      platform().debugLog.log(`Turbo.save: ${errorMessage(error)}`);
    }
  }

  /** Sets one override entry of a pair, creating the pair's entry when it has none; the caller saves. */
  static setOverride(symbol: string, key: 'tp' | 'm5' | 'm15' | 'm30', value: number): void {
    Turbo.overrides.set(symbol, { ...(Turbo.overrides.get(symbol) ?? {}), [key]: value });
  }

  /** Take-profit pips of a pair: its "tp" override, else the pair's `tpPips`. */
  static tpFor(spec: PairSpec): number {
    return Turbo.overrides.get(spec.symbol)?.tp ?? spec.tpPips;
  }

  /** Minimum body pips: the override of the timeframe's bucket, else `spec.minBody(timeframe)`. */
  static minBodyFor(spec: PairSpec, timeframe: string): number {
    const minutes = Math.floor(timeframeDuration(timeframe) / 60000);
    const bucket = minutes <= 5 ? 'm5' : minutes <= 15 ? 'm15' : 'm30';
    return Turbo.overrides.get(spec.symbol)?.[bucket] ?? spec.minBody(timeframe);
  }
}
