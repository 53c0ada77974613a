/*
 * Tests how the server delivers the built web app, its settings in /config.json, /health and the
 * CORS headers. A test that needs an app builds one with the environment it is about and closes it
 * in a `finally`, so a failed check leaves nothing open. Tests of static files point DIST_DIR at a
 * small sample build in a scratch folder. Two tests call the config loader directly, because they
 * are about settings rather than answers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { createTestApp, removeScratchDirs, scratchDir } from '../testing.js';
import { FEED_PLACEHOLDER } from './web-routes.js';

// Deletes the scratch folders of all tests in one go, after the apps that used them are closed.
afterAll(removeScratchDirs);

const indexHtml = '<!doctype html><title>KAVRO AI SYSTEM</title>';
/**
 * The text repeats 6 characters 400 times, so its compressed copies differ clearly from the plain
 * 2400 and more.
 */
const appJs = `console.log(${JSON.stringify('KAVRO '.repeat(400))});`;

/** A built app as the build leaves it: text files with their brotli and gzip copies. */
function distWithApp(): string {
  const dir = scratchDir();
  mkdirSync(path.join(dir, 'assets'));
  // Writes three files that decode to the same text: the plain one and its copies with .br and .gz
  // added to the full name.
  const write = (file: string, content: string) => {
    writeFileSync(path.join(dir, file), content);
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(content));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(content));
  };
  write('index.html', indexHtml);
  write('assets/app-123.js', appJs);
  // Has no compressed copies, which the test of uncompressed files below relies on.
  writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

describe('web app, /config.json and /health', () => {
  it('answers /health and points every service of /config.json at this server', async () => {
    // Requests are injected, so nothing listens on 8791; the port only shows up in the addresses.
    const { app, config, close } = await createTestApp({ PORT: '8791' });
    try {
      expect((await app.inject({ url: '/health' })).json()).toEqual({ ok: true });
      const settings = (await app.inject({ url: '/config.json' })).json();
      // Compares the whole object, so a setting added to /config.json has to be added here too.
      expect(settings).toEqual({
        backendUrl: 'http://127.0.0.1:8791',
        mt5BaseUrl: 'http://127.0.0.1:8791',
        vantageFeedUrl: FEED_PLACEHOLDER,
        mt5ApkToken: config.mt5.apkToken,
        telegramUrl: 'https://t.me/GANTI_USERNAME',
        telegramGroupUrl: 'https://t.me/+GANTI_INVITE',
      });
      // No token was configured, so this one was generated: 32 lowercase hex digits, the length of
      // 16 bytes.
      expect(settings.mt5ApkToken).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await close();
    }
  });

  // Each row holds a name, the extra environment and the feed address expected. A trailing slash
  // in FEED_PUBLIC_URL is dropped, and FEED_TOKEN alone makes this server the feed.
  it.each([
    ['no feed setting', {}, FEED_PLACEHOLDER],
    ['FEED_TOKEN (an MT5 EA pushes here)', { FEED_TOKEN: 'feed-secret' }, 'http://127.0.0.1:8791'],
    ['FEED_PUBLIC_URL', { FEED_PUBLIC_URL: 'https://feed.example.com/' }, 'https://feed.example.com'],
    [
      'both: the explicit address wins',
      { FEED_TOKEN: 'feed-secret', FEED_PUBLIC_URL: 'https://feed.example.com' },
      'https://feed.example.com',
    ],
  ])('gives the app a candle feed only when one is configured: %s', async (_case, env, expected) => {
    const { app, close } = await createTestApp({ PORT: '8791', ...env });
    try {
      expect((await app.inject({ url: '/config.json' })).json().vantageFeedUrl).toBe(expected);
    } finally {
      await close();
    }
  });

  it('refuses a FEED_PUBLIC_URL that is not an http(s) address', () => {
    // The address lacks a scheme. The call is wrapped in a function so that `toThrow` can catch
    // the error.
    expect(() =>
      loadConfig({
        DATA_DIR: scratchDir(),
        FEED_PUBLIC_URL: 'feed.example',
      }),
    ).toThrow('FEED_PUBLIC_URL must be an http(s) URL');
  });

  it('takes PUBLIC_URL and the Telegram links from the environment', async () => {
    const { app, close } = await createTestApp({
      PUBLIC_URL: 'https://kavro.example.com/',
      TELEGRAM_URL: 'https://t.me/owner',
      TELEGRAM_GROUP_URL: 'https://t.me/+abc',
      MT5_APK_TOKEN: 'fedcba9876543210fedcba9876543210',
    });
    try {
      // Compares just the listed settings. The trailing slash of PUBLIC_URL must be gone from
      // backendUrl.
      expect((await app.inject({ url: '/config.json' })).json()).toMatchObject({
        backendUrl: 'https://kavro.example.com',
        mt5ApkToken: 'fedcba9876543210fedcba9876543210',
        telegramUrl: 'https://t.me/owner',
        telegramGroupUrl: 'https://t.me/+abc',
      });
    } finally {
      await close();
    }
  });

  it('generates the bridge token once and keeps it across restarts', () => {
    const dataDir = scratchDir();
    // Loading the config twice from one data folder acts as a restart: the second load must find
    // the token the first one left there.
    const first = loadConfig({ DATA_DIR: dataDir }).mt5.apkToken;
    expect(loadConfig({ DATA_DIR: dataDir }).mt5.apkToken).toBe(first);
    // Another data folder gets another token, which rules out a fixed default.
    expect(loadConfig({ DATA_DIR: scratchDir() }).mt5.apkToken).not.toBe(first);
  });

  it('serves the built app, falls back to index.html for app routes and answers JSON 404 elsewhere', async () => {
    const { app, close } = await createTestApp({ DIST_DIR: distWithApp() });
    try {
      const asset = await app.inject({ url: '/assets/app-123.js' });
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['cache-control']).toContain('immutable');
      // No file matches /settings/turbo; it is a route inside the web app, so a reload there must
      // get the index page with status 200.
      for (const url of ['/', '/settings/turbo']) {
        const page = await app.inject({ url, headers: { accept: 'text/html' } });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('KAVRO AI SYSTEM');
      }
      // These must not fall back to the index page: a script or API request answered with HTML and
      // status 200 would hide the mistake.
      for (const url of ['/assets/missing.js', '/auth/unknown', '/mt5/nothing']) {
        const missing = await app.inject({ url });
        expect(missing.statusCode).toBe(404);
        expect(missing.json().error).toContain('Tidak ditemukan');
      }
    } finally {
      await close();
    }
  });

  // Each row holds a URL, the Accept-Encoding header, the decoded text and the Cache-Control
  // value. The file under /assets may be cached for a year (31536000 seconds), while pages must be
  // revalidated so that a new build is noticed.
  it.each([
    ['/assets/app-123.js', 'br', appJs, 'public, max-age=31536000, immutable'],
    ['/assets/app-123.js', 'gzip, deflate', appJs, 'public, max-age=31536000, immutable'],
    ['/assets/app-123.js', undefined, appJs, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br, zstd', indexHtml, 'no-cache'],
    ['/journal', 'gzip', indexHtml, 'no-cache'],
    ['/index.html', undefined, indexHtml, 'no-cache'],
  ])(
    '%s with Accept-Encoding %s: the prebuilt copy, the right type and caching',
    async (url, accept, text, cache) => {
      const { app, close } = await createTestApp({ DIST_DIR: distWithApp() });
      try {
        // For an undefined `accept` the header is left out altogether, which is the case of a
        // client that names no encoding.
        const response = await app.inject({
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(response.statusCode).toBe(200);
        // Works out the expected choice, with brotli ahead of gzip whatever their order: 'gzip,
        // deflate, br, zstd' gives br, 'gzip, deflate' gives gzip, and no header gives the plain
        // file.
        const encoding = accept?.includes('br') ? 'br' : accept?.includes('gzip') ? 'gzip' : undefined;
        expect(response.headers['content-encoding']).toBe(encoding);
        const decode =
          encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
        // Injected responses are not decompressed, and reading compressed bytes as text would
        // damage them, so the raw payload is decoded here.
        expect(decode(response.rawPayload).toString()).toBe(text);
        // The type must describe the original file, not the .br or .gz copy that was read.
        expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
        expect(response.headers['cache-control']).toBe(cache);
        // Vary stops a shared cache from handing a brotli copy to a client that cannot read it; it
        // is expected on plain answers too.
        expect(String(response.headers.vary)).toContain('Accept-Encoding');
      } finally {
        await close();
      }
    },
  );

  it('serves a file without compressed copies as it is, and config.json uncached', async () => {
    const { app, close } = await createTestApp({ DIST_DIR: distWithApp() });
    try {
      // The client accepts both encodings, so the missing copies alone decide that the file goes
      // out plain.
      const icon = await app.inject({ url: '/icon.svg', headers: { 'accept-encoding': 'br, gzip' } });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-encoding']).toBeUndefined();
      expect(icon.body).toContain('<svg');
      expect(icon.headers['cache-control']).toBe('no-cache');
      expect((await app.inject({ url: '/config.json' })).headers['cache-control']).toBe('no-cache');
    } finally {
      await close();
    }
  });

  it('answers an undecodable URL with a JSON error that does not echo it, and serves nothing outside dist', async () => {
    const { app, close } = await createTestApp({ DIST_DIR: distWithApp() });
    try {
      // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
      // Comparing the whole body also shows that the query text is not repeated in it.
      const bad = await app.inject({ url: '/market%E0%A4%A?token=secret-in-query' });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ ok: false, error: 'URL permintaan tidak valid.' });
      // %2e is a dot and %2f a slash, so decoded these paths climb out of the dist folder. The
      // status is left open; the checks look for text that package.json or a passwd file would
      // contain.
      for (const url of [
        '/assets/%2e%2e/%2e%2e/package.json',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/..%2f..%2fetc%2fpasswd',
      ]) {
        const response = await app.inject({ url });
        expect(response.body, url).not.toContain('"name"');
        expect(response.body, url).not.toContain('root:');
      }
    } finally {
      await close();
    }
  });

  it('says the app is not built when there is no dist folder', async () => {
    // The folder exists but is empty, so there is no index.html to serve.
    const { app, close } = await createTestApp({
      DIST_DIR: scratchDir(),
    });
    try {
      const response = await app.inject({ url: '/' });
      expect(response.statusCode).toBe(503);
      expect(response.json().error).toContain('npm run build');
    } finally {
      await close();
    }
  });

  it('allows CORS for the configured origin only', async () => {
    const { app, close } = await createTestApp({ APP_ORIGIN: 'https://app.kavro.example' });
    try {
      // Sends the request a browser makes before a cross-origin POST with an Authorization header.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/report/trades',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization',
          },
        });
      const allowed = await preflight('https://app.kavro.example');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.kavro.example');
      // The check is case-sensitive and the request asked in lower case, so merely echoing the
      // requested name would fail.
      expect(String(allowed.headers['access-control-allow-headers'])).toContain('Authorization');
      // The refusal shows as a missing header; the browser then blocks the real request.
      expect(
        (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();

      // Without the method it asks about, a preflight is refused in JSON like every error.
      const incomplete = await app.inject({
        method: 'OPTIONS',
        url: '/report/trades',
        headers: { origin: 'https://app.kavro.example' },
      });
      expect(incomplete.statusCode).toBe(400);
      expect(incomplete.headers['content-type']).toContain('application/json');
      expect(incomplete.json()).toEqual({
        ok: false,
        error: 'Permintaan preflight CORS tidak valid: Access-Control-Request-Method tidak ada.',
      });
      // The same incomplete request with English preferred: the error text changes language and
      // the shape stays.
      const english = await app.inject({
        method: 'OPTIONS',
        url: '/report/trades',
        headers: { origin: 'https://app.kavro.example', 'accept-language': 'en-US,en;q=0.9' },
      });
      expect(english.json()).toEqual({
        ok: false,
        error: 'Invalid CORS preflight request: Access-Control-Request-Method is missing.',
      });
    } finally {
      await close();
    }
  });

  it('allows its own origin and the Vite dev server by default', async () => {
    const { app, close } = await createTestApp({ PORT: '8791' });
    try {
      // Without APP_ORIGIN both loopback names pass on the server's own port, and so does
      // localhost on 5173, the default port of Vite.
      for (const origin of ['http://127.0.0.1:8791', 'http://localhost:8791', 'http://localhost:5173']) {
        const response = await app.inject({ url: '/health', headers: { origin } });
        expect(response.headers['access-control-allow-origin']).toBe(origin);
      }
      // Another port on localhost is a different origin, so it gets no header.
      const other = await app.inject({ url: '/health', headers: { origin: 'http://localhost:3000' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await close();
    }
  });
});
