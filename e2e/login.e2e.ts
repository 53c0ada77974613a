/*
 * These tests cover signing in, from the first visit to the main screen. Most open the app at its
 * root, act through the LoginScreen helper and take the analyse button as proof that the main
 * screen was reached. Refused sign-ins are judged by the error text, and the token cases also by
 * what localStorage holds afterwards. Anything that must see early traffic, such as a listener or
 * a preset token, is set up before the page opens.
 */
import { expect, test } from './support/fixtures';
import { LoginScreen, presetPreference } from './support/login-page';
import { DEMO } from './support/server';

/**
 * Finds the main screen by the text of its analyse button, which depends on the language. Taking
 * the first match avoids Playwright's error when the same text occurs more than once.
 */
const analyzeButton = (page: LoginScreen['page'], text: string) =>
  page.getByText(text, { exact: true }).first();

test('without a stored sign-in the login screen opens without asking /auth/me', async ({ page }) => {
  const pageErrors: string[] = [];
  // Both listeners are attached before the page opens, since events that fire earlier would be
  // missed and the empty lists would prove nothing.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const meCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/auth/me') meCalls.push(r.url());
  });
  await page.goto('/');
  const login = new LoginScreen(page);
  await expect(page.getByText('Login untuk melanjutkan')).toBeVisible();
  await expect(login.loginButton).toHaveText('LOGIN');
  await expect(page.getByText('KAVRO AI SYSTEM', { exact: true })).toBeVisible();
  await expect(page.locator('canvas.motion-background')).toHaveCount(1);
  // Waits for the network to fall quiet. An empty list checked sooner could pass just because the
  // request had not been sent yet.
  await page.waitForLoadState('networkidle');
  expect(meCalls).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  // Playwright clicks an element only once it has stopped moving, so a card that keeps drifting
  // would hold these plain fill and click calls up until they time out.
  test('the login card holds still, so ordinary clicks sign in', async ({ page }) => {
    await page.goto('/');
    const login = new LoginScreen(page);
    await login.tradingId.fill(DEMO.tradingId);
    await login.email.fill(DEMO.email);
    await login.password.fill(DEMO.password);
    await login.loginButton.click();
    await expect(analyzeButton(page, 'ANALISIS LIVE')).toBeVisible();
  });
});

test('an empty field is refused with the validation text', async ({ page }) => {
  await page.goto('/');
  const login = new LoginScreen(page);
  // The email is three spaces, not an empty string, so a field holding only blanks must count as
  // empty too.
  await login.signIn({ tradingId: DEMO.tradingId, email: '   ', password: DEMO.password });
  await expect(login.error).toHaveText('Isi ID trading, email dan password.');
});

test("a wrong password shows the server's error and keeps the login screen", async ({ page }) => {
  await page.goto('/');
  const login = new LoginScreen(page);
  // The wait is started before signing in and awaited afterwards. Started later, it could miss a
  // quick reply and run into its timeout.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/login');
  await login.signIn({ ...DEMO, password: 'not-the-password' });
  const body = (await (await reply).json()) as { error: string };
  expect(body.error).toBeTruthy();
  // The screen is compared with the text the server really sent, so this test does not depend on
  // the wording.
  await expect(login.error).toHaveText(body.error);
  await expect(login.loginButton).toBeEnabled();
  // A failed attempt must leave no token behind, or the next start would take the user for signed
  // in.
  expect(await page.evaluate(() => localStorage.getItem('kavro_auth_token'))).toBeNull();
});

test('the demo account signs in with the keyboard done key and reaches the main screen, also after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.tradingId.fill(DEMO.tradingId);
  // Upper case and surrounding spaces, as a phone keyboard may add them, must not prevent the
  // sign-in.
  await login.email.fill(` ${DEMO.email.toUpperCase()} `);
  await login.password.fill(DEMO.password);
  await login.password.press('Enter');
  await expect(analyzeButton(page, 'ANALISIS LIVE')).toBeVisible();
  await expect(login.loginButton).toHaveCount(0);
  // The reload drops everything held in memory, so reaching the main screen again shows that the
  // sign-in was stored.
  await page.reload();
  await expect(analyzeButton(page, 'ANALISIS LIVE')).toBeVisible();
});

test('a stored token that the server rejects leads back to login and is forgotten', async ({ page }) => {
  // The token is in place before the first page load, so the app starts as if it had signed in
  // earlier and asks the server about it.
  await presetPreference(page, 'kavro_auth_token', 'revoked-or-made-up-token');
  await presetPreference(page, 'kavro_auth_tid', DEMO.tradingId);
  const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/me');
  await page.goto('/');
  // Either refusal status will do; what matters is how the app reacts to it.
  expect([401, 403]).toContain((await me).status());
  await expect(new LoginScreen(page).loginButton).toBeVisible();
  // The app removes the token some time after the reply, so this check is repeated until it holds.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kavro_auth_token'))).toBeNull();
  // Only the token is forgotten. The trading ID stays stored after the rejection.
  expect(await page.evaluate(() => localStorage.getItem('kavro_auth_tid'))).not.toBeNull();
});

test('switching to Korean shows the Korean texts, keeps them after a reload and on the main screen', async ({
  page,
}) => {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.chooseLanguage('한국어');
  await expect(page.getByText('계속하려면 로그인하세요')).toBeVisible();
  await expect(page.getByText('텔레그램 그룹 참여')).toBeVisible();
  await expect(login.languageButton).toContainText('🇰🇷');
  await page.reload();
  await expect(page.getByText('계속하려면 로그인하세요')).toBeVisible();
  // An empty password brings up the validation text, which shows that messages created after the
  // reload are Korean as well.
  await login.signIn({ ...DEMO, password: '' });
  await expect(login.error).toHaveText('트레이딩 ID, 이메일, 비밀번호를 입력하세요.');
  await login.signIn(DEMO);
  await expect(analyzeButton(page, '실시간 분석')).toBeVisible();
});
