import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home-screen';
import { LoginScreen } from './support/login-page';
import { DEMO } from './support/server';

// Motion on: the colour cycle animates, which is what used to re-render the whole screen per frame.
test.use({
  serverEnv: { MARKET_PROVIDER: 'scenario', SCENARIO_FILE: path.resolve('e2e/scenarios/home-long.json') },
  reducedMotion: 'no-preference',
});

test.beforeEach(async ({ page }) => {
  // Counts chart paints: every paint of the signal chart starts by clearing its canvas.
  await page.addInitScript(() => {
    const w = window as unknown as { chartPaints: number };
    w.chartPaints = 0;
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (...args) {
      if (this.canvas.closest('[data-testid="signal-chart"]')) w.chartPaints++;
      return clear.apply(this, args);
    };
  });
});

/** Signs in and shows the XAUUSD 15min signal card. */
async function cardOnScreen(page: Page): Promise<void> {
  await page.goto('/');
  await new LoginScreen(page).signIn(DEMO);
  const home = new HomeScreen(page);
  await home.chooseMarket('XAUUSD');
  await home.chooseTimeframe('15min');
  await home.analyzeButton.click();
  await expect(home.direction).toBeVisible();
}

test('the colour cycle and an idle chart leave the main screen alone', async ({ page }) => {
  await cardOnScreen(page);
  await page.waitForTimeout(500);

  // Over one and a half cycle steps (2 s each, 600 ms transition), count what React writes into
  // the main screen: a render per animation frame would change style attributes dozens of times.
  const { mutations, paints, colors } = await page.evaluate(async () => {
    const w = window as unknown as { chartPaints: number };
    const root = document.querySelector('.home-page')!;
    const modeLine = document.querySelector('[data-testid="mode-line"]')!;
    // The two colours its coats fade between: each step replaces one.
    const colorNow = () =>
      ['--rgb-a', '--rgb-b'].map((p) => getComputedStyle(modeLine).getPropertyValue(p)).join(' ');
    const colors = [colorNow()];
    let mutations = 0;
    const observer = new MutationObserver((list) => (mutations += list.length));
    observer.observe(root, { attributes: true, childList: true, characterData: true, subtree: true });
    const paintsBefore = w.chartPaints;
    await new Promise((r) => setTimeout(r, 3000));
    colors.push(colorNow());
    observer.disconnect();
    return { mutations, paints: w.chartPaints - paintsBefore, colors };
  });
  expect(paints, 'chart repaints on an idle screen').toBe(0);
  // The countdown ticks once a second and each step recolours a dozen elements; a render per
  // frame would be far above this.
  expect(mutations, 'DOM changes in the main screen during colour steps').toBeLessThan(40);
  // ...while the colour really cycles.
  expect(colors[0]).not.toBe(colors[1]);
});

test('cycling glows and frames fade by opacity alone and settle on the cycle colour', async ({ page }) => {
  await cardOnScreen(page);

  // Over two colour steps, sample what every fading element animates and, once a step has
  // settled, which colour each one shows.
  const seen = await page.evaluate(async () => {
    const hosts = [
      ...document.querySelectorAll<HTMLElement>(
        '.rgb-orb, .header-glow, .cycling-title, .cycling-frame-coats',
      ),
    ];
    const shown = (host: HTMLElement) => {
      const b = host.querySelector<HTMLElement>(':scope > .rgb-coat.rgb-b')!;
      const a = Number(getComputedStyle(b).opacity) === 1 ? '--rgb-b' : '--rgb-a';
      return getComputedStyle(host).getPropertyValue(a).replace(/\s/g, '');
    };
    // The colour the mode line has come to: the others must agree with it once a step settled.
    const modeLine = document.querySelector<HTMLElement>('[data-testid="mode-line"]')!;
    const cycleColor = () => shown(modeLine);
    const animated = new Set<string>();
    const settled: { cycle: string; shown: string[] }[] = [];
    const until = performance.now() + 4500;
    let last = cycleColor();
    let since = performance.now();
    while (performance.now() < until) {
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (!target?.classList.contains('rgb-coat')) continue;
        for (const k of (a.effect as KeyframeEffect).getKeyframes())
          for (const p of Object.keys(k))
            if (!['offset', 'easing', 'composite', 'computedOffset'].includes(p)) animated.add(p);
      }
      const now = cycleColor();
      if (now !== last) [last, since] = [now, performance.now()];
      // A step's fades have ended 600 ms after it.
      else if (performance.now() - since > 700 && settled.at(-1)?.cycle !== now)
        settled.push({ cycle: now, shown: hosts.map(shown) });
      await new Promise((r) => setTimeout(r, 50));
    }
    return { hosts: hosts.length, animated: [...animated], settled };
  });
  // Eight orbs, the header's glow, the title, the mode line and the card's frame.
  expect(seen.hosts).toBe(12);
  expect(seen.animated).toEqual(['opacity']);
  expect(seen.settled.length).toBeGreaterThanOrEqual(2);
  expect(seen.settled[0]?.cycle).not.toBe(seen.settled[1]?.cycle);
  for (const s of seen.settled) expect(s.shown).toEqual(s.shown.map(() => s.cycle));
});
