import type { Kysely } from 'kysely';
import type { ReportTrade } from '../../../shared/contract.js';

/** Times are ISO-8601 UTC texts (fixed width, so they also sort and compare as text). */
export interface AccountTable {
  id: string;
  trading_id: string;
  /** Upper-cased trading ID: sign-in ignores its letter case. */
  trading_id_key: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: string;
  updated_at: string;
}

export interface TokenTable {
  token_hash: string;
  account_id: string;
  device: string | null;
  created_at: string;
  expires_at: string;
}

export interface ReportTradeTable extends Omit<ReportTrade, 'turbo'> {
  account_id: string;
  position: number;
  /** 1 or 0. */
  turbo: number;
}

export interface ReportUploadTable {
  account_id: string;
  uploaded_at: string;
  trade_count: number;
}

export interface FeedCandleTable {
  symbol: string;
  tf: string;
  time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface PaperAccountTable {
  account_key: string;
  login: number;
  balance: number;
  currency: string;
  created_at: string;
}

export interface PaperPositionTable {
  account_key: string;
  trade_id: string;
  ticket: number;
  symbol: string;
  action: string;
  volume: number;
  sl: number;
  tp: number;
  open_price: number;
  open_time: string;
  status: string;
  close_price: number | null;
  close_time: string | null;
  profit: number | null;
}

/** One row per trading ID ("id:…") or client address ("ip:…"); attempts counted since window_start. */
export interface LoginAttemptTable {
  key: string;
  window_start: string;
  attempts: number;
}

export interface Database {
  accounts: AccountTable;
  tokens: TokenTable;
  report_trades: ReportTradeTable;
  report_uploads: ReportUploadTable;
  feed_candles: FeedCandleTable;
  paper_accounts: PaperAccountTable;
  paper_positions: PaperPositionTable;
  login_attempts: LoginAttemptTable;
}

export type Db = Kysely<Database>;
