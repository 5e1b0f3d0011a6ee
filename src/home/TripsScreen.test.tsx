/*
 * Renders the trips screen against a fake service and checks what the user sees and what is sent.
 * A test registers its list answers through `openTrips`, adds routes for writes with `service.on`,
 * then drives the screen by press and text events. Alerts are captured instead of shown, so
 * `captureAlerts` is called before the step that raises one. Writes are checked by their recorded
 * request bodies, and the reload after a save by the number of list calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { TripsScreen } from './TripsScreen';

/**
 * The start carries a time and the end does not, so one record covers both date forms: the card
 * and the edit form must show only the day.
 */
const LAKES = {
  trip_id: 7,
  trip_name: 'Lakes',
  destination: 'Keswick',
  start_date: '2026-07-01T00:00:00',
  end_date: '2026-07-14',
  notes: 'Book the boat',
};
/**
 * Starts and ends on one day and has no notes, the counterpart to `LAKES` for the optional line.
 */
const PARIS = { trip_id: 8, trip_name: 'Paris', destination: '', start_date: '2026-10-20', end_date: '2026-10-20' };
const TRIPS = [LAKES, PARIS];

const PATH = '/api/travel/trips.php';
const LIST = `GET ${PATH}`;

/**
 * An array gives the list answers in call order: the first fills the screen on opening, the next
 * serves a pull or a reload.
 */
async function openTrips(answers: Answer | Answer[] = reply(200, { trips: TRIPS })) {
  const service = fakeService({ [LIST]: answers });
  await renderLoadedScreen(TripsScreen, { route: 'Travel' });
  return service;
}

const sheetShown = () => screen.queryByTestId('trip-sheet') !== null;

/**
 * Leaves the notes untouched, so a body sent after this helper must have no `notes` key.
 */
async function fillNew(start: string, end: string) {
  fireEvent.press(screen.getByLabelText('+ Add trip'));
  fireEvent.changeText(screen.getByTestId('trip-name'), 'Summer');
  fireEvent.changeText(screen.getByTestId('trip-destination'), 'Paris');
  fireEvent.changeText(screen.getByTestId('trip-start'), start);
  fireEvent.changeText(screen.getByTestId('trip-end'), end);
  // Asked by role because the sheet's title reads "Add trip" too. The async `act` lets the save's
  // promises settle before the test goes on.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add trip' })));
}

describe('TripsScreen list', () => {
  it('shows the trips of `trips` with their place, dates and notes', async () => {
    const service = await openTrips();
    expect(service.callsTo(LIST).map((call) => call.path)).toEqual([PATH]);
    const lakes = within(screen.getByTestId('trip-7'));
    expect(lakes.getByText('📍 Keswick')).toBeTruthy();
    expect(lakes.getByText('1 Jul 2026 → 14 Jul 2026')).toBeTruthy();
    // Two is the cap on lines, not the count shown: long notes are cut on the card.
    expect(lakes.getByText('Book the boat').props.numberOfLines).toBe(2);
    const paris = within(screen.getByTestId('trip-8'));
    // The place line has no condition, unlike the notes, so the pin is drawn even with nothing
    // after it.
    expect(paris.getByText('📍 ')).toBeTruthy();
    expect(paris.getByText('20 Oct 2026 → 20 Oct 2026')).toBeTruthy();
  });

  // The cases end with the same empty list for different reasons. Trips under `data` are not read,
  // which is no failure; a message naming 404 stays silent even with status 500; another failure
  // is reported with the server's text.
  it.each([
    ['an answer under data', reply(200, { data: TRIPS }), []],
    ['a message holding 404', reply(500, { message: 'HTTP 404' }), []],
    ['another failure', reply(500, { message: 'Oops' }), [['Error', 'Oops']]],
  ])('after %s the empty text shows', async (_case, answer, expected) => {
    const alerts = captureAlerts();
    // Opening with two trips first proves that the refresh clears them, not that they never came.
    await openTrips([reply(200, { trips: TRIPS }), answer]);
    await refreshByPull();
    expect(alerts.texts()).toEqual(expected);
    expect(screen.getByText('No trips yet. Plan your next adventure.')).toBeTruthy();
  });
});

describe('TripsScreen sheet', () => {
  // The second case makes sure that a blank around a date does not hide the wrong order.
  it.each([
    ['an end before the start', '2026-07-14', '2026-07-01'],
    ['an end before a start with a trailing blank', '2026-07-14 ', '2026-07-01'],
  ])('refuses %s with the Invalid alert and sends nothing', async (_case, start, end) => {
    const alerts = captureAlerts();
    const service = await openTrips();
    await fillNew(start, end);
    expect(alerts.texts()).toEqual([['Invalid', 'End date must be after start date.']]);
    expect(service.callsTo(`POST ${PATH}`)).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  it('refuses a start date of spaces with the Required alert', async () => {
    const alerts = captureAlerts();
    await openTrips();
    await fillNew('   ', '2026-07-01');
    expect(alerts.texts()).toEqual([['Required', 'Name, destination, start and end dates are required.']]);
  });

  // Equal dates are allowed. The second case shows that the order is not judged as plain text:
  // "2026-07-01" sorts before "next week", which would refuse the form, yet the trip is sent as
  // typed.
  it.each([
    ['a one-day trip', ' 2026-07-01', '2026-07-01 ', '2026-07-01', '2026-07-01'],
    ['a start that is no date', 'next week', '2026-07-01', 'next week', '2026-07-01'],
  ])('sends %s with its dates trimmed, closes and reloads', async (_case, start, end, sentStart, sentEnd) => {
    const service = await openTrips();
    service.on(`POST ${PATH}`, reply(201, {}));
    await fillNew(start, end);
    expect(service.callsTo(`POST ${PATH}`).map((call) => call.body)).toEqual([
      { trip_name: 'Summer', destination: 'Paris', start_date: sentStart, end_date: sentEnd },
    ]);
    expect(sheetShown()).toBe(false);
    // One call from opening the screen, one from the reload after the save.
    expect(service.callsTo(LIST)).toHaveLength(2);
  });

  it('edits a trip: dates cut to the day, cleared notes left out, the id first in the body', async () => {
    const service = await openTrips();
    service.on(`PUT ${PATH}`, reply(200, {}));
    fireEvent.press(screen.getByTestId('trip-7'));
    expect(screen.getByRole('header', { name: 'Edit trip' })).toBeTruthy();
    expect(screen.getByTestId('trip-start').props.value).toBe('2026-07-01');
    fireEvent.changeText(screen.getByTestId('trip-notes'), '  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Update')));
    const [call] = service.callsTo(`PUT ${PATH}`);
    // Compared as entries because `toEqual` on objects ignores key order, and the id has to come
    // first.
    expect(Object.entries(call.body as object)).toEqual([
      ['trip_id', 7],
      ['trip_name', 'Lakes'],
      ['destination', 'Keswick'],
      ['start_date', '2026-07-01'],
      ['end_date', '2026-07-14'],
    ]);
  });

  it('a failed save shows the fallback and keeps the sheet', async () => {
    const alerts = captureAlerts();
    const service = await openTrips();
    service.on(`POST ${PATH}`, networkError(''));
    await fillNew('2026-07-01', '2026-07-14');
    expect(alerts.texts()).toEqual([['Error', 'Failed to save trip']]);
    // The typed name is still there, so the user can try again without filling the form anew.
    expect(screen.getByTestId('trip-name').props.value).toBe('Summer');
  });

  it('deletes from the sheet with the id in the body, after asking with the name in quotes', async () => {
    const alerts = captureAlerts();
    // The second answer lacks Lakes, so the card's absence at the end proves that the list was
    // loaded again.
    const service = await openTrips([reply(200, { trips: TRIPS }), reply(200, { trips: [PARIS] })]);
    service.on(`DELETE ${PATH}`, reply(200, {}));
    fireEvent.press(screen.getByTestId('trip-7'));
    fireEvent.press(screen.getByLabelText('Delete trip'));
    expect(alerts.last()).toMatchObject({ title: 'Delete trip', message: 'Remove "Lakes"?' });
    await alerts.press('Delete');
    expect(service.callsTo(`DELETE ${PATH}`).map((call) => [call.path, call.body])).toEqual([[PATH, { trip_id: 7 }]]);
    expect(sheetShown()).toBe(false);
    expect(screen.queryByTestId('trip-7')).toBeNull();
  });

  it('asks the same from a long press on the card, which a screen reader offers as "Delete"', async () => {
    const alerts = captureAlerts();
    const service = await openTrips();
    // Goes through the named action, not a touch, so it fails if the card stops offering "Delete".
    runLongPressAction(screen.getByTestId('trip-8'), 'Delete');
    expect(alerts.texts()).toEqual([['Delete trip', 'Remove "Paris"?']]);
    await alerts.press('Cancel');
    // Cancelling must end the matter: the request belongs to the confirm button alone.
    expect(service.callsTo(`DELETE ${PATH}`)).toHaveLength(0);
  });
});
