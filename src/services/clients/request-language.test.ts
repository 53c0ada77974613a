import { afterEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { acceptLanguage, withLanguage } from './request-language';

afterEach(() => {
  appLanguage.value = 'id';
});

describe('Accept-Language of backend requests', () => {
  it.each([
    ['id', 'id'],
    ['en', 'en'],
    // The app shows English for these, so the server's English is the next best.
    ['ko', 'ko, en;q=0.8'],
    ['fil', 'fil, en;q=0.8'],
    // Never sends a stored value that is no language tag.
    ['x\r\nInjected: 1', 'id'],
  ])('app language %j sends %j', (code, header) => {
    expect(acceptLanguage(code)).toBe(header);
  });

  it('follows the current app language and keeps the other headers', () => {
    appLanguage.value = 'en';
    expect(withLanguage({ Authorization: 'Bearer t' })).toEqual({
      'Accept-Language': 'en',
      Authorization: 'Bearer t',
    });
  });
});
