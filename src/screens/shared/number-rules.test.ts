/*
 * Checks how typed text becomes a number under each rule, and how numbers are turned back into
 * field text. The table pairs a text and a rule with the expected setting, where null means that
 * the text is rejected.
 */
import { describe, expect, it } from 'vitest';
import {
  anyNumber,
  compactFieldText,
  decimalFieldText,
  numberFromText,
  parseWholeText,
  range,
  whole,
  type NumberRule,
} from './number-rules';

const cases: [string, NumberRule, number | null][] = [
  // any: stored as typed, comma decimals, surrounding blanks
  ['0,5', anyNumber, 0.5],
  [' -0,27 ', anyNumber, -0.27],
  ['30', anyNumber, 30],
  ['.5', anyNumber, 0.5],
  ['1e2', anyNumber, 100],
  // texts that do not parse change nothing
  ['-', anyNumber, null],
  ['', anyNumber, null],
  ['abc', anyNumber, null],
  ['1,5,0', anyNumber, null],
  ['12abc', anyNumber, null],
  ['Infinity', anyNumber, null],
  ['NaN', anyNumber, null],
  ['1e999', anyNumber, null],
  ['-', whole(1, 50), null],
  // whole a..b: rounds halves away from zero, then clamps
  ['250', whole(2, 200), 200],
  ['1.5', whole(2, 200), 2],
  ['2.5', whole(1, 200), 3],
  ['2.4', whole(1, 200), 2],
  ['-2.5', whole(-10, 10), -3],
  ['-0.4', whole(-10, 10), 0],
  ['0', whole(0, 100), 0],
  ['0', whole(1, 50), 1],
  ['7', whole(2, 5), 5],
  ['3,5', whole(2, 5), 4],
  // a..b: clamps, no rounding
  ['5', range(10, 100), 10],
  ['150', range(10, 100), 100],
  ['55.5', range(10, 100), 55.5],
  ['55,5', range(10, 100), 55.5],
];

describe('number rules', () => {
  it.each(cases)('%j with %j gives %j', (text, rule, expected) => {
    const value = numberFromText(text, rule);
    expect(value).toBe(expected);
    // Rounding -0.4 by sign times magnitude yields -0, which has to be turned into plain 0.
    if (value !== null) expect(Object.is(value, -0)).toBe(false);
  });

  // Unlike the decimal parser, this one does not read a comma as a point, and it rejects a
  // fraction instead of rounding it.
  it.each([
    ['5', 5],
    [' 900 ', 900],
    ['0', 0],
    ['-3', -3],
    ['1.5', null],
    ['1,5', null],
    ['', null],
    ['5s', null],
  ])('whole-number field %j reads %j', (text, expected) => {
    expect(parseWholeText(text)).toBe(expected);
  });

  // The two forms differ only for whole numbers, where the decimal form adds ".0".
  it.each([
    [30, '30.0', '30'],
    [0.745, '0.745', '0.745'],
    [-0.27, '-0.27', '-0.27'],
    [0, '0.0', '0'],
    [120, '120.0', '120'],
  ])('%d shows as %j (decimal form) and %j (compact form)', (x, decimal, compact) => {
    expect(decimalFieldText(x)).toBe(decimal);
    expect(compactFieldText(x)).toBe(compact);
  });
});
