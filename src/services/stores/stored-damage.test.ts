/*
 * Puts damaged values into raw storage and checks that the trade and notification stores still
 * show what can be read, copy the damaged text under a second key at the next write, and leave one
 * notice about it. A table of damages is multiplied by a table of writes, so that the rules hold
 * whichever write comes first after the damage. The values are set below the typed preferences,
 * because the envelope around the text can be broken as well as the text itself. The last group
 * checks the number rule where a trade is decoded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { barCandles, trade100 } from '../../domain/journal/test-trades';
import { AppConfig } from '../../domain/market/app-config';
import { MarketSnapshot } from '../../domain/market/candle';
import { encodeTyped } from '../../platform/preferences/typed';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { Mt5Config } from '../clients/mt5-api';
import { tradeEffects } from '../../app/wiring';
import { AuthStore } from './auth-store';
import {
  AppNotif,
  NOTIFS_KEY,
  NOTIFS_UNREADABLE_KEY,
  NotifListStore,
  NotifStore,
  newNotif,
} from './notif-store';
import { TRADES_KEY, TRADES_UNREADABLE_KEY, TradeListStore } from './trade-store';

const T0 = new Date('2025-03-07T08:00:00.000Z');
const KEPT_TITLE = 'UNREADABLE STORED DATA';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  AuthStore.reset();
  AppConfig.reset();
  Mt5Config.enabled = false;
  // The notice is recognised by its English title and body, so the language must be fixed.
  appLanguage.value = 'en';
});

/**
 * Builds the raw form of a stored string, which a case can then cut or put under a key directly.
 */
const envelope = (text: string) => encodeTyped({ t: 'string', v: text });
const tradeJson = (id: string) => trade100({ id, entryCandleTime: T0 }).toJson();
const journalText = (...items: unknown[]) => JSON.stringify(items);
const GOOD = journalText(tradeJson('a'), tradeJson('b'), tradeJson('c'));

/** A stored value: the raw text under the key, and what a copy of it must hold to lose nothing. */
interface Damage {
  raw: string;
  /** The text the copy keeps: the envelope's text when the envelope was intact, else the raw value. */
  kept: string;
  /**
   * Trade ids or notification titles, in stored order.
   */
  readable: string[];
  /**
   * The count the notice must name. It can be 0 for a damaged value: a list without its envelope
   * still yields its three records, but the value is copied aside all the same.
   */
  unreadable: number;
}
/**
 * The envelope is intact, so the preferences return a text and the copy holds that text without
 * its wrapping.
 */
const inner = (text: string, readable: string[], unreadable: number): Damage => ({
  raw: envelope(text),
  kept: text,
  readable,
  unreadable,
});
/**
 * No string can be read from the value, so the copy holds the raw value whole, with whatever is
 * left of the envelope.
 */
const outer = (raw: string, readable: string[], unreadable: number): Damage => ({
  raw,
  kept: raw,
  readable,
  unreadable,
});

/**
 * Three records of equal length cut at 70 % end just inside the third (0.7 × 3 = 2.1), so a and b
 * survive and the cut end counts as one. A value in which no list is found also counts as one,
 * however much it held. JSON.parse turns 1e999 into Infinity, and replace changes the first match
 * alone, so a is refused while b and c stay. In the last row the null entry and the bare string
 * make two.
 */
const TRADE_DAMAGE: [string, Damage][] = [
  [
    'the stored value cut at 70 %',
    outer(envelope(GOOD).slice(0, Math.round(envelope(GOOD).length * 0.7)), ['a', 'b'], 1),
  ],
  ['the list text cut at 70 %', inner(GOOD.slice(0, Math.round(GOOD.length * 0.7)), ['a', 'b'], 1)],
  ['plain JSON without the storage envelope', outer(GOOD, ['a', 'b', 'c'], 0)],
  ['a wrong type tag', outer(encodeTyped({ t: 'list', v: [GOOD] }), [], 1)],
  ['bad JSON inside the envelope', inner('nope', [], 1)],
  ['a list that is not an array', inner('{"id":"a"}', [], 1)],
  ['a non-finite number (1e999)', inner(GOOD.replace('"entry":100', '"entry":1e999'), ['b', 'c'], 1)],
  [
    'one bad record among good ones',
    inner(
      journalText(tradeJson('a'), { ...tradeJson('x'), entry: null }, 'junk', tradeJson('c')),
      ['a', 'c'],
      2,
    ),
  ],
];

/**
 * A function, so that each case adds an object of its own.
 */
const FRESH = () => trade100({ id: 'fresh', entryCandleTime: T0 });
const TP1_BAR = barCandles(T0, [[15, 100, 112, 99, 108]]);

/**
 * The last column holds the ids a write puts in front of the readable ones. Two of the writes may
 * find nothing to change, since there is no EURUSD trade and c may be among the lost records, yet
 * they must still save and so trigger the copy.
 */
const TRADE_WRITES: [string, (s: TradeListStore) => Promise<unknown>, string[]][] = [
  ['add', (s) => s.add(FRESH()), ['fresh']],
  [
    'sync that closes a trade',
    (s) =>
      s.sync(new MarketSnapshot({ symbol: 'XAUUSD', timeframe: '15min', provider: 't', candles: TP1_BAR })),
    [],
  ],
  ['closeManual', (s) => s.closeManual('c'), []],
  ['deleteSymbol of another pair', (s) => s.deleteSymbol('EURUSD'), []],
];

/**
 * The trade stores in these cases are new ones, but their notices arrive in the shared NotifStore.
 */
const keptNotifs = async () => (await NotifStore.load()).filter((n) => n.title === KEPT_TITLE);

describe('a damaged stored journal loses nothing', () => {
  // Eight damages times four writes give 32 cases.
  const cases = TRADE_DAMAGE.flatMap(([damage, d]) =>
    TRADE_WRITES.map(([write, op, added]) => [damage, write, d, op, added] as const),
  );
  it.each(cases)('%s, then %s', async (_damage, write, d, op, added) => {
    fake.preferences.raw.set(TRADES_KEY, d.raw);
    // A new store has no cached read, so load has to decode the raw value set above.
    const store = new TradeListStore(tradeEffects);

    // Reading shows what can be read and writes nothing.
    expect((await store.load()).map((t) => t.id)).toEqual(d.readable);
    expect(fake.preferences.raw.get(TRADES_KEY)).toBe(d.raw);
    expect(fake.preferences.raw.has(TRADES_UNREADABLE_KEY)).toBe(false);

    // The sync row is recognised below by its title, which must go on starting with "sync".
    await op(store);
    // A sync that finds no readable open trade changes nothing, so it writes nothing over the damage.
    if (write.startsWith('sync') && d.readable.length === 0) {
      expect(fake.preferences.raw.get(TRADES_KEY)).toBe(d.raw);
      expect(fake.preferences.raw.has(TRADES_UNREADABLE_KEY)).toBe(false);
      return;
    }
    expect(await fake.preferences.getString(TRADES_UNREADABLE_KEY)).toBe(d.kept);
    // The readable trades keep their stored order, and one closed by the write stays in the list.
    expect((await store.load()).map((t) => t.id)).toEqual([...added, ...d.readable]);
    const notices = await keptNotifs();
    expect(notices).toHaveLength(1);
    expect(notices[0]!.body).toContain(`${d.unreadable} journal record(s) could not be read`);

    // Once written over, the list is readable again: no second copy, no second notice.
    await store.add(trade100({ id: 'later', entryCandleTime: T0 }));
    expect(await fake.preferences.getString(TRADES_UNREADABLE_KEY)).toBe(d.kept);
    expect(await keptNotifs()).toHaveLength(1);
  });

  it('keeps the newest copy, never replaces one with an empty value, and never copies a readable list', async () => {
    const store = new TradeListStore(tradeEffects);
    const damageThenWrite = async (raw: string) => {
      fake.preferences.raw.set(TRADES_KEY, raw);
      await store.deleteSymbol('EURUSD');
    };
    await damageThenWrite(envelope('first'));
    await damageThenWrite(envelope('second'));
    expect(await fake.preferences.getString(TRADES_UNREADABLE_KEY)).toBe('second');
    await damageThenWrite(envelope(''));
    await damageThenWrite('');
    await damageThenWrite(envelope(journalText(tradeJson('a'))));
    expect(await fake.preferences.getString(TRADES_UNREADABLE_KEY)).toBe('second');
    // One notice each for "first" and "second"; the three writes after them had nothing damaged to
    // copy.
    expect(await keptNotifs()).toHaveLength(2);
  });

  it('a record with a number that cannot be stored is refused and nothing is written', async () => {
    const store = new TradeListStore(tradeEffects);
    await store.add(FRESH());
    const before = fake.preferences.raw.get(TRADES_KEY);
    // JSON would write NaN as null. The encoded records are therefore checked before anything is
    // saved, and the throw leaves both the stored text and the cached read as they were.
    await expect(store.add(trade100({ id: 'nan', entryCandleTime: T0, entry: Number.NaN }))).rejects.toThrow(
      /cannot be stored/,
    );
    expect(fake.preferences.raw.get(TRADES_KEY)).toBe(before);
    expect((await store.load()).map((t) => t.id)).toEqual(['fresh']);
  });
});

const notifJson = (id: string) =>
  new AppNotif({ id, type: 'TP', title: `n${id}`, body: 'b', time: T0 }).toJson();
const NOTIFS_GOOD = journalText(notifJson('1'), notifJson('2'), notifJson('3'));

/**
 * Here the readable entries are titles. In the last row record 2 is refused because its time is
 * not a date.
 */
const NOTIF_DAMAGE: [string, Damage][] = [
  [
    'the stored value cut at 70 %',
    outer(envelope(NOTIFS_GOOD).slice(0, Math.round(envelope(NOTIFS_GOOD).length * 0.7)), ['n1', 'n2'], 1),
  ],
  ['plain JSON without the storage envelope', outer(NOTIFS_GOOD, ['n1', 'n2', 'n3'], 0)],
  ['a wrong type tag', outer(encodeTyped({ t: 'int', v: 3 }), [], 1)],
  ['bad JSON inside the envelope', inner('{oops', [], 1)],
  [
    'one bad record among good ones',
    inner(journalText(notifJson('1'), { ...notifJson('2'), time: 'later' }, notifJson('3')), ['n1', 'n3'], 1),
  ],
];

/**
 * markAllRead must save even when no record could be read, or the damage would get neither copy
 * nor notice.
 */
const NOTIF_WRITES: [string, (s: NotifListStore) => Promise<unknown>, string[]][] = [
  ['push', (s) => s.push(newNotif('ENTRY', 'fresh', '')), ['fresh']],
  ['markAllRead', (s) => s.markAllRead(), []],
];

describe('a damaged stored notification list loses nothing', () => {
  const cases = NOTIF_DAMAGE.flatMap(([damage, d]) =>
    NOTIF_WRITES.map(([write, op, added]) => [damage, write, d, op, added] as const),
  );
  it.each(cases)('%s, then %s', async (_damage, _write, d, op, added) => {
    fake.preferences.raw.set(NOTIFS_KEY, d.raw);
    const store = new NotifListStore();
    expect((await store.load()).map((n) => n.title)).toEqual(d.readable);
    expect(fake.preferences.raw.has(NOTIFS_UNREADABLE_KEY)).toBe(false);

    await op(store);
    expect(await fake.preferences.getString(NOTIFS_UNREADABLE_KEY)).toBe(d.kept);
    const titles = (await store.load()).map((n) => n.title);
    // The notice goes into the very list that was damaged, in front of a notification pushed by
    // the same call.
    expect(titles).toEqual([KEPT_TITLE, ...added, ...d.readable]);
    expect((await store.load())[0]!.body).toContain(`${d.unreadable} notification(s) could not be read`);
  });

  it('clear over a damaged list keeps its text and says so', async () => {
    fake.preferences.raw.set(NOTIFS_KEY, envelope('{oops'));
    const store = new NotifListStore();
    await store.clear();
    expect(await fake.preferences.getString(NOTIFS_UNREADABLE_KEY)).toBe('{oops');
    // Clearing drops the old records but not the report: the notice is the one entry left, and
    // being unread it makes the badge 1.
    expect((await store.load()).map((n) => n.title)).toEqual([KEPT_TITLE]);
    expect(store.latest.value?.title).toBe(KEPT_TITLE);
    expect(store.unread.value).toBe(1);
  });
});

describe('ActiveTrade refuses numbers that cannot be stored', () => {
  it.each(['entry', 'tp1', 'sl', 'score', 'lot', 'bePct', 'exitOverride', 'takenPrice'])(
    '%s of 1e999',
    (key) => {
      // JSON.stringify would write Infinity as null, so the number is spliced into the text:
      // "entry":100 becomes "entry":1e999,"_":100, which parks the old value under a spare key.
      // The field must already be in the JSON, or replace finds nothing.
      const json: unknown = JSON.parse(
        JSON.stringify({ ...tradeJson('a'), takenPrice: 101 }).replace(`"${key}":`, `"${key}":1e999,"_":`),
      );
      expect(() => ActiveTrade.fromJson(json)).toThrow(new RegExp(key));
    },
  );
});
