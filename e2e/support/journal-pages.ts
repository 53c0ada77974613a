import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO } from './server';

/** The stored trade record as the app writes it (only what the journeys need varies). */
export interface SeedTrade {
  id: string;
  symbol: string;
  timeframe: string;
  direction: 'LONG' | 'SHORT';
  entry: number;
  tp1: number;
  tp2: number;
  sl: number;
  entryCandleTime: string;
  status?: string;
  turbo?: boolean;
  closeTime?: string | null;
  tp1Time?: string | null;
  tp2Time?: string | null;
  target?: string;
  slTime?: string | null;
  lot?: number;
}

export interface SeedNotif {
  id: string;
  type: string;
  title: string;
  body: string;
  time: string;
  read: boolean;
}

/** An XAUUSD 15min LONG whose levels no real price reaches, so syncing never closes it. */
export function farTrade(f: Partial<SeedTrade> & { id: string }): SeedTrade {
  return {
    symbol: 'XAUUSD',
    timeframe: '15min',
    direction: 'LONG',
    entry: 100000,
    tp1: 200000,
    tp2: 300000,
    sl: 1,
    entryCandleTime: new Date().toISOString(),
    lot: 0.01,
    ...f,
  };
}

const envelope = (v: string) => JSON.stringify({ t: 'string', v });

export async function signIn(request: APIRequestContext, baseUrl: string): Promise<string> {
  const res = await request.post(`${baseUrl}/auth/login`, {
    data: { trading_id: DEMO.tradingId, email: DEMO.email, password: DEMO.password },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** Signs the device in and writes the stored journal and notifications before the app starts. */
export async function seedApp(
  page: Page,
  baseUrl: string,
  token: string,
  data: { trades?: SeedTrade[]; notifs?: SeedNotif[]; lang?: string; texts?: Record<string, string> },
): Promise<void> {
  const entries: Record<string, string> = {
    kavro_auth_token: envelope(token),
    kavro_auth_tid: envelope(DEMO.tradingId),
    kavro_auth_email: envelope(DEMO.email),
  };
  if (data.trades) entries.kavro_trades_v2 = envelope(JSON.stringify(data.trades));
  if (data.notifs) entries.kavro_notifs_v1 = envelope(JSON.stringify(data.notifs));
  if (data.lang) entries.kavro_app_lang = envelope(data.lang);
  for (const [k, v] of Object.entries(data.texts ?? {})) entries[k] = envelope(v);
  await page.goto(`${baseUrl}/health`);
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Journal', exact: true })).toBeVisible({ timeout: 20_000 });
}

/** The stored trades as the app holds them now. */
export async function storedTrades(page: Page): Promise<SeedTrade[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('kavro_trades_v2');
    return raw ? (JSON.parse((JSON.parse(raw) as { v: string }).v) as SeedTrade[]) : [];
  });
}

/** The screen currently shown (Ionic keeps covered screens in the page, hidden). */
export const screen = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

export const journal = (page: Page) => ({
  root: screen(page, 'journal-page'),
  pairCards: screen(page, 'journal-page').getByTestId('journal-pair-card'),
  totals: screen(page, 'journal-page').getByTestId('journal-totals'),
  openPair: (symbol: string) =>
    screen(page, 'journal-page').getByTestId('journal-pair-card').filter({ hasText: symbol }).click(),
});

export const pairJournal = (page: Page) => {
  const root = screen(page, 'pair-journal-page');
  return {
    root,
    tiles: root.getByTestId('journal-trade-tile'),
    deleteButton: root.getByRole('button', { name: 'delete' }),
  };
};

/** A screenshot once screen, dialog and picker transitions have ended. */
export async function shot(page: Page, options: { path: string }): Promise<void> {
  // Ionic starts an overlay's animation a moment after it was asked to open.
  await page.waitForTimeout(300);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Ended animations that hold their last frame (the colour cycle's fades) count as done.
      if (a.playState === 'finished') return true;
      let el: Element | null = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      while (el) {
        if (el.matches('ion-router-outlet > .ion-page, ion-modal, ion-alert')) return false;
        const root = el.getRootNode();
        el = el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return true;
    }),
  );
  await page.screenshot(options);
}
