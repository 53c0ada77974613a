/*
 * Follows one signal that the user skips, once in Indonesian and once in English. The alert is
 * dismissed, the scenario is moved one step on, and the signal record must then show the signal as
 * skipped yet having reached TP1. The stored trades are read both after the skip and at the end,
 * because a skipped signal must count in the record's statistics without entering the journal.
 */
import { expect, test } from './support/fixtures';
import { shot } from './support/journal-pages';
import {
  goldScanPreferences,
  Overlays,
  presetPreferences,
  signInToHome,
  storedTrades,
  useGoldScanScenario,
} from './support/scan-pages';

useGoldScanScenario();

for (const lang of ['id', 'en'] as const) {
  test(`a skipped alert is kept in the SIGNAL RECORD and followed to its TP (${lang})`, async ({
    page,
    request,
    server,
  }) => {
    // Stored before signing in so the scan starts with them. Automatic taking is off; otherwise
    // the alert could be answered before the test skips it.
    await presetPreferences(
      page,
      goldScanPreferences({
        kavro_app_lang: { t: 'string', v: lang },
        kavro_auto_take: { t: 'bool', v: false },
      }),
    );
    await signInToHome(page);
    const o = new Overlays(page);

    // The Turbo LONG on the last closed candle: entry 2652.20, stop 2639.60, TP1 30 pips up.
    await expect(o.entryAlert).toBeVisible({ timeout: 15_000 });
    // The risk is 2652.20 - 2639.60 = 12.60, or 126 pips, and TP1 is 30 pips away: 30 / 126 is
    // about 0.24, shown as 0.2 R and marked as low.
    await expect(o.entryAlert).toContainText('TP1 0.2 R');
    await expect(o.entryAlert.getByTestId('reward-r').first()).toHaveAttribute('data-low', 'true');
    await o.entryAlert.getByRole('button', { name: 'SKIP SIGNAL' }).click();
    await expect(o.entryAlert).toBeHidden();
    expect(await storedTrades(page)).toEqual([]);

    // The forming candle then runs through the take-profit.
    await request.post(`${server.url}/scenario/next`);
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    await page.getByTestId('open-signal-record').click();
    const record = page.getByTestId('signal-record-page');
    await expect(record.getByText('SIGNAL RECORD', { exact: true })).toBeVisible();

    const entry = record.getByTestId('record-entry');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('XAUUSD • 15min • TURBO CLASSIC');
    await expect(entry).toContainText(lang === 'id' ? 'DILEWATI' : 'SKIPPED');
    await expect(entry.getByTestId('record-entry-status')).toContainText('HIT TP1', { timeout: 15_000 });
    const total = record.getByTestId('record-total');
    // One signal that hit its target gives 100.0%, while the share taken stays at 0% because it
    // was skipped. Label and figure are separate elements, so their texts join without a space.
    await expect(total).toContainText('100.0%');
    await expect(total).toContainText(lang === 'id' ? 'Diambil0%' : 'Taken0%');
    await expect(record.getByTestId('record-engine-row')).toContainText('TURBO CLASSIC');
    await expect(record.getByTestId('record-timeframe-row')).toContainText('15min');
    // Nothing of this reached the journal.
    expect(await storedTrades(page)).toEqual([]);
    await shot(page, { path: test.info().outputPath(`signal-record-${lang}.png`) });
  });
}
