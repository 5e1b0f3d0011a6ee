/*
 * Covers the shopping rules that turn loose input into something definite: typed quantities into
 * whole numbers, a reloaded set of lists into one selection, and service answers into ordered
 * items and row text.
 */
import {
  chooseSelection,
  itemMeta,
  itemsInOrder,
  readQuantity,
  readShoppingItems,
  readShoppingLists,
  type ShoppingItem,
} from './shopping';

describe('readQuantity', () => {
  // " -15 packs" is read as -15, which is below 1 and so becomes 1; "eggs" has no leading digits
  // and gets there without a number.
  it.each([
    ['', 1],
    ['0', 1],
    ['3', 3],
    ['12 eggs', 12],
    ['2.5', 2],
    ['  7', 7],
    ['+4', 4],
    ['eggs', 1],
    ['-2', 1],
    ['-0', 1],
    [' -15 packs', 1],
    ['007', 7],
  ])('%p gives %p', (text, quantity) => {
    expect(readQuantity(text)).toBe(quantity);
  });
});

describe('chooseSelection', () => {
  const A = { list_id: 1, list_name: 'A' };
  const B = { list_id: 2, list_name: 'B' };
  const C = { list_id: 3, list_name: 'C' };
  it.each([
    ['the first load selects the first list', [A, B], null, A],
    ['the selected list stays selected', [A, B, C], B, B],
    ['deleting another list keeps the selection', [A, B], B, B],
    ['a selected list that is gone gives way to the first', [A, C], B, A],
    ['a new list does not take the selection', [A, B, C], A, A],
    ['the first list created is selected', [A], null, A],
    ['no lists select none, even with a list selected', [], B, null],
    [
      'the same id in text form is the same list',
      [A, { list_id: '2', list_name: 'B' }],
      B,
      { list_id: '2', list_name: 'B' },
    ],
  ])('%s', (_case, lists, before, expected) => {
    // The result is the entry from the fresh lists, not the old object. In the last row the ids 2
    // and "2" match as text, and the returned record carries "2".
    expect(chooseSelection(lists, before)).toEqual(expected);
  });
});

describe('items', () => {
  it('shows unpurchased items first, each group in the service order', () => {
    // A missing or empty flag counts as unpurchased, which puts 4 and 6 in the first group beside
    // 2.
    const items: ShoppingItem[] = [
      { item_id: 1, is_purchased: 1 },
      { item_id: 2, is_purchased: 0 },
      { item_id: 3, is_purchased: true },
      { item_id: 4 },
      { item_id: 5, is_purchased: '0' },
      { item_id: 6, is_purchased: '' },
    ];
    // "0" as text is a value other than 0, so it counts as purchased.
    expect(itemsInOrder(items).map((item) => item.item_id)).toEqual([2, 4, 6, 1, 3, 5]);
  });

  it.each([
    [{ quantity: 2, category: 'Dairy' }, 'Qty: 2 · Dairy'],
    [{ quantity: 1.5, category: '' }, 'Qty: 1.5'],
    [{ quantity: 3 }, 'Qty: 3'],
  ])('%p has the line %p', (item, meta) => {
    expect(itemMeta(item)).toBe(meta);
  });

  // Null lets `items` step in, but the text 'x' does not: it is present, so it is chosen and then
  // read as no list.
  it.each([
    [{ data: [{ item_id: 1 }], items: [{ item_id: 2 }] }, [{ item_id: 1 }]],
    [{ items: [{ item_id: 2 }] }, [{ item_id: 2 }]],
    [{ data: null, items: [{ item_id: 2 }] }, [{ item_id: 2 }]],
    [{ data: 'x', items: [{ item_id: 2 }] }, []],
  ])('reads the items of %p', (answer, expected) => {
    expect(readShoppingItems(answer)).toEqual(expected);
  });

  it('reads the lists from data, else lists', () => {
    expect(readShoppingLists({ lists: [{ list_id: 1 }] })).toEqual([{ list_id: 1 }]);
    // An empty `data` array is still an answer, so `lists` is not consulted.
    expect(readShoppingLists({ data: [], lists: [{ list_id: 1 }] })).toEqual([]);
  });
});
