import { sql } from 'kysely';
import { inTransaction, nowUtc, type DB } from '../data/db';

/*
 * Recipes shared with every household. They belong to no household: the one who shared a recipe
 * may edit or delete it, anyone signed in may report it, and reports from three households hide
 * it until whoever runs the service decides.
 */

/** Reports from this many different households hide a recipe. */
export const REPORTS_TO_HIDE = 3;

/** Where the service serves a shared recipe's photo, by its name. */
export const RECIPE_PHOTO_PATH = '/media/community/';

export interface SharedRecipe {
  id: number;
  title: string;
  /** The name of its photo, or null. */
  photo: string | null;
  author: string | null;
  ingredients: string | null;
  instructions: string | null;
  created_at: string;
}

export interface OwnRecipe extends SharedRecipe {
  anonymous: number;
  hidden_at: string | null;
}

export interface RecipeFields {
  title: string;
  ingredients: string | null;
  instructions: string | null;
  /** The name shown, or null for "Anonymous". */
  author: string | null;
}

export interface ReviewRow {
  id: number;
  title: string;
  author: string | null;
  reports: number;
  hidden_at: string | null;
  shared_by_email: string | null;
}

const SHOWN = ['id', 'title', 'photo', 'author', 'ingredients', 'instructions', 'created_at'] as const;

/** The newest recipes everyone may see: hidden ones are left out. */
export function latestSharedRecipes(db: DB, limit: number): Promise<SharedRecipe[]> {
  return db
    .selectFrom('community_recipes')
    .select(SHOWN)
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The recipes an account has shared, newest first, hidden ones too (they may still edit them). */
export function ownRecipes(db: DB, userId: number, limit: number): Promise<OwnRecipe[]> {
  return db
    .selectFrom('community_recipes')
    .select([...SHOWN, 'anonymous', 'hidden_at'])
    .where('shared_by', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function ownRecipe(db: DB, userId: number, id: number): Promise<OwnRecipe | undefined> {
  return db
    .selectFrom('community_recipes')
    .select([...SHOWN, 'anonymous', 'hidden_at'])
    .where('id', '=', id)
    .where('shared_by', '=', userId)
    .executeTakeFirst();
}

export function visibleRecipe(db: DB, id: number): Promise<SharedRecipe | undefined> {
  return db
    .selectFrom('community_recipes')
    .select(SHOWN)
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
}

export async function countOwnRecipes(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('community_recipes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shared_by', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface RecipePhoto {
  name: string;
  content_type: string;
  bytes: Buffer;
}

export async function shareRecipe(
  db: DB,
  userId: number,
  fields: RecipeFields,
  photo: RecipePhoto | null,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('community_recipes')
      .values({ ...fields, anonymous: fields.author === null ? 1 : 0, shared_by: userId })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (photo) await setPhoto(tx, row.id, photo);
    return row.id;
  });
}

/** The recipe's photo becomes `photo`; the one it had, if any, is deleted. */
async function setPhoto(tx: DB, id: number, photo: RecipePhoto | null): Promise<void> {
  await tx.deleteFrom('community_photos').where('recipe_id', '=', id).execute();
  if (photo)
    await tx
      .insertInto('community_photos')
      .values({ ...photo, recipe_id: id })
      .execute();
  await tx
    .updateTable('community_recipes')
    .set({ photo: photo?.name ?? null })
    .where('id', '=', id)
    .execute();
}

/** Gives the account's recipe a new photo, or none; false when the account shared no such recipe. */
export async function replaceRecipePhoto(
  db: DB,
  userId: number,
  id: number,
  photo: RecipePhoto | null,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await ownRecipe(tx, userId, id))) return false;
    await setPhoto(tx, id, photo);
    return true;
  });
}

/** A photo by its name, while its recipe may be seen: a hidden recipe's photo answers nothing. */
export function findRecipePhoto(db: DB, name: string): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return db
    .selectFrom('community_photos as p')
    .innerJoin('community_recipes as c', 'c.id', 'p.recipe_id')
    .select(['p.content_type', 'p.bytes'])
    .where('p.name', '=', name)
    .where('c.hidden_at', 'is', null)
    .executeTakeFirst();
}

/** Replaces the recipe's fields; false when the account did not share such a recipe. */
export async function updateOwnRecipe(db: DB, userId: number, id: number, fields: RecipeFields): Promise<boolean> {
  const result = await db
    .updateTable('community_recipes')
    .set({ ...fields, anonymous: fields.author === null ? 1 : 0, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('shared_by', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteOwnRecipe(db: DB, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('community_recipes')
    .where('id', '=', id)
    .where('shared_by', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * A report from the household; a household reports a recipe once. The report that makes three
 * households hides the recipe. False when there is no such recipe to see.
 */
export async function reportRecipe(db: DB, id: number, householdId: number, userId: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await visibleRecipe(tx, id))) return false;
    await tx
      .insertInto('community_reports')
      .values({ recipe_id: id, reporter_household: householdId, reported_by: userId })
      .onConflict((oc) => oc.columns(['recipe_id', 'reporter_household']).doNothing())
      .execute();
    await tx
      .updateTable('community_recipes')
      .set({ hidden_at: nowUtc() })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .where(
        sql<number>`(SELECT COUNT(*) FROM community_reports r WHERE r.recipe_id = community_recipes.id)`,
        '>=',
        REPORTS_TO_HIDE,
      )
      .execute();
    return true;
  });
}

/** Recipes that are hidden or have been reported, hidden first, for the operator to decide. */
export async function recipesToReview(db: DB): Promise<ReviewRow[]> {
  const rows = await db
    .selectFrom('community_recipes as c')
    .leftJoin('users as u', 'u.id', 'c.shared_by')
    .select([
      'c.id',
      'c.title',
      'c.author',
      'c.hidden_at',
      'u.email as shared_by_email',
      sql<number>`(SELECT COUNT(*) FROM community_reports r WHERE r.recipe_id = c.id)`.as('reports'),
    ])
    .where((eb) =>
      eb.or([
        eb('c.hidden_at', 'is not', null),
        eb.exists(eb.selectFrom('community_reports as r').select('r.recipe_id').whereRef('r.recipe_id', '=', 'c.id')),
      ]),
    )
    .orderBy(sql`c.hidden_at IS NULL`)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, reports: Number(r.reports) }));
}

/** Shows the recipe again and clears its reports; false when there is no such recipe. */
export async function restoreRecipe(db: DB, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('community_recipes')
      .set({ hidden_at: null })
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await tx.deleteFrom('community_reports').where('recipe_id', '=', id).execute();
    return true;
  });
}

export async function deleteRecipe(db: DB, id: number): Promise<boolean> {
  const result = await db.deleteFrom('community_recipes').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
