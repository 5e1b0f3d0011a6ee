/*
 * Drives the shopping screen through taps and typed text against a fake service, and checks what
 * is drawn as well as which requests went out. Routes are keyed by method and path; an array
 * answers successive requests in turn, and a deferred answer keeps a request open until the test
 * resolves it. The first group covers loading and selection, the second answers that arrive out of
 * order, the third adding, ticking and deleting. Selecting a list requests its items, so the
 * recorded item requests reveal a wrong or repeated load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderScreen } from '@/testing/render';

import * as shoppingRules from './shopping';
import { ShoppingScreen } from './ShoppingScreen';

const A = { list_id: 1, list_name: 'Weekly shop' };
const B = { list_id: 2, list_name: 'Party' };
/**
 * Not in the default lists answer; a test that needs a third or newly created list supplies it.
 */
const C = { list_id: 3, list_name: 'Hardware' };

/**
 * The purchased Bread comes first here, so seeing it last on the screen proves the screen does the
 * ordering. Apples has no category, to show how the detail line looks without one.
 */
const ITEMS_A = [
  { item_id: 11, item_name: 'Bread', quantity: 1, category: 'Bakery', is_purchased: 1 },
  { item_id: 12, item_name: 'Milk', quantity: 2, category: 'Dairy', is_purchased: 0 },
  { item_id: 13, item_name: 'Apples', quantity: 6, is_purchased: 0 },
];
const ITEMS_B = [{ item_id: 21, item_name: 'Candles', quantity: 1, category: 'Other', is_purchased: 0 }];
const ITEMS_C = [{ item_id: 31, item_name: 'Screws', quantity: 20, category: 'Other', is_purchased: 0 }];

const LISTS = 'GET /api/shopping/lists';
/**
 * The query is part of the route key, so each list has its own queue of answers.
 */
const itemsOf = (id: number) => `GET /api/shopping/items?list_id=${id}`;

/**
 * The given routes are spread last and so replace the defaults: a test names just the answers that
 * matter to it.
 */
async function openShopping(routes: Record<string, Handler | Handler[]> = {}) {
  const service = fakeService({
    [LISTS]: reply(200, { status: 'success', data: [A, B] }),
    [itemsOf(1)]: reply(200, { data: ITEMS_A }),
    [itemsOf(2)]: reply(200, { items: ITEMS_B }),
    [itemsOf(3)]: reply(200, { data: ITEMS_C }),
    ...routes,
  });
  renderScreen(ShoppingScreen, { route: 'Shopping' });
  // Waits until the lists have been requested; the empty act after it lets that answer, and the
  // items load it sets off, settle before the test looks at the screen.
  await waitFor(() => expect(service.callsTo(LISTS)).toHaveLength(1));
  await act(async () => undefined);
  return { service };
}

/** The item rows' names, as they are shown, top to bottom. */
const itemNames = () => screen.queryAllByTestId(/^item-name-\d+$/).map((name) => name.props.children);
/**
 * Gives an array rather than one name, so a comparison also fails when two tabs are selected at
 * once, and an empty array means none is.
 */
const selectedTab = () =>
  screen
    .queryAllByTestId(/^list-tab-/)
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
const itemButtonDisabled = () => screen.getByTestId('add-item').props.accessibilityState.disabled;
/**
 * The question mark in the prefix keeps out the paths for adding an item and changing its status,
 * leaving just the loads of a list's items.
 */
const itemRequests = (service: { calls: { path: string }[] }) =>
  service.calls.filter((call) => call.path.startsWith('/api/shopping/items?')).map((call) => call.path);

/**
 * Async, so the requests a press starts can settle before the next line.
 */
async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describe('ShoppingScreen lists and items', () => {
  it('selects the first list, shows its items unpurchased first, and loads another list on its tab', async () => {
    const { service } = await openShopping();
    expect(selectedTab()).toEqual(['Weekly shop']);
    // Bread is first in the answer but already purchased, so it drops to the end. Milk and Apples
    // keep the order the service gave them.
    expect(itemNames()).toEqual(['Milk', 'Apples', 'Bread']);
    expect(within(screen.getByTestId('item-12')).getByText('Qty: 2 · Dairy')).toBeTruthy();
    expect(within(screen.getByTestId('item-13')).getByText('Qty: 6')).toBeTruthy();
    expect(screen.getByTestId('item-11').props.accessibilityState).toMatchObject({ checked: true });
    expect(itemButtonDisabled()).toBe(false);

    await tap('list-tab-2');
    expect(selectedTab()).toEqual(['Party']);
    expect(itemNames()).toEqual(['Candles']);

    // A second tap on the selected tab must not load again: the requests stay at one for list 1
    // and one for list 2.
    await tap('list-tab-2');
    expect(itemRequests(service)).toEqual(['/api/shopping/items?list_id=1', '/api/shopping/items?list_id=2']);
  });

  it('shows only the toolbar during the first load, with "+ Item" disabled', async () => {
    // Holds the lists answer back, so the screen can be examined while it does not yet know
    // whether there are any lists.
    const first = deferred();
    fakeService({ [LISTS]: first, [itemsOf(1)]: reply(200, { data: [] }) });
    renderScreen(ShoppingScreen, { route: 'Shopping' });
    expect(screen.getByText('Shopping')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();
    // The empty state would be a false claim before the first answer, so it must stay away until
    // then.
    expect(screen.queryByTestId('no-lists')).toBeNull();
    expect(itemButtonDisabled()).toBe(true);

    // This answer puts the lists under "lists", where the default uses "data"; both are accepted.
    await act(async () => first.resolve(200, { lists: [A] }));
    expect(selectedTab()).toEqual(['Weekly shop']);
    expect(screen.getByText('No items. Tap + Item to add.')).toBeTruthy();
  });

  // A 404 counts as having no lists and raises no alert, whether it comes as the status or as text
  // in the message of a 500. Other failures do raise one, and in each case the empty state is
  // shown.
  it.each([
    ['a 404', reply(404, {}), []],
    ['a message holding 404', reply(500, { message: 'Lists 404' }), []],
    ['another failure', reply(500, { message: 'Database is down' }), [['Error', 'Database is down']]],
  ])('after %s on the first load shows the empty state', async (_case, failure, alerts) => {
    // Capturing starts before the screen opens because the failure happens during the first load.
    const shown = captureAlerts();
    await openShopping({ [LISTS]: failure });
    expect(shown.texts()).toEqual(alerts);
    expect(within(screen.getByTestId('no-lists')).getByText('No shopping lists yet')).toBeTruthy();
    expect(screen.getByText('🛒')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Create list'));
    expect(screen.getByTestId('list-sheet')).toBeTruthy();
  });

  // Failing to load items is treated differently from failing to load lists: the list looks empty
  // and no alert appears.
  it('shows an items failure as an empty list, silently', async () => {
    const alerts = captureAlerts();
    await openShopping({ [itemsOf(1)]: reply(500, { message: 'Items are down' }) });
    expect(screen.getByText('No items. Tap + Item to add.')).toBeTruthy();
    expect(screen.getByText('📋')).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
  });

  it('keeps the selection when a refresh fails, so "+ Item" still adds to that list', async () => {
    const alerts = captureAlerts();
    const { service } = await openShopping({
      [LISTS]: [reply(200, { data: [A, B] }), reply(503, { message: 'Try later' })],
    });
    // Moves off the first list, so a selection that was wrongly reset to the default would show.
    await tap('list-tab-2');
    await refreshByPull();
    expect(alerts.texts()).toEqual([['Error', 'Try later']]);
    expect(screen.getByText('No shopping lists yet')).toBeTruthy();
    // The tabs are gone from view, yet the selection behind them is not, so adding stays possible.
    expect(itemButtonDisabled()).toBe(false);
    expect(itemRequests(service).at(-1)).toBe('/api/shopping/items?list_id=2');
  });

  // A successful but empty answer is real news, unlike a failed refresh, so here the selection has
  // to go and no further items are requested.
  it('clears the selection when the lists were all removed elsewhere, so no item goes to a list that is gone', async () => {
    const { service } = await openShopping({ [LISTS]: [reply(200, { data: [A] }), reply(200, { data: [] })] });
    await refreshByPull();
    expect(screen.getByText('No shopping lists yet')).toBeTruthy();
    expect(itemButtonDisabled()).toBe(true);
    expect(itemRequests(service)).toEqual(['/api/shopping/items?list_id=1']);
  });
});

describe('ShoppingScreen races', () => {
  // List 2 is asked for first but answers last. Its items must be dropped, since list 3 has been
  // chosen in the meantime.
  it('shows the items of the list chosen last when an earlier answer comes late', async () => {
    const slowB = deferred();
    const { service } = await openShopping({
      [LISTS]: reply(200, { data: [A, B, C] }),
      [itemsOf(2)]: slowB,
    });
    await tap('list-tab-2');
    await tap('list-tab-3');
    expect(itemNames()).toEqual(['Screws']);

    await act(async () => slowB.resolve(200, { data: ITEMS_B }));
    expect(selectedTab()).toEqual(['Hardware']);
    expect(itemNames()).toEqual(['Screws']);
    // One request for each of lists 1, 2 and 3: the late answer did not set off another load.
    expect(itemRequests(service)).toHaveLength(3);
  });

  it('after a refresh in which the selected list vanished, shows the new selection’s items, loaded once', async () => {
    const lists = deferred();
    const { service } = await openShopping({ [LISTS]: [reply(200, { data: [A, B] }), lists] });
    expect(itemNames()).toEqual(['Milk', 'Apples', 'Bread']);

    // The refresh is started through the control itself, because the lists answer has to stay open
    // while the refreshing flag is checked.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    expect(pull.props.refreshing).toBe(true);
    await act(async () => lists.resolve(200, { data: [B] }));
    // The first act delivers the lists and moves the selection to list 2; this one leaves time for
    // the items load that follows from it.
    await act(async () => undefined);

    expect(selectedTab()).toEqual(['Party']);
    expect(itemNames()).toEqual(['Candles']);
    // List 1 is not asked for again during the refresh, and list 2 is asked for once, although
    // both the refresh and the changed selection could have caused a load.
    expect(itemRequests(service)).toEqual(['/api/shopping/items?list_id=1', '/api/shopping/items?list_id=2']);
  });

  it('keeps the newer lists when an older lists answer comes late', async () => {
    const first = deferred();
    // The opening load takes the deferred answer. The reload after creating a list takes the
    // second one, which arrives at once and so overtakes it.
    const service = fakeService({
      [LISTS]: [first, reply(200, { data: [B, C] })],
      [itemsOf(1)]: reply(200, { data: ITEMS_A }),
      [itemsOf(2)]: reply(200, { data: ITEMS_B }),
      'POST /api/shopping/lists/create': reply(201, { data: C }),
    });
    renderScreen(ShoppingScreen, { route: 'Shopping' });
    // A list created while the first load still waits reloads the lists; that newer answer holds.
    fireEvent.press(screen.getByTestId('add-list'));
    fireEvent.changeText(screen.getByTestId('list-name'), 'Hardware');
    await act(async () => fireEvent.press(screen.getByText('Create')));
    // List 2 comes first in the newer answer and nothing was selected before, so it becomes the
    // selection.
    expect(selectedTab()).toEqual(['Party']);

    // The older answer names just list 1. Applying it would replace both tabs, and selecting list
    // 1 would send a request for its items.
    await act(async () => first.resolve(200, { data: [A] }));
    expect(screen.queryAllByTestId(/^list-tab-/).map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Party',
      'Hardware',
    ]);
    expect(itemNames()).toEqual(['Candles']);
    expect(itemRequests(service)).toEqual(['/api/shopping/items?list_id=2']);
  });
});

describe('ShoppingScreen changes', () => {
  it('adds an item to the selected list with the quantity read as a whole number of at least 1', async () => {
    const { service } = await openShopping({
      [itemsOf(2)]: [
        reply(200, { data: ITEMS_B }),
        reply(200, { data: [...ITEMS_B, { item_id: 22, item_name: 'Cake', quantity: 1, category: 'Other' }] }),
      ],
      'POST /api/shopping/items/add': reply(201, {}),
    });
    await tap('list-tab-2');
    fireEvent.press(screen.getByLabelText('+ Item'));
    fireEvent.changeText(screen.getByTestId('item-name'), '  Cake ');
    // A quantity below 1 is raised to 1, so -2 is sent as 1; the name loses the blanks around it.
    fireEvent.changeText(screen.getByTestId('item-quantity'), '-2');
    await act(async () => fireEvent.press(screen.getByText('Add')));

    // The category is sent as "Other" although the test never touched it, so that is the form's
    // starting value.
    expect(service.callsTo('POST /api/shopping/items/add').map((call) => call.body)).toEqual([
      { list_id: 2, item_name: 'Cake', quantity: 1, category: 'Other' },
    ]);
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    // Cake arrives without is_purchased and is not treated as purchased. It keeps its place after
    // Candles.
    expect(itemNames()).toEqual(['Candles', 'Cake']);
    expect(within(screen.getByTestId('item-22')).getByText('Qty: 1 · Other')).toBeTruthy();

    // After a successful add the form starts over, with an empty name and a quantity of 1.
    fireEvent.press(screen.getByLabelText('+ Item'));
    expect(screen.getByTestId('item-name').props.value).toBe('');
    expect(screen.getByTestId('item-quantity').props.value).toBe('1');
  });

  it.each([
    ['an item without a name', 'add-item', 'item-name', 'Add', 'Item name is required.'],
    ['a list without a name', 'add-list', 'list-name', 'Create', 'List name is required.'],
  ])('refuses %s and keeps the sheet open', async (_case, opener, field, caption, message) => {
    const alerts = captureAlerts();
    const { service } = await openShopping();
    fireEvent.press(screen.getByTestId(opener));
    fireEvent.changeText(screen.getByTestId(field), '   ');
    await act(async () => fireEvent.press(screen.getByText(caption)));
    expect(alerts.texts()).toEqual([['Required', message]]);
    expect(service.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    // The blanks are still there untrimmed: trimming serves the check and the request, not the
    // field.
    expect(screen.getByTestId(field).props.value).toBe('   ');
  });

  // The error carries no text of its own, so the alert has to use the fallback of the action that
  // failed.
  it.each([
    ['add item', 'add-item', 'item-name', 'Add', 'POST /api/shopping/items/add', 'Failed to add item'],
    ['create list', 'add-list', 'list-name', 'Create', 'POST /api/shopping/lists/create', 'Failed to create list'],
  ])('a failed %s shows its fallback and keeps what was typed', async (_case, opener, field, caption, key, text) => {
    const alerts = captureAlerts();
    await openShopping({ [key]: networkError('') });
    fireEvent.press(screen.getByTestId(opener));
    fireEvent.changeText(screen.getByTestId(field), 'Eggs');
    await act(async () => fireEvent.press(screen.getByText(caption)));
    expect(alerts.texts()).toEqual([['Error', text]]);
    expect(screen.getByTestId(field).props.value).toBe('Eggs');
  });

  // The create answer has an empty body, so the new list can reach the tabs only through the
  // reload. With list 1 selected the selection stays; with nothing selected the first list that
  // arrives is taken.
  it.each([
    ['while another list is selected, keeps it', [A], [A, C], 'Weekly shop'],
    ['as the first list, selects it', [], [C], 'Hardware'],
  ])('a new list %s', async (_case, before, after, selected) => {
    await openShopping({
      [LISTS]: [reply(200, { data: before }), reply(200, { data: after })],
      'POST /api/shopping/lists/create': reply(201, {}),
    });
    fireEvent.press(screen.getByTestId('add-list'));
    fireEvent.changeText(screen.getByTestId('list-name'), ' Hardware ');
    await act(async () => fireEvent.press(screen.getByText('Create')));
    expect(selectedTab()).toEqual([selected]);
  });

  it('shares one saving flag between the two sheets: while a list is created, no item can be added', async () => {
    // Keeps the creation of the list in progress while the test moves on to the other sheet.
    const create = deferred();
    const { service } = await openShopping({
      'POST /api/shopping/lists/create': create,
      'POST /api/shopping/items/add': reply(201, {}),
    });
    fireEvent.press(screen.getByTestId('add-list'));
    fireEvent.changeText(screen.getByTestId('list-name'), 'Hardware');
    await act(async () => fireEvent.press(screen.getByText('Create')));
    // Closing the sheet does not end the save, so the shared flag is still set when the item sheet
    // opens.
    fireEvent.press(screen.getByTestId('list-sheet-close'));

    fireEvent.press(screen.getByTestId('add-item'));
    fireEvent.changeText(screen.getByTestId('item-name'), 'Eggs');
    expect(screen.getByTestId('save-button').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Pressed while disabled, to prove that no request goes out as well as that the button looks
    // busy.
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(service.callsTo('POST /api/shopping/items/add')).toHaveLength(0);

    // Once the list is created the flag is released, and the item typed in the meantime can be
    // saved without typing it again.
    await act(async () => create.resolve(201, {}));
    expect(screen.getByTestId('save-button').props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(service.callsTo('POST /api/shopping/items/add').map((call) => call.body)).toEqual([
      { list_id: 1, item_name: 'Eggs', quantity: 1, category: 'Other' },
    ]);
  });

  it('ticks an item off with a tap and moves it below the others after the reload', async () => {
    // A copy in which just Milk is purchased, so the shared fixture stays as it was for the other
    // tests.
    const bought = ITEMS_A.map((item) => (item.item_id === 12 ? { ...item, is_purchased: 1 } : item));
    const { service } = await openShopping({
      [itemsOf(1)]: [reply(200, { data: ITEMS_A }), reply(200, { data: bought })],
      'PUT /api/shopping/items/12/status': reply(200, {}),
      'PUT /api/shopping/items/11/status': reply(500, { message: 'No' }),
    });
    await tap('item-12');
    expect(service.callsTo('PUT /api/shopping/items/12/status').map((call) => call.body)).toEqual([
      { is_purchased: 1 },
    ]);
    // Bread and Milk are now both purchased and follow Apples in the service's order, Bread before
    // Milk.
    expect(itemNames()).toEqual(['Apples', 'Bread', 'Milk']);

    const alerts = captureAlerts();
    // Bread is already purchased, so the tap sends the opposite value, 0.
    await tap('item-11');
    expect(service.callsTo('PUT /api/shopping/items/11/status').map((call) => call.body)).toEqual([
      { is_purchased: 0 },
    ]);
    expect(alerts.texts()).toEqual([['Error', 'No']]);
    // The opening load and the reload after ticking Milk; the refused change did not ask for the
    // items again.
    expect(itemRequests(service)).toHaveLength(2);
  });

  it('does not draw the rows of a long list again while the user types', async () => {
    const many = Array.from({ length: 3000 }, (_, index) => ({ item_id: index + 1, item_name: `Item ${index + 1}` }));
    await openShopping({ [itemsOf(1)]: reply(200, { data: many }) });
    // Drawing an item row calls itemMeta, so its calls stand for rows drawn. The spy is set after
    // the list has loaded, which keeps the first drawing out of the count.
    const drawRow = jest.spyOn(shoppingRules, 'itemMeta');
    fireEvent.press(screen.getByLabelText('+ Item'));
    fireEvent.changeText(screen.getByTestId('item-name'), 'E');
    fireEvent.changeText(screen.getByTestId('item-name'), 'Eg');
    fireEvent.changeText(screen.getByTestId('item-quantity'), '12');
    expect(drawRow).not.toHaveBeenCalled();

    // The spy does see rows being drawn: another list draws its own.
    fireEvent.press(screen.getByLabelText('Close'));
    // Without this second half the test would also pass if the spy never saw a call at all.
    await tap('list-tab-2');
    expect(drawRow).toHaveBeenCalled();
    // Puts the real function back so the tests that follow do not run through the spy.
    drawRow.mockRestore();
  });

  it('removes an item after asking', async () => {
    const alerts = captureAlerts();
    const { service } = await openShopping({
      [itemsOf(1)]: [reply(200, { data: ITEMS_A }), reply(200, { data: ITEMS_A.slice(0, 2) })],
      'DELETE /api/shopping/items/13': reply(200, {}),
    });
    runLongPressAction(screen.getByTestId('item-13'), 'Remove');
    expect(alerts.last()).toMatchObject({ title: 'Remove item', message: 'Remove "Apples"?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await alerts.press('Remove');
    expect(service.callsTo('DELETE /api/shopping/items/13')).toHaveLength(1);
    // The second answer holds Bread and Milk in that order, and the unpurchased Milk is again
    // shown first.
    expect(itemNames()).toEqual(['Milk', 'Bread']);
  });

  // List 2 is selected in both cases. The first deletes it, so the selection falls to list 1, the
  // first in the new answer; the second deletes list 3 and leaves the selection at Party.
  it.each([
    ['the selected list selects the first one left', 'list-tab-2', 2, [A, C], 'Weekly shop'],
    ['another list keeps the selection', 'list-tab-3', 3, [A, B], 'Party'],
  ])('deleting %s', async (_case, tab, id, after, selected) => {
    const alerts = captureAlerts();
    const { service } = await openShopping({
      [LISTS]: [reply(200, { data: [A, B, C] }), reply(200, { data: after })],
      [`DELETE /api/shopping/lists/${id}`]: reply(200, {}),
    });
    await tap('list-tab-2');
    fireEvent(screen.getByTestId(tab), 'longPress');
    // Looks the name up by the ID being deleted, so the question must name the list that was
    // pressed, not the one selected.
    const name = [A, B, C].find((list) => list.list_id === id)?.list_name;
    expect(alerts.last()).toMatchObject({ title: 'Delete list', message: `Delete "${name}" and all items?` });
    await alerts.press('Delete');
    expect(service.callsTo(`DELETE /api/shopping/lists/${id}`)).toHaveLength(1);
    expect(selectedTab()).toEqual([selected]);
  });

  it('deleting the only list leaves none selected and "+ Item" disabled; a failed delete changes nothing', async () => {
    const alerts = captureAlerts();
    const { service } = await openShopping({
      [LISTS]: [reply(200, { data: [A] }), reply(200, { data: [] })],
      'DELETE /api/shopping/lists/1': [reply(500, { message: 'Locked' }), reply(200, {})],
    });
    fireEvent(screen.getByTestId('list-tab-1'), 'longPress');
    await alerts.press('Delete');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Locked' });
    expect(selectedTab()).toEqual(['Weekly shop']);
    // No reload followed the refusal. The empty lists answer is therefore still waiting for the
    // successful delete.
    expect(service.callsTo(LISTS)).toHaveLength(1);

    runLongPressAction(screen.getByTestId('list-tab-1'), 'Delete list');
    await alerts.press('Delete');
    expect(screen.getByText('No shopping lists yet')).toBeTruthy();
    expect(itemButtonDisabled()).toBe(true);
  });
});
