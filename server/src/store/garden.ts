/*
 * Reads and writes a household's rows in `garden_plants`. The two reads and the single insert
 * share one column list, so they answer the same shape, with the key renamed to `plant_id`.
 * Reading one plant and recording care match plant id and household id together, so another
 * household's id gives undefined or false, just like a missing one.
 */
import { sql } from 'kysely';
import type { DB } from '../data/db';
import { deleteHouseholdRow } from './rows';

export interface PlantRow {
  plant_id: number;
  common_name: string;
  nickname: string | null;
  watering_needs: string | null;
  sunlight: string | null;
  location: string | null;
  last_watered: string | null;
  last_fertilized: string | null;
  created_at: string;
}

export interface NewPlant {
  household_id: number;
  common_name: string;
  nickname: string | null;
  watering_needs: string | null;
  sunlight: string | null;
  location: string | null;
  /** Instants in UTC (ISO 8601 with Z), as the care actions store them. */
  last_watered?: string | null;
  last_fertilized?: string | null;
}

export type CareColumn = 'last_watered' | 'last_fertilized';

/**
 * `as const` keeps the literal names, from which Kysely infers the row type in both select and
 * RETURNING.
 */
const PLANT_COLUMNS = [
  'id as plant_id',
  'common_name',
  'nickname',
  'watering_needs',
  'sunlight',
  'location',
  'last_watered',
  'last_fertilized',
  'created_at',
] as const;

/**
 * Names differing only in ASCII case, such as "Basil" and "basil", tie; the id then settles their
 * order, so `limit` cuts at a repeatable place.
 */
export function listPlants(db: DB, householdId: number, limit: number): Promise<PlantRow[]> {
  return db
    .selectFrom('garden_plants')
    .select(PLANT_COLUMNS)
    .where('household_id', '=', householdId)
    .orderBy(sql`common_name COLLATE NOCASE`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function getPlant(db: DB, householdId: number, id: number): Promise<PlantRow | undefined> {
  return db
    .selectFrom('garden_plants')
    .select(PLANT_COLUMNS)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertPlant(db: DB, plant: NewPlant): Promise<PlantRow> {
  return db.insertInto('garden_plants').values(plant).returning(PLANT_COLUMNS).executeTakeFirstOrThrow();
}

/** Several plants at once, for the demo data. */
export async function insertPlants(db: DB, plants: NewPlant[]): Promise<void> {
  // An insert with no rows is not valid SQL, so an empty list does nothing.
  if (plants.length > 0) await db.insertInto('garden_plants').values(plants).execute();
}

/** Records a watering or a feed at `at`. False when the household has no such plant. */
export async function recordCare(
  db: DB,
  householdId: number,
  id: number,
  column: CareColumn,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('garden_plants')
    .set(column === 'last_watered' ? { last_watered: at } : { last_fertilized: at })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  // The count is a bigint of matched rows, so recording the same instant twice still answers true.
  return result.numUpdatedRows > 0n;
}

export async function deletePlant(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'garden_plants', householdId, id);
}
