/*
 * Checks how loadConfig treats LOG_LEVEL: unset falls back to the default, case is ignored, and an
 * unknown level throws with the full message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

/**
 * loadConfig creates its data directory and a token file there, so the tests give it a throwaway
 * one.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'kavro-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('LOG_LEVEL', () => {
  it.each([
    [undefined, 'info'],
    ['DEBUG', 'debug'],
    ['silent', 'silent'],
  ])('%s → %s', (value, level) => {
    expect(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('refuses an unknown level with a message naming the variable', () => {
    expect(() => loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'verbose' })).toThrow(
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "verbose").',
    );
  });
});
