import { expect, test } from './support/fixtures';

test('the app opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('KAVRO AI SYSTEM');
  await expect(page.getByText('KAVRO AI SYSTEM').first()).toBeVisible();
});
