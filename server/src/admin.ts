/*
 * Runs one operator command against the service's records and turns the outcome into an exit code:
 * 0 when done, 1 when refused or failed, 2 when the command line makes no sense. main picks the
 * path: help needs nothing, restore works on files with no database open, and other commands go to
 * runAdmin with an open database that is closed afterwards. Text goes through an AdminOutput
 * handed down from main. Expected refusals become a printed message; other errors travel up to
 * main's caller, which prints them and exits with 1.
 */
import { chmodSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createAccount, FormRefusal, resetLink } from './accounts/accounts';
import { STRONG_SCRYPT } from './accounts/auth';
import { backupSqlite, engineOf, type DB } from './data/db';
import { NewerDatabaseError, refuseNewer, schemaState } from './data/guard';
import { migrate } from './data/migrate';
import { createPrivateFile, folderHolder, RestoreRefusal, restoreSqlite } from './data/restore';
import { Refusal } from './errors/refusal';
import { accountByEmail } from './store/accounts';
import { deleteRecipe, recipesToReview, restoreRecipe } from './store/community';
import { householdSummaries } from './store/households';
import { openStorage, publicAddress, readSettings, type Settings } from './start';

/*
 * `npm run admin -- <command>`: for whoever runs the service, on the same settings as `npm start`
 * (the same TVN_DATA_DIR or TVN_DATABASE_URL). It may run while the service does, and it never
 * migrates the database unless told to (\`migrate\`): a backup taken from a newer checkout before an
 * upgrade must leave the database as the running, older service expects it.
 */

const USAGE = `Usage: npm run admin -- <command>

  create-user <email> <first name> [last name]
      Makes an account in no household and prints a one-time link (valid one hour) where its owner
      chooses a password; they then start or join a household on the site.
  reset-password <email>
      Prints a one-time link (valid one hour) that sets a new password for the account.
  list-households
      Every household with its number of accounts and people without one, and its owner.
  community [restore <id> | delete <id>]
      The shared recipes that were reported, hidden ones first (three households' reports hide
      one); restore shows a hidden recipe again and clears its reports, delete removes it.
  backup <file>
      SQLite: a consistent copy of the database in <file> (readable by you only), made while the
      service runs. PostgreSQL: says how to back it up with pg_dump.
  restore <file>
      SQLite: puts a backup in place of the database while the service is stopped. The backup is
      checked first; the database it replaces is moved aside with its journal files, never deleted.
      PostgreSQL: says how to restore with pg_restore.
  migrate
      Brings the database to this release's schema, as npm start does. No other command migrates.
`;

const POSTGRES_BACKUP =
  'This service keeps its records in PostgreSQL (TVN_DATABASE_URL): back it up with PostgreSQL\'s own tools, for example\n  pg_dump --format=custom --file=talvenna.dump "$TVN_DATABASE_URL"\nor base backups with WAL archiving for point-in-time recovery.';
const POSTGRES_RESTORE =
  'This service keeps its records in PostgreSQL (TVN_DATABASE_URL): stop every instance, then put a pg_dump file back over the database with\n  pg_restore --clean --if-exists --single-transaction --no-owner --exit-on-error --dbname="$TVN_DATABASE_URL" talvenna.dump\nor restore it into a new, empty database and point TVN_DATABASE_URL at that.';

/** Commands that read or write the records need the schema this code was written for. */
const NEEDS_CURRENT_SCHEMA = new Set(['create-user', 'reset-password', 'list-households']);

export interface AdminOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * What resetLink needs to build a link. The address is worked out once, before the call, and
 * publicUrl just hands that value back.
 */
function linkContext(db: DB, settings: Settings) {
  const url = publicAddress(settings);
  return { db, now: Date.now, publicUrl: () => url };
}

/** The operator's decision on reported recipes, or the list of them. */
async function communityCommand(db: DB, args: string[], io: AdminOutput): Promise<number> {
  const [action, idText] = args;
  if (action === undefined) {
    const rows = await recipesToReview(db);
    if (rows.length === 0) io.out('No reported recipes.');
    for (const r of rows) {
      io.out(
        `${r.id}\t${r.hidden_at ? 'hidden' : 'shown'}\t${r.reports} report${r.reports === 1 ? '' : 's'}\t${r.title}\tby ${r.author ?? 'Anonymous'}\tshared by ${r.shared_by_email ?? '—'}`,
      );
    }
    return 0;
  }
  // Accepts 1 to 16 digits with no leading zero: '12' becomes 12, while '0', '012', '-3', '1e3'
  // and a missing id become null and end in the usage text.
  const id = /^[1-9]\d{0,15}$/.test(idText ?? '') ? Number(idText) : null;
  if ((action !== 'restore' && action !== 'delete') || id === null) {
    io.err(USAGE);
    return 2;
  }
  const found = action === 'restore' ? await restoreRecipe(db, id) : await deleteRecipe(db, id);
  if (!found) {
    io.err(`No shared recipe has the number ${id}.`);
    return 1;
  }
  io.out(action === 'restore' ? `Recipe ${id} is shown again; its reports were cleared.` : `Recipe ${id} was deleted.`);
  return 0;
}

/** Runs one command; answers the exit code. */
export async function runAdmin(args: string[], db: DB, settings: Settings, io: AdminOutput): Promise<number> {
  const [command, ...rest] = args;
  try {
    // migrate has to get past this check, since pending migrations are the very thing it applies.
    if (NEEDS_CURRENT_SCHEMA.has(command ?? '')) {
      const state = await schemaState(db);
      refuseNewer(state, engineOf(db));
      if (state.pending.length > 0) {
        io.err(
          `The database is ${state.pending.length} migration${state.pending.length === 1 ? '' : 's'} behind this release (the first: ${state.pending[0]}): run npm run admin -- migrate, or npm start, first.`,
        );
        return 1;
      }
    }
    // A case that finishes returns its code. A break means a missing argument or an unknown
    // command, and leads past the catch to the usage text and code 2 (0 for help).
    switch (command) {
      case 'migrate': {
        const applied = await migrate(db);
        io.out(
          applied.length === 0
            ? 'The database is at this release already; nothing to do.'
            : `Applied ${applied.length} migration${applied.length === 1 ? '' : 's'}: ${applied.join(', ')}.`,
        );
        return 0;
      }
      case 'create-user': {
        // Words after the first name are joined into the last name: 'Ann van der Berg' gives 'Ann'
        // and 'van der Berg'. With no further words it is an empty string.
        const [email, first, ...last] = rest;
        if (!email || !first) break;
        const id = await createAccount(
          { db, scrypt: STRONG_SCRYPT },
          { email, first_name: first, last_name: last.join(' ') },
        );
        io.out(
          `Made the account ${email.trim()}. Send its owner this link to choose a password (it works once, for one hour):`,
        );
        // The account exists by now. Should this step fail, reset-password can print a link for it
        // through the same resetLink.
        io.out(await resetLink(linkContext(db, settings), id));
        return 0;
      }
      case 'reset-password': {
        const [email] = rest;
        if (!email) break;
        const account = await accountByEmail(db, email.trim());
        if (!account) {
          io.err(`No account uses ${email.trim()}.`);
          return 1;
        }
        io.out(`A link that sets a new password for ${account.email} (it works once, for one hour):`);
        io.out(await resetLink(linkContext(db, settings), account.user_id));
        return 0;
      }
      case 'list-households': {
        const rows = await householdSummaries(db);
        if (rows.length === 0) io.out('No households yet.');
        for (const h of rows) {
          // created_at is cut to its first ten characters, which for an ISO timestamp is the date
          // without the time.
          io.out(
            `${h.household_id}\t${h.name}\t${h.accounts} account${h.accounts === 1 ? '' : 's'}, ${h.members} without one\towner: ${h.owner_email ?? '—'}\tsince ${h.created_at.slice(0, 10)}`,
          );
        }
        return 0;
      }
      case 'community':
        // The await matters: without it a rejected promise would leave this try block and miss the
        // catch below.
        return await communityCommand(db, rest, io);
      case 'backup': {
        const [file] = rest;
        if (!file) break;
        if (engineOf(db) === 'postgres') {
          io.err(POSTGRES_BACKUP);
          return 1;
        }
        const target = resolve(file);
        // Besides keeping an earlier backup from being overwritten, this protects it from the
        // cleanup below, which deletes target when the copy fails.
        if (existsSync(target)) {
          io.err(`${target} exists already; name a new file.`);
          return 1;
        }
        // It holds every household: made readable by its owner only before a byte is written.
        createPrivateFile(target);
        // The try begins after createPrivateFile, so if that throws, whatever stands at target is
        // left alone.
        try {
          await backupSqlite(db, target);
          // Sets owner read and write again once the copy is done, whatever mode the copying left
          // behind.
          chmodSync(target, 0o600);
        } catch (error) {
          // A half-written copy must not pass for a backup. force keeps a missing file from
          // raising its own error in place of the one rethrown next.
          rmSync(target, { force: true });
          throw error;
        }
        io.out(`Backed up to ${target}. To restore it: stop the service, then npm run admin -- restore ${target}`);
        return 0;
      }
      default:
        break;
    }
  } catch (error) {
    // These three carry text meant for the operator, so the message alone is printed. Anything
    // else is unexpected and is rethrown to the caller.
    if (error instanceof FormRefusal || error instanceof Refusal || error instanceof NewerDatabaseError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
  if (command === undefined || command === 'help') {
    io.out(USAGE);
    return 0;
  }
  io.err(USAGE);
  return 2;
}

/** `restore <file>`: run with no database open, as the file is swapped. */
export function runRestore(file: string | undefined, settings: Settings, io: AdminOutput): number {
  if (!file) {
    io.err(USAGE);
    return 2;
  }
  // databaseUrl takes precedence over dataDir, so a SQLite file that happens to lie in the folder
  // is not touched.
  if (settings.databaseUrl) {
    io.err(POSTGRES_RESTORE);
    return 1;
  }
  // Checked before any file is moved: swapping the database under a running service could leave it
  // writing to the file that was moved aside.
  const holder = folderHolder(settings.dataDir);
  if (holder !== null) {
    io.err(
      `A service (process ${holder}) is using ${settings.dataDir}: stop it first. If none runs, remove ${join(settings.dataDir, 'service.pid')}.`,
    );
    return 1;
  }
  const database = join(settings.dataDir, 'talvenna.sqlite');
  try {
    const { movedAside } = restoreSqlite(resolve(file), database);
    io.out(`Restored ${resolve(file)} to ${database}.`);
    if (movedAside.length > 0) io.out(`The database it replaced is kept beside it: ${movedAside.join(', ')}`);
    io.out('Start the service (npm start): it brings the restored database to this release.');
    return 0;
  } catch (error) {
    if (error instanceof RestoreRefusal) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<void> {
  // Drops the node binary and the script path: `npm run admin -- backup x.sqlite` leaves
  // ['backup', 'x.sqlite'].
  const args = process.argv.slice(2);
  const [command] = args;
  const io: AdminOutput = { out: (line) => console.log(line), err: (line) => console.error(line) };
  // Answered before the settings are read, so help works even when they are wrong or incomplete.
  if (command === undefined || command === 'help') {
    io.out(USAGE);
    return;
  }
  const settings = readSettings(process.env, process.cwd());
  if (command === 'restore') {
    process.exitCode = runRestore(args[1], settings, io);
    return;
  }
  const file = join(settings.dataDir, 'talvenna.sqlite');
  if (!settings.databaseUrl && !existsSync(file)) {
    throw new Error(
      `No database at ${file}: start the service once (npm start), or set TVN_DATA_DIR or TVN_DATABASE_URL as it has them.`,
    );
  }
  const db = await openStorage(settings, { migrate: false });
  try {
    process.exitCode = await runAdmin(args, db, settings, io);
  } finally {
    // Runs after failures too. An open connection could keep the process from ending, as
    // runAdmin's code is only stored in exitCode.
    await db.destroy();
  }
}

// Importing the module must not run a command, so that runAdmin and runRestore can be called
// directly.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
