/*
 * These tests cover automatic scanning, the assistant chat and the alert and sound controls, on a
 * gold market scenario set up for the whole file. A test stores its preferences first where it
 * needs them and then signs in, so the app starts with those settings. Alerts and toasts are read
 * through Overlays and the chat through ChatPanel, while storedTrades shows whether a trade was
 * really recorded.
 */
import { expect, test } from './support/fixtures';
import { shot } from './support/journal-pages';
import {
  ChatPanel,
  goldScanPreferences,
  Overlays,
  presetPreferences,
  signInToHome,
  storedTrades,
  useGoldScanScenario,
} from './support/scan-pages';

useGoldScanScenario();

/** Turbo on, auto-scan of XAUUSD 15min only, automatic take after `delay` seconds. */
const scanSettings = (delay: number) =>
  goldScanPreferences({ kavro_auto_take: { t: 'bool', v: true }, kavro_auto_delay: { t: 'int', v: delay } });

test.describe('automatic scanning', () => {
  test('auto take records the scenario signal; its TP hit raises the win toast', async ({
    page,
    request,
    server,
  }) => {
    // Set before signing in, since scanning starts on its own shortly after the settings load.
    await presetPreferences(page, scanSettings(4));
    await signInToHome(page);
    const o = new Overlays(page);

    await expect(o.entryAlert).toBeVisible({ timeout: 15_000 });
    await expect(o.entryAlert).toContainText('ALERT ENTRY BARU');
    await expect(o.entryAlert).toContainText('XAUUSD  •  15min');
    await expect(o.entryAlert).toContainText('LONG');
    await expect(o.entryAlert).toContainText('2652.20');
    await expect(o.entryAlert).toContainText('2639.60');
    await expect(o.entryAlert).toContainText('TAKE ACTION otomatis dalam');
    // The pattern allows a single digit, as in TAKE (4s). The delay given to scanSettings must
    // therefore stay below 10.
    await expect(o.entryAlert.getByRole('button', { name: /^TAKE \(\ds\)$/ })).toBeVisible();
    await expect(o.entryAlert.getByRole('button', { name: 'SKIP SIGNAL' })).toBeVisible();
    await shot(page, { path: test.info().outputPath('entry-alert.png') });

    // Nobody taps: the dialog takes the trade by itself.
    await expect(o.entryAlert).toBeHidden({ timeout: 10_000 });
    // The trade may reach storage slightly after the dialog closes, so the list is polled.
    // Comparing whole rows also proves that only one trade was taken.
    await expect
      .poll(async () => (await storedTrades(page)).map((t) => [t.symbol, t.timeframe, t.direction, t.turbo]))
      .toEqual([['XAUUSD', '15min', 'LONG', true]]);
    // The taken trade is on the shown market and timeframe, so the screen analyses again and shows it running.
    await expect(page.getByTestId('signal-card')).toContainText('TRADE AKTIF');
    await expect(page.getByTestId('entry-countdown')).toContainText('Trade LONG masih berjalan.');
    await expect(o.toast).toContainText('SINYAL ENTRY LONG XAUUSD 15min');

    // The forming candle runs through the take-profit; the next analysis syncs the trade.
    await request.post(`${server.url}/scenario/next`);
    await page.getByTestId('analyze-button').click();
    await expect(o.toast).toContainText('🎉 SELAMAT! HIT TP', { timeout: 15_000 });
    await expect(o.toast).toHaveAttribute('data-kind', 'win');
    await shot(page, { path: test.info().outputPath('tp-toast.png') });
    // It is enough that the trade is no longer OPEN; the exact status after the hit is left free.
    expect((await storedTrades(page))[0]!.status).not.toBe('OPEN');
  });

  test('a skipped signal is not offered again, also after a reload', async ({ page }) => {
    // The later key wins over the spread, so auto take is off here and the delay of 5 takes no
    // trade. The alert stays until SKIP SIGNAL is tapped.
    await presetPreferences(page, { ...scanSettings(5), kavro_auto_take: { t: 'bool', v: false } });
    await signInToHome(page);
    const o = new Overlays(page);
    await expect(o.entryAlert).toBeVisible({ timeout: 15_000 });
    await o.entryAlert.getByRole('button', { name: 'SKIP SIGNAL' }).click();
    await expect(o.entryAlert).toBeHidden();
    expect(await storedTrades(page)).toEqual([]);

    await page.reload();
    await expect(page.getByTestId('analyze-button')).toBeVisible({ timeout: 20_000 });
    // The first pass runs 2 seconds after the settings load; it must stay quiet.
    await page.waitForTimeout(4_000);
    // Without the pause above, this check would pass at once, before a scan had any chance to
    // offer the signal again.
    await expect(o.entryAlert).toHaveCount(0);
  });
});

test.describe('assistant chat', () => {
  for (const [language, line] of [
    [
      'id',
      'Mode offline: jawaban ini disusun server KAVRO dari LIVE DATA dan APP LOGIC, tanpa model bahasa.',
    ],
    [
      'en',
      'Offline mode: this answer was put together by the KAVRO server from the LIVE DATA and APP LOGIC, without a language model.',
    ],
  ] as const) {
    test(`the offline assistant answers a question (AI language ${language})`, async ({ page }) => {
      // Market and timeframe are preset so that the expected answer about XAUUSD on 15min does not
      // depend on the app's defaults.
      await presetPreferences(page, {
        kavro_language: { t: 'string', v: language },
        kavro_selected_market: { t: 'string', v: 'XAUUSD' },
        kavro_selected_tf: { t: 'string', v: '15min' },
      });
      await signInToHome(page);
      const chat = new ChatPanel(page);
      // The panel's title follows the same language setting as the answers.
      await expect(chat.root).toContainText(language === 'id' ? 'TANYA KAVRO AI' : 'ASK KAVRO AI');
      // The question is in English for both languages, so the language of the answer must come
      // from the setting and not from the question.
      await chat.ask('why buy on gold m15?');
      await expect(chat.questions).toHaveText(['why buy on gold m15?']);
      await expect(chat.answers.first()).toContainText(line, { timeout: 20_000 });
      await expect(chat.answers.first()).toContainText('SYMBOL: XAUUSD');
      await expect(chat.answers.first()).toContainText('15min:');
      // The word boundaries match only buy or sell as whole words, in any letter case. The
      // question does contain buy, but it is looked up separately from the answers and does not
      // disturb this check.
      await expect(chat.answers.first()).not.toContainText(/\b(buy|sell)\b/i);
      await chat.root.scrollIntoViewIfNeeded();
      await shot(page, { path: test.info().outputPath(`chat-${language}.png`) });
    });
  }
});

test.describe('alert card and sound screen', () => {
  test('the test buttons show the sample toast and the sample entry alert, storing nothing', async ({
    page,
  }) => {
    await signInToHome(page);
    const o = new Overlays(page);
    const card = page.getByTestId('alert-card');
    await card.getByRole('button', { name: 'TES NOTIF TP' }).click();
    await expect(o.toast).toContainText('🎉 SELAMAT! HIT TP');
    await expect(o.toast).toContainText('HIT TP1 ✅ XAUUSD 15min LONG');
    await card.getByRole('button', { name: 'TES NOTIF SL' }).click();
    await expect(o.toast).toContainText('❌ SINYAL GAGAL - HIT SL');
    // The data-kind attribute tells a loss from a win without relying on the wording of the toast.
    await expect(o.toast).toHaveAttribute('data-kind', 'loss');

    await card.getByRole('button', { name: 'TES POPUP ENTRY' }).click();
    await expect(o.entryAlert).toContainText('XAUUSD  •  15min');
    await expect(o.entryAlert).toContainText('2650.50');
    await expect(o.entryAlert).toContainText('Score 100/100  •  Lot 0.01');
    // The sample alert has no countdown bar, unlike an alert that would take the trade by itself.
    await expect(o.entryAlert.getByTestId('entry-alert-bar')).toHaveCount(0);
    // A tap outside the dialog changes nothing.
    await page.mouse.click(8, 880);
    await expect(o.entryAlert).toBeVisible();
    await o.entryAlert.getByRole('button', { name: 'TAKE ACTION' }).click();
    await expect(o.entryAlert).toBeHidden();
    // Even after TAKE ACTION nothing may be stored, as a sample recorded as a trade would distort
    // the journal.
    expect(await storedTrades(page)).toEqual([]);
  });

  test('the sound screen lists the three kinds and the presets', async ({ page }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Sound', exact: true }).click();
    const panel = page.getByTestId('sound-alert-panel');
    await expect(page.getByText('PENGATURAN SUARA ALERT')).toBeVisible();
    await expect(panel).toContainText('SUARA ALERT (ENTRY / TP / SL)');
    // No sound was chosen beforehand, so each of the three rows must name the default.
    for (const kind of ['entry', 'tp', 'sl']) {
      await expect(panel.getByTestId(`sound-row-${kind}`)).toContainText('Suara default (preset ringtone)');
    }
    // The selected preset is a property of the Ionic element and not an attribute or plain text,
    // so it is read as a JavaScript property.
    await expect(panel.locator('ion-select')).toHaveJSProperty('value', 'classic');
    await shot(page, { path: test.info().outputPath('sound-settings.png') });
  });
});
