import { SerialQueue } from '../../core/serial-queue';
import type { MarketSnapshot } from '../../domain/market/candle';
import { platform } from '../../platform';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { PrefKeys } from '../../core/pref-keys';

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
  notices: { entry: notInstalled, tp1Partial: notInstalled, closed: notInstalled },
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
 * The device's trade journal in one stored list, newest first. Nothing is cached: every operation
 * reads the whole list. Operations that write run one after another through a queue, and under a
 * lock shared by every tab, so overlapping operations never lose each other's writes.
 */
export class TradeListStore {
  private readonly queue = new SerialQueue();
  private effects: TradeEffects;

  constructor(effects: TradeEffects = NO_EFFECTS) {
    this.effects = effects;
  }

  /** Installs the notification, bridge and upload collaborators (once at start, or per test). */
  install(effects: TradeEffects): void {
    this.effects = effects;
  }

  /** The stored list; absent or unreadable data reads as empty. */
  async load(): Promise<ActiveTrade[]> {
    return (await this.read()).list;
  }

  /** The stored list, and the stored text when it could not be read (it is about to be replaced). */
  private async read(): Promise<{ list: ActiveTrade[]; damaged: string | null }> {
    const text = await platform().preferences.getString(TRADES_KEY);
    if (text === null) return { list: [], damaged: null };
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return { list: [], damaged: text };
      return { list: json.map((item) => ActiveTrade.fromJson(item)), damaged: null };
    } catch {
      return { list: [], damaged: text };
    }
  }

  private async save(list: ActiveTrade[], damaged: string | null = null): Promise<void> {
    const prefs = platform().preferences;
    // Saving replaces an unreadable journal; keep its text so the history can still be recovered.
    if (damaged !== null) await prefs.setString(TRADES_UNREADABLE_KEY, damaged);
    const kept = list.slice(0, CAPACITY);
    await prefs.setString(TRADES_KEY, JSON.stringify(kept.map((t) => t.toJson())));
    this.effects.report.schedulePush();
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => platform().locks.withLock('trades', task));
  }

  async exists(id: string): Promise<boolean> {
    return (await this.load()).some((t) => t.id === id);
  }

  /** Records the trade unless its id is stored; notifies and, with auto trading on, sends the order. */
  async add(trade: ActiveTrade): Promise<void> {
    const added = await this.exclusive(async () => {
      const { list, damaged } = await this.read();
      if (list.some((t) => t.id === trade.id)) return false;
      list.unshift(trade);
      await this.save(list, damaged);
      return true;
    });
    if (!added) return;
    await this.effects.notices.entry(trade);
    const { bridge } = this.effects;
    if (bridge.enabled) void bridge.sendOrder(trade);
  }

  async openForSymbol(symbol: string): Promise<ActiveTrade[]> {
    return (await this.load()).filter((t) => t.symbol === symbol && t.status === 'OPEN');
  }

  /** The newest 15 trades of the market, any status. */
  async forMarket(symbol: string, timeframe: string): Promise<ActiveTrade[]> {
    return (await this.load())
      .filter((t) => t.symbol === symbol && t.timeframe === timeframe)
      .slice(0, FOR_MARKET_LIMIT);
  }

  /** Evaluates the market's open trades against the snapshot, notifies, and saves when anything changed. */
  sync(snapshot: MarketSnapshot): Promise<SyncResult> {
    return this.exclusive(async () => {
      const list = await this.load();
      const closed: ActiveTrade[] = [];
      let open: ActiveTrade | null = null;
      let changed = false;
      for (const trade of list) {
        if (
          trade.symbol !== snapshot.symbol ||
          trade.timeframe !== snapshot.timeframe ||
          trade.status !== 'OPEN'
        ) {
          continue;
        }
        const hadTp1 = trade.tp1Time !== null;
        if (trade.evaluate(snapshot.candles)) changed = true;
        if (trade.isOpen) {
          if (!hadTp1 && trade.tp1Time !== null) await this.effects.notices.tp1Partial(trade);
          open = trade;
        } else {
          closed.push(trade);
          await this.effects.notices.closed(trade);
        }
      }
      if (changed) await this.save(list);
      return new SyncResult(open, closed);
    });
  }

  /** Syncs every market with open trades; returns how many trades closed. Per-market failures are skipped. */
  async syncAllOpen(api: MarketSource): Promise<number> {
    const keys: string[] = [];
    for (const t of await this.load()) {
      const key = `${t.symbol}|${t.timeframe}`;
      if (t.status === 'OPEN' && !keys.includes(key)) keys.push(key);
    }
    let total = 0;
    for (const key of keys) {
      const cut = key.indexOf('|');
      try {
        const snapshot = await api.getMarket(key.slice(0, cut), key.slice(cut + 1));
        total += (await this.sync(snapshot)).closed.length;
      } catch {
        // One unreachable market must not stop the others.
      }
    }
    return total;
  }

  /** Closes an open trade by hand (0 pips, no notification); the bridge closes it too when auto trading is on. */
  async closeManual(id: string): Promise<void> {
    await this.exclusive(async () => {
      const { list, damaged } = await this.read();
      const now = platform().clock.now();
      for (const t of list) {
        if (t.id === id && t.status === 'OPEN') {
          t.status = 'MANUAL';
          t.closeTime = now;
        }
      }
      await this.save(list, damaged);
    });
    const { bridge } = this.effects;
    if (bridge.enabled) void bridge.closeOrder(id);
  }

  /** Removes every trade of the symbol, whatever its status. */
  deleteSymbol(symbol: string): Promise<void> {
    return this.exclusive(async () => {
      const { list, damaged } = await this.read();
      await this.save(
        list.filter((t) => t.symbol !== symbol),
        damaged,
      );
    });
  }
}

/** The process-wide trade store. */
export const TradeStore = new TradeListStore();
