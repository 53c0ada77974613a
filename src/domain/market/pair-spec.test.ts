import { describe, expect, it } from 'vitest';
import { PairSpec } from './pair-spec';

type Row = [
  symbol: string,
  pipSize: number,
  defaultLot: number,
  pipValue: number,
  tpPips: number,
  minBodyM5: number,
  minBodyM15: number,
  minBodyM30: number,
  turboSupported: boolean,
];

const XAU: Row = ['XAUUSD', 0.1, 27, 10, 30, 35, 45, 55, true];
const NAS: Row = ['NAS100', 0.1, 27, 0.1, 300, 35, 45, 55, true];
const BTC: Row = ['BTCUSD', 1, 27, 1, 137, 80, 120, 160, true];
const JPY: Row = ['USDJPY', 0.01, 0.01, 10, 20, 10, 15, 20, true];
const major = (symbol: string): Row => [symbol, 0.0001, 0.01, 10, 20, 10, 15, 20, true];
const unlisted = (symbol: string, pipSize: number, pipValue: number): Row => [
  symbol,
  pipSize,
  0.01,
  pipValue,
  20,
  10,
  15,
  20,
  false,
];

describe('PairSpec.of', () => {
  it.each<[string, Row]>([
    ['XAUUSD', XAU],
    ['xau/usd', XAU],
    ['GOLD', XAU],
    ['XAUUSD.m', XAU],
    ['NAS100', NAS],
    ['US100', NAS],
    ['ustec', NAS],
    ['BTCUSD', BTC],
    ['BTC-USD', BTC],
    ['btc_usdt', BTC],
    ['usdjpy', JPY],
    ['EURUSD', major('EURUSD')],
    ['gbp/usd', major('GBPUSD')],
    ['AUDUSD', major('AUDUSD')],
    ['USDCAD', major('USDCAD')],
    ['NZD_USD', major('NZDUSD')],
    ['USDCHF', major('USDCHF')],
    ['EURJPY', unlisted('EURJPY', 0.01, 10)],
    ['GBPJPY', unlisted('GBPJPY', 0.01, 10)],
    ['XAGUSD', unlisted('XAGUSD', 0.01, 50)],
    ['eur/gbp', unlisted('EURGBP', 0.0001, 10)],
    ['eur-gbp', unlisted('EUR-GBP', 0.0001, 10)],
    ['', unlisted('', 0.0001, 10)],
  ])('%j gives the %j row', (input, row) => {
    const p = PairSpec.of(input);
    expect([
      p.symbol,
      p.pipSize,
      p.defaultLot,
      p.pipValue,
      p.tpPips,
      p.minBodyM5,
      p.minBodyM15,
      p.minBodyM30,
      p.turboSupported,
    ]).toEqual(row);
  });

  it('tests the substrings in order: gold before bitcoin, bitcoin before the yen', () => {
    expect(PairSpec.of('XAUBTC').symbol).toBe('XAUUSD');
    expect(PairSpec.of('BTCJPY').symbol).toBe('BTCUSD');
    expect(PairSpec.of('GBPUSDCAD').symbol).toBe('GBPUSD');
  });
});

describe('minBody', () => {
  it.each([
    ['5min', 80],
    ['15min', 120],
    ['30min', 160],
    ['1h', 160],
    ['4h', 160],
    ['1day', 160],
    ['MULTI', 120],
    ['2min', 120],
  ])('BTCUSD on %s needs %i pips', (tf, pips) => {
    expect(PairSpec.of('BTCUSD').minBody(tf)).toBe(pips);
  });
});
