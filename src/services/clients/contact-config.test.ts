/*
 * Pins how contact links become app deep links, in which order they are opened, and when they
 * count as configured. The candidate and readiness cases are plain tables; the opening cases go
 * through the fake platform's URL opener, whose `opened` list records the attempts in order. A new
 * fake platform and reset settings before each test keep attempts and configured links from
 * carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../domain/market/app-config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ContactConfig } from './contact-config';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  AppConfig.reset();
});

describe('ContactConfig._telegramCandidates', () => {
  // Empty path segments are dropped, so "//kavro_owner/" yields the single name "kavro_owner". The
  // host matches in any letter case, yet the web link is kept exactly as given. "joinchat" with
  // nothing after it is taken as a username, and a link without a path has no deep link.
  it.each<[string, string[]]>([
    ['https://t.me/kavro_owner', ['tg://resolve?domain=kavro_owner', 'https://t.me/kavro_owner']],
    ['https://T.ME/+AbCd123', ['tg://join?invite=AbCd123', 'https://T.ME/+AbCd123']],
    ['https://telegram.me/joinchat/XyZ', ['tg://join?invite=XyZ', 'https://telegram.me/joinchat/XyZ']],
    ['https://t.me/joinchat', ['tg://resolve?domain=joinchat', 'https://t.me/joinchat']],
    ['https://t.me//kavro_owner/', ['tg://resolve?domain=kavro_owner', 'https://t.me//kavro_owner/']],
    ['https://t.me/', ['https://t.me/']],
    ['https://example.com/+AbCd', ['https://example.com/+AbCd']],
    ['not a link', ['not a link']],
  ])('%s', (link, candidates) => {
    expect(ContactConfig._telegramCandidates(link)).toEqual(candidates);
  });
});

describe('ContactConfig.openUri', () => {
  it('tries the Telegram app first and falls back to the web link', async () => {
    // Refusing the "tg:" link makes the first attempt resolve to false, which moves the loop on to
    // the web link.
    fake.urlOpener.accept = (url) => url.startsWith('https:');
    expect(await ContactConfig.openUri('https://t.me/+Invite')).toBe(true);
    expect(fake.urlOpener.opened).toEqual(['tg://join?invite=Invite', 'https://t.me/+Invite']);
  });

  it('stops at the first link that opens', async () => {
    expect(await ContactConfig.openUri('https://t.me/owner')).toBe(true);
    expect(fake.urlOpener.opened).toEqual(['tg://resolve?domain=owner']);
  });

  it('opens any other link directly; an opener error counts as not opened', async () => {
    // The URL is recorded before the throw, so the list also shows failed attempts. The error
    // becomes false inside `_launch`, which is why the second Telegram candidate is still tried.
    fake.urlOpener.open = async (url) => {
      fake.urlOpener.opened.push(url);
      throw new Error('no activity');
    };
    expect(await ContactConfig.openUri('https://wa.me/123')).toBe(false);
    expect(await ContactConfig.openUri('https://t.me/owner')).toBe(false);
    expect(fake.urlOpener.opened).toEqual([
      'https://wa.me/123',
      'tg://resolve?domain=owner',
      'https://t.me/owner',
    ]);
  });
});

describe('ContactConfig ready flags', () => {
  // The chat flag looks at the first path segment only, while the group flag searches the whole
  // link.
  it.each<[string, string, boolean, boolean]>([
    ['https://t.me/GANTI_USERNAME', 'https://t.me/+GANTI_INVITE', false, false],
    ['https://t.me/kavro_owner', 'https://t.me/+AbCd', true, true],
    // Only the username decides for the chat link.
    ['https://GANTI.example/kavro_owner', 'https://t.me/+AbCd', true, true],
    ['https://t.me/', '', false, false],
  ])('chat %s, group %s', (chat, group, tgReady, groupReady) => {
    AppConfig.configure({ telegramUrl: chat, telegramGroupUrl: group });
    expect([ContactConfig.tgReady, ContactConfig.tgGroupReady]).toEqual([tgReady, groupReady]);
  });
});
