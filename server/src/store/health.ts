import { sql, type Insertable } from 'kysely';
import { likeCaseBlind, nowUtc, type DB } from '../data/db';
import type { Tables } from '../data/tables';
import { memberName, personName, userName, type PersonRef, type PersonType } from './people';
import { deleteHouseholdRow } from './rows';

export type HealthTableName =
  | 'medicines'
  | 'mood_entries'
  | 'appointments'
  | 'blood_pressure_readings'
  | 'allergies'
  | 'health_logs'
  | 'sleep_logs'
  | 'cycle_logs'
  | 'pregnancies'
  | 'health_contacts';

/** Columns the store fills in itself (the key, the household, the person, the time of entry). */
type Stamped = 'id' | 'household_id' | 'person_type' | 'person_id' | 'created_at';

/** The fields of a new record of one table, as a form gives them. */
export type RecordValues<N extends HealthTableName> = Omit<Insertable<Tables[N]>, Stamped>;

/** A record as the lists answer it: its key under `idName`, its columns, its person, its time of entry. */
export type HealthRow = Record<string, unknown>;

/**
 * One health table as the lists show it. `idName` is the identity key the app reads
 * (`entry_id`, `reading_id`, ...); `columns` are the stored fields answered as they are.
 */
export interface HealthTable<N extends HealthTableName = HealthTableName> {
  table: N;
  idName: string;
  columns: readonly Exclude<keyof Tables[N] & string, Stamped>[];
  /** Records of one person (the pair person_type, person_id), rather than the whole household's. */
  personal: boolean;
}

export const MEDICINES: HealthTable<'medicines'> = {
  table: 'medicines',
  idName: 'medicine_id',
  columns: [
    'medicine_name',
    'dosage',
    'frequency_per_day',
    'start_date',
    'total_quantity',
    'current_quantity',
    'notes',
    'is_active',
  ],
  personal: true,
};

export const MOOD: HealthTable<'mood_entries'> = {
  table: 'mood_entries',
  idName: 'entry_id',
  columns: ['mood', 'diary_entry', 'entry_date'],
  personal: true,
};

export const APPOINTMENTS: HealthTable<'appointments'> = {
  table: 'appointments',
  idName: 'appointment_id',
  columns: ['appointment_type', 'appointment_date', 'doctor_name', 'location', 'notes'],
  personal: true,
};

export const BLOOD_PRESSURE: HealthTable<'blood_pressure_readings'> = {
  table: 'blood_pressure_readings',
  idName: 'reading_id',
  columns: ['systolic', 'diastolic', 'pulse', 'reading_date', 'reading_time', 'notes'],
  personal: true,
};

export const ALLERGIES: HealthTable<'allergies'> = {
  table: 'allergies',
  idName: 'allergy_id',
  columns: ['allergen', 'reaction', 'severity', 'notes'],
  personal: true,
};

export const HEALTH_LOG: HealthTable<'health_logs'> = {
  table: 'health_logs',
  idName: 'log_id',
  columns: ['log_date', 'log_time', 'temperature', 'weight', 'pain_level', 'symptoms', 'notes', 'feeling'],
  personal: true,
};

export const SLEEP: HealthTable<'sleep_logs'> = {
  table: 'sleep_logs',
  idName: 'sleep_id',
  columns: ['sleep_date', 'bedtime', 'wake_time', 'hours_slept', 'sleep_quality', 'notes'],
  personal: true,
};

export const CYCLE: HealthTable<'cycle_logs'> = {
  table: 'cycle_logs',
  idName: 'cycle_id',
  columns: ['start_date', 'end_date', 'flow_intensity', 'notes'],
  personal: true,
};

export const PREGNANCY: HealthTable<'pregnancies'> = {
  table: 'pregnancies',
  idName: 'pregnancy_id',
  columns: ['due_date', 'last_period_date', 'obstetrician_name', 'hospital', 'notes'],
  personal: true,
};

export const CONTACTS: HealthTable<'health_contacts'> = {
  table: 'health_contacts',
  idName: 'contact_id',
  columns: ['name', 'contact_type', 'specialty', 'phone', 'email', 'address', 'notes', 'is_primary'],
  personal: false,
};

/**
 * A record's columns as the lists show them, read from `alias` (the table's own name in a
 * RETURNING). Every name here is written in code.
 */
function recordColumns<N extends HealthTableName>(t: HealthTable<N>, alias: string) {
  const col = (name: string) => sql.ref(`${alias}.${name}`);
  const person = t.personal
    ? [
        col('person_type').as('person_type'),
        col('person_id').as('person_id'),
        personName(`${alias}.person_type`, `${alias}.person_id`, `${alias}.household_id`).as('person_name'),
      ]
    : [];
  return [col('id').as(t.idName), ...t.columns.map((c) => col(c).as(c)), ...person, col('created_at').as('created_at')];
}

/** The records of one household, from the table aliased `t`; callers add conditions and the order. */
function selectRecords<N extends HealthTableName>(db: DB, t: HealthTable<N>, householdId: number) {
  return db
    .selectFrom(db.dynamic.table(t.table).as('t'))
    .select(recordColumns(t, 't'))
    .where(sql.ref('t.household_id'), '=', householdId);
}

/** One record of the household, or undefined when there is none of that id in it. */
export function getRecord<N extends HealthTableName>(
  db: DB,
  t: HealthTable<N>,
  householdId: number,
  id: number,
): Promise<HealthRow | undefined> {
  return selectRecords(db, t, householdId).where(sql.ref('t.id'), '=', id).executeTakeFirst();
}

/** Adds a record (for `person` when the table's records are personal) and answers it as the list shows it. */
export function insertRecord<N extends HealthTableName>(
  db: DB,
  t: HealthTable<N>,
  householdId: number,
  person: PersonRef | null,
  values: RecordValues<N>,
): Promise<HealthRow> {
  const table: HealthTableName = t.table;
  return db
    .insertInto(table)
    .values({ household_id: householdId, ...person, ...values })
    .returning(recordColumns(t, table))
    .executeTakeFirstOrThrow();
}

export async function deleteRecord<N extends HealthTableName>(
  db: DB,
  t: HealthTable<N>,
  householdId: number,
  id: number,
): Promise<boolean> {
  const table: HealthTableName = t.table;
  return deleteHouseholdRow(db, table, householdId, id);
}

// Medicines

/** Medicines being taken, by name; a discontinued one is kept but left out. */
function activeMedicines(db: DB, householdId: number) {
  return selectRecords(db, MEDICINES, householdId)
    .where('t.is_active', '=', 1)
    .orderBy(sql`t.medicine_name COLLATE NOCASE`)
    .orderBy('t.id');
}

export function listMedicines(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return activeMedicines(db, householdId).limit(limit).execute();
}

/** Adds to the stock. False when there is no such medicine. */
export async function refillMedicine(db: DB, householdId: number, id: number, quantity: number): Promise<boolean> {
  const stock = sql<number>`current_quantity + ${quantity}`;
  const result = await db
    .updateTable('medicines')
    .set({
      current_quantity: stock,
      // The total follows the stock up, so a refilled medicine never shows more left than it had in all.
      total_quantity: sql<number>`CASE WHEN total_quantity >= ${stock} THEN total_quantity ELSE ${stock} END`,
    })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Stops a medicine, recording when it was first stopped. False when there is no such medicine. */
export async function discontinueMedicine(db: DB, householdId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('medicines')
    .set({ is_active: 0, discontinued_at: sql<string>`COALESCE(discontinued_at, ${nowUtc()})` })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// Trackers

/** Mood entries newest first, from `since` on when it is given. */
export function listMoodEntries(
  db: DB,
  householdId: number,
  since: string | null,
  limit: number,
): Promise<HealthRow[]> {
  let query = selectRecords(db, MOOD, householdId);
  if (since !== null) query = query.where('t.entry_date', '>=', since);
  return query.orderBy('t.entry_date', 'desc').orderBy('t.id', 'desc').limit(limit).execute();
}

/**
 * Appointments. Upcoming ones are those from `today` on, soonest first; the full list still
 * opens on what is coming, followed by the past, most recent first.
 */
export function listAppointments(
  db: DB,
  householdId: number,
  today: string,
  upcoming: boolean,
  limit: number,
): Promise<HealthRow[]> {
  const day = sql<string>`substr(t.appointment_date, 1, 10)`;
  const query = selectRecords(db, APPOINTMENTS, householdId);
  const ordered = upcoming
    ? query.where(day, '>=', today).orderBy('t.appointment_date').orderBy('t.id')
    : query
        .orderBy(sql`${day} < ${today}`)
        .orderBy(sql`CASE WHEN ${day} >= ${today} THEN t.appointment_date END`)
        .orderBy('t.appointment_date', 'desc')
        .orderBy('t.id');
  return ordered.limit(limit).execute();
}

/** Whose readings to list: one person (id and kind), everyone of one kind, or everyone. */
export interface PersonFilter {
  person_type?: PersonType;
  person_id?: number;
}

/** Blood pressure readings newest first; those of a day without a time come after the timed ones. */
export function listBloodPressure(
  db: DB,
  householdId: number,
  filter: PersonFilter,
  limit: number,
): Promise<HealthRow[]> {
  let query = selectRecords(db, BLOOD_PRESSURE, householdId);
  if (filter.person_id !== undefined) query = query.where('t.person_id', '=', filter.person_id);
  if (filter.person_type !== undefined) query = query.where('t.person_type', '=', filter.person_type);
  return query
    .orderBy('t.reading_date', 'desc')
    .orderBy(sql`t.reading_time IS NULL`)
    .orderBy('t.reading_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

function allergiesByName(db: DB, householdId: number) {
  return selectRecords(db, ALLERGIES, householdId)
    .orderBy(sql`t.allergen COLLATE NOCASE`)
    .orderBy('t.id');
}

export function listAllergies(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return allergiesByName(db, householdId).limit(limit).execute();
}

/** Health log entries newest first; those of a day without a time come after the timed ones. */
export function listHealthLog(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return selectRecords(db, HEALTH_LOG, householdId)
    .orderBy('t.log_date', 'desc')
    .orderBy(sql`t.log_time IS NULL`)
    .orderBy('t.log_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

export function listSleep(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return selectRecords(db, SLEEP, householdId)
    .orderBy('t.sleep_date', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

export function listCycles(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return selectRecords(db, CYCLE, householdId)
    .orderBy('t.start_date', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

export function listPregnancies(db: DB, householdId: number, limit: number): Promise<HealthRow[]> {
  return selectRecords(db, PREGNANCY, householdId)
    .orderBy('t.due_date', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

// Healthcare contacts

function contactsPrimaryFirst(db: DB, householdId: number) {
  return selectRecords(db, CONTACTS, householdId)
    .orderBy('t.is_primary', 'desc')
    .orderBy(sql`t.name COLLATE NOCASE`)
    .orderBy('t.id');
}

/** The household's contacts, primary ones first; of one type (whatever its case) when `type` is given. */
export function listContacts(db: DB, householdId: number, type: string | null, limit: number): Promise<HealthRow[]> {
  let query = contactsPrimaryFirst(db, householdId);
  if (type !== null) query = query.where(sql`lower(t.contact_type)`, '=', sql`lower(${type})`);
  return query.limit(limit).execute();
}

/**
 * The household's emergency contacts, as the ICE card lists them: those whose type has the word
 * "emergency" in it ("emergency", "Emergency contact"), but not a "non-emergency" line.
 */
export function listEmergencyContacts(db: DB, householdId: number): Promise<HealthRow[]> {
  return contactsPrimaryFirst(db, householdId)
    .where(likeCaseBlind(db, sql`(' ' || t.contact_type || ' ')`, '% emergency %'))
    .execute();
}

/** Replaces every editable field of a contact. False when there is no such contact. */
export async function updateContact(
  db: DB,
  householdId: number,
  id: number,
  values: RecordValues<'health_contacts'>,
): Promise<boolean> {
  const result = await db
    .updateTable('health_contacts')
    .set(values)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ICE card

export interface CardPerson {
  first_name: string | null;
  last_name: string | null;
  display_name: string;
  relationship: string | null;
  date_of_birth: string | null;
}

/** The person a card is for, when they are of the household. */
export async function findCardPerson(db: DB, householdId: number, person: PersonRef): Promise<CardPerson | undefined> {
  if (person.person_type === 'user') {
    const user = await db
      .selectFrom('users as u')
      .select(['u.first_name', 'u.last_name', userName('u').as('display_name')])
      .where('u.id', '=', person.person_id)
      .where('u.household_id', '=', householdId)
      .executeTakeFirst();
    return user && { ...user, relationship: null, date_of_birth: null };
  }
  return db
    .selectFrom('household_members as m')
    .select(['m.first_name', 'm.last_name', memberName('m').as('display_name'), 'm.relationship', 'm.date_of_birth'])
    .where('m.id', '=', person.person_id)
    .where('m.household_id', '=', householdId)
    .executeTakeFirst();
}

/** One person's allergies, by name. */
export function personAllergies(db: DB, householdId: number, person: PersonRef): Promise<HealthRow[]> {
  return allergiesByName(db, householdId)
    .where('t.person_type', '=', person.person_type)
    .where('t.person_id', '=', person.person_id)
    .execute();
}

/** The medicines one person is taking now, by name. */
export function personMedicines(db: DB, householdId: number, person: PersonRef): Promise<HealthRow[]> {
  return activeMedicines(db, householdId)
    .where('t.person_type', '=', person.person_type)
    .where('t.person_id', '=', person.person_id)
    .execute();
}
