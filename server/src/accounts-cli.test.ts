/*
 * Runs the accounts command against a test app's database and checks its effects through the app's
 * own sign-in and /auth/me. One account goes through the steps in turn, so their order matters:
 * each relies on the state the previous ones left. Output collects in one array, which is emptied
 * before the steps whose lines are read afresh.
 */
import { describe, expect, it } from 'vitest';
import { runAccountsCommand } from './accounts-cli.js';
import { createTestApp, signIn } from './testing.js';

describe('npm run accounts', () => {
  it('adds, lists, disables, enables and resets accounts', async () => {
    const { app, close } = await createTestApp();
    const lines: string[] = [];
    const run = (...argv: string[]) => runAccountsCommand(app.db, argv, (line) => lines.push(line));
    try {
      expect(await run('add', 'TRADER-7', 'Trader7@Example.com', '--password', 'first-password')).toBe(0);
      // The lower-case ID must collide with TRADER-7, so IDs are compared without regard to case.
      expect(await run('add', 'trader-7', 'x@example.com')).toBe(1);
      expect(lines.at(-1)).toBe('Trading ID trader-7 already exists.');
      const credentials = { tradingId: 'TRADER-7', email: 'trader7@example.com', password: 'first-password' };
      const token = await signIn(app, credentials);

      lines.length = 0;
      await run('list');
      expect(lines).toEqual([
        expect.stringMatching(/^KAVRO-DEMO\tdemo@kavro\.local\tactive/),
        expect.stringMatching(/^TRADER-7\ttrader7@example\.com\tactive/),
      ]);

      expect(await run('disable', 'trader-7')).toBe(0);
      // The token dates from before the account was disabled, so a 401 proves that the running
      // session ended, not just that new sign-ins are refused.
      const me = () => app.inject({ url: '/auth/me', headers: { authorization: `Bearer ${token}` } });
      expect((await me()).statusCode).toBe(401);
      await expect(signIn(app, credentials)).rejects.toThrow();
      expect(await run('enable', 'TRADER-7')).toBe(0);

      lines.length = 0;
      expect(await run('reset-password', 'TRADER-7')).toBe(0);
      // The last line reads "New password (shown only now): ..." and the password is what follows
      // the colon and space.
      const password = lines.at(-1)!.split(': ')[1]!;
      await expect(signIn(app, credentials)).rejects.toThrow();
      await expect(signIn(app, { ...credentials, password })).resolves.toEqual(expect.any(String));

      expect(await run('disable', 'NOBODY')).toBe(1);
      expect(await run('add', 'ok-id', 'not-an-email', '--password', 'long-enough')).toBe(1);
      expect(await run('frobnicate')).toBe(2);
    } finally {
      await close();
    }
  });
});
