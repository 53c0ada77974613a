/*
 * Checks the signal record from the outside: entries go in through note, candles arrive through
 * TradeStore or follow, and the result is read back with load. The tests share one fake platform,
 * replaced before each of them, so the stored list starts out empty, and the journal, the
 * notifications and the record save to the same preferences. Spies on orders, uploads, locks and
 * writes show what the record leaves alone. Those that count are set up or cleared after the
 * preparing calls, because these can write too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../core/list';
import { PrefKeys } from '../../core/pref-keys';
import type { ActiveTradeFields } from '../../domain/journal/active-trade';
import { SignalRecordEntry, type SignalAction } from '../../domain/journal/signal-record';
import { barCandles, trade100, type Bar } from '../../domain/journal/test-trades';
import { MarketSnapshot } from '../../domain/market/candle';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { Mt5Api, Mt5Config } from '../clients/mt5-api';
import { ReportApi } from '../clients/report-api';
import { NotifStore } from './notif-store';
import { SIGNAL_RECORD_CAPACITY, SignalRecord } from './signal-record-store';
import { TradeStore } from './trade-store';
import { installServices } from '../../app/wiring';

const T0 = new Date('2025-03-07T08:00:00.000Z');

/** A XAUUSD 15min LONG 100 → TP1 110 / TP2 120, SL 95 on the candle at T0, shown at 100. */
function entry(id: string, action: SignalAction, f: Partial<ActiveTradeFields> = {}): SignalRecordEntry {
  return new SignalRecordEntry({
    trade: trade100({ id, entryCandleTime: T0, ...f }),
    engine: 'SMC',
    mode: 'BALANCED',
    shownAt: T0,
    shownPrice: 100,
    action,
  });
}

/**
 * A bar is the minutes after T0, then open, high, low and close: [15, 100, 112, 99, 108] is the
 * 08:15 candle whose high 112 passes TP1 at 110 and whose low 99 stays above the stop at 95. The
 * timeframe is just a label on the snapshot, so a bar for another one needs its own offset, such
 * as 60 for 1h.
 */
const snapshot = (bars: Bar[], timeframe = '15min') =>
  new MarketSnapshot({ symbol: 'XAUUSD', timeframe, provider: 'test', candles: barCandles(T0, bars) });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  installServices();
  // The flag lives on a shared object, not on the fake platform, so afterEach has to put it back.
  Mt5Config.enabled = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  Mt5Config.enabled = false;
});

/**
 * Rows come newest first, as stored, so they run opposite to the order in which the entries were
 * noted.
 */
const view = async () => (await SignalRecord.load()).map((e) => [e.trade.id, e.action, e.trade.status]);

describe('the signal record', () => {
  it('follows taken and skipped signals with the journal evaluation, silently', async () => {
    const orders = vi.spyOn(Mt5Api, 'sendOrder');
    const uploads = vi.spyOn(ReportApi, 'schedulePush');
    await SignalRecord.note([
      entry('skipped', 'SKIPPED'),
      entry('auto', 'AUTO_SKIPPED', { target: 'TP2' }),
      entry('stopped', 'SHOWN', { timeframe: '1h' }),
    ]);
    // A taken signal is also a journal trade; the record keeps its own copy.
    const taken = trade100({ id: 'taken', entryCandleTime: T0 });
    await TradeStore.add(taken);
    await SignalRecord.note([entry('taken', 'TAKEN')]);
    // Adding the taken trade may itself have led to an order or an upload; from here on the counts
    // cover the syncs.
    orders.mockClear();
    uploads.mockClear();
    const notifs = (await NotifStore.load()).length;

    // 15min: the next candle reaches TP1 but not TP2.
    await TradeStore.sync(snapshot([[15, 100, 112, 99, 108]]));
    expect(await view()).toEqual([
      ['taken', 'TAKEN', 'TP1'],
      ['stopped', 'SHOWN', 'OPEN'],
      ['auto', 'AUTO_SKIPPED', 'OPEN'],
      ['skipped', 'SKIPPED', 'TP1'],
    ]);
    const auto = (await SignalRecord.load()).find((e) => e.trade.id === 'auto')!;
    // With target TP2 the entry stays open at a high of 112, yet evaluate reports a change, so the
    // touch of TP1 at 08:15 is saved without the entry counting as closed.
    expect(auto.trade.tp1Time).toEqual(new Date(T0.getTime() + 15 * 60_000));

    // The journal's rule for TP and SL in one candle: a standard trade loses.
    await TradeStore.sync(snapshot([[60, 100, 121, 90, 100]], '1h'));
    // High 121 passes both targets and low 90 passes the stop at 95. The earlier sync left this
    // entry open because its snapshot was 15min and the entry is 1h.
    expect((await view()).find(([id]) => id === 'stopped')).toEqual(['stopped', 'SHOWN', 'SL']);

    // Only the journal's own trade notified (its TP1); no order and no upload came from the record.
    expect((await NotifStore.load()).length).toBe(notifs + 1);
    expect(orders).not.toHaveBeenCalled();
    expect(uploads).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per candle, engine and mode; a later answer only ever says more', async () => {
    await SignalRecord.note([entry('a', 'SHOWN')]);
    // Same key as the kept entry: the answer moves from SHOWN to SKIPPED, while the new entry
    // price 101 is dropped and 100 stays.
    await SignalRecord.note([entry('a', 'SKIPPED', { entry: 101 })]);
    // Nothing new: neither the lock nor a write.
    const locks = vi.spyOn(fake.platform.locks, 'withLock');
    const writes = vi.spyOn(fake.preferences, 'setString');
    await SignalRecord.note([entry('a', 'SHOWN')]);
    await SignalRecord.follow(snapshot([[15, 100, 101, 99, 100]]));
    // SHOWN says less than SKIPPED, and a range of 99 to 101 touches neither 95 nor 110, so both
    // calls end after their plain read.
    expect([locks.mock.calls.length, writes.mock.calls.length]).toEqual([0, 0]);
    expect(await view()).toEqual([['a', 'SKIPPED', 'OPEN']]);
    expect((await SignalRecord.load())[0]!.trade.entry).toBe(100);
  });

  it('is capped like the journal, oldest first out, and sets an unreadable record aside', async () => {
    // setString stores an intact string, so just the list text inside it is broken.
    await fake.preferences.setString(PrefKeys.signalRecord, '{broken');
    await SignalRecord.note(
      Array.from({ length: SIGNAL_RECORD_CAPACITY + 1 }, (_, i) => entry(`s${i}`, 'SHOWN')),
    );
    const kept = await SignalRecord.load();
    expect(kept).toHaveLength(SIGNAL_RECORD_CAPACITY);
    // Each new entry is put in front, so the 301 entries run from s300 down to s0 and the cut to
    // 300 drops s0. They differ in id alone, which is enough to give them distinct keys.
    expect([kept[0]!.trade.id, kept.at(-1)!.trade.id]).toEqual([`s${SIGNAL_RECORD_CAPACITY}`, 's1']);
    expect(await fake.preferences.getString(PrefKeys.signalRecordUnreadable)).toBe('{broken');
  });

  it('one unreadable entry costs only that entry; its text is kept aside at the next write', async () => {
    const good = (id: string) => entry(id, 'SHOWN').toJson();
    const text = JSON.stringify([good('a'), { ...good('b'), shownPrice: 'x' }, good('c')]);
    await fake.preferences.setString(PrefKeys.signalRecord, text);
    expect((await SignalRecord.load()).map((e) => e.trade.id)).toEqual(['a', 'c']);
    await SignalRecord.note([entry('d', 'SHOWN')]);
    expect((await SignalRecord.load()).map((e) => e.trade.id)).toEqual(['d', 'a', 'c']);
    // The copy is the whole former text, a and c included, not just the entry that failed.
    expect(await fake.preferences.getString(PrefKeys.signalRecordUnreadable)).toBe(text);
  });

  it('hands out copies: changing a loaded entry changes nothing kept', async () => {
    await SignalRecord.note([entry('a', 'SHOWN')]);
    const loaded = at(await SignalRecord.load(), 0);
    loaded.action = 'TAKEN';
    loaded.trade.status = 'SL';
    const kept = at(await SignalRecord.load(), 0);
    expect([kept.action, kept.trade.status]).toEqual(['SHOWN', 'OPEN']);
  });

  it('the journal sync also reaches markets where only the record follows a signal', async () => {
    // The journal holds no trade in this test, so the one market asked for below comes from the
    // record.
    await SignalRecord.note([entry('only', 'SKIPPED', { timeframe: '4h' })]);
    const asked: string[] = [];
    const api = {
      getMarket: async (symbol: string, tf: string) => {
        asked.push(`${symbol} ${tf}`);
        return snapshot([[240, 100, 111, 99, 110]], tf);
      },
    };
    await TradeStore.syncAllOpen(api);
    expect(asked).toEqual(['XAUUSD 4h']);
    expect(await view()).toEqual([['only', 'SKIPPED', 'TP1']]);
    // TP1 closed the entry, so its market no longer needs fetching.
    expect(await SignalRecord.openMarkets()).toEqual([]);
  });

  it('a sync of several timeframes follows each one over its own candles, with one write', async () => {
    await SignalRecord.note([entry('m15', 'SHOWN'), entry('h1', 'SHOWN', { timeframe: '1h' })]);
    const writes = vi.spyOn(fake.preferences, 'setString');
    await TradeStore.syncMany([
      snapshot([[15, 100, 112, 99, 108]]),
      snapshot([[60, 100, 101, 90, 92]], '1h'),
    ]);
    // m15 ends at its target (high 112) and h1 at its stop (low 90). Had h1 been run over the
    // 15min bar first, it would have reached TP1 instead.
    expect(await view()).toEqual([
      ['h1', 'SHOWN', 'SL'],
      ['m15', 'SHOWN', 'TP1'],
    ]);
    // Other lists are saved through the same preferences, so the writes are filtered by the
    // record's key.
    expect(writes.mock.calls.filter(([key]) => key === PrefKeys.signalRecord)).toHaveLength(1);
  });
});

describe('an expired signal seen again', () => {
  it('starts over when the price is back within its levels, and is followed from then', async () => {
    const expired = entry('x', 'EXPIRED');
    // The action does not close the trade. Following skips an entry by trade.isOpen, so the status
    // has to be set as well.
    expired.trade.status = 'EXPIRED';
    await SignalRecord.note([expired]);
    await TradeStore.sync(snapshot([[15, 100, 112, 99, 108]]));
    expect(await view()).toEqual([['x', 'EXPIRED', 'EXPIRED']]);
    // This replaces the kept entry as a whole, with its new open trade, instead of merging the
    // answer. The same candle that was ignored before now closes it at TP1.
    await SignalRecord.note([entry('x', 'TAKEN')]);
    await TradeStore.sync(snapshot([[15, 100, 112, 99, 108]]));
    expect(await view()).toEqual([['x', 'TAKEN', 'TP1']]);
  });
});
