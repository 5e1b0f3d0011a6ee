/*
 * Drives the calendar screen through a fake service: the list and its filter, the sheet that adds
 * or edits an event, and deleting after a long press. Each test opens the screen with a chosen
 * list answer, registers the answer of the write it is about to trigger, then acts as a user
 * would. The checks look both at what is on screen and at the requests recorded, where a second
 * list call shows that a successful write reloaded the events. The clock is frozen because the
 * upcoming filter depends on today's date.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { freezeClockAt } from '@/testing/clock';
import { fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { CalendarScreen } from './CalendarScreen';

// 08:00 on Sunday 15 March in Auckland, which is still the 14th in UTC.
const NOW = new Date('2026-03-15T08:00:00+13:00');

/**
 * Each event stands for one case: today with all details, the day before, an all-day event that
 * still carries a time, one without a date, and one without a time and with an empty colour.
 * Holiday comes before the earlier Swimming, so sorting by date would show in the order of the
 * titles.
 */
const EVENTS = [
  {
    event_id: 1,
    title: 'Dentist',
    event_date: '2026-03-15',
    event_time: '09:30:00',
    is_all_day: 0,
    location: 'Clinic',
    color: '#10b981',
    created_by_name: 'Mira',
  },
  { event_id: 2, title: 'Bins out', event_date: '2026-03-14', event_time: '07:00:00', is_all_day: 0 },
  { event_id: 3, title: 'Holiday', event_date: '2026-03-20', event_time: '10:00:00', is_all_day: 1, color: '#abcdef' },
  { event_id: 4, title: 'Someday', is_all_day: 0 },
  { event_id: 5, title: 'Swimming', event_date: '2026-03-16', is_all_day: 0, color: '' },
];

const LIST_KEY = 'GET /api/calendar/list';

// Makes today 15 March, the border between "Bins out" on the 14th and "Dentist" on the 15th.
freezeClockAt(NOW);

async function openCalendar(answers: Answer | Answer[] = reply(200, { status: 'success', events: EVENTS })) {
  const service = fakeService({ [LIST_KEY]: answers });
  await renderLoadedScreen(CalendarScreen, { route: 'Calendar' });
  return { service };
}

/**
 * The digits in the pattern keep out the other ids that begin with "event-", such as the sheet and
 * its fields. With no rows the result is an empty array, not an error.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^event-\d+$/).map((row) => within(row).getByTestId('event-row-title').props.children);

/**
 * Reads the visible texts of one row in order, joining children that JSX split into several parts.
 */
const rowTexts = (id: number) =>
  within(screen.getByTestId(`event-${id}`))
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));

/**
 * The style may be nested arrays, so it is flattened before the colour is read.
 */
const stripe = (id: number) => StyleSheet.flatten(screen.getByTestId(`event-${id}`).props.style).borderLeftColor;

/**
 * Searching inside the sheet keeps other headers on the screen out of the match, and fails if the
 * sheet is closed.
 */
const sheetTitle = () => within(screen.getByTestId('event-sheet')).getByRole('header').props.children;

const field = (name: 'title' | 'date' | 'time' | 'location') => screen.getByTestId(`event-${name}`);

/**
 * Only the fields named in `values` are typed into; the rest keep what the sheet put there.
 * `Object.entries` widens the names to string, hence the cast. A field that is not rendered makes
 * the lookup throw.
 */
function fillEvent(values: { title?: string; date?: string; time?: string; location?: string }) {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(field(name as 'title'), value);
  }
}

/**
 * The async `act` lets the promises started by the press settle, so the request and the state
 * changes after it can be checked at once.
 */
async function pressSave(caption: string) {
  await act(async () => fireEvent.press(screen.getByText(caption)));
}

describe('CalendarScreen list', () => {
  it('shows upcoming events by the local date, and All re-filters without asking again', async () => {
    const { service } = await openCalendar();
    expect(service.callsTo(LIST_KEY).map((call) => call.path)).toEqual(['/api/calendar/list']);
    // "Bins out" is dated the 14th, which is still today in UTC, so its absence shows that the
    // local date decides. "Someday" has no date and is left out too.
    expect(rowTitles()).toEqual(['Dentist', 'Holiday', 'Swimming']);

    expect(rowTexts(1)).toEqual(['Sun 15 Mar', '09:30', 'Dentist', '📍 Clinic', '👤 Mira']);
    // The all-day flag wins over the stored 10:00:00.
    expect(rowTexts(3)).toEqual(['Fri 20 Mar', 'All day', 'Holiday']);
    expect(rowTexts(5)).toEqual(['Mon 16 Mar', 'Swimming']);
    // The empty colour of event 5 falls back to #6366f1, while #abcdef is used as it came.
    expect([stripe(1), stripe(3), stripe(5)]).toEqual(['#10b981', '#abcdef', '#6366f1']);

    fireEvent.press(screen.getByTestId('filter-all'));
    // The order is that of the answer, and undated events are included.
    expect(rowTitles()).toEqual(['Dentist', 'Bins out', 'Holiday', 'Someday', 'Swimming']);
    expect(rowTexts(4)).toEqual(['Someday']);
    // Still one request: the filter works on the events already loaded.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  // The first case does receive an event, but a past one, so the text depends on the rows left
  // after filtering. The last case puts the events under a key that the screen does not read.
  it.each([
    ['only a past event', 'upcoming', { events: [EVENTS[1]] }, 'No events coming up'],
    ['no events', 'all', { events: [] }, 'No events yet'],
    ['events under data, which is not read', 'all', { data: EVENTS }, 'No events yet'],
  ])('for %s with filter %s it says so', async (_case, filter, answer, text) => {
    await openCalendar(reply(200, answer));
    fireEvent.press(screen.getByTestId(`filter-${filter}`));
    expect(within(screen.getByTestId('empty')).getByText(text)).toBeTruthy();
    expect(screen.getByText('📅')).toBeTruthy();
  });

  // The text comes from the service's message if there is one, then from the HTTP status; an error
  // with empty text gets the screen's own fallback.
  it.each([
    ['a 404, which is not hidden here', reply(404, {}), 'HTTP 404'],
    ['a server message', reply(500, { message: 'Calendar offline' }), 'Calendar offline'],
    ['a failure without text', networkError(''), 'Failed to load calendar'],
  ])('reports a failed first load with %s and shows the empty list', async (_case, failure, message) => {
    const alerts = captureAlerts();
    await openCalendar(failure);
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.getByText('No events coming up')).toBeTruthy();
  });

  it('keeps the events on screen when a later load fails', async () => {
    const alerts = captureAlerts();
    // The first answer is for opening, the second for the pull. The three titles must outlast the
    // failure, unlike a failed first load, which has nothing to keep.
    await openCalendar([reply(200, { events: EVENTS }), reply(404, { message: 'Not found 404' })]);
    await refreshByPull();
    expect(alerts.texts()).toEqual([['Error', 'Not found 404']]);
    expect(rowTitles()).toEqual(['Dentist', 'Holiday', 'Swimming']);
  });
});

describe('CalendarScreen new event', () => {
  // Texts are trimmed but the date is not reformatted: " 15/03/2026 " goes out as "15/03/2026".
  // The second case leaves out the blank location and, because of the all-day flag, the time that
  // was typed. Without a chosen swatch the colour is #6366f1.
  it.each([
    [
      'a timed event with a place and a colour',
      { title: ' Swim gala ', date: ' 15/03/2026 ', time: ' 18:45 ', location: ' Leisure centre ' },
      false,
      '#ec4899',
      {
        title: 'Swim gala',
        event_date: '15/03/2026',
        event_time: '18:45',
        location: 'Leisure centre',
        is_all_day: 0,
        color: '#ec4899',
      },
    ],
    [
      'an all-day event, whose typed time stays at home',
      { title: 'Sports day', date: '2026-06-01', time: '09:00', location: '  ' },
      true,
      null,
      { title: 'Sports day', event_date: '2026-06-01', is_all_day: 1, color: '#6366f1' },
    ],
  ])('sends %s, closes, reloads and starts the next one empty', async (_case, typed, allDay, colour, body) => {
    const { service } = await openCalendar();
    service.on('POST /api/calendar/create', reply(201, { status: 'success' }));

    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(sheetTitle()).toBe('New Event');
    fillEvent(typed);
    // Comes after the typing, because switching All day on removes the time field that `fillEvent`
    // needs to find.
    if (allDay) fireEvent(screen.getByTestId('event-all-day'), 'valueChange', true);
    if (colour) fireEvent.press(screen.getByTestId(`swatch-${colour}`));
    await pressSave('Save Event');

    expect(service.callsTo('POST /api/calendar/create').map((call) => call.body)).toStrictEqual([body]);
    expect(screen.queryByTestId('event-sheet')).toBeNull();
    // One call from opening and one after the save.
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);

    // Opening the sheet again shows that the saved values were cleared, including the colour
    // picked in the first case.
    fireEvent.press(screen.getByLabelText('+ Add'));
    expect([field('title'), field('date'), field('time'), field('location')].map((input) => input.props.value)).toEqual(
      ['', '', '', ''],
    );
    expect(screen.getByTestId('swatch-#6366f1').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('hides the time field while All day is on, and keeps its text for when it is off again', async () => {
    await openCalendar();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fillEvent({ time: '19:00' });
    fireEvent(screen.getByTestId('event-all-day'), 'valueChange', true);
    // The field leaves the tree, yet its text has to live on in the form so that the switch can
    // bring it back.
    expect(screen.queryByTestId('event-time')).toBeNull();
    fireEvent(screen.getByTestId('event-all-day'), 'valueChange', false);
    expect(field('time').props.value).toBe('19:00');
  });
});

describe('CalendarScreen editing', () => {
  it('fills the sheet from a tapped event and sends the update with its id', async () => {
    const { service } = await openCalendar();
    service.on('POST /api/calendar/update', reply(200, { status: 'success' }));

    fireEvent.press(screen.getByTestId('event-1'));
    expect(sheetTitle()).toBe('Edit Event');
    // The stored 09:30:00 is shown as 09:30, and the update below sends it in that short form.
    expect([field('title'), field('date'), field('time'), field('location')].map((input) => input.props.value)).toEqual(
      ['Dentist', '2026-03-15', '09:30', 'Clinic'],
    );
    expect(screen.getByTestId('swatch-#10b981').props.accessibilityState).toMatchObject({ selected: true });

    // Only the title is changed, so the other values in the body must come from the tapped event.
    fillEvent({ title: 'Dentist (Kai)' });
    await pressSave('Update Event');
    expect(service.callsTo('POST /api/calendar/update').map((call) => call.body)).toStrictEqual([
      {
        event_id: 1,
        title: 'Dentist (Kai)',
        event_date: '2026-03-15',
        event_time: '09:30',
        location: 'Clinic',
        is_all_day: 0,
        color: '#10b981',
      },
    ]);
    expect(screen.queryByTestId('event-sheet')).toBeNull();
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
  });

  it('edits an all-day event with a colour of its own: no time field, no time sent, the colour sent back', async () => {
    const { service } = await openCalendar();
    service.on('POST /api/calendar/update', reply(200, { status: 'success' }));

    fireEvent.press(screen.getByTestId('event-3'));
    expect(screen.queryByTestId('event-time')).toBeNull();
    expect(screen.getByTestId('event-all-day').props.value).toBe(true);
    // The event's #abcdef matches no swatch, so none may be marked as selected. The body below
    // proves that the colour is still kept and not replaced by the default.
    const highlighted = screen.getAllByTestId(/^swatch-/).filter((swatch) => swatch.props.accessibilityState?.selected);
    expect(highlighted).toHaveLength(0);

    await pressSave('Update Event');
    expect(service.callsTo('POST /api/calendar/update').map((call) => call.body)).toStrictEqual([
      { event_id: 3, title: 'Holiday', event_date: '2026-03-20', is_all_day: 1, color: '#abcdef' },
    ]);
  });

  // Guards against the edited event leaking into a new one: the title, the all-day switch, the
  // colour and the save caption must all be those of an empty form.
  it('opens an empty new-event sheet on "+ Add" after an edit closed with ✕', async () => {
    await openCalendar();
    fireEvent.press(screen.getByTestId('event-1'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('event-sheet')).toBeNull();

    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(sheetTitle()).toBe('New Event');
    expect(screen.getByText('Save Event')).toBeTruthy();
    expect(field('title').props.value).toBe('');
    expect(screen.getByTestId('event-all-day').props.value).toBe(false);
    expect(screen.getByTestId('swatch-#6366f1').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('CalendarScreen checks and failures of the sheet', () => {
  // Spaces count as blank. Adding and editing have separate messages, and just the one for adding
  // names the date format.
  it.each([
    [
      'adding',
      null,
      { title: ' ', date: '2026-03-15' },
      'Save Event',
      'Title and date are required. Date format: YYYY-MM-DD',
    ],
    ['adding', null, { title: 'Swim', date: '' }, 'Save Event', 'Title and date are required. Date format: YYYY-MM-DD'],
    ['editing', 1, { title: 'Dentist', date: '   ' }, 'Update Event', 'Title and date are required.'],
  ])('%s refuses blank required fields with its own text', async (_mode, eventId, typed, caption, message) => {
    const alerts = captureAlerts();
    await openCalendar();
    fireEvent.press(eventId === null ? screen.getByLabelText('+ Add') : screen.getByTestId(`event-${eventId}`));
    fillEvent(typed);
    await pressSave(caption);
    expect(alerts.texts()).toEqual([['Required', message]]);
    // The sheet stays open so that the typed values can be corrected.
    expect(screen.getByTestId('event-sheet')).toBeTruthy();
  });

  // Each operation is tried with a message from the service, which is shown as it is, and with an
  // error without text, which gets the fallback of that operation.
  it.each([
    [
      'create',
      null,
      'Save Event',
      reply(400, { message: 'Date must be a date (YYYY-MM-DD).' }),
      'Date must be a date (YYYY-MM-DD).',
    ],
    ['create', null, 'Save Event', networkError(''), 'Failed to create event'],
    ['update', 1, 'Update Event', reply(404, { message: 'Event not found.' }), 'Event not found.'],
    ['update', 1, 'Update Event', networkError(''), 'Failed to update event'],
  ])('a failed %s alerts and leaves the sheet as it was', async (operation, eventId, caption, failure, message) => {
    const alerts = captureAlerts();
    const { service } = await openCalendar();
    service.on(`POST /api/calendar/${operation}`, failure);
    fireEvent.press(eventId === null ? screen.getByLabelText('+ Add') : screen.getByTestId(`event-${eventId}`));
    // Both required fields are filled, so that the save gets past the blank check and reaches the
    // failing request.
    fillEvent({ title: 'Kept', date: '2026-04-01' });
    await pressSave(caption);

    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(sheetTitle()).toBe(eventId === null ? 'New Event' : 'Edit Event');
    expect(field('title').props.value).toBe('Kept');
    // A failed write must not reload the list; the one call is from opening.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });
});

describe('CalendarScreen deleting', () => {
  it('offers Cancel, Edit and Delete on a long press', async () => {
    const alerts = captureAlerts();
    // The second list answer lacks event 1, so the row can only disappear if the screen reloads
    // after the delete.
    const { service } = await openCalendar([reply(200, { events: EVENTS }), reply(200, { events: EVENTS.slice(1) })]);
    service.on('POST /api/calendar/delete', reply(200, { status: 'success' }));

    fireEvent(screen.getByTestId('event-1'), 'longPress');
    expect(alerts.last()).toMatchObject({ title: 'Delete event', message: 'Delete "Dentist"?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Edit', undefined],
      ['Delete', 'destructive'],
    ]);

    // Edit leads from the alert to the same filled sheet as a tap. It is closed again before the
    // delete is tried.
    await alerts.press('Edit');
    expect(sheetTitle()).toBe('Edit Event');
    expect(field('title').props.value).toBe('Dentist');
    fireEvent.press(screen.getByLabelText('Close'));

    // This time the alert is reached through the row's Delete action instead of the long press
    // event, and has to offer the same buttons.
    runLongPressAction(screen.getByTestId('event-1'), 'Delete');
    await alerts.press('Delete');
    expect(service.callsTo('POST /api/calendar/delete').map((call) => call.body)).toEqual([{ event_id: 1 }]);
    expect(rowTitles()).toEqual(['Holiday', 'Swimming']);
  });

  it('reports a failed delete with its message and keeps the list', async () => {
    const alerts = captureAlerts();
    const { service } = await openCalendar();
    service.on('POST /api/calendar/delete', reply(404, { message: 'Event not found.' }));
    fireEvent(screen.getByTestId('event-5'), 'longPress');
    await alerts.press('Delete');
    // The log holds the confirmation first and the error after it, in the order they were shown.
    expect(alerts.texts()).toEqual([
      ['Delete event', 'Delete "Swimming"?'],
      ['Error', 'Event not found.'],
    ]);
    // No second list call: a failed delete leaves the loaded events as they are.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });
});
