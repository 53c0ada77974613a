import { MARKET_SYMBOLS, TIMEFRAMES } from '../../../shared/contract';

/** The selectable markets, in menu order. */
export const marketSymbols: readonly string[] = MARKET_SYMBOLS;

/** Timeframe names, in menu order. */
export const timeframes: readonly string[] = TIMEFRAMES;

/** The pseudo-timeframe for the multi-timeframe run. */
export const MULTI = 'MULTI';

/** The timeframes MULTI stands for, in this order. */
export const multiTimeframes: readonly string[] = ['15min', '1h', '4h'];

const DURATION_S: Record<string, number> = {
  '5min': 300,
  '15min': 900,
  '30min': 1800,
  '1h': 3600,
  '4h': 14400,
  '1day': 86400,
};

/** Length of one candle in milliseconds; unknown names (MULTI included) count as 15 minutes. */
export function timeframeDuration(name: string): number {
  return ((Object.hasOwn(DURATION_S, name) ? DURATION_S[name] : undefined) ?? 900) * 1000;
}

/** Rewrites bitcoin aliases to "BTCUSD"; every other symbol passes through untouched. */
export function normalizeSymbol(text: string): string {
  const key = text
    .trim()
    .toUpperCase()
    .replace(/[/_\- ]/g, '');
  if (key === 'BTCUSDT' || key === 'BTCUSD' || key === 'XBTUSD' || key === 'XBTUSDT') return 'BTCUSD';
  return text;
}

/** 2 decimals from 1000, 3 from 10, else 5 (negative numbers included). */
export function formatPrice(x: number): string {
  return x.toFixed(x >= 1000 ? 2 : x >= 10 ? 3 : 5);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "2025-03-07 09:05"; "-" for no date-time. */
export function fmtTime(t: Date | null | undefined): string {
  if (!t) return '-';
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

export const LONG_COLOR = '#00D1D1';
export const SHORT_COLOR = '#FF7043';
export const WAIT_COLOR = '#FFAB40';

/** Cyan for texts starting with LONG, deep orange for SHORT, the orange accent otherwise. */
export function directionColor(text: string): string {
  if (text.startsWith('LONG')) return LONG_COLOR;
  if (text.startsWith('SHORT')) return SHORT_COLOR;
  return WAIT_COLOR;
}
