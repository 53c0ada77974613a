import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

export type Reservation = { ok: true } | { ok: false; retryAt: number };

/**
 * Takes one attempt from the key's allowance in a single statement, before any password work, so
 * that concurrent requests and other instances on the same database can never pass the limit
 * together. A window starts at its first attempt and lasts `windowMs`.
 */
export async function reserveAttempt(
  db: Db,
  key: string,
  options: { now: number; windowMs: number; max: number },
): Promise<Reservation> {
  const start = new Date(options.now).toISOString();
  const expired = new Date(options.now - options.windowMs).toISOString();
  const taken = await db
    .insertInto('login_attempts')
    .values({ key, window_start: start, attempts: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          attempts: sql<number>`case when login_attempts.window_start <= ${expired} then 1 else login_attempts.attempts + 1 end`,
          window_start: sql<string>`case when login_attempts.window_start <= ${expired} then ${start} else login_attempts.window_start end`,
        })
        .where((eb) =>
          eb.or([
            eb('login_attempts.window_start', '<=', expired),
            eb('login_attempts.attempts', '<', options.max),
          ]),
        ),
    )
    .returning('attempts')
    .executeTakeFirst();
  if (taken) return { ok: true };
  const row = await db
    .selectFrom('login_attempts')
    .select('window_start')
    .where('key', '=', key)
    .executeTakeFirst();
  const since = row ? Date.parse(row.window_start) : options.now;
  return { ok: false, retryAt: since + options.windowMs };
}

/** Gives a reserved attempt back (a successful sign-in is not a failure). */
export async function releaseAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ attempts: sql<number>`attempts - 1` })
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

/** Drops counters whose window started before `before` (epoch ms). */
export async function pruneAttempts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_start', '<', new Date(before).toISOString()).execute();
}
