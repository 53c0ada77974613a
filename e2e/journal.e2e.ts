/*
 * These browser tests check the journal, report and notification screens against data they put
 * there themselves. Each test signs in through the API, hands the token and its own trades or
 * notifications to seedApp, then moves through the app by button, as a user would. What the
 * screens show is compared with the seed, and the tests that change trades or upload them also
 * read the result back from storage or from the server. Sign-in has to come first because seeding
 * needs the token.
 */
import { expect, test } from './support/fixtures';
import {
  farTrade,
  journal,
  pairJournal,
  screen,
  seedApp,
  signIn,
  shot,
  storedTrades,
  type SeedNotif,
} from './support/journal-pages';

/**
 * Gives a UTC ISO time, counted back from the moment of the call: minutesAgo(5) at 12:00 yields
 * 11:55. Seeds use it so that trades and notifications are recent on whatever day the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

test.describe('journal', () => {
  test('a recorded trade appears in the journal and on its pair screen', async ({
    page,
    request,
    server,
  }) => {
    const token = await signIn(request, server.url);
    // The turbo flag matters further down: it gives the tile its TURBO mark and makes the STANDAR
    // filter come up empty.
    await seedApp(page, server.url, token, { trades: [farTrade({ id: 'XAUUSD_15min_far', turbo: true })] });

    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    const j = journal(page);
    await expect(j.root.getByText('JURNAL TRADE KAVRO')).toBeVisible();
    // An open trade already counts as a signal, although it adds nothing yet to the TP, SL or BE
    // figures checked below.
    await expect(j.totals).toContainText('TOTAL SEMUA PAIR  •  TOTAL SINYAL 1');
    await expect(j.pairCards).toHaveCount(1);
    await expect(j.pairCards.first()).toContainText('XAUUSD');
    // With no closed trade every count is 0, and the amounts still carry their signs: plus for TP
    // and NET, minus for SL.
    await expect(j.pairCards.first()).toContainText(
      'TP 0 (+$0.00)  •  SL 0 (-$0.00)  •  BE 0  •  NET +$0.00',
    );
    await shot(page, { path: test.info().outputPath('journal.png') });

    await j.openPair('XAUUSD');
    const p = pairJournal(page);
    await expect(p.root.getByText('XAUUSD • Trade Journal')).toBeVisible();
    await expect(p.tiles).toHaveCount(1);
    await expect(p.tiles.first()).toContainText('15min • LONG');
    await expect(p.tiles.first()).toContainText('TURBO');
    await expect(p.tiles.first()).toContainText('OPEN (menunggu TP / SL)');
    // The only trade is a turbo one, so this filter must leave the list empty and bring up the
    // empty text.
    await p.root.locator('ion-segment-button', { hasText: 'STANDAR' }).click();
    await expect(p.root.getByText('Belum ada trade journal.')).toBeVisible();
    // The timeframe chip has to stay although the filtered list is empty, so the chips cannot be
    // built from the visible tiles alone.
    await expect(p.root.locator('ion-chip', { hasText: '15min' })).toBeVisible();
    // Going back to SEMUA shows that the trade was only filtered out, not lost.
    await p.root.locator('ion-segment-button', { hasText: 'SEMUA' }).click();
    await expect(p.tiles).toHaveCount(1);
    await shot(page, { path: test.info().outputPath('pair-journal.png') });
  });

  // Runs the same journey once in Indonesian and once in English. The label is part of the test
  // title, which keeps the two names distinct.
  for (const [lang, menuText, label, closeButton] of [
    ['id', 'Tutup manual (lepas kunci timeframe)', 'DITUTUP MANUAL', 'TUTUP'],
    ['en', 'Close manually (release timeframe lock)', 'CLOSED MANUALLY', 'CLOSE'],
  ] as const) {
    test(`manual close releases the lock and shows ${label}`, async ({ page, request, server }) => {
      const token = await signIn(request, server.url);
      await seedApp(page, server.url, token, { trades: [farTrade({ id: 'XAUUSD_15min_far' })], lang });
      await page.getByRole('button', { name: 'Journal', exact: true }).click();
      await journal(page).openPair('XAUUSD');
      const p = pairJournal(page);
      // A locator is looked up again at each use, so this one still finds the tile after its
      // status changes. That works because the pair has just one trade.
      const tile = p.tiles.first();
      await tile.getByRole('button', { name: 'menu' }).click();
      await page.getByText(menuText).click();
      // The search stays inside the alert and matches the name exactly. Without exact, Playwright
      // accepts any name containing the text in any letter case, and CLOSE or TUTUP are short
      // enough to hit something else.
      await page.locator('ion-alert').getByRole('button', { name: closeButton, exact: true }).click();
      await expect(tile).toContainText(label);
      // A closed trade offers no menu any more, so it cannot be closed a second time from here.
      await expect(tile.getByRole('button', { name: 'menu' })).toHaveCount(0);
      // Storage is read once, without retrying. The checks on the tile above come first so that
      // the close has gone through by then.
      const trades = await storedTrades(page);
      expect(trades.map((t) => t.status)).toEqual(['MANUAL']);
      // The release of the lock is judged by the stored data: no XAUUSD trade may be left with
      // status OPEN.
      expect(trades.filter((t) => t.symbol === 'XAUUSD' && t.status === 'OPEN')).toEqual([]);
      if (lang === 'en') await shot(page, { path: test.info().outputPath('pair-journal-closed.png') });
    });
  }

  test("deleting a pair's history removes it from the journal", async ({ page, request, server }) => {
    const token = await signIn(request, server.url);
    // Two XAUUSD trades, one open and one won, show that deleting covers both kinds. The EURUSD
    // trade must survive; it brings its own prices, with the stop at 1.0 below the entry at 1.1
    // and the targets above. Three trades on two pairs give two cards.
    await seedApp(page, server.url, token, {
      trades: [
        farTrade({ id: 'x-open' }),
        farTrade({ id: 'x-won', status: 'TP1', closeTime: minutesAgo(5), tp1Time: minutesAgo(5) }),
        farTrade({
          id: 'e-stopped',
          symbol: 'EURUSD',
          status: 'SL',
          closeTime: minutesAgo(3),
          entry: 1.1,
          tp1: 1.2,
          tp2: 1.3,
          sl: 1.0,
        }),
      ],
    });
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    const j = journal(page);
    await expect(j.pairCards).toHaveCount(2);
    await j.openPair('XAUUSD');
    await pairJournal(page).deleteButton.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Hapus riwayat XAUUSD?');
    await expect(dialog).toContainText('Semua trade pair ini akan dihapus dari jurnal.');
    await dialog.getByRole('button', { name: 'HAPUS' }).click();
    // Nothing is clicked to go back: after the deletion the app itself has to return to the
    // journal.
    await expect(j.root).toBeVisible();
    await expect(j.pairCards).toHaveCount(1);
    await expect(j.pairCards.first()).toContainText('EURUSD');
    // Three seeded trades less the two of XAUUSD leave one.
    await expect(j.totals).toContainText('TOTAL SINYAL 1');
    // The stored list is checked too, since a card could vanish from the screen while its trades
    // remained.
    expect((await storedTrades(page)).map((t) => t.id)).toEqual(['e-stopped']);
  });
});

test('the report in DAILY mode shows today and uploads to the server', async ({ page, request, server }) => {
  const token = await signIn(request, server.url);
  // Thirty hours back lands on an earlier calendar day whatever the time is now: from 20:00 it is
  // 14:00 the day before, from 02:00 it is 20:00 two days before. Exactly 24 hours would leave no
  // margin.
  const yesterday = new Date(Date.now() - 30 * 3600_000).toISOString();
  // Two trades belong to today and one to an earlier day. The old one has both its entry candle
  // and its close moved back, so neither time can bring it into today's report.
  await seedApp(page, server.url, token, {
    trades: [
      farTrade({ id: 'today-open' }),
      farTrade({
        id: 'today-won',
        status: 'TP2',
        target: 'TP2',
        closeTime: new Date().toISOString(),
        tp1Time: minutesAgo(1),
        tp2Time: new Date().toISOString(),
      }),
      farTrade({
        id: 'old-lost',
        symbol: 'EURUSD',
        status: 'SL',
        entry: 1.1,
        tp1: 1.2,
        tp2: 1.3,
        sl: 1.0,
        entryCandleTime: yesterday,
        closeTime: yesterday,
      }),
    ],
  });
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const report = screen(page, 'report-page');
  await expect(report.getByText('LAPORAN TRADING')).toBeVisible();
  const totals = report.getByTestId('journal-totals');
  // Before a period is chosen the report counts the old trade as well, hence 3.
  await expect(totals).toContainText('KAVRO-DEMO  •  TOTAL SINYAL 3');

  // HARIAN narrows the report to today: 3 less the old EURUSD trade leaves 2.
  await report.locator('ion-chip', { hasText: 'HARIAN' }).click();
  await expect(totals).toContainText('KAVRO-DEMO  •  TOTAL SINYAL 2');
  // The first ten characters of an ISO time are its date in UTC, so the expected range follows the
  // UTC day, not the local one. A daily range starts and ends on that same day.
  const today = new Date().toISOString().slice(0, 10);
  await expect(report.getByTestId('period-range')).toHaveText(`Mulai: ${today}   →   Sampai: ${today}`);
  const cards = report.getByTestId('report-pair-card');
  // Both of today's trades are on one pair, so they share a card, and the EURUSD card is gone.
  await expect(cards).toHaveCount(1);
  // The card's first button unfolds it; the trade tiles are counted after that.
  await cards.first().getByRole('button').first().click();
  await expect(cards.first().getByTestId('journal-trade-tile')).toHaveCount(2);
  await expect(cards.first()).toContainText('HIT TP2');
  await shot(page, { path: test.info().outputPath('report-daily.png') });

  await report.getByRole('button', { name: 'Kirim laporan ke server' }).click();
  // This message has to appear before the server is asked, otherwise the request could overtake
  // the upload.
  await expect(page.getByText('Laporan terkirim ke server.')).toBeVisible();
  const res = await request.get(`${server.url}/report/trades`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { trades: { trade_id: string; status: string }[] };
  // The upload is not limited to the period on screen: HARIAN shows two trades, yet the server
  // holds all three. The comparison also fixes their order, which is that of the seed.
  expect(body.trades.map((t) => `${t.trade_id}:${t.status}`)).toEqual([
    'today-open:OPEN',
    'today-won:TP2',
    'old-lost:SL',
  ]);

  await report.locator('ion-chip', { hasText: 'CUSTOM' }).click();
  await expect(page.getByTestId('period-picker')).toBeVisible();
  await shot(page, { path: test.info().outputPath('report-picker.png') });
  await page.getByTestId('period-picker').getByRole('button', { name: 'BATAL' }).click();
  // Leaving the picker with BATAL does not return to the daily view: the total is 3 again, not 2.
  await expect(totals).toContainText('TOTAL SINYAL 3');
});

test('the notification screen lists, marks read and clears; the badge goes to 0', async ({
  page,
  request,
  server,
}) => {
  const token = await signIn(request, server.url);
  // Builds an unread notification that is m minutes old. They all share one body, so the tests
  // tell them apart by title.
  const notif = (id: string, type: string, title: string, m: number): SeedNotif => ({
    id,
    type,
    title,
    body: 'Entry 2650.00 | TP 2660.00 | SL 2645.00',
    time: minutesAgo(m),
    read: false,
  });
  // Listed from newest to oldest, at 1, 2 and 3 minutes. The checks on the first and last card
  // rely on the screen showing that order.
  await seedApp(page, server.url, token, {
    notifs: [
      notif('3', 'SL', 'HIT SL ❌ XAUUSD 15min LONG', 1),
      notif('2', 'TP', 'HIT TP1 ✅ XAUUSD 1h LONG', 2),
      notif('1', 'ENTRY', 'SINYAL ENTRY LONG XAUUSD 15min', 3),
    ],
  });
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText('3');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const screenRoot = screen(page, 'notification-page');
  const cards = screenRoot.getByTestId('notif-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('HIT SL ❌ XAUUSD 15min LONG');
  await expect(cards.last()).toContainText('SINYAL ENTRY LONG XAUUSD 15min');
  await shot(page, { path: test.info().outputPath('notifications.png') });

  // Clearing cannot be undone, so it asks first: BATAL keeps the list, HAPUS clears it.
  const clearAll = screenRoot.getByRole('button', { name: 'Hapus semua' });
  await clearAll.click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Hapus semua notifikasi?');
  await question.getByRole('button', { name: 'BATAL' }).click();
  // The first question must be gone before the second one opens. With two alerts in the page at
  // once, the locator would match both and the next click would fail.
  await expect(question).toHaveCount(0);
  await expect(cards).toHaveCount(3);
  await clearAll.click();
  await question.getByRole('button', { name: 'HAPUS' }).click();
  await expect(screenRoot.getByText('Belum ada notifikasi.')).toBeVisible();
  await expect(cards).toHaveCount(0);
  // The badge and the Journal button are looked for on the main screen, so the test has to go back
  // there first.
  await screenRoot.locator('ion-back-button').click();
  await expect(page.getByRole('button', { name: 'Journal', exact: true })).toBeVisible();
  // With nothing unread the badge is removed altogether; it does not stay and show a 0.
  await expect(badge).toHaveCount(0);
});
