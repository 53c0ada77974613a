/*
 * Runs one backtest through the real screens, from the journal's button to the exported CSV. The
 * test signs in over the API, seeds the app with market, timeframe and mode, and then follows the
 * run from progress bar to figures. The trade count read from the figures is carried forward: both
 * the list and the CSV are checked against it. At the end it confirms that the journal's storage
 * is still empty.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures';
import { journal, screen, seedApp, shot, signIn } from './support/journal-pages';

test.describe('backtest', () => {
  test('a 30-day backtest on the simulated market: progress, figures, curve, trade chart, CSV', async ({
    page,
    request,
    server,
  }) => {
    // Must exceed the 90 s allowed below for the figures, with room for the steps around them.
    test.setTimeout(120_000);
    const token = await signIn(request, server.url);
    await seedApp(page, server.url, token, {
      lang: 'en',
      texts: { kavro_selected_market: 'XAUUSD', kavro_selected_tf: '15min', kavro_mode: 'aggressive' },
    });
    // A slower backend keeps the download long enough to watch the progress bar.
    await page.route('**/market?**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });

    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    await journal(page).root.getByTestId('journal-backtest').click();
    const bt = screen(page, 'backtest-page');
    await expect(bt.getByTestId('backtest-engine')).toContainText('AGGRESSIVE MODE');
    await expect(bt.locator('ion-segment-button.segment-button-checked')).toContainText('30 DAYS');

    await bt.getByTestId('backtest-run').click();
    const progress = bt.getByTestId('backtest-progress');
    await expect(progress).toBeVisible();
    await expect(progress.locator('ion-progress-bar')).toBeVisible();
    await expect(bt.getByTestId('backtest-cancel')).toBeVisible();

    const figures = bt.getByTestId('backtest-figures');
    await expect(figures).toBeVisible({ timeout: 90_000 });
    await expect(progress).toBeHidden();
    await expect(bt.getByTestId('backtest-summary')).toContainText('XAUUSD • 15min');
    await expect(bt.getByTestId('bt-steps')).toContainText(/\d{4}/);
    await expect(bt.getByTestId('bt-winrate')).toContainText('%');
    await expect(bt.getByTestId('bt-expectancy')).toContainText('R');
    await expect(bt.getByTestId('bt-max-dd')).toContainText('R');
    const rows = bt.getByTestId('backtest-trade');
    // "609 (+1 open)": the closed trades and the one still open; the list shows them 100 at a time.
    const [closed, open] = ((await bt.getByTestId('bt-trades').innerText()).match(/\d+/g) ?? []).map(Number);
    // "609 (+1 open)" gives 609 + 1 = 610; without an open trade the second number is missing and
    // counts as 0.
    const count = (closed ?? 0) + (open ?? 0);
    expect(count).toBeGreaterThan(0);
    // For 610 trades the list shows 100 rows, for 40 it shows 40.
    await expect(rows).toHaveCount(Math.min(100, count));
    await expect(bt.getByTestId('backtest-curve-plot').locator('canvas')).toBeVisible();
    await shot(page, { path: test.info().outputPath('backtest-412.png') });
    await page.setViewportSize({ width: 360, height: 800 });
    await shot(page, { path: test.info().outputPath('backtest-360.png') });

    await rows.first().click();
    const chart = page.getByTestId('backtest-chart');
    await expect(chart.locator('canvas')).toBeVisible();
    await expect(chart).toContainText('Entry');
    await shot(page, { path: test.info().outputPath('backtest-trade-chart.png') });
    await chart.getByRole('button', { name: 'CLOSE' }).click();
    await expect(chart).toBeHidden();

    // Waiting starts before the click, otherwise the download could begin before anyone listens
    // for it.
    const downloading = page.waitForEvent('download');
    await bt.getByTestId('backtest-export').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kavro-backtest-XAUUSD-15min-\d{8}-\d{4}\.csv$/);
    const lines = readFileSync((await download.path())!, 'utf8')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^id,symbol,timeframe,direction,entry,/);
    // One header line plus a line for every trade, the open one included. Unlike the list, the
    // file is not cut at 100: 610 trades make 611 lines. The trim above removes the final line
    // break, which would otherwise count as an extra empty line.
    expect(lines).toHaveLength(count + 1);
    expect(lines[1]).toMatch(
      /^XAUUSD_15min_\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z,XAUUSD,15min,(LONG|SHORT),\d+\.?\d*,/,
    );
    // A backtest records nothing in the journal.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kavro_trades_v2'))).toBeNull();
  });
});
