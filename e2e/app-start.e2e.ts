/*
 * Checks the start of the app: its title, and that the settings request does not wait for the main
 * script.
 */
import { expect, test } from './support/fixtures';

test('the app opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('KAVRO AI SYSTEM');
  await expect(page.getByText('KAVRO AI SYSTEM').first()).toBeVisible();
});

test('the settings are fetched once, beside the script rather than after it', async ({ page }) => {
  const configs: number[] = [];
  let scriptDone = 0;
  // Attached before goto, so that the earliest requests are seen too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/config.json') configs.push(Date.now());
  });
  page.on('requestfinished', (r) => {
    if (r.resourceType() === 'script' && /\/assets\/index-[^/]+\.js$/.test(r.url())) scriptDone = Date.now();
  });
  await page.goto('/');
  await expect(page.locator('.login-button')).toBeVisible();
  expect(configs).toHaveLength(1);
  // Still 0 if no script matched the pattern.
  expect(scriptDone).toBeGreaterThan(0);
  expect(configs[0]).toBeLessThanOrEqual(scriptDone);
});
