/*
 * Checks the medicine section through HealthScreen: the list, the add sheet, the refill dialog and
 * the discontinue question. Each test sets up fake routes, opens the screen, acts by test ID and
 * then compares what is shown, what was sent and which alerts came up. The number of list requests
 * serves as the sign of a reload: one from opening the screen, a second after a change that
 * succeeded. Deferred answers hold a request open so the states in between can be seen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderScreen } from '@/testing/render';

import { HealthScreen } from './HealthScreen';

/**
 * Doubles as route key and as the name to count calls by; the add route has the same path and
 * differs only in its method.
 */
const LIST = 'GET /api/health/medicine';
const ADD = 'POST /api/health/medicine';

/**
 * Three cases: a full entry that is active, one marked inactive, and one without is_active whose
 * texts are empty and whose quantity is 0. The last guards against treating a missing flag as
 * inactive.
 */
const MEDICINES = [
  {
    medicine_id: 1,
    medicine_name: 'Amlodipine',
    dosage: '5mg',
    start_date: '2025-05-20',
    current_quantity: 3,
    total_quantity: 28,
    person_name: 'Ingrid',
    is_active: 1,
  },
  { medicine_id: 2, medicine_name: 'Amoxicillin', start_date: '2026-01-10', is_active: 0 },
  { medicine_id: 3, medicine_name: 'Drops', dosage: '', start_date: '', current_quantity: 0, total_quantity: 10 },
];

/**
 * The household is empty because no test here depends on people. A route given by a test replaces
 * the default, and a list of handlers answers successive calls in order.
 */
function service(routes: Record<string, Handler | Handler[]> = {}) {
  return fakeService({
    [LIST]: reply(200, { data: MEDICINES }),
    'GET /api/household/all-people': reply(200, { members: [] }),
    ...routes,
  });
}

/**
 * No initial section is passed, so these tests rely on the screen opening on the medicines.
 */
async function openCabinet() {
  renderScreen(HealthScreen, { route: 'Health' });
  await act(async () => undefined);
}

/**
 * Takes the first text of each card, which is the medicine's name. The query variant returns an
 * empty list when there are no cards, where a get variant would throw.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^medicine-card-/).map((card) => within(card).getAllByText(/./)[0].props.children);
/**
 * Asks whether the sheet is in the tree at all, so a closed sheet has to be unmounted or left out
 * by the query.
 */
const sheetOpen = () => screen.queryByTestId('medicine-sheet') !== null;
const dialogOpen = () => screen.queryByTestId('refill-dialog') !== null;

/**
 * Changes only the fields passed in. Whatever was typed before stays, and some tests build on that
 * from one save to the next.
 */
function fillSheet(
  fields: Partial<Record<'name' | 'start-date' | 'total-quantity' | 'dosage' | 'times-per-day', string>>,
) {
  for (const [field, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(`medicine-${field}`), text);
}

describe('the medicine list', () => {
  it('shows the medicines still taken, in the service order, with their lines', async () => {
    service();
    await openCabinet();
    // Amoxicillin is left out because its is_active is 0; Drops has no such field and stays.
    expect(cardNames()).toEqual(['Amlodipine', 'Drops']);
    const card = within(screen.getByTestId('medicine-card-1'));
    // The stored date 2025-05-20 is expected in its written form, and the quantity as current out
    // of total, 3 of 28.
    for (const line of ['Dosage: 5mg', 'Started: 20 May 2025', 'Quantity: 3 / 28', '👤 Ingrid']) {
      expect(card.getByText(line)).toBeTruthy();
    }
    // An empty dosage must drop the whole line, not leave a label with nothing after it.
    expect(within(screen.getByTestId('medicine-card-3')).queryByText(/^Dosage/)).toBeNull();
  });

  it('shows its busy indicator only for the first load; a refresh keeps the list', async () => {
    const first = deferred();
    const again = deferred();
    service({ [LIST]: [first, again] });
    await openCabinet();
    expect(screen.getByTestId('busy')).toBeTruthy();
    // The list comes under "medicines" here and under "data" in the later answer; both shapes must
    // be read.
    await act(async () => first.resolve(200, { medicines: MEDICINES }));
    expect(cardNames()).toEqual(['Amlodipine', 'Drops']);
    // The refresh promise is kept and not awaited at once, because it cannot settle while the
    // second answer is pending. The resolved starting value gives TypeScript an assigned variable,
    // as the real assignment happens inside a callback.
    let refresh: Promise<void> = Promise.resolve();
    await act(async () => {
      refresh = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(cardNames()).toEqual(['Amlodipine', 'Drops']);
    // The answer is released first and the promise awaited after it; the other way round the test
    // would hang.
    await act(async () => {
      again.resolve(200, { data: [MEDICINES[0]] });
      await refresh;
    });
    expect(cardNames()).toEqual(['Amlodipine']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // A list holding only discontinued medicines must look the same as no list, so emptiness is
  // judged after the filtering.
  it.each([
    ['every medicine is discontinued', reply(200, { data: [MEDICINES[1]] })],
    ['the list is empty', reply(200, { data: [] })],
  ])('shows the empty view when %s', async (_case, answer) => {
    service({ [LIST]: answer });
    await openCabinet();
    expect(screen.getByText('No medications logged. Add one to track.')).toBeTruthy();
    expect(screen.getByText('💚')).toBeTruthy();
  });

  it.each([
    [reply(500, { message: 'Database is busy' }), 'Database is busy'],
    [networkError(''), 'Failed to load medications'],
  ])('a failed load empties the list and says why', async (failure, message) => {
    const alerts = captureAlerts();
    // The first load succeeds so that there are cards to lose; a failure on opening could not show
    // that the list is emptied.
    service({ [LIST]: [reply(200, { data: MEDICINES }), failure] });
    await openCabinet();
    await refreshByPull();
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(cardNames()).toEqual([]);
  });
});

describe('adding a medication', () => {
  it('refuses a blank name or start date, then a negative total or times per day, and sends nothing', async () => {
    const alerts = captureAlerts();
    const fake = service();
    await openCabinet();
    fireEvent.press(screen.getByTestId('section-add'));
    // The date is valid here, so the two blanks in the name alone cause the refusal. They also
    // show that the name is trimmed before the check.
    fillSheet({ name: '  ', 'start-date': '2026-02-24' });
    fireEvent.press(screen.getByTestId('medicine-save'));
    // The date typed before is still there, so this save passes the required fields and stops at
    // the total of -3.
    fillSheet({ name: 'Paracetamol', 'total-quantity': '-3' });
    fireEvent.press(screen.getByTestId('medicine-save'));
    // Clearing the total lets the save past that check, which shows that an empty total is
    // accepted, and leaves -2 times per day as the only reason to refuse.
    fillSheet({ 'total-quantity': '', 'times-per-day': '-2' });
    fireEvent.press(screen.getByTestId('medicine-save'));
    expect(alerts.texts()).toEqual([
      ['Required', 'Medicine name and start date (YYYY-MM-DD) are required.'],
      ['Invalid', 'Total quantity must be at least 1.'],
      ['Invalid', 'Times per day must be at least 1.'],
    ]);
    expect(fake.callsTo(ADD)).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });

  it('sends the body, stays busy until the list has reloaded, then opens empty next time', async () => {
    const reloaded = deferred();
    // The add succeeds at once while the reload after it is held back, which separates the end of
    // the save from the end of the busy state.
    const fake = service({ [ADD]: reply(201, {}), [LIST]: [reply(200, { data: MEDICINES }), reloaded] });
    await openCabinet();
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getAllByText('Add medication', { exact: true })).toHaveLength(2);
    expect(screen.getByTestId('medicine-times-per-day').props.value).toBe('1');
    // Spaces around name and date are cut, and a dosage of blanks is left out of the body. A total
    // of 0 is sent as 1, while the negative total in the test above is refused.
    fillSheet({ name: ' Paracetamol ', 'start-date': ' 2026-02-24 ', 'total-quantity': '0', dosage: '   ' });
    fireEvent.press(screen.getByTestId('medicine-save'));
    await act(async () => undefined);
    // The sheet closes once the add is answered and does not wait for the list.
    expect(sheetOpen()).toBe(false);
    expect(fake.callsTo(ADD).map((call) => call.body)).toEqual([
      { medicine_name: 'Paracetamol', start_date: '2026-02-24', total_quantity: 1, frequency_per_day: 1 },
    ]);
    // The refill dialog shares the saving flag: its "Add" waits for the reload too.
    fireEvent.press(screen.getByTestId('medicine-refill-1'));
    expect(screen.getByTestId('refill-add').props.accessibilityState).toMatchObject({ disabled: true });
    // Closing the dialog does not end the wait; the flag is released only when the reload is
    // answered below.
    fireEvent.press(screen.getByTestId('refill-cancel'));
    await act(async () => reloaded.resolve(200, { data: MEDICINES }));
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByTestId('medicine-name').props.value).toBe('');
    expect(screen.getByTestId('medicine-start-date').props.value).toBe('');
    expect(screen.getByTestId('medicine-total-quantity').props.value).toBe('');
    // Opening empty means the starting values, so times per day goes back to 1 and not to blank.
    expect(screen.getByTestId('medicine-times-per-day').props.value).toBe('1');
    expect(screen.getByTestId('medicine-save').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it.each([
    [reply(400, { message: 'Start date must be a date (YYYY-MM-DD).' }), 'Start date must be a date (YYYY-MM-DD).'],
    [networkError(''), 'Failed to add medication'],
  ])('a failed add keeps the sheet and its texts, "✕" and "+ Add" included', async (failure, message) => {
    const alerts = captureAlerts();
    const fake = service({ [ADD]: failure });
    await openCabinet();
    fireEvent.press(screen.getByTestId('section-add'));
    // The word "soon" is not a date but passes the check in the sheet, which asks only for some
    // text. The request is therefore sent and its failure can be tested.
    fillSheet({ name: 'Paracetamol', 'start-date': 'soon' });
    await act(async () => fireEvent.press(screen.getByTestId('medicine-save')));
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(sheetOpen()).toBe(true);
    // Closing with "✕" discards nothing, so what was typed is there again on reopening; only a
    // successful add clears it.
    fireEvent.press(screen.getByTestId('medicine-sheet-close'));
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByTestId('medicine-name').props.value).toBe('Paracetamol');
    // Only the load from opening the screen is counted: a failed add must not reload the list.
    expect(fake.callsTo(LIST)).toHaveLength(1);
  });
});

describe('refilling', () => {
  it('opens on the medicine with an empty field, refuses what is not above 0, and sends the number', async () => {
    const alerts = captureAlerts();
    const fake = service({ 'POST /api/health/medicine/1/refill': reply(200, {}) });
    await openCabinet();
    fireEvent.press(screen.getByTestId('medicine-refill-1'));
    const dialog = within(screen.getByTestId('refill-dialog'));
    expect(dialog.getByText('Refill: Amlodipine')).toBeTruthy();
    expect(dialog.getByText('Quantity to add')).toBeTruthy();
    expect(screen.getByTestId('refill-quantity').props.value).toBe('');
    // An empty text is no number, and 0 and -1 are not above 0. All three give the same alert, and
    // the dialog stays open for the next attempt.
    for (const text of ['', '0', '-1']) {
      fireEvent.changeText(screen.getByTestId('refill-quantity'), text);
      fireEvent.press(screen.getByTestId('refill-add'));
    }
    expect(alerts.texts()).toEqual(Array(3).fill(['Invalid', 'Enter a number greater than 0']));
    // The leading number is read and the rest ignored, so "5 boxes" is sent as the number 5.
    fireEvent.changeText(screen.getByTestId('refill-quantity'), '5 boxes');
    await act(async () => fireEvent.press(screen.getByTestId('refill-add')));
    expect(fake.callsTo('POST /api/health/medicine/1/refill').map((call) => call.body)).toEqual([{ quantity: 5 }]);
    expect(dialogOpen()).toBe(false);
    // One request from opening and one after the refill; the three refused attempts added none.
    expect(fake.callsTo(LIST)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('medicine-refill-1'));
    expect(screen.getByTestId('refill-quantity').props.value).toBe('');
  });

  it('a failed refill keeps the dialog open and says why; "Cancel" closes it and clears the field', async () => {
    const alerts = captureAlerts();
    const fake = service({ 'POST /api/health/medicine/3/refill': networkError('') });
    await openCabinet();
    fireEvent.press(screen.getByTestId('medicine-refill-3'));
    fireEvent.changeText(screen.getByTestId('refill-quantity'), '10');
    await act(async () => fireEvent.press(screen.getByTestId('refill-add')));
    expect(alerts.texts()).toEqual([['Error', '']]);
    expect(dialogOpen()).toBe(true);
    // The typed 10 must survive the failure so the user can try again without entering it anew.
    expect(screen.getByTestId('refill-quantity').props.value).toBe('10');
    fireEvent.press(screen.getByTestId('refill-cancel'));
    expect(dialogOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('medicine-refill-3'));
    // Cancelling, unlike a failure, clears the field, so the next opening starts blank.
    expect(screen.getByTestId('refill-quantity').props.value).toBe('');
    expect(fake.callsTo(LIST)).toHaveLength(1);
  });
});

describe('a save that ends after its sheet or dialog was closed and opened again', () => {
  // The refill of medicine 1 is held open, its dialog is cancelled, and another is opened for
  // medicine 3. The late success belongs to the first dialog and must not close or clear the
  // second.
  it('leaves the refill dialog of another medicine open with its quantity', async () => {
    const refilled = deferred();
    service({ 'POST /api/health/medicine/1/refill': refilled });
    await openCabinet();
    fireEvent.press(screen.getByTestId('medicine-refill-1'));
    fireEvent.changeText(screen.getByTestId('refill-quantity'), '5');
    await act(async () => fireEvent.press(screen.getByTestId('refill-add')));
    // Cancelling closes the dialog but does not take back the request, which is still answered
    // further down.
    fireEvent.press(screen.getByTestId('refill-cancel'));
    fireEvent.press(screen.getByTestId('medicine-refill-3'));
    fireEvent.changeText(screen.getByTestId('refill-quantity'), '12');

    await act(async () => refilled.resolve(200, {}));
    expect(within(screen.getByTestId('refill-dialog')).getByText('Refill: Drops')).toBeTruthy();
    expect(screen.getByTestId('refill-quantity').props.value).toBe('12');
  });

  it('leaves the add-medication sheet open with what was typed after it', async () => {
    const added = deferred();
    service({ [ADD]: added });
    await openCabinet();
    fireEvent.press(screen.getByTestId('section-add'));
    fillSheet({ name: 'Ibuprofen', 'start-date': '2026-03-01' });
    await act(async () => fireEvent.press(screen.getByTestId('medicine-save')));
    fireEvent.press(screen.getByTestId('medicine-sheet-close'));
    fireEvent.press(screen.getByTestId('section-add'));
    // Only the name is typed again. Ibuprofen was still in the field, since closing the sheet
    // keeps its texts, so a different name is needed to show that the later typing survives.
    fillSheet({ name: 'Paracetamol' });

    // A successful add normally closes the sheet and empties it. Here the sheet has been reopened
    // since the save, so neither may happen.
    await act(async () => added.resolve(201, {}));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('medicine-name').props.value).toBe('Paracetamol');
  });
});

describe('discontinuing', () => {
  it('asks first; "Cancel" sends nothing, "Discontinue" sends and reloads', async () => {
    const alerts = captureAlerts();
    const fake = service({ 'POST /api/health/medicine/1/discontinue': reply(200, {}) });
    await openCabinet();
    fireEvent.press(screen.getByTestId('medicine-discontinue-1'));
    expect(alerts.last()).toMatchObject({
      title: 'Discontinue',
      message: 'Stop tracking "Amlodipine"? You can add it again later.',
    });
    // Both labels and styles are compared in order, so swapping the buttons or losing the
    // destructive style fails the test.
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discontinue', 'destructive'],
    ]);
    await alerts.press('Cancel');
    // Cancelling must send nothing, so the single call counted later can only come from the second
    // question.
    expect(fake.callsTo('POST /api/health/medicine/1/discontinue')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('medicine-discontinue-1'));
    await alerts.press('Discontinue');
    // The medicine is named by the path alone and the body is an empty object.
    expect(fake.callsTo('POST /api/health/medicine/1/discontinue').map((call) => call.body)).toEqual([{}]);
    expect(fake.callsTo(LIST)).toHaveLength(2);
  });

  it('a failed discontinue says why and does not reload', async () => {
    const alerts = captureAlerts();
    const fake = service({ 'POST /api/health/medicine/1/discontinue': reply(404, { message: 'Medicine not found.' }) });
    await openCabinet();
    fireEvent.press(screen.getByTestId('medicine-discontinue-1'));
    await alerts.press('Discontinue');
    // The question itself was an alert too, so only the latest one is compared with the error.
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Medicine not found.' });
    expect(fake.callsTo(LIST)).toHaveLength(1);
  });
});
