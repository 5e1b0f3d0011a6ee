/*
 * Lists the vault documents of the caller's household, up to the server's list limit, passing the
 * optional category through clean before it reaches the store as a filter; nothing here writes.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { OptionalText, clean, typed } from '../http/schema';
import { listVaultDocuments } from '../store/vault';

const ListQuery = Type.Object({ category: OptionalText('Category', 50) });

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/vault/list', { schema: { querystring: ListQuery } }, async (request) => ({
    documents: await listVaultDocuments(db, request.auth.householdId, clean(request.query.category), listLimit),
  }));
}
