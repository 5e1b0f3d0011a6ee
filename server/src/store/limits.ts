import { sql } from 'kysely';
import { engineOf, preparedUnannounced, runScript, tableColumns, tableNames, type DB } from '../data/db';

/** Tables that carry household_id but are the service's own bookkeeping, not a family's records. */
// chat_visits holds one row per account, written by upsert: PostgreSQL runs the cap's insert
// trigger for an upsert that only updates, which would count every visit as a new row.
const UNCAPPED = new Set(['change_counters', 'household_counts', 'notification_jobs', 'chat_visits']);
const TABLE_NAME = /^[a-z][a-z0-9_]*$/;
/** The start of the message a cap trigger raises, followed by the table's name. */
export const CAP_PREFIX = 'tvn-household-cap:';
/** Held while one instance sets the caps, so instances starting together take turns. */
const CAP_LOCK = 7_410_002;

/** The tables a household's rows are counted in. */
export async function cappedTables(db: DB): Promise<string[]> {
  const tables: string[] = [];
  for (const table of await tableNames(db)) {
    if (UNCAPPED.has(table) || !TABLE_NAME.test(table)) continue;
    if ((await tableColumns(db, table)).includes('household_id')) tables.push(table);
  }
  return tables;
}

/**
 * SQLite: temporary triggers, which belong to this process's one connection and its setting.
 * One process writes an SQLite file, so the check and the count cannot race.
 */
function sqliteCaps(tables: string[], capOf: (table: string) => number): string {
  // An account outside any household (its household_id null) is counted nowhere.
  const add = (table: string, household: string) =>
    `INSERT INTO main.household_counts (household_id, table_name, rows)
       SELECT ${household}, '${table}', 1 WHERE ${household} IS NOT NULL
       ON CONFLICT (household_id, table_name) DO UPDATE SET rows = rows + 1;`;
  const remove = (table: string, household: string) =>
    `UPDATE main.household_counts SET rows = rows - 1 WHERE household_id = ${household} AND table_name = '${table}';`;
  return tables
    .map(
      (table) => `
      DROP TRIGGER IF EXISTS temp.${table}_cap;
      DROP TRIGGER IF EXISTS temp.${table}_added;
      DROP TRIGGER IF EXISTS temp.${table}_removed;
      DROP TRIGGER IF EXISTS temp.${table}_moved;
      DELETE FROM household_counts WHERE table_name = '${table}';
      INSERT INTO household_counts (household_id, table_name, rows)
        SELECT household_id, '${table}', COUNT(*) FROM main.${table}
         WHERE household_id IN (SELECT id FROM households) GROUP BY household_id;
      CREATE TEMP TRIGGER ${table}_cap BEFORE INSERT ON main.${table}
        WHEN (SELECT rows FROM main.household_counts
               WHERE household_id = NEW.household_id AND table_name = '${table}') >= ${capOf(table)}
      BEGIN SELECT RAISE(ABORT, '${CAP_PREFIX}${table}'); END;
      CREATE TEMP TRIGGER ${table}_added AFTER INSERT ON main.${table}
      BEGIN ${add(table, 'NEW.household_id')} END;
      CREATE TEMP TRIGGER ${table}_removed AFTER DELETE ON main.${table}
      BEGIN ${remove(table, 'OLD.household_id')} END;
      CREATE TEMP TRIGGER ${table}_moved AFTER UPDATE OF household_id ON main.${table}
        WHEN NEW.household_id IS NOT OLD.household_id
      BEGIN ${remove(table, 'OLD.household_id')} ${add(table, 'NEW.household_id')} END;`,
    )
    .join('\n');
}

/**
 * PostgreSQL: shared triggers. The check and the count are one statement on the household's own
 * counter row, so writers of one household and table take turns on that row and nobody else
 * waits; two instances can never both take the last place.
 */
function postgresCaps(tables: string[], capOf: (table: string) => number): string {
  const functions = `
    CREATE OR REPLACE FUNCTION tvn_household_cap() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      -- An account outside any household (its household_id null) is counted nowhere.
      IF NEW.household_id IS NULL THEN
        RETURN NEW;
      END IF;
      INSERT INTO household_counts (household_id, table_name, rows) VALUES (NEW.household_id, TG_TABLE_NAME, 1)
        ON CONFLICT (household_id, table_name) DO UPDATE SET rows = household_counts.rows + 1
        WHERE household_counts.rows < TG_ARGV[0]::bigint;
      IF NOT FOUND THEN
        RAISE EXCEPTION '${CAP_PREFIX}%', TG_TABLE_NAME;
      END IF;
      RETURN NEW;
    END $$;
    CREATE OR REPLACE FUNCTION tvn_household_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE household_counts SET rows = rows - 1
       WHERE household_id = OLD.household_id AND table_name = TG_TABLE_NAME;
      IF TG_OP = 'UPDATE' AND NEW.household_id IS NOT NULL THEN
        INSERT INTO household_counts (household_id, table_name, rows) VALUES (NEW.household_id, TG_TABLE_NAME, 1)
          ON CONFLICT (household_id, table_name) DO UPDATE SET rows = household_counts.rows + 1;
      END IF;
      RETURN NULL;
    END $$;`;
  const triggers = tables.map(
    (table) => `
      DROP TRIGGER IF EXISTS ${table}_cap ON ${table};
      DROP TRIGGER IF EXISTS ${table}_counted ON ${table};
      DELETE FROM household_counts WHERE table_name = '${table}';
      INSERT INTO household_counts (household_id, table_name, rows)
        SELECT household_id, '${table}', COUNT(*) FROM ${table}
         WHERE household_id IN (SELECT id FROM households) GROUP BY household_id;
      CREATE TRIGGER ${table}_cap BEFORE INSERT ON ${table}
        FOR EACH ROW EXECUTE FUNCTION tvn_household_cap(${capOf(table)});
      CREATE TRIGGER ${table}_counted AFTER DELETE OR UPDATE OF household_id ON ${table}
        FOR EACH ROW EXECUTE FUNCTION tvn_household_count();`,
  );
  return functions + triggers.join('\n');
}

/**
 * Installs the caps with each table's most rows per household, and counts every household's
 * rows afresh (rows a restore or an import wrote while no service ran are counted too).
 */
export async function installCaps(db: DB, tables: string[], capOf: (table: string) => number): Promise<void> {
  for (const table of tables) if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`);
  if (engineOf(db) === 'sqlite') {
    await db.transaction().execute((tx) => runScript(tx, sqliteCaps(tables, capOf)));
    return;
  }
  await db.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${CAP_LOCK})`.execute(tx);
    await runScript(tx, postgresCaps(tables, capOf));
  });
}

// Every change on PostgreSQL counts through it.
const countWriteRow = preparedUnannounced(
  (db, key: string, now: number, windowMs: number) => {
    const expired = sql<boolean>`rate_limits.window_start + ${windowMs} <= excluded.window_start`;
    return db
      .insertInto('rate_limits')
      .values({ key, hits: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN excluded.window_start ELSE rate_limits.window_start END`,
        }),
      )
      .returning(['hits', 'window_start']);
  },
  '\u0000key',
  -7_410_106,
  -7_410_107,
);

/** One more change by `key` in its window; the count so far and the window's start. */
export async function countWrite(
  db: DB,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; window_start: number }> {
  return (await countWriteRow(db, key, now, windowMs))[0];
}

export async function pruneWrites(db: DB, before: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<=', before).execute();
}
