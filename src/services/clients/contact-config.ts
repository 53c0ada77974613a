import { AppConfig } from '../../domain/market/app-config';
import { platform } from '../../platform';

// Telegram's short-link host and its long-form alias.
const TELEGRAM_HOSTS = new Set(['t.me', 'telegram.me']);
const PLACEHOLDER = 'GANTI';

function parse(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

function isTelegram(url: URL | null): url is URL {
  return url !== null && TELEGRAM_HOSTS.has(url.hostname.toLowerCase());
}

function segments(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

/** The owner's Telegram links (deployment settings) and how to open them. */
export const ContactConfig = {
  get telegramUri(): string {
    return AppConfig.current.telegramUrl.trim();
  },

  get telegramGroupUri(): string {
    return AppConfig.current.telegramGroupUrl.trim();
  },

  /** The chat link is set: its username holds no placeholder. */
  get tgReady(): boolean {
    const url = parse(ContactConfig.telegramUri);
    const username = url ? (segments(url)[0] ?? '') : '';
    return username !== '' && !username.includes(PLACEHOLDER);
  },

  /** The group link is set: it holds no placeholder. */
  get tgGroupReady(): boolean {
    const link = ContactConfig.telegramGroupUri;
    return link !== '' && !link.includes(PLACEHOLDER);
  },

  /** Opens the link; Telegram web links try the Telegram app first. Resolves whether anything opened. */
  openUri(link: string): Promise<boolean> {
    return isTelegram(parse(link))
      ? ContactConfig._launchFirst(ContactConfig._telegramCandidates(link))
      : ContactConfig._launch(link);
  },

  async _launch(link: string): Promise<boolean> {
    try {
      return await platform().urlOpener.open(link);
    } catch {
      return false;
    }
  },

  async _launchFirst(links: readonly string[]): Promise<boolean> {
    for (const link of links) {
      if (await ContactConfig._launch(link)) return true;
    }
    return false;
  },

  /** The app deep link for a Telegram web link (when it has a path), then the link itself. */
  _telegramCandidates(link: string): string[] {
    const url = parse(link);
    if (!isTelegram(url)) return [link];
    const parts = segments(url);
    const out: string[] = [];
    const [first, second] = parts;
    if (first !== undefined) {
      if (first.startsWith('+')) out.push(`tg://join?invite=${first.slice(1)}`);
      else if (first === 'joinchat' && second !== undefined) out.push(`tg://join?invite=${second}`);
      else out.push(`tg://resolve?domain=${first}`);
    }
    out.push(link);
    return out;
  },
};
