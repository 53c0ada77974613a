import type { ConfirmDialog } from '../../core/dialogs';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { PairStats, passesTypeFilter } from '../../domain/journal/journal-stats';
import { TradeJournalController, sharedMarketApi, totalsHeading } from './journal-controller';
import { TradeStore, type MarketSource } from '../../services/stores/trade-store';

export type { ConfirmDialog };

/** What the pair screen's controller asks of its view. */
export interface PairJournalUi {
  /** Resolves true only when the client chose the OK button. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Leaves this screen. */
  close(): void;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** State of one pair's journal: type and timeframe filters, sync and delete-history. */
export class PairJournalController extends TradeJournalController {
  timeframeFilter = 'ALL';

  constructor(
    readonly symbol: string,
    readonly ui: PairJournalUi,
    api: MarketSource = sharedMarketApi,
  ) {
    super(api);
  }

  /** Loads the pair's trades; the pair screen never syncs by itself. */
  open(): Promise<void> {
    return this.reload();
  }

  /** Loads the pair's trades in store order (newest first). */
  reload(): Promise<void> {
    return this.reloadWith(
      'PairJournalPage.load',
      async () => (await TradeStore.load()).filter((t) => t.symbol === this.symbol),
      (trades) => (this.trades = trades),
    );
  }

  /** Asks, then removes every trade of the pair and leaves the screen. */
  async deleteHistory(): Promise<void> {
    const yes = await this.ui.confirm({
      title: `${tr('Hapus riwayat', 'Delete history')} ${this.symbol}?`,
      message: tr(
        'Semua trade pair ini akan dihapus dari jurnal.',
        'All trades of this pair will be removed from the journal.',
      ),
      cancelText: tr('BATAL', 'CANCEL'),
      okText: tr('HAPUS', 'DELETE'),
    });
    if (!yes || !this.mounted) return;
    try {
      await TradeStore.deleteSymbol(this.symbol);
    } catch (error) {
      this.debug('TradeStore.deleteSymbol', error);
      await this.reload();
      return;
    }
    if (this.mounted) this.ui.close();
  }

  setTimeframeFilter(timeframe: string): void {
    this.timeframeFilter = timeframe;
    this.redraw();
  }

  /** "ALL", then every timeframe of the pair's trades of any type, ascending as text. */
  get timeframeChips(): string[] {
    return ['ALL', ...[...new Set(this.trades.map((t) => t.timeframe))].sort(byCodeUnits)];
  }

  /** The pair's trades that pass both filters, in store order. */
  get passing(): ActiveTrade[] {
    return this.trades.filter(
      (t) =>
        passesTypeFilter(t, this.typeFilter) &&
        (this.timeframeFilter === 'ALL' || t.timeframe === this.timeframeFilter),
    );
  }

  get stats(): PairStats {
    const stats = new PairStats(this.symbol);
    for (const t of this.passing) stats.add(t);
    return stats;
  }

  get heading(): string {
    return totalsHeading(this.symbol, this.passing.length);
  }

  /** "Trade Journal" reads the same in Indonesian and English; the further languages translate it. */
  get title(): string {
    return `${this.symbol} • ${tr('Trade Journal', 'Trade Journal')}`;
  }
}
