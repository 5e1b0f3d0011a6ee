import type { DB } from '../data/db';
import { deleteHouseholdRow } from './rows';
import { userNameById } from './people';

export interface EventRow {
  event_id: number;
  title: string;
  description: string | null;
  event_date: string;
  event_time: string | null;
  end_time: string | null;
  is_all_day: number;
  location: string | null;
  color: string | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: string;
}

/** What a create or an edit writes: every editable field, cleared ones as null. */
export interface EventValues {
  title: string;
  description: string | null;
  event_date: string;
  event_time: string | null;
  end_time: string | null;
  is_all_day: number;
  location: string | null;
  color: string;
}

export interface NewEvent extends EventValues {
  household_id: number;
  created_by: number;
}

// Written for the table unaliased, so that RETURNING answers the same row as a read.
const EVENT_COLUMNS = [
  'calendar_events.id as event_id',
  'calendar_events.title',
  'calendar_events.description',
  'calendar_events.event_date',
  'calendar_events.event_time',
  'calendar_events.end_time',
  'calendar_events.is_all_day',
  'calendar_events.location',
  'calendar_events.color',
  'calendar_events.created_by',
  userNameById('calendar_events.created_by').as('created_by_name'),
  'calendar_events.created_at',
] as const;

export interface EventRange {
  start: string | null;
  end: string | null;
}

function householdEvents(db: DB, householdId: number) {
  return db.selectFrom('calendar_events').select(EVENT_COLUMNS).where('calendar_events.household_id', '=', householdId);
}

/** By day; within a day all-day events first, then by time (events without one before the timed). */
export function listEvents(db: DB, householdId: number, range: EventRange, limit: number): Promise<EventRow[]> {
  let query = householdEvents(db, householdId);
  if (range.start !== null) query = query.where('calendar_events.event_date', '>=', range.start);
  if (range.end !== null) query = query.where('calendar_events.event_date', '<=', range.end);
  return query
    .orderBy('calendar_events.event_date')
    .orderBy('calendar_events.is_all_day', 'desc')
    .orderBy('calendar_events.event_time', (ob) => ob.asc().nullsFirst())
    .orderBy('calendar_events.id')
    .limit(limit)
    .execute();
}

/**
 * The calendar asked for without dates: every event from `today` on, soonest first, then the past
 * ones newest day first (at most `pastLimit`), so that a cut drops the oldest past events and the upcoming are all there.
 * Two reads, so each walks the date index and stops at the limit.
 */
export async function listCalendar(
  db: DB,
  householdId: number,
  today: string,
  limit: number,
  pastLimit = limit,
): Promise<EventRow[]> {
  const upcoming = await listEvents(db, householdId, { start: today, end: null }, limit);
  if (upcoming.length >= limit) return upcoming;
  const past = await householdEvents(db, householdId)
    .where('calendar_events.event_date', '<', today)
    .orderBy('calendar_events.event_date', 'desc')
    .orderBy('calendar_events.is_all_day', 'desc')
    .orderBy('calendar_events.event_time', (ob) => ob.asc().nullsFirst())
    .orderBy('calendar_events.id')
    .limit(Math.min(pastLimit, limit - upcoming.length))
    .execute();
  return upcoming.concat(past);
}

export function insertEvent(db: DB, event: NewEvent): Promise<EventRow> {
  return db.insertInto('calendar_events').values(event).returning(EVENT_COLUMNS).executeTakeFirstOrThrow();
}

/** Replaces every editable field; undefined when there is no such event. */
export function updateEvent(
  db: DB,
  householdId: number,
  id: number,
  values: EventValues,
): Promise<EventRow | undefined> {
  return db
    .updateTable('calendar_events')
    .set(values)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .returning(EVENT_COLUMNS)
    .executeTakeFirst();
}

export async function deleteEvent(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'calendar_events', householdId, id);
}
