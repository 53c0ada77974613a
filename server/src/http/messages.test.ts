/*
 * Checks the translation of server messages at two levels. The tables call languageOf and localise
 * directly, with headers and sentences as plain strings. The last test sends real requests through
 * an injected app, so the header has to reach the error reply of each route. Its requests share
 * one app and its login failure count, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_DEMO_PASSWORD } from '../testing.js';
import { languageOf, localise } from './messages.js';

describe('server messages in the request language', () => {
  // A tie or a missing language falls back to id; en;q=0 does too, because a zero quality refuses
  // the language.
  it.each([
    [undefined, 'id'],
    ['', 'id'],
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['id-ID,id;q=0.9,en-US;q=0.8,en;q=0.7', 'id'],
    ['fr-FR, en;q=0.5', 'en'],
    ['en;q=0.4, id;q=0.6', 'id'],
    ['en;q=0', 'id'],
    ['fr', 'id'],
  ])('Accept-Language %j → %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  // Each pair carries a variable part, such as 12 or "DOGE/USD", that must survive the translation
  // in both directions.
  it.each([
    [
      'Terlalu banyak percobaan login. Coba lagi dalam 12 menit.',
      'Too many login attempts. Try again in 12 min.',
    ],
    ['Simbol "DOGE/USD" tidak dikenal.', 'Unknown symbol "DOGE/USD".'],
    [
      'Parameter tidak valid: limit: Too big: expected number to be <=5000',
      'Invalid query: limit: Too big: expected number to be <=5000',
    ],
    ['Order t-1 sudah pernah dikirim (duplikat).', 'Order t-1 was already sent (duplicate).'],
  ])('%s ⇄ %s, and texts of others unchanged', (id, en) => {
    expect(localise(id, 'en')).toBe(en);
    expect(localise(en, 'id')).toBe(id);
    // A text already in the wanted language must come back the same.
    expect(localise(id, 'id')).toBe(id);
    expect(localise('Feed down for maintenance', 'en')).toBe('Feed down for maintenance');
  });

  it('answers sign-in failures, lockout and request errors in Indonesian by default and in English when asked', async () => {
    // The limit equals the three requests one call of both sends, so the first group of wrong
    // passwords uses up all the allowed failures.
    const { app, close } = await createTestApp({ LOGIN_MAX_FAILURES: '3' });
    const login = (password: string, headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/auth/login',
        headers,
        payload: { trading_id: 'KAVRO-DEMO', email: 'demo@kavro.local', password },
      });
    const error = async (response: Promise<{ json(): { error: string } }>) => (await response).json().error;
    try {
      // Asks one after the other: no header, English preferred, Indonesian. The results keep that
      // order, so index 1 is the English text.
      const both = async (
        ask: (headers: Record<string, string>) => Promise<{ json(): { error: string } }>,
      ) => [
        await error(ask({})),
        await error(ask({ 'accept-language': 'en-US,en;q=0.9' })),
        await error(ask({ 'accept-language': 'id' })),
      ];
      expect(await both((headers) => login('wrong-password', headers))).toEqual([
        'Trading ID, email atau password salah.',
        'Wrong trading ID, e-mail or password.',
        'Trading ID, email atau password salah.',
      ]);
      // The right password is refused now, which shows the lockout and not the password check
      // answers. The minutes depend on the clock, hence a pattern.
      const locked = await both((headers) => login(TEST_DEMO_PASSWORD, headers));
      expect(locked[0]).toMatch(/^Terlalu banyak percobaan login\. Coba lagi dalam \d+ menit\.$/);
      expect(locked[1]).toMatch(/^Too many login attempts\. Try again in \d+ min\.$/);
      expect(await both((headers) => app.inject({ url: '/auth/me', headers }))).toEqual([
        'Sesi login tidak valid atau sudah berakhir. Silakan login lagi.',
        'The sign-in session is invalid or has ended. Please sign in again.',
        'Sesi login tidak valid atau sudah berakhir. Silakan login lagi.',
      ]);
      expect(
        await both((headers) => app.inject({ url: '/market?symbol=DOGE&interval=1h', headers })),
      ).toEqual(['Simbol "DOGE" tidak dikenal.', 'Unknown symbol "DOGE".', 'Simbol "DOGE" tidak dikenal.']);
      expect(
        await both((headers) =>
          app.inject({ url: '/mt5/status', headers: { ...headers, 'x-apk-token': 'x' } }),
        ),
      ).toEqual(['X-APK-Token ditolak.', 'X-APK-Token rejected.', 'X-APK-Token ditolak.']);
      // A lone brace fails in the JSON parser, so this covers errors raised before a route handler
      // runs.
      expect(
        await both((headers) =>
          app.inject({
            method: 'POST',
            url: '/report/trades',
            headers: { ...headers, 'content-type': 'application/json' },
            payload: '{',
          }),
        ),
      ).toEqual(['Isi JSON tidak valid.', 'Malformed JSON body.', 'Isi JSON tidak valid.']);
      expect((await both((headers) => app.inject({ url: '/auth/nothing', headers })))[1]).toBe(
        'Not found: GET /auth/nothing',
      );
    } finally {
      await close();
    }
  });
});
