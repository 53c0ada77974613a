/*
 * Checks how signing in, checking a token and signing out change the shared AuthStore, the stored
 * preferences and the requests sent. Most tests script the reply on the fake platform's HTTP and
 * read back the recorded request; the last group sends real requests to a stub server. The store,
 * the backend address and the app language are global, so beforeEach resets them after installing
 * a new platform. Login failures are expected as rejections with a text for the user, while check
 * answers true, false or null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../domain/i18n/tr';
import { AppConfig } from '../../domain/market/app-config';
import { HttpConnectionError } from '../../platform';
import { FetchTransport } from '../../platform/http/web';
import { installFakePlatform, type FakePlatform, type ScriptedHttp } from '../../platform/testing';
import { AuthApi } from './auth-api';
import { AUTH_EMAIL_KEY, AUTH_TID_KEY, AUTH_TOKEN_KEY, AuthStore } from '../stores/auth-store';
import { startHttpStub, type HttpStub } from './test-http-stub';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  AuthStore.reset();
  // The two trailing slashes are deliberate input: the request URLs expected below have a single
  // slash before the path.
  AppConfig.configure({ backendUrl: 'https://api.example//' });
  // Decides both the Accept-Language header and the language of the messages expected below.
  appLanguage.value = 'id';
});

/**
 * Taken from the scripted HTTP's own signature, so the reply tables stop compiling if its accepted
 * replies change.
 */
type Reply = Parameters<ScriptedHttp['on']>[2];

describe('AuthStore', () => {
  it('save signs in and writes the three keys; clear signs out but keeps the ID and e-mail', async () => {
    const versions: number[] = [];
    AuthStore.version.subscribe((v) => versions.push(v));
    await AuthStore.save('tok', 'KV-1', 'a@b.c');
    expect([AuthStore.loggedIn, AuthStore.tradingId]).toEqual([true, 'KV-1']);
    expect(await fake.preferences.getString(AUTH_EMAIL_KEY)).toBe('a@b.c');
    await AuthStore.clear();
    // Clearing a store that is already signed out must neither fail nor drop the kept ID and
    // e-mail.
    await AuthStore.clear();
    expect([AuthStore.loggedIn, AuthStore.token, AuthStore.tradingId]).toEqual([false, '', 'KV-1']);
    expect(await fake.preferences.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect([
      await fake.preferences.getString(AUTH_TID_KEY),
      await fake.preferences.getString(AUTH_EMAIL_KEY),
    ]).toEqual(['KV-1', 'a@b.c']);
    expect(versions.length).toBe(3);
    // Compares versions relative to the first one delivered, so the test does not depend on where
    // the counter starts.
    expect(versions[2]! - versions[0]!).toBe(2);
  });

  it('a failed write still signs in for this run and tells the watchers', async () => {
    const versions: number[] = [];
    AuthStore.version.subscribe((v) => versions.push(v));
    // Makes each preference write fail. The caller still gets the rejection, but the session in
    // memory has to be signed in by then.
    fake.preferences.setString = () => Promise.reject(new Error('disk full'));
    await expect(AuthStore.save('tok', 'KV-1', 'a@b.c')).rejects.toThrow('disk full');
    expect([AuthStore.loggedIn, versions.length]).toEqual([true, 1]);
  });

  it.each<[string | null, string]>([
    ['en', 'en'],
    ['fil', 'fil'],
    ['xx', 'id'],
    [null, 'id'],
  ])('load with stored language %s leaves the app language %s', async (stored, lang) => {
    await fake.preferences.setString(AUTH_TOKEN_KEY, 'tok');
    // For null the key stays absent. That case and the unknown code xx both end on id, the
    // language beforeEach has set.
    if (stored !== null) await fake.preferences.setString('kavro_app_lang', stored);
    await AuthStore.load();
    // The trading ID is empty because this test stores a token and no ID.
    expect([AuthStore.token, AuthStore.tradingId, appLanguage.value]).toEqual(['tok', '', lang]);
  });
});

describe('AuthApi.login', () => {
  it('sends trimmed ID, trimmed lower-case e-mail and the password as typed', async () => {
    fake.http.on('POST', '/auth/login', { status: 200, body: { ok: true, token: 'tok' } });
    // The arguments are e-mail, password and trading ID, while AuthStore.save takes token, ID and
    // e-mail. The password of three spaces shows that it is not trimmed like the other two.
    await AuthApi.login('  Client@Mail.COM ', '   ', ' KV-01 ');
    const [req] = fake.http.requests;
    expect([req!.url, req!.headers, req!.timeoutMs]).toEqual([
      'https://api.example/auth/login',
      { 'Accept-Language': 'id', 'Content-Type': 'application/json' },
      20_000,
    ]);
    // Compared as raw text, so the order of the JSON keys counts as well as their values.
    expect(req!.body).toBe(
      '{"trading_id":"KV-01","email":"client@mail.com","password":"   ","device":"android"}',
    );
    // Without trading_id and email in the reply, the texts as typed are kept.
    expect([AuthStore.token, AuthStore.tradingId, await fake.preferences.getString(AUTH_EMAIL_KEY)]).toEqual([
      'tok',
      ' KV-01 ',
      '  Client@Mail.COM ',
    ]);
  });

  it('stores what the backend confirms', async () => {
    fake.http.on('POST', '/auth/login', {
      status: 200,
      body: { ok: true, token: 'tok', trading_id: 'KV-9', email: 'c@d.e' },
    });
    // The ID is typed in lower case, so the test can tell the backend's spelling from the user's.
    await AuthApi.login('a@b.c', 'pw', 'kv-9');
    expect([AuthStore.tradingId, await fake.preferences.getString(AUTH_EMAIL_KEY)]).toEqual([
      'KV-9',
      'c@d.e',
    ]);
  });

  // Numbers become their digits and an object its JSON text, so {} is kept as the two characters
  // {}. A null counts as absent, and the e-mail then falls back to what was typed.
  it.each<[string, object, [string, string, string]]>([
    ['a numeric token', { token: 7 }, ['7', ' KV-1 ', 'A@b.c']],
    ['a numeric trading ID', { token: 't', trading_id: 1234 }, ['t', '1234', 'A@b.c']],
    ['a trading ID that is an object', { token: 't', trading_id: {} }, ['t', '{}', 'A@b.c']],
    ['a null e-mail', { token: 't', email: null }, ['t', ' KV-1 ', 'A@b.c']],
  ])('signs in with %s, taking each value as text', async (_name, reply, [token, tid, mail]) => {
    fake.http.on('POST', '/auth/login', { status: 200, body: { ok: true, ...reply } });
    await AuthApi.login('A@b.c', 'pw', ' KV-1 ');
    expect([AuthStore.token, AuthStore.tradingId, await fake.preferences.getString(AUTH_EMAIL_KEY)]).toEqual([
      token,
      tid,
      mail,
    ]);
  });

  // Status 200 is not enough: ok must be the boolean true and the token must be usable. A number
  // passes as a token in the table above, but true, an empty text or one with a line break is
  // refused. An error value of 42 is shown as text, while a null or missing one gives the general
  // message with the status.
  it.each<[string, Reply, string]>([
    ['ok false without error', { status: 200, body: { ok: false } }, 'Login gagal (HTTP 200).'],
    ['an error text', { status: 401, body: { ok: false, error: 'Password salah' } }, 'Password salah'],
    ['an error that is not text', { status: 400, body: { error: 42 } }, '42'],
    ['a null error', { status: 403, body: { error: null } }, 'Login gagal (HTTP 403).'],
    ['no JSON', { status: 502, body: '<html>bad gateway</html>' }, 'Login gagal (HTTP 502).'],
    ['a JSON array', { status: 200, body: '[true]' }, 'Login gagal (HTTP 200).'],
    ['ok as text', { status: 200, body: { ok: 'true', token: 'tok' } }, 'Login gagal (HTTP 200).'],
    ['success without a token', { status: 200, body: { ok: true } }, 'Login gagal (HTTP 200).'],
    ['an empty token', { status: 200, body: { ok: true, token: '' } }, 'Login gagal (HTTP 200).'],
    [
      'a token a header cannot carry',
      { status: 200, body: { ok: true, token: 'tok\nX-Evil: 1' } },
      'Login gagal (HTTP 200).',
    ],
    ['a token that is a flag', { status: 200, body: { ok: true, token: true } }, 'Login gagal (HTTP 200).'],
    [
      'a connection failure',
      { error: new HttpConnectionError('connect ECONNREFUSED') },
      'Tidak bisa terhubung ke server (connect ECONNREFUSED). Periksa koneksi internet dan URL Worker.',
    ],
  ])('fails on %s and stays signed out', async (_name, reply, message) => {
    fake.http.on('POST', '/auth/login', reply);
    // Taken before the attempt, because a failed login must not notify the store's watchers.
    const version = AuthStore.version.value;
    // Matches the whole message; toThrow with a string would accept a part of it.
    await expect(AuthApi.login('a@b.c', 'secret-pw', 'KV-1')).rejects.toMatchObject({ message });
    expect([AuthStore.loggedIn, AuthStore.version.value]).toEqual([false, version]);
  });

  it('fails after 20 seconds without an answer', async () => {
    fake.http.on('POST', '/auth/login', 'hang');
    const login = AuthApi.login('a@b.c', 'pw', 'KV-1');
    // The expectation is attached before the clock moves. Otherwise the login would reject with no
    // handler yet, and the run would report an unhandled rejection.
    const failed = expect(login).rejects.toThrow(
      'Waktu habis: server tidak menjawab. Periksa koneksi internet dan URL Worker (feed Vantage / backend).',
    );
    await fake.clock.advance(20_000);
    await failed;
  });
});

describe('AuthApi.check', () => {
  // Just 401 and 403 count as a rejected token. A server error, a missing route or a lost
  // connection says nothing about the token, so the verdict is null and a caller can tell an
  // outage from a refusal.
  it.each<[Reply, boolean | null]>([
    [{ status: 200, body: { ok: true } }, true],
    [{ status: 401 }, false],
    [{ status: 403 }, false],
    [{ status: 500 }, null],
    [{ status: 404 }, null],
    [{ error: new HttpConnectionError('offline') }, null],
  ])('%j gives %s', async (reply, verdict) => {
    await AuthStore.save('tok-1', 'KV', 'e');
    fake.http.on('GET', '/auth/me', reply);
    expect(await AuthApi.check()).toBe(verdict);
    // Unlike login, this request has no body and no Content-Type, and its limit is 15 seconds.
    expect([fake.http.requests[0]!.headers, fake.http.requests[0]!.timeoutMs]).toEqual([
      { 'Accept-Language': 'id', Authorization: 'Bearer tok-1' },
      15_000,
    ]);
  });

  it('gives no verdict after 15 seconds without an answer', async () => {
    fake.http.on('GET', '/auth/me', 'hang');
    const check = AuthApi.check();
    await fake.clock.advance(15_000);
    // A timeout resolves to null here instead of rejecting as login does, so no handler is needed
    // before the clock advances.
    expect(await check).toBeNull();
  });

  it.each([
    ['the backend revokes the token', { status: 200, body: { ok: true } }],
    ['the backend is unreachable', { error: new HttpConnectionError('offline') }],
  ])('logout signs out at once and asks the backend to revoke that token; %s', async (_case, reply) => {
    await AuthStore.save('tok', 'KV', 'e');
    fake.http.on('POST', '/auth/logout', reply);
    // Has to resolve even when the revoke request fails, or the unreachable case would end here.
    await AuthApi.logout();
    expect(AuthStore.loggedIn).toBe(false);
    const [req] = fake.http.requests;
    // The header still carries tok although the store is signed out by now, so the token has to be
    // read before it is cleared.
    expect([req!.method, req!.url, req!.headers?.Authorization]).toEqual([
      'POST',
      'https://api.example/auth/logout',
      'Bearer tok',
    ]);
    // The trading ID and e-mail stay for the login screen.
    expect([
      await fake.preferences.getString(AUTH_TID_KEY),
      await fake.preferences.getString(AUTH_EMAIL_KEY),
    ]).toEqual(['KV', 'e']);
  });

  it('logout while signed out sends nothing', async () => {
    // beforeEach has reset the store, so there is no token to revoke.
    await AuthApi.logout();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('AuthApi over real HTTP', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub((req) => {
      if (req.method === 'POST' && req.path === '/auth/login') {
        const body = JSON.parse(req.body) as { email: string; password: string };
        return body.password === 'right'
          ? { status: 200, body: { ok: true, token: 'real-token', trading_id: 'KV-7', email: body.email } }
          : { status: 401, body: { ok: false, error: 'Email atau password salah.' } };
      }
      if (req.method === 'GET' && req.path === '/auth/me') {
        // The body says ok in both cases, so a check that trusted the body over the status would
        // wrongly accept a stale token.
        return { status: req.headers.authorization === 'Bearer real-token' ? 200 : 401, body: { ok: true } };
      }
      return { status: 404, body: { error: 'not found' } };
    });
  });
  afterAll(() => stub.close());

  it('signs in, checks the token and is told when it is rejected', async () => {
    // Replaces the platform from beforeEach with one that sends through fetch; preferences and
    // clock remain fakes.
    installFakePlatform({ transport: new FetchTransport() });
    // The stub compares exact paths, so a slash left at the end of the address would turn the
    // login into a 404.
    AppConfig.configure({ backendUrl: stub.url + '/' });
    await expect(AuthApi.login('x@y.z', 'wrong', 'KV-7')).rejects.toThrow('Email atau password salah.');
    await AuthApi.login(' X@Y.Z', 'right', 'KV-7');
    expect([AuthStore.token, AuthStore.tradingId]).toEqual(['real-token', 'KV-7']);
    expect(stub.requests.at(-1)?.headers['content-type']).toBe('application/json');
    expect(await AuthApi.check()).toBe(true);
    // Swaps the token without a new login, so the stub answers the next check with 401.
    AuthStore.token = 'stale';
    expect(await AuthApi.check()).toBe(false);
  });
});
