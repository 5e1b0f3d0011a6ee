import { sql } from 'kysely';
import { prepared, type DB } from '../data/db';
import type { SessionClient } from '../data/tables';

export interface SessionRow {
  user_id: number;
  household_id: number | null;
  username: string;
  expires_at: number;
  client: SessionClient;
}

export interface SessionUser {
  user_id: number;
  username: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  household_id: number | null;
}

/**
 * Adds the password hash, which SessionUser leaves out so that sessionUser does not return it.
 */
export interface SignInRow extends SessionUser {
  password_hash: string;
}

export async function insertSession(
  db: DB,
  session: { token_hash: string; user_id: number; created_at: number; expires_at: number; client: SessionClient },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

// Every signed-in request runs it.
const sessionByHash = prepared(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 's.expires_at', 's.client', 'u.household_id', 'u.username'])
      .where('s.token_hash', '=', tokenHash),
  '\u0000token_hash',
);

/** A session by its token's hash (the primary key), with the account it belongs to. */
export async function findSession(db: DB, tokenHash: string): Promise<SessionRow | undefined> {
  // The hash is the primary key, so there is at most one row, and [0] is undefined for an unknown
  // hash. Expiry is not tested here: an expired session still comes back until it is deleted, and
  // expires_at is selected so that the caller can compare it.
  return (await sessionByHash(db, tokenHash))[0];
}

export async function deleteSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the account, or every one but `keepTokenHash`. */
export async function deleteUserSessions(db: DB, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  // Kysely's builders are immutable, so the narrowed query must be assigned back; otherwise the
  // kept session would be deleted too.
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export async function deleteExpiredSessions(db: DB, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

export function sessionUser(db: DB, userId: number): Promise<SessionUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id as user_id', 'username', 'email', 'first_name', 'last_name', 'household_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The account of an e-mail address, matched without regard to case (the column's collation). */
export function userForSignIn(db: DB, email: string): Promise<SignInRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id as user_id', 'username', 'email', 'first_name', 'last_name', 'household_id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** How many attempts a throttle key has in the window, and its first and last. */
export async function attemptStats(
  db: DB,
  key: string,
  since: number,
): Promise<{ n: number; first: number | null; last: number | null }> {
  // An aggregate without GROUP BY answers one row even when no attempt matches: n is then 0, and
  // first and last are null.
  const row = await db
    .selectFrom('login_attempts')
    .select([
      sql<number>`COUNT(*)`.as('n'),
      sql<number | null>`MIN(attempted_at)`.as('first'),
      sql<number | null>`MAX(attempted_at)`.as('last'),
    ])
    .where('key', '=', key)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  // COUNT is a bigint in PostgreSQL, which a driver may hand over as a string; Number evens that
  // out.
  return { n: Number(row.n), first: row.first, last: row.last };
}

export async function recordAttempt(db: DB, key: string, at: number): Promise<number> {
  const row = await db
    .insertInto('login_attempts')
    .values({ key, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteAttempts(db: DB, ids: number[]): Promise<void> {
  // An empty list would build IN (), which PostgreSQL rejects as a syntax error.
  if (ids.length > 0) await db.deleteFrom('login_attempts').where('id', 'in', ids).execute();
}

export async function clearAttempts(db: DB, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/**
 * Attempts older than the window, of the given keys or (without keys) of all; keys that start
 * with `kept.prefix` are kept until `kept.before` instead.
 */
export async function pruneAttempts(
  db: DB,
  before: number,
  keys?: string[],
  kept?: { prefix: string; before: number },
): Promise<void> {
  let query = db.deleteFrom('login_attempts').where('attempted_at', '<=', before);
  if (keys) query = query.where('key', 'in', keys);
  if (kept) query = query.where('key', 'not like', `${kept.prefix}%`);
  await query.execute();
  if (kept) {
    await db
      .deleteFrom('login_attempts')
      .where('attempted_at', '<=', kept.before)
      .where('key', 'like', `${kept.prefix}%`)
      .execute();
  }
}

/** The sessions of these token hashes that are still open, each with its account's household. */
export async function openSessions(db: DB, tokenHashes: string[], now: number): Promise<Map<string, number | null>> {
  if (tokenHashes.length === 0) return new Map();
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.token_hash', 'users.household_id'])
    .where('sessions.token_hash', 'in', tokenHashes)
    .where('sessions.expires_at', '>', now)
    .execute();
  return new Map(rows.flatMap((r) => (r.token_hash === null ? [] : [[r.token_hash, r.household_id] as const])));
}
