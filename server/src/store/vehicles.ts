import { sql } from 'kysely';
import { nowUtc, type DB } from '../data/db';
import { deleteHouseholdRow } from './rows';

export interface VehicleRow {
  vehicle_id: number;
  vehicle_name: string;
  license_plate: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  vin: string | null;
  notes: string | null;
  mot_expiry_date: string | null;
  tax_status: string | null;
  tax_due_date: string | null;
  /**
   * Null until a look-up has been stored, which tells "never checked" apart from "checked, nothing
   * found".
   */
  dvla_checked_at: string | null;
  created_at: string;
  updated_at: string;
}

/** What the app edits; the MOT and tax columns are written only by the DVLA look-ups. */
export interface VehicleFields {
  vehicle_name: string;
  license_plate: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  vin: string | null;
  notes: string | null;
}

/**
 * Written as a set: a null here clears what an earlier look-up stored.
 */
export interface DvlaFields {
  mot_expiry_date: string | null;
  tax_status: string | null;
  tax_due_date: string | null;
}

export interface MaintenanceRow {
  maintenance_id: number;
  vehicle_id: number;
  service_date: string;
  description: string;
  mileage: number | null;
  /**
   * In pounds, unlike `cost_pence` in NewMaintenance; null when no cost was recorded.
   */
  cost: number | null;
}

export interface NewMaintenance {
  household_id: number;
  vehicle_id: number;
  service_date: string;
  description: string;
  mileage: number | null;
  cost_pence: number | null;
}

const VEHICLE_COLUMNS = [
  'id as vehicle_id',
  'vehicle_name',
  'license_plate',
  'make',
  'model',
  'year',
  'vin',
  'notes',
  'mot_expiry_date',
  'tax_status',
  'tax_due_date',
  'dvla_checked_at',
  'created_at',
  'updated_at',
] as const;

export function listVehicles(db: DB, householdId: number, limit: number): Promise<VehicleRow[]> {
  // Names sort without regard to letter case, so "audi" comes before "BMW"; the id settles equal
  // names.
  return db
    .selectFrom('vehicles')
    .select(VEHICLE_COLUMNS)
    .where('household_id', '=', householdId)
    .orderBy(sql`vehicle_name COLLATE NOCASE`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function getVehicle(db: DB, householdId: number, id: number): Promise<VehicleRow | undefined> {
  return db
    .selectFrom('vehicles')
    .select(VEHICLE_COLUMNS)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertVehicle(
  db: DB,
  householdId: number,
  fields: VehicleFields,
  dvla?: DvlaFields & { dvla_checked_at: string },
): Promise<VehicleRow> {
  // Without `dvla` the spread adds nothing, and its four columns are left out of the insert. With
  // it, the vehicle and the look-up's answer are stored in one statement.
  return db
    .insertInto('vehicles')
    .values({ household_id: householdId, ...fields, ...dvla })
    .returning(VEHICLE_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** Replaces the editable fields. False when the household has no such vehicle. */
export async function updateVehicle(db: DB, householdId: number, id: number, fields: VehicleFields): Promise<boolean> {
  const result = await db
    .updateTable('vehicles')
    .set({ ...fields, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Stores a DVLA answer whole and when it came. False when the vehicle is gone. */
export async function setDvlaData(db: DB, householdId: number, id: number, found: DvlaFields): Promise<boolean> {
  // `updated_at` is not set here, so a look-up does not pass for an edit.
  const result = await db
    .updateTable('vehicles')
    .set({ ...found, dvla_checked_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Its maintenance records go with the vehicle (ON DELETE CASCADE). */
export async function deleteVehicle(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'vehicles', householdId, id);
}

/** Newest first, with the cost in pounds from the whole pence kept. */
export function listMaintenance(
  db: DB,
  householdId: number,
  vehicleId: number,
  limit: number,
): Promise<MaintenanceRow[]> {
  // Dividing by 100.0 rather than 100 keeps the pence: 1250 gives 12.5, where whole-number
  // division would give 12. A null cost stays null.
  return db
    .selectFrom('vehicle_maintenance')
    .select([
      'id as maintenance_id',
      'vehicle_id',
      'service_date',
      'description',
      'mileage',
      sql<number | null>`cost_pence / 100.0`.as('cost'),
    ])
    .where('vehicle_id', '=', vehicleId)
    .where('household_id', '=', householdId)
    .orderBy('service_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertMaintenance(db: DB, records: NewMaintenance[]): Promise<void> {
  // An INSERT needs at least one row, so an empty array does nothing. Several records go in as one
  // statement, so they are stored together or not at all.
  if (records.length > 0) await db.insertInto('vehicle_maintenance').values(records).execute();
}
