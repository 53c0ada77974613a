import type { ActiveTrade } from '../journal/active-trade';
import type { MarketSnapshot } from '../market/candle';
import type { TradingSignal } from '../engines/trading-signal';

/** The part of the market data client a run needs. */
export interface MarketSource {
  getMarket(symbol: string, timeframe: string): Promise<MarketSnapshot>;
}

/** One judged timeframe. */
export class TfResult {
  readonly snapshot: MarketSnapshot;
  readonly signal: TradingSignal;
  /** The trade still OPEN on this symbol and timeframe after the sync; it locks the timeframe. */
  readonly openTrade: ActiveTrade | null;
  /** The signal was judged on a candle that is still forming (early signals). */
  readonly forming: boolean;

  constructor(f: {
    snapshot: MarketSnapshot;
    signal: TradingSignal;
    openTrade?: ActiveTrade | null;
    forming?: boolean;
  }) {
    this.snapshot = f.snapshot;
    this.signal = f.signal;
    this.openTrade = f.openTrade ?? null;
    this.forming = f.forming ?? false;
  }
}

/** Everything the main screen shows after one run. */
export class AnalysisResult {
  readonly snapshot: MarketSnapshot;
  readonly signal: TradingSignal;
  /** The trade recorded by this run, or the running trade shown. */
  readonly trade: ActiveTrade | null;
  readonly isNewSignal: boolean;
  /** The shown signal was judged on a candle that is still forming (early signals). */
  readonly forming: boolean;
  /** Per timeframe, in run order: "LONG", "SHORT", "WAIT", or the locking trade's direction + " (ACTIVE)". */
  readonly timeframeStates: Record<string, string>;
  readonly history: ActiveTrade[];
  readonly openTrades: ActiveTrade[];
  /** One line per trade the run closed. */
  readonly notes: string[];
  readonly marketContext: string;
  /** Why a qualifying signal shows as WAIT (its candle already has a trade); empty otherwise. */
  readonly suppressedLine: string;

  constructor(f: {
    snapshot: MarketSnapshot;
    signal: TradingSignal;
    trade: ActiveTrade | null;
    isNewSignal: boolean;
    forming?: boolean;
    timeframeStates: Record<string, string>;
    history: ActiveTrade[];
    openTrades: ActiveTrade[];
    notes: string[];
    marketContext: string;
    suppressedLine?: string;
  }) {
    this.snapshot = f.snapshot;
    this.signal = f.signal;
    this.trade = f.trade;
    this.isNewSignal = f.isNewSignal;
    this.forming = f.forming ?? false;
    this.timeframeStates = f.timeframeStates;
    this.history = f.history;
    this.openTrades = f.openTrades;
    this.notes = f.notes;
    this.marketContext = f.marketContext;
    this.suppressedLine = f.suppressedLine ?? '';
  }
}
