import type { Db } from '../db/schema.js';
import { newToken, tokenHash, tradingIdKey } from './accounts.js';
import { hashPassword, verifyPassword } from './password.js';

export const wrongLoginMessage = 'Trading ID, email atau password salah.';
export const sessionInvalidMessage = 'Sesi login tidak valid atau sudah berakhir. Silakan login lagi.';

export interface SignedIn {
  accountId: string;
  tradingId: string;
  email: string;
  expiresAt: string;
}

export type LoginOutcome =
  | { ok: true; token: string; tradingId: string; email: string; expiresAt: string }
  | { ok: false; status: 401 | 429; error: string };

interface Failures {
  count: number;
  since: number;
}

/**
 * Sign-in and token checks. Wrong credentials, unknown accounts and disabled accounts all get the
 * same answer after the same amount of work; repeated failures lock the trading ID for a while.
 */
export class AuthService {
  private readonly failures = new Map<string, Failures>();
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly options: {
      tokenTtlDays: number;
      maxFailures: number;
      failureWindowMs: number;
      clock: () => number;
    },
  ) {}

  async login(input: {
    tradingId: string;
    email: string;
    password: string;
    device?: string;
  }): Promise<LoginOutcome> {
    const now = this.options.clock();
    const key = tradingIdKey(input.tradingId);
    const failed = this.failures.get(key);
    if (
      failed &&
      now - failed.since < this.options.failureWindowMs &&
      failed.count >= this.options.maxFailures
    ) {
      const minutes = Math.max(1, Math.ceil((failed.since + this.options.failureWindowMs - now) / 60_000));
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
    this.dummyHash ??= hashPassword('not-a-real-password');
    const passwordOk = await verifyPassword(account?.password_hash ?? (await this.dummyHash), input.password);
    const ok =
      !!account && passwordOk && account.disabled === 0 && account.email === input.email.trim().toLowerCase();
    if (!account || !ok) {
      this.recordFailure(key, now);
      return { ok: false, status: 401, error: wrongLoginMessage };
    }
    this.failures.delete(key);

    const token = newToken();
    const createdAt = new Date(now).toISOString();
    const expiresAt = new Date(now + this.options.tokenTtlDays * 86_400_000).toISOString();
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
    if (row.expires_at <= new Date(this.options.clock()).toISOString()) return null;
    return { accountId: row.id, tradingId: row.trading_id, email: row.email, expiresAt: row.expires_at };
  }

  async logout(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
  }

  private recordFailure(key: string, now: number): void {
    const current = this.failures.get(key);
    if (!current || now - current.since >= this.options.failureWindowMs) {
      this.failures.set(key, { count: 1, since: now });
    } else {
      current.count++;
    }
    if (this.failures.size > 10_000) {
      for (const [k, f] of this.failures) {
        if (now - f.since >= this.options.failureWindowMs) this.failures.delete(k);
      }
    }
  }
}
