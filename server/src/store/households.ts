import { sql } from 'kysely';
import type { DB } from '../data/db';
import { memberName, userName } from './people';

export interface HouseholdInfo {
  household_id: number;
  name: string;
  created_at: string;
  member_count: number;
  account_count: number;
}

/** Everyone of the household, accounts and members alike, in one shape. */
export interface PersonRow {
  user_id: number | null;
  member_id: number | null;
  person_type: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  name: string;
  role: string | null;
  relationship: string | null;
  date_of_birth: string | null;
}

export interface NewInviteCode {
  household_id: number;
  code: string;
  created_by: number;
  created_at: number;
  expires_at: number;
}

// How many accounts, and how many people without one, the household `h` holds.
const accounts = sql<number>`(SELECT COUNT(*) FROM users u WHERE u.household_id = h.id)`;
const members = sql<number>`(SELECT COUNT(*) FROM household_members m WHERE m.household_id = h.id)`;

/** The household with how many people it holds: accounts, and accounts with members. */
export function householdInfo(db: DB, householdId: number): Promise<HouseholdInfo | undefined> {
  return db
    .selectFrom('households as h')
    .select([
      'h.id as household_id',
      'h.name',
      'h.created_at',
      sql<number>`${accounts} + ${members}`.as('member_count'),
      accounts.as('account_count'),
    ])
    .where('h.id', '=', householdId)
    .executeTakeFirst();
}

/** Accounts first, then members, each in the order they joined. */
export function householdPeople(db: DB, householdId: number, limit: number): Promise<PersonRow[]> {
  // NULL fills the columns one kind of person does not have; written in the text rather than sent
  // as a parameter, so that PostgreSQL types each column of the union from the other side.
  const none = <T>() => sql<T | null>`NULL`;
  const accounts = db
    .selectFrom('users as u')
    .select([
      'u.id as user_id',
      none<number>().as('member_id'),
      sql<string>`'user'`.as('person_type'),
      'u.first_name',
      'u.last_name',
      'u.username',
      userName('u').as('name'),
      'u.role',
      none<string>().as('relationship'),
      none<string>().as('date_of_birth'),
    ])
    .where('u.household_id', '=', householdId)
    .$castTo<PersonRow>();
  const members = db
    .selectFrom('household_members as m')
    .select([
      none<number>().as('user_id'),
      'm.id as member_id',
      sql<string>`'member'`.as('person_type'),
      'm.first_name',
      'm.last_name',
      none<string>().as('username'),
      memberName('m').as('name'),
      none<string>().as('role'),
      'm.relationship',
      'm.date_of_birth',
    ])
    .where('m.household_id', '=', householdId)
    .$castTo<PersonRow>();
  return accounts
    .unionAll(members)
    .orderBy('person_type', 'desc')
    .orderBy('user_id')
    .orderBy('member_id')
    .limit(limit)
    .execute();
}

/** Stores the code; false, storing nothing, when a code of the same text exists already. */
export async function insertInviteCode(db: DB, invite: NewInviteCode): Promise<boolean> {
  const row = await db
    .insertInto('invite_codes')
    .values(invite)
    .onConflict((oc) => oc.column('code').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The zone the household chose (an IANA name), or null when it follows the service's. */
export async function householdTimeZone(db: DB, householdId: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('households').select('time_zone').where('id', '=', householdId).executeTakeFirst();
  return row?.time_zone;
}

export async function setHouseholdTimeZone(db: DB, householdId: number, zone: string | null): Promise<void> {
  await db.updateTable('households').set({ time_zone: zone }).where('id', '=', householdId).execute();
}

export interface HouseholdAccount {
  user_id: number;
  name: string;
  role: string;
}

export interface HouseholdMemberRow {
  member_id: number;
  name: string;
  relationship: string | null;
  date_of_birth: string | null;
}

export interface LiveInvite {
  code: string;
  expires_at: number;
}

export interface InviteMatch {
  household_id: number;
  expires_at: number;
}

export interface HouseholdSummary {
  household_id: number;
  name: string;
  created_at: string;
  accounts: number;
  members: number;
  owner_email: string | null;
}

/** A household with its creator as owner. */
export async function insertHouseholdFor(db: DB, name: string, ownerId: number): Promise<number> {
  const { id } = await db.insertInto('households').values({ name }).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('users').set({ household_id: id, role: 'owner' }).where('id', '=', ownerId).execute();
  return id;
}

export async function renameHousehold(db: DB, householdId: number, name: string): Promise<void> {
  await db.updateTable('households').set({ name }).where('id', '=', householdId).execute();
}

/** The accounts of the household, in the order they joined. */
export function householdAccounts(db: DB, householdId: number): Promise<HouseholdAccount[]> {
  return db
    .selectFrom('users as u')
    .select(['u.id as user_id', userName('u').as('name'), 'u.role'])
    .where('u.household_id', '=', householdId)
    .orderBy('u.id')
    .execute();
}

/** The people of the household who have no account, in the order they were added. */
export function householdMemberRows(db: DB, householdId: number): Promise<HouseholdMemberRow[]> {
  return db
    .selectFrom('household_members as m')
    .select(['m.id as member_id', memberName('m').as('name'), 'm.relationship', 'm.date_of_birth'])
    .where('m.household_id', '=', householdId)
    .orderBy('m.id')
    .execute();
}

/** Puts an account into a household (or, with null, out of any) with a role. */
export async function setAccountHousehold(
  db: DB,
  userId: number,
  householdId: number | null,
  role: 'owner' | 'member',
): Promise<void> {
  await db.updateTable('users').set({ household_id: householdId, role }).where('id', '=', userId).execute();
}

/**
 * Deletes the household and every record it keeps. Its accounts are taken out first and keep
 * going without a household: the key on accounts refuses a household that still has any.
 */
export async function deleteHousehold(db: DB, householdId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ household_id: null, role: 'member' })
    .where('household_id', '=', householdId)
    .execute();
  await db.deleteFrom('households').where('id', '=', householdId).execute();
}

export async function insertMember(
  db: DB,
  householdId: number,
  member: { first_name: string; last_name: string | null; relationship: string | null; date_of_birth: string | null },
): Promise<number> {
  const row = await db
    .insertInto('household_members')
    .values({ ...member, household_id: householdId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** False when the household has no such member. */
export async function deleteMember(db: DB, householdId: number, memberId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('household_members')
    .where('id', '=', memberId)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Codes that have expired go: they join nobody, and must not hold the household's places. */
export async function pruneExpiredInvites(db: DB, now: number, householdId?: number): Promise<void> {
  let query = db.deleteFrom('invite_codes').where('expires_at', '<=', now);
  if (householdId !== undefined) query = query.where('household_id', '=', householdId);
  await query.execute();
}

/** The household's codes still valid, newest first. */
export function liveInvites(db: DB, householdId: number, now: number): Promise<LiveInvite[]> {
  return db
    .selectFrom('invite_codes')
    .select(['code', 'expires_at'])
    .where('household_id', '=', householdId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The household a code belongs to and when it expires (expired or not). */
export function inviteByCode(db: DB, code: string): Promise<InviteMatch | undefined> {
  return db
    .selectFrom('invite_codes')
    .select(['household_id', 'expires_at'])
    .where('code', '=', code)
    .executeTakeFirst();
}

/** Every household with its people and owner, for whoever runs the service. */
export function householdSummaries(db: DB): Promise<HouseholdSummary[]> {
  return db
    .selectFrom('households as h')
    .select([
      'h.id as household_id',
      'h.name',
      'h.created_at',
      accounts.as('accounts'),
      members.as('members'),
      sql<string | null>`(SELECT MIN(o.email) FROM users o WHERE o.household_id = h.id AND o.role = 'owner')`.as(
        'owner_email',
      ),
    ])
    .orderBy('h.id')
    .execute();
}
