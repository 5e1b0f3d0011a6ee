/*
 * Drives the reminders screen through presses and typed text against a fake service, checking the
 * drawn rows, the request bodies and the alerts. The helpers follow the order of use: open the
 * screen with its list answers queued, fill the fields, then press the save button and let the
 * work settle. A successful save or delete loads the list again, so tests that reach that point
 * queue a second list answer, and the number of list calls tells whether a reload took place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { RemindersScreen } from './RemindersScreen';

/**
 * The three rows differ in what they lack: the first has everything, the second an empty message,
 * the third neither a date nor a message.
 */
const REMINDERS = [
  { id: 1, title: 'Put the bins out', reminder_datetime: '2026-03-01 19:00:00', message: 'Green bin this week' },
  { id: 2, title: 'PE kit', reminder_datetime: '2026-03-02 07:30:00', message: '' },
  { id: 3, title: 'Someday' },
];

const LIST_KEY = 'GET /api/reminders/list';
const CREATE_KEY = 'POST /api/reminders/create';

/**
 * An array answers successive list requests in order: its first entry serves the opening load, the
 * next a refresh or a reload. The service is set up before rendering because the screen loads as
 * soon as it is mounted.
 */
async function openReminders(answers: Answer | Answer[] = reply(200, { reminders: REMINDERS })) {
  const service = fakeService({ [LIST_KEY]: answers });
  await renderLoadedScreen(RemindersScreen, { route: 'Reminders' });
  return { service };
}

/**
 * Returns the row's texts in the order they are drawn. The pattern also matches an empty string,
 * so a line drawn without text still shows up as ''.
 */
const rowTexts = (id: number) =>
  within(screen.getByTestId(`reminder-${id}`))
    .queryAllByText(/.*/)
    .map((text) => text.props.children);

/**
 * The keys double as test ID endings, so title types into reminder-title. A key left out leaves
 * its field untouched, while '' types an empty value.
 */
function fill(values: { title?: string; date?: string; time?: string; note?: string }) {
  for (const [name, value] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(`reminder-${name}`), value);
}

/**
 * The async act lets the request, the closing of the sheet and the reload settle before the test
 * goes on.
 */
async function create() {
  await act(async () => fireEvent.press(screen.getByText('Create reminder')));
}

describe('RemindersScreen', () => {
  it('lists the reminders in the service order with their date, time and note', async () => {
    await openReminders();
    expect(rowTexts(1)).toEqual(['Put the bins out', 'Sun 1 Mar, 19:00', 'Green bin this week']);
    expect(rowTexts(2)).toEqual(['PE kit', 'Mon 2 Mar, 07:30']);
    // Without a date the date line is still drawn, but empty; without a message there is no third
    // line at all.
    expect(rowTexts(3)).toEqual(['Someday', '']);
  });

  // The first case puts different reminders under the two keys, so getting id 2 proves that
  // "reminders" wins over "data".
  it.each([
    ['reminders before data', { reminders: [REMINDERS[1]], data: [REMINDERS[0]] }, [2]],
    ['data without reminders', { data: [REMINDERS[0]] }, [1]],
  ])('reads %s', async (_case, answer, ids) => {
    await openReminders(reply(200, answer));
    // Digits are required to the end of the ID, which keeps out other IDs with the same start,
    // such as reminder-sheet.
    expect(screen.queryAllByTestId(/^reminder-\d+$/).map((row) => row.props.testID)).toEqual(
      ids.map((id) => `reminder-${id}`),
    );
  });

  it.each([
    ['a 404, reported like any other', reply(404, {}), 'HTTP 404'],
    ['a failure without text', networkError(''), 'Failed to load reminders'],
  ])('reports %s and shows the empty list', async (_case, failure, message) => {
    const alerts = captureAlerts();
    // The first answer fills the list, so the empty state seen later must come from the failed
    // refresh clearing it.
    await openReminders([reply(200, { reminders: REMINDERS }), failure]);
    await refreshByPull();
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(within(screen.getByTestId('empty')).getByText('No upcoming reminders.')).toBeTruthy();
    expect(screen.getByText('⏰')).toBeTruthy();
  });

  // A time of 18:30 gains ":00", one that already has seconds is left as it is, and an empty one
  // becomes 09:00:00. A note of blanks sends no message key.
  it.each([
    [
      'a typed time',
      { time: ' 18:30 ', note: ' Ring first ' },
      { reminder_datetime: '2026-03-01 18:30:00', message: 'Ring first' },
    ],
    ['no time, at nine', { time: '', note: '   ' }, { reminder_datetime: '2026-03-01 09:00:00' }],
    ['a time with seconds, as typed', { time: '18:30:00', note: '' }, { reminder_datetime: '2026-03-01 18:30:00' }],
  ])('creates a reminder with %s, closes and reloads', async (_case, values, sent) => {
    const { service } = await openReminders([reply(200, { reminders: [] }), reply(200, { reminders: REMINDERS })]);
    service.on(CREATE_KEY, reply(201, {}));
    fireEvent.press(screen.getByLabelText('+ Add'));
    fill({ title: ' Call gran ', date: ' 2026-03-01 ', ...values });
    await create();

    expect(service.callsTo(CREATE_KEY).map((call) => call.body)).toStrictEqual([{ title: 'Call gran', ...sent }]);
    expect(screen.queryByTestId('reminder-sheet')).toBeNull();
    // One call for the opening load and one for the reload after saving.
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('reminder-title').props.value).toBe('');
    expect(screen.getByTestId('reminder-time').props.value).toBe('');
  });

  it.each([
    ['a time without a date', { title: 'Bins', time: '09:00' }],
    ['a date without a title', { title: ' ', date: '2026-03-01' }],
  ])('refuses %s', async (_case, values) => {
    const alerts = captureAlerts();
    const { service } = await openReminders();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fill(values);
    await create();
    expect(alerts.texts()).toEqual([['Required', 'Title and date are required. Use YYYY-MM-DD and optionally HH:MM.']]);
    expect(service.callsTo(CREATE_KEY)).toHaveLength(0);
  });

  // The form's own check lets "tomorrow" through, so the refusal has to come from the service. The
  // sheet stays open after the first failure, which is what makes the second press possible.
  it('keeps the sheet as typed after a refusal from the service, and after ✕', async () => {
    const alerts = captureAlerts();
    const { service } = await openReminders();
    service.on(CREATE_KEY, [
      reply(400, { message: 'Date and time must be a date and time (YYYY-MM-DD HH:MM).' }),
      networkError(''),
    ]);
    fireEvent.press(screen.getByLabelText('+ Add'));
    fill({ title: 'Bins', date: 'tomorrow' });
    await create();
    await create();
    expect(alerts.texts()).toEqual([
      ['Error', 'Date and time must be a date and time (YYYY-MM-DD HH:MM).'],
      ['Error', 'Failed to create reminder'],
    ]);
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('reminder-date').props.value).toBe('tomorrow');
  });

  it('deletes after asking, by the id in the body, and reloads; a failure does not reload', async () => {
    const alerts = captureAlerts();
    const { service } = await openReminders([reply(200, { reminders: REMINDERS }), reply(200, { reminders: [] })]);
    service.on('POST /api/reminders/delete', [reply(500, { message: 'Busy' }), reply(200, {})]);

    fireEvent(screen.getByTestId('reminder-1'), 'longPress');
    expect(alerts.last()).toMatchObject({ title: 'Delete reminder', message: 'Delete "Put the bins out"?' });
    await alerts.press('Delete');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Busy' });
    // Still just the opening load: the failed delete did not ask for the list again, so the row is
    // there for the second attempt.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);

    runLongPressAction(screen.getByTestId('reminder-1'), 'Delete');
    await alerts.press('Delete');
    expect(service.callsTo('POST /api/reminders/delete').map((call) => call.body)).toEqual([{ id: 1 }, { id: 1 }]);
    expect(screen.getByText('No upcoming reminders.')).toBeTruthy();
  });
});
