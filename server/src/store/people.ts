import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../data/db';

export type PersonType = 'user' | 'member';

export interface PersonRef {
  person_type: PersonType;
  person_id: number;
}

/** Whether the person is an account or a member of the household. */
export async function inHousehold(db: DB, ref: PersonRef, householdId: number): Promise<boolean> {
  const table = ref.person_type === 'user' ? 'users' : 'household_members';
  const row = await db
    .selectFrom(table)
    .select(sql<number>`1`.as('found'))
    .where('id', '=', ref.person_id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return row !== undefined;
}

/** First and last name, else the `fallback` column, of the row aliased `alias`. */
function fullName(alias: string, fallback: string): RawBuilder<string> {
  const col = (name: string) => sql.ref(`${alias}.${name}`);
  return sql<string>`COALESCE(NULLIF(TRIM(COALESCE(${col('first_name')}, '') || ' ' || COALESCE(${col('last_name')}, '')), ''), ${col(fallback)})`;
}

/** A user's display name: first and last name, else the user name. */
export function userName(alias: string): RawBuilder<string> {
  return fullName(alias, 'username');
}

/** The display name of the user whose id is in the column `idColumn`. */
export function userNameById(idColumn: string): RawBuilder<string | null> {
  return sql<string | null>`(SELECT ${userName('nu')} FROM users nu WHERE nu.id = ${sql.ref(idColumn)})`;
}

/** A member's display name: first and last name, else the member's `name`. */
export function memberName(alias: string): RawBuilder<string> {
  return fullName(alias, 'name');
}

/**
 * The display name of the person named by the columns (typeColumn, idColumn) in the household of
 * householdColumn. The arguments are column references written in code, never request values.
 */
export function personName(typeColumn: string, idColumn: string, householdColumn: string): RawBuilder<string | null> {
  const [type, id, household] = [typeColumn, idColumn, householdColumn].map((c) => sql.ref(c));
  return sql<string | null>`(CASE ${type}
    WHEN 'user' THEN (SELECT ${userName('pu')} FROM users pu WHERE pu.id = ${id} AND pu.household_id = ${household})
    WHEN 'member' THEN (SELECT ${memberName('pm')} FROM household_members pm WHERE pm.id = ${id} AND pm.household_id = ${household})
  END)`;
}

/** Whether row `id` of `table` belongs to the household. `table` is a name written in code. */
export async function recordInHousehold(db: DB, table: string, id: number, householdId: number): Promise<boolean> {
  const row = await sql<{ found: number }>`SELECT 1 AS found FROM ${sql.table(table)}
    WHERE id = ${id} AND household_id = ${householdId}`.execute(db);
  return row.rows.length > 0;
}
