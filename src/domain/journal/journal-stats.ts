import { tr } from '../i18n/tr';
import { LOSS_COLOR, WIN_COLOR, usd, type ActiveTrade } from './active-trade';

/** Counts and money of one group of trades (a pair, or a total). */
export class PairStats {
  readonly label: string;
  tpCount = 0;
  slCount = 0;
  openCount = 0;
  manualCount = 0;
  beCount = 0;
  tpUsd = 0;
  /** Sum of the losses' absolute amounts, a positive number. */
  slUsd = 0;
  readonly trades: ActiveTrade[] = [];

  constructor(label: string) {
    this.label = label;
  }

  add(trade: ActiveTrade): void {
    this.trades.push(trade);
    switch (trade.status) {
      case 'OPEN':
        this.openCount++;
        break;
      case 'MANUAL':
        this.manualCount++;
        break;
      case 'BE':
        this.beCount++;
        break;
      case 'TP1':
      case 'TP2':
        this.tpCount++;
        this.tpUsd += trade.pnlUsd;
        break;
      case 'SL':
        this.slCount++;
        this.slUsd += Math.abs(trade.pnlUsd);
        break;
    }
  }

  /** Wins among wins and losses, in percent; breakeven, manual and open trades do not count. */
  get winRate(): number {
    const decided = this.tpCount + this.slCount;
    return decided === 0 ? 0 : (this.tpCount / decided) * 100;
  }

  get net(): number {
    return this.tpUsd - this.slUsd;
  }

  get closedCount(): number {
    return this.tpCount + this.slCount;
  }
}

export type TypeFilter = 'ALL' | 'TURBO' | 'STANDARD';
export const TypeFilter = { all: 'ALL', turbo: 'TURBO', standard: 'STANDARD' } as const satisfies Record<
  string,
  TypeFilter
>;

/** Whether a trade passes the journal's type filter. */
export function passesTypeFilter(trade: ActiveTrade, filter: TypeFilter): boolean {
  if (filter === 'TURBO') return trade.turbo;
  if (filter === 'STANDARD') return !trade.turbo;
  return true;
}

/** Trades grouped by symbol under the type filter; the map iterates in symbol order (code units). */
export function groupByPair(trades: readonly ActiveTrade[], filter: TypeFilter): Map<string, PairStats> {
  const groups = new Map<string, PairStats>();
  for (const trade of trades) {
    if (!passesTypeFilter(trade, filter)) continue;
    let stats = groups.get(trade.symbol);
    if (!stats) {
      stats = new PairStats(trade.symbol);
      groups.set(trade.symbol, stats);
    }
    stats.add(trade);
  }
  return new Map([...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export interface StatBox {
  title: string;
  value: string;
  line: string;
  color: string;
}

/** What the statistics panel shows for a group: three boxes and the counts line. */
export function statsPanelModel(stats: PairStats): { boxes: StatBox[]; line: string } {
  const net = stats.net;
  return {
    boxes: [
      { title: 'HIT TP', value: `${stats.tpCount} trade`, line: usd(stats.tpUsd), color: WIN_COLOR },
      {
        title: 'HIT SL',
        value: `${stats.slCount} trade`,
        line: `-$${stats.slUsd.toFixed(2)}`,
        color: LOSS_COLOR,
      },
      {
        title: 'SUBTOTAL NET',
        value: usd(net),
        line: `${stats.closedCount} ${tr('trade selesai', 'closed trades')}`,
        color: net >= 0 ? WIN_COLOR : LOSS_COLOR,
      },
    ],
    line:
      `Win Rate: ${stats.winRate.toFixed(1)}%   •   OPEN: ${stats.openCount}   •   BE: ${stats.beCount}` +
      `   •   ${tr('Tutup manual', 'Closed manually')}: ${stats.manualCount}`,
  };
}

/** The one-line summary of a pair's card: TP, SL, BE and NET, with its colour. */
export function pairSummaryLine(stats: PairStats): { text: string; color: string } {
  return {
    text:
      `TP ${stats.tpCount} (${usd(stats.tpUsd)})  •  SL ${stats.slCount} (-$${stats.slUsd.toFixed(2)})` +
      `  •  BE ${stats.beCount}  •  NET ${usd(stats.net)}`,
    color: stats.net >= 0 ? WIN_COLOR : LOSS_COLOR,
  };
}

// ---------- Periods ----------

/** Local calendar dates (held as local midnight), both inclusive. */
export interface Period {
  start: Date;
  end: Date;
}

/** Local midnight of the date's local calendar day. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01": the local calendar date, year as a plain number. */
export function fmtDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Whether the trade's close (or, while open, its signal candle) falls within the local-time period. */
export function tradeInRange(trade: ActiveTrade, period: Period | null): boolean {
  if (!period) return true;
  const instant = (trade.closeTime ?? trade.entryCandleTime).getTime();
  const start = new Date(
    period.start.getFullYear(),
    period.start.getMonth(),
    period.start.getDate(),
  ).getTime();
  const end = new Date(
    period.end.getFullYear(),
    period.end.getMonth(),
    period.end.getDate(),
    23,
    59,
    59,
    999,
  ).getTime();
  return instant >= start && instant <= end;
}

export type PeriodMode = 'ALL' | 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY' | 'CUSTOM';
export const periodModes: readonly PeriodMode[] = ['ALL', 'DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY', 'CUSTOM'];

/** The chip label of a period mode. */
export function periodModeLabel(mode: PeriodMode): string {
  switch (mode) {
    case 'ALL':
      return tr('SEMUA', 'ALL');
    case 'DAILY':
      return tr('HARIAN', 'DAILY');
    case 'WEEKLY':
      return tr('MINGGUAN', 'WEEKLY');
    case 'MONTHLY':
      return tr('BULANAN', 'MONTHLY');
    case 'YEARLY':
      return tr('TAHUNAN', 'YEARLY');
    case 'CUSTOM':
      return 'CUSTOM';
  }
}

/** The period selector's state and the periods it computes (local calendar). */
export class PeriodFilterModel {
  mode: PeriodMode = 'ALL';
  anchor: Date;
  custom: Period | null = null;

  constructor(now: Date) {
    this.anchor = new Date(now.getTime());
  }

  /** The period of the current state; null for "ALL" and for "CUSTOM" without a range. */
  get period(): Period | null {
    const a = this.anchor;
    const y = a.getFullYear();
    const m = a.getMonth();
    const d = a.getDate();
    switch (this.mode) {
      case 'ALL':
        return null;
      case 'DAILY':
        return { start: new Date(y, m, d), end: new Date(y, m, d) };
      case 'WEEKLY': {
        const weekday = a.getDay() === 0 ? 7 : a.getDay();
        const monday = d - (weekday - 1);
        return { start: new Date(y, m, monday), end: new Date(y, m, monday + 6) };
      }
      case 'MONTHLY':
        return { start: new Date(y, m, 1), end: new Date(y, m + 1, 0) };
      case 'YEARLY':
        return { start: new Date(y, 0, 1), end: new Date(y, 11, 31) };
      case 'CUSTOM':
        return this.custom ? { start: localDay(this.custom.start), end: localDay(this.custom.end) } : null;
    }
  }

  /** Whether the mode has previous/next arrows. */
  get hasArrows(): boolean {
    return this.mode !== 'ALL' && this.mode !== 'CUSTOM';
  }

  /**
   * A chip was tapped: the mode starts at the current day/week/month/year. Returns whether the
   * custom range picker must be opened first ("CUSTOM" without a range).
   */
  select(mode: PeriodMode, now: Date): boolean {
    this.mode = mode;
    this.anchor = new Date(now.getTime());
    return mode === 'CUSTOM' && this.custom === null;
  }

  /** The picker answered: a range, or null when cancelled (back to "ALL" while no range exists). */
  pickedCustom(range: Period | null): void {
    if (range) {
      this.custom = { start: localDay(range.start), end: localDay(range.end) };
    } else if (this.mode === 'CUSTOM' && this.custom === null) {
      this.mode = 'ALL';
    }
  }

  /** One arrow step back (-1) or forward (+1). */
  shift(delta: -1 | 1): void {
    const a = this.anchor;
    switch (this.mode) {
      case 'DAILY':
      case 'WEEKLY': {
        const days = this.mode === 'DAILY' ? delta : delta * 7;
        const next = new Date(a.getTime());
        next.setDate(next.getDate() + days);
        this.anchor = next;
        break;
      }
      case 'MONTHLY':
        this.anchor = new Date(a.getFullYear(), a.getMonth() + delta, 1);
        break;
      case 'YEARLY':
        this.anchor = new Date(a.getFullYear() + delta, 0, 1);
        break;
      default:
        break;
    }
  }

  /** "Start: 2024-05-01   →   End: 2024-05-31", or "-" without a period. */
  get rangeText(): string {
    const p = this.period;
    if (!p) return '-';
    return `${tr('Mulai', 'Start')}: ${fmtDay(p.start)}   →   ${tr('Sampai', 'End')}: ${fmtDay(p.end)}`;
  }
}
