/*
 * Draws the shopping lists as tabs with the chosen list's items below, and a sheet each for a new
 * list and a new item. Two load cycles feed it: the lists' answer decides the selection through
 * `select`, and a changed selection loads the items. The selection is held in state for drawing
 * and in a ref for code that runs between renders; `select` is the one place that writes both.
 * Changes are sent to the service first and shown by reloading. A refresh loads the lists, then
 * the items, and two counters keep overlapping refreshes from doubling the items' load or ending
 * the spinner early.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  EmptyView,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  ScrollStrip,
  Toolbar,
  ToolbarButton,
  required,
  rowActions,
  useFormSheet,
  useLoadCycle,
  useSavingFlag,
  useScreenAlerts,
} from '@/kit';
import { colors, onAccentCaption } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';
import { api } from '@/core/api';
import { textOf } from '@/core/json';

import {
  EMPTY_ITEM_FORM,
  EMPTY_LIST_FORM,
  chooseSelection,
  isPurchased,
  itemKey,
  itemMeta,
  itemsInOrder,
  listKey,
  readQuantity,
  readShoppingItems,
  readShoppingLists,
  sameList,
  type ItemForm,
  type ListForm,
  type ShoppingItem,
  type ShoppingList,
} from './shopping';

/**
 * Kept outside the component so the list receives the same object on every render.
 */
const NO_ITEMS = { emoji: '📋', text: 'No items. Tap + Item to add.' };

export function ShoppingScreen() {
  const { changeThenReload, confirmAction } = useScreenAlerts();
  const [lists, setLists] = useState<ShoppingList[]>([]);
  // The drawn copy of the selection: it marks the chosen tab and enables "+ Item". Loads and saves
  // read `selectedRef` instead.
  const [selected, setSelected] = useState<ShoppingList | null>(null);
  const [items, setItems] = useState<ShoppingItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // One saving flag for both sheets: while a list or an item is being saved, neither sheet saves.
  const savingFlag = useSavingFlag();
  const listSheet = useFormSheet<ListForm>({ initial: EMPTY_LIST_FORM, emptyOnClose: false, savingFlag });
  const itemSheet = useFormSheet<ItemForm>({ initial: EMPTY_ITEM_FORM, emptyOnClose: false, savingFlag });

  // Loads read the selection when they start, which can be before the render that shows it.
  const selectedRef = useRef<ShoppingList | null>(null);
  // A deletion clears the selection before the lists load; that load keeps the list selected before it.
  const selectedBeforeDeletion = useRef<ShoppingList | null>(null);
  // While a refresh waits for the lists, it loads the items itself once they have answered.
  const refreshesAwaitingLists = useRef(0);
  // Counts refreshes under way, so that with two overlapping the first to end does not stop the
  // spinner of the other.
  const refreshesRunning = useRef(0);

  // Items and lists each keep their own "latest load wins" guard, so a late answer for one
  // list cannot overwrite the items of the list chosen after it.
  const itemsCycle = useLoadCycle({
    // With no list selected this gives an empty array without a request. That is also how
    // `select(null)` clears the items: through the same load and `apply` as any other change.
    load: async () => {
      const list = selectedRef.current;
      if (!list) return [];
      return readShoppingItems(await api.getShoppingItems(textOf(list.list_id)));
    },
    apply: setItems,
    // Keeping the old rows would leave one list's items standing under another list's tab after a
    // failed load.
    onFailure: () => setItems([]),
    report: { variant: 'silent' },
    // Only the items of the list shown: another list's changes show when it is chosen.
    live: (change) =>
      change.kind === 'shopping_items' &&
      (change.list_id === undefined || String(change.list_id) === textOf(selectedRef.current?.list_id)),
  });
  const reloadItems = itemsCycle.reload;

  /** Selects `next`; a different list (or none) loads its items. */
  const select = useCallback(
    (next: ShoppingList | null, loadItems = true) => {
      const previous = selectedRef.current;
      // Two nulls are ruled out before `sameList` is asked, so going from no list to no list loads
      // nothing. The same list arriving as a fresh record is no change either: the record is
      // stored, but its items are not fetched again.
      const changed = !(previous === null && next === null) && !sameList(previous, next);
      // Must come before `reloadItems`, whose load reads this ref as it starts; the state set on
      // the next line is seen only from the next render on.
      selectedRef.current = next;
      setSelected(next);
      if (changed && loadItems) void reloadItems();
    },
    [reloadItems],
  );

  const listsCycle = useLoadCycle({
    load: async () => {
      // Read before the request goes out and handed on with the answer, so `apply` gets the
      // selection that stood when this load began.
      const before = selectedRef.current ?? selectedBeforeDeletion.current;
      // Used once: left in place, it could steer a later load back to a selection that had been
      // given up long before.
      selectedBeforeDeletion.current = null;
      return { lists: readShoppingLists(await api.getShoppingLists()), before };
    },
    // The answered lists are new objects, so the selection is chosen again from among them.
    // `select` then compares old and new, and an unchanged choice costs no items request.
    apply: ({ lists: answered, before }) => {
      setLists(answered);
      // With a refresh waiting the counter is at least 1, and `select` only moves the selection,
      // because `onRefresh` loads the items next. At 0, as after adding a list, `select` loads
      // them itself if the choice changed.
      select(chooseSelection(answered, before), refreshesAwaitingLists.current === 0);
    },
    // The selection stays: a failed load says nothing about which lists exist.
    onFailure: () => setLists([]),
    report: { variant: 'alertUnless404' },
    live: ['shopping_lists'],
  });
  const reloadLists = listsCycle.reload;

  // The items loaded are those of the list selected once the lists have answered: the list
  // selected when the refresh began may be gone by then.
  const onRefresh = useCallback(async () => {
    refreshesRunning.current += 1;
    // Raised before `reloadLists` is called, since the lists' `apply` reads it during that wait.
    refreshesAwaitingLists.current += 1;
    setRefreshing(true);
    try {
      // The inner `finally` lowers the counter even if the lists' load throws. A counter stuck
      // above 0 would stop every later lists answer from loading the items of a newly chosen list.
      try {
        await reloadLists();
      } finally {
        refreshesAwaitingLists.current -= 1;
      }
      // Runs even when the selection is unchanged, which `select` would skip, so a refresh renews
      // the items of the same list too.
      await reloadItems();
    } finally {
      refreshesRunning.current -= 1;
      // Two overlapping refreshes take the counter to 2; the first to end leaves 1 and the spinner
      // stays, the second leaves 0 and turns it off.
      if (refreshesRunning.current === 0) setRefreshing(false);
    }
  }, [reloadItems, reloadLists]);

  // Stands in for `itemsCycle` in the items list, so that pulling it down refreshes the lists as
  // well. `firstLoad` can be fixed at false because the items list is not drawn until the lists'
  // first load is over.
  const itemsList = useMemo(() => ({ firstLoad: false, refreshing, onRefresh }), [refreshing, onRefresh]);
  const shown = useMemo(() => itemsInOrder(items), [items]);

  const handleAddList = () =>
    listSheet.save({
      // Checked after trimming, as it is sent, so a name of spaces alone is refused.
      validate: (fields) => (fields.name.trim() !== '' ? null : required('List name is required.')),
      submit: (fields) => api.createShoppingList(fields.name.trim()),
      failureFallback: 'Failed to create list',
      afterSuccess: reloadLists,
    });

  const handleAddItem = () =>
    itemSheet.save({
      // "+ Item" is disabled without a selection, but a reload can take the selection away while
      // the sheet is open, so it is checked again at saving time.
      validate: (fields) =>
        selectedRef.current && fields.name.trim() !== '' ? null : required('Item name is required.'),
      // The list id is read from the ref when the request is made, so the item goes to the list
      // selected at that moment.
      submit: (fields) =>
        api.addShoppingItem(selectedRef.current?.list_id ?? '', fields.name.trim(), readQuantity(fields.quantity)),
      failureFallback: 'Failed to add item',
      afterSuccess: reloadItems,
    });

  // Sends the opposite of the state the row was drawn with, then reloads the items. The text names
  // the result: an unbought "Milk" gives "Milk ticked off", a bought one "Milk back on the list".
  const handleToggle = useCallback(
    (item: ShoppingItem) =>
      changeThenReload(
        () => api.setShoppingItemPurchased(textOf(item.item_id), !isPurchased(item)),
        reloadItems,
        `${textOf(item.item_name)} ${isPurchased(item) ? 'back on the list' : 'ticked off'}`,
      ),
    [changeThenReload, reloadItems],
  );

  const handleDeleteItem = useCallback(
    (item: ShoppingItem) =>
      confirmAction({
        title: 'Remove item',
        message: `Remove "${textOf(item.item_name)}"?`,
        confirmCaption: 'Remove',
        // The reload waits for the deletion, as an earlier answer could still contain the item; if
        // the deletion throws, no reload follows.
        action: async () => {
          await api.deleteShoppingItem(textOf(item.item_id));
          await reloadItems();
        },
      }),
    [confirmAction, reloadItems],
  );

  const handleDeleteList = useCallback(
    (list: ShoppingList) =>
      confirmAction({
        title: 'Delete list',
        message: `Delete "${textOf(list.list_name)}" and all items?`,
        confirmCaption: 'Delete',
        // Nothing is given up until the service has accepted the deletion: if the request throws,
        // the selection and the tabs stay as they were.
        action: async () => {
          await api.deleteShoppingList(textOf(list.list_id));
          // The selection is given up; the reload brings it back unless the deleted list was the one
          // selected, and then picks the first list left.
          selectedBeforeDeletion.current = selectedRef.current;
          // Comes after the copy above because `select` overwrites `selectedRef`. Deleting list A
          // while B is selected goes from B to none here; the reload then finds B again and loads
          // its items, since none to B counts as a change.
          select(null);
          await reloadLists();
        },
      }),
    [confirmAction, reloadLists, select],
  );

  const renderItem = useCallback(
    ({ item }: { item: ShoppingItem }) => <ItemRow item={item} onToggle={handleToggle} onDelete={handleDeleteItem} />,
    [handleToggle, handleDeleteItem],
  );

  const openNewList = listSheet.openNew;

  // Chosen in three steps, so that before the first answer the area stays blank instead of
  // claiming there are no lists.
  let body;
  if (listsCycle.firstLoad) {
    body = null;
  } else if (lists.length === 0) {
    body = (
      <EmptyView
        emoji="🛒"
        text="No shopping lists yet"
        action={{ caption: 'Create list', onPress: () => openNewList() }}
        testID="no-lists"
      />
    );
  } else {
    // A tab is marked through `sameList` and not by identity, because each reload replaces the
    // list objects.
    body = (
      <>
        <ScrollStrip
          accessibilityRole="tablist"
          accessibilityLabel="Shopping lists"
          style={styles.tabsBar}
          contentContainerStyle={styles.tabs}
          testID="list-tabs"
        >
          {lists.map((list, index) => (
            <ListTab
              key={listKey(list, index)}
              list={list}
              tabKey={listKey(list, index)}
              chosen={sameList(list, selected)}
              onSelect={select}
              onDelete={handleDeleteList}
            />
          ))}
        </ScrollStrip>
        <LoadedList
          cycle={itemsList}
          data={shown}
          keyExtractor={itemKey}
          renderItem={renderItem}
          empty={NO_ITEMS}
          testID="items-list"
        />
      </>
    );
  }

  // The toolbar and both sheets stand outside `body`, so they stay mounted while it switches
  // between blank, empty and filled.
  return (
    <View style={styles.root} testID="shopping-screen">
      <Toolbar
        title="Shopping"
        actions={
          <View style={styles.actions}>
            <ToolbarButton caption="+ List" onPress={() => openNewList()} testID="add-list" />
            <ToolbarButton
              caption="+ Item"
              onPress={() => itemSheet.openNew()}
              disabled={selected === null}
              testID="add-item"
            />
          </View>
        }
      />

      {body}

      <FormSheet visible={listSheet.visible} title="New list" onClose={listSheet.close} testID="list-sheet">
        <FormField
          label="List name"
          placeholder="e.g. Groceries"
          value={listSheet.fields.name}
          onChangeText={(text) => listSheet.setField('name', text)}
          testID="list-name"
        />
        <SaveButton caption="Create" onPress={() => void handleAddList()} saving={savingFlag.saving} />
      </FormSheet>

      <FormSheet visible={itemSheet.visible} title="Add item" onClose={itemSheet.close} testID="item-sheet">
        <FormField
          label="Item name"
          placeholder="e.g. Milk"
          value={itemSheet.fields.name}
          onChangeText={(text) => itemSheet.setField('name', text)}
          testID="item-name"
        />
        <FormField
          label="Quantity"
          placeholder="1"
          keyboardType="number-pad"
          value={itemSheet.fields.quantity}
          onChangeText={(text) => itemSheet.setField('quantity', text)}
          testID="item-quantity"
        />
        <SaveButton caption="Add" onPress={() => void handleAddItem()} saving={savingFlag.saving} />
      </FormSheet>
    </View>
  );
}

type ListTabProps = {
  list: ShoppingList;
  /**
   * Used for the test id only; the `key` given beside it cannot be read by the component.
   */
  tabKey: string;
  chosen: boolean;
  onSelect: (list: ShoppingList) => void;
  onDelete: (list: ShoppingList) => void;
};

/**
 * Takes `chosen` as a boolean instead of the selected list, so moving the selection changes the
 * props of just two tabs: the one left and the one entered.
 */
const ListTab = memo(function ListTab({ list, tabKey, chosen, onSelect, onDelete }: ListTabProps) {
  const name = textOf(list.list_name);
  return (
    <Pressable
      {...rowActions({
        // Tapping the tab already chosen is harmless: `select` sees the same list and loads
        // nothing.
        onPress: () => onSelect(list),
        spacePresses: true,
        longPress: { name: 'Delete list', run: () => onDelete(list) },
      })}
      accessibilityRole="tab"
      accessibilityLabel={name}
      accessibilityHint="Long press to delete the list"
      accessibilityState={{ selected: chosen }}
      // The web reads the state from the ARIA attribute only.
      aria-selected={chosen}
      testID={`list-tab-${tabKey}`}
      style={[styles.tab, chosen && styles.tabChosen]}
    >
      <Text style={[styles.tabText, chosen && styles.tabTextChosen]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

type ItemRowProps = {
  item: ShoppingItem;
  /**
   * Gives a promise, which the row drops with `void`, as nothing in the row waits for it.
   */
  onToggle: (item: ShoppingItem) => Promise<void>;
  onDelete: (item: ShoppingItem) => void;
};

const ItemRow = memo(function ItemRow({ item, onToggle, onDelete }: ItemRowProps) {
  const name = textOf(item.item_name);
  // The same reading that `handleToggle` negates, so a tap reverses exactly what the checkbox
  // shows.
  const bought = isPurchased(item);
  return (
    <Pressable
      {...rowActions({
        onPress: () => void onToggle(item),
        spacePresses: true,
        longPress: { name: 'Remove', run: () => onDelete(item) },
      })}
      // Named by what it shows, so what a screen reader says is what a sighted user reads.
      accessibilityRole="checkbox"
      accessibilityHint="Tap to tick off or back; long press to remove"
      accessibilityState={{ checked: bought }}
      aria-checked={bought}
      testID={`item-${textOf(item.item_id)}`}
      style={styles.row}
    >
      <View style={[styles.check, bought && styles.checkBought]}>
        {bought ? <Text style={styles.checkMark}>✓</Text> : null}
      </View>
      <View style={styles.body}>
        <Text
          style={[styles.name, bought && styles.nameBought]}
          numberOfLines={2}
          testID={`item-name-${textOf(item.item_id)}`}
        >
          {name}
        </Text>
        <Text style={[styles.meta, bought && styles.metaBought]}>{itemMeta(item)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * `tabsBar` does not grow, which leaves the free height of the column to the items below.
 * `tabChosen` changes colours only and keeps the border width, so a tab has the same size chosen
 * or not. The radius of `check`, 14, is half its side of 28 and makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  actions: { flexDirection: 'row', gap: 8 },
  tabsBar: { flexGrow: 0, marginBottom: 12 },
  tabs: { paddingHorizontal: 16, gap: 8 },
  tab: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 6,
    maxWidth: 240,
  },
  tabChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  // Every tab's name has the size the chosen one needs on the accent, so choosing moves nothing.
  tabText: { ...onAccentCaption, color: colors.muted },
  tabTextChosen: { color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 12,
  },
  check: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBought: { backgroundColor: colors.success },
  checkMark: { color: colors.text, fontSize: 15, fontWeight: '700' },
  body: { flex: 1, gap: 4 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  // Ticked-off items are dimmed by their text colour, not by fading the row, so they stay readable.
  nameBought: { color: colors.faint, textDecorationLine: 'line-through' },
  meta: { color: colors.muted, fontSize: 13 },
  metaBought: { color: colors.faint },
});
