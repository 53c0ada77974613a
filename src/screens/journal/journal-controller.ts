import { errorMessage } from '../../core/error-message';
import { tr } from '../../domain/i18n/tr';
import { cleanError } from '../../domain/market/clean-error';
import { exportJournalJson, exportTradesCsv } from '../../services/export/trade-export';
import { KavroApi } from '../../services/clients/kavro-api';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { PairStats, groupByPair, type TypeFilter } from '../../domain/journal/journal-stats';
import { ScreenController } from '../shared/screen-controller';
import { TradeStore, type MarketSource } from '../../services/stores/trade-store';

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

/** What the journal screens share: the trades shown, the type filter and the sync of open trades. */
export abstract class TradeJournalController extends ScreenController {
  trades: ActiveTrade[] = [];
  syncing = false;
  typeFilter: TypeFilter = 'ALL';

  /** Shows a short message at the bottom of the screen; the view installs it. */
  notice: (text: string) => void = () => undefined;

  constructor(readonly api: MarketSource) {
    super();
  }

  abstract reload(): Promise<void>;

  /**
   * Checks the open trades of every market against fresh candles, then reloads. Failures are
   * silent unless `report` (the client pressed the sync button): then the first one is shown.
   */
  async sync(report = false): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.redraw();
    const failures: unknown[] = [];
    try {
      await TradeStore.syncAllOpen(this.api, failures);
    } catch (error) {
      this.debug('TradeStore.syncAllOpen', error);
      failures.push(error);
    }
    await this.reload();
    this.syncing = false;
    this.redraw();
    if (report && failures.length > 0 && this.mounted) this.notice(cleanError(failures[0]));
  }

  setTypeFilter(filter: TypeFilter): void {
    this.typeFilter = filter;
    this.redraw();
  }
}

/** State of the journal screen: every pair with totals, synchronised once on opening. */
export class JournalController extends TradeJournalController {
  constructor(api: MarketSource = sharedMarketApi) {
    super(api);
  }

  /** Loads the store, then runs one journal sync. */
  async open(): Promise<void> {
    await this.reload();
    await this.sync();
  }

  reload(): Promise<void> {
    return this.reloadWith(
      'JournalPage.load',
      () => TradeStore.load(),
      (trades) => (this.trades = trades),
    );
  }

  /** Runs only while some trade is open. */
  override sync(report = false): Promise<void> {
    return this.trades.some((t) => t.isOpen) ? super.sync(report) : Promise.resolve();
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

  private shown: { trades: ActiveTrade[]; filter: TypeFilter; list: ActiveTrade[] } | null = null;

  /** The trades under the type filter; the same list until the journal or the filter changes. */
  get shownTrades(): ActiveTrade[] {
    if (this.shown?.trades !== this.trades || this.shown.filter !== this.typeFilter) {
      this.shown = { trades: this.trades, filter: this.typeFilter, list: this.total.trades };
    }
    return this.shown.list;
  }

  /** The result line of the last export. */
  exportNote = '';

  /** The trades under the type filter as CSV, or the whole stored journal as JSON. */
  async export(kind: 'csv' | 'json'): Promise<void> {
    try {
      const name =
        kind === 'csv' ? await exportTradesCsv(this.total.trades, 'journal') : await exportJournalJson();
      this.exportNote = `${tr('Diekspor', 'Exported')}: ${name}`;
    } catch (error) {
      this.exportNote = `${tr('Ekspor gagal', 'Export failed')}: ${errorMessage(error)}`;
    }
    this.redraw();
  }
}
