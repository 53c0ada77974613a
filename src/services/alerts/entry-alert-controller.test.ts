/*
 * These tests drive the countdown behind an entry alert and the overlay that queues alerts, with a
 * fake clock advanced by hand so that timing can be checked to the millisecond. The controller
 * tests go through a small helper that opens an alert and collects what its promise delivers. The
 * overlay tests go through a host instead: attaching one lets alerts appear, answering one brings
 * up the next, and detaching answers whatever is left. Preferences, the MT5 switch and the app
 * language are shared static state, so tests set the values they depend on before showing an
 * alert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { ActiveTrade } from '../../domain/journal/active-trade';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AlertHostMissingError, AlertOverlayStore } from './alert-overlay';
import { AlertPrefs } from './alert-prefs';
import { Mt5Config } from '../clients/mt5-api';
import { EntryAlertController, type EntryAlertPrefs } from './entry-alert-controller';

let fake: FakePlatform;
// English is set here because the label assertions compare English texts, and some cases switch
// the language to Indonesian.
beforeEach(() => {
  fake = installFakePlatform();
  appLanguage.value = 'en';
});

const trade = (id = 'XAUUSD_15min_2025-03-07T08:45:00.000Z') =>
  new ActiveTrade({
    id,
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 2650.5,
    tp1: 2653.5,
    tp2: 2656.5,
    sl: 2647.5,
    entryCandleTime: new Date('2025-03-07T08:45:00.000Z'),
  });

/**
 * An empty `results` means the alert is still waiting, and a second entry would mean a second
 * answer. The callback runs as a microtask, so a test has to await something after an answer
 * before it reads the array.
 */
function open(prefs: EntryAlertPrefs) {
  const c = new EntryAlertController(trade(), prefs, fake.clock);
  c.open();
  const results: boolean[] = [];
  void c.result.then((r) => results.push(r));
  return { c, results };
}

describe('EntryAlertController', () => {
  it('auto take with delay 1: TAKE (1s) and a full bar at opening, true one second later', async () => {
    const { c, results } = open({ autoTake: true, autoSkip: false, autoDelay: 1 });
    expect([c.takeLabel, c.skipLabel, c.progress]).toEqual(['TAKE (1s)', 'SKIP SIGNAL', 1]);
    // The interval is 1000 ms, so nothing has fired at 999. One millisecond later the tick lowers
    // the count from 1 to 0, which is below 1, and the controller finishes with `autoTake`, here
    // true.
    await fake.clock.advance(999);
    expect(results).toEqual([]);
    await fake.clock.advance(1);
    expect(results).toEqual([true]);
    // No pending timer shows that finishing cleared the interval; otherwise it would go on ticking
    // behind a closed dialog.
    expect(fake.clock.pending).toBe(0);
  });

  it('auto skip with delay 3 counts down the line and answers false after three seconds', async () => {
    const { c, results } = open({ autoTake: false, autoSkip: true, autoDelay: 3 });
    const lines = [c.autoLine];
    // Two ticks take the count from 3 to 2 to 1. A third belongs outside the loop because it ends
    // the countdown and answers.
    for (let i = 0; i < 2; i++) {
      await fake.clock.advance(1_000);
      lines.push(c.autoLine);
    }
    expect(lines).toEqual([
      'SKIP automatically in 3 s',
      'SKIP automatically in 2 s',
      'SKIP automatically in 1 s',
    ]);
    expect(c.skipLabel).toBe('SKIP (1s)');
    await fake.clock.advance(1_000);
    expect(results).toEqual([false]);
    expect(c.secondsLeft).toBe(0);
  });

  it('without an automatic answer there is no timer and the dialog waits', async () => {
    const { c, results } = open({ autoTake: false, autoSkip: false, autoDelay: 5 });
    expect([c.isAuto, c.takeLabel, c.skipLabel]).toEqual([false, 'TAKE ACTION', 'SKIP SIGNAL']);
    expect(fake.clock.pending).toBe(0);
    await fake.clock.advance(600_000);
    expect(results).toEqual([]);
    c.skip();
    // `skip()` resolves the promise at once, but the `then` callback that fills `results` runs in
    // a microtask. This await lets it run.
    await Promise.resolve();
    expect(results).toEqual([false]);
  });

  it.each([
    ['tap before the last tick', 'tap-first', false],
    ['last tick before the tap', 'tick-first', true],
  ])('%s gives exactly one result', async (_n, order, expected) => {
    const { c, results } = open({ autoTake: true, autoSkip: false, autoDelay: 2 });
    // With a delay of 2 the count is now 1, so the next tick is the deciding one and competes
    // directly with the tap.
    await fake.clock.advance(1_000);
    if (order === 'tap-first') {
      c.skip();
      c.tick();
    } else {
      c.tick();
      c.skip();
    }
    // A late opposite tap and five more seconds must change nothing: `_finish` returns early once
    // `finished` is set, and the interval has been cleared.
    c.take();
    await fake.clock.advance(5_000);
    expect(results).toEqual([expected]);
  });

  it('Indonesian auto line keeps the action name', () => {
    appLanguage.value = 'id';
    const { c } = open({ autoTake: true, autoSkip: false, autoDelay: 5 });
    expect(c.autoLine).toBe('TAKE ACTION otomatis dalam 5 detik');
  });
});

describe('AlertOverlayStore', () => {
  it('fails without a host, so a scan pass can end', async () => {
    await expect(new AlertOverlayStore().showEntryAlert(trade())).rejects.toBeInstanceOf(
      AlertHostMissingError,
    );
  });

  it('shows alerts one at a time with the current preferences and clears when answered', async () => {
    // With both automatic answers off no countdown runs, so the alerts here end by their buttons
    // alone.
    AlertPrefs.autoTake = false;
    AlertPrefs.autoSkip = false;
    const overlay = new AlertOverlayStore();
    overlay.attachHost();
    const first = overlay.showEntryAlert(trade('a'));
    const second = overlay.showEntryAlert(trade('b'));
    // The second alert was requested too, but it stays queued until the first is answered.
    expect(overlay.entryAlert.value?.trade.id).toBe('a');
    overlay.entryAlert.value?.take();
    expect(await first).toBe(true);
    expect(overlay.entryAlert.value?.trade.id).toBe('b');
    overlay.entryAlert.value?.skip();
    expect(await second).toBe(false);
    expect(overlay.entryAlert.value).toBeNull();
  });

  it.each([
    [
      false,
      'XAUUSD_15min_x',
      'en',
      'TAKE ACTION records the trade in this app journal. No broker order is sent automatically.',
    ],
    [true, 'XAUUSD_15min_x', 'en', 'AUTO TRADE ON: TAKE sends the order to MT5.'],
    [true, 'XAUUSD_15min_x', 'id', 'AUTO TRADE ON: TAKE mengirim order ke MT5.'],
    // The test popup's sample trade is never sent, so its alert keeps the journal-only line.
    [
      true,
      'test',
      'en',
      'TAKE ACTION records the trade in this app journal. No broker order is sent automatically.',
    ],
  ])('AUTO TRADE %s, trade %s, language %s: the notice reads %j', (auto, id, lang, notice) => {
    // `sendsOrder` is settled from this switch and the trade when the alert is shown, so the
    // switch must be set before `showEntryAlert`. It is static and is put back off at the end.
    Mt5Config.enabled = auto;
    appLanguage.value = lang;
    const overlay = new AlertOverlayStore();
    overlay.attachHost();
    void overlay.showEntryAlert(trade(id));
    expect(overlay.entryAlert.value?.notice).toBe(notice);
    Mt5Config.enabled = false;
  });

  it.each([1, 2])(
    'with %i alert(s) waiting, a host that goes away skips them all and leaves no timer',
    async (count) => {
      // The countdown would answer true here, so a false can only come from the host going away.
      Object.assign(AlertPrefs, { autoTake: true, autoSkip: false, autoDelay: 5 });
      const overlay = new AlertOverlayStore();
      const detach = overlay.attachHost();
      // With a count of 2, the first alert is on screen with its timer running and the second is
      // still queued when the host detaches. Both promises must settle, or their callers would
      // wait forever.
      const answers = Array.from({ length: count }, (_, i) => overlay.showEntryAlert(trade(`t${i}`)));
      detach();
      expect(await Promise.all(answers)).toEqual(Array(count).fill(false));
      expect([overlay.entryAlert.value, fake.clock.pending]).toEqual([null, 0]);
      Object.assign(AlertPrefs, { autoTake: false });
    },
  );

  it('a new bar replaces the old one and each disappears after its own time', async () => {
    const overlay = new AlertOverlayStore();
    overlay.showText('first', 5_000);
    // The second bar appears at 3 s and is due to go at 8 s. The check at 6 s falls after the
    // first bar's own end at 5 s, so an old expiry that cleared the new bar would show up there.
    await fake.clock.advance(3_000);
    overlay.showText('second', 5_000);
    await fake.clock.advance(3_000);
    expect(overlay.snack.value).toMatchObject({ kind: 'text', text: 'second' });
    await fake.clock.advance(2_000);
    expect(overlay.snack.value).toBeNull();
  });

  it('keeps the dialog ready while any screen expects alerts', () => {
    const overlay = new AlertOverlayStore();
    // Two separate objects stand for two screens. Readiness ends when the last screen that asked
    // for it has withdrawn, so a handover between screens leaves no gap.
    const [closing, opening] = [{}, {}];
    overlay.keepReady(closing, true);
    // A new main screen comes before the old one is disposed.
    overlay.keepReady(opening, true);
    overlay.keepReady(closing, false);
    expect(overlay.ready.value).toBe(true);
    overlay.keepReady(opening, false);
    expect(overlay.ready.value).toBe(false);
  });
});
