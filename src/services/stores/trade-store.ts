import { at } from '../../core/list';
import { Observable } from '../../core/observable';
import { SerialQueue } from '../../core/serial-queue';
import type { MarketSnapshot } from '../../domain/market/candle';
import { platform } from '../../platform';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { PrefKeys } from '../../core/pref-keys';
import { StoredList, type ListCodec, type ListRead } from './stored-list';
import { errorMessage } from '../../core/error-message';
import { SignalRecord } from './signal-record-store';

export const TRADES_KEY = PrefKeys.trades;
/** Copy of a stored journal that could not be read, taken before a save replaces it. */
export const TRADES_UNREADABLE_KEY = PrefKeys.tradesUnreadable;
const CAPACITY = 300;
const FOR_MARKET_LIMIT = 15;

/** What `sync` found for one symbol and timeframe. */
export class SyncResult {
  /** The trade still open after evaluation (the oldest, when several are). */
  readonly open: ActiveTrade | null;
  /** Trades that left OPEN during this call, in list order. */
  readonly closed: ActiveTrade[];

  constructor(open: ActiveTrade | null, closed: ActiveTrade[]) {
    this.open = open;
    this.closed = closed;
  }
}

/** The part of the market data client that `syncAllOpen` needs. */
export interface MarketSource {
  getMarket(symbol: string, timeframe: string): Promise<MarketSnapshot>;
}

const tradeCodec: ListCodec<ActiveTrade> = {
  decode: (json) => ActiveTrade.fromJson(json),
  encode: (t) => t.toJson(),
  copy: (t) => t.copy(),
};

/**
 * What the store's operations set off beyond the stored list. The app installs the real ones once
 * at start (src/app/wiring.ts); tests install fakes that record the order.
 */
export interface TradeEffects {
  /** The notification list: awaited, in the order the trades changed. */
  readonly notices: {
    entry(trade: ActiveTrade): Promise<void>;
    tp1Partial(trade: ActiveTrade): Promise<void>;
    closed(trade: ActiveTrade): Promise<void>;
    /** `count` stored trades could not be read; their text was kept aside. */
    unreadableKept(count: number): Promise<void>;
  };
  /** The MT5 bridge: used only while `enabled` (automatic execution); its calls are not awaited. */
  readonly bridge: {
    readonly enabled: boolean;
    sendOrder(trade: ActiveTrade): Promise<void>;
    closeOrder(tradeId: string): Promise<void>;
  };
  /** The journal upload, scheduled after every save. */
  readonly report: { schedulePush(): void };
}

function notInstalled(): never {
  throw new Error('TradeStore: no effects installed (the app installs them at start).');
}

const NO_EFFECTS: TradeEffects = {
  notices: {
    entry: notInstalled,
    tp1Partial: notInstalled,
    closed: notInstalled,
    unreadableKept: notInstalled,
  },
  bridge: {
    get enabled(): boolean {
      return notInstalled();
    },
    sendOrder: notInstalled,
    closeOrder: notInstalled,
  },
  report: { schedulePush: notInstalled },
};

/**
 * The device's trade journal in one stored list, newest first. Every operation reads the stored
 * list; its text is decoded again only when it changed, and trades leave the store only as copies.
 * Operations that write run one after another through a queue, and under a lock shared by every
 * tab, so overlapping operations never lose each other's writes.
 */
/**
 * Evaluates the open trades of each snapshot's market on copies (stored records are shared by
 * every read of one text): per snapshot the trade still open and those that closed, the copies by
 * list position, whether any changed, and what is news to the trader, in order.
 */
function evaluateOpen(records: readonly ActiveTrade[], snapshots: readonly MarketSnapshot[]) {
  const evaluated = new Map<number, ActiveTrade>();
  const news: { trade: ActiveTrade; closed: boolean }[] = [];
  const results: SyncResult[] = [];
  let changed = false;
  for (const snapshot of snapshots) {
    const closed: ActiveTrade[] = [];
    let open: ActiveTrade | null = null;
    for (let i = 0; i < records.length; i++) {
      const stored = at(records, i);
      if (
        evaluated.has(i) ||
        stored.symbol !== snapshot.symbol ||
        stored.timeframe !== snapshot.timeframe ||
        stored.status !== 'OPEN'
      ) {
        continue;
      }
      const trade = stored.copy();
      evaluated.set(i, trade);
      const hadTp1 = trade.tp1Time !== null;
      if (trade.evaluate(snapshot.candles)) changed = true;
      if (trade.isOpen) {
        if (!hadTp1 && trade.tp1Time !== null) news.push({ trade, closed: false });
        open = trade;
      } else {
        closed.push(trade);
        news.push({ trade, closed: true });
      }
    }
    results.push(new SyncResult(open, closed));
  }
  return { results, evaluated, changed, news };
}

export class TradeListStore {
  /** Counts this store's writes, so that screens showing trades can follow every change. */
  readonly saved = new Observable<number>(0);
  private readonly queue = new SerialQueue();
  private readonly list = new StoredList(TRADES_KEY, TRADES_UNREADABLE_KEY, tradeCodec, CAPACITY);
  private effects: TradeEffects;

  constructor(effects: TradeEffects = NO_EFFECTS) {
    this.effects = effects;
  }

  /** Installs the notification, bridge and upload collaborators (once at start, or per test). */
  install(effects: TradeEffects): void {
    this.effects = effects;
  }

  /** The readable stored trades (absent data reads as empty; an unreadable record is left out). */
  async load(): Promise<ActiveTrade[]> {
    return this.list.copies((await this.list.read()).records);
  }

  /** Writes over the list `read` came from; a copy of what could not be read is noted to the client. */
  private async save(trades: readonly ActiveTrade[], read: ListRead<ActiveTrade>): Promise<void> {
    const copied = await this.list.write(trades, read);
    this.saved.value += 1;
    this.effects.report.schedulePush();
    if (copied) await this.effects.notices.unreadableKept(read.unreadable);
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => platform().locks.withLock('trades', task));
  }

  async exists(id: string): Promise<boolean> {
    return (await this.list.read()).records.some((t) => t.id === id);
  }

  /**
   * Records the trade unless its id is stored; notifies and, with auto trading on, sends the order.
   * `deferEffects` takes the notice and the order, for the caller to run later (in that order);
   * without it the notice is done before returning.
   */
  async add(trade: ActiveTrade, deferEffects?: (effects: () => Promise<void>) => void): Promise<void> {
    const added = await this.exclusive(async () => {
      const read = await this.list.read();
      if (read.records.some((t) => t.id === trade.id)) return false;
      await this.save([trade, ...read.records], read);
      return true;
    });
    if (!added) return;
    const effects = async () => {
      await this.effects.notices.entry(trade);
      const { bridge } = this.effects;
      if (bridge.enabled) void bridge.sendOrder(trade);
    };
    if (deferEffects) deferEffects(effects);
    else await effects();
  }

  async openForSymbol(symbol: string): Promise<ActiveTrade[]> {
    const { records } = await this.list.read();
    return this.list.copies(records.filter((t) => t.symbol === symbol && t.status === 'OPEN'));
  }

  /** The newest 15 trades of the market, any status. */
  async forMarket(symbol: string, timeframe: string): Promise<ActiveTrade[]> {
    const { records } = await this.list.read();
    return this.list.copies(
      records.filter((t) => t.symbol === symbol && t.timeframe === timeframe).slice(0, FOR_MARKET_LIMIT),
    );
  }

  /** Evaluates the market's open trades against the snapshot, notifies, and saves when anything changed. */
  async sync(snapshot: MarketSnapshot): Promise<SyncResult> {
    return at(await this.syncMany([snapshot]), 0);
  }

  /**
   * `sync` for several markets (distinct symbol and timeframe) in one pass over the list: one
   * lock and at most one save, results in the snapshots' order. `deferRecord` takes the signal
   * record's part, for the caller to run later; without it that part is done before returning.
   */
  async syncMany(
    snapshots: readonly MarketSnapshot[],
    deferRecord?: (update: () => Promise<void>) => void,
  ): Promise<SyncResult[]> {
    const results = await this.syncTrades(snapshots);
    // The signal record is followed over the same candles by the same evaluation, silently.
    const follow = async () => {
      try {
        await SignalRecord.followMany(snapshots);
      } catch (error) {
        platform().debugLog.log(`SignalRecord.follow: ${errorMessage(error)}`);
      }
    };
    if (deferRecord) deferRecord(follow);
    else await follow();
    return results;
  }

  private async syncTrades(snapshots: readonly MarketSnapshot[]): Promise<SyncResult[]> {
    // Most looks change no trade: judged on a plain read, they need neither the lock nor a write.
    const look = evaluateOpen((await this.list.read()).records, snapshots);
    if (!look.changed) return look.results;
    return this.exclusive(async () => {
      const read = await this.list.read();
      const { results, evaluated, changed, news } = evaluateOpen(read.records, snapshots);
      for (const { trade, closed } of news) {
        if (closed) await this.effects.notices.closed(trade);
        else await this.effects.notices.tp1Partial(trade);
      }
      if (changed)
        await this.save(
          read.records.map((t, i) => evaluated.get(i) ?? t),
          read,
        );
      return results;
    });
  }

  /**
   * Syncs every market with open trades, then the markets where only the signal record still
   * follows an entry; returns how many trades closed. Per-market failures are skipped and, when
   * `failures` is given, collected there.
   */
  async syncAllOpen(api: MarketSource, failures?: unknown[]): Promise<number> {
    const keys: string[] = [];
    for (const t of (await this.list.read()).records) {
      const key = `${t.symbol}|${t.timeframe}`;
      if (t.status === 'OPEN' && !keys.includes(key)) keys.push(key);
    }
    try {
      for (const key of await SignalRecord.openMarkets()) if (!keys.includes(key)) keys.push(key);
    } catch (error) {
      platform().debugLog.log(`SignalRecord.openMarkets: ${errorMessage(error)}`);
    }
    let total = 0;
    for (const key of keys) {
      const cut = key.indexOf('|');
      try {
        const snapshot = await api.getMarket(key.slice(0, cut), key.slice(cut + 1));
        total += (await this.sync(snapshot)).closed.length;
      } catch (error) {
        // One unreachable market must not stop the others.
        failures?.push(error);
      }
    }
    return total;
  }

  /** Closes an open trade by hand (0 pips, no notification); the bridge closes it too when auto trading is on. */
  async closeManual(id: string): Promise<void> {
    await this.exclusive(async () => {
      const read = await this.list.read();
      const now = platform().clock.now();
      const list = read.records.map((stored) => {
        if (stored.id !== id || stored.status !== 'OPEN') return stored;
        const t = stored.copy();
        t.status = 'MANUAL';
        t.closeTime = new Date(now.getTime());
        return t;
      });
      await this.save(list, read);
    });
    const { bridge } = this.effects;
    if (bridge.enabled) void bridge.closeOrder(id);
  }

  /** Removes every trade of the symbol, whatever its status. */
  deleteSymbol(symbol: string): Promise<void> {
    return this.exclusive(async () => {
      const read = await this.list.read();
      await this.save(
        read.records.filter((t) => t.symbol !== symbol),
        read,
      );
    });
  }
}

/** The process-wide trade store. */
export const TradeStore = new TradeListStore();
