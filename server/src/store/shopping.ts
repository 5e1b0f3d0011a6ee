import { sql } from 'kysely';
import { constraintOf, nowUtc, type DB } from '../data/db';
import { userNameById } from './people';
import { deleteHouseholdRow } from './rows';

export interface ListRow {
  list_id: number;
  list_name: string;
  list_type: string;
  created_by: number | null;
  created_by_name: string | null;
  /**
   * Counted by a subquery when the row is read; a list with no items gives 0.
   */
  item_count: number;
  purchased_count: number;
  created_at: string;
}

export interface ItemRow {
  item_id: number;
  list_id: number;
  item_name: string;
  quantity: number;
  category: string | null;
  is_purchased: number;
  /**
   * Null while the item is not ticked; setPurchased writes it together with is_purchased.
   */
  purchased_at: string | null;
  added_by: number | null;
  added_by_name: string | null;
  created_at: string;
}

export interface NewList {
  household_id: number;
  list_name: string;
  list_type: string;
  created_by: number;
}

/**
 * `household_id` must be the list's own household. listItems matches on both list and household,
 * while the counts in LIST_COLUMNS match on the list alone, so an item stored under another
 * household would be counted but not listed.
 */
export interface NewItem {
  household_id: number;
  list_id: number;
  item_name: string;
  quantity: number;
  category: string;
  added_by: number;
}

// Both written for the tables unaliased, so that RETURNING answers the same row as a read.
const LIST_COLUMNS = [
  'shopping_lists.id as list_id',
  'shopping_lists.list_name',
  'shopping_lists.list_type',
  'shopping_lists.created_by',
  userNameById('shopping_lists.created_by').as('created_by_name'),
  sql<number>`(SELECT COUNT(*) FROM shopping_items i WHERE i.list_id = shopping_lists.id)`.as('item_count'),
  sql<number>`(SELECT COUNT(*) FROM shopping_items i WHERE i.list_id = shopping_lists.id AND i.is_purchased = 1)`.as(
    'purchased_count',
  ),
  'shopping_lists.created_at',
] as const;

const ITEM_COLUMNS = [
  'shopping_items.id as item_id',
  'shopping_items.list_id',
  'shopping_items.item_name',
  'shopping_items.quantity',
  'shopping_items.category',
  'shopping_items.is_purchased',
  'shopping_items.purchased_at',
  'shopping_items.added_by',
  userNameById('shopping_items.added_by').as('added_by_name'),
  'shopping_items.created_at',
] as const;

export function listLists(db: DB, householdId: number, limit: number): Promise<ListRow[]> {
  return db
    .selectFrom('shopping_lists')
    .select(LIST_COLUMNS)
    .where('shopping_lists.household_id', '=', householdId)
    .orderBy('shopping_lists.id')
    .limit(limit)
    .execute();
}

export function getList(db: DB, householdId: number, id: number): Promise<ListRow | undefined> {
  return db
    .selectFrom('shopping_lists')
    .select(LIST_COLUMNS)
    .where('shopping_lists.id', '=', id)
    .where('shopping_lists.household_id', '=', householdId)
    .executeTakeFirst();
}

export function insertList(db: DB, list: NewList): Promise<ListRow> {
  return db.insertInto('shopping_lists').values(list).returning(LIST_COLUMNS).executeTakeFirstOrThrow();
}

/** The list's items go with it (ON DELETE CASCADE), in the same statement. False when there is no such list. */
export async function deleteList(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'shopping_lists', householdId, id);
}

/** In the order they were added. */
export function listItems(db: DB, householdId: number, listId: number, limit: number): Promise<ItemRow[]> {
  return db
    .selectFrom('shopping_items')
    .select(ITEM_COLUMNS)
    .where('shopping_items.list_id', '=', listId)
    .where('shopping_items.household_id', '=', householdId)
    .orderBy('shopping_items.id')
    .limit(limit)
    .execute();
}

/** Undefined when the list is gone, also when another request deleted it a moment ago. */
export async function insertItem(db: DB, item: NewItem): Promise<ItemRow | undefined> {
  // The list is not looked up first. The insert itself finds out whether it exists, which leaves
  // no gap between a check and the write.
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await db.insertInto('shopping_items').values(item).returning(ITEM_COLUMNS).executeTakeFirstOrThrow();
  } catch (error) {
    if (constraintOf(error) === 'foreign_key') return undefined;
    // Other failures are not about a missing list, so they go on to the caller.
    throw error;
  }
}

/** Ticks or unticks an item; ticking stamps the time. Undefined when there is no such item. */
export function setPurchased(db: DB, householdId: number, id: number, purchased: 0 | 1): Promise<ItemRow | undefined> {
  // Ticking an item that is already ticked stamps it again with the present time; unticking clears
  // the time.
  return db
    .updateTable('shopping_items')
    .set({ is_purchased: purchased, purchased_at: purchased === 1 ? nowUtc() : null })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .returning(ITEM_COLUMNS)
    .executeTakeFirst();
}

export async function deleteItem(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'shopping_items', householdId, id);
}
