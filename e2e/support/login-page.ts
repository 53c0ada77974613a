import type { Locator, Page } from '@playwright/test';

/** The login screen. The glowing card sways all the time, so clicks skip the "stable" wait. */
export class LoginScreen {
  readonly tradingId: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly error: Locator;
  readonly languageButton: Locator;

  constructor(readonly page: Page) {
    this.tradingId = page.locator('.login-input').nth(0).locator('input');
    this.email = page.locator('.login-input').nth(1).locator('input');
    this.password = page.locator('.login-input').nth(2).locator('input');
    this.loginButton = page.locator('.login-button');
    this.error = page.locator('.login-error');
    this.languageButton = page.locator('.lang-menu-button');
  }

  async signIn(account: { tradingId: string; email: string; password: string }): Promise<void> {
    await this.tradingId.fill(account.tradingId);
    await this.email.fill(account.email);
    await this.password.fill(account.password);
    await this.loginButton.click({ force: true });
  }

  async chooseLanguage(ownName: string): Promise<void> {
    await this.languageButton.click({ force: true });
    await this.page.locator('.lang-item', { hasText: ownName }).click();
  }
}

/** Stores a preference the way the web app keeps it, before the app starts. */
export async function presetPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify({ t: 'string', v }));
    },
    [key, value] as const,
  );
}
