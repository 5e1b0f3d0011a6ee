import {
  chmodSync,
  chownSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { migrationFiles } from './guard';

/*
 * Putting an SQLite backup in place of the live database. Copying a file over talvenna.sqlite is
 * not enough: a `-wal` left by an unclean stop belongs to the old file, and SQLite would replay it
 * over the copy. So the copy is checked first, the old database and its journal files are moved
 * aside together (never deleted: they may hold the last changes), and the checked copy is renamed
 * into place with the old file's mode and owner.
 */

const HOLDER_FILE = 'service.pid';

/** Marks the data folder as held by this process until the function it gives is called. */
export function holdDataFolder(dataDir: string): () => void {
  const file = join(dataDir, HOLDER_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** The process that holds the data folder, while it runs; null when none does. */
export function folderHolder(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, HOLDER_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

export class RestoreRefusal extends Error {}

/** What the backup holds, checked on a private copy so that the backup itself is never changed. */
function checkCopy(copy: string, backup: string): void {
  let raw: Database.Database;
  try {
    raw = new Database(copy, { fileMustExist: true });
  } catch (error) {
    throw new RestoreRefusal(`${backup} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    let problems: string[];
    try {
      problems = (raw.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    } catch (error) {
      throw new RestoreRefusal(`${backup} is not an intact SQLite database: ${(error as Error).message}`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new RestoreRefusal(
        `${backup} is damaged (${problems.length} problems, the first: ${problems[0]}); nothing was changed.`,
      );
    }
    const hasBookkeeping = raw
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!hasBookkeeping) throw new RestoreRefusal(`${backup} is not a Talvenna database; nothing was changed.`);
    const known = new Set(migrationFiles('sqlite').map((m) => m.name));
    const names = (raw.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map(
      (r) => r.name,
    );
    const unknown = names.filter((n) => !known.has(n));
    if (unknown.length > 0) {
      throw new RestoreRefusal(
        `${backup} was made by a newer release (it records the migration ${unknown[0]}, which this one does not know): restore it with that release.`,
      );
    }
    // Whatever journal mode the copy was left in, it goes in place as one self-contained file.
    raw.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    raw.close();
  }
}

export interface Restored {
  /** Where the database that was in place went, with its journal files beside it. */
  movedAside: string[];
}

/** Puts the backup in place of `database` (an SQLite file), once it is checked. */
export function restoreSqlite(backup: string, database: string, now: Date = new Date()): Restored {
  if (!existsSync(backup)) throw new RestoreRefusal(`${backup} does not exist.`);
  const copy = join(dirname(database), `.${basename(database)}.restoring`);
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(copy + suffix, { force: true });
  // Made unreadable to others before a byte is copied: the backup holds every household.
  closeSync(openSync(copy, 'wx', 0o600));
  copyFileSync(backup, copy);
  try {
    checkCopy(copy, backup);
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(copy + suffix, { force: true });
    throw error;
  }
  const before = existsSync(database) ? statSync(database) : null;
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = `${database}.before-restore-${stamp}`;
  const movedAside: string[] = [];
  for (const suffix of ['', '-wal', '-shm']) {
    if (!existsSync(database + suffix)) continue;
    renameSync(database + suffix, aside + suffix);
    movedAside.push(aside + suffix);
  }
  renameSync(copy, database);
  chmodSync(database, before ? before.mode & 0o777 : 0o600);
  if (before && process.getuid?.() === 0) chownSync(database, before.uid, before.gid);
  return { movedAside };
}

/** Creates `file` for a backup, readable by its owner only; refuses one that exists. */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600));
  chmodSync(file, 0o600);
}
