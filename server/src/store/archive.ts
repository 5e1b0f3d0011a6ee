import { sql } from 'kysely';
import { ACCOUNT_COLUMNS, type ArchiveTable } from '../formats/archiveTables';
import type { DB } from '../data/db';

/*
 * The archive's reads and writes, generic over the tables of the registry: table and column names
 * come from the registry's entries only, never from a file.
 */

export type Value = string | number | Buffer | null;
export type Row = Record<string, Value>;

const columnsOf = (entry: ArchiveTable) => Object.keys(entry.columns);

/** The household's rows of one table of the archive, in the order of their key. */
export async function archiveRows(db: DB, entry: ArchiveTable, householdId: number): Promise<Row[]> {
  const columns = columnsOf(entry);
  const key = entry.key === 'name' ? 'name' : entry.key === 'id' ? 'id' : columns[0];
  const selected = [...(entry.key === 'id' ? ['id'] : []), ...columns];
  const result = await sql<Row>`SELECT ${sql.join(selected.map((c) => sql.ref(c)))} FROM ${sql.table(entry.table)}
    WHERE household_id = ${householdId} ORDER BY ${sql.ref(key)}`.execute(db);
  return result.rows;
}

/**
 * One page of the household's rows of a table, in the order of their key (unique in every table
 * of the registry), after the row whose key is `after`: the export reads a page at a time, so
 * that however large the household, only a page is held.
 */
export async function archiveRowsAfter(
  db: DB,
  entry: ArchiveTable,
  householdId: number,
  after: Value,
  limit: number,
): Promise<Row[]> {
  const columns = columnsOf(entry);
  const key = entry.key === 'name' ? 'name' : entry.key === 'id' ? 'id' : columns[0];
  const selected = [...(entry.key === 'id' ? ['id'] : []), ...columns];
  const from = after === null ? sql`` : sql`AND ${sql.ref(key)} > ${after}`;
  const result = await sql<Row>`SELECT ${sql.join(selected.map((c) => sql.ref(c)))} FROM ${sql.table(entry.table)}
    WHERE household_id = ${householdId} ${from} ORDER BY ${sql.ref(key)} LIMIT ${limit}`.execute(db);
  return result.rows;
}

/** The column a table's rows are ordered by in the archive. */
export function archiveKey(entry: ArchiveTable): string {
  return entry.key === 'name' ? 'name' : entry.key === 'id' ? 'id' : Object.keys(entry.columns)[0];
}

/** Whether the household keeps any row of the table. */
export async function hasRows(db: DB, entry: ArchiveTable, householdId: number): Promise<boolean> {
  const result = await sql<{ found: number }>`SELECT 1 AS found FROM ${sql.table(entry.table)}
    WHERE household_id = ${householdId} LIMIT 1`.execute(db);
  return result.rows.length > 0;
}

/**
 * Writes rows for the household in one statement, under a savepoint: answers false, with nothing
 * of them kept, when the database refuses one of them (the caller then finds which).
 */
export async function insertArchiveBatch(
  tx: DB,
  entry: ArchiveTable,
  householdId: number,
  rows: Row[],
): Promise<boolean> {
  if (rows.length === 0) return true;
  const columns = columnsOf(entry);
  const names = sql.join(['household_id', ...columns].map((c) => sql.ref(c)));
  const values = sql.join(rows.map((row) => sql`(${sql.join([householdId, ...columns.map((c) => row[c] ?? null)])})`));
  await sql`SAVEPOINT tvn_archive_batch`.execute(tx);
  try {
    await sql`INSERT INTO ${sql.table(entry.table)} (${names}) VALUES ${values}`.execute(tx);
  } catch {
    await sql`ROLLBACK TO SAVEPOINT tvn_archive_batch`.execute(tx);
    await sql`RELEASE SAVEPOINT tvn_archive_batch`.execute(tx);
    return false;
  }
  await sql`RELEASE SAVEPOINT tvn_archive_batch`.execute(tx);
  return true;
}

/** Writes one row for the household; answers its new id when the database numbers it. */
export async function insertArchiveRow(
  tx: DB,
  entry: ArchiveTable,
  householdId: number,
  row: Row,
): Promise<number | null> {
  const columns = columnsOf(entry);
  const names = sql.join(['household_id', ...columns].map((c) => sql.ref(c)));
  const values = sql.join([householdId, ...columns.map((c) => row[c] ?? null)]);
  if (entry.key !== 'id') {
    await sql`INSERT INTO ${sql.table(entry.table)} (${names}) VALUES (${values})`.execute(tx);
    return null;
  }
  const result = await sql<{ id: number }>`INSERT INTO ${sql.table(entry.table)} (${names}) VALUES (${values})
    RETURNING id`.execute(tx);
  return result.rows[0].id;
}

export interface HouseholdSettings {
  name: string;
  time_zone: string | null;
}

export function householdSettings(db: DB, householdId: number): Promise<HouseholdSettings | undefined> {
  return db.selectFrom('households').select(['name', 'time_zone']).where('id', '=', householdId).executeTakeFirst();
}

export async function setHouseholdSettings(tx: DB, householdId: number, settings: HouseholdSettings): Promise<void> {
  await tx.updateTable('households').set(settings).where('id', '=', householdId).execute();
}

export type ArchiveAccount = Record<(typeof ACCOUNT_COLUMNS)[number], Value>;

/** The household's accounts as the archive names them: who they are, nothing secret. */
export function archiveAccounts(db: DB, householdId: number): Promise<ArchiveAccount[]> {
  return db
    .selectFrom('users')
    .select([...ACCOUNT_COLUMNS])
    .where('household_id', '=', householdId)
    .orderBy('id')
    .execute();
}

export interface LiveColumn {
  name: string;
  dataType: string;
  nullable: boolean;
}

/** Every table of the database with its columns, as the engine describes them. */
export async function liveTables(db: DB): Promise<Map<string, LiveColumn[]>> {
  const tables = await db.introspection.getTables();
  return new Map(
    tables
      .filter((t) => !t.isView && !t.name.startsWith('sqlite_'))
      .map((t) => [
        t.name,
        t.columns.map((c) => ({ name: c.name, dataType: c.dataType.toLowerCase(), nullable: c.isNullable })),
      ]),
  );
}
