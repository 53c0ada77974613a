/*
 * Takes comparison screenshots of the login, main, journal, report, settings and notification
 * screens at two phone widths. A test first calls calmApp, which fixes the clock and registers the
 * stored choices, then opens the app directly or through seedApp, which signs in and plants trades
 * or notifications. It then walks the screens, waiting for a known element before handing over to
 * expectLook, which checks for overflowing texts and compares the picture. calmApp has to come
 * before the first navigation, because its init script only acts on pages loaded after it is
 * registered.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screen, seedApp, signIn, type SeedNotif, type SeedTrade } from './support/journal-pages';
import { LoginScreen } from './support/login-page';
import { HomeScreen } from './support/home-screen';
import { overflowingTexts, settle } from './support/look';

// Candle times of the scenario and the app's clock are fixed, so every picture is the same on every run.
const NOW = new Date('2026-03-02T10:18:00.000Z');
/**
 * Brings a time to the full ISO form with milliseconds: 2026-03-01T08:00:00Z becomes
 * 2026-03-01T08:00:00.000Z, the form used inside the trade ids below.
 */
const at = (iso: string) => new Date(iso).toISOString();

test.use({
  serverEnv: { MARKET_PROVIDER: 'scenario', SCENARIO_FILE: path.resolve('e2e/scenarios/screens-fixed.json') },
  reducedMotion: 'reduce',
  timezoneId: 'UTC',
});

/**
 * Three trades over two symbols, one BTCUSD and two XAUUSD. The journal test relies on this split:
 * two pair cards, then two tiles for XAUUSD. Changing the list changes those counts as well as the
 * pictures.
 */
const closedTrades: SeedTrade[] = [
  {
    id: 'BTCUSD_1h_2026-03-01T08:00:00.000Z',
    symbol: 'BTCUSD',
    timeframe: '1h',
    direction: 'LONG',
    entry: 84210.5,
    tp1: 85020.5,
    tp2: 85830.5,
    sl: 83400.5,
    entryCandleTime: at('2026-03-01T08:00:00Z'),
    status: 'TP1',
    turbo: true,
    closeTime: at('2026-03-01T11:00:00Z'),
    tp1Time: at('2026-03-01T11:00:00Z'),
    lot: 10,
  },
  {
    id: 'XAUUSD_15min_2026-03-01T14:30:00.000Z',
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'SHORT',
    entry: 2651.35,
    tp1: 2648.35,
    tp2: 2645.35,
    sl: 2654.35,
    entryCandleTime: at('2026-03-01T14:30:00Z'),
    status: 'SL',
    closeTime: at('2026-03-01T15:15:00Z'),
    slTime: at('2026-03-01T15:15:00Z'),
    target: 'TP1',
    lot: 0.5,
  },
  {
    id: 'XAUUSD_1h_2026-03-01T09:00:00.000Z',
    symbol: 'XAUUSD',
    timeframe: '1h',
    direction: 'LONG',
    entry: 2640.1,
    tp1: 2645.1,
    tp2: 2650.1,
    sl: 2635.1,
    entryCandleTime: at('2026-03-01T09:00:00Z'),
    status: 'TP2',
    closeTime: at('2026-03-01T13:00:00Z'),
    tp1Time: at('2026-03-01T11:00:00Z'),
    tp2Time: at('2026-03-01T13:00:00Z'),
    target: 'TP2',
    lot: 20,
  },
];

/**
 * Newest first, with amounts that agree with the trades above. For the SL one, 2651.35 to 2654.35
 * is 3.00 against a SHORT, shown as -30.0 pip, and at lot 0.5 as -$150.00.
 */
const notifs: SeedNotif[] = [
  {
    id: '3',
    type: 'SL',
    title: 'HIT SL ❌ XAUUSD 15min SHORT',
    body: 'LOSS -$150.00  (-30.0 pip)\nEntry 2651.35 → 2654.35  •  Lot 0.5',
    time: at('2026-03-01T15:15:00Z'),
    read: false,
  },
  {
    id: '2',
    type: 'TP',
    title: 'HIT TP2 ✅ XAUUSD 1h LONG',
    body: 'PROFIT +$20000.00  (100.0 pip)\nEntry 2640.10 → 2650.10  •  Lot 20.0',
    time: at('2026-03-01T13:00:00Z'),
    read: false,
  },
  {
    id: '1',
    type: 'ENTRY',
    title: 'SINYAL ENTRY LONG BTCUSD 1h',
    body: 'Entry 84210.50 | TP 85020.50 | SL 83400.50\nLot 10.0  •  Potensi profit +$8100.00  •  Risiko -$8100.00',
    time: at('2026-03-01T08:00:05Z'),
    read: true,
  },
];

/** The app's stored choices for the pictures: effects off, Turbo on XAUUSD 15min. */
async function calmApp(page: Page, lang: string): Promise<void> {
  // Only the reported time stands still; timers go on running, so waits and delays inside the app
  // still finish.
  await page.clock.setFixedTime(NOW);
  // The script runs again on each page load, before the app's own code. That matters with seedApp,
  // which clears localStorage on the health page and then loads the app: these choices are written
  // again on that second load. The language is written here too, so it must match the lang given
  // to seedApp, or this one wins.
  await page.addInitScript((language) => {
    const put = (k: string, v: unknown, t: string) => localStorage.setItem(k, JSON.stringify({ t, v }));
    put('kavro_bg_network', false, 'bool');
    put('kavro_bg_rgb', false, 'bool');
    put('kavro_turbo', true, 'bool');
    put('kavro_selected_market', 'XAUUSD', 'string');
    put('kavro_selected_tf', '15min', 'string');
    put('kavro_app_lang', language, 'string');
    put('kavro_language', language, 'string');
  }, lang);
}

async function expectLook(page: Page, name: string): Promise<void> {
  // The screen has to come to rest first, or the overflow check and the picture could catch it
  // halfway through a change.
  await settle(page);
  // Soft checks record a failure and let the test go on, so one differing screen does not keep the
  // later ones from being compared. The picture's name is the message that tells them apart.
  expect.soft(await overflowingTexts(page), name).toEqual([]);
  await expect.soft(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide' });
}

for (const width of [360, 412]) {
  // 360 px goes with a height of 740, and 412 px with 915. The width is also part of each
  // picture's name, which keeps the two sets apart.
  const height = width === 360 ? 740 : 915;
  test.describe(`screens at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('login', async ({ page }) => {
      // No seedApp here: without a stored token the app opens on the login screen.
      await calmApp(page, 'id');
      await page.goto('/');
      await expect(new LoginScreen(page).loginButton).toBeVisible();
      await expectLook(page, `login-${width}`);
    });

    test('main screen with a signal', async ({ page, request, server }) => {
      await calmApp(page, 'en');
      await seedApp(page, server.url, await signIn(request, server.url), { lang: 'en' });
      const home = new HomeScreen(page);
      await expectLook(page, `home-top-${width}`);
      // Several entry presets share a long beginning: the list names each in full.
      await page.getByTestId('preset-select').click();
      await expect(page.locator('ion-popover.preset-select-popover ion-radio')).toHaveCount(9);
      await expectLook(page, `home-presets-${width}`);
      await page.keyboard.press('Escape');
      // The list must be gone before the next step, since an open popover would cover the bar that
      // is clicked below.
      await expect(page.locator('ion-popover.preset-select-popover')).toHaveCount(0);
      // ANALYZE LIVE is far down: the compact bar at the bottom offers it meanwhile.
      const bar = page.getByTestId('analyze-bar');
      await expect(bar).toContainText('XAUUSD • 15min');
      await bar.getByTestId('analyze-bar-button').click();
      await expect(home.direction).toHaveText('LONG');
      await home.scrollTo(home.analyzeButton);
      // Once the real button is scrolled into view the bar is removed from the page, not just
      // hidden.
      await expect(bar).toHaveCount(0);
      await expect(page.getByTestId('ai-card')).toBeVisible();
      // The analysis raises a toast that would lie over the pictures. It is clicked away, and the
      // test waits until it has left the page.
      await page.locator('.notif-toast').click();
      await expect(page.locator('.notif-toast')).toHaveCount(0, { timeout: 10_000 });
      await home.scrollTo(home.signalCard);
      await expectLook(page, `home-signal-${width}`);
      await home.scrollTo(home.priceRows);
      await expectLook(page, `home-levels-${width}`);
    });

    test('journal, pair journal and report', async ({ page, request, server }) => {
      await calmApp(page, 'en');
      await seedApp(page, server.url, await signIn(request, server.url), {
        trades: closedTrades,
        lang: 'en',
      });
      await page.getByRole('button', { name: 'Journal', exact: true }).click();
      await expect(screen(page, 'journal-page').getByTestId('journal-pair-card')).toHaveCount(2);
      await expectLook(page, `journal-${width}`);
      await screen(page, 'journal-page')
        .getByTestId('journal-pair-card')
        .filter({ hasText: 'XAUUSD' })
        .click();
      await expect(screen(page, 'pair-journal-page').getByTestId('journal-trade-tile')).toHaveCount(2);
      await expectLook(page, `pair-journal-${width}`);
      // Two steps back, from the pair journal to the journal and on to the main screen, where the
      // Report button is.
      await screen(page, 'pair-journal-page').locator('ion-back-button').click();
      await screen(page, 'journal-page').locator('ion-back-button').click();
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      await expect(screen(page, 'report-page')).toBeVisible();
      await expectLook(page, `report-${width}`);
    });

    test('settings and notifications', async ({ page, request, server }) => {
      await calmApp(page, 'id');
      await seedApp(page, server.url, await signIn(request, server.url), { notifs, lang: 'id' });
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(screen(page, 'app-settings-page')).toBeVisible();
      await expectLook(page, `settings-${width}`);
      await screen(page, 'app-settings-page').locator('ion-back-button').click();
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await expect(screen(page, 'notification-page').getByTestId('notif-card')).toHaveCount(3);
      await expectLook(page, `notifications-${width}`);
    });
  });
}
