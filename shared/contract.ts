/**
 * What the app and the reference server must agree on. Both import this file (the app through
 * Vite, the server through tsx and its own tsconfig), so it imports nothing itself.
 */

/** The selectable markets, in menu order. */
export const MARKET_SYMBOLS = [
  'BTCUSD',
  'XAUUSD',
  'NAS100',
  'US100',
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'AUDUSD',
  'USDCAD',
  'USDCHF',
  'NZDUSD',
  'EURJPY',
  'GBPJPY',
  'XAGUSD',
] as const;

/** Timeframe names, in menu order. */
export const TIMEFRAMES = ['5min', '15min', '30min', '1h', '4h', '1day'] as const;
export type Timeframe = (typeof TIMEFRAMES)[number];

/** How a question (lower case) names each timeframe, in timeframe order. */
export const TIMEFRAME_PATTERNS: readonly (readonly [Timeframe, RegExp])[] = [
  ['5min', /\b(5m|5 ?min|m5|5 ?menit)\b/],
  ['15min', /\b(15m|15 ?min|m15|15 ?menit)\b/],
  ['30min', /\b(30m|30 ?min|m30|30 ?menit)\b/],
  ['1h', /\b(1h|h1|1 ?jam|1 ?hour|60m)\b/],
  ['4h', /\b(4h|h4|4 ?jam|4 ?hour)\b/],
  ['1day', /\b(1d|d1|daily|harian|1 ?day|1 ?hari)\b/],
];

/** One trade as the report upload (POST /report/trades) carries it. */
export interface ReportTrade {
  trade_id: string;
  symbol: string;
  timeframe: string;
  direction: string;
  entry: number;
  sl: number;
  tp: number;
  status: string;
  pnl_usd: number;
  pips: number;
  lot: number;
  turbo: boolean;
  open_time: string;
  close_time: string | null;
}
