import type { AuthInfo } from './auth';
import type { DB, Statement } from './db';
import { notFound } from './errors';

export type PersonType = 'user' | 'member';

export interface PersonRef {
  person_type: PersonType;
  person_id: number;
}

const statements = new WeakMap<DB, { user: Statement; member: Statement }>();

function prepared(db: DB) {
  let s = statements.get(db);
  if (!s) {
    s = {
      user: db.prepare('SELECT 1 FROM users WHERE id = ? AND household_id = ?'),
      member: db.prepare('SELECT 1 FROM household_members WHERE id = ? AND household_id = ?'),
    };
    statements.set(db, s);
  }
  return s;
}

/** Whether the person is an account or a member of the household. */
export function inHousehold(db: DB, ref: PersonRef, householdId: number): boolean {
  return prepared(db)[ref.person_type].get(ref.person_id, householdId) !== undefined;
}

/**
 * The person a record belongs to. Without an id it is the signed-in user; an id of someone
 * outside the caller's household is refused exactly like one that does not exist.
 */
export function resolvePerson(
  db: DB,
  auth: AuthInfo,
  personId?: number | null,
  personType?: PersonType | null,
): PersonRef {
  if (personId === undefined || personId === null) {
    return { person_type: 'user', person_id: auth.userId };
  }
  const ref: PersonRef = { person_type: personType ?? 'user', person_id: personId };
  if (!inHousehold(db, ref, auth.householdId)) throw notFound('Person not found.');
  return ref;
}

/** SQL for first and last name, else the `fallback` column. */
function fullNameSql(alias: string, fallback: string): string {
  return `COALESCE(NULLIF(TRIM(COALESCE(${alias}.first_name, '') || ' ' || COALESCE(${alias}.last_name, '')), ''), ${alias}.${fallback})`;
}

/** SQL for a user's display name: first and last name, else the user name. */
export function userNameSql(alias: string): string {
  return fullNameSql(alias, 'username');
}

/** SQL for the display name of the user whose id is in the column `idExpr` (written in code). */
export function userNameByIdSql(idExpr: string): string {
  return `(SELECT ${userNameSql('nu')} FROM users nu WHERE nu.id = ${idExpr})`;
}

/** SQL for a member's display name: first and last name, else the member's `name`. */
export function memberNameSql(alias: string): string {
  return fullNameSql(alias, 'name');
}

/**
 * SQL for the display name of the person (typeExpr, idExpr) in the household householdExpr.
 * The arguments are column references written in code, never request values.
 */
export function personNameSql(typeExpr: string, idExpr: string, householdExpr: string): string {
  return `(CASE ${typeExpr}
    WHEN 'user' THEN (SELECT ${userNameSql('pu')} FROM users pu WHERE pu.id = ${idExpr} AND pu.household_id = ${householdExpr})
    WHEN 'member' THEN (SELECT ${memberNameSql('pm')} FROM household_members pm WHERE pm.id = ${idExpr} AND pm.household_id = ${householdExpr})
  END)`;
}
