/*
 * Covers the deployment settings: their defaults, the getters that derive usable URLs from the raw
 * fields, replacing the process-wide instance, and reading a config.json object. Instances made
 * with the constructor or fromJson leave AppConfig.current alone; configure replaces it, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';

// AppConfig.current is static and outlives a test. Without the reset, values set by the configure
// test would reach whichever test runs next.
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
    // Fields a row leaves out keep their defaults. A bridge URL made only of blanks counts as not
    // set, so the backend's URL is used and its trailing slash is cut.
    expect(new AppConfig(fields)[getter]).toBe(expected);
  });

  it('configure changes only the given settings of the current ones', () => {
    AppConfig.configure({ backendUrl: 'https://a.example.com' });
    // This call names no backendUrl, so the value must be carried over from the current instance;
    // building on the defaults would lose it.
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
    // Two keys differ from the fields they fill: mt5BaseUrl sets mt5BridgeUrl and vantageFeedUrl
    // sets candleFeedUrl. The backend's trailing slash survives because fields() returns the raw
    // settings and only the getters cut it.
    expect(c.fields()).toEqual({
      backendUrl: 'https://b.example.com/',
      mt5BridgeUrl: 'https://m.example.com',
      candleFeedUrl: 'https://f.example.com',
      mt5ApkToken: 't0k',
      telegramUrl: 'https://t.me/GANTI_USERNAME',
      telegramGroupUrl: 'https://t.me/+GANTI_INVITE',
    });
  });

  // JSON.parse creates "__proto__" as an ordinary own property, which an object literal would not.
  // It is not a known key, so nothing is read from it.
  it.each([null, 'text', 7, ['backendUrl'], JSON.parse('{"__proto__": {"backendUrl": "x"}}')])(
    '%j gives the defaults',
    (json) => {
      expect(AppConfig.fromJson(json).fields()).toEqual(new AppConfig().fields());
    },
  );
});
