import { EngineKind } from '../../domain/engines/engine-factory';
import { ModeConfig, type SignalMode } from '../../domain/engines/signal-mode';
import type { TradingSignal } from '../../domain/engines/trading-signal';
import { Turbo } from '../../domain/engines/turbo-settings';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import {
  NOT_FOLLOWED,
  SignalRecordEntry,
  type SignalAction,
  type SignalEngine,
} from '../../domain/journal/signal-record';
import type { MarketSnapshot } from '../../domain/market/candle';
import { formatPrice, timeframeDuration } from '../../domain/market/markets';

/** The engine and mode a signal is filed under in the signal record. */
export function recordEngineOf(
  kind: EngineKind,
  snapshot: MarketSnapshot,
  mode: SignalMode,
): { engine: SignalEngine; mode: string } {
  if (kind === EngineKind.neural) return { engine: 'NEURAL', mode: ModeConfig.of(mode).label };
  if (kind === EngineKind.confluence) return { engine: 'SMC', mode: ModeConfig.of(mode).label };
  const btc = snapshot.symbol.toUpperCase().replace(/[/_]/g, '') === 'BTCUSD';
  if (btc && timeframeDuration(snapshot.timeframe) === 15 * 60_000) return { engine: 'PRESET13', mode: '' };
  return { engine: 'TURBO', mode: Turbo.entryMode };
}

/**
 * A record entry for a shown or offered signal. `trade` is the signal as a trade (its own copy:
 * the record follows it apart from the journal); an expired one is kept but never followed.
 */
export function recordEntry(
  trade: ActiveTrade,
  filed: { engine: SignalEngine; mode: string },
  action: SignalAction,
  now: Date,
): SignalRecordEntry {
  if (action === 'EXPIRED') trade.status = NOT_FOLLOWED;
  return new SignalRecordEntry({
    trade,
    ...filed,
    shownAt: now,
    shownPrice: trade.takenPrice ?? trade.entry,
    action,
  });
}

/** The WAIT line of a signal whose price already passed its stop-loss or TP1. */
export function expiredLine(trade: ActiveTrade, price: number): string {
  const facts =
    `${trade.direction} ${trade.symbol} ${trade.timeframe}: ` +
    `${tr('harga', 'price')} ${formatPrice(price)}, SL ${formatPrice(trade.sl)}, TP1 ${formatPrice(trade.tp1)}`;
  return tr(
    `Sinyal kedaluwarsa: harga sudah melewati SL/TP (${facts}).`,
    `Signal expired: price already passed SL/TP (${facts}).`,
  );
}

/** Whether a signal is a LONG or SHORT one. */
export const isDirectional = (s: TradingSignal) => s.direction === 'LONG' || s.direction === 'SHORT';
