/*
 * Checks that the decode cache of the stored lists can be neither stale nor changed from outside.
 * The stores compare the stored text on each read, so a second store, or a direct change to raw
 * storage, stands in for another tab. The usual yardstick is a new store with an empty cache: what
 * it decodes from storage must equal what the used store returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { barCandles, trade100 } from '../../domain/journal/test-trades';
import { AppConfig } from '../../domain/market/app-config';
import { MarketSnapshot } from '../../domain/market/candle';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { Mt5Config } from '../clients/mt5-api';
import { tradeEffects } from '../../app/wiring';
import { AuthStore } from './auth-store';
import { NotifListStore, newNotif } from './notif-store';
import { TRADES_KEY, TradeListStore } from './trade-store';

const T0 = new Date('2025-03-07T08:00:00.000Z');
const trade = (id: string, f: Partial<ConstructorParameters<typeof ActiveTrade>[0]> = {}) =>
  trade100({ id, entryCandleTime: T0, ...f });
const snapshot = (bars: [number, number, number, number, number][]) =>
  new MarketSnapshot({ symbol: 'XAUUSD', timeframe: '15min', provider: 't', candles: barCandles(T0, bars) });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  AuthStore.reset();
  AppConfig.reset();
  Mt5Config.enabled = false;
});

/** What a store that has never read anything finds in storage. */
const fromStorage = () => new TradeListStore(tradeEffects).load();

describe('the trade list decode cache', () => {
  it('decodes a list once while its stored text stays the same, and again after it changes', async () => {
    const store = new TradeListStore(tradeEffects);
    await store.add(trade('a'));
    await store.add(trade('b'));
    // Set up after the two adds. A write keeps copies of what it saved as the last read, so the
    // four lookups below meet the same text and decode nothing.
    const decodes = vi.spyOn(ActiveTrade, 'fromJson');
    await store.load();
    await store.exists('a');
    await store.forMarket('XAUUSD', '15min');
    await store.openForSymbol('XAUUSD');
    expect(decodes).not.toHaveBeenCalled();
    // The list is a JSON string inside the envelope, so its quotes are stored with backslashes and
    // the pattern needs them too.
    fake.preferences.raw.set(
      TRADES_KEY,
      fake.preferences.raw.get(TRADES_KEY)!.replace('\\"b\\"', '\\"b2\\"'),
    );
    expect((await store.load()).map((t) => t.id)).toEqual(['b2', 'a']);
    // One call for each of the two records: the changed text was decoded once.
    expect(decodes).toHaveBeenCalledTimes(2);
    // No afterEach restores spies here, so this one is undone by hand.
    decodes.mockRestore();
  });

  it.each<[string, (s: TradeListStore) => Promise<unknown>]>([
    ['add', (s) => s.add(trade('new', { status: 'OPEN' }))],
    ['sync that reaches TP1 of a TP2 trade', (s) => s.sync(snapshot([[15, 100, 112, 99, 108]]))],
    ['sync that stops a trade out', (s) => s.sync(snapshot([[15, 100, 101, 90, 92]]))],
    ['closeManual', (s) => s.closeManual('a')],
    ['deleteSymbol', (s) => s.deleteSymbol('EURUSD')],
  ])('after %s the cached records equal a fresh decode of storage', async (_name, op) => {
    const store = new TradeListStore(tradeEffects);
    await store.add(trade('eur', { symbol: 'EURUSD' }));
    // Target TP2 lets the bar with high 112 mark TP1 and leave the trade open, while the bar with
    // low 90 stops it out. The EURUSD trade is there for deleteSymbol to remove.
    await store.add(trade('a', { target: 'TP2' }));
    await store.load();
    await op(store);
    expect(await store.load()).toEqual(await fromStorage());
  });

  it("is never stale after another tab's write, through the store or straight into storage", async () => {
    // Two stores over one storage, each with a cache of its own.
    const tab1 = new TradeListStore(tradeEffects);
    const tab2 = new TradeListStore(tradeEffects);
    await tab1.add(trade('a'));
    expect((await tab2.load()).map((t) => t.id)).toEqual(['a']);
    await tab2.add(trade('b'));
    expect((await tab1.load()).map((t) => t.id)).toEqual(['b', 'a']);
    await tab2.closeManual('a');
    expect((await tab1.openForSymbol('XAUUSD')).map((t) => t.id)).toEqual(['b']);
    // With the key gone, a read returns an empty list without consulting the cache.
    fake.preferences.raw.delete(TRADES_KEY);
    expect(await tab1.exists('b')).toBe(false);
  });

  it('callers cannot change what the store keeps', async () => {
    const store = new TradeListStore(tradeEffects);
    const mine = trade('a', { target: 'TP2' });
    await store.add(mine);
    mine.status = 'SL';
    const loaded = await store.load();
    loaded[0]!.status = 'TP2';
    // This changes the Date in place, so a copy that shared the Date with the kept trade would not
    // be enough.
    loaded[0]!.entryCandleTime.setTime(0);
    loaded.push(trade('pushed'));
    (await store.forMarket('XAUUSD', '15min'))[0]!.entry = 1;
    (await store.openForSymbol('XAUUSD'))[0]!.tp1Time = T0;
    const synced = await store.sync(snapshot([[15, 100, 112, 99, 108]]));
    synced.open!.beArmed = true;
    // The changes above cannot reach the stored text, so one that leaked into the cache would show
    // up as a difference.
    expect(await store.load()).toEqual(await fromStorage());
    const [kept] = await store.load();
    expect([kept!.status, kept!.entry, kept!.entryCandleTime.getTime(), kept!.beArmed]).toEqual([
      'OPEN',
      100,
      T0.getTime(),
      false,
    ]);
    // The sync set this to the 08:15 candle; the T0 assigned above went to a copy.
    expect(kept!.tp1Time?.getTime()).toBe(T0.getTime() + 15 * 60_000);
  });
});

describe('the notification list decode cache', () => {
  it('hands out copies and follows writes of another store', async () => {
    const tab1 = new NotifListStore();
    const tab2 = new NotifListStore();
    await tab1.push(newNotif('TP', 'one', ''));
    const loaded = await tab1.load();
    loaded[0]!.read = true;
    loaded[0]!.time.setTime(0);
    // Counts from the kept list, where the notification is still unread although the loaded copy
    // says otherwise.
    await tab1.refreshBadge();
    expect(tab1.unread.value).toBe(1);
    await tab2.markAllRead();
    await tab1.refreshBadge();
    expect(tab1.unread.value).toBe(0);
    // Still the fake clock's time, not the 0 set on the copy.
    expect((await tab1.load())[0]!.time.getTime()).toBe(fake.clock.now().getTime());
  });
});
