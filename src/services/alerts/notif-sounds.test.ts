/*
 * The tests push notifications into the store and watch what comes out at the other end: calls on
 * the fake audio player and ringtone, and the toast held by a real overlay store. A subscription
 * links the two, so a test subscribes before it pushes and unsubscribes at the end. The host
 * decides whether anything happens at all and may delay it. The demonstration tests skip the store
 * and call the sample methods directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertOverlayStore } from './alert-overlay';
import { AlertPrefs } from './alert-prefs';
import { AppRingtone } from './app-ringtone';
import { NotifStore, newNotif } from '../stores/notif-store';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { NotifSounds, soundFor } from './notif-sounds';

let fake: FakePlatform;
let overlay: AlertOverlayStore;
let host: { mounted: boolean };
let sounds: NotifSounds;

// The host is a plain mutable object so that a test can unmount it after subscribing. The preset
// is set explicitly because it is static and would carry over between tests.
beforeEach(async () => {
  fake = installFakePlatform();
  await AlertPrefs.load();
  AppRingtone.current = 'classic';
  overlay = new AlertOverlayStore();
  host = { mounted: true };
  sounds = new NotifSounds(host, overlay);
});

describe('soundFor', () => {
  // Type alone does not decide. Both TP1 rows share a type, but "HIT TP1" matches the `HIT TP`
  // title prefix and plays the TP sound, while "BREAKEVEN" misses both the TP and SL checks and
  // reaches the preset branch.
  it.each([
    ['TP', 'HIT TP2 ✅ XAUUSD 15min LONG', 'tp'],
    ['TP1', 'HIT TP1 ✅ XAUUSD 15min LONG', 'tp'],
    ['SL', 'HIT SL ❌ XAUUSD 15min LONG', 'sl'],
    ['TP1', 'BREAKEVEN 🟡 XAUUSD 15min LONG', 'preset'],
    ['ENTRY', 'ENTRY SIGNAL LONG XAUUSD 15min', 'entry'],
  ])('type %s titled %s plays %s', (type, title, sound) => expect(soundFor({ type, title })).toBe(sound));
});

describe('new notifications', () => {
  it('a breakeven plays the preset pattern, not the custom TP file, and shows its toast for 7 s', async () => {
    await fake.files.write('/documents/kavro_sound_tp.mp3', new Uint8Array([1]));
    AlertPrefs.paths.set('tp', '/documents/kavro_sound_tp.mp3');
    const stop = sounds.subscribe();
    await NotifStore.push(newNotif('TP1', 'BREAKEVEN 🟡 XAUUSD 15min LONG', 'Entry 2650.50'));
    // Sounds are started without being awaited, so advancing by zero gives the pending promises a
    // chance to run before the counts are read.
    await fake.clock.advance(0);
    // A custom TP file exists, yet no file is played and the ringtone is called once.
    expect([fake.audio.played.length, fake.ringtone.calls.length]).toEqual([0, 1]);
    expect(overlay.snack.value).toMatchObject({ kind: 'notif', notif: { type: 'TP1' } });
    await fake.clock.advance(6_999);
    expect(overlay.snack.value).not.toBeNull();
    await fake.clock.advance(1);
    expect(overlay.snack.value).toBeNull();
    stop();
  });

  it('a take-profit plays the custom TP file', async () => {
    await fake.files.write('/documents/kavro_sound_tp.mp3', new Uint8Array([1]));
    AlertPrefs.paths.set('tp', '/documents/kavro_sound_tp.mp3');
    const stop = sounds.subscribe();
    await NotifStore.push(newNotif('TP', 'HIT TP2 ✅ XAUUSD 15min LONG', ''));
    await fake.clock.advance(0);
    expect([fake.audio.played, fake.ringtone.calls.length]).toEqual([['/documents/kavro_sound_tp.mp3'], 0]);
    stop();
  });

  it('a screen that is about to show something holds the sound and toast until it is shown', async () => {
    // This host only collects the tasks, like a screen still busy with a result, so the test
    // chooses the moment of showing.
    const held: (() => void)[] = [];
    sounds = new NotifSounds({ mounted: true, whenShown: (task) => void held.push(task) }, overlay);
    const stop = sounds.subscribe();
    await NotifStore.push(newNotif('SL', 'HIT SL ❌ XAUUSD 15min LONG', ''));
    await fake.clock.advance(0);
    expect([fake.ringtone.calls.length, overlay.snack.value, held.length]).toEqual([0, null, 1]);
    // `splice(0)` empties the queue while handing over its tasks, so each one runs once.
    held.splice(0).forEach((task) => task());
    await fake.clock.advance(0);
    expect(fake.ringtone.calls.length).toBe(1);
    expect(overlay.snack.value).toMatchObject({ kind: 'notif', notif: { type: 'SL' } });
    stop();
  });

  it('once the screen is gone a notification makes no sound and no toast', async () => {
    const stop = sounds.subscribe();
    // The host is checked when a notification arrives, not when the subscription is made, so
    // unmounting afterwards is enough to silence it.
    host.mounted = false;
    await NotifStore.push(newNotif('SL', 'HIT SL ❌ XAUUSD 15min LONG', ''));
    await fake.clock.advance(0);
    expect([fake.ringtone.calls.length, overlay.snack.value]).toEqual([0, null]);
    stop();
  });
});

describe('demonstrations', () => {
  it('the test toast is not stored and carries the sample texts', async () => {
    sounds._testToast(false);
    await fake.clock.advance(0);
    expect(overlay.snack.value).toMatchObject({
      kind: 'notif',
      notif: { id: 'test', type: 'SL', title: 'HIT SL ❌ XAUUSD 15min LONG', read: false },
    });
    // The sample goes straight to the overlay and never through `NotifStore.push`, so the stored
    // list stays empty.
    expect(await NotifStore.load()).toEqual([]);
    expect(fake.ringtone.calls).toHaveLength(1);
  });

  it('the test entry alert plays the entry sound, waits for the answer, stores nothing', async () => {
    overlay.attachHost();
    const run = sounds._testEntryAlert();
    // The entry sound is awaited before the alert is requested, so the alert exists only after
    // those promises have settled.
    await fake.clock.advance(0);
    const alert = overlay.entryAlert.value;
    expect([alert?.trade.id, alert?.trade.entry, alert?.trade.score]).toEqual(['test', 2650.5, 100]);
    expect(fake.ringtone.calls).toHaveLength(1);
    alert?.take();
    await run;
    // The stop comes from the `finally` block, which runs once the alert has been answered.
    expect(fake.audio.stops).toBeGreaterThan(0);
    expect(await NotifStore.load()).toEqual([]);
  });
});
