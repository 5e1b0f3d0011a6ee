import type { DB } from '../data/db';

export interface SharedRecipe {
  id: number;
  title: string;
  author: string | null;
  ingredients: string | null;
  instructions: string | null;
  created_at: string;
}

/** The newest recipes shared with every household; they belong to none. */
export function latestSharedRecipes(db: DB, limit: number): Promise<SharedRecipe[]> {
  return db
    .selectFrom('community_recipes')
    .select(['id', 'title', 'author', 'ingredients', 'instructions', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
