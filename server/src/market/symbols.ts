import { MARKET_SYMBOLS, TIMEFRAMES } from '../../../shared/contract.js';

export const marketSymbols = MARKET_SYMBOLS;
export type MarketSymbol = (typeof marketSymbols)[number];

export const intervals = TIMEFRAMES;
export type Interval = (typeof intervals)[number];

const intervalMinutes: Record<Interval, number> = {
  '5min': 5,
  '15min': 15,
  '30min': 30,
  '1h': 60,
  '4h': 240,
  '1day': 1440,
};

export function intervalMs(interval: Interval): number {
  return intervalMinutes[interval] * 60_000;
}

export function isInterval(value: string): value is Interval {
  return (intervals as readonly string[]).includes(value);
}

/** MetaTrader period names, as an Expert Advisor tends to send them. */
const mt5Periods: Record<string, Interval> = {
  M5: '5min',
  M15: '15min',
  M30: '30min',
  H1: '1h',
  H4: '4h',
  D1: '1day',
};

export function parseInterval(value: string): Interval | null {
  const trimmed = value.trim();
  if (isInterval(trimmed)) return trimmed;
  return mt5Periods[trimmed.toUpperCase()] ?? null;
}

/**
 * Accepts the app's symbols plus the usual spellings (lower case, "XAU/USD", bitcoin aliases);
 * null for anything outside the market list.
 */
export function parseSymbol(value: string): MarketSymbol | null {
  let key = value
    .trim()
    .toUpperCase()
    .replace(/[\s/_-]/g, '');
  if (key === 'BTCUSDT' || key === 'XBTUSD' || key === 'XBTUSDT') key = 'BTCUSD';
  return (marketSymbols as readonly string[]).includes(key) ? (key as MarketSymbol) : null;
}

/** Pip size and US dollars per pip per lot, for paper-trade profit. */
export function pipSpec(symbol: MarketSymbol): { pipSize: number; pipValue: number } {
  switch (symbol) {
    case 'XAUUSD':
      return { pipSize: 0.1, pipValue: 10 };
    case 'NAS100':
    case 'US100':
      return { pipSize: 0.1, pipValue: 0.1 };
    case 'BTCUSD':
      return { pipSize: 1, pipValue: 1 };
    case 'XAGUSD':
      return { pipSize: 0.01, pipValue: 50 };
    case 'USDJPY':
    case 'EURJPY':
    case 'GBPJPY':
      return { pipSize: 0.01, pipValue: 10 };
    default:
      return { pipSize: 0.0001, pipValue: 10 };
  }
}

/** Decimals a price of this symbol is quoted with. */
export function priceDigits(symbol: MarketSymbol): number {
  switch (symbol) {
    case 'BTCUSD':
    case 'XAUUSD':
    case 'NAS100':
    case 'US100':
      return 2;
    case 'USDJPY':
    case 'EURJPY':
    case 'GBPJPY':
    case 'XAGUSD':
      return 3;
    default:
      return 5;
  }
}
