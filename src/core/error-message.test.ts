/*
 * Checks the text `errorMessage` gives for errors and for other thrown values, including the
 * fallback to the error's name when its message is empty.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each<[unknown, string]>([
    [new Error('feed down'), 'feed down'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%o reads %j', (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
