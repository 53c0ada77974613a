/*
 * Checks that `parseJson` keeps a parsed `null`, which arrives boxed, apart from unreadable text,
 * which gives a bare null.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from './json';

describe('parseJson', () => {
  it.each<[string, { value: unknown } | null]>([
    ['{"a":1}', { value: { a: 1 } }],
    ['null', { value: null }],
    ['[1]', { value: [1] }],
    ['{"a":', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // `null` and lists are the cases that `typeof` alone would report as objects.
  it.each<[unknown, boolean]>([
    [{}, true],
    [null, false],
    [[], false],
    ['{}', false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
