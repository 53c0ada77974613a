import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, test } from './support/fixtures';
// The harness's global `window.kavroHarness` type.
import type {} from './support/store-harness';

const TRADES_PER_TAB = 25;
const NOTIFS_PER_TAB = 30;

let harnessScript = '';

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [path.resolve('e2e/support/store-harness.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  harnessScript = result.outputFiles[0]!.text;
});

/** Two tabs of one origin, sharing one browser profile and so one localStorage. */
async function twoTabs(context: BrowserContext, url: string): Promise<Page[]> {
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.goto(`${url}/health`);
    await tab.addScriptTag({ content: harnessScript });
    await tab.evaluate(() => window.kavroHarness.install());
  }
  return tabs;
}

/** Runs the call in both tabs at the same time, each with its own id prefix. */
const inBoth = (tabs: Page[], run: (tab: Page, prefix: string) => Promise<unknown>) =>
  Promise.all(tabs.map((tab, i) => run(tab, `tab${i}`)));

const addTrades = (tab: Page, prefix: string) =>
  tab.evaluate(([p, n]) => window.kavroHarness.addTrades(p, n), [prefix, TRADES_PER_TAB] as const);
const pushNotifs = (tab: Page, prefix: string) =>
  tab.evaluate(([p, n]) => window.kavroHarness.pushNotifs(p, n), [prefix, NOTIFS_PER_TAB] as const);
const loadTrades = (tab: Page) => tab.evaluate(() => window.kavroHarness.loadTrades());
const notifTitles = (tab: Page) => tab.evaluate(() => window.kavroHarness.notifTitles());

/** Every trade a tab added, with every third closed by hand. */
const expectedTrades = (prefix: string) =>
  Array.from({ length: TRADES_PER_TAB }, (_, i) => `${prefix}-${i}:${i % 3 === 0 ? 'MANUAL' : 'OPEN'}`);

test('two tabs writing the journal and the notifications at once lose nothing under Web Locks', async ({
  context,
  server,
}) => {
  const tabs = await twoTabs(context, server.url);

  await inBoth(tabs, (tab, prefix) => addTrades(tab, prefix));
  // A read takes no lock, so the other tab's last write may take a moment to show; a lost one never does.
  for (const tab of tabs) {
    await expect
      .poll(async () => (await loadTrades(tab)).sort())
      .toEqual([...expectedTrades('tab0'), ...expectedTrades('tab1')].sort());
  }
  // Each add also stored its entry notification.
  await expect.poll(async () => (await notifTitles(tabs[1]!)).length).toBe(2 * TRADES_PER_TAB);

  await tabs[0]!.evaluate(() => window.kavroHarness.clearNotifs());
  await inBoth(tabs, (tab, prefix) => pushNotifs(tab, prefix));
  await expect.poll(async () => (await notifTitles(tabs[1]!)).length).toBe(2 * NOTIFS_PER_TAB);
  const titles = await notifTitles(tabs[1]!);
  for (const prefix of ['tab0', 'tab1']) {
    // Newest first: each tab's own pushes keep their order.
    const own = titles.filter((t) => t.startsWith(`${prefix}-`));
    expect(own).toEqual(
      Array.from({ length: NOTIFS_PER_TAB }, (_, i) => `${prefix}-${NOTIFS_PER_TAB - 1 - i}`),
    );
  }
});
