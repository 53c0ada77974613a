import { tr } from '../i18n/tr';
import { ModeConfig, type SignalFilterFields, type SignalMode } from './signal-mode';

/** The switchable confluence components. */
export type FilterKey = Exclude<keyof SignalFilterFields, 'minimumScore'>;

/** The filter switches with the names the filter sheet shows, in its order. */
export const FILTER_SWITCHES: readonly (readonly [FilterKey, string])[] = [
  ['bos', 'Break of Structure (BOS)'],
  ['choch', 'Change of Character (CHoCH)'],
  ['liquiditySweep', 'Liquidity Sweep'],
  ['fvg', 'Fair Value Gap (FVG)'],
  ['orderBlock', 'Order Block'],
  ['ema', 'EMA Trend'],
  ['rsi', 'RSI Filter'],
  ['volume', 'Volume Confirmation'],
  ['mtf', 'MTF Filter'],
];

const WEIGHT: Readonly<Record<FilterKey, number>> = {
  bos: 18,
  choch: 12,
  liquiditySweep: 14,
  fvg: 10,
  orderBlock: 8,
  ema: 12,
  rsi: 8,
  volume: 6,
  mtf: 12,
};

type Switches = Readonly<Record<FilterKey, boolean>>;

/**
 * The highest LONG or SHORT total the confluence engine can reach with these switches. CHoCH
 * needs the EMAs against the trend, so it never scores with EMA Trend or MTF Filter; a sweep
 * candle's low lies below the swing window, which holds the candle an FVG compares with, so the
 * two never score together. Volume counts as if the market had volume data.
 */
export function reachableTotal(filters: Switches, mode: SignalMode): number {
  const w = (key: FilterKey) => (filters[key] ? WEIGHT[key] : 0);
  return (
    w('bos') +
    Math.max(w('choch'), w('ema') + w('mtf')) +
    Math.max(w('liquiditySweep'), w('fvg')) +
    w('orderBlock') +
    w('rsi') +
    w('volume') +
    ModeConfig.of(mode).momentumWeight
  );
}

export interface ModeReach {
  reachable: number;
  needed: number;
  /** The smallest sets of switched-off filters that make the mode able to signal (empty when it can). */
  switchOn: FilterKey[][];
}

/** Whether the mode's minimum score is reachable, and which filters would make it so. */
export function modeReach(filters: Switches, mode: SignalMode): ModeReach {
  const reachable = reachableTotal(filters, mode);
  const needed = ModeConfig.of(mode).minScore;
  if (reachable >= needed) return { reachable, needed, switchOn: [] };
  const off = FILTER_SWITCHES.map(([key]) => key).filter((key) => !filters[key]);
  const reaching: FilterKey[][] = [];
  for (let mask = 1; mask < 1 << off.length; mask++) {
    const set = off.filter((_, i) => mask & (1 << i));
    const on = { ...filters };
    for (const key of set) on[key] = true;
    if (reachableTotal(on, mode) >= needed) reaching.push(set);
  }
  const smallest = Math.min(...reaching.map((s) => s.length));
  return { reachable, needed, switchOn: reaching.filter((s) => s.length === smallest) };
}

const nameOf = (key: FilterKey) => FILTER_SWITCHES.find(([k]) => k === key)?.[1] ?? key;

/**
 * The line that says a mode cannot signal with these filters and what to switch on, or null
 * when it can.
 */
export function modeReachText(filters: Switches, mode: SignalMode): string | null {
  const r = modeReach(filters, mode);
  if (r.reachable >= r.needed) return null;
  const label = ModeConfig.of(mode).label;
  const options = (or: string) => r.switchOn.map((set) => set.map(nameOf).join(' + ')).join(or);
  if (r.switchOn.length === 0) {
    return tr(
      `${label} tidak bisa memberi sinyal: skor tertinggi yang bisa dicapai ${r.reachable} dari ${r.needed} yang dibutuhkan.`,
      `${label} cannot give a signal: the highest reachable score is ${r.reachable} of the ${r.needed} needed.`,
    );
  }
  return tr(
    `${label} tidak bisa memberi sinyal dengan filter ini: skor tertinggi yang bisa dicapai ${r.reachable} dari ${r.needed} yang dibutuhkan. Nyalakan ${options(' atau ')}.`,
    `${label} cannot give a signal with these filters: the highest reachable score is ${r.reachable} of the ${r.needed} needed. Switch on ${options(' or ')}.`,
  );
}
