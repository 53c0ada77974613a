/*
 * Turns free-form symbol text into a fixed set of trading figures for that instrument. PairSpec.of
 * reduces the text to a key, runs it through substring tests in a set order, and copies the first
 * matching row into a new read-only PairSpec under the row's own symbol. A key that matches
 * nothing still gets a spec, with turboSupported false. minBody then chooses among the three body
 * limits by candle length, which it takes from timeframeDuration.
 */
import { timeframeDuration } from './markets';

interface PairRow {
  pipSize: number;
  defaultLot: number;
  pipValue: number;
  tpPips: number;
  minBodyM5: number;
  minBodyM15: number;
  minBodyM30: number;
  turboSupported: boolean;
}

const MAJOR_BODIES = { tpPips: 20, minBodyM5: 10, minBodyM15: 15, minBodyM30: 20 };
/**
 * The tpPips of 0 only fills the shape: both rows that spread this object set their own tpPips
 * after the spread, and the later property wins.
 */
const INDEX_BODIES = { tpPips: 0, minBodyM5: 35, minBodyM15: 45, minBodyM30: 55 };

const ROWS: Record<'XAUUSD' | 'NAS100' | 'BTCUSD' | 'USDJPY' | 'MAJOR', PairRow> = {
  XAUUSD: { ...INDEX_BODIES, pipSize: 0.1, defaultLot: 27, pipValue: 10, tpPips: 30, turboSupported: true },
  NAS100: { ...INDEX_BODIES, pipSize: 0.1, defaultLot: 27, pipValue: 0.1, tpPips: 300, turboSupported: true },
  BTCUSD: {
    pipSize: 1,
    defaultLot: 27,
    pipValue: 1,
    tpPips: 137,
    minBodyM5: 80,
    minBodyM15: 120,
    minBodyM30: 160,
    turboSupported: true,
  },
  USDJPY: { ...MAJOR_BODIES, pipSize: 0.01, defaultLot: 0.01, pipValue: 10, turboSupported: true },
  MAJOR: { ...MAJOR_BODIES, pipSize: 0.0001, defaultLot: 0.01, pipValue: 10, turboSupported: true },
};

/**
 * List order matters when a key holds two of these names: GBPUSDCAD contains both GBPUSD and
 * USDCAD and resolves to GBPUSD, which stands first.
 */
const MAJORS = ['GBPUSD', 'AUDUSD', 'USDCAD', 'EURUSD', 'NZDUSD', 'USDCHF'];

/** Per-symbol pip size, pip value, default lot, Turbo take-profit and minimum bodies. */
export class PairSpec implements PairRow {
  readonly symbol: string;
  readonly pipSize: number;
  readonly defaultLot: number;
  readonly pipValue: number;
  readonly tpPips: number;
  readonly minBodyM5: number;
  readonly minBodyM15: number;
  readonly minBodyM30: number;
  readonly turboSupported: boolean;

  constructor(f: PairRow & { symbol: string }) {
    this.symbol = f.symbol;
    this.pipSize = f.pipSize;
    this.defaultLot = f.defaultLot;
    this.pipValue = f.pipValue;
    this.tpPips = f.tpPips;
    this.minBodyM5 = f.minBodyM5;
    this.minBodyM15 = f.minBodyM15;
    this.minBodyM30 = f.minBodyM30;
    this.turboSupported = f.turboSupported;
  }

  /** The row for any symbol text, by substring rules; never fails. */
  static of(symbol: string): PairSpec {
    // Slashes and underscores are dropped but a hyphen stays, so "eur/gbp" becomes EURGBP while
    // "eur-gbp" becomes EUR-GBP.
    const key = symbol.toUpperCase().replace(/[/_]/g, '');
    // The first hit wins from here down, so the order of the tests is part of the result: XAUBTC
    // is gold, and BTCJPY is bitcoin rather than a yen pair.
    if (key.includes('XAU') || key.includes('GOLD'))
      return new PairSpec({ symbol: 'XAUUSD', ...ROWS.XAUUSD });
    if (key.includes('NAS100') || key.includes('US100') || key.includes('USTEC')) {
      return new PairSpec({ symbol: 'NAS100', ...ROWS.NAS100 });
    }
    if (key.includes('BTC')) return new PairSpec({ symbol: 'BTCUSD', ...ROWS.BTCUSD });
    if (key.includes('USDJPY')) return new PairSpec({ symbol: 'USDJPY', ...ROWS.USDJPY });
    const major = MAJORS.find((m) => key.includes(m));
    if (major) return new PairSpec({ symbol: major, ...ROWS.MAJOR });
    // Unlisted pairs differ only in these two figures: EURJPY gets 0.01 and 10, XAGUSD 0.01 and
    // 50, EURGBP 0.0001 and 10.
    const [pipSize, pipValue] = key.includes('JPY')
      ? [0.01, 10]
      : key.includes('XAG')
        ? [0.01, 50]
        : [0.0001, 10];
    return new PairSpec({
      symbol: key,
      ...MAJOR_BODIES,
      pipSize,
      defaultLot: 0.01,
      pipValue,
      turboSupported: false,
    });
  }

  /** Minimum body in pips for a timeframe: up to 5 minutes M5, above 15 minutes M30, else M15. */
  minBody(timeframe: string): number {
    // An unknown name counts as 15 minutes in timeframeDuration, so MULTI gives 900000 / 60000 =
    // 15 and lands on the M15 limit, 120 pips for BTCUSD.
    const minutes = Math.floor(timeframeDuration(timeframe) / 60000);
    if (minutes <= 5) return this.minBodyM5;
    if (minutes > 15) return this.minBodyM30;
    return this.minBodyM15;
  }
}
