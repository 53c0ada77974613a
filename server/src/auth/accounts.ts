/*
 * Creates, finds, lists, disables and resets accounts in the database, and supplies the token
 * helpers for sign-ins. Accounts are looked up by an upper-cased key derived from the trading ID,
 * so the insert and the lookups must both go through `tradingIdKey`. New rows pass through
 * `newAccountRow`, which validates and hashes before anything is written. Changes that end
 * sign-ins delete the account's token rows in the same transaction as the update.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { hashPassword, randomPassword } from './password.js';

/**
 * The view of an account handed to callers; it leaves out the password hash.
 */
export interface AccountInfo {
  id: string;
  tradingId: string;
  email: string;
  disabled: boolean;
  createdAt: string;
}

export class AccountError extends Error {
  override name = 'AccountError';
}

/**
 * A separate class so that `ensureDemoAccount` can tell a taken ID from invalid input.
 */
export class DuplicateAccountError extends AccountError {
  override name = 'DuplicateAccountError';
}

/**
 * One letter or digit, then 2 to 63 more characters, which makes the 3 to 64 of the error text.
 */
const tradingIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{2,63}$/;
const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * " kavro-demo " becomes "KAVRO-DEMO". Stored keys were written with this rule, so changing it
 * would leave existing accounts unreachable.
 */
export function tradingIdKey(tradingId: string): string {
  return tradingId.trim().toUpperCase();
}

/** Tokens are stored only as this hash. */
export function tokenHash(token: string): string {
  // No salt, so the same token gives the same 64 hex digits and a row can be found by hash alone.
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  // 32 random bytes give 43 base64url characters, with no padding.
  return randomBytes(32).toString('base64url');
}

function checkPassword(password: string): void {
  if (password.length < 8) throw new AccountError('The password needs at least 8 characters.');
  if (password.length > 256) throw new AccountError('The password may have at most 256 characters.');
}

async function newAccountRow(input: { tradingId: string; email: string; password: string }) {
  const tradingId = input.tradingId.trim();
  const email = input.email.trim().toLowerCase();
  if (!tradingIdPattern.test(tradingId)) {
    throw new AccountError('A trading ID has 3 to 64 letters, digits, ".", "_" or "-".');
  }
  if (!emailPattern.test(email)) throw new AccountError(`"${input.email}" is not an e-mail address.`);
  checkPassword(input.password);
  // Taken once, so created_at and updated_at of a new row are identical.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    trading_id: tradingId,
    trading_id_key: tradingIdKey(tradingId),
    email,
    password_hash: await hashPassword(input.password),
    disabled: 0,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Fits just-created rows only: `disabled` is fixed to false because `newAccountRow` writes 0.
 */
function accountInfo(row: {
  id: string;
  trading_id: string;
  email: string;
  created_at: string;
}): AccountInfo {
  return {
    id: row.id,
    tradingId: row.trading_id,
    email: row.email,
    disabled: false,
    createdAt: row.created_at,
  };
}

/** Creates an account; the trading ID is unique regardless of letter case. */
export async function createAccount(
  db: Db,
  input: { tradingId: string; email: string; password: string },
): Promise<AccountInfo> {
  const account = await newAccountRow(input);
  // One statement settles a race between two creators of the same ID: on a conflict nothing is
  // inserted, no id comes back, and that absence means duplicate.
  const inserted = await db
    .insertInto('accounts')
    .values(account)
    .onConflict((oc) => oc.column('trading_id_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new DuplicateAccountError(`Trading ID ${account.trading_id} already exists.`);
  return accountInfo(account);
}

/** The account of a trading ID (any letter case), or null. */
export async function findAccount(db: Db, tradingId: string): Promise<AccountInfo | null> {
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'trading_id', 'email', 'disabled', 'created_at'])
    .where('trading_id_key', '=', tradingIdKey(tradingId))
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    tradingId: row.trading_id,
    email: row.email,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
  };
}

/**
 * Oldest first; the UTC ISO timestamps sort by time even as text.
 */
export async function listAccounts(db: Db): Promise<AccountInfo[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'trading_id', 'email', 'disabled', 'created_at'])
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    tradingId: row.trading_id,
    email: row.email,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
  }));
}

async function accountId(db: Db, tradingId: string): Promise<string> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('trading_id_key', '=', tradingIdKey(tradingId))
    .executeTakeFirst();
  if (!row) throw new AccountError(`No account with trading ID ${tradingId}.`);
  return row.id;
}

/** Disabling also ends every sign-in of the account. */
export async function setDisabled(db: Db, tradingId: string, disabled: boolean): Promise<void> {
  const id = await accountId(db, tradingId);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ disabled: disabled ? 1 : 0, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    // Enabling an account again does not bring its old tokens back.
    if (disabled) await trx.deleteFrom('tokens').where('account_id', '=', id).execute();
  });
}

/** Sets a new password (random when none is given) and ends every sign-in; returns the password. */
export async function resetPassword(db: Db, tradingId: string, password = randomPassword()): Promise<string> {
  checkPassword(password);
  const id = await accountId(db, tradingId);
  // Hashed before the transaction starts, so the transaction is not held open during the hashing.
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ password_hash: hash, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('tokens').where('account_id', '=', id).execute();
  });
  // The account row keeps just the hash, so this return value is how the caller learns a random
  // password.
  return password;
}

export interface DemoAccount {
  tradingId: string;
  email: string;
  password: string;
}

/** On an empty database, creates the demo account; null when accounts already exist. */
export async function ensureDemoAccount(
  db: Db,
  demo: { tradingId: string; email: string; password: string | null },
): Promise<DemoAccount | null> {
  // Any account counts here, not just the demo one.
  const any = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const password = demo.password ?? randomPassword();
  try {
    const account = await createAccount(db, { tradingId: demo.tradingId, email: demo.email, password });
    return { tradingId: account.tradingId, email: account.email, password };
  } catch (error) {
    // Another instance starting on the same database created it first.
    if (error instanceof DuplicateAccountError) return null;
    // Invalid demo settings, such as a password under 8 characters, still surface as an error.
    throw error;
  }
}
