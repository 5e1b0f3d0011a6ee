import type { DB } from '../data/db';
import type { Tables } from '../data/tables';

/** The tables whose rows have an id and belong to a household. */
export type HouseholdTable = {
  [T in keyof Tables]: Tables[T] extends { id: unknown; household_id: number } ? T : never;
}[keyof Tables];

/** Deletes row `id` of `table` when it is the household's; false when there is no such row. */
export async function deleteHouseholdRow(
  db: DB,
  table: HouseholdTable,
  householdId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom(table)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
