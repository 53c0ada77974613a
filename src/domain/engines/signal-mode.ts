/** The three confluence modes; the name is what the main screen stores. */
export type SignalMode = 'safe' | 'balanced' | 'aggressive';

export const SignalMode = {
  safe: 'safe',
  balanced: 'balanced',
  aggressive: 'aggressive',
} as const satisfies Record<SignalMode, SignalMode>;

export const signalModes: readonly SignalMode[] = [
  SignalMode.safe,
  SignalMode.balanced,
  SignalMode.aggressive,
];

/** "SignalMode.safe" and so on. */
export function signalModeText(mode: SignalMode): string {
  return `SignalMode.${mode}`;
}

/** The mode whose name equals the text, or null. */
export function signalModeByName(name: string | null | undefined): SignalMode | null {
  return signalModes.find((m) => m === name) ?? null;
}

/** Thresholds and level rules of one mode. */
export interface ModeConfig {
  readonly label: string;
  readonly descriptionId: string;
  readonly descriptionEn: string;
  readonly minScore: number;
  readonly minGap: number;
  readonly swingLookback: number;
  /** Fresh-break rule for BOS, and a stop at least as far as the swing level. */
  readonly strictBos: boolean;
  readonly momentumWeight: number;
  readonly atrMultiplier: number;
  readonly tp1R: number;
  readonly tp2R: number;
  readonly timeframesNeeded: number;
}

const MODE_CONFIGS: Readonly<Record<SignalMode, ModeConfig>> = {
  safe: {
    label: 'SAFE',
    descriptionId: 'Sinyal jarang tapi selektif. 2 dari 3 timeframe harus searah.',
    descriptionEn: 'Rare but selective signals. 2 of 3 timeframes must agree.',
    minScore: 65,
    minGap: 8,
    swingLookback: 30,
    strictBos: true,
    momentumWeight: 0,
    atrMultiplier: 1.5,
    tp1R: 1,
    tp2R: 2,
    timeframesNeeded: 2,
  },
  balanced: {
    label: 'BALANCED',
    descriptionId: 'Seimbang antara jumlah sinyal dan kualitas.',
    descriptionEn: 'Balance between the number of signals and quality.',
    minScore: 50,
    minGap: 5,
    swingLookback: 20,
    strictBos: false,
    momentumWeight: 8,
    atrMultiplier: 1.3,
    tp1R: 1,
    tp2R: 2,
    timeframesNeeded: 2,
  },
  aggressive: {
    label: 'AGGRESSIVE',
    descriptionId:
      'Sinyal sering muncul. 1 timeframe cukup selama tidak ada yang berlawanan. Risiko lebih tinggi.',
    descriptionEn: 'Frequent signals. 1 timeframe is enough as long as none disagree. Higher risk.',
    minScore: 35,
    minGap: 3,
    swingLookback: 12,
    strictBos: false,
    momentumWeight: 12,
    atrMultiplier: 1.2,
    tp1R: 1,
    tp2R: 1.5,
    timeframesNeeded: 1,
  },
};

export const ModeConfig = {
  of(mode: SignalMode): ModeConfig {
    return MODE_CONFIGS[mode];
  },
  ...MODE_CONFIGS,
};

export interface SignalFilterFields {
  bos: boolean;
  choch: boolean;
  liquiditySweep: boolean;
  fvg: boolean;
  orderBlock: boolean;
  ema: boolean;
  rsi: boolean;
  volume: boolean;
  mtf: boolean;
  /** Stored with the filters only; decisions use the mode's minimum score. */
  minimumScore: number;
}

/** Defaults, in the order the JSON form writes them. */
export const SIGNAL_FILTER_DEFAULTS: Readonly<SignalFilterFields> = {
  bos: true,
  choch: true,
  liquiditySweep: true,
  fvg: true,
  orderBlock: false,
  ema: true,
  rsi: false,
  volume: true,
  mtf: true,
  minimumScore: 35,
};

const FILTER_KEYS = Object.keys(SIGNAL_FILTER_DEFAULTS) as (keyof SignalFilterFields)[];

/** The client's switches for the confluence components. */
export class SignalFilters implements SignalFilterFields {
  readonly bos: boolean;
  readonly choch: boolean;
  readonly liquiditySweep: boolean;
  readonly fvg: boolean;
  readonly orderBlock: boolean;
  readonly ema: boolean;
  readonly rsi: boolean;
  readonly volume: boolean;
  readonly mtf: boolean;
  readonly minimumScore: number;

  constructor(f: Partial<SignalFilterFields> = {}) {
    const v = { ...SIGNAL_FILTER_DEFAULTS, ...f };
    this.bos = v.bos;
    this.choch = v.choch;
    this.liquiditySweep = v.liquiditySweep;
    this.fvg = v.fvg;
    this.orderBlock = v.orderBlock;
    this.ema = v.ema;
    this.rsi = v.rsi;
    this.volume = v.volume;
    this.mtf = v.mtf;
    this.minimumScore = v.minimumScore;
  }

  /**
   * Starts from the defaults and takes every present, non-null key. Throws on a value of the wrong
   * type (or a non-object), so the caller can fall back to the defaults as a whole.
   */
  static fromJson(json: unknown): SignalFilters {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Filters are not a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const f: Partial<Record<keyof SignalFilterFields, boolean | number>> = {};
    for (const key of FILTER_KEYS) {
      const v = o[key];
      if (v === undefined || v === null) continue;
      if (key === 'minimumScore') {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Filter "${key}" is not a number.`);
        f[key] = Math.trunc(v);
      } else {
        if (typeof v !== 'boolean') throw new Error(`Filter "${key}" is not a bool.`);
        f[key] = v;
      }
    }
    return new SignalFilters(f as Partial<SignalFilterFields>);
  }

  toJson(): SignalFilterFields {
    const out = {} as Record<keyof SignalFilterFields, boolean | number>;
    for (const key of FILTER_KEYS) out[key] = this[key];
    return out as unknown as SignalFilterFields;
  }

  copyWith(f: Partial<SignalFilterFields>): SignalFilters {
    return new SignalFilters({ ...this.toJson(), ...f });
  }
}
