/*
 * Drives the start-up gate through boot, sign-in changes and timed re-checks on a fake platform
 * with scripted HTTP replies, stored preferences and a clock moved by hand. A test stores a
 * sign-in and scripts its replies first, then starts the gate, since the constructor begins the
 * boot check at once. AuthStore, AppConfig and the upload spy are shared by the whole module, so
 * they are reset around each test. Expectations read the gate's state, the requests sent and the
 * keys left in preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../domain/market/app-config';
import { installFakePlatform, type FakePlatform, type ScriptedHttp } from '../platform/testing';
import { HttpConnectionError } from '../platform';
import { AUTH_EMAIL_KEY, AUTH_TID_KEY, AUTH_TOKEN_KEY, AuthStore } from '../services/stores/auth-store';
import { ReportApi } from '../services/clients/report-api';
import { AuthGateController, RECHECK_MS } from './auth-gate-controller';

/**
 * Taken from the signature of `on`, so the reply table below stops compiling if the fake's reply
 * shape changes.
 */
type MeReply = Parameters<ScriptedHttp['on']>[2];

let fake: FakePlatform;
let gate: AuthGateController | null = null;
/**
 * Stubbed for the whole file: the gate's calls are counted but no upload starts.
 */
const schedulePush = vi.spyOn(ReportApi, 'schedulePush').mockImplementation(() => undefined);

const meRequests = () => fake.http.requests.filter((r) => r.url.endsWith('/auth/me'));

/**
 * Writes the keys directly instead of calling AuthStore.save, so no version change is announced
 * and the gate has to find the sign-in through its own load.
 */
async function storeSignIn(): Promise<void> {
  await fake.preferences.setString(AUTH_TOKEN_KEY, 'tok-1');
  await fake.preferences.setString(AUTH_TID_KEY, 'T-9');
  await fake.preferences.setString(AUTH_EMAIL_KEY, 'a@b.c');
}

const onStoredSignIn = vi.fn();

/**
 * Advancing by 0 moves no timer forward but lets the boot's awaits settle. With a reply that is
 * held open, the gate comes back still in 'loading'.
 */
async function startGate(): Promise<AuthGateController> {
  gate = new AuthGateController({ onStoredSignIn });
  await fake.clock.advance(0);
  return gate;
}

// mockClear forgets recorded calls only; the empty implementation of schedulePush stays in place.
beforeEach(() => {
  fake = installFakePlatform();
  AppConfig.configure({ backendUrl: 'https://api.test' });
  AuthStore.reset();
  schedulePush.mockClear();
  onStoredSignIn.mockClear();
});

// An undisposed gate would stay subscribed to AuthStore.version, and a save in a later test would
// make it call schedulePush again, spoiling that test's count.
afterEach(() => {
  gate?.dispose();
  gate = null;
  AppConfig.reset();
});

describe('AuthGate boot', () => {
  it('goes from loading straight to signed out without any request when no token is stored', async () => {
    // Built without startGate, which would already have advanced past 'loading'.
    const g = new AuthGateController({ onStoredSignIn });
    expect(g.state.value).toBe('loading');
    gate = g;
    await fake.clock.advance(0);
    expect(g.state.value).toBe('signedOut');
    expect(fake.http.requests).toEqual([]);
    expect(onStoredSignIn).not.toHaveBeenCalled();
    expect(schedulePush).not.toHaveBeenCalled();
  });

  // Only a verdict of false signs out. A refused connection or a 500 says nothing about the token,
  // so an offline start keeps the sign-in. On 401 or 403 the boot sets no state itself: clearing
  // the store changes the version, and the subscription then sets 'signedOut'.
  it.each<[string, MeReply, 'signedIn' | 'signedOut']>([
    ['valid', { status: 200, body: { ok: true } }, 'signedIn'],
    ['unreachable', { error: new HttpConnectionError('refused') }, 'signedIn'],
    ['server error (no verdict)', { status: 500 }, 'signedIn'],
    ['rejected 401', { status: 401 }, 'signedOut'],
    ['rejected 403', { status: 403 }, 'signedOut'],
  ])('a stored token that is %s leads to %s', async (_case, reply, expected) => {
    await storeSignIn();
    fake.http.on('GET', '/auth/me', reply);
    const g = await startGate();
    expect(g.state.value).toBe(expected);
    expect(meRequests()).toHaveLength(1);
    expect(meRequests()[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    // Whatever the check says later, the main screen's code was asked for once, up front.
    expect(onStoredSignIn).toHaveBeenCalledTimes(1);
    if (expected === 'signedIn') {
      expect(schedulePush).toHaveBeenCalledTimes(1);
      expect(fake.preferences.raw.has(AUTH_TOKEN_KEY)).toBe(true);
    } else {
      expect(schedulePush).not.toHaveBeenCalled();
      // Clearing removes the token alone; the email and the id stay stored.
      expect(fake.preferences.keys()).toEqual([AUTH_EMAIL_KEY, AUTH_TID_KEY]);
    }
  });
});

describe('AuthGate with a stored token a header cannot carry', () => {
  // The accented letter is within Latin-1 and the space is plain ASCII, so the accepted characters
  // are fewer than either set.
  it.each([
    ['a line break', 'tok\n1'],
    ['a letter beyond Latin-1', 'tok\u20ac1'],
    ['an accented letter', 'tök'],
    ['a space', 'tok 1'],
  ])(
    'a token with %s is rejected at start without a request: signed out, token cleared',
    async (_n, token) => {
      await storeSignIn();
      await fake.preferences.setString(AUTH_TOKEN_KEY, token);
      // A 200 is scripted so that a token sent by mistake would end in 'signedIn' and fail the
      // test.
      fake.http.on('GET', '/auth/me', { status: 200, body: { ok: true } });
      const g = await startGate();
      expect(g.state.value).toBe('signedOut');
      expect(meRequests()).toEqual([]);
      expect(fake.preferences.keys()).toEqual([AUTH_EMAIL_KEY, AUTH_TID_KEY]);
      expect(schedulePush).not.toHaveBeenCalled();
    },
  );
});

describe('AuthGate following the sign-in', () => {
  it('switches on every version change and schedules an upload on sign-in', async () => {
    const g = await startGate();
    await AuthStore.save('tok-2', 'T-1', 'x@y.z');
    expect(g.state.value).toBe('signedIn');
    expect(schedulePush).toHaveBeenCalledTimes(1);
    await AuthStore.clear();
    expect(g.state.value).toBe('signedOut');
    // Still 1: the version change of a sign-out updates the state without scheduling an upload.
    expect(schedulePush).toHaveBeenCalledTimes(1);
  });

  it('ignores sign-in changes once disposed and stops its timer', async () => {
    const g = await startGate();
    g.dispose();
    gate = null;
    await AuthStore.save('tok-2', 'T-1', 'x@y.z');
    expect(g.state.value).toBe('signedOut');
    expect(fake.clock.pending).toBe(0);
  });

  it('follows a sign-out made while the boot check was still running', async () => {
    await storeSignIn();
    // Replaced by the real resolver only once the request is made, so answer() has an effect only
    // after startGate has let the boot get that far.
    let answer: (status: number) => void = () => undefined;
    fake.http.on(
      'GET',
      '/auth/me',
      () => new Promise((resolve) => (answer = (status) => resolve({ status }))),
    );
    const g = await startGate();
    expect(g.state.value).toBe('loading');
    await AuthStore.clear();
    expect(g.state.value).toBe('signedOut');
    // The sign-out changed the version, so the boot finds it different from the one it started
    // with and drops this 200.
    answer(200);
    await fake.clock.advance(0);
    expect(g.state.value).toBe('signedOut');
  });
});

describe('AuthGate re-check every 600 seconds', () => {
  it('checks only while signed in, keeps the sign-in without a verdict, and clears it when rejected', async () => {
    await storeSignIn();
    // Replies are used in order, one per request: 200 at boot, 502 at 600 s, 403 at 1200 s.
    fake.http.on('GET', '/auth/me', { status: 200 }, { status: 502 }, { status: 403 });
    const g = await startGate();
    expect(g.state.value).toBe('signedIn');

    await fake.clock.advance(RECHECK_MS - 1);
    expect(meRequests()).toHaveLength(1);
    await fake.clock.advance(1);
    expect(meRequests()).toHaveLength(2);
    expect(g.state.value).toBe('signedIn');

    await fake.clock.advance(RECHECK_MS);
    expect(meRequests()).toHaveLength(3);
    expect(g.state.value).toBe('signedOut');
    expect(AuthStore.token).toBe('');

    // The interval keeps firing after the sign-out, but each tick returns before sending because
    // nobody is logged in.
    await fake.clock.advance(RECHECK_MS * 3);
    expect(meRequests()).toHaveLength(3);
  });

  it('does not let a late rejection of the old token end a sign-in made while it was checked', async () => {
    await storeSignIn();
    let answer: (status: number) => void = () => undefined;
    fake.http.on(
      'GET',
      '/auth/me',
      { status: 200 },
      () => new Promise((resolve) => (answer = (status) => resolve({ status }))),
    );
    const g = await startGate();
    await fake.clock.advance(RECHECK_MS);
    expect(meRequests()).toHaveLength(2);
    await AuthStore.clear();
    // Id and email match the old sign-in, so only the token tells the two apart: the check began
    // with tok-1, the store now holds tok-2, and the 401 is ignored.
    await AuthStore.save('tok-2', 'T-9', 'a@b.c');
    answer(401);
    await fake.clock.advance(0);
    expect(g.state.value).toBe('signedIn');
    expect(AuthStore.token).toBe('tok-2');
    expect(await fake.preferences.getString(AUTH_TOKEN_KEY)).toBe('tok-2');
  });
});
