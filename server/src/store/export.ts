import { sql } from 'kysely';
import { tableColumns, type DB } from '../data/db';

export type Row = Record<string, unknown>;

/** Whether each table has an id column; the schema is the code's, so it is the same on every database. */
const hasId = new Map<string, boolean>();

/** Every row of `table` that belongs to the household, in id order. `table` is a name from the schema. */
export async function householdRows(db: DB, table: string, householdId: number): Promise<Row[]> {
  if (!/^[a-z][a-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`);
  if (!hasId.has(table)) hasId.set(table, (await tableColumns(db, table)).includes('id'));
  const order = hasId.get(table) ? sql` ORDER BY id` : sql``;
  const result = await sql<Row>`SELECT * FROM ${sql.table(table)} WHERE household_id = ${householdId}${order}`.execute(
    db,
  );
  return result.rows;
}
