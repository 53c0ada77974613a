/*
 * Manages accounts from the command line, directly in the server's database. main loads the
 * configuration, opens and migrates the database, and hands the arguments to runAccountsCommand,
 * which calls the account functions and returns an exit code. Database and output are passed in,
 * so the commands also run without a process of their own. Codes are 0 for success, 1 for a
 * refused or failed command and 2 for an unknown one.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AccountError, createAccount, listAccounts, resetPassword, setDisabled } from './auth/accounts.js';
import { randomPassword } from './auth/password.js';
import { ConfigError, loadConfig } from './config.js';
import { createDatabase, migrate } from './db/database.js';
import type { Db } from './db/schema.js';

const usage = `Usage: npm run accounts -- <command>
  add <trading-id> <email> [--password <password>]   create an account (random password when none is given)
  list                                                list accounts
  disable <trading-id>                                block sign-in and end every session
  enable <trading-id>                                 allow sign-in again
  reset-password <trading-id> [--password <password>] set a new password and end every session
The database is the server's (DATA_DIR or DATABASE_URL).`;

function option(args: string[], name: string): { rest: string[]; value: string | undefined } {
  const at = args.indexOf(name);
  if (at < 0) return { rest: args, value: undefined };
  const value = args[at + 1];
  if (value === undefined) throw new AccountError(`${name} needs a value.`);
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], value };
}

/** Runs one command against `db`; returns the exit code. Output goes through `out`. */
export async function runAccountsCommand(
  db: Db,
  argv: string[],
  out: (line: string) => void,
): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'add': {
        const { rest, value } = option(args, '--password');
        const [tradingId, email] = rest;
        // Extra words are refused too, so a mistyped option is not silently ignored.
        if (!tradingId || !email || rest.length > 2) throw new AccountError(usage);
        const password = value ?? randomPassword();
        const account = await createAccount(db, { tradingId, email, password });
        out(`Account created: ${account.tradingId} <${account.email}>`);
        // Only a generated password is printed; one the caller supplied is not echoed.
        if (value === undefined) out(`Password (shown only now): ${password}`);
        return 0;
      }
      case 'list': {
        const accounts = await listAccounts(db);
        if (accounts.length === 0) out('No accounts.');
        for (const a of accounts) {
          out(`${a.tradingId}\t${a.email}\t${a.disabled ? 'disabled' : 'active'}\tcreated ${a.createdAt}`);
        }
        return 0;
      }
      case 'disable':
      case 'enable': {
        const [tradingId] = args;
        if (!tradingId) throw new AccountError(usage);
        await setDisabled(db, tradingId, command === 'disable');
        out(`${tradingId} ${command === 'disable' ? 'disabled; its sessions are ended' : 'enabled'}.`);
        return 0;
      }
      case 'reset-password': {
        const { rest, value } = option(args, '--password');
        const [tradingId] = rest;
        if (!tradingId) throw new AccountError(usage);
        // An undefined value makes resetPassword choose the password, and its return value is what
        // gets printed below.
        const password = await resetPassword(db, tradingId, value);
        out(`Password of ${tradingId} changed; its sessions are ended.`);
        if (value === undefined) out(`New password (shown only now): ${password}`);
        return 0;
      }
      default:
        out(usage);
        // Asking for help, or giving no command, is a success; an unknown command prints the same
        // text but returns 2.
        return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
    }
  } catch (error) {
    // An AccountError is a refusal meant for the user, so its message is enough. Anything else
    // goes on to the caller, and main reports it on stderr.
    if (error instanceof AccountError) {
      out(error.message);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<void> {
  let code: number;
  try {
    const config = loadConfig();
    const db = createDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    try {
      // Brings the schema up to date first, so the commands do not depend on the server having run
      // before.
      await migrate(db);
      code = await runAccountsCommand(db, process.argv.slice(2), (line) => process.stdout.write(line + '\n'));
    } finally {
      // Closes the database even when a command throws, before the outer catch reports the error.
      await db.destroy();
    }
  } catch (error) {
    const text = error instanceof ConfigError ? error.message : String((error as Error).message ?? error);
    process.stderr.write(`accounts: ${text}\n`);
    code = 1;
  }
  // Sets the code without calling process.exit, so pending output is still written before the
  // process ends.
  process.exitCode = code;
}

const entry = process.argv[1];
// Runs main only when this module is the program being started, not when it is imported, as the
// test does. Both paths are resolved because the one on the command line may go through a symbolic
// link.
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  void main();
}
