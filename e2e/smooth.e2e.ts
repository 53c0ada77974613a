import path from 'node:path';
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

test('the colour cycle and an idle chart leave the main screen alone', async ({ page }) => {
  await page.goto('/');
  await new LoginScreen(page).signIn(DEMO);
  const home = new HomeScreen(page);
  await home.chooseMarket('XAUUSD');
  await home.chooseTimeframe('15min');
  await home.analyzeButton.click();
  await expect(home.direction).toBeVisible();
  await page.waitForTimeout(500);

  // Over one and a half cycle steps (2 s each, 600 ms transition), count what React writes into
  // the main screen: a render per animation frame would change style attributes dozens of times.
  const { mutations, paints, colors } = await page.evaluate(async () => {
    const w = window as unknown as { chartPaints: number };
    const root = document.querySelector('.home-page')!;
    const modeLine = document.querySelector('[data-testid="mode-line"]')!;
    const colorNow = () => getComputedStyle(modeLine).getPropertyValue('--rgb-c');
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
