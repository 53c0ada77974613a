import { tr } from '../i18n/tr';
import { KavroApi } from '../market/kavro-api';
import type { ActiveTrade } from './active-trade';
import { PairStats, groupByPair, type TypeFilter } from './journal-stats';
import { ScreenController } from './screen-controller';
import { TradeStore, type MarketSource } from './trade-store';

/** The market data client the journal screens use when the opener hands them none. */
export const sharedMarketApi: MarketSource = new KavroApi();

export const typeFilterOptions = (): { value: TypeFilter; label: string }[] => [
  { value: 'ALL', label: tr('SEMUA', 'ALL') },
  { value: 'TURBO', label: 'TURBO' },
  { value: 'STANDARD', label: tr('STANDAR', 'STANDARD') },
];

export const noJournalText = () => tr('Belum ada trade journal.', 'No trade journal yet.');

/** "<label>  •  TOTAL SIGNALS <n>" heading of a totals card. */
export const totalsHeading = (label: string, count: number) =>
  `${label}  •  ${tr('TOTAL SINYAL', 'TOTAL SIGNALS')} ${count}`;

/** State of the journal screen: every pair with totals, synchronised once on opening. */
export class JournalController extends ScreenController {
  trades: ActiveTrade[] = [];
  syncing = false;
  typeFilter: TypeFilter = 'ALL';

  constructor(readonly api: MarketSource = sharedMarketApi) {
    super();
  }

  /** Loads the store, then runs one journal sync. */
  async open(): Promise<void> {
    await this.reload();
    await this.sync();
  }

  async reload(): Promise<void> {
    try {
      const trades = await TradeStore.load();
      if (!this.mounted) return;
      this.trades = trades;
    } catch (error) {
      this.debug('JournalPage.load', error);
    }
    this.redraw();
  }

  /** Checks the open trades of every market against fresh candles; failures are silent. */
  async sync(): Promise<void> {
    if (this.syncing || !this.trades.some((t) => t.isOpen)) return;
    this.syncing = true;
    this.redraw();
    try {
      await TradeStore.syncAllOpen(this.api);
    } catch (error) {
      this.debug('TradeStore.syncAllOpen', error);
    }
    await this.reload();
    this.syncing = false;
    this.redraw();
  }

  setTypeFilter(filter: TypeFilter): void {
    this.typeFilter = filter;
    this.redraw();
  }

  get groups(): Map<string, PairStats> {
    return groupByPair(this.trades, this.typeFilter);
  }

  /** Every trade of every group. */
  get total(): PairStats {
    const total = new PairStats(tr('TOTAL SEMUA PAIR', 'TOTAL ALL PAIRS'));
    for (const group of this.groups.values()) for (const t of group.trades) total.add(t);
    return total;
  }

  get totalHeading(): string {
    const total = this.total;
    return totalsHeading(total.label, total.trades.length);
  }
}
