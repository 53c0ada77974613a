import { tr } from '../../domain/i18n/tr';
import { AuthStore } from '../../services/stores/auth-store';
import { ReportApi } from '../../services/clients/report-api';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { PairStats, groupByPair, tradeInRange, type Period } from '../../domain/journal/journal-stats';
import { totalsHeading } from './journal-controller';
import { ScreenController } from '../shared/screen-controller';
import { TradeStore } from '../../services/stores/trade-store';

/** What the report screen's controller asks of its view. */
export interface ReportUi {
  /** A short message at the bottom of the screen. */
  toast(message: string): void;
}

export const noPeriodTradesText = () => tr('Tidak ada trade pada periode ini.', 'No trades in this period.');

/** State of the report screen: the trades of a period, their totals, and the upload. */
export class ReportController extends ScreenController {
  trades: ActiveTrade[] = [];
  /** None means all time. */
  period: Period | null = null;
  sending = false;

  constructor(readonly ui: ReportUi) {
    super();
  }

  open(): Promise<void> {
    return this.reload();
  }

  reload(): Promise<void> {
    return this.reloadWith(
      'ReportPage.load',
      () => TradeStore.load(),
      (trades) => (this.trades = trades),
    );
  }

  setPeriod(period: Period | null): void {
    this.period = period;
    this.redraw();
  }

  /** Uploads the journal, reloads, and tells the client whether the server took it. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.redraw();
    // An automatic upload may be in flight: this send waits for it rather than failing.
    await ReportApi.idle();
    const ok = await ReportApi.push();
    await this.reload();
    this.sending = false;
    this.redraw();
    if (!this.mounted) return;
    this.ui.toast(
      ok
        ? tr('Laporan terkirim ke server.', 'Report sent to the server.')
        : tr('Gagal mengirim laporan.', 'Failed to send the report.'),
    );
  }

  private inPeriod: { trades: ActiveTrade[]; period: unknown; list: ActiveTrade[] } | null = null;

  /** The period's trades in store order; the same list until the journal or the period changes. */
  get periodTrades(): ActiveTrade[] {
    if (this.inPeriod?.trades !== this.trades || this.inPeriod.period !== this.period) {
      this.inPeriod = {
        trades: this.trades,
        period: this.period,
        list: this.trades.filter((t) => tradeInRange(t, this.period)),
      };
    }
    return this.inPeriod.list;
  }

  get total(): PairStats {
    const total = new PairStats(AuthStore.tradingId);
    for (const t of this.periodTrades) total.add(t);
    return total;
  }

  /** One group per pair of the period's trades, in symbol order. */
  get groups(): Map<string, PairStats> {
    return groupByPair(this.periodTrades, 'ALL');
  }

  get heading(): string {
    return totalsHeading(AuthStore.tradingId, this.periodTrades.length);
  }
}
