/*
 * Serves the shared community recipes as JSON; no household id goes into the query, so the list is
 * not narrowed to the caller's own household.
 */
import type { FastifyInstance } from 'fastify';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import { listCommunityRecipes } from '../store/records';

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/foodplanner/community-recipes', async () => ({ data: await listCommunityRecipes(db, listLimit) }));
}
