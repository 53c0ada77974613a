/*
 * Runs a real `HomeController` on a fake platform with a hand-driven clock and checks when
 * scanning and notification alerts start and stop. Each test calls `initState`, waits for
 * `settingsLoaded` and then advances the clock, so the timings count from the end of the load. The
 * replaced market call records its requests in `fetched`, which is how the tests count passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { NotifStore, newNotif } from '../../services/stores/notif-store';
import { Rgb } from '../effects/rgb';
import { flat, snapshot } from '../../domain/engines/test-candles';
import { Turbo } from '../../domain/engines/turbo-settings';
import type { MarketSnapshot } from '../../domain/market/candle';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { HomeController, type HomeUi } from './home-controller';
import { TradingChoices } from '../../domain/choices/trading-choices';

/**
 * Confirmations are declined, text prompts return nothing and toasts are swallowed, so no test
 * waits for a user.
 */
const ui: HomeUi = { confirm: async () => false, askText: async () => null, toast: () => {} };

let fake: FakePlatform;
let home: HomeController;
let fetched: string[];

beforeEach(async () => {
  fake = installFakePlatform();
  Turbo.reset();
  Turbo.enabled = false;
  TradingChoices.neuralOn = false;
  Rgb.reset();
  fetched = [];
  home = new HomeController(ui);
  home.api = {
    getMarket: async (symbol: string, tf: string): Promise<MarketSnapshot> => {
      fetched.push(`${symbol} ${tf}`);
      return snapshot(flat(30), { symbol, timeframe: tf });
    },
  };
  // Stored before `initState`, so the settings load finds them. One pair and one timeframe mean
  // one request per pass, which makes the length of `fetched` the number of passes.
  await fake.preferences.setBool('kavro_auto_scan_enabled', true);
  await fake.preferences.setBool('kavro_auto_all_pairs', false);
  await fake.preferences.setStringList('kavro_auto_pairs', ['EURUSD']);
  await fake.preferences.setBool('kavro_auto_all_tfs', false);
  await fake.preferences.setStringList('kavro_auto_tfs', ['1h']);
  await fake.preferences.setInt('kavro_auto_scan_seconds', 30);
});
afterEach(() => {
  home.dispose();
  AlertOverlay.clearSnack();
  Rgb.reset();
});

describe('the main screen starts and stops scanning and notification sounds', () => {
  it('with auto-scan stored on, passes run 2 s after the load and then every period until disposed', async () => {
    home.initState();
    await home.settingsLoaded;
    // One millisecond short of the 2 s delay, to show that nothing runs early.
    await fake.clock.advance(1_999);
    expect(fetched).toEqual([]);
    await fake.clock.advance(1);
    expect(fetched).toEqual(['EURUSD 1h']);
    await fake.clock.advance(30_000);
    expect(fetched).toHaveLength(2);
    home.dispose();
    // Four full periods of 30 s, in which a timer still running would have added requests.
    await fake.clock.advance(120_000);
    expect(fetched).toHaveLength(2);
  });

  it('a new scan period restarts the timer', async () => {
    home.initState();
    await home.settingsLoaded;
    await fake.clock.advance(2_000);
    await home.setAutoScanSeconds(120);
    // The old 30 s timer would have added three passes by now, so a count of 1 shows it is gone.
    await fake.clock.advance(119_999);
    expect(fetched).toHaveLength(1);
    await fake.clock.advance(1);
    expect(fetched).toHaveLength(2);
  });

  it('notifications sound and toast only while the screen is shown', async () => {
    home.initState();
    await home.settingsLoaded;
    await NotifStore.push(newNotif('SL', 'HIT SL ❌ EURUSD 1h LONG', 'LOSS'));
    await fake.clock.advance(0);
    expect(AlertOverlay.snack.value).toMatchObject({ kind: 'notif' });
    // The baseline is taken after the first alert, so the last check sees just sounds added after
    // disposal.
    const sounds = fake.ringtone.calls.length;
    AlertOverlay.clearSnack();
    home.dispose();
    await NotifStore.push(newNotif('TP', 'HIT TP1 ✅ EURUSD 1h LONG', 'PROFIT'));
    await fake.clock.advance(0);
    expect([AlertOverlay.snack.value, fake.ringtone.calls.length]).toEqual([null, sounds]);
  });
});
