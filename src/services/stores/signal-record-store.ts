import { PrefKeys } from '../../core/pref-keys';
import { SerialQueue } from '../../core/serial-queue';
import type { MarketSnapshot } from '../../domain/market/candle';
import { SignalRecordEntry } from '../../domain/journal/signal-record';
import { platform } from '../../platform';

/** Entries kept, like the journal; the oldest go first. */
export const SIGNAL_RECORD_CAPACITY = 300;

/**
 * Every LONG/SHORT signal the app showed or offered, newest first, in one stored list. It is
 * followed to TP/SL/BE with the journal's own trade evaluation, silently: no notification, order or
 * upload ever starts from here. Writes run one after another and under a lock shared by the tabs.
 */
export class SignalRecordStore {
  private readonly queue = new SerialQueue();

  async load(): Promise<SignalRecordEntry[]> {
    return (await this.read()).list;
  }

  private async read(): Promise<{ list: SignalRecordEntry[]; damaged: string | null }> {
    const text = await platform().preferences.getString(PrefKeys.signalRecord);
    if (text === null) return { list: [], damaged: null };
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return { list: [], damaged: text };
      return { list: json.map((item) => SignalRecordEntry.fromJson(item)), damaged: null };
    } catch {
      return { list: [], damaged: text };
    }
  }

  private async save(list: SignalRecordEntry[], damaged: string | null): Promise<void> {
    const prefs = platform().preferences;
    // An unreadable record is set aside before it is replaced, so nothing stored is lost.
    if (damaged !== null) await prefs.setString(PrefKeys.signalRecordUnreadable, damaged);
    const kept = list.slice(0, SIGNAL_RECORD_CAPACITY);
    await prefs.setString(PrefKeys.signalRecord, JSON.stringify(kept.map((e) => e.toJson())));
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
    return this.exclusive(async () => {
      const { list, damaged } = await this.read();
      let changed = damaged !== null;
      for (const entry of entries) {
        const at = list.findIndex((e) => e.key === entry.key);
        const kept = list[at];
        if (kept && kept.action === 'EXPIRED' && entry.action !== 'EXPIRED') {
          // Expired when first seen, back within its levels now: followed from this moment.
          list[at] = entry;
          changed = true;
        } else if (kept) {
          if (kept.answer(entry.action)) changed = true;
        } else {
          list.unshift(entry);
          changed = true;
        }
      }
      if (changed) await this.save(list, damaged);
    });
  }

  /** Follows the market's open entries over the snapshot's candles; saves when an outcome changed. */
  follow(snapshot: MarketSnapshot): Promise<number> {
    return this.exclusive(async () => {
      const { list, damaged } = await this.read();
      let changed = false;
      let closed = 0;
      for (const e of list) {
        const t = e.trade;
        if (t.symbol !== snapshot.symbol || t.timeframe !== snapshot.timeframe || !t.isOpen) continue;
        if (t.evaluate(snapshot.candles)) changed = true;
        if (!t.isOpen) closed += 1;
      }
      if (changed) await this.save(list, damaged);
      return closed;
    });
  }

  /** "symbol|timeframe" of every market with an entry still being followed, without repeats. */
  async openMarkets(): Promise<string[]> {
    const keys: string[] = [];
    for (const e of await this.load()) {
      const key = `${e.trade.symbol}|${e.trade.timeframe}`;
      if (e.trade.isOpen && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }
}

/** The process-wide signal record. */
export const SignalRecord = new SignalRecordStore();
