import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { returning } from '../db';
import { notFound } from '../errors';
import { userNameByIdSql } from '../people';
import { clean, Flag, flag, Id, IdParam, OptionalNum, OptionalText, RequiredText, typed } from '../schema';

const ListBody = Type.Object({ list_name: RequiredText(100), list_type: OptionalText(50) });
const ItemBody = Type.Object({
  list_id: Id(),
  item_name: RequiredText(200),
  quantity: OptionalNum({ minimum: 0, maximum: 100000 }),
  category: OptionalText(100),
});
const ItemsQuery = Type.Object({ list_id: Id() });
const PurchasedBody = Type.Object({ is_purchased: Flag() });

const LIST_COLUMNS = `l.id AS list_id, l.list_name, l.list_type, l.created_by,
  ${userNameByIdSql('l.created_by')} AS created_by_name,
  (SELECT COUNT(*) FROM shopping_items i WHERE i.list_id = l.id) AS item_count,
  (SELECT COUNT(*) FROM shopping_items i WHERE i.list_id = l.id AND i.is_purchased = 1) AS purchased_count,
  l.created_at`;
const ITEM_COLUMNS = `i.id AS item_id, i.list_id, i.item_name, i.quantity, i.category, i.is_purchased, i.purchased_at,
  i.added_by, ${userNameByIdSql('i.added_by')} AS added_by_name, i.created_at`;

export default async function shoppingRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;
  const lists = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM shopping_lists l WHERE l.household_id = ? ORDER BY l.id LIMIT ${ctx.listLimit}`,
  );
  const oneList = db.prepare(`SELECT ${LIST_COLUMNS} FROM shopping_lists l WHERE l.id = ? AND l.household_id = ?`);
  const items = db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM shopping_items i WHERE i.list_id = ? AND i.household_id = ? ORDER BY i.id LIMIT ${ctx.listLimit}`,
  );
  const oneItem = db.prepare(`SELECT ${ITEM_COLUMNS} FROM shopping_items i WHERE i.id = ? AND i.household_id = ?`);
  const insertList = db.prepare(
    `INSERT INTO shopping_lists (household_id, list_name, list_type, created_by) VALUES (?, ?, ?, ?)
     RETURNING ${returning(LIST_COLUMNS, 'l', 'shopping_lists')}`,
  );
  const insertItem = db.prepare(
    `INSERT INTO shopping_items (household_id, list_id, item_name, quantity, category, added_by)
     VALUES (?, ?, ?, ?, ?, ?)
     RETURNING ${returning(ITEM_COLUMNS, 'i', 'shopping_items')}`,
  );
  const setPurchased = db.prepare(
    `UPDATE shopping_items SET is_purchased = @flag,
       purchased_at = CASE WHEN @flag = 1 THEN strftime('%Y-%m-%dT%H:%M:%SZ', 'now') END
     WHERE id = @id AND household_id = @household_id`,
  );
  const removeItem = db.prepare('DELETE FROM shopping_items WHERE id = ? AND household_id = ?');
  const removeList = db.prepare('DELETE FROM shopping_lists WHERE id = ? AND household_id = ?');

  function requireList(listId: number, householdId: number) {
    const list = oneList.get(listId, householdId);
    if (!list) throw notFound('Shopping list not found.');
    return list;
  }

  app.get('/api/shopping/lists', async (request) => ({ status: 'success', data: lists.all(request.auth.householdId) }));

  app.get(
    '/api/shopping/items',
    { schema: { querystring: ItemsQuery }, config: { idTable: 'shopping_lists', idIn: 'query', idKey: 'list_id' } },
    async (request) => {
      const { householdId } = request.auth;
      requireList(request.query.list_id, householdId);
      return { status: 'success', data: items.all(request.query.list_id, householdId) };
    },
  );

  app.post('/api/shopping/lists/create', { schema: { body: ListBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const b = request.body;
    const list = insertList.get(householdId, b.list_name.trim(), clean(b.list_type) ?? 'general', userId);
    reply.status(201);
    return { status: 'success', message: 'List created.', data: list };
  });

  app.post(
    '/api/shopping/items/add',
    { schema: { body: ItemBody }, config: { idTable: 'shopping_lists', idIn: 'body', idKey: 'list_id' } },
    async (request, reply) => {
      const { householdId, userId } = request.auth;
      const b = request.body;
      requireList(b.list_id, householdId);
      const item = insertItem.get(
        householdId,
        b.list_id,
        b.item_name.trim(),
        b.quantity ?? 1,
        clean(b.category) ?? 'Other',
        userId,
      );
      reply.status(201);
      return { status: 'success', message: 'Item added.', data: item };
    },
  );

  app.put(
    '/api/shopping/items/:id/status',
    { schema: { params: IdParam, body: PurchasedBody }, config: { idTable: 'shopping_items' } },
    async (request) => {
      const { householdId } = request.auth;
      const args = { flag: flag(request.body.is_purchased), id: request.params.id, household_id: householdId };
      if (setPurchased.run(args).changes === 0) {
        throw notFound('Item not found.');
      }
      return { status: 'success', data: oneItem.get(request.params.id, householdId) };
    },
  );

  app.delete(
    '/api/shopping/items/:id',
    { schema: { params: IdParam }, config: { idTable: 'shopping_items' } },
    async (request) => {
      if (removeItem.run(request.params.id, request.auth.householdId).changes === 0) throw notFound('Item not found.');
      return { status: 'success', message: 'Item deleted.' };
    },
  );

  app.delete(
    '/api/shopping/lists/:id',
    { schema: { params: IdParam }, config: { idTable: 'shopping_lists' } },
    async (request) => {
      // The list's items go with it (ON DELETE CASCADE), in the same statement.
      if (removeList.run(request.params.id, request.auth.householdId).changes === 0) {
        throw notFound('Shopping list not found.');
      }
      return { status: 'success', message: 'List deleted.' };
    },
  );
}
