/*
 * Checks how `splitJsonArray` divides whole, cut and damaged array texts into complete elements
 * and a remainder. Elements stay unparsed text, so `nope` is returned like the others, and
 * brackets or commas inside strings do not split.
 */
import { describe, expect, it } from 'vitest';
import { splitJsonArray } from './json-array-parts';

describe('splitJsonArray', () => {
  it.each<[string, string, string[] | null, string]>([
    ['a whole array', ' [1, {"a":[2,3]}, "x,]}"] ', ['1', '{"a":[2,3]}', '"x,]}"'], ''],
    ['an empty array', '[ ]', [], ''],
    ['a cut inside the second element', '[{"id":"a"},{"id":"b', ['{"id":"a"}'], '{"id":"b'],
    ['a cut inside an escaped quote', '[{"t":"a\\"b"},{"t":"c\\"', ['{"t":"a\\"b"}'], '{"t":"c\\"'],
    ['a cut right after a comma', '[1,2,', ['1', '2'], ''],
    ['stray text after the array', '[1]xyz', ['1'], 'xyz'],
    ['an element that is not JSON', '[1,nope,3]', ['1', 'nope', '3'], ''],
    ['not an array', '{"a":1}', null, ''],
  ])('%s', (_name, text, elements, rest) => {
    const parts = splitJsonArray(text);
    expect(parts === null ? null : parts.elements).toEqual(elements);
    // For a text that is not an array there is no remainder to compare.
    if (parts) expect(parts.rest).toBe(rest);
  });
});
