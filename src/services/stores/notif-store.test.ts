/*
 * Covers the notification texts and the stored notification list. The first group builds
 * notifications from sample trades and compares type, title and body. The second drives
 * `NotifListStore` over fake preferences, checking the stored list together with its unread count
 * and latest push. The fake clock and the application language are set anew before each test,
 * while the id counter in the store's module carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import type { ActiveTradeFields } from '../../domain/journal/active-trade';
import { trade2000 } from '../../domain/journal/test-trades';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  AppNotif,
  NOTIFS_KEY,
  NOTIFS_UNREADABLE_KEY,
  NotifListStore,
  buildClosedNotif,
  buildEntryNotif,
  buildTp1PartialNotif,
  newNotif,
} from './notif-store';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  // The language is shared module state and the table below switches it to "id", so it is put back
  // before each test.
  appLanguage.value = 'en';
});

describe('notification texts', () => {
  // The amounts scale with distance and lot: a move of 3.00 at lot 0.01 is $3.00, and with target
  // TP2 a move of 6.00 at lot 1 is $600.00.
  it.each<[string, Partial<ActiveTradeFields>, string, string, string]>([
    [
      'entry, English',
      {},
      'en',
      'ENTRY SIGNAL LONG XAUUSD 15min',
      'Entry 2000.00 | TP 2003.00 | SL 1998.00\nLot 0.01  •  Potential profit +$3.00  •  Risk -$2.00',
    ],
    [
      'entry, Indonesian, target TP2, boosters on',
      { target: 'TP2', pushMode: true, beMode: true, lot: 1 },
      'id',
      'SINYAL ENTRY LONG XAUUSD 15min',
      'Entry 2000.00 | TP 2006.00 | SL 1998.00\nLot 1.0  •  Potensi profit +$600.00  •  Risiko -$200.00' +
        '\nPUSH PROFIT ON  •  BE ON',
    ],
  ])('%s', (_name, f, lang, title, body) => {
    appLanguage.value = lang;
    const n = buildEntryNotif(trade2000(f));
    expect([n.type, n.title, n.body]).toEqual(['ENTRY', title, body]);
  });

  // The push and breakeven wording needs both modes on; it also leaves out the floating profit.
  it.each<[string, Partial<ActiveTradeFields>, string]>([
    ['plain', {}, 'TP1 reached, trade continues to TP2.\nFloating profit +$3.00  •  Lot 0.01'],
    [
      'push and breakeven',
      { pushMode: true, beMode: true },
      'TP line reached, SL moved to ENTRY (BE). Waiting for a body close beyond TP (push profit).\nLot 0.01',
    ],
  ])('partial TP1, %s', (_name, f, body) => {
    const n = buildTp1PartialNotif(trade2000(f));
    expect([n.type, n.title, n.body]).toEqual(['TP1', 'HIT TP1 ✅ XAUUSD 15min LONG', body]);
  });

  // The exit price drives the result: an override of 2004.50 against entry 2000.00 gives +$4.50
  // and 45.0 pip. Breakeven is checked before win or loss and carries type TP1, not TP or SL.
  it.each<[string, Partial<ActiveTradeFields>, string, string, string]>([
    [
      'push-profit win',
      { status: 'TP1', exitOverride: 2004.5 },
      'TP',
      'HIT TP1 (PUSH) ✅ XAUUSD 15min LONG',
      'PROFIT +$4.50  (45.0 pip)\nEntry 2000.00 → 2004.50  •  Lot 0.01',
    ],
    [
      'TP2 win',
      { status: 'TP2' },
      'TP',
      'HIT TP2 ✅ XAUUSD 15min LONG',
      'PROFIT +$6.00  (60.0 pip)\nEntry 2000.00 → 2006.00  •  Lot 0.01',
    ],
    [
      'SHORT loss',
      { status: 'SL', direction: 'SHORT', tp1: 1997, sl: 2002 },
      'SL',
      'HIT SL ❌ XAUUSD 15min SHORT',
      'LOSS -$2.00  (-20.0 pip)\nEntry 2000.00 → 2002.00  •  Lot 0.01',
    ],
    [
      'breakeven',
      { status: 'BE' },
      'TP1',
      'BREAKEVEN 🟡 XAUUSD 15min LONG',
      'Price returned to Entry, trade closed with no loss.\nEntry 2000.00  •  Lot 0.01',
    ],
  ])('closed, %s', (_name, f, type, title, body) => {
    const n = buildClosedNotif(trade2000(f))!;
    expect([n.type, n.title, n.body]).toEqual([type, title, body]);
  });

  it.each(['MANUAL', 'OPEN'])('closed with status %s builds nothing', (status) => {
    expect(buildClosedNotif(trade2000({ status }))).toBeNull();
  });

  it('stamps microsecond ids from the clock, unique within one millisecond', async () => {
    // Earlier tests already made ids at the starting instant, and the counter never goes back.
    // Moving on one second puts the clock ahead of them, so the first id equals the clock's
    // milliseconds times 1000.
    await fake.clock.advance(1000);
    const a = newNotif('ENTRY', 'a', 'b');
    // The clock has not moved since the first call, so the id is the previous one plus one.
    const b = newNotif('ENTRY', 'a', 'b');
    expect(a.id).toBe(String(Date.parse('2025-03-07T09:00:01.000Z') * 1000));
    expect(BigInt(b.id)).toBe(BigInt(a.id) + 1n);
    expect([a.time.toISOString(), a.read]).toEqual(['2025-03-07T09:00:01.000Z', false]);
  });
});

describe('NotifStore', () => {
  it('keeps the newest 100, counts unread among them, publishes every push', async () => {
    const store = new NotifListStore();
    const seen: string[] = [];
    // Only pushes are delivered, not the initial null; otherwise the title lookup would fail and
    // the count of 101 would not hold.
    store.latest.subscribe((n) => seen.push(n!.title));
    // One push more than the capacity of 100: n1 falls off the end, leaving n101 first and n2
    // last.
    for (let i = 1; i <= 101; i++) await store.push(newNotif('ENTRY', `n${i}`, ''));
    const list = await store.load();
    expect([list.length, list[0]!.title, list[99]!.title]).toEqual([100, 'n101', 'n2']);
    expect(store.unread.value).toBe(100);
    expect([seen.length, store.latest.value?.title]).toEqual([101, 'n101']);
  });

  it('markAllRead and clear bring unread to 0; refreshBadge reads the stored count', async () => {
    const store = new NotifListStore();
    for (const t of ['a', 'b', 'c']) await store.push(newNotif('TP', t, ''));
    expect(store.unread.value).toBe(3);
    await store.markAllRead();
    expect([store.unread.value, (await store.load()).every((n) => n.read)]).toEqual([0, true]);

    await store.push(newNotif('SL', 'd', ''));
    // A second store starts with its own count at 0, so the 1 can only come from storage, where a,
    // b and c are already read and d is not.
    const other = new NotifListStore();
    await other.refreshBadge();
    expect(other.unread.value).toBe(1);

    await store.clear();
    expect([store.unread.value, await store.load()]).toEqual([0, []]);
  });

  it('round-trips the stored JSON form', async () => {
    // A minute's step passes the ids used by earlier tests, which makes the expected id exact.
    await fake.clock.advance(60_000);
    const store = new NotifListStore();
    await store.push(newNotif('TP', 'title', 'line 1\nline 2'));
    expect(JSON.parse((await fake.preferences.getString(NOTIFS_KEY)) ?? '')).toEqual([
      {
        id: '1741338060000000',
        type: 'TP',
        title: 'title',
        body: 'line 1\nline 2',
        time: '2025-03-07T09:01:00.000Z',
        read: false,
      },
    ]);
  });

  // One bad element is enough to count the list as damaged, and the whole original text is what
  // gets set aside.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['not an array', '{"id":"1"}'],
    ['an element that is not an object', '[1]'],
    [
      'a time that does not parse',
      '[{"id":"1","type":"TP","title":"t","body":"b","time":"later","read":false}]',
    ],
    ['a missing time', '[{"id":"1","type":"TP","title":"t","body":"b","read":false}]'],
  ])(
    'a stored list with %s reads as empty; the next push keeps its text aside and says so',
    async (_name, text) => {
      await fake.preferences.setString(NOTIFS_KEY, text);
      const store = new NotifListStore();
      expect(await store.load()).toEqual([]);
      await store.push(newNotif('ENTRY', 'fresh', ''));
      // The save that replaces the damaged list puts the notice in front of the pushed
      // notification, so the notice comes first although it was not pushed by the caller.
      expect((await store.load()).map((n) => n.title)).toEqual(['UNREADABLE STORED DATA', 'fresh']);
      expect(await fake.preferences.getString(NOTIFS_UNREADABLE_KEY)).toBe(text);
    },
  );

  // A null title turns into the text "null", and 16:00 at +07:00 is 09:00 UTC. The string "true"
  // does not count as read, since only the boolean does.
  it('reads loosely typed fields by their text and read only when literally true', () => {
    const n = AppNotif.fromJson({
      id: 17,
      type: 'TP',
      title: null,
      body: 'b',
      time: '2025-03-07T16:00:00+07:00',
      read: 'true',
    });
    expect([n.id, n.title, n.time.toISOString(), n.read]).toEqual([
      '17',
      'null',
      '2025-03-07T09:00:00.000Z',
      false,
    ]);
  });

  it('overlapping pushes are all kept', async () => {
    const store = new NotifListStore();
    // Started together without waiting. Unqueued, two pushes could read the same list and the
    // later write would drop the other's entry.
    await Promise.all(Array.from({ length: 25 }, (_, i) => store.push(newNotif('ENTRY', `n${i}`, ''))));
    // Both sides are sorted because only completeness is checked here, not order.
    expect((await store.load()).map((n) => n.title).sort()).toEqual(
      Array.from({ length: 25 }, (_, i) => `n${i}`).sort(),
    );
    expect(store.unread.value).toBe(25);
  });

  it('a badge refresh whose read is slow never undoes the count of a push that overlaps it', async () => {
    const store = new NotifListStore();
    const read = fake.preferences.getString.bind(fake.preferences);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    fake.preferences.getString = async (key) => {
      // The text is read before the wait, so the held call returns the empty state from before the
      // push. Only the first read is held; later ones pass straight through.
      const text = await read(key);
      if (first) {
        first = false;
        await gate;
      }
      return text;
    };
    // The refresh must start first, so that it owns the held read and the push queues behind it.
    const refreshing = store.refreshBadge();
    const pushing = store.push(newNotif('ENTRY', 'n', ''));
    // Gives the push a chance to run while the refresh is still held. Without the shared queue it
    // would set the count to 1, and the released refresh would then overwrite that with 0.
    await flushAsync();
    release();
    await Promise.all([refreshing, pushing]);
    expect(store.unread.value).toBe(1);
  });
});
