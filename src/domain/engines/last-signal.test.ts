/*
 * Checks the round trip of a stored analysis result and the guards on both ways. One valid record
 * is the base: most cases spread it and change a field, then toJson must refuse numbers or times
 * that are not finite, and fromJson must answer broken input with null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LastSignal, type LastSignalFields } from './last-signal';

const fields: LastSignalFields = {
  symbol: 'XAUUSD',
  timeframe: '15min',
  engine: 'TURBO AI',
  direction: 'LONG',
  score: 72,
  price: 2650.5,
  levels: { entry: 2650.5, tp1: 2660, tp2: 2670, sl: 2645, target: 'TP1' },
  shownAt: new Date('2025-03-07T09:05:00.000Z'),
};

describe('LastSignal', () => {
  it('comes back from its stored form unchanged, with or without levels', () => {
    for (const f of [fields, { ...fields, direction: 'WAIT', levels: null, price: null }]) {
      const json = JSON.parse(JSON.stringify(new LastSignal(f).toJson()));
      expect(json.shownAt).toBe('2025-03-07T09:05:00.000Z');
      expect(LastSignal.fromJson(json)).toEqual(new LastSignal(f));
    }
  });

  it.each([
    ['score NaN', { score: Number.NaN }],
    ['price Infinity', { price: Number.POSITIVE_INFINITY }],
    ['stop loss NaN', { levels: { ...fields.levels!, sl: Number.NaN } }],
    ['invalid time', { shownAt: new Date(Number.NaN) }],
  ])('is never stored with %s', (_name, change) => {
    // JSON.stringify writes NaN and Infinity as null, so an infinite price that was let through
    // would read back as a result without a price. toJson refuses the whole record instead.
    expect(new LastSignal({ ...fields, ...change }).toJson()).toBeNull();
  });

  it.each([
    ['text', 'XAUUSD'],
    ['array', []],
    ['no time', { ...JSON.parse(JSON.stringify(new LastSignal(fields).toJson())), shownAt: 'soon' }],
    ['score as text', { ...JSON.parse(JSON.stringify(new LastSignal(fields).toJson())), score: '72' }],
    [
      'levels without a target',
      { ...new LastSignal(fields).toJson(), levels: { ...fields.levels, target: 1 } },
    ],
    ['no symbol', { ...new LastSignal(fields).toJson(), symbol: '' }],
  ])('reads a malformed stored value (%s) as none', (_name, json) => {
    expect(LastSignal.fromJson(json)).toBeNull();
  });
});
