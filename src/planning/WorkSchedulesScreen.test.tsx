/*
 * Drives the rendered schedules screen against a fake service whose routes are keyed by method and
 * address, with the clock held at one moment so that the week addresses stay fixed. Tests open the
 * screen through `openWork`, press or type as a user would, then look at the rows, the captured
 * alerts and the recorded requests. The number of GET calls for a week tells whether the screen
 * reloaded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { freezeClockAt } from '@/testing/clock';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen, signedInSession } from '@/testing/render';

import { WorkSchedulesScreen } from './WorkSchedulesScreen';

// Sunday 22 March in Auckland, still Saturday the 21st in UTC.
const NOW = new Date('2026-03-22T09:00:00+13:00');

/**
 * `NOW` is a Sunday, the last day of its week. Weeks that began on Sunday would give 22 to 28
 * March here, so these dates also pin the Monday start.
 */
const THIS_WEEK = 'GET /api/work/schedules?start_date=2026-03-16&end_date=2026-03-22';
const NEXT_WEEK = 'GET /api/work/schedules?start_date=2026-03-23&end_date=2026-03-29';
const LAST_WEEK = 'GET /api/work/schedules?start_date=2026-03-09&end_date=2026-03-15';

/**
 * The three shifts differ in what identifies them: `schedule_id` and `id`, `id` alone, or neither.
 * They also cover times with and without seconds, an empty type, and a shift that runs past
 * midnight. Many tests name rows by the keys that result: 4, 5 and 2026-03-1822:00.
 */
const SHIFTS = [
  {
    schedule_id: 4,
    id: 4,
    shift_date: '2026-03-16',
    start_time: '09:00:00',
    end_time: '17:30:00',
    shift_type: 'work',
    notes: 'Team meeting',
  },
  { id: 5, shift_date: '2026-03-17', start_time: '07:00', end_time: '15:00', shift_type: '' },
  { shift_date: '2026-03-18', start_time: '22:00', end_time: '06:00', shift_type: 'training' },
];

freezeClockAt(NOW);

/**
 * `routes` is spread last, so a test can replace the default answer for this week. A list of
 * handlers answers one call after another. A null `userId` leaves `user_id` out of the user, while
 * 0 is kept as a value.
 */
async function openWork(routes: Record<string, Handler | Handler[]> = {}, userId: number | null = 7) {
  const service = fakeService({ [THIS_WEEK]: reply(200, { data: SHIFTS }), ...routes });
  const user = userId === null ? { username: 'sam' } : { username: 'sam', user_id: userId };
  await renderLoadedScreen(WorkSchedulesScreen, { route: 'Work', session: signedInSession({ user }) });
  return { service };
}

/**
 * Gives the texts of one row in drawn order, so an exact comparison also shows that nothing extra,
 * such as empty notes, was drawn.
 */
const rowTexts = (key: string) =>
  within(screen.getByTestId(`shift-${key}`))
    .queryAllByText(/.*/)
    .map((text) => text.props.children);
const label = () => screen.getByTestId('week-label').props.children;
const sheetTitle = () => within(screen.getByTestId('shift-sheet')).getByRole('header').props.children;
const field = (name: 'date' | 'start' | 'end' | 'notes') => screen.getByTestId(`shift-${name}`);

/**
 * Tries the test id first and then the visible text, which must match exactly one element. The
 * async `act` lets promises started by the press settle before the next check.
 */
async function press(testIDOrText: string) {
  await act(async () => fireEvent.press(screen.queryByTestId(testIDOrText) ?? screen.getByText(testIDOrText)));
}

describe('WorkSchedulesScreen week', () => {
  it('shows the current Monday-to-Sunday week and its shifts', async () => {
    await openWork();
    expect(label()).toBe('Week of 16 Mar');
    expect(rowTexts('4')).toEqual(['2026-03-16', '09:00 – 17:30', 'work', 'Team meeting']);
    // The empty `shift_type` is shown as work, and without notes the row has three texts, not
    // four.
    expect(rowTexts('5')).toEqual(['2026-03-17', '07:00 – 15:00', 'work']);
    expect(rowTexts('2026-03-1822:00')).toEqual(['2026-03-18', '22:00 – 06:00', 'training']);
  });

  it('steps a week at a time, keeping the shown shifts until the new week answers', async () => {
    // Holds the answer back until `resolve`, so the screen can be checked while the load is still
    // under way.
    const next = deferred();
    const { service } = await openWork({ [NEXT_WEEK]: next, [LAST_WEEK]: reply(200, { data: [] }) });
    await press('week-next');
    expect(label()).toBe('Week of 23 Mar');
    // The label follows the offset at once, but the rows change only when the load is applied.
    expect(rowTexts('4')[0]).toBe('2026-03-16');
    await act(async () =>
      next.resolve(200, { data: [{ id: 9, shift_date: '2026-03-23', start_time: '08:00', end_time: '12:00' }] }),
    );
    expect(rowTexts('9')).toEqual(['2026-03-23', '08:00 – 12:00', 'work']);

    // The offset goes from 1 through 0 to -1, so this week is asked for again on the way to the
    // week of 9 March.
    await press('week-previous');
    await press('week-previous');
    expect(label()).toBe('Week of 9 Mar');
    expect(screen.getByText('No shifts this week. Tap + Shift to add.')).toBeTruthy();
    // One call from opening and one from passing back through: a week seen before is loaded
    // afresh.
    expect(service.callsTo(THIS_WEEK)).toHaveLength(2);
  });

  it('shows the week asked for last when an earlier week answers late', async () => {
    const slow = deferred();
    await openWork({
      [NEXT_WEEK]: slow,
      'GET /api/work/schedules?start_date=2026-03-30&end_date=2026-04-05': reply(200, { data: [] }),
    });
    await press('week-next');
    await press('week-next');
    expect(label()).toBe('Week of 30 Mar');
    // The screen is two weeks ahead by now, so this answer belongs to a week no longer shown and
    // its shift 4 must not appear.
    await act(async () => slow.resolve(200, { data: SHIFTS }));
    expect(screen.queryByTestId('shift-4')).toBeNull();
    expect(screen.getByText('No shifts this week. Tap + Shift to add.')).toBeTruthy();
  });

  it.each([
    ['a server message', reply(500, { message: 'Rota offline' }), 'Rota offline'],
    ['a 404, not hidden here', reply(404, {}), 'HTTP 404'],
    ['a failure without text', networkError(''), 'Failed to load schedules'],
  ])('reports a failed load with %s and empties the list', async (_case, failure, message) => {
    const alerts = captureAlerts();
    // The first answer fills the list and the second meets the pull, so the empty list at the end
    // comes from the failure and not from a list that never had rows.
    await openWork({ [THIS_WEEK]: [reply(200, { data: SHIFTS }), failure] });
    await refreshByPull();
    // The server's message wins; an empty body falls back to the status, and an error with empty
    // text to the screen's own wording.
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.getByText('📋')).toBeTruthy();
  });
});

describe('WorkSchedulesScreen adding', () => {
  it('starts a new shift on the shown Monday and sends it for the signed-in user', async () => {
    const { service } = await openWork({
      [NEXT_WEEK]: reply(200, { data: [] }),
      'POST /api/work/schedules/create': reply(201, {}),
    });
    // Moving on first makes the preset date telling: 2026-03-23 is the shown Monday, while the
    // current one is 2026-03-16.
    await press('week-next');
    await press('+ Shift');
    expect(sheetTitle()).toBe('Add shift');
    // The same words are also the sheet's title, so the search is kept inside the button.
    expect(within(screen.getByTestId('save-button')).getByText('Add shift')).toBeTruthy();
    expect([field('date'), field('start'), field('end'), field('notes')].map((input) => input.props.value)).toEqual([
      '2026-03-23',
      '09:00',
      '17:00',
      '',
    ]);
    expect(screen.getByTestId('shift-type-work').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.changeText(field('start'), ' 9 ');
    fireEvent.changeText(field('end'), '17:30:00');
    fireEvent.changeText(field('notes'), ' Cover for Sam ');
    fireEvent.press(screen.getByTestId('shift-type-leave'));
    await press('save-button');

    // The start ' 9 ' is trimmed and completed to '9:00', the end keeps its seconds, and the notes
    // lose their outer spaces. The strict comparison would also fail on a key that is present but
    // undefined.
    expect(service.callsTo('POST /api/work/schedules/create').map((call) => call.body)).toStrictEqual([
      {
        user_id: 7,
        shift_date: '2026-03-23',
        start_time: '9:00',
        end_time: '17:30:00',
        shift_type: 'leave',
        notes: 'Cover for Sam',
      },
    ]);
    expect(screen.queryByTestId('shift-sheet')).toBeNull();
    // One load came from stepping to the week, the other from the reload after the create.
    expect(service.callsTo(NEXT_WEEK)).toHaveLength(2);
  });

  it.each([
    ['a missing end time', 7, { end: ' ' }, ['Required', 'Date, start time and end time are required.']],
    ['no user id', null, {}, ['Error', 'You must be logged in.']],
    ['a user id of 0', 0, {}, ['Error', 'You must be logged in.']],
  ])('refuses %s and sends nothing', async (_case, userId, values, alert) => {
    const alerts = captureAlerts();
    const { service } = await openWork({}, userId);
    await press('+ Shift');
    // The cast only satisfies the parameter type of `field`; the name comes from the case's own
    // values.
    for (const [name, value] of Object.entries(values)) fireEvent.changeText(field(name as 'end'), value);
    await press('save-button');
    // The whole list is compared, so a second alert for the same refusal would fail too.
    expect(alerts.texts()).toEqual([alert]);
    expect(service.callsTo('POST /api/work/schedules/create')).toHaveLength(0);
    expect(screen.getByTestId('shift-sheet')).toBeTruthy();
  });

  it('keeps the sheet on a failed create', async () => {
    const alerts = captureAlerts();
    await openWork({ 'POST /api/work/schedules/create': networkError('') });
    await press('+ Shift');
    fireEvent.changeText(field('notes'), 'Late');
    await press('save-button');
    // The error carries no text, so the alert uses the fallback given to the save.
    expect(alerts.texts()).toEqual([['Error', 'Failed to create shift']]);
    expect(field('notes').props.value).toBe('Late');
  });
});

describe('WorkSchedulesScreen editing and deleting', () => {
  it('opens a shift with a tap and updates it without the notes once they are cleared', async () => {
    const { service } = await openWork({ 'PUT /api/work/schedules/4': reply(200, {}) });
    await press('shift-4');
    expect(sheetTitle()).toBe('Edit shift');
    // The stored 09:00:00 and 17:30:00 reach the form without their seconds, and go back that way
    // in the update below.
    expect([field('date'), field('start'), field('end'), field('notes')].map((input) => input.props.value)).toEqual([
      '2026-03-16',
      '09:00',
      '17:30',
      'Team meeting',
    ]);
    fireEvent.changeText(field('notes'), '  ');
    await press('Update');
    // Blank notes leave the key out instead of sending an empty string, and an update carries no
    // `user_id`, unlike a create.
    expect(service.callsTo('PUT /api/work/schedules/4').map((call) => call.body)).toStrictEqual([
      { shift_date: '2026-03-16', start_time: '09:00', end_time: '17:30', shift_type: 'work' },
    ]);
    expect(screen.queryByTestId('shift-sheet')).toBeNull();
    expect(service.callsTo(THIS_WEEK)).toHaveLength(2);
  });

  it('updates and deletes a shift through id when it has no schedule_id', async () => {
    const alerts = captureAlerts();
    const { service } = await openWork({
      'PUT /api/work/schedules/5': reply(200, {}),
      'DELETE /api/work/schedules/5': reply(200, {}),
    });
    await press('shift-5');
    expect(screen.getByTestId('shift-type-work').props.accessibilityState).toMatchObject({ selected: true });
    await press('Update');
    expect(service.callsTo('PUT /api/work/schedules/5')).toHaveLength(1);

    runLongPressAction(screen.getByTestId('shift-5'), 'Delete');
    expect(alerts.last()).toMatchObject({ title: 'Delete shift', message: 'Delete shift on 2026-03-17?' });
    await alerts.press('Delete');
    expect(service.callsTo('DELETE /api/work/schedules/5')).toHaveLength(1);
    // Opening, the update and the delete account for one load each.
    expect(service.callsTo(THIS_WEEK)).toHaveLength(3);
  });

  it('opens a shift without identity but neither saves nor deletes it', async () => {
    const alerts = captureAlerts();
    const { service } = await openWork();
    await press('shift-2026-03-1822:00');
    expect(field('date').props.value).toBe('2026-03-18');
    // Pressing Update does nothing visible: without an identity there is no address to send to, so
    // the sheet stays open.
    await press('Update');
    fireEvent(screen.getByTestId('shift-2026-03-1822:00'), 'longPress');
    // Covers both kinds of alert: the long press asks no question, and the update reports no
    // error.
    expect(alerts.shown).toHaveLength(0);
    expect(screen.getByTestId('shift-sheet')).toBeTruthy();
    expect(service.calls.filter((call) => call.method !== 'GET')).toHaveLength(0);
  });

  it('reports a failed update and a failed delete, reloading neither', async () => {
    const alerts = captureAlerts();
    const { service } = await openWork({
      'PUT /api/work/schedules/4': reply(500, { message: '' }),
      'DELETE /api/work/schedules/4': reply(403, { message: 'Not yours' }),
    });
    await press('shift-4');
    await press('Update');
    // An empty message counts as none, and the status is shown rather than the screen's fallback
    // text.
    expect(alerts.texts()).toEqual([['Error', 'HTTP 500']]);
    // The failed update left the sheet open, so it is closed by hand before the delete.
    fireEvent.press(screen.getByLabelText('Close'));

    fireEvent(screen.getByTestId('shift-4'), 'longPress');
    await alerts.press('Delete');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Not yours' });
    // Only the opening load is there, so neither failure went on to reload.
    expect(service.callsTo(THIS_WEEK)).toHaveLength(1);
  });
});
