import { sql } from 'kysely';
import type { DB } from '../db';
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

/** The household with how many people it holds: accounts, and accounts with members. */
export function householdInfo(db: DB, householdId: number): Promise<HouseholdInfo | undefined> {
  const accounts = sql<number>`(SELECT COUNT(*) FROM users u WHERE u.household_id = h.id)`;
  const members = sql<number>`(SELECT COUNT(*) FROM household_members m WHERE m.household_id = h.id)`;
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

/** The account's role in its household: owner or member. */
export async function accountRole(db: DB, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
  return row?.role;
}
