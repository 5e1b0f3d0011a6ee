import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;
export type Statement = Database.Statement;

const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    // Made (or, when older, corrected) before SQLite opens it: its journal files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       name TEXT PRIMARY KEY,
       applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
     )`,
  );
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    // A migration lands whole or not at all, so a failed start never leaves a half-built schema.
    db.transaction(() => {
      db.exec(sql);
      record.run(file);
    })();
    applied.push(file);
  }
  return applied;
}

/** Runs fn in one transaction; an exception rolls everything back. */
export function inTransaction<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)();
}

/**
 * A column list written for `SELECT … FROM table alias`, for the RETURNING clause of an INSERT
 * into that table, which takes no alias: a create then answers its row without reading it again.
 */
export function returning(columns: string, alias: string, table: string): string {
  return columns.replace(new RegExp(`\\b${alias}\\.`, 'g'), `${table}.`);
}
