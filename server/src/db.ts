import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgres, migrationToPostgres, openPostgres } from './postgres';

export type DB = Database.Database;
export type Statement = Database.Statement;
export type Engine = 'sqlite' | 'postgres';

const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');
/** Held while one instance migrates, so instances starting together take turns. */
const MIGRATION_LOCK = 7_410_000;

/** Whether `target` names a PostgreSQL database rather than an SQLite file. */
export function isDatabaseUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** An SQLite file (or ":memory:"), or a PostgreSQL database by its postgres:// URL; migrated. */
export function openDatabase(target: string): DB {
  if (isDatabaseUrl(target)) {
    const db = openPostgres(target);
    migrate(db);
    return db;
  }
  if (target !== ':memory:') {
    // Made (or, when older, corrected) before SQLite opens it: its journal files take the same mode.
    closeSync(openSync(target, 'a', 0o600));
    chmodSync(target, 0o600);
  }
  const db = new Database(target);
  if (target !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function engineOf(db: DB): Engine {
  return isPostgres(db) ? 'postgres' : 'sqlite';
}

/** The service's own tables, by name. */
export function tableNames(db: DB): string[] {
  const sql = isPostgres(db)
    ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
    : "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";
  return db.prepare(sql).pluck().all() as string[];
}

/** The column names of one table. */
export function tableColumns(db: DB, table: string): string[] {
  if (isPostgres(db)) {
    return db
      .prepare(
        `SELECT column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      )
      .pluck()
      .all(table) as string[];
  }
  if (!/^[a-z][a-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`);
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * The migrations in name order, each as this engine reads it: a file of the same name under
 * `postgres/` stands in for one whose SQLite form PostgreSQL cannot read (triggers), and the rest
 * are read through the type and default translation.
 */
function migrationFiles(dir: string, engine: Engine): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      if (engine === 'sqlite') return { name, sql: readFileSync(join(dir, name), 'utf8') };
      const own = join(dir, 'postgres', name);
      return {
        name,
        sql: existsSync(own) ? readFileSync(own, 'utf8') : migrationToPostgres(readFileSync(join(dir, name), 'utf8')),
      };
    });
}

export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  if (isPostgres(db)) {
    // One transaction under one lock: a second instance waits, then finds the work done.
    return db.locked(MIGRATION_LOCK, () => {
      // Case-blind text, as SQLite's NOCASE compares e-mail addresses.
      db.exec(
        `CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
         CREATE TABLE IF NOT EXISTS schema_migrations (
           name TEXT PRIMARY KEY,
           applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))
         )`,
      );
      return applyMigrations(db, dir, 'postgres');
    });
  }
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       name TEXT PRIMARY KEY,
       applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
     )`,
  );
  return applyMigrations(db, dir, 'sqlite');
}

function applyMigrations(db: DB, dir: string, engine: Engine): string[] {
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const { name, sql } of migrationFiles(dir, engine)) {
    if (done.has(name)) continue;
    // A migration lands whole or not at all, so a failed start never leaves a half-built schema.
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
    applied.push(name);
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
