import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { LoginScreen } from './login-page';
import { DEMO } from './server';

/** A stored preference value in the web app's typed form. */
export type StoredValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'list'; v: readonly string[] };

/** Writes the preferences before the app starts (first load of the page only). */
export async function presetPreferences(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kavro_e2e_seeded')) return;
    sessionStorage.setItem('kavro_e2e_seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, values);
}

/** Turbo on and an automatic scan of XAUUSD 15min only, plus `extra`. */
export function goldScanPreferences(extra: Record<string, StoredValue> = {}): Record<string, StoredValue> {
  return {
    kavro_turbo: { t: 'bool', v: true },
    kavro_selected_market: { t: 'string', v: 'XAUUSD' },
    kavro_selected_tf: { t: 'string', v: '15min' },
    kavro_auto_scan_enabled: { t: 'bool', v: true },
    kavro_auto_all_pairs: { t: 'bool', v: false },
    kavro_auto_pairs: { t: 'list', v: ['XAUUSD'] },
    kavro_auto_all_tfs: { t: 'bool', v: false },
    kavro_auto_tfs: { t: 'list', v: ['15min'] },
    ...extra,
  };
}

export async function signInToHome(page: Page): Promise<void> {
  await page.goto('/');
  await new LoginScreen(page).signIn(DEMO);
  await expect(page.getByTestId('analyze-button')).toBeVisible({ timeout: 20_000 });
}

/** The overlays above every screen: the entry alert and the floating bar. */
export class Overlays {
  readonly entryAlert: Locator;
  readonly toast: Locator;
  readonly snack: Locator;

  constructor(readonly page: Page) {
    this.entryAlert = page.getByTestId('entry-alert');
    this.toast = page.getByTestId('notif-toast');
    this.snack = page.getByTestId('snack');
  }
}

/** The assistant chat on the main screen. */
export class ChatPanel {
  readonly root: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly answers: Locator;
  readonly questions: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('chat-section');
    this.input = this.root.getByTestId('chat-input').locator('textarea');
    this.send = this.root.getByTestId('chat-send');
    this.answers = this.root.getByTestId('chat-assistant');
    this.questions = this.root.getByTestId('chat-user');
  }

  async ask(question: string): Promise<void> {
    await this.input.fill(question);
    await this.send.click();
  }
}

/** The stored trades as the app holds them now. */
export async function storedTrades(
  page: Page,
): Promise<
  { id: string; symbol: string; timeframe: string; direction: string; turbo: boolean; status: string }[]
> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('kavro_trades_v2');
    return raw ? JSON.parse((JSON.parse(raw) as { v: string }).v) : [];
  });
}

const QUARTER_MS = 15 * 60_000;

/**
 * Scenarios anchored to the request time shift their 15min candles when a quarter hour ends, so a
 * journey that starts close to that moment waits until it has passed (and gets the wait added to
 * its time limit).
 */
export async function clearOfQuarterHour(needMs = 40_000): Promise<void> {
  const left = QUARTER_MS - (Date.now() % QUARTER_MS);
  if (left >= needMs) return;
  const info = test.info();
  info.setTimeout(info.timeout + left + 1_000);
  await new Promise((resolve) => setTimeout(resolve, left + 500));
}

/**
 * The scan journeys' market: the scenario with a clean XAUUSD 15min LONG whose TP a step reaches,
 * restarted before each test, away from a quarter-hour boundary.
 */
export function useGoldScanScenario(): void {
  test.use({
    serverEnv: {
      MARKET_PROVIDER: 'scenario',
      SCENARIO_FILE: path.resolve('e2e/scenarios/scan-long-tp.json'),
    },
    reducedMotion: 'reduce',
  });
  test.beforeEach(async ({ request, server }) => {
    await clearOfQuarterHour();
    await request.post(`${server.url}/scenario/restart`);
  });
}
