import { sql } from 'kysely';
import {
  connect,
  engineOf,
  inTransaction,
  runScript,
  withoutForeignKeys,
  type DB,
  type Engine,
  type PoolSettings,
} from './db';
import {
  hasTable,
  migrationFiles,
  MIGRATIONS_DIR,
  recordRelease,
  refuseNewer,
  schemaState,
  SERVICE_RELEASE,
} from './guard';

/*
 * Migrations are SQL files, one folder per engine with the same file names: a schema is written
 * once for each engine rather than translated. Each applied file is recorded by name in
 * `schema_migrations`.
 */

/** Held while one instance migrates, so instances starting together take turns. */
const MIGRATION_LOCK = 7_410_000;
/**
 * The first line of an SQLite migration that builds a table again: SQLite changes a column's
 * constraints only by copying the table, which must run with foreign keys off.
 */
const FOREIGN_KEYS_OFF = '-- tvn: foreign keys off';

const BOOKKEEPING: Record<Engine, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
             name TEXT PRIMARY KEY,
             applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
           )`,
  // Case-blind text, as SQLite's NOCASE compares e-mail addresses.
  postgres: `CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
             CREATE TABLE IF NOT EXISTS schema_migrations (
               name TEXT PRIMARY KEY,
               applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))
             )`,
};

async function applyMissing(db: DB, dir: string, engine: Engine, each: boolean): Promise<string[]> {
  const state = await schemaState(db, dir);
  // Before anything is written: a newer release's schema is left exactly as it is.
  refuseNewer(state, engine, dir);
  const pending = new Set(state.pending);
  const files = migrationFiles(engine, dir);
  const applied: string[] = [];
  for (const { name, text } of files) {
    if (!pending.has(name)) continue;
    const apply = async (tx: DB) => {
      await runScript(tx, text);
      await tx.insertInto('schema_migrations').values({ name }).execute();
    };
    // A migration lands whole or not at all, so a failed start never leaves a half-built schema.
    if (!each) await apply(db);
    else if (text.startsWith(FOREIGN_KEYS_OFF)) await withoutForeignKeys(db, apply);
    else await inTransaction(db, apply);
    applied.push(name);
  }
  const latest = files.at(-1)?.name;
  const recorded = state.release;
  const changed = applied.length > 0 || recorded?.latest_migration !== latest || recorded?.release !== SERVICE_RELEASE;
  // A test may migrate with an older set of files, from before the release was recorded.
  if (latest && changed && (await hasTable(db, 'schema_release'))) await recordRelease(db, latest);
  return applied;
}

/** Applies the migrations not yet applied, in file-name order; returns their names. */
export async function migrate(db: DB, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const engine = engineOf(db);
  if (engine === 'postgres') {
    // One transaction under one lock: a second instance waits, then finds the work done.
    return inTransaction(db, async (tx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
      await runScript(tx, BOOKKEEPING.postgres);
      return applyMissing(tx, dir, engine, false);
    });
  }
  await runScript(db, BOOKKEEPING.sqlite);
  return applyMissing(db, dir, engine, true);
}

/** An SQLite file (or ":memory:"), or a PostgreSQL database by its postgres:// URL; migrated. */
export async function openDatabase(target: string, pool: Partial<PoolSettings> = {}): Promise<DB> {
  const db = connect(target, pool);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
