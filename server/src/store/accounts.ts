import type { DB } from '../data/db';
import type { AccountTokenPurpose } from '../data/tables';

/*
 * Accounts as the web site and the admin command change them: creating one, its names, address
 * and password, the one-time links sent by e-mail, and deleting it with what is kept about it.
 */

/** The records kept about one person of a household, named by (person_type, person_id). */
const PERSON_TABLES = [
  'medicines',
  'mood_entries',
  'appointments',
  'blood_pressure_readings',
  'allergies',
  'health_logs',
  'sleep_logs',
  'cycle_logs',
  'pregnancies',
] as const;

export interface AccountRow {
  user_id: number;
  email: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  role: string;
  household_id: number | null;
  password_hash: string;
}

export interface NewAccount {
  email: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string;
}

const ACCOUNT_COLUMNS = [
  'id as user_id',
  'email',
  'username',
  'first_name',
  'last_name',
  'role',
  'household_id',
  'password_hash',
] as const;

export function accountById(db: DB, userId: number): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

/** Matched without regard to case (the column's collation). */
export function accountByEmail(db: DB, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('email', '=', email).executeTakeFirst();
}

/** A new account outside any household; undefined when the address is taken meanwhile. */
export async function insertAccount(db: DB, account: NewAccount): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({ ...account, household_id: null, role: 'member' })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setNames(
  db: DB,
  userId: number,
  names: { first_name: string | null; last_name: string | null; username: string },
): Promise<void> {
  await db.updateTable('users').set(names).where('id', '=', userId).execute();
}

/** False when another account has the address. */
export async function setEmail(db: DB, userId: number, email: string): Promise<boolean> {
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', userId)
    .executeTakeFirst();
  if (taken) return false;
  await db.updateTable('users').set({ email }).where('id', '=', userId).execute();
  return true;
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/**
 * Deletes the account and what is kept about its person in any household (health records; tasks
 * assigned to it are left unassigned). Its sessions and links go with it; what it wrote for the
 * household (events, lists, memories) stays, without its name.
 */
export async function deleteAccountRows(db: DB, userId: number): Promise<void> {
  await forgetPerson(db, 'user', userId);
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/** The health records of a person, and their tasks' assignment. */
export async function forgetPerson(db: DB, type: 'user' | 'member', id: number): Promise<void> {
  for (const table of PERSON_TABLES) {
    await db.deleteFrom(table).where('person_type', '=', type).where('person_id', '=', id).execute();
  }
  await db
    .updateTable('tasks')
    .set({ assigned_to_type: null, assigned_to_id: null })
    .where('assigned_to_type', '=', type)
    .where('assigned_to_id', '=', id)
    .execute();
}

export interface AccountToken {
  token_hash: string;
  purpose: AccountTokenPurpose;
  user_id: number | null;
  email: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string | null;
  created_at: number;
  expires_at: number;
}

export async function insertToken(db: DB, token: AccountToken): Promise<void> {
  await db.insertInto('account_tokens').values(token).execute();
}

/** The link's token while it is valid, without using it up. */
export function findToken(
  db: DB,
  tokenHash: string,
  purpose: AccountTokenPurpose,
  now: number,
): Promise<AccountToken | undefined> {
  return db
    .selectFrom('account_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Uses the token up: it is deleted, and answered only if it was still valid. One use wins. */
export async function takeToken(
  db: DB,
  tokenHash: string,
  purpose: AccountTokenPurpose,
  now: number,
): Promise<AccountToken | undefined> {
  const row = await db
    .deleteFrom('account_tokens')
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .returningAll()
    .executeTakeFirst();
  return row && row.expires_at > now ? row : undefined;
}

/** Every outstanding link of the account for one purpose (all reset links at a password change). */
export async function deleteUserTokens(db: DB, userId: number, purpose: AccountTokenPurpose): Promise<void> {
  await db.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
}

export async function pruneTokens(db: DB, now: number): Promise<void> {
  await db.deleteFrom('account_tokens').where('expires_at', '<=', now).execute();
}
