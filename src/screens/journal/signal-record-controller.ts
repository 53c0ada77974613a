import { errorMessage } from '../../core/error-message';
import { tr } from '../../domain/i18n/tr';
import type { ActiveTrade } from '../../domain/journal/active-trade';
import { exportSignalRecordCsv } from '../../services/export/trade-export';
import type { Period } from '../../domain/journal/journal-stats';
import {
  recordReport,
  type RecordRow,
  type SignalAction,
  type SignalRecordEntry,
} from '../../domain/journal/signal-record';
import { tradeInRange } from '../../domain/journal/journal-stats';
import { SignalRecord } from '../../services/stores/signal-record-store';
import { TradeStore, type MarketSource } from '../../services/stores/trade-store';
import { ScreenController } from '../shared/screen-controller';
import { sharedMarketApi } from './journal-controller';

/** How many of the period's signals the list shows, newest first. */
export const SIGNAL_LIST_LIMIT = 100;

export function actionLabel(action: SignalAction): string {
  switch (action) {
    case 'TAKEN':
      return tr('DIAMBIL', 'TAKEN');
    case 'SKIPPED':
      return tr('DILEWATI', 'SKIPPED');
    case 'AUTO_SKIPPED':
      return tr('DILEWATI OTOMATIS', 'AUTO-SKIPPED');
    case 'EXPIRED':
      return tr('KEDALUWARSA', 'EXPIRED');
    default:
      return tr('HANYA DITAMPILKAN', 'ONLY SHOWN');
  }
}

const signed = (x: number) => `${x >= 0 ? '+' : '-'}${Math.abs(x).toFixed(2)}`;

/** The figures of one row as label and value pairs, in display order. */
export function rowFigures(row: RecordRow): [string, string][] {
  const m = row.metrics;
  const pf = m.profitFactor === null ? (m.wins > 0 ? '∞' : '-') : m.profitFactor.toFixed(2);
  return [
    [tr('Sinyal', 'Signals'), String(row.signals)],
    [tr('Diambil', 'Taken'), `${row.takenShare.toFixed(0)}%`],
    ['Win rate', m.wins + m.losses > 0 ? `${m.winRate.toFixed(1)}%` : '-'],
    ['Profit factor', pf],
    [tr('Ekspektasi', 'Expectancy'), m.trades > 0 ? `${signed(m.expectancyR)} R` : '-'],
    ['Max drawdown', `${m.maxDrawdownR.toFixed(2)} R`],
    [tr('Masih diikuti', 'Still followed'), String(row.open)],
  ];
}

/**
 * State of the SIGNAL RECORD screen: every signal the app showed or offered, its figures per
 * engine and mode and per timeframe in the chosen period, followed once on opening by the
 * journal's sync.
 */
export class SignalRecordController extends ScreenController {
  entries: SignalRecordEntry[] = [];
  period: Period | null = null;
  syncing = false;

  constructor(readonly api: MarketSource = sharedMarketApi) {
    super();
  }

  async open(): Promise<void> {
    await this.reload();
    await this.sync();
  }

  reload(): Promise<void> {
    return this.reloadWith(
      'SignalRecordPage.load',
      () => SignalRecord.load(),
      (entries) => (this.entries = entries),
    );
  }

  /** The journal's sync: brings the journal and the record up to date, then reloads. */
  async sync(): Promise<void> {
    if (this.syncing) return;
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

  setPeriod(period: Period | null): void {
    this.period = period;
    this.redraw();
  }

  get report(): ReturnType<typeof recordReport> {
    return recordReport(this.entries, this.period);
  }

  private inPeriod: {
    entries: SignalRecordEntry[];
    period: Period | null;
    list: SignalRecordEntry[];
    trades: ActiveTrade[];
  } | null = null;

  /** The period's signals and their trades; the same lists until the record or the period changes. */
  private ofPeriod(): { list: SignalRecordEntry[]; trades: ActiveTrade[] } {
    if (this.inPeriod?.entries !== this.entries || this.inPeriod.period !== this.period) {
      const list = this.entries.filter((e) => tradeInRange(e.trade, this.period));
      this.inPeriod = { entries: this.entries, period: this.period, list, trades: list.map((e) => e.trade) };
    }
    return this.inPeriod;
  }

  /** Every signal of the period, newest first. */
  get periodEntries(): SignalRecordEntry[] {
    return this.ofPeriod().list;
  }

  /** The trades of the period's signals, for the equity curve. */
  get periodTrades(): ActiveTrade[] {
    return this.ofPeriod().trades;
  }

  /** The period's signals, newest first, at most `SIGNAL_LIST_LIMIT`. */
  get shown(): SignalRecordEntry[] {
    return this.periodEntries.slice(0, SIGNAL_LIST_LIMIT);
  }

  exportNote = '';

  /** The period's signals as CSV. */
  async exportCsv(): Promise<void> {
    try {
      this.exportNote = `${tr('Diekspor', 'Exported')}: ${await exportSignalRecordCsv(this.periodEntries)}`;
    } catch (error) {
      this.exportNote = `${tr('Ekspor gagal', 'Export failed')}: ${errorMessage(error)}`;
    }
    this.redraw();
  }
}
