import { sql } from 'kysely';
import { engineOf, preparedUnannounced, runScript, tableColumns, tableNames, type DB } from '../data/db';

/** Tables that carry household_id but are the service's own bookkeeping, not a family's records. */
// chat_visits holds one row per account, written by upsert: PostgreSQL runs the cap's insert
// trigger for an upsert that only updates, which would count every visit as a new row.
const UNCAPPED = new Set(['change_counters', 'household_counts', 'notification_jobs', 'chat_visits']);
const TABLE_NAME = /^[a-z][a-z0-9_]*$/;
/** The start of the message a cap trigger raises, followed by the table's name. */
export const CAP_PREFIX = 'tvn-household-cap:';
/** The transaction's setting naming the household whose counts wait for `recountHousehold`. */
const DEFERRED = 'tvn.deferred_household';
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
      -- An account outside any household (its household_id null) is counted nowhere; a household
      -- being filled by an import is counted once, at its end (tvn_household_recount).
      IF NEW.household_id IS NULL OR current_setting('${DEFERRED}', true) = NEW.household_id::text THEN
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
      IF current_setting('${DEFERRED}', true) = OLD.household_id::text THEN
        RETURN NULL;
      END IF;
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
  const recount = `
    CREATE OR REPLACE FUNCTION tvn_household_recount(household bigint) RETURNS SETOF text LANGUAGE plpgsql AS $$
    DECLARE n bigint;
    BEGIN
      PERFORM set_config('${DEFERRED}', '', true);
      DELETE FROM household_counts WHERE household_id = household;
      ${tables
        .map(
          (table) => `
      SELECT COUNT(*) INTO n FROM ${table} WHERE household_id = household;
      IF n > 0 THEN
        INSERT INTO household_counts (household_id, table_name, rows) VALUES (household, '${table}', n);
      END IF;
      IF n > ${capOf(table)} THEN
        RETURN NEXT '${table}';
      END IF;`,
        )
        .join('')}
    END $$;`;
  return functions + triggers.join('\n') + recount;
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

/**
 * For the rest of the transaction, the household's writes are not counted one by one, for its caps
 * nor its change counters (`recountHousehold`, then `bumpHouseholdCounters`, do both once). A row's
 * count on PostgreSQL is one row of `household_counts` moved by every write, and a transaction
 * that moves it a hundred thousand times (an import of years) leaves as many versions of it for
 * each write to walk past. SQLite changes the row in place, and counts as it goes.
 */
export async function deferHouseholdCounts(tx: DB, householdId: number): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await sql`SELECT set_config(${DEFERRED}, ${String(householdId)}, true)`.execute(tx);
}

/** Moves and announces every change counter of the household once, after its deferred writes. */
export async function bumpHouseholdCounters(tx: DB, householdId: number): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await sql`SELECT tvn_bump_all(${householdId})`.execute(tx);
}

/**
 * Counts the household's rows of every capped table afresh, and counts them one by one again from
 * here on; answers the tables that keep more than their cap (the caller refuses the transaction).
 */
export async function recountHousehold(tx: DB, householdId: number): Promise<string[]> {
  if (engineOf(tx) !== 'postgres') return [];
  const over = await sql<{
    table: string;
  }>`SELECT tvn_household_recount AS "table" FROM tvn_household_recount(${householdId})`.execute(tx);
  return over.rows.map((row) => row.table);
}
