/**
 * Browser entry for the two-tab journey: the real trade and notification stores on the browser's
 * adapters, driven from `page.evaluate`. Bundled by the test, never part of the app.
 */
import { NotifStore, newNotif } from '../../src/services/stores/notif-store';
import { trade100 } from '../../src/domain/journal/test-trades';
import { TradeStore } from '../../src/services/stores/trade-store';
import { installPlatform } from '../../src/platform';
import { webAdapters } from '../../src/platform/web';
import { installServices } from '../../src/app/wiring';

export interface StoreHarness {
  install(): void;
  /** Adds `${prefix}-0` … `${prefix}-${n - 1}` one after another, closing every third one by hand right after its add. */
  addTrades(prefix: string, n: number): Promise<void>;
  /** Stored trades as `id:status`. */
  loadTrades(): Promise<string[]>;
  pushNotifs(prefix: string, n: number): Promise<void>;
  /** Stored notification titles. */
  notifTitles(): Promise<string[]>;
  clearNotifs(): Promise<void>;
}

const harness: StoreHarness = {
  install: () => {
    installPlatform(webAdapters());
    installServices();
  },
  async addTrades(prefix, n) {
    for (let i = 0; i < n; i++) {
      const id = `${prefix}-${i}`;
      await TradeStore.add(trade100({ id, entryCandleTime: new Date(Date.UTC(2025, 2, 7, 8, i)) }));
      if (i % 3 === 0) await TradeStore.closeManual(id);
    }
  },
  async loadTrades() {
    return (await TradeStore.load()).map((t) => `${t.id}:${t.status}`);
  },
  async pushNotifs(prefix, n) {
    for (let i = 0; i < n; i++) await NotifStore.push(newNotif('TP', `${prefix}-${i}`, ''));
  },
  async notifTitles() {
    return (await NotifStore.load()).map((n) => n.title);
  },
  clearNotifs: () => NotifStore.clear(),
};

declare global {
  interface Window {
    kavroHarness: StoreHarness;
  }
}

window.kavroHarness = harness;
