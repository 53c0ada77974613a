import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database, Db } from './schema.js';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
}

/** SQLite in DATA_DIR by default; PostgreSQL through the same queries when DATABASE_URL is set. */
export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = path.join(options.dataDir, 'kavro.sqlite');
  // Owner only, like the token file: SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600);
  const sqlite = new SqliteDatabase(file);
  // The busy timeout first: another process starting on the same file may hold a lock.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function isPostgres(db: Db | Transaction<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Makes concurrent transactions about the same thing (one account's journal, one candle series)
 * wait for each other, on every instance. PostgreSQL: a transaction-scoped advisory lock. SQLite
 * needs none: a write transaction already excludes every other writer.
 */
export async function lockFor(trx: Transaction<Database>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

async function runMigrations(db: Db, schema?: string): Promise<unknown> {
  // The schema is named so that migration tables of other schemas in the database are not taken for ours.
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return null;
  const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
  return new Error(`Database migration ${failed} failed: ${(error as Error).message ?? String(error)}`);
}

/**
 * Brings the schema up to date; throws with the failing migration's error. Safe when several
 * instances start together: on PostgreSQL they queue on an advisory lock; on SQLite the whole run
 * is one immediate transaction, which waits (busy timeout) for another process's run to finish.
 */
export async function migrate(db: Db): Promise<void> {
  if (isPostgres(db)) {
    await db.connection().execute(async (conn) => {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(conn);
      const schema = rows[0]?.schema ?? 'public';
      const key = `kavro-migrations:${schema}`;
      await sql`select pg_advisory_lock(hashtext(${key}))`.execute(conn);
      try {
        const error = await runMigrations(db, schema);
        if (error) throw error;
      } finally {
        await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(conn);
      }
    });
    return;
  }
  // One connection: the migrator's statements run inside this transaction.
  await sql`begin immediate`.execute(db);
  const error = await runMigrations(db).catch((e: unknown) => e);
  if (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
  await sql`commit`.execute(db);
}
