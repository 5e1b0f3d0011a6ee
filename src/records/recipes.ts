/** Recipes shared on the community site: the record and how the list is read. */
import { isFilled, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

export type CommunityRecipe = {
  post_id?: number | string | null;
  title?: string | null;
  author?: string | null;
  ingredients?: string | null;
};

/** The recipes of a `getCommunityRecipes` answer: its `data` when that is an array, else none. */
export function readRecipes(answer: unknown): CommunityRecipe[] {
  return listOrEmpty<CommunityRecipe>(objectOrEmpty(answer).data);
}

export function recipeTitle(recipe: CommunityRecipe): string {
  return textOf(recipe.title) || 'Untitled recipe';
}

/** The post's id; a recipe without one is known by its place in the list. */
export function recipeKey(recipe: CommunityRecipe, index: number): string {
  return isFilled(recipe.post_id) ? `post-${textOf(recipe.post_id)}` : `recipe-at-${index}`;
}
