import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { engineOf, nowUtc, type DB, type Engine } from './db';

/*
 * The schema guard: the code and the database must agree on which migrations exist. A database
 * that records a migration this code does not know was migrated by a newer release, whose schema
 * (triggers, functions, columns) this code would misread or, worse, rewrite. Every migrating start
 * also records its release, so that the refusal can say which release the database belongs to.
 */

export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'migrations');

/** This code's release, as the database records it. */
export const SERVICE_RELEASE = `Talvenna ${
  (JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }).version
}`;

/** The migrations of one engine, in the order they apply. */
export function migrationFiles(engine: Engine, dir: string = MIGRATIONS_DIR): { name: string; text: string }[] {
  const folder = join(dir, engine);
  return readdirSync(folder)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') }));
}

export interface SchemaState {
  /** Migrations this code has that the database has not had yet. */
  pending: string[];
  /** Migrations the database records that this code does not know: it is newer. */
  unknown: string[];
  /** The release that last migrated the database, when one recorded itself. */
  release: { release: string; latest_migration: string } | null;
}

export async function hasTable(db: DB, table: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string | null }>`SELECT to_regclass(${table}::text)::text AS name`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(
          db,
        );
  return found.rows.some((r) => r.name !== null);
}

/** Where the database stands against this code, read without changing anything. */
export async function schemaState(db: DB, dir: string = MIGRATIONS_DIR): Promise<SchemaState> {
  const known = migrationFiles(engineOf(db), dir).map((m) => m.name);
  const applied = (await hasTable(db, 'schema_migrations'))
    ? (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name)
    : [];
  const release = (await hasTable(db, 'schema_release'))
    ? ((await db.selectFrom('schema_release').select(['release', 'latest_migration']).executeTakeFirst()) ?? null)
    : null;
  const done = new Set(applied);
  const knownSet = new Set(known);
  return {
    pending: known.filter((n) => !done.has(n)),
    unknown: applied.filter((n) => !knownSet.has(n)).sort(),
    release,
  };
}

/** The database was migrated by a newer release than this code. */
export class NewerDatabaseError extends Error {
  constructor(state: SchemaState, latest: string | undefined) {
    const by = state.release
      ? `${state.release.release} (migrations up to ${state.release.latest_migration}), `
      : 'a newer release, ';
    super(
      `This database was migrated by ${by}which added the migration ${state.unknown[0]} that this release ` +
        `(${SERVICE_RELEASE}, migrations up to ${latest ?? 'none'}) does not know: start that release again, ` +
        'or restore the backup made before the upgrade (npm run admin -- restore <file>).',
    );
    this.name = 'NewerDatabaseError';
  }
}

/** Refuses a database that is newer than this code. */
export function refuseNewer(state: SchemaState, engine: Engine, dir: string = MIGRATIONS_DIR): void {
  if (state.unknown.length === 0) return;
  throw new NewerDatabaseError(state, migrationFiles(engine, dir).at(-1)?.name);
}

/** Records this code as the release that last migrated the database. */
export async function recordRelease(db: DB, latestMigration: string): Promise<void> {
  const row = { release: SERVICE_RELEASE, latest_migration: latestMigration, migrated_at: nowUtc() };
  await db
    .insertInto('schema_release')
    .values({ id: 1, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}
