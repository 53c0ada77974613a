import { at } from '../../core/list';
import { PrefKeys } from '../../core/pref-keys';
import { SerialQueue } from '../../core/serial-queue';
import type { MarketSnapshot } from '../../domain/market/candle';
import { SignalRecordEntry } from '../../domain/journal/signal-record';
import { platform } from '../../platform';
import { StoredList, type ListCodec, type ListRead } from './stored-list';

const entryCodec: ListCodec<SignalRecordEntry> = {
  decode: (json) => SignalRecordEntry.fromJson(json),
  encode: (e) => e.toJson(),
  copy: (e) => e.copy(),
};

/** Entries kept, like the journal; the oldest go first. */
export const SIGNAL_RECORD_CAPACITY = 300;

/**
 * Every LONG/SHORT signal the app showed or offered, newest first, in one stored list. It is
 * followed to TP/SL/BE with the journal's own trade evaluation, silently: no notification, order or
 * upload ever starts from here. Writes run one after another and under a lock shared by the tabs.
 */
export class SignalRecordStore {
  private readonly queue = new SerialQueue();
  private readonly list = new StoredList(
    PrefKeys.signalRecord,
    PrefKeys.signalRecordUnreadable,
    entryCodec,
    SIGNAL_RECORD_CAPACITY,
  );

  /** The readable entries (an unreadable one is left out, and kept aside at the next write). */
  async load(): Promise<SignalRecordEntry[]> {
    return this.list.copies((await this.list.read()).records);
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => platform().locks.withLock('signal-record', task));
  }

  /**
   * Keeps the signals: a new one goes in front; one already kept (same candle, engine and mode)
   * keeps its first levels and moment and only takes an answer that says more (taken stays taken),
   * except that an expired one seen again within its levels starts over from the new moment.
   */
  note(entries: readonly SignalRecordEntry[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    return this.update((read) => {
      const list = [...read.records];
      let changed = read.damaged !== null;
      for (const entry of entries) {
        const at = list.findIndex((e) => e.key === entry.key);
        const kept = list[at];
        if (kept && kept.action === 'EXPIRED' && entry.action !== 'EXPIRED') {
          // Expired when first seen, back within its levels now: followed from this moment.
          list[at] = entry;
          changed = true;
        } else if (kept) {
          // Answered on a copy: the stored entries are shared by every read of this text.
          const answered = kept.copy();
          if (answered.answer(entry.action)) {
            list[at] = answered;
            changed = true;
          }
        } else {
          list.unshift(entry);
          changed = true;
        }
      }
      return { result: undefined, next: changed ? list : null };
    });
  }

  /** Follows the market's open entries over the snapshot's candles; saves when an outcome changed. */
  follow(snapshot: MarketSnapshot): Promise<number> {
    return this.followMany([snapshot]);
  }

  /** `follow` for several markets (distinct symbol and timeframe) under one lock and at most one save. */
  followMany(snapshots: readonly MarketSnapshot[]): Promise<number> {
    return this.update(({ records }) => {
      const followed = new Map<number, SignalRecordEntry>();
      let closed = 0;
      for (const snapshot of snapshots) {
        for (let i = 0; i < records.length; i++) {
          const stored = at(records, i);
          const { trade } = stored;
          if (
            followed.has(i) ||
            trade.symbol !== snapshot.symbol ||
            trade.timeframe !== snapshot.timeframe ||
            !trade.isOpen
          )
            continue;
          // Followed on a copy: the stored entries are shared by every read of this text.
          const entry = stored.copy();
          if (entry.trade.evaluate(snapshot.candles)) followed.set(i, entry);
          if (!entry.trade.isOpen) closed += 1;
        }
      }
      return { result: closed, next: followed.size > 0 ? records.map((e, i) => followed.get(i) ?? e) : null };
    });
  }

  /**
   * Works `change` out on a plain read first: most looks change nothing and then need neither the
   * lock nor a write. Otherwise it runs again on a read under the lock, whose answer is written.
   */
  private async update<T>(
    change: (read: ListRead<SignalRecordEntry>) => { result: T; next: SignalRecordEntry[] | null },
  ): Promise<T> {
    const look = change(await this.list.read());
    if (look.next === null) return look.result;
    return this.exclusive(async () => {
      const read = await this.list.read();
      const { result, next } = change(read);
      if (next) await this.list.write(next, read);
      return result;
    });
  }

  /** "symbol|timeframe" of every market with an entry still being followed, without repeats. */
  async openMarkets(): Promise<string[]> {
    const keys: string[] = [];
    for (const e of (await this.list.read()).records) {
      const key = `${e.trade.symbol}|${e.trade.timeframe}`;
      if (e.trade.isOpen && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }
}

/** The process-wide signal record. */
export const SignalRecord = new SignalRecordStore();
