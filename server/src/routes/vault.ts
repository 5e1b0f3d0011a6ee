import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { OptionalText, clean, typed } from '../schema';
import { userNameSql } from '../people';

const ListQuery = Type.Object({ category: OptionalText(50) });

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/vault/list', { schema: { querystring: ListQuery } }, async (request) => {
    const category = clean(request.query.category);
    const rows = db
      .prepare(
        `SELECT d.id AS document_id, d.name, d.category, d.description, d.file_name, d.uploaded_at,
                  ${userNameSql('u')} AS uploaded_by_name
           FROM vault_documents d LEFT JOIN users u ON u.id = d.uploaded_by
           WHERE d.household_id = ? AND (? IS NULL OR d.category = ? COLLATE NOCASE)
           ORDER BY d.uploaded_at DESC, d.id DESC LIMIT ${listLimit}`,
      )
      .all(request.auth.householdId, category, category);
    return { documents: rows };
  });
}
