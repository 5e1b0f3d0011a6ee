/*
 * Reads and writes rows for three kinds of family content through the Kysely handle the caller
 * passes in, keeping no state of its own. Family tree reads filter on the household id, and tree
 * and vault inserts carry it inside the row. Recipes have no household id, and their listing
 * leaves out hidden ones. The bulk inserts return nothing, while adding a single person returns
 * the stored row.
 */
import { sql } from 'kysely';
import type { DB } from '../data/db';

/* The family tree, the document vault and the community recipes. */

export interface FamilyTreePerson {
  person_id: number;
  first_name: string;
  last_name: string | null;
  date_of_birth: string | null;
  date_of_death: string | null;
  gender: string | null;
  notes: string | null;
  created_at: string;
}

export interface NewFamilyTreePerson {
  household_id: number;
  first_name: string;
  last_name: string | null;
  date_of_birth: string | null;
  date_of_death: string | null;
  /**
   * Required on insert, although a row read back may hold null here.
   */
  gender: string;
  notes: string | null;
  created_by: number | null;
}

/**
 * Shared by the reads and by the insert's RETURNING, so a new person comes back in the same shape
 * as a listed one.
 */
const PERSON_COLUMNS = [
  'id as person_id',
  'first_name',
  'last_name',
  'date_of_birth',
  'date_of_death',
  'gender',
  'notes',
  'created_at',
] as const;

/** Oldest generation first; people without a known birth date at the end. */
export function listFamilyTree(db: DB, householdId: number, limit: number): Promise<FamilyTreePerson[]> {
  // IS NULL gives 0 for a known date and 1 for a missing one, so births of 1950, 1980 and null
  // come out in that order; SQLite would otherwise put the null first. The limit cuts after
  // sorting, so undated people drop off first.
  return db
    .selectFrom('family_tree_people')
    .select(PERSON_COLUMNS)
    .where('household_id', '=', householdId)
    .orderBy(sql`date_of_birth IS NULL`)
    .orderBy('date_of_birth')
    .orderBy(sql`first_name COLLATE NOCASE`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function getFamilyTreePerson(db: DB, householdId: number, id: number): Promise<FamilyTreePerson | undefined> {
  // An id from another household gives undefined, just like an id that does not exist.
  return db
    .selectFrom('family_tree_people')
    .select(PERSON_COLUMNS)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertFamilyTreePerson(db: DB, person: NewFamilyTreePerson): Promise<FamilyTreePerson> {
  return db.insertInto('family_tree_people').values(person).returning(PERSON_COLUMNS).executeTakeFirstOrThrow();
}

/** Several people at once, for the demo data. */
export async function insertFamilyTreePeople(db: DB, people: NewFamilyTreePerson[]): Promise<void> {
  // An empty list is skipped because an INSERT needs at least one row.
  if (people.length > 0) await db.insertInto('family_tree_people').values(people).execute();
}

export interface NewVaultDocument {
  household_id: number;
  name: string;
  category: string | null;
  description: string | null;
  file_name: string | null;
  uploaded_by: number | null;
  uploaded_at: string;
}

export async function insertVaultDocuments(db: DB, documents: NewVaultDocument[]): Promise<void> {
  if (documents.length > 0) await db.insertInto('vault_documents').values(documents).execute();
}

export interface CommunityRecipe {
  post_id: number;
  title: string;
  author: string | null;
  ingredients: string | null;
  instructions: string | null;
  created_at: string;
}

/**
 * Carries neither `anonymous` nor `hidden_at`, so inserted recipes get the table's defaults for
 * both.
 */
export interface NewCommunityRecipe {
  title: string;
  author: string | null;
  ingredients: string | null;
  instructions: string | null;
  created_at: string;
}

/** Community recipes are published to every household, so they are not scoped to one. */
export function listCommunityRecipes(db: DB, limit: number): Promise<CommunityRecipe[]> {
  // The name is swapped inside the query, so an anonymous recipe's real author never reaches the
  // caller. The id settles the order of equal timestamps.
  return db
    .selectFrom('community_recipes')
    .select([
      'id as post_id',
      'title',
      // Shared anonymously, a recipe still says so, as the community page does.
      sql<string | null>`CASE WHEN anonymous = 1 THEN 'Anonymous' ELSE author END`.as('author'),
      'ingredients',
      'instructions',
      'created_at',
    ])
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertCommunityRecipes(db: DB, recipes: NewCommunityRecipe[]): Promise<void> {
  if (recipes.length > 0) await db.insertInto('community_recipes').values(recipes).execute();
}
