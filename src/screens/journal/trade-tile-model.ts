import { errorMessage } from '../../core/error-message';
import { tr } from '../../domain/i18n/tr';
import { fmtTime, formatPrice, directionColor } from '../../domain/market/markets';
import { platform } from '../../platform';
import { LOSS_COLOR, WIN_COLOR, decimalText, usd, type ActiveTrade } from '../../domain/journal/active-trade';
import { TradeStore } from '../../services/stores/trade-store';
import type { ConfirmDialog } from '../../core/dialogs';

export interface TileBadge {
  text: string;
  /** Filled amber with black text, or an amber outline. */
  filled: boolean;
}

export interface TileChip {
  label: string;
  background: string;
  color: string;
}

/** Everything one journal tile shows for a trade. */
export interface TradeTileModel {
  title: string;
  titleColor: string;
  badges: TileBadge[];
  /** Money and pips, for wins and losses only. */
  result: { text: string; color: string } | null;
  details: string[];
  /** Hit chips in time order; null when the status label is shown instead. */
  chips: TileChip[] | null;
  stillOpenText: string | null;
  statusLabel: string;
  statusColor: string;
  /** Open trades offer the manual close. */
  canClose: boolean;
}

const hitSuffix = (time: Date | null) => (time ? `  (HIT ${fmtTime(time)})` : '');

export function tradeTileModel(t: ActiveTrade): TradeTileModel {
  const badges: TileBadge[] = [];
  if (t.turbo) badges.push({ text: 'TURBO', filled: true });
  if (t.pushMode) badges.push({ text: 'PUSH', filled: false });
  if (t.beMode) badges.push({ text: 'BE', filled: false });

  const taken =
    t.takenPrice !== null
      ? `  •  ${tr('Harga saat dicatat', 'Price when taken')}: ${formatPrice(t.takenPrice)}`
      : '';
  const details = [
    `Entry: ${formatPrice(t.entry)}${taken}`,
    `TP1: ${formatPrice(t.tp1)}${hitSuffix(t.tp1Time)}`,
    `TP2: ${formatPrice(t.tp2)}${hitSuffix(t.tp2Time)}`,
    `SL: ${formatPrice(t.sl)}${hitSuffix(t.slTime)}${t.beArmed ? '  (BE: SL = Entry)' : ''}`,
  ];
  if (t.exitOverride !== null) details.push(`PUSH EXIT: ${formatPrice(t.exitOverride)}`);
  details.push(`Lot: ${decimalText(t.lotSz)}  •  Target: ${t.target}  •  Score: ${t.score.toFixed(0)}`);
  details.push(`${tr('Candle entry', 'Entry candle')}: ${fmtTime(t.entryCandleTime)}`);

  const hits = t.hits;
  const chips =
    hits.length > 0 && t.status !== 'BE'
      ? hits.map((h) =>
          h.label === 'HIT SL'
            ? { label: h.label, background: LOSS_COLOR, color: '#FFFFFF' }
            : { label: h.label, background: WIN_COLOR, color: '#000000' },
        )
      : null;

  return {
    title: `${t.timeframe} • ${t.direction}`,
    titleColor: directionColor(t.direction),
    badges,
    result:
      t.isWin || t.isLoss
        ? {
            text: `${usd(t.pnlUsd)}  (${t.pips.toFixed(1)} pip)`,
            color: t.pnlUsd >= 0 ? WIN_COLOR : LOSS_COLOR,
          }
        : null,
    details,
    chips,
    stillOpenText: chips && t.isOpen ? tr('masih OPEN', 'still OPEN') : null,
    statusLabel: t.statusLabel,
    statusColor: t.statusColor,
    canClose: t.isOpen,
  };
}

/** The tile's menu entry. */
/** The question before a trade is closed by hand (it cannot be undone). */
export function closeManuallyDialog(trade: {
  symbol: string;
  timeframe: string;
  direction: string;
}): ConfirmDialog {
  const what = `${trade.symbol} ${trade.timeframe} ${trade.direction}`;
  return {
    title: tr('Tutup trade manual?', 'Close the trade manually?'),
    message: tr(
      `${what} ditutup sekarang tanpa hasil TP / SL dan kunci timeframe dilepas. Ini tidak bisa dibatalkan.`,
      `${what} is closed now without a TP / SL result and its timeframe lock is released. This cannot be undone.`,
    ),
    cancelText: tr('BATAL', 'CANCEL'),
    okText: tr('TUTUP', 'CLOSE'),
  };
}

export const closeManuallyText = () =>
  tr('Tutup manual (lepas kunci timeframe)', 'Close manually (release timeframe lock)');

/**
 * Closes the trade by hand, then lets the owner reload. A failed write only reaches the debug
 * log: the owner's reload then shows what the store really holds.
 */
export async function closeTradeByHand(id: string, onChanged: () => void | Promise<void>): Promise<void> {
  try {
    await TradeStore.closeManual(id);
  } catch (error) {
    platform().debugLog.log(`TradeStore.closeManual: ${errorMessage(error)}`);
  }
  await onChanged();
}
