/*
 * Tests the notification screen's controller together with the real `NotifStore` on fake
 * preferences, so each case checks both the list on screen and what is stored. Confirmation
 * dialogs go through `ask`, which records the question and answers from a queue. The last block
 * checks the icon and colour chosen for each notification type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { CYAN_COLOR, LOSS_COLOR, WIN_COLOR } from '../../domain/journal/active-trade';
import type { ConfirmDialog } from '../../core/dialogs';
import { installFakePlatform } from '../../platform/testing';
import { NotificationController, noNotificationsText, notifStyle } from './notification-controller';
import { NOTIFS_KEY, NotifStore, newNotif } from '../../services/stores/notif-store';

let answers: boolean[];
let asked: ConfirmDialog[];
/**
 * Takes the next queued answer. With the queue empty it refuses, so a question a test did not
 * prepare for cannot delete anything.
 */
const ask = (d: ConfirmDialog) => {
  asked.push(d);
  return Promise.resolve(answers.shift() ?? false);
};

beforeEach(() => {
  installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  // The dialog and empty-list texts below are expected in Indonesian.
  appLanguage.value = 'id';
  answers = [];
  asked = [];
});

describe('NotificationController', () => {
  it('shows three unread notifications newest first and leaves the badge at 0', async () => {
    // Each push is awaited before the next, which fixes the order that newest first is checked
    // against.
    for (const title of ['one', 'two', 'three']) await NotifStore.push(newNotif('ENTRY', title, 'body'));
    expect(NotifStore.unread.value).toBe(3);
    const c = new NotificationController(ask);
    await c.open();
    expect(c.notifs.map((n) => n.title)).toEqual(['three', 'two', 'one']);
    // The screen keeps the entries as they were before opening marked them read, so new ones can
    // still be told apart, while the store below already has them all read.
    expect(c.notifs.every((n) => !n.read)).toBe(true);
    expect(NotifStore.unread.value).toBe(0);
    expect((await NotifStore.load()).every((n) => n.read)).toBe(true);
  });

  it('clear all asks first; BATAL keeps every notification', async () => {
    await NotifStore.push(newNotif('SL', 'lost', 'body'));
    const c = new NotificationController(ask);
    await c.open();
    answers = [false];
    await c.clearAll();
    expect(asked).toEqual([
      {
        title: 'Hapus semua notifikasi?',
        message: 'Semua notifikasi akan dihapus. Ini tidak bisa dibatalkan.',
        cancelText: 'BATAL',
        okText: 'HAPUS',
      },
    ]);
    // One entry on screen and one in the store: a refusal touches neither.
    expect([c.notifs.length, (await NotifStore.load()).length]).toEqual([1, 1]);
  });

  it('clear all, once confirmed, empties the list and the screen shows the empty text', async () => {
    await NotifStore.push(newNotif('SL', 'lost', 'body'));
    const c = new NotificationController(ask);
    await c.open();
    answers = [true];
    await c.clearAll();
    expect(c.notifs).toEqual([]);
    expect(NotifStore.unread.value).toBe(0);
    expect(await NotifStore.load()).toEqual([]);
    expect(noNotificationsText()).toBe('Belum ada notifikasi.');
  });

  it('a screen left before the list arrived neither shows it nor marks it read', async () => {
    await NotifStore.push(newNotif('TP', 'won', 'body'));
    const c = new NotificationController(ask);
    // Not awaited yet, so `dispose` runs while the list is still loading; awaiting it afterwards
    // lets the late result arrive and be dropped.
    const opening = c.open();
    c.dispose();
    await opening;
    expect(c.notifs).toEqual([]);
    // No version step means the screen was never told to redraw.
    expect(c.version.value).toBe(0);
    expect(NotifStore.unread.value).toBe(1);
  });

  it('an unreadable stored list shows as empty', async () => {
    // Installs a second fake platform over the one from `beforeEach` to get hold of its
    // preferences.
    const { preferences } = installFakePlatform();
    await preferences.setString(NOTIFS_KEY, '{"broken"');
    const c = new NotificationController(ask);
    await c.open();
    expect(c.notifs).toEqual([]);
  });
});

describe('notifStyle', () => {
  // TP1 is treated like TP, and an unknown type gets the same look as ENTRY.
  it.each([
    ['SL', 'trendDown', LOSS_COLOR],
    ['TP', 'trophy', WIN_COLOR],
    ['TP1', 'trophy', WIN_COLOR],
    ['ENTRY', 'bolt', CYAN_COLOR],
    ['OTHER', 'bolt', CYAN_COLOR],
  ])('%s → %s', (type, icon, color) => {
    expect(notifStyle(type)).toEqual({ icon, color });
  });
});
