import type { FastifyInstance } from 'fastify';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import type { DB } from '../db';

export interface CommunityRecipe {
  post_id: number;
  title: string;
  author: string | null;
  ingredients: string | null;
  instructions: string | null;
  created_at: string;
}

/** Community recipes are published to every household, so they are not scoped to one. */
export function listCommunityRecipes(db: DB, limit: number): CommunityRecipe[] {
  return db
    .prepare(
      `SELECT id AS post_id, title, author, ingredients, instructions, created_at
       FROM community_recipes ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(limit) as CommunityRecipe[];
}

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/foodplanner/community-recipes', async () => ({ data: listCommunityRecipes(db, listLimit) }));
}
