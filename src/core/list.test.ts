/*
 * Checks that `at` and `last` judge the position, not the value found: a stored `undefined` is
 * returned, while a missing position throws.
 */
import { describe, expect, it } from 'vitest';
import { at, last } from './list';

describe('at and last', () => {
  it('read the element that is there, undefined included as a stored value', () => {
    expect([at([10, 20, 30], 1), last([10, 20, 30]), at([undefined], 0)]).toEqual([20, 30, undefined]);
  });

  // Each read is wrapped in a function so that it throws inside `expect`.
  it.each([
    ['past the end', () => at([1], 1)],
    ['before the start', () => at([1], -1)],
    ['a position that is not a whole number', () => at([1, 2], 0.5)],
    ['a position that is not a number', () => at([1], NaN)],
    ['the last of an empty list', () => last([])],
  ])('throw for %s', (_name, read) => {
    expect(read).toThrow(RangeError);
  });
});
