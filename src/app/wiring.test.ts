/*
 * Runs the real trade store with the collaborators `installServices` connects, over a fake
 * platform that records HTTP requests and holds the clock. Each test changes trades through
 * `TradeStore`, lets pending work finish with `flushAsync`, then reads the stored notice titles
 * and the posted paths. The bridge switch is shared module state, so it is put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../domain/market/app-config';
import { MarketSnapshot } from '../domain/market/candle';
import { barCandles, trade100 } from '../domain/journal/test-trades';
import { flushAsync, installFakePlatform, type FakePlatform } from '../platform/testing';
import { Mt5Config } from '../services/clients/mt5-api';
import { ReportApi } from '../services/clients/report-api';
import { AuthStore } from '../services/stores/auth-store';
import { NotifStore } from '../services/stores/notif-store';
import { TradeStore } from '../services/stores/trade-store';
import { installServices } from './wiring';

const T0 = new Date('2025-03-07T08:00:00.000Z');
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  ReportApi.reset();
  AuthStore.reset();
  AppConfig.configure({ backendUrl: 'https://api.example', mt5ApkToken: 'f'.repeat(32) });
  await AuthStore.save('tok', 'KV-1', 'a@b.c');
  fake.http.on('POST', '/mt5/order', { status: 200, body: { ok: true } });
  fake.http.on('POST', '/mt5/close', { status: 200, body: { ok: true } });
  fake.http.on('POST', '/report/trades', { status: 200, body: { ok: true } });
  // Comes after the fake platform and the resets, so the stores are connected before a test first
  // uses them.
  installServices();
});
afterEach(() => {
  Mt5Config.enabled = false;
  AppConfig.reset();
});

const titles = async () => (await NotifStore.load()).map((n) => n.title);
const posts = () => fake.http.requests.map((r) => r.url.replace('https://api.example', ''));

describe('the installed trade store collaborators', () => {
  it('a new trade is announced, ordered on the bridge while auto trading is on, and uploaded after 4 s', async () => {
    // Takes effect although the services are already installed, because the bridge's `enabled` is
    // a getter that reads `Mt5Config` at each use.
    Mt5Config.enabled = true;
    await TradeStore.add(trade100({ id: 'a', entryCandleTime: T0 }));
    await flushAsync();
    // The newest notice comes first: the order's result stands above the entry signal. No report
    // is posted yet, as its upload waits on the fake clock.
    expect([await titles(), posts()]).toEqual([
      ['MT5 ✅ LONG XAUUSD 15min', 'SINYAL ENTRY LONG XAUUSD 15min'],
      ['/mt5/order'],
    ]);
    await fake.clock.advance(4000);
    expect(posts()).toEqual(['/mt5/order', '/report/trades']);
  });

  it('a sync that stops a trade stores its result notice; a closed-by-hand one reaches the bridge only when on', async () => {
    await TradeStore.add(trade100({ id: 'a', entryCandleTime: T0 }));
    await TradeStore.add(trade100({ id: 'b', symbol: 'EURUSD', entryCandleTime: T0 }));
    // The one candle falls to 90 and is for XAUUSD, so trade a is stopped while b, on EURUSD,
    // stays open for the closing by hand.
    const stop = new MarketSnapshot({
      symbol: 'XAUUSD',
      timeframe: '15min',
      provider: 'test',
      candles: barCandles(T0, [[15, 100, 101, 90, 92]]),
    });
    await TradeStore.sync(stop);
    // The bridge is off here, so this call posts nothing; the single `/mt5/close` expected below
    // comes from the repeated call after the switch.
    await TradeStore.closeManual('b');
    Mt5Config.enabled = true;
    await TradeStore.closeManual('b');
    await flushAsync();
    expect((await titles())[0]).toBe('HIT SL ❌ XAUUSD 15min LONG');
    expect(posts()).toEqual(['/mt5/close']);
  });
});
