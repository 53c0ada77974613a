/*
 * Starts the real server twice on one temporary data directory and compares the banners. The first
 * start finds no account and creates the demo one; the second finds it in the kept database, so it
 * has no password to show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBanner, startServer } from './main.js';

describe('the start-up banner', () => {
  it('shows the demo password on the first start only; a later start says how to reset it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-banner-'));
    // Port 0 takes any free port, and without DEMO_PASSWORD in env the banner prints the password
    // itself.
    const start = () =>
      startServer({
        env: { DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
        port: 0,
        host: '127.0.0.1',
        warmUp: false,
      });
    try {
      const first = await start();
      const firstLines = await startBanner(first);
      await first.close();
      const password = first.demo!.password;
      expect(firstLines).toEqual([
        `KAVRO AI SYSTEM server: ${first.url}`,
        'Market data: simulated; MT5 bridge: paper',
        'Demo account created (shown only this once):',
        '  Trading ID: KAVRO-DEMO',
        '  Email:      demo@kavro.local',
        `  Password:   ${password}`,
      ]);

      const later = await start();
      // Must run before close: without a new demo account, the banner looks up the existing one in
      // the database.
      const laterLines = await startBanner(later);
      await later.close();
      expect(later.demo).toBeNull();
      // Skips the address and services lines.
      expect(laterLines.slice(2)).toEqual([
        'Demo account: KAVRO-DEMO (demo@kavro.local); its password was shown on the first start.',
        '  New password: npm run accounts -- reset-password KAVRO-DEMO [--password <password>]',
      ]);
      expect(laterLines.join('\n')).not.toContain(password);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
