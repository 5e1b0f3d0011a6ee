/** The household's shopping lists: the list and item records, how answers are read, and the list's rules. */
import { isFilled, isFlagSet, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

export type ShoppingList = {
  list_id?: number | string;
  list_name?: string;
};

export type ShoppingItem = {
  item_id?: number | string;
  item_name?: string;
  quantity?: number | string;
  category?: string | null;
  is_purchased?: number | boolean | string | null;
};

/** `primary` when present and not null, else `fallback`; the chosen value counts only as an array. */
function readList<T>(answer: unknown, primary: string, fallback: string): T[] {
  const record = objectOrEmpty(answer);
  return listOrEmpty<T>(isPresent(record[primary]) ? record[primary] : record[fallback]);
}

export const readShoppingLists = (answer: unknown): ShoppingList[] => readList(answer, 'data', 'lists');

export const readShoppingItems = (answer: unknown): ShoppingItem[] => readList(answer, 'data', 'items');

export function isPurchased(item: ShoppingItem): boolean {
  return isFlagSet(item.is_purchased);
}

/** Unpurchased items first, then purchased ones, each in the service's order. */
export function itemsInOrder(items: ShoppingItem[]): ShoppingItem[] {
  return [...items.filter((item) => !isPurchased(item)), ...items.filter(isPurchased)];
}

export function sameList(a: ShoppingList | null, b: ShoppingList | null): boolean {
  return a !== null && b !== null && textOf(a.list_id) === textOf(b.list_id);
}

/**
 * Which list is selected once a lists load has answered, given the list selected when that
 * load started: the same list again when the answer still holds it, else the first. An answer
 * with no lists selects none, so nothing can be added to a list that is gone.
 */
export function chooseSelection(lists: ShoppingList[], before: ShoppingList | null): ShoppingList | null {
  if (lists.length === 0) return null;
  return lists.find((list) => sameList(list, before)) ?? lists[0];
}

/**
 * The quantity typed, read as a whole number from its start (leading blanks, one sign, the
 * digits up to the first non-digit): "12 eggs" is 12, "2.5" is 2. No digits, or a number below 1
 * (a pasted "-2" or "0"), is 1.
 */
export function readQuantity(text: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return 1;
  const quantity = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  return quantity >= 1 ? quantity : 1;
}

/** "Qty: 2 · Dairy"; the category only when it is not empty. */
export function itemMeta(item: ShoppingItem): string {
  const quantity = `Qty: ${textOf(item.quantity)}`;
  return isFilled(item.category) ? `${quantity} · ${textOf(item.category)}` : quantity;
}

export function listKey(list: ShoppingList, index: number): string {
  return textOf(list.list_id) || `list-at-${index}`;
}

export function itemKey(item: ShoppingItem, index: number): string {
  return textOf(item.item_id) || `item-at-${index}`;
}

export type ListForm = { name: string };
export const EMPTY_LIST_FORM: ListForm = { name: '' };

export type ItemForm = { name: string; quantity: string };
export const EMPTY_ITEM_FORM: ItemForm = { name: '', quantity: '1' };
