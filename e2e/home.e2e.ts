/*
 * Drives the main screen against a server that plays a fixed scenario, so that direction and price
 * levels can be checked exactly. Each test signs in through signedIn(), picks XAUUSD on 15min and
 * starts an analysis, then checks what follows: the signal card, a failed refresh, the English
 * texts, a candle that was already traded, or the return from the Turbo settings. The market
 * answers come from the scenario file except in the failure test, which replaces them in the
 * browser.
 */
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home-screen';
import { LoginScreen, presetPreference } from './support/login-page';
import { clearOfQuarterHour } from './support/scan-pages';
import { DEMO } from './support/server';

// The scenario path is resolved against the working directory, so the tests have to be started
// from the project root.
test.use({
  serverEnv: { MARKET_PROVIDER: 'scenario', SCENARIO_FILE: path.resolve('e2e/scenarios/home-long.json') },
  reducedMotion: 'reduce',
});

// The scenario's 15min candles move with the clock.
test.beforeEach(() => clearOfQuarterHour());

/**
 * Signs in through the login form and returns only once the analyse button is visible, so a test
 * can use the main screen right away. Anything that must be stored before the app loads has to be
 * set before this call.
 */
async function signedIn(page: import('@playwright/test').Page): Promise<HomeScreen> {
  await page.goto('/');
  await new LoginScreen(page).signIn(DEMO);
  const home = new HomeScreen(page);
  await expect(home.analyzeButton).toBeVisible();
  return home;
}

test.describe('main screen', () => {
  test('ANALISIS LIVE on XAUUSD 15min shows a Turbo LONG with its levels and the chart', async ({ page }) => {
    const home = await signedIn(page);
    await expect(page.getByText('SINYAL LIVE REAL • AGGRESSIVE MODE')).toBeVisible();
    // There is no card before the first analysis, so the one checked later comes from this test's
    // own click.
    await expect(home.signalCard).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-id-top.png') });

    await home.turboSwitch.click();
    await expect(page.getByText('SINYAL LIVE REAL • TURBO AI')).toBeVisible();
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await expect(home.analyzeButton).toHaveText('ANALISIS LIVE');
    await home.analyzeButton.click();

    await expect(home.direction).toHaveText('LONG');
    await expect(home.signalCard).toContainText('XAUUSD • 15min • TURBO AI • TARGET TP1');
    await expect(home.signalCard).toContainText('SINYAL BARU');
    // Only the form of the score is checked, while the entry and stop prices below are compared as
    // exact values.
    await expect(home.score).toHaveText(/^CONFLUENCE SCORE: \d+\/100$/);
    await expect(home.priceRows).toContainText('ENTRY LONG');
    await expect(home.priceRows).toContainText('2652.20000');
    await expect(home.priceRows).toContainText('STOP LOSS');
    await expect(home.priceRows).toContainText('2639.60000');
    await expect(page.getByTestId('timeframe-states')).toContainText('15minLONG');
    await expect(page.getByTestId('open-trades-card')).toContainText(
      'TRADE AKTIF XAUUSD (timeframe terkunci)',
    );
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
    expect(await home.chartInkPixels()).toBeGreaterThan(2000);

    await home.scrollTo(home.signalCard);
    await page.screenshot({ path: test.info().outputPath('home-id-signal.png') });
  });

  test('a failing backend shows the cleaned error and keeps the earlier result', async ({ page }) => {
    const home = await signedIn(page);
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toBeVisible();
    // The sections under the chart are built just after the card first shows.
    await expect(page.getByTestId('timeframe-states')).toBeVisible();
    // The countdown ticks every second: everything else on the card must stay as it was.
    const cardText = () =>
      home.signalCard.evaluate((card) => {
        // Works on a copy, so that removing the countdown does not touch the card the app is still
        // updating.
        const copy = card.cloneNode(true) as HTMLElement;
        copy.querySelector('[data-testid="entry-countdown"]')?.remove();
        return copy.textContent ?? '';
      });
    const shown = await cardText();

    // Installed only after the first analysis has succeeded, so there is an earlier result to
    // keep. From here on the browser answers /market itself with a 502, and these requests no
    // longer reach the server.
    await page.route(/\/market\?/, (route) =>
      route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: JSON.stringify({
          error: 'Exception: Market provider unavailable',
          details: 'upstream timeout',
        }),
      }),
    );
    await home.analyzeButton.click();
    // The "Exception: " prefix is dropped and the details follow in brackets.
    await expect(home.errorCard).toHaveText('Market provider unavailable (upstream timeout)');
    await expect(home.analyzeButton).toBeEnabled();
    // The earlier result stays; only its price is now marked as older than the failed refresh.
    await expect(page.getByTestId('live-price-caption')).toContainText(
      / • per \d\d:\d\d:\d\d \(basi, refresh gagal\)$/,
    );
    // Cuts out the price's age, with or without the failure note: both " • per 10:15:30" and " •
    // per 10:15:30 (basi, refresh gagal)" become nothing. It is applied to both texts, so any
    // other change on the card still fails the comparison.
    const withoutAge = (text: string) => text.replace(/ • per \d\d:\d\d:\d\d( \(basi, refresh gagal\))?/, '');
    expect(withoutAge(await cardText())).toBe(withoutAge(shown));
  });

  test('in English the same run reads NEW SIGNAL under ANALYZE LIVE', async ({ page }) => {
    // Stored before signedIn() opens the page, so the app already starts in English.
    await presetPreference(page, 'kavro_app_lang', 'en');
    const home = await signedIn(page);
    await expect(page.getByText('REAL LIVE SIGNAL • AGGRESSIVE MODE')).toBeVisible();
    await expect(home.analyzeButton).toHaveText('ANALYZE LIVE');
    await page.screenshot({ path: test.info().outputPath('home-en-top.png') });

    await home.turboSwitch.click();
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('LONG');
    await expect(home.signalCard).toContainText('NEW SIGNAL');
    await expect(home.signalCard).toContainText('LIVE MARKET PRICE');
    await expect(home.priceRows).toContainText('TAKE PROFIT 1 (TARGET)');
    await home.scrollTo(home.signalCard);
    await page.screenshot({ path: test.info().outputPath('home-en-signal.png') });
  });

  // One candle may produce only one trade, even after that trade has been closed. The second
  // analysis must therefore see the same closed candle as the first; if a 15min boundary passed in
  // between, a new candle could qualify and the reason line would not appear.
  test('a signal whose candle already had a trade shows WAIT with the reason', async ({ page }) => {
    const home = await signedIn(page);
    await home.turboSwitch.click();
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('LONG');
    // The reason line must be absent at first, which shows that it is the saved trade that brings
    // it up later.
    await expect(page.getByTestId('suppressed-line')).toHaveCount(0);

    // Close the trade by hand in the journal, then analyse the same closed candle again.
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    await page
      .locator('[data-testid="journal-page"]:not(.ion-page-hidden)')
      .getByTestId('journal-pair-card')
      .click();
    // Ionic keeps earlier pages in the document and marks them hidden, so the locator is limited
    // to the page on display.
    const pair = page.locator('[data-testid="pair-journal-page"]:not(.ion-page-hidden)');
    await pair.getByRole('button', { name: 'menu' }).click();
    await page.getByText('Tutup manual (lepas kunci timeframe)').click();
    await page.locator('ion-alert').getByRole('button', { name: 'TUTUP', exact: true }).click();
    await expect(pair.getByTestId('journal-trade-tile')).toContainText('DITUTUP MANUAL');
    await pair.locator('ion-back-button').click();
    // Second step back: the first led from the pair's page to the journal, this one leads to the
    // main screen.
    await page.locator('[data-testid="journal-page"]:not(.ion-page-hidden) ion-back-button').click();

    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('WAIT');
    await expect(page.getByTestId('suppressed-line')).toHaveText(
      'WAIT: the qualifying signal came from a candle that already has a saved trade (same candle is never re-generated).',
    );
  });

  test('coming back from the Turbo settings screen clears the shown result', async ({ page }) => {
    const home = await signedIn(page);
    await home.turboSwitch.click();
    await home.chooseMarket('XAUUSD');
    await home.chooseTimeframe('15min');
    await home.analyzeButton.click();
    await expect(home.direction).toHaveText('LONG');

    await page.getByRole('button', { name: 'PENGATURAN TURBO (PRESET)' }).click();
    await expect(page).toHaveURL(/\/turbo-settings$/);
    await page.locator('ion-back-button:visible').click();
    await expect(home.analyzeButton).toBeVisible();
    // Only the displayed result is cleared. The trade it opened is still listed, as the next line
    // checks.
    await expect(home.signalCard).toHaveCount(0);
    await expect(page.getByTestId('open-trades-card')).toContainText('XAUUSD');
  });
});
