import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AppConfig } from './app-config';
import { loadRuntimeConfig } from '../../services/clients/runtime-config';

afterEach(() => AppConfig.reset());

describe('AppConfig', () => {
  it('starts with placeholders that the clients recognise', () => {
    const c = AppConfig.current;
    expect(c.backendUrl).toMatch(/GANTI-SUBDOMAIN|YOUR-WORKER/);
    expect(c.vantageFeedOn).toBe(false);
    expect(c.mt5ApkToken).toBe('');
    expect(c.mt5BaseUrl).toBe(c.baseUrl);
    expect(c.telegramUrl).toBe('https://t.me/GANTI_USERNAME');
    expect(c.telegramGroupUrl).toBe('https://t.me/+GANTI_INVITE');
  });

  it.each([
    [{ backendUrl: 'https://api.example.com///' }, 'baseUrl', 'https://api.example.com'],
    [{ backendUrl: 'https://api.example.com/v1/' }, 'mt5BaseUrl', 'https://api.example.com/v1'],
    [{ mt5BridgeUrl: '  https://mt5.example.com//  ' }, 'mt5BaseUrl', 'https://mt5.example.com'],
    [{ mt5BridgeUrl: '   ', backendUrl: 'https://b.example.com/' }, 'mt5BaseUrl', 'https://b.example.com'],
    [{ candleFeedUrl: 'https://feed.example.com//' }, 'vantageFeedUrl', 'https://feed.example.com'],
    [{ candleFeedUrl: 'https://feed.example.com' }, 'vantageFeedOn', true],
    [{ candleFeedUrl: 'https://GANTI.example.com' }, 'vantageFeedOn', false],
  ] as const)('%j gives %s = %j', (fields, getter, expected) => {
    expect(new AppConfig(fields)[getter]).toBe(expected);
  });

  it('configure changes only the given settings of the current ones', () => {
    AppConfig.configure({ backendUrl: 'https://a.example.com' });
    AppConfig.configure({ mt5ApkToken: 'secret' });
    expect(AppConfig.current.baseUrl).toBe('https://a.example.com');
    expect(AppConfig.current.mt5ApkToken).toBe('secret');
  });

  it('reads the config.json keys and skips unknown or non-text values', () => {
    const c = AppConfig.fromJson({
      backendUrl: 'https://b.example.com/',
      mt5BaseUrl: 'https://m.example.com',
      vantageFeedUrl: 'https://f.example.com',
      mt5ApkToken: 't0k',
      telegramUrl: 42,
      telegramGroupUrl: null,
      baseUrl: 'https://ignored.example.com',
    });
    expect(c.fields()).toEqual({
      backendUrl: 'https://b.example.com/',
      mt5BridgeUrl: 'https://m.example.com',
      candleFeedUrl: 'https://f.example.com',
      mt5ApkToken: 't0k',
      telegramUrl: 'https://t.me/GANTI_USERNAME',
      telegramGroupUrl: 'https://t.me/+GANTI_INVITE',
    });
  });

  it.each([null, 'text', 7, ['backendUrl'], JSON.parse('{"__proto__": {"backendUrl": "x"}}')])(
    '%j gives the defaults',
    (json) => {
      expect(AppConfig.fromJson(json).fields()).toEqual(new AppConfig().fields());
    },
  );
});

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
    const done = loadRuntimeConfig();
    await fake.clock.advance(5000);
    await expect(done).resolves.toBe(false);
    expect(fake.debugLog.lines).toHaveLength(1);
  });
});
