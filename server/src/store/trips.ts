import { sql, type RawBuilder } from 'kysely';
import { nowUtc, type DB } from '../data/db';
import { deleteHouseholdRow } from './rows';

export const TRIP_STATUSES = ['upcoming', 'ongoing', 'completed'] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

export interface TripRow {
  trip_id: number;
  trip_name: string;
  destination: string;
  start_date: string;
  end_date: string;
  notes: string | null;
  status: TripStatus;
  created_at: string;
  updated_at: string;
}

export interface TripFields {
  trip_name: string;
  destination: string;
  start_date: string;
  end_date: string;
  notes: string | null;
}

export interface NewTrip extends TripFields {
  household_id: number;
  created_by: number | null;
}

/** A trip's standing on `today` (YYYY-MM-DD), from its dates, so it can never disagree with them. */
function tripStatus(today: string): RawBuilder<TripStatus> {
  return sql<TripStatus>`(CASE WHEN end_date < ${today} THEN 'completed' WHEN start_date > ${today} THEN 'upcoming' ELSE 'ongoing' END)`;
}

// Unqualified, so that an insert's RETURNING answers the same row.
function tripColumns(today: string) {
  return [
    'id as trip_id',
    'trip_name',
    'destination',
    'start_date',
    'end_date',
    'notes',
    tripStatus(today).as('status'),
    'created_at',
    'updated_at',
  ] as const;
}

/** Trips still to come or under way first, soonest first; then past trips, latest first. */
export function listTrips(
  db: DB,
  householdId: number,
  today: string,
  status: TripStatus | null,
  limit: number,
): Promise<TripRow[]> {
  let query = db.selectFrom('trips').select(tripColumns(today)).where('household_id', '=', householdId);
  if (status !== null) query = query.where(tripStatus(today), '=', status);
  return query
    .orderBy(sql`end_date < ${today}`)
    .orderBy(sql`CASE WHEN end_date >= ${today} THEN start_date END`)
    .orderBy('start_date', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function getTrip(db: DB, householdId: number, id: number, today: string): Promise<TripRow | undefined> {
  return db
    .selectFrom('trips')
    .select(tripColumns(today))
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertTrip(db: DB, trip: NewTrip, today: string): Promise<TripRow> {
  return db.insertInto('trips').values(trip).returning(tripColumns(today)).executeTakeFirstOrThrow();
}

/** Several trips at once, for the demo data. */
export async function insertTrips(db: DB, trips: NewTrip[]): Promise<void> {
  if (trips.length > 0) await db.insertInto('trips').values(trips).execute();
}

/** Replaces the editable fields. False when the household has no such trip. */
export async function updateTrip(db: DB, householdId: number, id: number, fields: TripFields): Promise<boolean> {
  const result = await db
    .updateTable('trips')
    .set({ ...fields, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteTrip(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'trips', householdId, id);
}
