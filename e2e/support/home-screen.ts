/*
 * Gives the tests one place for finding and operating the main screen's controls. The locators are
 * set up in the constructor but look up their element each time they are used, so an instance can
 * be made before the screen has loaded. Market and timeframe share one private routine for picking
 * from a popover list, and the chart is judged by reading its pixels.
 */
import type { Locator, Page } from '@playwright/test';

/** The main screen. */
export class HomeScreen {
  readonly analyzeButton: Locator;
  readonly signalCard: Locator;
  readonly direction: Locator;
  readonly score: Locator;
  readonly priceRows: Locator;
  readonly chart: Locator;
  readonly errorCard: Locator;
  readonly turboSwitch: Locator;

  constructor(readonly page: Page) {
    this.analyzeButton = page.getByTestId('analyze-button');
    this.signalCard = page.getByTestId('signal-card');
    this.direction = page.getByTestId('direction');
    this.score = page.getByTestId('score');
    this.priceRows = page.getByTestId('price-rows');
    this.chart = page.getByTestId('signal-chart').locator('canvas');
    this.errorCard = page.getByTestId('error-card');
    this.turboSwitch = page.getByTestId('turbo-card').locator('ion-toggle').first();
  }

  private async choose(select: string, value: string): Promise<void> {
    await this.page.getByTestId(select).click();
    // The value must match the whole label: a plain text search for 5min would also find 15min. It
    // goes into the pattern unescaped, so it should hold no special characters.
    await this.page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${value}$`) }).click();
    // Waits for the list to leave the page, so that a following choice cannot click in the old
    // one.
    await this.page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  }

  chooseMarket(symbol: string): Promise<void> {
    return this.choose('market-select', symbol);
  }

  chooseTimeframe(timeframe: string): Promise<void> {
    return this.choose('timeframe-select', timeframe);
  }

  /** How many pixels of the chart are neither transparent nor its background. */
  chartInkPixels(): Promise<number> {
    return this.chart.evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]!;
        // The three colour differences from the background (17, 17, 26) are added up and must
        // exceed 60. Grey 40 gives 23 + 23 + 14 = 60 and is not counted; grey 41 gives 63 and is.
        if (a! > 0 && Math.abs(r! - 0x11) + Math.abs(g! - 0x11) + Math.abs(b! - 0x1a) > 60) ink++;
      }
      return ink;
    });
  }

  /** Scrolls the screen's content to the top of an element, for screenshots. */
  async scrollTo(locator: Locator): Promise<void> {
    await locator.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  }
}
