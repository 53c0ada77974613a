/*
 * Checks one signal's whole path through the record screen's controller, from a stored skipped
 * entry to the printed figures. The entry is noted in the store, a fake market source supplies one
 * candle, and open() loads, syncs and reloads before the results are read. English is set because
 * the expected labels are compared as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../../app/wiring';
import { appLanguage } from '../../domain/i18n/tr';
import { SignalRecordEntry } from '../../domain/journal/signal-record';
import { barCandles, trade100 } from '../../domain/journal/test-trades';
import { MarketSnapshot } from '../../domain/market/candle';
import { installFakePlatform } from '../../platform/testing';
import { SignalRecord } from '../../services/stores/signal-record-store';
import { SignalRecordController, rowFigures } from './signal-record-controller';

const T0 = new Date('2025-03-07T08:00:00.000Z');

beforeEach(() => {
  installFakePlatform({ now: '2025-03-07T09:00:00.000Z' });
  installServices();
  appLanguage.value = 'en';
});

describe('SIGNAL RECORD screen', () => {
  it('follows a skipped signal to its TP on opening and shows the figures', async () => {
    await SignalRecord.note([
      new SignalRecordEntry({
        trade: trade100({ id: 'XAUUSD_15min_a', entryCandleTime: T0 }),
        engine: 'TURBO',
        mode: 'CLASSIC',
        shownAt: T0,
        shownPrice: 100,
        action: 'SKIPPED',
      }),
    ]);
    // Logs each market request, so the test can prove that a skipped signal is still followed,
    // with one request for its symbol and timeframe.
    const asked: string[] = [];
    const api = {
      getMarket: async (symbol: string, timeframe: string) => {
        asked.push(`${symbol} ${timeframe}`);
        // The bar reaches 111, beyond TP1 at 110, while its low of 99 stays above the stop at 95,
        // so the outcome is clear.
        return new MarketSnapshot({
          symbol,
          timeframe,
          provider: 'test',
          candles: barCandles(T0, [[15, 100, 111, 99, 110]]),
        });
      },
    };
    const c = new SignalRecordController(api);
    await c.open();
    expect(asked).toEqual(['XAUUSD 15min']);
    expect(c.shown.map((e) => [e.action, e.trade.status])).toEqual([['SKIPPED', 'TP1']]);
    expect(c.report.byEngine.map((r) => r.label)).toEqual(['TURBO CLASSIC']);
    // One win of 2 R (TP1 110 against a 5-point stop), nothing taken.
    expect(rowFigures(c.report.total)).toEqual([
      ['Signals', '1'],
      ['Taken', '0%'],
      ['Win rate', '100.0%'],
      ['Profit factor', '∞'],
      ['Expectancy', '+2.00 R'],
      ['Max drawdown', '0.00 R'],
      ['Still followed', '0'],
    ]);
  });
});
