import { sql } from 'kysely';
import { nowUtc, type DB } from '../db';
import { deleteHouseholdRow } from './rows';

export interface PetRow {
  pet_id: number;
  pet_name: string;
  pet_type: string | null;
  breed: string | null;
  dob: string | null;
  microchip_id: string | null;
  vet_name: string | null;
  vet_phone: string | null;
  insurance_provider: string | null;
  policy_number: string | null;
  profile_picture_url: string | null;
  created_at: string;
  updated_at: string;
}

/** What the app edits; the photo address is the website's, so it is not among them. */
export interface PetFields {
  pet_name: string;
  pet_type: string | null;
  breed: string | null;
  dob: string | null;
  microchip_id: string | null;
  vet_name: string | null;
  vet_phone: string | null;
  insurance_provider: string | null;
  policy_number: string | null;
}

const PET_COLUMNS = [
  'id as pet_id',
  'pet_name',
  'pet_type',
  'breed',
  'dob',
  'microchip_id',
  'vet_name',
  'vet_phone',
  'insurance_provider',
  'policy_number',
  'profile_picture_url',
  'created_at',
  'updated_at',
] as const;

export function listPets(db: DB, householdId: number, limit: number): Promise<PetRow[]> {
  return db
    .selectFrom('pets')
    .select(PET_COLUMNS)
    .where('household_id', '=', householdId)
    .orderBy(sql`pet_name COLLATE NOCASE`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function getPet(db: DB, householdId: number, id: number): Promise<PetRow | undefined> {
  return db
    .selectFrom('pets')
    .select(PET_COLUMNS)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertPet(db: DB, householdId: number, fields: PetFields): Promise<PetRow> {
  return db
    .insertInto('pets')
    .values({ household_id: householdId, ...fields })
    .returning(PET_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** Replaces the editable fields. False when the household has no such pet. */
export async function updatePet(db: DB, householdId: number, id: number, fields: PetFields): Promise<boolean> {
  const result = await db
    .updateTable('pets')
    .set({ ...fields, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deletePet(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'pets', householdId, id);
}

/** Points the household's pets of that name at a photo address. */
export async function setPetPicture(db: DB, householdId: number, petName: string, address: string): Promise<void> {
  await db
    .updateTable('pets')
    .set({ profile_picture_url: address })
    .where('household_id', '=', householdId)
    .where('pet_name', '=', petName)
    .execute();
}

export interface PetPhoto {
  content_type: string;
  bytes: Buffer;
}

export async function insertPetPhoto(db: DB, householdId: number, name: string, photo: PetPhoto): Promise<void> {
  await db
    .insertInto('pet_photos')
    .values({ name, household_id: householdId, content_type: photo.content_type, bytes: photo.bytes })
    .execute();
}

/** A photo by its name alone: the name is the capability. */
export function findPetPhoto(db: DB, name: string): Promise<PetPhoto | undefined> {
  return db.selectFrom('pet_photos').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
}
