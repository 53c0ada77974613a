import { isoUtc, parseIso } from '../../core/iso';
import { Observable } from '../../core/observable';
import { SerialQueue } from '../../core/serial-queue';
import { tr } from '../../domain/i18n/tr';
import { decimalText, jsonText, usd, type ActiveTrade } from '../../domain/journal/active-trade';
import { formatPrice } from '../../domain/market/markets';
import { platform } from '../../platform';
import { PrefKeys } from '../../core/pref-keys';
import { StoredList, type ListCodec, type ListRead } from './stored-list';

export type NotifType = 'ENTRY' | 'TP1' | 'TP' | 'SL';
export const NotifType = { entry: 'ENTRY', tp1: 'TP1', tp: 'TP', sl: 'SL' } as const satisfies Record<
  string,
  NotifType
>;

export interface AppNotifFields {
  id: string;
  type: string;
  title: string;
  body: string;
  time: Date;
  read?: boolean;
}

/** One stored notification. */
export class AppNotif {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly time: Date;
  read: boolean;

  constructor(f: AppNotifFields) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    this.time = f.time;
    this.read = f.read ?? false;
  }

  /** An independent copy (its time included). */
  copy(): AppNotif {
    return new AppNotif({ ...this, time: new Date(this.time.getTime()) });
  }

  /** Throws when `time` is missing or unparsable (that notification is then left out of the list). */
  static fromJson(json: unknown): AppNotif {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Notification is not a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const time = typeof o.time === 'string' ? parseIso(o.time) : null;
    if (!time) throw new Error('Notification field "time" is missing or not a date-time.');
    return new AppNotif({
      id: jsonText(o.id),
      type: jsonText(o.type),
      title: jsonText(o.title),
      body: jsonText(o.body),
      time,
      read: o.read === true,
    });
  }

  toJson(): { id: string; type: string; title: string; body: string; time: string; read: boolean } {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      time: isoUtc(this.time),
      read: this.read,
    };
  }
}

let lastMicros = 0n;

/**
 * The current instant in microseconds since the epoch, as decimal text. The clock only has
 * milliseconds, so ids made within one millisecond count up to stay unique.
 */
export function microsId(now: Date): string {
  let micros = BigInt(now.getTime()) * 1000n;
  if (micros <= lastMicros) micros = lastMicros + 1n;
  lastMicros = micros;
  return micros.toString();
}

/** A new unread notification stamped with the platform clock. */
export function newNotif(type: string, title: string, body: string): AppNotif {
  const now = platform().clock.now();
  return new AppNotif({ id: microsId(now), type, title, body, time: now, read: false });
}

const targetPrice = (t: ActiveTrade) => (t.target === 'TP2' ? t.tp2 : t.tp1);

/** The entry notification of a newly recorded trade. */
export function buildEntryNotif(t: ActiveTrade): AppNotif {
  const target = targetPrice(t);
  const title = `${tr('SINYAL ENTRY', 'ENTRY SIGNAL')} ${t.direction} ${t.symbol} ${t.timeframe}`;
  const body =
    `Entry ${formatPrice(t.entry)} | TP ${formatPrice(target)} | SL ${formatPrice(t.sl)}` +
    `\nLot ${decimalText(t.lotSz)}  •  ${tr('Potensi profit', 'Potential profit')} ${usd(t.usdAt(target))}` +
    `  •  ${tr('Risiko', 'Risk')} ${usd(t.usdAt(t.sl))}` +
    (t.pushMode ? '\nPUSH PROFIT ON' : '') +
    (t.beMode ? '  •  BE ON' : '');
  return newNotif('ENTRY', title, body);
}

/** TP1 reached while the trade runs on. */
export function buildTp1PartialNotif(t: ActiveTrade): AppNotif {
  const title = `HIT TP1 ✅ ${t.symbol} ${t.timeframe} ${t.direction}`;
  const lot = decimalText(t.lotSz);
  const body =
    t.beMode && t.pushMode
      ? tr(
          'Line TP tercapai, SL dipindah ke ENTRY (BE). Menunggu body menutup di luar TP (push profit).',
          'TP line reached, SL moved to ENTRY (BE). Waiting for a body close beyond TP (push profit).',
        ) + `\nLot ${lot}`
      : tr('TP1 tercapai, trade lanjut ke TP2.', 'TP1 reached, trade continues to TP2.') +
        `\n${tr('Profit sementara', 'Floating profit')} ${usd(t.usdAt(t.tp1))}  •  Lot ${lot}`;
  return newNotif('TP1', title, body);
}

/** The closing notification; null for a status that gets none (MANUAL, OPEN). */
export function buildClosedNotif(t: ActiveTrade): AppNotif | null {
  const lot = decimalText(t.lotSz);
  if (t.status === 'BE') {
    return newNotif(
      'TP1',
      `BREAKEVEN 🟡 ${t.symbol} ${t.timeframe} ${t.direction}`,
      tr(
        'Harga kembali ke Entry, trade ditutup tanpa rugi.',
        'Price returned to Entry, trade closed with no loss.',
      ) + `\nEntry ${formatPrice(t.entry)}  •  Lot ${lot}`,
    );
  }
  if (!t.isWin && !t.isLoss) return null;
  const win = t.isWin;
  return newNotif(
    win ? 'TP' : 'SL',
    `${t.statusLabel} ${win ? '✅' : '❌'} ${t.symbol} ${t.timeframe} ${t.direction}`,
    `${win ? 'PROFIT' : 'LOSS'} ${usd(t.pnlUsd)}  (${t.pips.toFixed(1)} pip)` +
      `\nEntry ${formatPrice(t.entry)} → ${formatPrice(t.exitPrice)}  •  Lot ${lot}`,
  );
}

export const NOTIFS_KEY = PrefKeys.notifs;
/** Copy of a stored notification list that could not be read, taken before a save replaces it. */
export const NOTIFS_UNREADABLE_KEY = PrefKeys.notifsUnreadable;
const CAPACITY = 100;

const notifCodec: ListCodec<AppNotif> = {
  decode: (json) => AppNotif.fromJson(json),
  encode: (n) => n.toJson(),
  copy: (n) => n.copy(),
};

/** The stored lists whose unreadable records can be kept aside. */
export type KeptList = 'trades' | 'notifs';

/** Says that `count` stored records of a list could not be read and were kept aside, not deleted. */
export function buildUnreadableKeptNotif(list: KeptList, count: number): AppNotif {
  const body =
    list === 'trades'
      ? tr(
          `${count} catatan jurnal tidak dapat dibaca. Teksnya disimpan terpisah di perangkat ini, tidak dihapus.`,
          `${count} journal record(s) could not be read. Their text was kept aside on this device, not deleted.`,
        )
      : tr(
          `${count} notifikasi tidak dapat dibaca. Teksnya disimpan terpisah di perangkat ini, tidak dihapus.`,
          `${count} notification(s) could not be read. Their text was kept aside on this device, not deleted.`,
        );
  return newNotif('ENTRY', tr('DATA TERSIMPAN TIDAK TERBACA', 'UNREADABLE STORED DATA'), body);
}

/**
 * The stored notification list with its unread count and latest push. Every whole-list
 * read-modify-write runs through one queue, and under a lock shared by every tab.
 */
export class NotifListStore {
  /** Number of stored notifications not yet read. */
  readonly unread = new Observable<number>(0);
  /** The notification most recently pushed (never cleared). */
  readonly latest = new Observable<AppNotif | null>(null);
  private readonly queue = new SerialQueue();

  private readonly list = new StoredList(NOTIFS_KEY, NOTIFS_UNREADABLE_KEY, notifCodec, CAPACITY);

  /** The readable stored notifications, newest first (absent data reads as empty). */
  async load(): Promise<AppNotif[]> {
    return this.list.copies((await this.list.read()).records);
  }

  /**
   * Writes over the list `read` came from. When that list held something unreadable, it is copied
   * aside first and a notification saying so goes in front; returns that notification.
   */
  private async save(list: readonly AppNotif[], read: ListRead<AppNotif>): Promise<AppNotif | null> {
    const notice = read.damaged === null ? null : buildUnreadableKeptNotif('notifs', read.unreadable);
    const written = notice ? [notice, ...list] : list;
    await this.list.write(written, read);
    this.unread.value = written.slice(0, CAPACITY).filter((n) => !n.read).length;
    return notice;
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => platform().locks.withLock('notifs', task));
  }

  /** Runs a read-modify-write; a notification about data kept aside is published after it. */
  private async change(modify: (records: readonly AppNotif[]) => readonly AppNotif[]): Promise<void> {
    const notice = await this.exclusive(async () => {
      const read = await this.list.read();
      return this.save(modify(read.records), read);
    });
    if (notice) this.latest.value = notice;
  }

  async push(notif: AppNotif): Promise<void> {
    await this.change((records) => [notif, ...records]);
    this.latest.value = notif;
  }

  /** Tells the client that stored records could not be read and were kept aside. */
  unreadableKept(list: KeptList, count: number): Promise<void> {
    return this.push(buildUnreadableKeptNotif(list, count));
  }

  entry(trade: ActiveTrade): Promise<void> {
    return this.push(buildEntryNotif(trade));
  }

  tp1Partial(trade: ActiveTrade): Promise<void> {
    return this.push(buildTp1PartialNotif(trade));
  }

  async closed(trade: ActiveTrade): Promise<void> {
    const notif = buildClosedNotif(trade);
    if (notif) await this.push(notif);
  }

  markAllRead(): Promise<void> {
    return this.change((records) =>
      records.map((n) => {
        if (n.read) return n;
        const seen = n.copy();
        seen.read = true;
        return seen;
      }),
    );
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  /** Queued like the writes: a count read before an overlapping save must not land after it. */
  refreshBadge(): Promise<void> {
    return this.exclusive(async () => {
      const { records } = await this.list.read();
      this.unread.value = records.filter((n) => !n.read).length;
    });
  }
}

/** The process-wide notification store. */
export const NotifStore = new NotifListStore();
