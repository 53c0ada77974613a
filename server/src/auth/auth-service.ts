/*
 * Exchanges a trading ID, email and password for a bearer token, and later resolves that token
 * back to its account. A login passes through pruning, the address limit, the trading ID limit and
 * the password check in that order, and a token row is written once all of them have passed. The
 * caller gets the raw token while the database keeps its hash, so later checks and logout hash
 * their input before touching a row. The instance itself holds just a dummy password hash and the
 * time of the last prune.
 */
import type { Db } from '../db/schema.js';
import { newToken, tokenHash, tradingIdKey } from './accounts.js';
import { pruneAttempts, releaseAttempt, reserveAttempt } from './login-attempts.js';
import { hashPassword, verifyPassword } from './password.js';

export const wrongLoginMessage = 'Trading ID, email atau password salah.';
export const sessionInvalidMessage = 'Sesi login tidak valid atau sudah berakhir. Silakan login lagi.';
export const ipLimitMessage = 'Terlalu banyak percobaan login dari alamat ini. Coba lagi sebentar lagi.';

const IP_WINDOW_MS = 60_000;
const PRUNE_EVERY_MS = 60_000;

export interface SignedIn {
  accountId: string;
  tradingId: string;
  email: string;
  expiresAt: string;
}

export type LoginOutcome =
  | { ok: true; token: string; tradingId: string; email: string; expiresAt: string }
  | { ok: false; status: 401 | 429; error: string };

/**
 * Sign-in and token checks. Wrong credentials, unknown accounts and disabled accounts all get the
 * same answer after the same amount of work. Every attempt is counted in the database before the
 * password is checked: per client address per minute, and per trading ID per failure window (a
 * successful sign-in gives its attempt back), so the limits hold across instances.
 */
export class AuthService {
  private dummyHash: Promise<string> | null = null;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly options: {
      tokenTtlDays: number;
      maxFailures: number;
      failureWindowMs: number;
      perIpPerMinute: number;
      clock: () => number;
    },
  ) {}

  async login(input: {
    tradingId: string;
    email: string;
    password: string;
    device?: string;
    /** Client address; null skips the per-address limit. */
    ip: string | null;
  }): Promise<LoginOutcome> {
    // One clock reading serves both limits and the token's timestamps, so the expiry lies exactly
    // the configured lifetime after creation.
    const now = this.options.clock();
    const key = tradingIdKey(input.tradingId);
    await this.prune(now);
    if (input.ip !== null) {
      const byIp = await reserveAttempt(this.db, `ip:${input.ip}`, {
        now,
        windowMs: IP_WINDOW_MS,
        max: this.options.perIpPerMinute,
      });
      if (!byIp.ok) return { ok: false, status: 429, error: ipLimitMessage };
    }
    // The "ip:" and "id:" prefixes keep both kinds of counter apart in one table. The account is
    // looked up later, so attempts on an unknown ID are counted too.
    const attemptKey = `id:${key}`;
    const byId = await reserveAttempt(this.db, attemptKey, {
      now,
      windowMs: this.options.failureWindowMs,
      max: this.options.maxFailures,
    });
    if (!byId.ok) {
      // Rounded up: 61,000 ms left gives 2 minutes. The floor of 1 covers a window that has ended
      // by the time retryAt was read.
      const minutes = Math.max(1, Math.ceil((byId.retryAt - now) / 60_000));
      return {
        ok: false,
        status: 429,
        error: `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`,
      };
    }

    const account = await this.db
      .selectFrom('accounts')
      .selectAll()
      .where('trading_id_key', '=', key)
      .executeTakeFirst();
    // verifyPassword returns early on a string it can't parse, so an unknown ID needs a real hash
    // to cost one derivation. Keeping the promise means it is computed once per instance.
    this.dummyHash ??= hashPassword('not-a-real-password');
    const passwordOk = await verifyPassword(account?.password_hash ?? (await this.dummyHash), input.password);
    // Only the typed email is trimmed and lowercased, so the stored one must already be in that
    // form to match.
    const ok =
      !!account && passwordOk && account.disabled === 0 && account.email === input.email.trim().toLowerCase();
    if (!account || !ok) return { ok: false, status: 401, error: wrongLoginMessage };
    await releaseAttempt(this.db, attemptKey);

    const token = newToken();
    const createdAt = new Date(now).toISOString();
    const expiresAt = new Date(now + this.options.tokenTtlDays * 86_400_000).toISOString();
    // Removes the account's expired tokens along with the insert. Unexpired ones stay, so several
    // devices can be signed in together.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('tokens')
        .where('account_id', '=', account.id)
        .where('expires_at', '<=', createdAt)
        .execute();
      await trx
        .insertInto('tokens')
        .values({
          token_hash: tokenHash(token),
          account_id: account.id,
          device: input.device?.slice(0, 32) ?? null,
          created_at: createdAt,
          expires_at: expiresAt,
        })
        .execute();
    });
    return { ok: true, token, tradingId: account.trading_id, email: account.email, expiresAt };
  }

  /** The signed-in account of a Bearer token, or null when the token is unknown, expired or disabled. */
  async verify(token: string): Promise<SignedIn | null> {
    if (!token || token.length > 200) return null;
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
      .select([
        'accounts.id',
        'accounts.trading_id',
        'accounts.email',
        'accounts.disabled',
        'tokens.expires_at',
      ])
      .where('tokens.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row || row.disabled !== 0) return null;
    // Both sides are UTC ISO texts of equal width, so comparing them as strings compares the
    // times.
    if (row.expires_at <= new Date(this.options.clock()).toISOString()) return null;
    return { accountId: row.id, tradingId: row.trading_id, email: row.email, expiresAt: row.expires_at };
  }

  async logout(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
  }

  private async prune(now: number): Promise<void> {
    // The second condition prunes at once if the clock has moved back behind the last prune,
    // instead of waiting for it to catch up.
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    await pruneAttempts(this.db, now - Math.max(IP_WINDOW_MS, this.options.failureWindowMs));
  }
}
