import { randomBytes } from 'node:crypto';
import type { DB } from '../data/db';
import { personName } from './people';

/*
 * The calendar feed of each account: its secret, kept as a hash, and what the feed holds beyond
 * the lists other areas answer.
 */

/** When the account's feed address was made, or undefined when it has none. */
export function feedOf(db: DB, userId: number): Promise<{ created_at: number } | undefined> {
  return db.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
}

/** Gives the account a feed secret in place of any it had, so an old address stops working. */
export async function renewFeed(db: DB, userId: number, secretHash: string, now: number): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, secret_hash: secretHash, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret_hash: secretHash, created_at: now }))
    .execute();
}

export async function removeFeed(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/**
 * This service's own tag, which keeps its feeds' UIDs its own: made the first time it is asked for
 * (by whichever instance asks first) and kept in the database from then on.
 */
export async function serviceUidTag(db: DB): Promise<string> {
  const kept = await db.selectFrom('service_identity').select('uid_tag').where('id', '=', 1).executeTakeFirst();
  if (kept) return kept.uid_tag;
  await db
    .insertInto('service_identity')
    .values({ id: 1, uid_tag: randomBytes(16).toString('hex') })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const row = await db.selectFrom('service_identity').select('uid_tag').where('id', '=', 1).executeTakeFirstOrThrow();
  return row.uid_tag;
}

export interface FeedOwner {
  user_id: number;
  household_id: number;
  household_name: string;
  time_zone: string | null;
}

/** The account (and its household as it is now) whose feed secret has this hash. */
export function feedOwner(db: DB, secretHash: string): Promise<FeedOwner | undefined> {
  return (
    db
      .selectFrom('calendar_feeds as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .innerJoin('households as h', 'h.id', 'u.household_id')
      .select(['u.id as user_id', 'u.household_id', 'h.name as household_name', 'h.time_zone'])
      // The inner join keeps only accounts in a household.
      .$narrowType<{ household_id: number }>()
      .where('f.secret_hash', '=', secretHash)
      .executeTakeFirst()
  );
}

export interface FeedAppointment {
  id: number;
  person_type: string;
  appointment_type: string;
  appointment_date: string;
  doctor_name: string | null;
  location: string | null;
  person_name: string | null;
  created_at: string;
}

/**
 * Appointments from `since` on that the account may be told of: its own, and those of the
 * household's members without an account.
 */
export function feedAppointments(
  db: DB,
  householdId: number,
  userId: number,
  since: string,
  limit: number,
): Promise<FeedAppointment[]> {
  return db
    .selectFrom('appointments as t')
    .select([
      't.id',
      't.person_type',
      't.appointment_type',
      't.appointment_date',
      't.doctor_name',
      't.location',
      personName('t.person_type', 't.person_id', 't.household_id').as('person_name'),
      't.created_at',
    ])
    .where('t.household_id', '=', householdId)
    .where('t.appointment_date', '>=', since)
    .where((eb) =>
      eb.or([
        eb('t.person_type', '=', 'member'),
        eb.and([eb('t.person_type', '=', 'user'), eb('t.person_id', '=', userId)]),
      ]),
    )
    .orderBy('t.appointment_date')
    .orderBy('t.id')
    .limit(limit)
    .execute();
}
