import { sql, type ExpressionBuilder } from 'kysely';
import { skippingLocked, type DB } from '../data/db';
import type { JobState, Tables } from '../data/tables';
import { personName, userName } from './people';

/*
 * The queries of the notification jobs: what the planner reads to find what falls due, the jobs
 * table it fills and the senders claim from, what a sender reads to write one mail, and the
 * one-click links that turn an account's mail off.
 */

/** Households by time zone: those that chose one of `zones`, and, with `unset`, those that chose none. */
export interface ZoneGroup {
  zones: string[];
  unset: boolean;
}

/** Each time zone households have chosen, and null when some chose none. */
export async function chosenTimeZones(db: DB): Promise<(string | null)[]> {
  const rows = await db.selectFrom('households').select('time_zone').distinct().execute();
  return rows.map((r) => r.time_zone);
}

function inGroup(group: ZoneGroup) {
  return (eb: ExpressionBuilder<Tables, 'households'>) => {
    const either = [];
    if (group.zones.length > 0) either.push(eb('households.time_zone', 'in', group.zones));
    if (group.unset) either.push(eb('households.time_zone', 'is', null));
    return either.length > 0 ? eb.or(either) : eb.val(false);
  };
}

export interface DueReminder {
  id: number;
  household_id: number;
  reminder_datetime: string;
}

/**
 * Reminders of the group's households whose local date-time lies in [first, last], and those
 * written with a zone of their own ("…T…Z") dated between the days `fromDay` and `toDay`.
 */
export function remindersBetween(
  db: DB,
  group: ZoneGroup,
  local: { first: string; last: string },
  days: { fromDay: string; toDay: string },
): Promise<DueReminder[]> {
  return db
    .selectFrom('reminders')
    .innerJoin('households', 'households.id', 'reminders.household_id')
    .select(['reminders.id', 'reminders.household_id', 'reminders.reminder_datetime'])
    .where(inGroup(group))
    .where((eb) =>
      eb.or([
        eb.and([
          eb('reminders.reminder_datetime', '>=', local.first),
          eb('reminders.reminder_datetime', '<=', local.last),
        ]),
        eb.and([
          eb('reminders.reminder_datetime', '>=', days.fromDay),
          eb('reminders.reminder_datetime', '<', days.toDay),
          eb(sql`substr(reminders.reminder_datetime, 11, 1)`, '=', 'T'),
        ]),
      ]),
    )
    .execute();
}

export interface PersonalRecord {
  id: number;
  household_id: number;
  person_type: string;
  person_id: number;
}

/** Appointments of the group's households on the calendar day `day`, with or without a time. */
export function appointmentsOn(
  db: DB,
  group: ZoneGroup,
  day: string,
): Promise<(PersonalRecord & { appointment_date: string })[]> {
  return db
    .selectFrom('appointments')
    .innerJoin('households', 'households.id', 'appointments.household_id')
    .select([
      'appointments.id',
      'appointments.household_id',
      'appointments.person_type',
      'appointments.person_id',
      'appointments.appointment_date',
    ])
    .where(inGroup(group))
    .where('appointments.appointment_date', '>=', day)
    .where(sql<string>`substr(appointments.appointment_date, 1, 10)`, '=', day)
    .execute();
}

export interface ExpiringVehicle {
  id: number;
  household_id: number;
  mot_expiry_date: string | null;
  tax_due_date: string | null;
}

/** Vehicles of the group's households whose MOT or road tax runs out on one of `days`. */
export function vehiclesExpiringOn(db: DB, group: ZoneGroup, days: string[]): Promise<ExpiringVehicle[]> {
  return db
    .selectFrom('vehicles')
    .innerJoin('households', 'households.id', 'vehicles.household_id')
    .select(['vehicles.id', 'vehicles.household_id', 'vehicles.mot_expiry_date', 'vehicles.tax_due_date'])
    .where(inGroup(group))
    .where((eb) => eb.or([eb('vehicles.mot_expiry_date', 'in', days), eb('vehicles.tax_due_date', 'in', days)]))
    .execute();
}

export interface StockRecord extends PersonalRecord {
  current_quantity: number;
  frequency_per_day: number;
}

/** Medicines being taken in the group's households whose stock lasts `days` days or fewer. */
export function medicinesRunningOut(db: DB, group: ZoneGroup, days: number): Promise<StockRecord[]> {
  return db
    .selectFrom('medicines')
    .innerJoin('households', 'households.id', 'medicines.household_id')
    .select([
      'medicines.id',
      'medicines.household_id',
      'medicines.person_type',
      'medicines.person_id',
      'medicines.current_quantity',
      'medicines.frequency_per_day',
    ])
    .where(inGroup(group))
    .where('medicines.is_active', '=', 1)
    .where(sql<number>`medicines.current_quantity`, '<=', sql<number>`${days} * medicines.frequency_per_day`)
    .execute();
}

export interface Recipient {
  user_id: number;
  household_id: number;
}

/** The accounts of the group's households that want mail. */
export function recipientsIn(db: DB, group: ZoneGroup): Promise<Recipient[]> {
  return (
    db
      .selectFrom('users')
      .innerJoin('households', 'households.id', 'users.household_id')
      .select(['users.id as user_id', 'users.household_id'])
      // The inner join keeps only accounts in a household.
      .$narrowType<{ household_id: number }>()
      .where(inGroup(group))
      .where('users.email_notifications', '=', 1)
      .orderBy('users.id')
      .execute()
  );
}

export interface NewJob {
  dedupe_key: string;
  household_id: number;
  user_id: number;
  kind: string;
  record_id: number;
  occurrence: string;
  due_at: number;
}

/** Adds the jobs not yet known by their key; answers how many were new. */
export async function addJobs(db: DB, jobs: NewJob[], now: number): Promise<number> {
  let added = 0;
  // In slices, to stay far below either engine's limit on parameters in one statement.
  for (let i = 0; i < jobs.length; i += 200) {
    const rows = jobs.slice(i, i + 200).map((j) => ({ ...j, run_at: j.due_at, created_at: now }));
    const result = await db
      .insertInto('notification_jobs')
      .values(rows)
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return added;
}

/** The instant up to which the planner named `name` has looked, or null before its first look. */
export async function markOf(db: DB, name: string): Promise<number | null> {
  const row = await db.selectFrom('scheduler_marks').select('at').where('name', '=', name).executeTakeFirst();
  return row ? row.at : null;
}

/** Moves the mark forward to `at`, never back (another instance may have gone further). */
export async function advanceMark(db: DB, name: string, at: number): Promise<void> {
  await db
    .insertInto('scheduler_marks')
    .values({ name, at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ at }).where('scheduler_marks.at', '<', at))
    .execute();
}

export interface JobRow {
  id: number;
  household_id: number;
  user_id: number;
  kind: string;
  record_id: number;
  occurrence: string;
  due_at: number;
  attempts: number;
}

/** Gives up the jobs still waiting that fell due before `before`: too late to be worth a mail. */
export async function dropStaleJobs(db: DB, before: number, now: number): Promise<number> {
  const result = await db
    .updateTable('notification_jobs')
    .set({ state: 'dropped', finished_at: now })
    .where('state', '=', 'pending')
    .where('due_at', '<', before)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Takes up to `limit` jobs that are ready at `now` for one sender: each is leased until
 * `leaseUntil` (another sender takes it again only after that) and its attempt counted.
 * Reminders come first: they are set for a minute, where a summary or a notice of the day can
 * wait its turn.
 */
export function claimJobs(db: DB, now: number, leaseUntil: number, limit: number): Promise<JobRow[]> {
  const ready = skippingLocked(
    db,
    db
      .selectFrom('notification_jobs')
      .select('id')
      .where('state', '=', 'pending')
      .where('run_at', '<=', now)
      .orderBy(sql`CASE WHEN kind = 'reminder' THEN 0 ELSE 1 END`)
      .orderBy('run_at')
      .orderBy('id')
      .limit(limit),
  );
  return db
    .updateTable('notification_jobs')
    .set((eb) => ({ run_at: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', ready)
    .returning(['id', 'household_id', 'user_id', 'kind', 'record_id', 'occurrence', 'due_at', 'attempts'])
    .execute();
}

/** Moves the lease of a job the sender still holds on to `leaseUntil`; false when it no longer holds it. */
export async function renewLease(db: DB, job: Pick<JobRow, 'id' | 'attempts'>, leaseUntil: number): Promise<boolean> {
  const result = await db
    .updateTable('notification_jobs')
    .set({ run_at: leaseUntil })
    .where('id', '=', job.id)
    .where('attempts', '=', job.attempts)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Ends a job the sender still holds (its attempt is the one the sender claimed): false when the
 * lease had run out and another sender took it meanwhile.
 */
export async function finishJob(
  db: DB,
  job: Pick<JobRow, 'id' | 'attempts'>,
  state: Exclude<JobState, 'pending'>,
  now: number,
  error: string | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('notification_jobs')
    .set({ state, finished_at: now, last_error: error })
    .where('id', '=', job.id)
    .where('attempts', '=', job.attempts)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Puts a job that failed back to wait until `runAt`. */
export async function retryJob(db: DB, job: Pick<JobRow, 'id' | 'attempts'>, runAt: number, error: string) {
  await db
    .updateTable('notification_jobs')
    .set({ run_at: runAt, last_error: error })
    .where('id', '=', job.id)
    .where('attempts', '=', job.attempts)
    .where('state', '=', 'pending')
    .execute();
}

/** Forgets jobs that ended before `before`, and one-click links that expired by then. */
export async function pruneFinished(db: DB, before: number): Promise<void> {
  await db.deleteFrom('notification_jobs').where('state', '!=', 'pending').where('finished_at', '<', before).execute();
  await db.deleteFrom('unsubscribe_tokens').where('expires_at', '<', before).execute();
}

/** How the jobs stand, by state: for tests and the log. */
export async function jobCounts(db: DB): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('notification_jobs')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
}

/** Mail ready to send at `now` and not sent yet: how many, and how long the oldest has waited. */
export async function mailQueue(db: DB, now: number): Promise<{ depth: number; lagMs: number }> {
  const row = await db
    .selectFrom('notification_jobs')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min('run_at').as('oldest')])
    .where('state', '=', 'pending')
    .where('run_at', '<=', now)
    .executeTakeFirstOrThrow();
  const oldest = row.oldest === null ? null : Number(row.oldest);
  return { depth: Number(row.n), lagMs: oldest === null ? 0 : Math.max(0, now - oldest) };
}

// What one mail says

export interface MailRecipient {
  email: string;
  name: string;
  household_name: string;
  time_zone: string | null;
}

/** The account, when it still belongs to the household and still wants mail. */
export function mailRecipient(db: DB, userId: number, householdId: number): Promise<MailRecipient | undefined> {
  return db
    .selectFrom('users as u')
    .innerJoin('households as h', 'h.id', 'u.household_id')
    .select(['u.email', userName('u').as('name'), 'h.name as household_name', 'h.time_zone'])
    .where('u.id', '=', userId)
    .where('u.household_id', '=', householdId)
    .where('u.email_notifications', '=', 1)
    .executeTakeFirst();
}

export function reminderById(db: DB, householdId: number, id: number) {
  return db
    .selectFrom('reminders')
    .select(['title', 'reminder_datetime', 'message'])
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function appointmentById(db: DB, householdId: number, id: number) {
  return db
    .selectFrom('appointments as t')
    .select([
      't.person_type',
      't.person_id',
      't.appointment_type',
      't.appointment_date',
      't.doctor_name',
      't.location',
      personName('t.person_type', 't.person_id', 't.household_id').as('person_name'),
    ])
    .where('t.id', '=', id)
    .where('t.household_id', '=', householdId)
    .executeTakeFirst();
}

export function medicineById(db: DB, householdId: number, id: number) {
  return db
    .selectFrom('medicines as t')
    .select([
      't.person_type',
      't.person_id',
      't.medicine_name',
      't.current_quantity',
      't.frequency_per_day',
      't.is_active',
      personName('t.person_type', 't.person_id', 't.household_id').as('person_name'),
    ])
    .where('t.id', '=', id)
    .where('t.household_id', '=', householdId)
    .executeTakeFirst();
}

export function vehicleById(db: DB, householdId: number, id: number) {
  return db
    .selectFrom('vehicles')
    .select(['vehicle_name', 'license_plate', 'mot_expiry_date', 'tax_due_date'])
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

// One-click links

export async function addUnsubscribeToken(
  db: DB,
  token: { token_hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('unsubscribe_tokens').values(token).execute();
}

/** The account a link that has not expired turns off, with its address for the page. */
export function unsubscribeTarget(db: DB, tokenHash: string, now: number) {
  return db
    .selectFrom('unsubscribe_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id as user_id', 'u.email', 'u.email_notifications'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
}

/** Turns off the mail of the account the link belongs to; false when the link is unknown or expired. */
export async function unsubscribe(db: DB, tokenHash: string, now: number): Promise<boolean> {
  const owner = db
    .selectFrom('unsubscribe_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now);
  const result = await db
    .updateTable('users')
    .set({ email_notifications: 0 })
    .where('id', 'in', owner)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
