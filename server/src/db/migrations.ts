/*
 * Defines the database schema as named steps that the migrator in database.ts applies in order at
 * startup. The first step creates the account, token, report, candle and paper trading tables, and
 * the second adds the login counters. Kysely records each applied step by name and doesn't run it
 * again, so a schema change needs a new entry; editing an applied one leaves existing databases as
 * they were.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';

// Column types that mean the same in SQLite and PostgreSQL; times are ISO texts.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      // Comes first because the token and report tables reference accounts.id. Sign-in looks
      // accounts up by trading_id_key, whose unique constraint also provides the index, while
      // trading_id is the form returned to the client.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('trading_id', 'text', (c) => c.notNull())
        .addColumn('trading_id_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('device', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key doesn't help a search by account, which each successful login makes to
      // delete expired tokens.
      await db.schema.createIndex('tokens_account').on('tokens').column('account_id').execute();

      // Rows are unique by account and position, so the schema itself doesn't stop a trade_id from
      // appearing twice. close_time is the one column that may be null.
      await db.schema
        .createTable('report_trades')
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('trade_id', 'text', (c) => c.notNull())
        .addColumn('symbol', 'text', (c) => c.notNull())
        .addColumn('timeframe', 'text', (c) => c.notNull())
        .addColumn('direction', 'text', (c) => c.notNull())
        .addColumn('entry', 'double precision', (c) => c.notNull())
        .addColumn('sl', 'double precision', (c) => c.notNull())
        .addColumn('tp', 'double precision', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('pnl_usd', 'double precision', (c) => c.notNull())
        .addColumn('pips', 'double precision', (c) => c.notNull())
        .addColumn('lot', 'double precision', (c) => c.notNull())
        .addColumn('turbo', 'integer', (c) => c.notNull())
        .addColumn('open_time', 'text', (c) => c.notNull())
        .addColumn('close_time', 'text')
        .addPrimaryKeyConstraint('report_trades_pk', ['account_id', 'position'])
        .execute();

      // With account_id as the primary key, an account has at most one row here.
      await db.schema
        .createTable('report_uploads')
        .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .addColumn('trade_count', 'integer', (c) => c.notNull())
        .execute();

      // One candle per symbol, timeframe and time. The key's column order also suits reading one
      // series by time, provided the ISO texts share one format.
      await db.schema
        .createTable('feed_candles')
        .addColumn('symbol', 'text', (c) => c.notNull())
        .addColumn('tf', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('open', 'double precision', (c) => c.notNull())
        .addColumn('high', 'double precision', (c) => c.notNull())
        .addColumn('low', 'double precision', (c) => c.notNull())
        .addColumn('close', 'double precision', (c) => c.notNull())
        .addColumn('volume', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_candles_pk', ['symbol', 'tf', 'time'])
        .execute();

      // account_key has no foreign key here or in paper_positions, so deleting an account leaves
      // these rows in place.
      await db.schema
        .createTable('paper_accounts')
        .addColumn('account_key', 'text', (c) => c.primaryKey())
        .addColumn('login', 'integer', (c) => c.notNull())
        .addColumn('balance', 'double precision', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The key allows one position per trade_id within an account. The closing price, closing
      // time and profit may be null, so a row can exist before they are known.
      await db.schema
        .createTable('paper_positions')
        .addColumn('account_key', 'text', (c) => c.notNull())
        .addColumn('trade_id', 'text', (c) => c.notNull())
        .addColumn('ticket', 'integer', (c) => c.notNull())
        .addColumn('symbol', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('volume', 'double precision', (c) => c.notNull())
        .addColumn('sl', 'double precision', (c) => c.notNull())
        .addColumn('tp', 'double precision', (c) => c.notNull())
        .addColumn('open_price', 'double precision', (c) => c.notNull())
        .addColumn('open_time', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('close_price', 'double precision')
        .addColumn('close_time', 'text')
        .addColumn('profit', 'double precision')
        .addPrimaryKeyConstraint('paper_positions_pk', ['account_key', 'trade_id'])
        .execute();
    },
  },
  // Login attempt counters shared by every instance on the database.
  '002_login_attempts': {
    async up(db: Kysely<unknown>) {
      // reserveAttempt relies on the primary key: its upsert conflicts on this column, which is
      // what makes counting a single statement.
      await db.schema
        .createTable('login_attempts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .execute();
      // Serves pruneAttempts, which deletes by window_start alone.
      await db.schema
        .createIndex('login_attempts_window')
        .on('login_attempts')
        .column('window_start')
        .execute();
    },
  },
};

/**
 * Kysely orders migrations by name, so the zero-padded number at the front decides when a step
 * runs; a new one must sort after those already applied.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
