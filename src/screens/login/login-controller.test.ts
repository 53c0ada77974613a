/*
 * Exercises the login controller against a fake platform: start-up, submitting, the owner's
 * Telegram links and the language switch. Each test gets a page whose start-up reads have been
 * flushed, then sets fields, calls a method and checks the page state together with the recorded
 * requests, opened links or clipboard. Time moves only through the fake clock, so pending work
 * finishes when a test advances it. Shared state such as AuthStore, Rgb, AppConfig and the
 * language is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BG_NETWORK_KEY } from '../effects/effect-switches';
import { Rgb } from '../effects/rgb';
import { appLanguage } from '../../domain/i18n/tr';
import { AppConfig } from '../../domain/market/app-config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { AuthStore } from '../../services/stores/auth-store';
import { LoginController } from './login-controller';

let fake: FakePlatform;
let notices: string[];
let page: LoginController;

function fill(tradingId: string, email: string, password: string): void {
  page.setField('tradingId', tradingId);
  page.setField('email', email);
  page.setField('password', password);
}

/**
 * Filters by path, so other traffic cannot disturb the count of sign-in attempts.
 */
const loginRequests = () => fake.http.requests.filter((r) => r.url.endsWith('/auth/login'));

beforeEach(async () => {
  fake = installFakePlatform();
  AppConfig.configure({
    backendUrl: 'https://api.test',
    telegramUrl: 'https://t.me/kavro_owner',
    telegramGroupUrl: 'https://t.me/+AbCd123',
  });
  AuthStore.reset();
  Rgb.reset();
  notices = [];
  page = new LoginController((text) => notices.push(text));
  // Lets the reads started by the constructor finish, so they cannot interleave with what a test
  // does next.
  await fake.clock.advance(0);
});

afterEach(() => {
  page.dispose();
  Rgb.reset();
  AppConfig.reset();
  // Several tests switch to another language, while others expect Indonesian texts without setting
  // it.
  appLanguage.value = 'id';
});

describe('LoginPage start', () => {
  it('fills in the trading ID and e-mail of the last sign-in, never over typed text', async () => {
    await AuthStore.save('tok', 'KV-01', 'client@mail.com');
    // Clearing ends the session but keeps the trading ID and e-mail for the next sign-in; the
    // password field stays empty.
    await AuthStore.clear();
    const again = new LoginController();
    // Typed before the clock advances, so the stored e-mail arrives later and must leave this
    // field alone. The untouched trading ID is still filled in.
    again.setField('email', 'typed@mail.com');
    await fake.clock.advance(0);
    expect([again.tradingId, again.email, again.password]).toEqual(['KV-01', 'typed@mail.com', '']);
    again.dispose();
  });

  it('starts the colour cycle and reads the background switches, on when absent', async () => {
    expect(Rgb.running).toBe(true);
    expect([page.bgNetwork, page.bgRgb]).toEqual([true, true]);
    await fake.preferences.setBool(BG_NETWORK_KEY, false);
    // The switches are read at start-up, so a second controller is needed to see the stored false.
    // The other switch has no stored value and stays on.
    const other = new LoginController();
    await fake.clock.advance(0);
    expect([other.bgNetwork, other.bgRgb]).toEqual([false, true]);
    expect([page.obscure, page.busy, page.error]).toEqual([true, false, '']);
  });
});

describe('_submit', () => {
  // Trading ID and e-mail are refused when they hold only whitespace, but the password only when
  // it is truly empty: a password of spaces is accepted and sent in a later test.
  it.each([
    ['', 'a@b.c', 'pw'],
    ['  ', 'a@b.c', 'pw'],
    ['T-1', ' \t', 'pw'],
    ['T-1', 'a@b.c', ''],
  ])('refuses trading ID %j, e-mail %j, password %j without a request', async (tid, email, pw) => {
    fill(tid, email, pw);
    await page._submit();
    expect(page.error).toBe('Isi ID trading, email dan password.');
    expect(page.busy).toBe(false);
    expect(fake.http.requests).toEqual([]);
  });

  it('shows the English validation text in English', async () => {
    appLanguage.value = 'en';
    await page._submit();
    expect(page.error).toBe('Fill in trading ID, email and password.');
  });

  it('sends one request for a double press, passes a password of spaces as typed, and signs in', async () => {
    fake.http.on('POST', '/auth/login', { status: 200, body: { ok: true, token: 'tok', trading_id: 'T-1' } });
    fill(' T-1 ', ' A@B.C ', '   ');
    // Not awaited on purpose: busy has to be true before the first pause, because that is what
    // turns the second press away.
    const first = page._submit();
    expect(page.busy).toBe(true);
    await page._submit();
    await first;
    expect(loginRequests()).toHaveLength(1);
    // Trading ID and e-mail are trimmed and the e-mail is lowercased, but the three spaces of the
    // password go out unchanged.
    expect(JSON.parse(loginRequests()[0]!.body!)).toEqual({
      trading_id: 'T-1',
      email: 'a@b.c',
      password: '   ',
      device: 'android',
    });
    expect(AuthStore.loggedIn).toBe(true);
    expect([page.busy, page.error]).toEqual([false, '']);
  });

  // Three sources of the message: the server's own error text, a fallback naming the HTTP status
  // when a reply has none, and a thrown error without its "Exception: " prefix. A status of 200 is
  // still a failure when ok is false.
  it.each([
    [{ status: 401, body: { ok: false, error: 'Password salah.' } }, 'Password salah.'],
    [{ status: 200, body: { ok: false } }, 'Login gagal (HTTP 200).'],
    [{ error: new Error('Exception: boom') }, 'boom'],
  ])('shows the failure of reply %j as %j and releases the button', async (reply, message) => {
    fake.http.on('POST', '/auth/login', reply);
    fill('T-1', 'a@b.c', 'pw');
    await page._submit();
    expect(page.error).toBe(message);
    expect(page.busy).toBe(false);
    expect(AuthStore.loggedIn).toBe(false);
  });

  it('fails after the 20-second time limit with the timeout text', async () => {
    fake.http.on('POST', '/auth/login', 'hang');
    fill('T-1', 'a@b.c', 'pw');
    // Awaiting here would block forever, since the reply hangs and only the advance below reaches
    // the 20,000 ms limit.
    const done = page._submit();
    await fake.clock.advance(20_000);
    await done;
    expect(page.error).toMatch(/^Waktu habis/);
    expect(page.busy).toBe(false);
  });

  it('leaves the state alone when the screen is gone before the answer', async () => {
    fake.http.on('POST', '/auth/login', 'hang');
    fill('T-1', 'a@b.c', 'pw');
    const done = page._submit();
    page.dispose();
    await fake.clock.advance(20_000);
    await done;
    // Busy stays true and no timeout text appears, because a disposed page ignores the late
    // result. The shared teardown disposes this page again, so dispose must tolerate a second
    // call.
    expect([page.busy, page.error]).toEqual([true, '']);
  });
});

describe('owner links', () => {
  it.each([
    [
      'id',
      'openChat',
      { telegramUrl: 'https://t.me/GANTI_USERNAME' },
      'Link Telegram owner belum diisi di aplikasi.',
    ],
    [
      'en',
      'openGroup',
      { telegramGroupUrl: 'https://t.me/+GANTI_INVITE' },
      'Owner Telegram Group link is not set in the app.',
    ],
  ] as const)(
    '[%s] %s with a placeholder setting shows %j and opens nothing',
    async (lang, op, setting, message) => {
      appLanguage.value = lang;
      AppConfig.configure(setting);
      // The method is picked by name from the table; the const assertion keeps the names literal
      // so that this access type-checks.
      await page[op]();
      expect(page.error).toBe(message);
      expect(fake.urlOpener.opened).toEqual([]);
    },
  );

  it('tries the Telegram app first and falls back to the web link', async () => {
    // Refuses the app scheme and accepts the web link, which forces the fallback. Since the second
    // attempt succeeds, neither a notice nor a clipboard copy follows.
    fake.urlOpener.accept = (url) => url.startsWith('https:');
    await page.openGroup();
    expect(fake.urlOpener.opened).toEqual(['tg://join?invite=AbCd123', 'https://t.me/+AbCd123']);
    await page.openChat();
    expect(fake.urlOpener.opened.slice(2)).toEqual([
      'tg://resolve?domain=kavro_owner',
      'https://t.me/kavro_owner',
    ]);
    expect(notices).toEqual([]);
    expect(fake.clipboard.text).toBeNull();
  });

  it('opens a link on another host directly', async () => {
    AppConfig.configure({ telegramGroupUrl: 'https://chat.example/join/abc' });
    await page.openGroup();
    // A link outside Telegram's hosts has no app form, so it is the only candidate.
    expect(fake.urlOpener.opened).toEqual(['https://chat.example/join/abc']);
  });

  it('copies the link and shows a notice when nothing opens, also when the opener throws', async () => {
    fake.urlOpener.accept = (url) => {
      // A throwing opener counts as a refusal: the web link is still tried, and the copy happens
      // only after both have failed.
      if (url.startsWith('tg:')) throw new Error('no handler');
      return false;
    };
    await page.openGroup();
    expect(fake.clipboard.text).toBe('https://t.me/+AbCd123');
    appLanguage.value = 'en';
    await page.openChat();
    expect(notices).toEqual([
      'Telegram Group tidak bisa dibuka. Link sudah disalin.',
      'Could not open Telegram. Link copied.',
    ]);
  });

  // An invite code after joinchat becomes an invite, joinchat without a code is treated as a
  // username, and a link without a path has no app form. Host matching ignores case.
  it.each([
    ['https://t.me/joinchat/XyZ', ['tg://join?invite=XyZ', 'https://t.me/joinchat/XyZ']],
    ['https://telegram.me/joinchat', ['tg://resolve?domain=joinchat', 'https://telegram.me/joinchat']],
    ['https://T.ME/', ['https://T.ME/']],
  ])('the candidates of %s are %j', async (link, expected) => {
    // Refusing everything makes the controller go through its whole candidate list, which is then
    // compared in order.
    fake.urlOpener.accept = () => false;
    AppConfig.configure({ telegramGroupUrl: link });
    await page.openGroup();
    expect(fake.urlOpener.opened).toEqual(expected);
  });
});

describe('_setLang', () => {
  it('switches at once and stores the code', async () => {
    page._setLang('ko');
    expect(appLanguage.value).toBe('ko');
    // The language changes at once but the write is asynchronous, so the clock is advanced before
    // the stored code is read.
    await fake.clock.advance(0);
    expect(await fake.preferences.getString('kavro_app_lang')).toBe('ko');
  });
});
