/*
 * Runs AppSettingsController against a fake platform and a scripted UI, and checks three things
 * after an operation: the shared settings in memory, the raw stored values and the texts shown.
 * The settings live in static stores such as `Mt5Config` and `AlertPrefs`, not in the controller,
 * so the setup resets them and builds a new controller before each test. HTTP replies are
 * registered before the call that needs them, and confirmation answers are queued in `ui.answers`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../core/pref-keys';
import { EarlySignals } from '../../domain/choices/early-signals';
import { AlertOverlay } from '../../services/alerts/alert-overlay';
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { appLanguage } from '../../domain/i18n/tr';
import { TRADES_KEY } from '../../services/stores/trade-store';
import { AppConfig } from '../../domain/market/app-config';
import { HttpConnectionError } from '../../platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AuthStore } from '../../services/stores/auth-store';
import { MT5_AUTO_KEY, Mt5Config } from '../../services/clients/mt5-api';
import { AppSettingsController, mt5StatusText } from './app-settings-controller';
import { FakeSettingsUi, resetSettingsState } from './test-settings-ui';

let fake: FakePlatform;
let ui: FakeSettingsUi;
let page: AppSettingsController;
/**
 * Set only by the popup test, so the cleanup has nothing to call after the others.
 */
let detachHost: (() => void) | null = null;

beforeEach(() => {
  // The clock is fixed because the sample trade takes its candle time from it; the popup test
  // expects exactly this instant.
  fake = installFakePlatform({ now: '2025-03-03T10:00:00.000Z' });
  resetSettingsState();
  // The backend address shows up again in the expected text for an unreachable bridge.
  AppConfig.configure({ backendUrl: 'https://bridge.test', mt5ApkToken: 'apk-secret-token' });
  ui = new FakeSettingsUi();
  // Built last, since the constructor copies `AlertPrefs.autoDelay` into `delayInput`. A test that
  // changes the delay afterwards has to set the input text too.
  page = new AppSettingsController(ui);
});

afterEach(() => {
  // Detaching here rather than at the end of the test also covers a failed expectation, which
  // would otherwise leave the host attached for the next test.
  detachHost?.();
  detachHost = null;
});

/**
 * The raw JSON string, or undefined when nothing was saved. That separates "never stored" from a
 * stored false.
 */
const storedMt5 = () => fake.preferences.raw.get(MT5_AUTO_KEY);
/**
 * Has a value for each field the status line reads, so no placeholder appears in the text.
 */
const GOOD = {
  ok: true,
  login: 5012345,
  server: 'Demo-Server',
  balance: 10000,
  currency: 'USD',
  mode: 'demo',
};

describe('MT5 auto trade switch', () => {
  it('cancelling the confirmation makes no request and leaves the switch off', async () => {
    ui.answers = [false];
    await page.setMt5Enabled(true);
    expect(ui.confirms.map((d) => [d.title, d.cancelText, d.okText])).toEqual([
      ['AUTO TRADE MT5', 'BATAL', 'AKTIFKAN'],
    ]);
    // The method returns before it sets `checking` or contacts the bridge, so the status line
    // stays empty and no key is written.
    expect([Mt5Config.enabled, fake.http.requests.length, storedMt5(), page.statusLine]).toEqual([
      false,
      0,
      undefined,
      '',
    ]);
  });

  it('ENABLE with a good bridge switches on, saves and shows the account', async () => {
    fake.http.on('GET', '/mt5/status', { status: 200, body: GOOD });
    ui.answers = [true];
    await page.setMt5Enabled(true);
    expect(Mt5Config.enabled).toBe(true);
    // The stored form wraps the value: `t` names its type and `v` holds it. Other tests read only
    // `v`.
    expect(JSON.parse(storedMt5()!)).toEqual({ t: 'bool', v: true });
    expect(page.statusLine).toBe('MT5 TERHUBUNG: 5012345 @ Demo-Server\nBalance 10000 USD • demo');
    expect(page.checking).toBe(false);
  });

  // Only the prefix differs between the rows, because `mt5FailureText` translates just that part
  // and appends the cleaned error as it is.
  it.each([
    [
      'id',
      'Gagal terhubung: Tidak dapat menjangkau backend MT5. Periksa internet dan URL Worker: https://bridge.test',
    ],
    [
      'en',
      'Connection failed: Tidak dapat menjangkau backend MT5. Periksa internet dan URL Worker: https://bridge.test',
    ],
  ])('ENABLE with an unreachable bridge leaves the switch off and unsaved (%s)', async (lang, line) => {
    // Has to be set before the call: the line is built when the error is caught and then kept as a
    // finished string.
    appLanguage.value = lang;
    fake.http.on('GET', '/mt5/status', { error: new HttpConnectionError('refused') });
    ui.answers = [true];
    await page.setMt5Enabled(true);
    // The failure path sets the switch to false but doesn't save, hence undefined here instead of
    // a stored false.
    expect([Mt5Config.enabled, storedMt5(), page.statusLine, page.checking]).toEqual([
      false,
      undefined,
      line,
      false,
    ]);
  });

  it('switching off needs no request and is saved at once', async () => {
    Mt5Config.enabled = true;
    await page.setMt5Enabled(false);
    // Unlike a cancelled confirmation, switching off writes an explicit false.
    expect([Mt5Config.enabled, JSON.parse(storedMt5()!).v, fake.http.requests.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('while a check runs both controls are blocked, and the check never changes the switch', async () => {
    // Assigned when the fake handler runs, which lets the test decide when the bridge replies.
    let answer!: (value: { status: number; body: object }) => void;
    fake.http.on('GET', '/mt5/status', () => new Promise((resolve) => (answer = resolve)));
    const check = page.checkConnection();
    // Lets the request reach the handler; before that `answer` is unassigned and the call further
    // down would throw.
    await flushAsync();
    expect(page.checking).toBe(true);
    await page.checkConnection();
    await page.setMt5Enabled(true);
    // Both calls return at the `checking` guard, so there is still one request and no
    // confirmation.
    expect([fake.http.requests.length, ui.confirms.length]).toEqual([1, 0]);
    answer({ status: 200, body: { ok: true } });
    await check;
    // Login, server and balance fall back to "-", while currency and mode fall back to nothing.
    // This leaves two spaces before the bullet and one after it.
    expect([page.checking, Mt5Config.enabled, page.statusLine]).toEqual([
      false,
      false,
      'MT5 TERHUBUNG: - @ -\nBalance -  • ',
    ]);
  });
});

describe('status text', () => {
  it('a reply without currency and mode ends the balance line in " • "', () => {
    appLanguage.value = 'en';
    expect(mt5StatusText({ ok: true, login: 1, server: 'S', balance: 5.5 })).toBe(
      'MT5 CONNECTED: 1 @ S\nBalance 5.5  • ',
    );
  });
});

describe('auto alert card', () => {
  it.each<[string, 'setAutoTake' | 'setAutoSkip', [boolean, boolean]]>([
    ['AUTO TAKE ACTION on turns AUTO SKIP off', 'setAutoTake', [true, false]],
    ['AUTO SKIP on turns AUTO TAKE ACTION off', 'setAutoSkip', [false, true]],
  ])('%s and saves both', async (_name, op, expected) => {
    // Starts with the opposite answer on, so the test shows that it gets turned off: for
    // `setAutoTake` the pair goes from [false, true] to [true, false].
    AlertPrefs.autoTake = op === 'setAutoSkip';
    AlertPrefs.autoSkip = op === 'setAutoTake';
    await page[op](true);
    expect([AlertPrefs.autoTake, AlertPrefs.autoSkip]).toEqual(expected);
    const raw = fake.preferences.raw;
    // Both keys must have been written, because parsing a missing one throws.
    expect([JSON.parse(raw.get('kavro_auto_take')!).v, JSON.parse(raw.get('kavro_auto_skip')!).v]).toEqual(
      expected,
    );
  });

  // 900 is held at 600 and the spaces around 12 are ignored for the number, yet the input keeps
  // the text exactly as typed.
  it.each<[string, number, string]>([
    ['0', 5, '0'],
    ['900', 600, '900'],
    [' 12 ', 12, ' 12 '],
    ['1.5', 5, '1.5'],
    ['', 5, ''],
  ])('typing %j in the delay input sets %d and keeps the text', async (text, delay, input) => {
    await page.setDelayText(text);
    expect([AlertPrefs.autoDelay, page.delayInput]).toEqual([delay, input]);
  });

  it('the 5 s chip sets 5 and writes it into the input', async () => {
    // Delay and input both start at 10, so each has to change for the test to pass.
    AlertPrefs.autoDelay = 10;
    page.delayInput = '10';
    await page.setDelayChip(5);
    expect([
      AlertPrefs.autoDelay,
      page.delayInput,
      JSON.parse(fake.preferences.raw.get('kavro_auto_delay')!).v,
    ]).toEqual([5, '5', 5]);
  });
});

describe('test popup', () => {
  it.each(['take', 'skip'] as const)(
    'never records a trade or sends an order, whatever the answer (%s)',
    async (answer) => {
      // With auto trade on, a recorded trade could lead to an order, which gives the empty request
      // list below its meaning.
      Mt5Config.enabled = true;
      detachHost = AlertOverlay.attachHost();
      // Not awaited yet: the popup waits for an answer that is only given further down, so
      // awaiting here would hang.
      const popup = page.testPopup();
      await flushAsync();
      const alert = AlertOverlay.entryAlert.value!;
      expect([
        alert.trade.id,
        alert.trade.symbol,
        alert.trade.entry,
        alert.trade.entryCandleTime.toISOString(),
      ]).toEqual(['test', 'XAUUSD', 2650.5, '2025-03-03T10:00:00.000Z']);
      alert[answer]();
      await popup;
      expect(fake.preferences.raw.has(TRADES_KEY)).toBe(false);
      expect(fake.http.requests).toEqual([]);
      expect(fake.ringtone.calls[0]).toMatchObject({ pulses: 2, tone: 24 });
      // The sound is stopped in a `finally` block, so this holds for both answers.
      expect(fake.audio.stops).toBeGreaterThan(0);
    },
  );
});

describe('logout', () => {
  it('clears the sign-in and keeps the trading ID for the button', async () => {
    await AuthStore.save('tok', 'TID-7', 'a@b.c');
    await page.logout();
    // The sign-in ends but the stored trading ID remains, and the logout button's label still
    // reads it.
    expect([AuthStore.loggedIn, page.tradingId, fake.preferences.raw.has('kavro_auth_tid')]).toEqual([
      false,
      'TID-7',
      true,
    ]);
    expect(ui.toasts).toEqual(['Kamu sudah logout.']);
  });
});

describe('early signals switch', () => {
  it('is off by default, stored under its own key at once, and read back at start', async () => {
    EarlySignals.enabled = false;
    expect(page.earlySignals).toBe(false);
    await page.setEarlySignals(true);
    expect(await fake.preferences.getBool(PrefKeys.earlySignals)).toBe(true);
    // Changes only the memory, not the store, so the true expected after `load` can only come from
    // the saved value.
    EarlySignals.enabled = false;
    await EarlySignals.load(fake.preferences);
    expect(page.earlySignals).toBe(true);
    await page.setEarlySignals(false);
    expect(await fake.preferences.getBool(PrefKeys.earlySignals)).toBe(false);
  });
});
