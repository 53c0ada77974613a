/*
 * Checks the settings screens through the real user interface: Turbo parameters, application
 * settings, logout and reload, and the BTCUSD M15 preset. Most tests start with signedIn, open a
 * screen through one of the helpers, change something and then look for the effect in two places:
 * what the screen shows and what localStorage holds, read with storedJson. Some go further and
 * follow the change into the next analysis, the paper trading bridge or the server's answer to an
 * old token. Labels are Indonesian unless a test stores English before the app loads.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home-screen';
import { LoginScreen, presetPreference } from './support/login-page';
import { clearOfQuarterHour } from './support/scan-pages';
import { DEMO } from './support/server';
import { AppSettingsScreen, Preset13Screen, TurboSettingsScreen } from './support/settings-pages';

test.use({
  serverEnv: { MARKET_PROVIDER: 'scenario', SCENARIO_FILE: path.resolve('e2e/scenarios/home-long.json') },
  reducedMotion: 'reduce',
});

// The scenario's 15min candles move with the clock.
test.beforeEach(() => clearOfQuarterHour());

/**
 * Signs in by filling the login form rather than planting a token, and returns once the analyze
 * button is visible, so callers can use the main screen at once.
 */
async function signedIn(page: Page): Promise<HomeScreen> {
  await page.goto('/');
  await new LoginScreen(page).signIn(DEMO);
  const home = new HomeScreen(page);
  await expect(home.analyzeButton).toBeVisible();
  return home;
}

/**
 * The click flips the Turbo switch, which must be off beforehand for the card to offer its
 * settings button. A second call in the same test would flip it back, so a test that opens the
 * settings again clicks the card's button directly.
 */
async function openTurboSettings(page: Page, home: HomeScreen): Promise<TurboSettingsScreen> {
  await home.turboSwitch.click();
  await page
    .getByTestId('turbo-card')
    .locator('ion-button', { hasText: 'PENGATURAN TURBO (PRESET)' })
    .click();
  const screen = new TurboSettingsScreen(page);
  await expect(screen.root.locator('ion-title')).toHaveText('PENGATURAN TURBO (PRESET)');
  return screen;
}

async function openAppSettings(page: Page): Promise<AppSettingsScreen> {
  await page.locator('button[aria-label="Settings"]').click();
  const screen = new AppSettingsScreen(page);
  await expect(screen.root).toBeVisible();
  return screen;
}

/**
 * Values are stored as an object with a type t and the value v, and this returns v, or null when
 * the key is absent. The Turbo configuration is itself JSON text inside v, so its callers parse
 * the result once more.
 */
const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

test.describe('Turbo settings', () => {
  test('a changed parameter is used by the next analysis', async ({ page }) => {
    const home = await signedIn(page);
    const turbo = await openTurboSettings(page, home);
    await expect(turbo.field('Wick maksimum (%)')).toHaveValue('30.0');
    // Typed with a decimal comma on purpose: 45,5 has to be understood as 45.5.
    await turbo.type('Wick maksimum (%)', '45,5');
    // The field keeps the typed text; the setting holds the number.
    await expect(turbo.field('Wick maksimum (%)')).toHaveValue('45,5');
    await page.screenshot({ path: test.info().outputPath('turbo-settings-id.png') });
    await turbo.back();

    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('LONG');
    // The card shows the limit rounded to a whole number, so 45.5 appears as 46%, while the stored
    // value below stays exact.
    await expect(home.signalCard).toContainText('Wick <= 46%');
    expect(JSON.parse((await storedJson(page, 'kavro_turbo_cfg')) as string).maxWickPct).toBe(45.5);

    // Opened again, the field shows the stored setting rather than the old typed text.
    await page
      .getByTestId('turbo-card')
      .locator('ion-button', { hasText: 'PENGATURAN TURBO (PRESET)' })
      .click();
    await expect(turbo.field('Wick maksimum (%)')).toHaveValue('45.5');
  });

  test('RESET TO PINE DEFAULT restores every field and clears the overrides', async ({ page }) => {
    const home = await signedIn(page);
    const turbo = await openTurboSettings(page, home);
    // Taken before anything is changed, as label=value texts, so the state after the reset can be
    // compared with the whole list and not just with the fields edited here.
    const defaults = await turbo.fieldValues();
    expect(defaults).toContain('Periode EMA=50.0');
    expect(defaults).toContain('Min body M15 (pip)=120.0');

    // 250 and, further down, 5 lie outside the accepted ranges on purpose, one above and one
    // below. The stored values show how such input is handled.
    await turbo.type('Periode EMA', '250');
    await turbo.type('SL Fib', '1');
    await turbo.type('Trigger BE (% jarak ke TP, 100 = line TP)', '5');
    await turbo.openPairTile('XAUUSD');
    await turbo.type('Min body M15 (pip)', '50');
    await turbo.toggle('Izinkan SHORT').click();
    await expect(turbo.toggle('Izinkan SHORT')).not.toBeChecked();
    const cfg = JSON.parse((await storedJson(page, 'kavro_turbo_cfg')) as string);
    // Out-of-range input is moved to the nearest limit: an EMA period of 250 is stored as 200 and
    // a BE trigger of 5 as 10, while SL Fib 1 is kept. The body size typed in the XAUUSD tile is
    // stored as an override for that symbol alone.
    expect([cfg.emaPeriod, cfg.fibSl1, cfg.bePct, cfg.allowShort, cfg.overrides]).toEqual([
      200,
      1,
      10,
      false,
      { XAUUSD: { m15: 50 } },
    ]);
    await page.screenshot({ path: test.info().outputPath('turbo-settings-pairs.png'), fullPage: true });

    await turbo.button('RESET KE DEFAULT PINE').click();
    // Polled because the fields may take a moment to show the restored values.
    await expect.poll(() => turbo.fieldValues()).toEqual(defaults);
    await expect(turbo.toggle('Izinkan SHORT')).toBeChecked();
    const reset = JSON.parse((await storedJson(page, 'kavro_turbo_cfg')) as string);
    // The overrides must be an empty object: an XAUUSD entry left behind would still replace the
    // general value for that pair.
    expect([reset.emaPeriod, reset.allowShort, reset.overrides]).toEqual([50, true, {}]);
  });
});

test.describe('application settings', () => {
  test('MT5 auto trade against the paper bridge: connected, and a taken trade reaches the account', async ({
    page,
    request,
  }) => {
    const home = await signedIn(page);
    const settings = await openAppSettings(page);
    await expect(settings.button('LOGOUT (KAVRO-DEMO)')).toBeVisible();
    // The switch only asks at this point. Auto trade is turned on by the answer to the dialog,
    // whose warning is checked first.
    await settings.toggle('AUTO TRADE → METATRADER 5').click();
    await expect(page.locator('ion-alert')).toContainText(
      'Setiap sinyal yang dicatat aplikasi akan LANGSUNG dikirim',
    );
    await expect(page.locator('ion-alert')).toContainText('termasuk sinyal dari ANALISIS LIVE');
    await settings.answerDialog('AKTIFKAN');
    // The account number may be any digits, but the rest of the text is fixed, including the
    // balance of 10000 USD before a trade is sent.
    await expect(settings.status).toHaveText(/^MT5 TERHUBUNG: \d+ @ KAVRO-Paper\nBalance 10000 USD • demo$/);
    await expect(settings.toggle('AUTO TRADE → METATRADER 5')).toBeChecked();
    expect(await storedJson(page, 'kavro_mt5_auto')).toBe(true);
    await page.screenshot({ path: test.info().outputPath('app-settings-id.png') });
    await settings.back();

    await home.turboSwitch.click();
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('LONG');

    // The same client asks the bridge itself: the order is an open paper position.
    const config = (await (await request.get('/config.json')).json()) as { mt5ApkToken: string };
    // A separate sign-in over HTTP gives the test a token of its own, so the bridge can be asked
    // without going through the page.
    const login = (await (
      await request.post('/auth/login', {
        data: { trading_id: DEMO.tradingId, email: DEMO.email, password: DEMO.password, device: 'android' },
      })
    ).json()) as { token: string };
    const headers = { 'X-APK-Token': config.mt5ApkToken, Authorization: `Bearer ${login.token}` };
    // The order is sent in the background after the signal appears, so the first answers may still
    // report 0 open positions.
    await expect
      .poll(
        async () =>
          ((await (await request.get('/mt5/status', { headers })).json()) as { open_positions: number })
            .open_positions,
      )
      .toBe(1);
  });

  test('in English, cancelling the confirmation leaves auto trade off; the delay input follows the rules', async ({
    page,
  }) => {
    // Must be set before the first page load, because the app reads its language when it starts.
    await presetPreference(page, 'kavro_app_lang', 'en');
    await page.goto('/');
    await new LoginScreen(page).signIn(DEMO);
    await expect(page.getByTestId('analyze-button')).toBeVisible();
    const settings = await openAppSettings(page);
    await expect(settings.root.locator('ion-title')).toHaveText('SETTINGS');
    await settings.toggle('AUTO TRADE → METATRADER 5').click();
    await expect(page.locator('ion-alert')).toContainText(
      'Every signal recorded by the app will be sent IMMEDIATELY',
    );
    // Declining leaves the switch off and shows no connection status.
    await settings.answerDialog('CANCEL');
    await expect(settings.toggle('AUTO TRADE → METATRADER 5')).not.toBeChecked();
    await expect(settings.status).toHaveCount(0);

    const delay = settings.root.getByTestId('auto-delay-input').locator('input');
    await delay.fill('');
    // Typed key by key, as a user would, so the rule is applied while typing: 900 is above the
    // limit and is stored as 600.
    await delay.pressSequentially('900');
    expect(await storedJson(page, 'kavro_auto_delay')).toBe(600);
    // The pattern is anchored so that it cannot match a longer label that merely ends in 5s.
    await settings.root.locator('ion-chip', { hasText: /^5s$/ }).click();
    await expect(delay).toHaveValue('5');
    // The two automatic modes exclude each other. AUTO TAKE ACTION is clicked last, so AUTO SKIP
    // must end up off.
    await settings.toggle('AUTO SKIP').click();
    await settings.toggle('AUTO TAKE ACTION').click();
    await expect(settings.toggle('AUTO SKIP')).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath('app-settings-en.png'), fullPage: true });
  });
});

test.describe('logout and reload on the settings screen', () => {
  // Returns the raw stored text, type and value together, or null after logout. The token itself
  // is unpacked where it is needed.
  const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kavro_auth_token'));

  test('after LOGOUT, going back shows the login screen, and signing in again reaches the main screen', async ({
    page,
  }) => {
    const home = await signedIn(page);
    const settings = await openAppSettings(page);
    // Read before logging out, since logout deletes it and the old token is needed later to show
    // that the server refuses it.
    const token = await storedToken(page);
    await settings.button('LOGOUT (KAVRO-DEMO)').click();
    await expect.poll(() => storedToken(page)).toBeNull();
    await expect(page.locator('ion-toast')).toContainText('Kamu sudah logout.');
    await settings.back();

    const login = new LoginScreen(page);
    await expect(login.loginButton).toBeVisible();
    await expect(home.analyzeButton).toBeHidden();
    // The settings screen must be gone from the page altogether, not kept hidden beneath the login
    // screen.
    await expect(settings.root).toHaveCount(0);
    // The last sign-in's trading ID and e-mail are filled in again; the password is not.
    await expect(login.tradingId).toHaveValue(DEMO.tradingId);
    await expect(login.email).toHaveValue(DEMO.email);
    await expect(login.password).toHaveValue('');
    // The server no longer accepts the old token.
    const me = await page.request.get('/auth/me', {
      headers: { Authorization: `Bearer ${(JSON.parse(token!) as { v: string }).v}` },
    });
    expect([401, 403]).toContain(me.status());
    await login.signIn(DEMO);
    await expect(home.analyzeButton).toBeVisible();
    await expect(login.loginButton).toBeHidden();
  });

  for (const { signedOut, shows } of [
    { signedOut: false, shows: 'the main screen' },
    { signedOut: true, shows: 'the login screen' },
  ]) {
    test(`a reload on /settings ${signedOut ? 'after LOGOUT ' : ''}starts at the gate and shows ${shows}`, async ({
      page,
    }) => {
      const home = await signedIn(page);
      const settings = await openAppSettings(page);
      await expect(page).toHaveURL(/\/settings$/);
      if (signedOut) {
        await settings.button('LOGOUT (KAVRO-DEMO)').click();
        // Waits until the token is really deleted; a reload before that could still find it and
        // open the main screen.
        await expect.poll(() => storedToken(page)).toBeNull();
      }
      await page.reload();

      await expect(page).toHaveURL(/\/$/);
      const login = new LoginScreen(page);
      await expect(signedOut ? login.loginButton : home.analyzeButton).toBeVisible();
      // Count zero is stricter than hidden: after a reload the other screen should not have been
      // built at all.
      await expect(signedOut ? home.analyzeButton : login.loginButton).toHaveCount(0);
      await expect(settings.root).toHaveCount(0);
    });
  }
});

test.describe('BTCUSD M15 preset', () => {
  test('the check prints the current result and the diagnostic table', async ({ page }) => {
    await signedIn(page);
    await page
      .getByTestId('entry-preset-card')
      .locator('ion-button', { hasText: 'BTCUSD TF M15 PRESET13' })
      .click();
    const preset = new Preset13Screen(page);
    await expect(preset.root.locator('ion-title')).toHaveText('BTCUSD TF M15 PRESET13');
    await expect(preset.field('Body minimum M15 (pip, 1 pip BTC = $1)')).toHaveValue('120');
    await page.screenshot({ path: test.info().outputPath('preset13-top.png') });

    await preset.button('CEK SINYAL SEKARANG').click();
    // The candles move with the clock, so any of the three results is accepted; only the form of
    // the output is fixed.
    await expect(preset.output).toContainText(/^HASIL SEKARANG: (LONG|SHORT|WAIT)\n/);
    await expect(preset.output).toContainText('Provider            : ');
    await expect(preset.output).toContainText('Waktu(UTC) | Arah | Body | Wick | Candle | EMA | SMA | News');
    await expect(preset.output).toContainText('Catatan: ok = filter lolos, x = filter menahan sinyal.');
    // Keeps the table's data rows, which start with a date and time such as 2/3 10:15 followed by
    // a bar. The heading row starts with a word and drops out.
    const rows = (await preset.output.textContent())!
      .split('\n')
      .filter((l) => /^\d+\/\d+ \d\d:\d\d \| /.test(l));
    expect(rows).toHaveLength(8);
    await expect(preset.button('CEK SINYAL SEKARANG')).toBeEnabled();
    await preset.output.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('preset13-check.png') });
  });
});
