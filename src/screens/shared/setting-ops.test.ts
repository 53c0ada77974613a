/*
 * Checks that only whole numbers above zero are accepted as a delay, with no upper limit applied
 * at this step.
 */
import { describe, expect, it } from 'vitest';
import { delayFromText } from './setting-ops';

describe('the delay field rule of every screen', () => {
  it.each<[string, number | null]>([
    ['5', 5],
    [' 12 ', 12],
    ['900', 900],
    ['+7', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', 1e20],
  ])('%j sets %j', (text, delay) => {
    expect(delayFromText(text)).toBe(delay);
  });
});
