/*
 * Checks the stored trade list and the order of what its operations set off: notices, bridge
 * orders and journal uploads. Tests put trades into a fake platform's storage, run store
 * operations with recording collaborators, then compare the reloaded list with one shared log of
 * lines. Since an upload is scheduled inside each save, "upload" in that log also marks when the
 * list was written. The later groups hold notices or market fetches open to fix the order of
 * steps, and run two stores over slow storage to show which writes survive overlap. Platform,
 * effects and store are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketSnapshot } from '../../domain/market/candle';
import type { Locks } from '../../platform';
import { TypedPreferences } from '../../platform/preferences/typed';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { ActiveTrade, ActiveTradeFields } from '../../domain/journal/active-trade';
import {
  TRADES_KEY,
  TRADES_UNREADABLE_KEY,
  TradeListStore,
  type MarketSource,
  type TradeEffects,
} from './trade-store';
import { barCandles, trade100, type Bar } from '../../domain/journal/test-trades';

const T0 = new Date('2025-03-07T08:00:00.000Z');
/**
 * Times are minutes after T0, so at(15) is 08:15 UTC, the time of the single bar most snapshots
 * carry.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

/** An open XAUUSD 15min LONG 100 → TP1 110 / TP2 120, SL 95, signal candle at T0. */
const trade = (id: string, f: Partial<ActiveTradeFields> = {}) => trade100({ id, entryCandleTime: T0, ...f });

function snapshot(bars: Bar[], symbol = 'XAUUSD', timeframe = '15min'): MarketSnapshot {
  return new MarketSnapshot({ symbol, timeframe, provider: 'test', candles: barCandles(T0, bars) });
}
/**
 * The high of 112 passes TP1 at 110 but not TP2 at 120, and the low of 99 stays above the stop at
 * 95.
 */
const TP1_ONLY: Bar[] = [[15, 100, 112, 99, 108]];
/**
 * The low of 90 falls through the default stop at 95; a trade given sl 80 survives the same bar.
 */
const STOPPED: Bar[] = [[15, 100, 101, 90, 92]];

let fake: FakePlatform;
let store: TradeListStore;

/**
 * Writes the stored text directly, past the store, so seeding logs no effect and takes no lock.
 * The first argument becomes the newest trade. It uses the preferences installed at the time of
 * the call, so a test that swaps the storage must do so before seeding.
 */
async function seed(...trades: ActiveTrade[]): Promise<void> {
  await fake.platform.preferences.setString(TRADES_KEY, JSON.stringify(trades.map((t) => t.toJson())));
}
/**
 * The default is evaluated on each call, so it picks up the store built for the current test.
 */
const ids = async (s = store) => (await s.load()).map((t) => t.id);

/**
 * Collaborators that write what they are asked, in order: "upload", "entry a", "tp1 a",
 * "closed a SL", "order a", "close order a". `hold` makes a notice wait for `release()`.
 */
class RecordingEffects implements TradeEffects {
  readonly log: string[] = [];
  bridgeOn = false;
  hold: Promise<void> | null = null;
  /**
   * The line is logged before the wait, so a held notice is already visible in the log while its
   * caller is still blocked.
   */
  private readonly note = async (line: string) => {
    this.log.push(line);
    await this.hold;
  };
  readonly notices = {
    entry: (t: ActiveTrade) => this.note(`entry ${t.id}`),
    tp1Partial: (t: ActiveTrade) => this.note(`tp1 ${t.id}`),
    closed: (t: ActiveTrade) => this.note(`closed ${t.id} ${t.status}`),
    unreadableKept: (count: number) => this.note(`kept ${count}`),
  };
  readonly bridge = {
    owner: this,
    // Read through the owner on each access, so a test can switch auto trading on after the store
    // was built.
    get enabled() {
      return this.owner.bridgeOn;
    },
    // The bridge never answers here: a store that awaited it would hang.
    sendOrder: (t: ActiveTrade) => this.pending(`order ${t.id}`),
    closeOrder: (id: string) => this.pending(`close order ${id}`),
  };
  readonly report = { schedulePush: () => void this.log.push('upload') };
  private pending(line: string): Promise<void> {
    this.log.push(line);
    return new Promise(() => undefined);
  }
  /** The lines of one kind, e.g. "closed". */
  of(kind: string): string[] {
    // The trailing space keeps a kind from matching a longer word: "close" does not pick up
    // "closed a SL".
    return this.log.filter((l) => l.startsWith(`${kind} `));
  }
}
let effects: RecordingEffects;

beforeEach(() => {
  // The clock stands one hour after T0, which tells a wall-clock close time apart from a candle's
  // time.
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  effects = new RecordingEffects();
  store = new TradeListStore(effects);
});

describe('TradeStore basics', () => {
  it('add records newest first with an entry notification; a known id changes nothing', async () => {
    await store.add(trade('a'));
    await store.add(trade('b'));
    // Spied only after the two real adds, so a single write by the repeated id would fail the
    // test.
    const writes = vi.spyOn(fake.preferences, 'setString');
    await store.add(trade('a', { entry: 1 }));
    expect(await ids()).toEqual(['b', 'a']);
    expect((await store.load())[1]!.entry).toBe(100);
    // The upload comes first because add saves under the lock and sends the notice only after
    // leaving it.
    expect(effects.log).toEqual(['upload', 'entry a', 'upload', 'entry b']);
    expect(writes).not.toHaveBeenCalled();
    expect(await store.exists('a')).toBe(true);
    expect(await store.exists('zz')).toBe(false);
  });

  it('the 301st trade pushes the oldest out', async () => {
    // Seeded from t300 down to t1, newest first. Adding t301 makes 301 entries, and the cut to 300
    // drops t1 from the end, leaving t2 at index 299.
    await seed(...Array.from({ length: 300 }, (_, i) => trade(`t${300 - i}`)));
    await store.add(trade('t301'));
    const list = await ids();
    expect([list.length, list[0], list[299], list.includes('t1')]).toEqual([300, 't301', 't2', false]);
  });

  it('forMarket gives the 15 newest of the market; openForSymbol only open ones', async () => {
    // Even numbers are open and odd ones stopped, 10 of each. All 20 match the market, so
    // forMarket has to cut to x0 through x14, while openForSymbol ignores the timeframe and also
    // returns other-tf.
    const many = Array.from({ length: 20 }, (_, i) => trade(`x${i}`, { status: i % 2 ? 'SL' : 'OPEN' }));
    await seed(trade('other-tf', { timeframe: '1h' }), ...many, trade('eur', { symbol: 'EURUSD' }));
    expect(await store.forMarket('XAUUSD', '15min')).toHaveLength(15);
    expect((await store.forMarket('XAUUSD', '15min'))[0]!.id).toBe('x0');
    expect((await store.openForSymbol('XAUUSD')).map((t) => t.id)).toEqual([
      'other-tf',
      ...many.filter((t) => t.status === 'OPEN').map((t) => t.id),
    ]);
  });

  it.each<[string, string]>([
    ['not JSON', 'nope'],
    ['not an array', '{"id":"a"}'],
    ['an element that is not an object', '["a"]'],
    ['a record without entry', JSON.stringify([{ ...trade('a').toJson(), entry: null }])],
    ['a number field holding text', JSON.stringify([{ ...trade('a').toJson(), lot: '0.01' }])],
  ])('a stored list with %s reads as empty and is replaced by the next save', async (_name, text) => {
    await fake.preferences.setString(TRADES_KEY, text);
    expect(await store.load()).toEqual([]);
    await store.add(trade('fresh'));
    expect(await ids()).toEqual(['fresh']);
    // The replaced history is kept aside, not destroyed.
    expect(await fake.preferences.getString(TRADES_UNREADABLE_KEY)).toBe(text);
  });

  it.each<[string, (s: TradeListStore) => Promise<unknown>]>([
    ['closeManual', (s) => s.closeManual('a')],
    ['deleteSymbol', (s) => s.deleteSymbol('XAUUSD')],
  ])('%s over an unreadable list keeps its text aside too', async (_name, op) => {
    await fake.preferences.setString(TRADES_KEY, 'nope');
    // Neither operation finds a trade to change here, but both save regardless, and it is that
    // save which sets the old text aside and writes an empty list.
    await op(store);
    expect([
      await fake.preferences.getString(TRADES_KEY),
      await fake.preferences.getString(TRADES_UNREADABLE_KEY),
    ]).toEqual(['[]', 'nope']);
  });

  it('a readable list is never copied aside', async () => {
    await store.add(trade('a'));
    await store.add(trade('b'));
    await store.closeManual('a');
    expect(await fake.preferences.containsKey(TRADES_UNREADABLE_KEY)).toBe(false);
  });

  it('deleteSymbol removes every trade of the pair, open ones included', async () => {
    await seed(trade('a'), trade('b', { status: 'TP1' }), trade('c', { symbol: 'EURUSD' }));
    await store.deleteSymbol('XAUUSD');
    expect(await ids()).toEqual(['c']);
  });
});

describe('TradeStore.sync', () => {
  it('another timeframe is left alone and gives no open trade', async () => {
    await seed(trade('a'));
    const writes = vi.spyOn(fake.preferences, 'setString');
    // These bars would stop the trade out if the timeframe matched, so an unchanged list shows
    // that the market filter did its work.
    const result = await store.sync(snapshot(STOPPED, 'XAUUSD', '1h'));
    expect([result.open, result.closed]).toEqual([null, []]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('TP1 on a TP2 trade: stays open, one partial notification, saved once; a look changing nothing takes no lock', async () => {
    await seed(trade('a', { target: 'TP2' }));
    const locks = vi.spyOn(fake.platform.locks, 'withLock');
    // Counts only the lock named "trades", because sync also follows the signal record, whose own
    // work must not affect the count.
    const tradeLocks = () => locks.mock.calls.filter(([name]) => name === 'trades').length;
    const first = await store.sync(snapshot(TP1_ONLY));
    expect(first.open?.id).toBe('a');
    expect((await store.load())[0]!.tp1Time).toEqual(at(15));
    // Unlike add, sync gives the notice before it saves. The change is evaluated twice, on a plain
    // read and again under the lock, but only the second pass sends notices, hence one line.
    expect(effects.log).toEqual(['tp1 a', 'upload']);
    expect(tradeLocks()).toBe(1);

    const writes = vi.spyOn(fake.preferences, 'setString');
    // tp1Time is already stored, so the first look over the same bar finds no change and returns
    // before the lock.
    const second = await store.sync(snapshot(TP1_ONLY));
    expect(second.open?.id).toBe('a');
    expect(writes).not.toHaveBeenCalled();
    expect(effects.log).toEqual(['tp1 a', 'upload']);
    expect(tradeLocks()).toBe(1);
  });

  it('breakeven armed without a close: saved, no notification', async () => {
    await seed(trade('a', { turbo: true, beMode: true, bePct: 50 }));
    // The high of 106 stays under TP1 at 110 and the low of 99 above the stop at 95, so only
    // beArmed changes. That is enough to require a save but is not news for the trader.
    await store.sync(snapshot([[15, 101, 106, 99, 104]]));
    expect((await store.load())[0]!.beArmed).toBe(true);
    expect(effects.log).toEqual(['upload']);
  });

  it('closes in list order, notifies each, and reports the oldest still open', async () => {
    await seed(
      trade('new-open', { sl: 80 }),
      trade('closing-1'),
      trade('old-open', { sl: 80 }),
      trade('closing-2'),
      trade('done', { status: 'TP1' }),
    );
    const result = await store.sync(snapshot(STOPPED));
    // The list runs newest first and each trade still open replaces the previous one as the
    // result, so the last one found, the oldest, is reported.
    expect(result.open?.id).toBe('old-open');
    expect(result.closed.map((t) => [t.id, t.status])).toEqual([
      ['closing-1', 'SL'],
      ['closing-2', 'SL'],
    ]);
    expect((await store.load()).map((t) => t.status)).toEqual(['OPEN', 'SL', 'OPEN', 'SL', 'TP1']);
    expect(effects.log).toEqual(['closed closing-1 SL', 'closed closing-2 SL', 'upload']);
  });

  it('syncMany: each market gets its own result, in the snapshots order, and the list is saved once', async () => {
    await seed(
      trade('h1-closing', { timeframe: '1h' }),
      trade('m15-open', { sl: 80 }),
      trade('m15-closing'),
      trade('other-pair', { symbol: 'EURUSD' }),
    );
    const saves = vi.spyOn(fake.preferences, 'setString');
    const [m15, h1, idle] = await store.syncMany([
      snapshot(STOPPED),
      snapshot(STOPPED, 'XAUUSD', '1h'),
      snapshot(STOPPED, 'XAUUSD', '4h'),
    ]);
    expect([m15?.open?.id, m15?.closed.map((t) => t.id)]).toEqual(['m15-open', ['m15-closing']]);
    expect([h1?.open, h1?.closed.map((t) => t.id)]).toEqual([null, ['h1-closing']]);
    expect([idle?.open, idle?.closed]).toEqual([null, []]);
    expect((await store.load()).map((t) => t.status)).toEqual(['SL', 'OPEN', 'SL', 'OPEN']);
    expect(saves.mock.calls.filter(([key]) => key === TRADES_KEY)).toHaveLength(1);
    // Notices follow the snapshots first and the list second: the 15min close is told before the
    // 1h one, although h1-closing stands first in the list.
    expect(effects.log).toEqual(['closed m15-closing SL', 'closed h1-closing SL', 'upload']);
  });
});

describe('TradeStore.syncAllOpen and closeManual', () => {
  it('fetches each open market once, skips a failing one, returns the closed count', async () => {
    await seed(
      trade('x1'),
      trade('x2'),
      trade('eur', { symbol: 'EURUSD', timeframe: '1h' }),
      trade('gbp', { symbol: 'GBPUSD' }),
      trade('closed', { symbol: 'NAS100', status: 'SL' }),
    );
    const asked: string[] = [];
    const api: MarketSource = {
      async getMarket(symbol, timeframe) {
        asked.push(`${symbol} ${timeframe}`);
        if (symbol === 'EURUSD') throw new Error('network down');
        return snapshot(STOPPED, symbol, timeframe);
      },
    };
    // x1, x2 and gbp close. The EURUSD failure is caught for that market alone, so eur stays open
    // and GBPUSD is still fetched.
    expect(await store.syncAllOpen(api)).toBe(3);
    expect(asked).toEqual(['XAUUSD 15min', 'EURUSD 1h', 'GBPUSD 15min']);
    expect((await store.load()).map((t) => t.status)).toEqual(['SL', 'SL', 'OPEN', 'SL', 'SL']);
  });

  it('closes an open trade by hand at the wall clock, without a notification', async () => {
    await seed(trade('a'));
    await store.closeManual('a');
    const [t] = await store.load();
    expect([t!.status, t!.closeTime, t!.pips, t!.pnlUsd]).toEqual([
      'MANUAL',
      new Date('2025-03-07T09:00:00.000Z'),
      0,
      0,
    ]);
    expect(effects.log).toEqual(['upload']);
  });

  it('an already closed trade stays as it is, yet the list is saved and the bridge still asked', async () => {
    effects.bridgeOn = true;
    await seed(trade('a', { status: 'TP1', closeTime: at(15) }));
    const writes = vi.spyOn(fake.preferences, 'setString');
    await store.closeManual('a');
    expect([(await store.load())[0]!.status, (await store.load())[0]!.closeTime]).toEqual(['TP1', at(15)]);
    // closeManual saves and asks the bridge without checking whether a trade was changed; only the
    // status and close time are protected.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(effects.log).toEqual(['upload', 'close order a']);
  });

  it('with auto trading off nothing reaches the bridge; on, a new trade is sent once', async () => {
    await store.add(trade('off'));
    await store.closeManual('off');
    effects.bridgeOn = true;
    await store.add(trade('on'));
    await store.add(trade('on'));
    // The first three lines come from "off": its add, its notice and its manual close. The
    // repeated add of "on" leaves no line, as a known id returns before any effect.
    expect(effects.log).toEqual(['upload', 'entry off', 'upload', 'upload', 'entry on', 'order on']);
  });
});

describe('TradeStore effects order', () => {
  it('add handed a deferral stores the trade at once and leaves notice and order to the caller', async () => {
    effects.bridgeOn = true;
    const later: (() => Promise<void>)[] = [];
    await store.add(trade('a'), (work) => void later.push(work));
    await store.add(trade('a'), (work) => void later.push(work));
    // The save has happened, but notice and order wait in the handed-over work. The second add
    // finds the id stored and hands over nothing.
    expect([await ids(), effects.log, later.length]).toEqual([['a'], ['upload'], 1]);
    await later[0]!();
    expect(effects.log).toEqual(['upload', 'entry a', 'order a']);
  });

  it('add waits for its entry notice before it sends the order, and never for the order', async () => {
    effects.bridgeOn = true;
    let release!: () => void;
    effects.hold = new Promise((resolve) => (release = resolve));
    let done = false;
    const adding = store.add(trade('a')).then(() => (done = true));
    await flushAsync(10);
    expect([effects.log, done]).toEqual([['upload', 'entry a'], false]);
    release();
    // This settles although the order's promise never does, which shows that the order is not
    // awaited.
    await adding;
    expect(effects.log).toEqual(['upload', 'entry a', 'order a']);
  });

  it('sync waits for each notice in list order, then saves once', async () => {
    await seed(trade('partial', { target: 'TP2', tp2: 130 }), trade('closing', { target: 'TP1' }));
    let release!: () => void;
    effects.hold = new Promise((resolve) => (release = resolve));
    // The high of 121 reaches TP1 for both trades but stays below the first one's TP2 of 130, so
    // "partial" stays open and "closing" ends at its target.
    const syncing = store.sync(snapshot([[15, 100, 121, 99, 118]]));
    await flushAsync(10);
    // While the first notice is held, neither the second notice nor the save has begun.
    expect(effects.log).toEqual(['tp1 partial']);
    release();
    await syncing;
    expect(effects.log).toEqual(['tp1 partial', 'closed closing TP1', 'upload']);
  });

  it('an operation before the app installs the effects fails loudly', async () => {
    // The default collaborators throw when used; the first one reached is the upload inside the
    // save, and its error rejects the add.
    await expect(new TradeListStore().add(trade('a'))).rejects.toThrow(/no effects installed/);
  });
});

/** A lock shared by every store instance, as Web Locks are shared by the tabs of one origin. */
class SharedLocks implements Locks {
  private tails = new Map<string, Promise<unknown>>();
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Passing the task for both outcomes starts it once the previous holder has finished, even if
    // that one failed. The stored tail swallows the error, while the caller still receives it
    // through the returned promise.
    const result = (this.tails.get(name) ?? Promise.resolve()).then(task, task);
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}

/** Storage that yields between a read and the caller's next step, as a real one may. */
function slowStorage(): TypedPreferences {
  const raw = new Map<string, string>();
  return new TypedPreferences({
    get: async (key) => {
      // The pause lets another operation read the same text before this caller writes, which is
      // the overlap that loses a write when nothing serialises them.
      await flushAsync(3);
      return raw.get(key) ?? null;
    },
    set: async (key, value) => {
      await flushAsync(2);
      raw.set(key, value);
    },
    remove: async (key) => {
      raw.delete(key);
    },
  });
}

describe('TradeStore concurrency', () => {
  /** Two callers (or two tabs) interleave adds, syncs and manual closes over one stored list. */
  async function interleave(a: TradeListStore, b: TradeListStore): Promise<void> {
    await seed(trade('tp2', { target: 'TP2' }), trade('eur', { symbol: 'EURUSD', timeframe: '1h' }));
    // The added trades use other pairs, so both syncs concern only tp2. Each may see TP1 on its
    // first look, but the second one under the lock rereads the list and finds the time already
    // set.
    await Promise.all([
      (async () => {
        await a.add(trade('a1', { symbol: 'GBPUSD' }));
        await a.sync(snapshot(TP1_ONLY));
        await a.add(trade('a2', { symbol: 'GBPUSD', entryCandleTime: at(30) }));
      })(),
      (async () => {
        await b.closeManual('eur');
        await b.add(trade('b1', { symbol: 'USDJPY' }));
        await b.add(trade('b2', { symbol: 'USDJPY', entryCandleTime: at(30) }));
      })(),
      a.add(trade('a3', { symbol: 'NZDUSD' })),
      b.sync(snapshot(TP1_ONLY)),
    ]);
  }

  async function outcome(s: TradeListStore) {
    const list = await s.load();
    // Ids are sorted because their stored order depends on how the calls interleave.
    return {
      ids: list.map((t) => t.id).sort(),
      eur: list.find((t) => t.id === 'eur')?.status,
      tp1Time: list.find((t) => t.id === 'tp2')?.tp1Time,
      partials: effects.of('tp1').length,
    };
  }
  // Two seeded trades plus five added ones, and a single partial notice despite two syncs over the
  // same bar.
  const expected = {
    ids: ['a1', 'a2', 'a3', 'b1', 'b2', 'eur', 'tp2'],
    eur: 'MANUAL',
    tp1Time: at(15),
    partials: 1,
  };

  it('two callers of one store lose no write', async () => {
    fake.platform.preferences = slowStorage();
    await interleave(store, store);
    expect(await outcome(store)).toEqual(expected);
  });

  it('two tabs (two stores, one storage, one shared lock) lose no write', async () => {
    fake.platform.preferences = slowStorage();
    // Each store has a queue of its own that orders only its own calls, so this lock is what keeps
    // the two tabs apart.
    fake.platform.locks = new SharedLocks();
    const tabA = new TradeListStore(effects);
    const tabB = new TradeListStore(effects);
    await interleave(tabA, tabB);
    expect(await outcome(tabA)).toEqual(expected);
  });

  it('control: two tabs without a shared lock do lose writes', async () => {
    fake.platform.preferences = slowStorage();
    await interleave(new TradeListStore(effects), new TradeListStore(effects));
    // Read through a third store over the same storage. Fewer than 7 ids shows that the slow
    // storage really provokes lost writes, so the two tests above prove something.
    expect((await outcome(store)).ids.length).toBeLessThan(expected.ids.length);
  });

  it('syncAllOpen does not hold the queue while its markets are fetched', async () => {
    await seed(trade('a'));
    let release!: () => void;
    const api: MarketSource = {
      getMarket: () =>
        new Promise((resolve) => {
          release = () => resolve(snapshot(STOPPED));
        }),
    };
    const syncing = store.syncAllOpen(api);
    // Lets syncAllOpen get as far as the fetch, which is what assigns release.
    await flushAsync();
    await store.add(trade('during', { symbol: 'EURUSD' }));
    expect(await ids()).toEqual(['during', 'a']);
    release();
    expect(await syncing).toBe(1);
    // The new trade moved "a" from position 0 to 1 during the fetch. The sync reads the list
    // afresh afterwards, so it closes the right record and keeps the new one.
    expect((await store.load()).map((t) => [t.id, t.status])).toEqual([
      ['during', 'OPEN'],
      ['a', 'SL'],
    ]);
  });
});
