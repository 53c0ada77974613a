/*
 * Runs logUrl over a table of URLs, checking that only the values of secret query keys are masked
 * while everything else stays byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { logUrl } from './log-url.js';

describe('logUrl', () => {
  // Keys are compared whole after decoding, so %74oken counts as token but monkey is kept.
  it.each([
    ['/market?symbol=XAUUSD&interval=15min', '/market?symbol=XAUUSD&interval=15min'],
    ['/x?token=abc&symbol=BTCUSD', '/x?token=***&symbol=BTCUSD'],
    ['/x?ACCESS_TOKEN=abc', '/x?ACCESS_TOKEN=***'],
    ['/x?Auth=abc&bearer=def', '/x?Auth=***&bearer=***'],
    ['/x?X-APK-Token=abc', '/x?X-APK-Token=***'],
    ['/x?token[]=a&token[]=b', '/x?token[]=***&token[]=***'],
    ['/x?password[0]=a&apiKey[x][y]=b', '/x?password[0]=***&apiKey[x][y]=***'],
    ['/x?token%5B%5D=a&%74oken=b', '/x?token%5B%5D=***&%74oken=***'],
    ['/x?api_key=a&key=b&monkey=c', '/x?api_key=***&key=***&monkey=c'],
    ['/x?token', '/x?token'],
    ['/x?%E0%A4%A=1&token=s', '/x?%E0%A4%A=1&token=***'],
  ])('%s → %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged);
  });
});
