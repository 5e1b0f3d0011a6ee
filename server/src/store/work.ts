import type { DB } from '../data/db';
import { deleteHouseholdRow } from './rows';
import { userNameById } from './people';

export interface ShiftRow {
  schedule_id: number;
  id: number;
  user_id: number;
  person_name: string | null;
  shift_date: string;
  start_time: string;
  end_time: string;
  shift_type: string;
  notes: string | null;
  created_at: string;
}

/** What a create or an edit writes: every editable field, cleared ones as null. */
export interface ShiftValues {
  shift_date: string;
  start_time: string;
  end_time: string;
  shift_type: string;
  notes: string | null;
}

export interface NewShift extends ShiftValues {
  household_id: number;
  user_id: number;
}

export interface ShiftFilter {
  start: string | null;
  end: string | null;
  userId: number | null;
}

// Written for the table unaliased, so that RETURNING answers the same row as a read.
const SHIFT_COLUMNS = [
  'work_schedules.id as schedule_id',
  'work_schedules.id',
  'work_schedules.user_id',
  userNameById('work_schedules.user_id').as('person_name'),
  'work_schedules.shift_date',
  'work_schedules.start_time',
  'work_schedules.end_time',
  'work_schedules.shift_type',
  'work_schedules.notes',
  'work_schedules.created_at',
] as const;

/** By day and start time, within the dates and for the account when given. */
export function listShifts(db: DB, householdId: number, filter: ShiftFilter, limit: number): Promise<ShiftRow[]> {
  let query = db
    .selectFrom('work_schedules')
    .select(SHIFT_COLUMNS)
    .where('work_schedules.household_id', '=', householdId);
  if (filter.start !== null) query = query.where('work_schedules.shift_date', '>=', filter.start);
  if (filter.end !== null) query = query.where('work_schedules.shift_date', '<=', filter.end);
  if (filter.userId !== null) query = query.where('work_schedules.user_id', '=', filter.userId);
  return query
    .orderBy('work_schedules.shift_date')
    .orderBy('work_schedules.start_time')
    .orderBy('work_schedules.id')
    .limit(limit)
    .execute();
}

export function insertShift(db: DB, shift: NewShift): Promise<ShiftRow> {
  return db.insertInto('work_schedules').values(shift).returning(SHIFT_COLUMNS).executeTakeFirstOrThrow();
}

/** Replaces every editable field; undefined when there is no such shift. */
export function updateShift(
  db: DB,
  householdId: number,
  id: number,
  values: ShiftValues,
): Promise<ShiftRow | undefined> {
  return db
    .updateTable('work_schedules')
    .set(values)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .returning(SHIFT_COLUMNS)
    .executeTakeFirst();
}

export async function deleteShift(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'work_schedules', householdId, id);
}
