import { sql } from 'kysely';
import { inTransaction, nowUtc, type DB } from '../data/db';
import { deleteHouseholdRow } from './rows';

/** Where the service serves the photos it keeps; a pet keeps its photo's address. */
export const PET_PHOTO_PATH = '/media/pets/';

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

/** The name of the photo a pet's address points at, when it is one the service keeps. */
function photoNameOf(address: string | null): string | null {
  return address?.startsWith(PET_PHOTO_PATH) ? address.slice(PET_PHOTO_PATH.length) : null;
}

async function deletePhotoOf(tx: DB, householdId: number, address: string | null): Promise<void> {
  const name = photoNameOf(address);
  if (name !== null) {
    await tx.deleteFrom('pet_photos').where('name', '=', name).where('household_id', '=', householdId).execute();
  }
}

async function pictureOf(
  tx: DB,
  householdId: number,
  id: number,
): Promise<{ profile_picture_url: string | null } | undefined> {
  return tx
    .selectFrom('pets')
    .select('profile_picture_url')
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

/** The pet and the photo it shows go together, so the photo's address answers nothing from then on. */
export async function deletePet(db: DB, householdId: number, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const pet = await pictureOf(tx, householdId, id);
    if (!pet) return false;
    await deletePhotoOf(tx, householdId, pet.profile_picture_url);
    return deleteHouseholdRow(tx, 'pets', householdId, id);
  });
}

/**
 * Gives the pet a new photo, kept under `name`, and deletes the one it had. False when the
 * household has no such pet. The caller holds the household's files limit (withinFilesLimit).
 */
export async function replacePetPhoto(
  tx: DB,
  householdId: number,
  id: number,
  name: string,
  photo: PetPhoto,
): Promise<boolean> {
  const pet = await pictureOf(tx, householdId, id);
  if (!pet) return false;
  await deletePhotoOf(tx, householdId, pet.profile_picture_url);
  await insertPetPhoto(tx, householdId, name, photo);
  await tx
    .updateTable('pets')
    .set({ profile_picture_url: `${PET_PHOTO_PATH}${name}`, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .execute();
  return true;
}

/** The pet shows no photo any more, and the one it had is deleted. False when the household has no such pet. */
export function removePetPhoto(db: DB, householdId: number, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const pet = await pictureOf(tx, householdId, id);
    if (!pet) return false;
    await deletePhotoOf(tx, householdId, pet.profile_picture_url);
    await tx
      .updateTable('pets')
      .set({ profile_picture_url: null, updated_at: nowUtc() })
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .execute();
    return true;
  });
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
