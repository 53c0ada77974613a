/*
 * Checks that the settings loader applies a good config.json and keeps the earlier settings on
 * failure. A fresh fake platform per test scripts the HTTP reply and records requests and debug
 * lines. The outcome is then read from the shared `AppConfig.current`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../domain/market/app-config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { loadRuntimeConfig } from './runtime-config';

// `AppConfig` outlives a single test, so settings applied by one case would otherwise leak into
// the next.
afterEach(() => AppConfig.reset());

describe('loadRuntimeConfig', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('applies config.json served next to the page', async () => {
    fake.http.on('GET', '/app/config.json', {
      status: 200,
      body: { backendUrl: 'https://b.example.com', mt5ApkToken: 'tok' },
    });
    await expect(loadRuntimeConfig('https://host.example.com/app/index.html')).resolves.toBe(true);
    expect(AppConfig.current.baseUrl).toBe('https://b.example.com');
    expect(fake.http.requests[0]).toMatchObject({
      url: 'https://host.example.com/app/config.json',
      timeoutMs: 5000,
    });
    expect(fake.debugLog.lines).toEqual([]);
  });

  // The broken file and the list carry a token in their bodies, which gives the check for "s3cret"
  // something to catch if an error text quoted the reply.
  it.each([
    ['a missing file', { status: 404, body: 'Not found' }],
    ['a broken file', { status: 200, body: '{"mt5ApkToken": "s3cret-token", ' }],
    ['a list', { status: 200, body: '["s3cret-token"]' }],
    ['no server', { error: new Error('connect ECONNREFUSED') }],
  ])('keeps the settings on %s and logs one line without the token', async (_label, reply) => {
    AppConfig.configure({ backendUrl: 'https://kept.example.com' });
    fake.http.on('GET', '/config.json', reply);
    await expect(loadRuntimeConfig()).resolves.toBe(false);
    expect(AppConfig.current.baseUrl).toBe('https://kept.example.com');
    expect(fake.debugLog.lines).toHaveLength(1);
    expect(fake.debugLog.lines[0]).toMatch(/^loadRuntimeConfig: /);
    expect(fake.debugLog.lines[0]).not.toContain('s3cret');
  });

  it('gives up after 5 seconds', async () => {
    fake.http.on('GET', '/config.json', 'hang');
    // Not awaited here: the reply hangs, so the promise settles only once the fake clock reaches
    // the 5000 ms timeout.
    const done = loadRuntimeConfig();
    await fake.clock.advance(5000);
    await expect(done).resolves.toBe(false);
    expect(fake.debugLog.lines).toHaveLength(1);
  });
});
