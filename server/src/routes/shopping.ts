/*
 * Registers the HTTP routes through which a household keeps its shopping lists and the items on
 * them. Each handler takes the household id from request.auth, not from the client's input, and
 * hands it to the store together with any id the client sent. Routes that name a list in the query
 * or body check it through a shared helper before touching items; the update and delete routes
 * instead turn a falsy store result into a 404.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import type { DB } from '../data/db';
import { notFound } from '../errors/errors';
import { clean, Flag, flag, Id, IdParam, OptionalNum, OptionalText, RequiredText, typed } from '../http/schema';
import {
  deleteItem,
  deleteList,
  getList,
  insertItem,
  insertList,
  listItems,
  listLists,
  setPurchased,
} from '../store/shopping';

const ListBody = Type.Object({ list_name: RequiredText('List name', 100), list_type: OptionalText('List type', 50) });
/**
 * Both optional fields get their defaults in the add handler, not here, so validation lets them
 * through as absent.
 */
const ItemBody = Type.Object({
  list_id: Id('Shopping list'),
  item_name: RequiredText('Item name', 200),
  quantity: OptionalNum('Quantity', { minimum: 0, maximum: 100000 }),
  category: OptionalText('Category', 100),
});
const ItemsQuery = Type.Object({ list_id: Id('Shopping list') });
const PurchasedBody = Type.Object({ is_purchased: Flag('Purchased') });

/**
 * Throws instead of returning a result, so callers only need to await it before going on. The ids
 * are passed here as list then household, but getList takes household then list; both are plain
 * numbers, so the compiler would not notice a swap.
 */
async function requireList(db: DB, listId: number, householdId: number): Promise<void> {
  if (!(await getList(db, householdId, listId))) throw notFound('Shopping list not found.');
}

export default async function shoppingRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;

  app.get('/api/shopping/lists', async (request) => ({
    status: 'success',
    data: await listLists(db, request.auth.householdId, listLimit),
  }));

  app.get(
    '/api/shopping/items',
    { schema: { querystring: ItemsQuery }, config: { idTable: 'shopping_lists', idIn: 'query', idKey: 'list_id' } },
    async (request) => {
      const { householdId } = request.auth;
      // Checked first so that an unknown list is answered with a 404 and not with whatever listing
      // its items would give.
      await requireList(db, request.query.list_id, householdId);
      return { status: 'success', data: await listItems(db, householdId, request.query.list_id, listLimit) };
    },
  );

  app.post('/api/shopping/lists/create', { schema: { body: ListBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const b = request.body;
    const list = await insertList(db, {
      household_id: householdId,
      list_name: b.list_name.trim(),
      list_type: clean(b.list_type) ?? 'general',
      created_by: userId,
    });
    reply.status(201);
    return { status: 'success', message: 'List created.', data: list };
  });

  app.post(
    '/api/shopping/items/add',
    { schema: { body: ItemBody }, config: { idTable: 'shopping_lists', idIn: 'body', idKey: 'list_id' } },
    async (request, reply) => {
      const { householdId, userId } = request.auth;
      const b = request.body;
      await requireList(db, b.list_id, householdId);
      // The ?? replaces only null and undefined: a missing quantity is stored as 1, while an
      // explicit 0, which the schema allows, stays 0.
      const item = await insertItem(db, {
        household_id: householdId,
        list_id: b.list_id,
        item_name: b.item_name.trim(),
        quantity: b.quantity ?? 1,
        category: clean(b.category) ?? 'Other',
        added_by: userId,
      });
      // The list can disappear between the check above and the insert, so an insert that yields no
      // item is reported as a missing list too.
      if (!item) throw notFound('Shopping list not found.');
      reply.status(201);
      return { status: 'success', message: 'Item added.', data: item };
    },
  );

  app.put(
    '/api/shopping/items/:id/status',
    { schema: { params: IdParam('Item'), body: PurchasedBody }, config: { idTable: 'shopping_items' } },
    async (request) => {
      // The body carries the wanted state and is not a toggle, so repeating a request asks for the
      // same outcome.
      const item = await setPurchased(db, request.auth.householdId, request.params.id, flag(request.body.is_purchased));
      if (!item) throw notFound('Item not found.');
      return { status: 'success', data: item };
    },
  );

  app.delete(
    '/api/shopping/items/:id',
    { schema: { params: IdParam('Item') }, config: { idTable: 'shopping_items' } },
    async (request) => {
      if (!(await deleteItem(db, request.auth.householdId, request.params.id))) throw notFound('Item not found.');
      return { status: 'success', message: 'Item deleted.' };
    },
  );

  app.delete(
    '/api/shopping/lists/:id',
    { schema: { params: IdParam('Shopping list') }, config: { idTable: 'shopping_lists' } },
    async (request) => {
      // No items are removed here first; what becomes of them is left to deleteList.
      if (!(await deleteList(db, request.auth.householdId, request.params.id))) {
        throw notFound('Shopping list not found.');
      }
      return { status: 'success', message: 'List deleted.' };
    },
  );
}
