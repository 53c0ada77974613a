/*
 * Pins down the market and timeframe lists and the helpers that clean up symbols, give durations
 * and format prices, times and colours for display. The helpers are fed from tables of input and
 * expected output. Only the fmtTime block changes outside state, the process time zone, and it
 * puts the saved value back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MULTI,
  directionColor,
  fmtTime,
  formatPrice,
  marketSymbols,
  multiTimeframes,
  normalizeSymbol,
  timeframeDuration,
  timeframes,
} from './markets';

describe('market and timeframe lists', () => {
  it('lists the 14 markets and six timeframes in menu order, MULTI standing for 15min, 1h, 4h', () => {
    // Arrays are compared position by position, so a changed order fails just as a missing entry
    // does.
    expect(marketSymbols).toEqual([
      'BTCUSD',
      'XAUUSD',
      'NAS100',
      'US100',
      'EURUSD',
      'GBPUSD',
      'USDJPY',
      'AUDUSD',
      'USDCAD',
      'USDCHF',
      'NZDUSD',
      'EURJPY',
      'GBPJPY',
      'XAGUSD',
    ]);
    expect(timeframes).toEqual(['5min', '15min', '30min', '1h', '4h', '1day']);
    expect(MULTI).toBe('MULTI');
    expect(multiTimeframes).toEqual(['15min', '1h', '4h']);
  });
});

describe('normalizeSymbol', () => {
  // Spellings of bitcoin against USD or USDT are unified; the other rows come back untouched, even
  // in letter case and surrounding blanks. A suffix as in BTCUSD.m prevents the match.
  it.each([
    ['  btc-usdt  ', 'BTCUSD'],
    ['BTC/USD', 'BTCUSD'],
    ['btc_usd', 'BTCUSD'],
    ['XBTUSD', 'BTCUSD'],
    ['xbt usdt', 'BTCUSD'],
    ['xauusd', 'xauusd'],
    [' EURUSD ', ' EURUSD '],
    ['BTCUSD.m', 'BTCUSD.m'],
    ['BTCEUR', 'BTCEUR'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeSymbol(input)).toBe(expected);
  });
});

describe('timeframeDuration', () => {
  // Unknown names fall back to 15 minutes, and case matters: 1H gives 900 s, not the 3600 s of 1h.
  // The toString row makes sure a name inherited from Object is not taken for a timeframe.
  it.each([
    ['5min', 300],
    ['15min', 900],
    ['30min', 1800],
    ['1h', 3600],
    ['4h', 14400],
    ['1day', 86400],
    ['MULTI', 900],
    ['1W', 900],
    ['1H', 900],
    ['toString', 900],
  ])('%s lasts %i s', (name, seconds) => {
    expect(timeframeDuration(name)).toBe(seconds * 1000);
  });
});

describe('formatPrice', () => {
  // Larger prices get fewer decimals: two from 1000, three from 10, five below. The choice is made
  // before rounding, so 999.9999 keeps three and reads 1000.000. The sign counts as well, which
  // gives -1500 five decimals.
  it.each([
    [2650.5, '2650.50'],
    [1000, '1000.00'],
    [999.9999, '1000.000'],
    [151.234, '151.234'],
    [10, '10.000'],
    [9.99, '9.99000'],
    [1.0845, '1.08450'],
    [0, '0.00000'],
    [-1500, '-1500.00000'],
  ])('%d is written %s', (x, text) => {
    expect(formatPrice(x)).toBe(text);
  });
});

describe('fmtTime', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // The expected texts are local time at UTC+7: 17:00 UTC on 31 December is already midnight of
    // 1 January 2026.
    process.env.TZ = 'Asia/Jakarta';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    [null, '-'],
    [undefined, '-'],
    [new Date('2025-03-07T02:05:00Z'), '2025-03-07 09:05'],
    [new Date('2025-12-31T17:00:00Z'), '2026-01-01 00:00'],
    [new Date('2025-01-02T21:03:00Z'), '2025-01-03 04:03'],
  ])('%s shows as %s in local time', (t, text) => {
    expect(fmtTime(t)).toBe(text);
  });
});

describe('directionColor', () => {
  // Words after the direction do not change the colour, but letter case does: lower-case "long"
  // gets the same colour as WAIT.
  it.each([
    ['LONG', '#00D1D1'],
    ['LONG (TP1 HIT)', '#00D1D1'],
    ['SHORT (SL)', '#FF7043'],
    ['WAIT', '#FFAB40'],
    ['', '#FFAB40'],
    ['long', '#FFAB40'],
  ])('%j gives %s', (text, color) => {
    expect(directionColor(text)).toBe(color);
  });
});
