/*
 * Renders the tasks screen against a scripted service, drives it by presses and typed text, and
 * checks the rows, alerts, announcements and requests that result. Each test installs its answers
 * before rendering, because the first load starts with the screen. An array of answers is used up
 * one per request, while a single answer serves repeated loads, so the number of list requests
 * shows whether an action reloaded. The live tests also feed change messages through a fake stream
 * and wait out the gathering delay in real time before they count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { FakeLive, OWN_SESSION } from '@/testing/fakeLive';
import { refreshByPull, renderLoadedScreen, renderScreen } from '@/testing/render';
import { LIVE_GATHER_MS, LiveRegion } from '@/kit';

import * as taskRules from './tasks';
import { TasksScreen } from './TasksScreen';

/**
 * Covers the cases the list must tell apart: only task 2 is completed, task 3 has an empty due
 * date, and task 4 has no status at all yet still counts as active. The order is deliberately not
 * by date, so a sorted list would fail the order checks.
 */
const TASKS = [
  {
    task_id: 1,
    title: 'Feed the cat',
    due_date: '2026-03-15',
    assigned_to_name: 'Sam',
    priority: 'high',
    status: 'pending',
  },
  { task_id: 2, title: 'Water plants', due_date: '2026-03-10', priority: 'low', status: 'completed' },
  { task_id: 3, title: 'Fix the gate', due_date: '', status: 'in_progress' },
  { task_id: 4, title: 'Book flights', due_date: '2026-01-01' },
];

/**
 * Serves both as the route to answer and as the name under which its requests are counted.
 */
const LIST_KEY = 'GET /api/tasks';

/**
 * Opens the screen with its first load finished. Pass an array when the test causes a reload: the
 * first answer fills the list and the second is what the reload sees. The service is returned so
 * that a test can add routes and count calls.
 */
async function openTasks(answers: Answer | Answer[] = reply(200, { data: TASKS })) {
  const service = fakeService({ [LIST_KEY]: answers });
  await renderLoadedScreen(TasksScreen, { route: 'Tasks' });
  return { service };
}

/**
 * The pattern takes digits only, so `task-title`, `task-sheet` and `task-complete-3` are not
 * mistaken for rows. The first text inside a row is its title, the meta line comes after it. With
 * no rows the result is an empty array, not an error.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^task-\d+$/).map((row) => within(row).getAllByText(/./)[0].props.children);

/**
 * A closed sheet is absent from the tree, so presence alone tells whether it is open.
 */
const sheetShown = () => screen.queryByTestId('task-sheet') !== null;

describe('TasksScreen list', () => {
  it('shows the active tasks in the service order, and Done re-filters without asking again', async () => {
    const { service } = await openTasks();
    // Task 2 is filtered out and the rest keep the service's order; by due date, "Book flights"
    // would have come first.
    expect(rowTitles()).toEqual(['Feed the cat', 'Fix the gate', 'Book flights']);
    expect(within(screen.getByTestId('task-1')).getByText('📅 Sun 15 Mar · 👤 Sam · high')).toBeTruthy();
    // With an empty due date the calendar emoji stands alone, and a missing name or priority
    // leaves no stray separator.
    expect(within(screen.getByTestId('task-3')).getByText('📅 ')).toBeTruthy();
    expect(within(screen.getByTestId('task-4')).getByText('📅 Thu 1 Jan')).toBeTruthy();
    expect(screen.getByTestId('task-complete-3')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-completed'));
    expect(rowTitles()).toEqual(['Water plants']);
    expect(screen.queryByTestId('task-complete-2')).toBeNull();
    // The one request is the first load: the filter works on the tasks already held.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  it('shows the busy indicator only until the first load ends', async () => {
    // Holds the first load open, so the busy state can be checked before any answer arrives. That
    // is also why this test renders the screen itself instead of calling openTasks, which returns
    // only after loading.
    const first = deferred();
    fakeService({ [LIST_KEY]: first });
    renderScreen(TasksScreen, { route: 'Tasks' });
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.getByTestId('filter-active')).toBeTruthy();
    // Here the rows come under `tasks` instead of `data`; both shapes must be read. Three of the
    // four rows show, since the completed one is filtered out.
    await act(async () => first.resolve(200, { tasks: TASKS }));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(rowTitles()).toHaveLength(3);
  });

  // The empty text has to appear both when the service returns nothing and when it returns tasks
  // of which none passes the filter. Each filter has its own wording.
  it.each([
    ['an empty list', reply(200, { data: [] }), 'active', 'No active tasks'],
    [
      'no completed task',
      reply(200, { data: TASKS.filter((task) => task.status !== 'completed') }),
      'completed',
      'No completed tasks yet',
    ],
  ])('says so for %s', async (_case, answer, filter, text) => {
    await openTasks(answer);
    // For the "active" case this presses the filter that is already selected, which must leave it
    // selected.
    fireEvent.press(screen.getByTestId(`filter-${filter}`));
    expect(within(screen.getByTestId('empty')).getByText(text)).toBeTruthy();
    expect(screen.getByText('✅')).toBeTruthy();
  });

  // The last column holds the expected alerts as title and message pairs. The first three failures
  // stay silent: a 404 status, a message that contains 404 even under status 502, and a failure
  // with no text. The list is emptied in all five cases.
  it.each([
    ['a 404 without a message', reply(404, {}), []],
    ['a message holding 404', reply(502, { message: 'Upstream said 404 Not Found' }), []],
    ['a failure with no message', networkError(''), []],
    ['any other failure', reply(500, { message: 'Database is down' }), [['Error', 'Database is down']]],
    ['a network failure', networkError('Network request failed'), [['Error', 'Network request failed']]],
  ])('after %s on refresh, the list empties and only a real failure alerts', async (_case, failure, expected) => {
    const alerts = captureAlerts();
    // The first load succeeds so that there are rows to lose; otherwise an empty list after the
    // refresh would prove nothing.
    await openTasks([reply(200, { data: TASKS }), failure]);
    expect(rowTitles()).toHaveLength(3);

    await refreshByPull();
    expect(alerts.texts()).toEqual(expected);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('No active tasks')).toBeTruthy();
  });
});

describe('TasksScreen live', () => {
  // Waits in real time, inside act so that state updates made by timers during the wait are
  // applied before the next check.
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it("reloads on another session's changes, once for several, keeping a half-filled sheet with its text", async () => {
    const live = new FakeLive();
    // The second answer adds a row at the top, whose title is the sign that the live reload has
    // arrived.
    const service = fakeService({
      [LIST_KEY]: [
        reply(200, { data: TASKS }),
        reply(200, { data: [{ task_id: 9, title: 'Buy oat milk', status: 'pending' }, ...TASKS] }),
      ],
    });
    await renderLoadedScreen(TasksScreen, { route: 'Tasks', live });
    live.open();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), 'Half typed');

    // The three messages arrive together, within one gathering period. The screen listens to
    // "tasks" and "people" but not to "calendar", and the two it does hear must still lead to a
    // single reload.
    live.change('tasks');
    live.change('people');
    live.change('calendar');
    await waitFor(() => expect(rowTitles()).toContain('Buy oat milk'));
    // The new row proves the first reload only. Waiting past another gathering period gives a
    // second one time to show up in the count below, which is the initial load plus one reload.
    await pause(LIVE_GATHER_MS + 50);
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    // A reload replaces the held tasks and nothing else, so the open sheet and its text survive
    // it.
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('task-title').props.value).toBe('Half typed');
  });

  it('its own change reloads once, after the save, and not again when the stream tells of it', async () => {
    const live = new FakeLive();
    const service = fakeService({ [LIST_KEY]: reply(200, { data: TASKS }) });
    service.on('POST /api/tasks/create', reply(201, { status: 'success' }));
    await renderLoadedScreen(TasksScreen, { route: 'Tasks', live });
    live.open();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), 'Bins out');
    fireEvent.changeText(screen.getByTestId('task-due-date'), '2026-03-15');
    // The async act lets the save and the reload that follows it finish before the stream reports
    // the same change.
    await act(async () => fireEvent.press(screen.getByText('Add Task')));
    // The message carries this session's own id, which marks it as an echo of the save above. A
    // message without that id, as in the test before, would cause a reload.
    live.change('tasks', {}, OWN_SESSION);
    await pause(LIVE_GATHER_MS + 50);
    // Two requests: the first load and the reload after the save. A third would mean the echo was
    // acted on.
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
  });
});

describe('TasksScreen new task', () => {
  it('sends the trimmed fields with the chosen priority, closes, reloads and starts the next one afresh', async () => {
    const { service } = await openTasks([
      reply(200, { data: TASKS }),
      reply(200, { data: [...TASKS, { task_id: 5, title: 'Bins out' }] }),
    ]);
    // The route can be added after rendering because nothing is posted until "Add Task" is
    // pressed.
    service.on('POST /api/tasks/create', reply(201, { status: 'success' }));

    // Starts from Done, not the default filter, so the later check can show that saving and
    // reloading leave the chosen filter alone.
    fireEvent.press(screen.getByTestId('filter-completed'));
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), '  Bins out ');
    // The due date only has to be filled in; its format is left to the service. So " next week "
    // is accepted and sent as "next week".
    fireEvent.changeText(screen.getByTestId('task-due-date'), ' next week ');
    fireEvent.press(screen.getByTestId('priority-high'));
    await act(async () => fireEvent.press(screen.getByText('Add Task')));

    expect(service.callsTo('POST /api/tasks/create').map((call) => call.body)).toEqual([
      { title: 'Bins out', due_date: 'next week', priority: 'high' },
    ]);
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    expect(sheetShown()).toBe(false);
    expect(screen.getByTestId('filter-completed').props.accessibilityState).toMatchObject({ selected: true });

    // After a successful save the form is back at its initial values, priority "medium" included.
    // Closing with ✕ instead keeps the draft, as a later test checks.
    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('task-title').props.value).toBe('');
    expect(screen.getByTestId('task-due-date').props.value).toBe('');
    expect(screen.getByTestId('priority-medium').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Spaces count as empty in either field, and one blank field is enough to stop the save. No
  // create route is set up here, and the single expected alert shows that validation stopped the
  // save before any request could fail.
  it.each([
    ['a title of spaces', '   ', '2026-03-15'],
    ['no due date', 'Bins out', ' '],
  ])('refuses %s with the Required alert and sends nothing', async (_case, title, due) => {
    const alerts = captureAlerts();
    await openTasks();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), title);
    fireEvent.changeText(screen.getByTestId('task-due-date'), due);
    await act(async () => fireEvent.press(screen.getByText('Add Task')));

    expect(alerts.texts()).toEqual([['Required', 'Title and due date are required (YYYY-MM-DD).']]);
    expect(sheetShown()).toBe(true);
    // The title is still the three spaces as typed: trimming applies to what is sent, not to what
    // the field holds.
    expect(screen.getByTestId('task-title').props.value).toBe(title);
  });

  // The cases go down the order in which the alert text is chosen: the server's message, then the
  // HTTP status, then the screen's own fallback. An empty message counts as none, so a 500 with ''
  // reads "HTTP 500".
  it.each([
    ['the server message', reply(422, { message: 'Due date is not a date' }), 'Due date is not a date'],
    ['the status when the server gives no message', reply(500, { message: '' }), 'HTTP 500'],
    ['the fallback for a failure without text', networkError(''), 'Failed to create task'],
  ])('on failure shows %s and keeps the sheet as typed', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const { service } = await openTasks();
    service.on('POST /api/tasks/create', failure);
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), 'Bins out');
    fireEvent.changeText(screen.getByTestId('task-due-date'), '2026-03-15');
    fireEvent.press(screen.getByTestId('priority-low'));
    await act(async () => fireEvent.press(screen.getByText('Add Task')));

    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('task-title').props.value).toBe('Bins out');
    expect(screen.getByTestId('priority-low').props.accessibilityState).toMatchObject({ selected: true });
    // Only the first load: the reload belongs to a successful save.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  it('does not draw the rows again while the user types', async () => {
    // These tasks have no status, so all 500 are active and the list has plenty of rows that a
    // needless redraw would reach.
    const many = Array.from({ length: 500 }, (_, index) => ({ task_id: index + 1, title: `Task ${index + 1}` }));
    await openTasks(reply(200, { data: many }));
    // Drawing a row calls taskMeta, which makes the spy a detector of row renders. It is set after
    // loading so that the first draw of the list does not count.
    const drawRow = jest.spyOn(taskRules, 'taskMeta');
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), 'B');
    fireEvent.changeText(screen.getByTestId('task-title'), 'Bi');
    fireEvent.press(screen.getByTestId('priority-high'));
    expect(drawRow).not.toHaveBeenCalled();

    // The spy does see rows being drawn: a filter change draws the other list.
    fireEvent.press(screen.getByLabelText('Close'));
    // None of these tasks is completed, so Done is empty; it is the press back to Active that
    // draws rows again.
    fireEvent.press(screen.getByTestId('filter-completed'));
    fireEvent.press(screen.getByTestId('filter-active'));
    expect(drawRow).toHaveBeenCalled();
    // Puts the real function back, since the spy sits on the shared module and would otherwise
    // carry over to later tests.
    drawRow.mockRestore();
  });

  // Closing is not the same as saving: the title and the chosen priority must both be there when
  // the sheet opens again.
  it('keeps what was typed when closed with ✕', async () => {
    await openTasks();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('task-title'), 'Half typed');
    fireEvent.press(screen.getByTestId('priority-high'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(sheetShown()).toBe(false);

    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('task-title').props.value).toBe('Half typed');
    expect(screen.getByTestId('priority-high').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('TasksScreen completing and deleting', () => {
  it('completes a task with ✓ and reloads, so it moves to Done', async () => {
    // Only task 1 changes and the order stays, so after the reload it stands ahead of "Water
    // plants" in Done.
    const done = TASKS.map((task) => (task.task_id === 1 ? { ...task, status: 'completed' } : task));
    const { service } = await openTasks([reply(200, { data: TASKS }), reply(200, { data: done })]);
    service.on('PUT /api/tasks/1/status', reply(200, { status: 'success' }));

    await act(async () => fireEvent.press(screen.getByTestId('task-complete-1')));
    expect(service.callsTo('PUT /api/tasks/1/status').map((call) => call.body)).toEqual([{ status: 'completed' }]);
    // The row leaves the active list because the second answer says it is completed; the screen
    // does not alter its own copy of the task.
    expect(rowTitles()).toEqual(['Fix the gate', 'Book flights']);
    fireEvent.press(screen.getByTestId('filter-completed'));
    expect(rowTitles()).toEqual(['Feed the cat', 'Water plants']);
  });

  it('reports a failed completion with its message and does not reload', async () => {
    const alerts = captureAlerts();
    const { service } = await openTasks();
    // A 404 is silent when loading the list, but a change that fails with one must be reported.
    service.on('PUT /api/tasks/1/status', reply(404, { message: 'Task not found' }));
    await act(async () => fireEvent.press(screen.getByTestId('task-complete-1')));
    expect(alerts.texts()).toEqual([['Error', 'Task not found']]);
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  it('asks before deleting on a long press; Cancel sends nothing, Delete deletes and reloads', async () => {
    const alerts = captureAlerts();
    // The second answer lacks task 1, so the row disappears only if the delete is followed by a
    // reload.
    const { service } = await openTasks([reply(200, { data: TASKS }), reply(200, { data: TASKS.slice(1) })]);
    service.on('DELETE /api/tasks/1', reply(200, { status: 'success' }));

    // The long press only opens the question; the request waits for the Delete button.
    fireEvent(screen.getByTestId('task-1'), 'longPress');
    expect(alerts.last()).toMatchObject({ title: 'Delete task', message: 'Delete "Feed the cat"?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(service.callsTo('DELETE /api/tasks/1')).toHaveLength(0);

    // The second time the question is reached through the row's named Delete action, so both ways
    // in lead to the same dialog.
    runLongPressAction(screen.getByTestId('task-1'), 'Delete');
    await alerts.press('Delete');
    expect(service.callsTo('DELETE /api/tasks/1')).toHaveLength(1);
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    expect(rowTitles()).toEqual(['Fix the gate', 'Book flights']);
  });

  it('reports a failed delete with its message and does not reload', async () => {
    const alerts = captureAlerts();
    const { service } = await openTasks();
    service.on('DELETE /api/tasks/4', reply(403, { message: 'Not allowed' }));
    fireEvent(screen.getByTestId('task-4'), 'longPress');
    await alerts.press('Delete');
    // The question is itself an alert, so it comes first in the captured list and the failure
    // second.
    expect(alerts.texts()).toEqual([
      ['Delete task', 'Delete "Book flights"?'],
      ['Error', 'Not allowed'],
    ]);
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  it('offers no delete on a completed task', async () => {
    const alerts = captureAlerts();
    await openTasks();
    fireEvent.press(screen.getByTestId('filter-completed'));
    // A completed row is a plain view with no press handlers, so a long press opens no question
    // and assistive technology is offered no action either.
    fireEvent(screen.getByTestId('task-2'), 'longPress');
    expect(alerts.shown).toHaveLength(0);
    expect(screen.getByTestId('task-2').props.accessibilityActions).toBeUndefined();
  });
});

describe('TasksScreen announcements', () => {
  // The screen as the app mounts it: beside the live region of its page.
  function TasksWithRegion() {
    return (
      <>
        <TasksScreen />
        <LiveRegion />
      </>
    );
  }
  // Collects what the region holds now; when nothing has been announced this is an empty array.
  const said = () => {
    const texts = within(screen.getByTestId('live-region')).queryAllByText(/./);
    return texts.map((text) => text.props.children as string);
  };

  // Each case brings its own steps because routes and gestures differ, and the shared body checks
  // only the outcome. In the first three the list answer is the same before and after, so the
  // words must come from the action itself and not from a difference in the rows.
  it.each([
    [
      'a completed task',
      async () => {
        fakeService({ [LIST_KEY]: reply(200, { data: TASKS }), 'PUT /api/tasks/1/status': reply(200, {}) });
        await renderLoadedScreen(TasksWithRegion, { route: 'Tasks' });
        await act(async () => fireEvent.press(screen.getByTestId('task-complete-1')));
      },
      'Completed Feed the cat',
    ],
    [
      'a deleted task',
      async () => {
        const alerts = captureAlerts();
        fakeService({ [LIST_KEY]: reply(200, { data: TASKS }), 'DELETE /api/tasks/1': reply(200, {}) });
        await renderLoadedScreen(TasksWithRegion, { route: 'Tasks' });
        fireEvent(screen.getByTestId('task-1'), 'longPress');
        await alerts.press('Delete');
      },
      'Deleted',
    ],
    [
      'an added task',
      async () => {
        fakeService({ [LIST_KEY]: reply(200, { data: TASKS }), 'POST /api/tasks/create': reply(201, {}) });
        await renderLoadedScreen(TasksWithRegion, { route: 'Tasks' });
        fireEvent.press(screen.getByLabelText('+ Add'));
        fireEvent.changeText(screen.getByTestId('task-title'), 'Mow the lawn');
        fireEvent.changeText(screen.getByTestId('task-due-date'), '2026-03-20');
        await act(async () => fireEvent.press(screen.getByText('Add Task')));
      },
      'Added',
    ],
    [
      'a row another member added',
      async () => {
        // The change below names no session, so it is taken as someone else's. Task 9 is the only
        // id not in the first answer, hence "1 new entry".
        const live = new FakeLive();
        fakeService({
          [LIST_KEY]: [
            reply(200, { data: TASKS }),
            reply(200, { data: [{ task_id: 9, title: 'Oat milk' }, ...TASKS] }),
          ],
        });
        await renderLoadedScreen(TasksWithRegion, { route: 'Tasks', live });
        live.open();
        live.change('tasks');
        await waitFor(() => expect(rowTitles()).toContain('Oat milk'));
      },
      '1 new entry from your household',
    ],
  ])('says %s in the live region', async (_case, act_, text) => {
    await act_();
    // Compares the whole content, so an extra announcement, such as one for the reload itself,
    // would fail the case.
    await waitFor(() => expect(said()).toEqual([text]));
  });

  it('says nothing when the change failed, or when a live update brought no new row', async () => {
    const live = new FakeLive();
    const alerts = captureAlerts();
    // The list answer never changes, so the live reload finds no new row to speak of, and the
    // status change fails with an alert in place of an announcement.
    fakeService({
      [LIST_KEY]: reply(200, { data: TASKS }),
      'PUT /api/tasks/1/status': reply(404, { message: 'Task not found' }),
    });
    await renderLoadedScreen(TasksWithRegion, { route: 'Tasks', live });
    live.open();
    await act(async () => fireEvent.press(screen.getByTestId('task-complete-1')));
    expect(alerts.texts()).toEqual([['Error', 'Task not found']]);
    live.change('tasks');
    // Lets the gathered reload run first; checked at once, the silence would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, LIVE_GATHER_MS + 50)));
    expect(said()).toEqual([]);
  });
});
