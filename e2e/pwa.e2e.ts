/*
 * These tests check the built app as an installable, offline-capable web app. An extended
 * Playwright test starts a server over a private copy of the build for each test, and the app
 * fixture passes on its address, its stop function and the folder of that copy. Offline tests
 * first let the service worker take control, then stop the server and reload. The update test
 * changes the worker script inside the copy, and the last test watches which scripts the page asks
 * for.
 */
import { test as base, chromium, expect, type Locator, type Page } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from './support/chromium';
import { farTrade, journal, screen, seedApp, signIn } from './support/journal-pages';
import { LoginScreen } from './support/login-page';
import { DEMO, startServer, type RunningServer } from './support/server';

/**
 * Resolved from this file's own folder, so the working directory does not matter. The build must
 * already exist there, because the fixture copies it and the copy fails without it.
 */
const dist = path.resolve(import.meta.dirname, '..', 'dist');

/**
 * Each journey gets its own server over its own copy of the build, so one can stop its server or
 * publish a new build without touching the others.
 */
const test = base.extend<{ appEnv: Record<string, string>; app: RunningServer & { dist: string } }>({
  // Points relative addresses such as '/' at this test's own server.
  baseURL: async ({ app }, use) => use(app.url),
  appEnv: [{}, { option: true }],
  // The part before use is the setup and the part after it the teardown. The copy has to be
  // complete before the server starts on it.
  app: async ({ appEnv }, use) => {
    const copy = mkdtempSync(path.join(tmpdir(), 'kavro-pwa-dist-'));
    cpSync(dist, copy, { recursive: true });
    // DIST_DIR comes after the spread, so a value in appEnv cannot replace the private copy.
    const server = await startServer({ ...appEnv, DIST_DIR: copy });
    await use({ ...server, dist: copy });
    // This also runs after tests that have already stopped the server themselves, so stop has to
    // put up with a second call.
    await server.stop();
    rmSync(copy, { recursive: true, force: true });
  },
});

/** Waits until the service worker is active and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
  // The ready promise resolves only once a registration has an active worker, which is why active
  // can be read without a null check.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

/**
 * Reads the size straight from the file header. A PNG starts with 8 signature bytes, of which
 * bytes 1 to 3 spell PNG, then 4 bytes of chunk length and 4 of chunk type. Width therefore sits
 * at offset 16 and height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the service worker registers; manifest and icons are served, valid and installable', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  expect(await controlledByServiceWorker(page)).toBe(`${app.url}/sw.js`);

  const manifest = await (await page.request.get(`${app.url}/manifest.webmanifest`)).json();
  // Only the listed keys are compared; the manifest may hold more, such as the icons examined
  // next.
  expect(manifest).toMatchObject({
    id: '/',
    name: 'KAVRO AI SYSTEM',
    short_name: 'KAVRO AI',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0D0D15',
    background_color: '#0D0D15',
  });
  const pngs = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]).filter(
    (icon) => icon.type === 'image/png',
  );
  // Sorting makes the check independent of the order of icons in the manifest.
  expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const res = await page.request.get(`${app.url}${icon.src}`);
    expect(res.headers()['content-type'], icon.src).toContain('image/png');
    // A size of '192x192' becomes the numbers 192 and 192, which the real pixels of the image must
    // match.
    const [w, h] = icon.sizes.split('x').map(Number);
    expect(pngSize(await res.body()), icon.src).toEqual({ width: w, height: h });
  }

  // Chromium never offers to install from an off-the-record profile, which test contexts are.
  const profile = mkdtempSync(path.join(tmpdir(), 'kavro-pwa-profile-'));
  // This browser context is opened by hand, so no fixture closes it. The finally block below does
  // that, even when a check fails.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
  try {
    const installed = await context.newPage();
    await installed.goto(app.url);
    await controlledByServiceWorker(installed);
    // Manifest errors and installability are not part of Playwright's page API, so Chromium is
    // asked through its DevTools protocol.
    const cdp = await context.newCDPSession(installed);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(`${app.url}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files open in the profile folder, so it is closed before the folder is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app opens with the server stopped: last signal marked OFFLINE, journal and notifications readable, actions say they cannot connect', async ({
  page,
  request,
  app,
}) => {
  const token = await signIn(request, app.url);
  await seedApp(page, app.url, token, {
    trades: [farTrade({ id: 'XAUUSD_15min_far' })],
    notifs: [
      {
        id: '1',
        type: 'ENTRY',
        title: 'SINYAL ENTRY LONG XAUUSD 15min',
        body: 'Entry 2650.00 | TP 2660.00 | SL 2645.00',
        time: new Date().toISOString(),
        read: false,
      },
    ],
  });
  // The page must be under the worker's control before the server stops, as nothing else could
  // answer the reload.
  await controlledByServiceWorker(page);
  // One analysis is run while the server is still up, so that there is a last signal to show
  // offline. Its direction is kept and compared after the reload.
  await page.getByTestId('analyze-button').click();
  await expect(page.getByTestId('direction')).toBeVisible({ timeout: 20_000 });
  const shownDirection = await page.getByTestId('direction').innerText();
  await app.stop();

  // Offline the page can keep its load event waiting on a refused request; what counts is what shows.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Journal', exact: true })).toBeVisible({ timeout: 20_000 });
  // The last result comes back, marked, with the time it was shown.
  const last = page.getByTestId('last-signal-card');
  await expect(last).toBeVisible();
  await expect(last.getByTestId('offline-badge')).toHaveText('OFFLINE');
  await expect(last.getByTestId('last-signal-time')).toHaveText(
    /^Sinyal terakhir: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await expect(last).toContainText(shownDirection);
  await last.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('offline-last-signal.png') });

  await page.getByTestId('analyze-button').click();
  // The expected text stops at the opening bracket, so the detail that follows may vary.
  await expect(page.getByTestId('error-card')).toContainText('Tidak bisa terhubung ke server (');
  await expect(page.getByTestId('error-card')).toContainText('Periksa koneksi internet dan URL Worker.');

  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  // The seeded trade, beside whatever the run before going offline recorded.
  await expect(journal(page).pairCards.filter({ hasText: 'XAUUSD' })).toHaveCount(1);
  await journal(page).root.locator('ion-back-button').click();

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  // Filtered by title, since the analysis before going offline may have added notifications of its
  // own.
  await expect(
    screen(page, 'notification-page')
      .getByTestId('notif-card')
      .filter({ hasText: 'SINYAL ENTRY LONG XAUUSD 15min' }),
  ).toHaveCount(1);
});

test('a signed-out visit also opens offline, on the login screen', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page.locator('.login-button')).toBeVisible();
  // Seeing the login button does not mean that the worker has taken over yet, so this is awaited
  // before the server stops.
  await controlledByServiceWorker(page);
  await app.stop();
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.login-button')).toBeVisible({ timeout: 20_000 });
});

for (const [lang, prompt] of [
  ['id', 'versi baru tersedia — muat ulang'],
  ['en', 'new version available — reload'],
] as const) {
  test(`a new build is detected and "${prompt}" switches to it`, async ({ page, app }) => {
    // Init scripts run before the page's own scripts on every load, so the language is set by the
    // time the app reads it, also after the reloads. The function is sent to the browser as text
    // and cannot see lang, which is why that is passed as an argument.
    await page.addInitScript(
      (l) => localStorage.setItem('kavro_app_lang', JSON.stringify({ t: 'string', v: l })),
      lang,
    );
    await page.goto(app.url);
    await controlledByServiceWorker(page);
    await expect(page.getByText(prompt)).toHaveCount(0);

    // A new build: a changed service worker script next to the same files.
    const sw = path.join(app.dist, 'sw.js');
    expect(existsSync(sw)).toBe(true);
    // Browsers compare the worker script byte by byte, so an added comment line is enough to count
    // as a new version. Only this test's own copy is changed.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    // Loading the page again makes the browser look for a changed worker script, and the prompt
    // should follow from that.
    await page.reload();
    const button = page.getByRole('button', { name: prompt });
    await expect(button).toBeVisible({ timeout: 20_000 });

    // The wait for the load event starts together with the click. Begun after it, the wait could
    // miss the reload that the button sets off.
    await Promise.all([page.waitForEvent('load'), button.click()]);
    await expect(page.locator('.login-button')).toBeVisible();
    await expect(page.getByText(prompt)).toHaveCount(0);
    // No worker may still be waiting: the new one has really taken over and the prompt was not
    // merely hidden.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
  });
}

test('the screens behind the login load their code when first opened, and then show', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Built files carry a suffix after the screen's name, so the pattern allows for one: 'home-page'
  // matches /assets/home-page-Ab12_x.js.
  const loaded = (name: string) => scripts.some((s) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(s));
  // A page swapped in after its code arrived must not stay transparent under the router.
  const shown = async (root: Locator) => {
    await expect(root).not.toHaveClass(/ion-page-invisible/);
    await expect(root).toHaveCSS('opacity', '1');
  };

  await page.goto('/');
  await expect(page.locator('.login-button')).toBeVisible();
  // On the login screen neither chunk may have been requested. Each later step expects just the
  // one for the screen it opened.
  expect(loaded('home-page')).toBe(false);
  expect(loaded('journal-page')).toBe(false);

  await new LoginScreen(page).signIn(DEMO);
  await expect(page.getByTestId('analyze-button')).toBeVisible({ timeout: 20_000 });
  await shown(page.locator('.home-page'));
  expect(loaded('home-page')).toBe(true);
  expect(loaded('journal-page')).toBe(false);

  await page.getByRole('button', { name: 'Journal', exact: true }).click();
  await expect(journal(page).root.getByText('JURNAL TRADE KAVRO')).toBeVisible();
  await shown(journal(page).root);
  expect(loaded('journal-page')).toBe(true);
});
