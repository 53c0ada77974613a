import type { Locator, Page } from '@playwright/test';

/** The screen with this test id that is shown (a page left behind stays in the DOM, hidden). */
const shownPage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

/** What the settings screens have in common: number fields, switches and buttons found by their label. */
class SettingsScreenModel {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The text input of the number field with this label. */
  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  /** The switch with this label. */
  toggle(label: string): Locator {
    return this.root.getByRole('switch', { name: label, exact: true });
  }

  button(text: string | RegExp): Locator {
    return this.root.locator('ion-button', { hasText: text });
  }

  /** Replaces a field's text the way a client types it, one keystroke at a time. */
  async type(label: string, text: string): Promise<void> {
    const input = this.field(label);
    await input.click();
    await input.press('ControlOrMeta+a');
    await input.press('Backspace');
    await input.pressSequentially(text);
  }

  /** Every number field's text, by label, in screen order. */
  async fieldValues(): Promise<string[]> {
    return this.root
      .locator('ion-input input')
      .evaluateAll((inputs) =>
        inputs.map(
          (i) =>
            `${i.closest('label')?.querySelector('.label-text')?.textContent}=${(i as HTMLInputElement).value}`,
        ),
      );
  }

  async back(): Promise<void> {
    await this.root.locator('ion-back-button').click();
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class TurboSettingsScreen extends SettingsScreenModel {
  constructor(page: Page) {
    super(page, shownPage(page, 'turbo-settings-page'));
  }

  async openPairTile(pair: string): Promise<void> {
    await this.root.getByTestId(`pair-tile-${pair}`).locator('ion-item[slot="header"]').click();
  }
}

export class AppSettingsScreen extends SettingsScreenModel {
  readonly status: Locator;

  constructor(page: Page) {
    super(page, shownPage(page, 'app-settings-page'));
    this.status = this.root.getByTestId('mt5-status');
  }

  /** Answers the open Ionic alert dialog with the button of this text. */
  async answerDialog(buttonText: string): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: buttonText }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}

export class Preset13Screen extends SettingsScreenModel {
  readonly output: Locator;

  constructor(page: Page) {
    super(page, shownPage(page, 'preset13-page'));
    this.output = this.root.getByTestId('preset-output');
  }
}
