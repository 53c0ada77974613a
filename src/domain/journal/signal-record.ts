import { isoUtc, parseIso } from '../../core/iso';
import { ActiveTrade } from './active-trade';
import { tradeInRange, type Period } from './journal-stats';
import { metricsOfTrades, type TradeMetrics } from './trade-metrics';

/** What the client did with a shown or offered signal. */
export type SignalAction = 'SHOWN' | 'TAKEN' | 'SKIPPED' | 'AUTO_SKIPPED' | 'EXPIRED';
export const SignalAction = {
  shown: 'SHOWN',
  taken: 'TAKEN',
  skipped: 'SKIPPED',
  autoSkipped: 'AUTO_SKIPPED',
  expired: 'EXPIRED',
} as const satisfies Record<string, SignalAction>;

const ACTIONS: readonly SignalAction[] = Object.values(SignalAction);

/** A later answer replaces an earlier one only when it says more (a taken signal stays taken). */
const RANK: Readonly<Record<SignalAction, number>> = {
  SHOWN: 0,
  EXPIRED: 1,
  SKIPPED: 2,
  AUTO_SKIPPED: 2,
  TAKEN: 3,
};

/** Status of a record entry that is kept but not followed (it was past its levels when offered). */
export const NOT_FOLLOWED = 'EXPIRED';

/** The engine that produced a signal. */
export type SignalEngine = 'SMC' | 'NEURAL' | 'TURBO' | 'PRESET13';

export interface SignalRecordFields {
  /** The signal as a trade: its levels, the moment it was shown, and (once followed) its outcome. */
  trade: ActiveTrade;
  engine: SignalEngine;
  /** The engine's mode: SAFE / BALANCED / AGGRESSIVE, or the Turbo entry mode. */
  mode: string;
  shownAt: Date;
  shownPrice: number;
  action: SignalAction;
}

/** One LONG or SHORT signal the app showed or offered, and what became of it. */
export class SignalRecordEntry {
  readonly trade: ActiveTrade;
  readonly engine: SignalEngine;
  readonly mode: string;
  readonly shownAt: Date;
  readonly shownPrice: number;
  action: SignalAction;

  constructor(f: SignalRecordFields) {
    this.trade = f.trade;
    this.engine = f.engine;
    this.mode = f.mode;
    this.shownAt = f.shownAt;
    this.shownPrice = f.shownPrice;
    this.action = f.action;
  }

  /** One signal of one engine and mode per candle: the trade id plus the engine and mode. */
  get key(): string {
    return `${this.trade.id}|${this.engine}|${this.mode}`;
  }

  /** "SMC BALANCED", "TURBO CLASSIC", "PRESET13". */
  get group(): string {
    return this.mode ? `${this.engine} ${this.mode}` : this.engine;
  }

  /** An independent copy (its trade and times included). */
  copy(): SignalRecordEntry {
    return new SignalRecordEntry({
      ...this,
      trade: this.trade.copy(),
      shownAt: new Date(this.shownAt.getTime()),
    });
  }

  /** Takes a later answer for the same signal when it says more than the one kept. */
  answer(action: SignalAction): boolean {
    if (RANK[action] <= RANK[this.action]) return false;
    this.action = action;
    return true;
  }

  static fromJson(json: unknown): SignalRecordEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Signal record entry is not a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const shownAt = typeof o.shownAt === 'string' ? parseIso(o.shownAt) : null;
    if (!shownAt) throw new Error('Signal record field "shownAt" is missing or not a date-time.');
    if (typeof o.shownPrice !== 'number' || !Number.isFinite(o.shownPrice))
      throw new Error('Signal record field "shownPrice" is not a finite number.');
    const engine = o.engine;
    if (engine !== 'SMC' && engine !== 'NEURAL' && engine !== 'TURBO' && engine !== 'PRESET13') {
      throw new Error('Signal record field "engine" is unknown.');
    }
    const action = ACTIONS.find((a) => a === o.action);
    if (!action) throw new Error('Signal record field "action" is unknown.');
    return new SignalRecordEntry({
      trade: ActiveTrade.fromJson(o.trade),
      engine,
      mode: typeof o.mode === 'string' ? o.mode : '',
      shownAt,
      shownPrice: o.shownPrice,
      action,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      trade: this.trade.toJson(),
      engine: this.engine,
      mode: this.mode,
      shownAt: isoUtc(this.shownAt),
      shownPrice: this.shownPrice,
      action: this.action,
    };
  }
}

/** Figures of one group of record entries. */
export interface RecordRow {
  label: string;
  signals: number;
  taken: number;
  /** Entries still being followed. */
  open: number;
  metrics: TradeMetrics;
  /** taken ÷ signals × 100. */
  takenShare: number;
}

function rowOf(label: string, entries: readonly SignalRecordEntry[]): RecordRow {
  const taken = entries.filter((e) => e.action === 'TAKEN').length;
  return {
    label,
    signals: entries.length,
    taken,
    open: entries.filter((e) => e.trade.isOpen).length,
    metrics: metricsOfTrades(entries.map((e) => e.trade)),
    takenShare: entries.length > 0 ? (taken / entries.length) * 100 : 0,
  };
}

function groupRows(
  entries: readonly SignalRecordEntry[],
  keyOf: (e: SignalRecordEntry) => string,
): RecordRow[] {
  const groups = new Map<string, SignalRecordEntry[]>();
  for (const e of entries) {
    const key = keyOf(e);
    groups.set(key, [...(groups.get(key) ?? []), e]);
  }
  return [...groups.keys()].sort().map((key) => rowOf(key, groups.get(key)!));
}

const TF_ORDER = ['5min', '15min', '30min', '1h', '4h', '1day'];

/** The record's figures in a period: all entries, per engine and mode, and per timeframe. */
export function recordReport(
  entries: readonly SignalRecordEntry[],
  period: Period | null,
): { total: RecordRow; byEngine: RecordRow[]; byTimeframe: RecordRow[] } {
  const kept = entries.filter((e) => tradeInRange(e.trade, period));
  const byTimeframe = groupRows(kept, (e) => e.trade.timeframe).sort(
    (a, b) => TF_ORDER.indexOf(a.label) - TF_ORDER.indexOf(b.label),
  );
  return { total: rowOf('ALL', kept), byEngine: groupRows(kept, (e) => e.group), byTimeframe };
}
