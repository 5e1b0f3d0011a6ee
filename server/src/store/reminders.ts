import type { DB } from '../data/db';
import { deleteHouseholdRow } from './rows';
import { userNameById } from './people';

export interface ReminderRow {
  id: number;
  /**
   * The same number as `id`, selected a second time under this name.
   */
  reminder_id: number;
  title: string;
  reminder_datetime: string;
  message: string | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: string;
}

export interface NewReminder {
  household_id: number;
  title: string;
  reminder_datetime: string;
  message: string | null;
  created_by: number;
}

// Written for the table unaliased, so that RETURNING answers the same row as a read.
const REMINDER_COLUMNS = [
  'reminders.id',
  'reminders.id as reminder_id',
  'reminders.title',
  'reminders.reminder_datetime',
  'reminders.message',
  'reminders.created_by',
  userNameById('reminders.created_by').as('created_by_name'),
  'reminders.created_at',
] as const;

/**
 * The reminders of `from` (a day, "YYYY-MM-DD") and after, soonest first. A reminder's time is
 * the family's wall clock as text, so every one of that day or later sorts at or after the day.
 */
export function listReminders(db: DB, householdId: number, from: string, limit: number): Promise<ReminderRow[]> {
  return db
    .selectFrom('reminders')
    .select(REMINDER_COLUMNS)
    .where('reminders.household_id', '=', householdId)
    .where('reminders.reminder_datetime', '>=', from)
    .orderBy('reminders.reminder_datetime')
    .orderBy('reminders.id')
    .limit(limit)
    .execute();
}

export function insertReminder(db: DB, reminder: NewReminder): Promise<ReminderRow> {
  return db.insertInto('reminders').values(reminder).returning(REMINDER_COLUMNS).executeTakeFirstOrThrow();
}

export async function deleteReminder(db: DB, householdId: number, id: number): Promise<boolean> {
  // The household is part of the match: an id that belongs to another household deletes nothing
  // and gives false.
  return deleteHouseholdRow(db, 'reminders', householdId, id);
}
