/*
 * Inserts one household, then its accounts, then its members, and hands back the new ids for later
 * seed steps to attach records to. The household goes first because the other rows carry its id.
 * It opens no transaction, so the caller must pass one if a failure halfway should leave nothing
 * behind.
 */
import type { DB } from '../data/db';

export interface SeedHousehold {
  householdId: number;
  userIds: number[];
  memberIds: number[];
}

export interface HouseholdUser {
  email: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string;
  role: 'owner' | 'member';
}

export interface HouseholdMember {
  first_name: string | null;
  last_name: string | null;
  name: string | null;
  relationship: string | null;
  date_of_birth: string | null;
}

/** A household with its accounts and its members without one; ids come back in the order given. */
export async function insertHousehold(
  db: DB,
  name: string,
  users: HouseholdUser[],
  members: HouseholdMember[],
): Promise<SeedHousehold> {
  const { id: householdId } = await db
    .insertInto('households')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  const userIds: number[] = [];
  // Inserted one at a time, so each returned id lands at the same index as its user; callers pick
  // people by position.
  for (const u of users) {
    const row = await db
      .insertInto('users')
      .values({ ...u, household_id: householdId })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(row.id);
  }
  const memberIds: number[] = [];
  for (const m of members) {
    const row = await db
      .insertInto('household_members')
      .values({ ...m, household_id: householdId })
      .returning('id')
      .executeTakeFirstOrThrow();
    memberIds.push(row.id);
  }
  return { householdId, userIds, memberIds };
}
