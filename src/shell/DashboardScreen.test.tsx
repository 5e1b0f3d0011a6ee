/*
 * Renders the home screen against a fake service and checks what it shows for full, empty, late,
 * failed and reloaded answers, and where its controls lead. ROUTES gives short names to the six
 * requests, FULL holds a good answer for each, and serve lays a test's own answers over those, so
 * a test states just what differs. Deferred answers hold a load open where the order of events
 * matters. Alerts are captured before the render in tests that check for them, so the first load
 * is covered too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { todayText } from '@/kit/dates';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderScreen, signedInSession } from '@/testing/render';

import { HUB_TILES } from './dashboard';
import { DashboardScreen } from './DashboardScreen';
import { PrefetchContext } from './prefetch';

/**
 * The values are the "METHOD path" keys of the fake service, and are also compared with the calls
 * it recorded.
 */
const ROUTES = {
  household: 'GET /api/household/info',
  members: 'GET /api/household/all-people',
  calendar: 'GET /api/calendar/list',
  tasks: 'GET /api/tasks',
  reminders: 'GET /api/reminders/list',
  onThisDay: 'GET /api/memories/on-this-day',
} as const;

/**
 * An array gives one answer per call in turn, which is how the reload test sets a first and a
 * second load apart.
 */
type Answers = Partial<Record<keyof typeof ROUTES, Handler | Handler[]>>;

/** The device's today shifted by whole days, as "YYYY-MM-DD". */
function dayFromToday(offset: number): string {
  // Date.UTC takes days outside the month and carries them over: the 1st of March with offset −1
  // asks for day 0, the last day of February. Building and printing both in UTC keeps the time
  // zone and clock changes from moving the day. Months count from 0 there, hence month - 1.
  const [year, month, day] = todayText().split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10);
}

const members = (...names: string[]) => ({ data: names.map((first_name) => ({ first_name })) });

/**
 * The rows are mixed on purpose: the tests expect 2 events out of these four and 2 tasks out of
 * these three, but all 4 reminders. Changing a row here changes the numbers expected further down.
 */
const FULL: Required<Record<keyof typeof ROUTES, Handler>> = {
  household: reply(200, { data: { name: 'Harbour Lane' } }),
  members: reply(200, members('mira', 'otto', 'ines')),
  calendar: reply(200, {
    events: [{ event_date: dayFromToday(-1) }, { event_date: dayFromToday(0) }, { event_date: dayFromToday(1) }, {}],
  }),
  tasks: reply(200, { data: [{ status: 'pending' }, { status: 'completed' }, {}] }),
  reminders: reply(200, { reminders: [{}, {}, {}, {}] }),
  onThisDay: reply(200, { data: { memories: [{}, {}] } }),
};

/**
 * Starts from FULL, so a name left out of the answers still gets its good reply. The short names
 * are then swapped for the service's own keys.
 */
function serve(answers: Answers = {}) {
  const table = { ...FULL, ...answers };
  return fakeService(
    Object.fromEntries(Object.entries(ROUTES).map(([name, key]) => [key, table[name as keyof Answers]])),
  );
}

/**
 * Takes the first text made of digits alone, which passes over the caption. The child is returned
 * as it is, a number and not a string, so it must be compared with 0, not "0".
 */
const statNumber = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/^\d+$/)[0].props.children;

describe('DashboardScreen', () => {
  it('starts all six requests before any of them answers', async () => {
    const pending = Object.fromEntries(Object.keys(ROUTES).map((name) => [name, deferred()])) as Record<
      keyof typeof ROUTES,
      ReturnType<typeof deferred>
    >;
    const service = serve(pending);
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    // Nothing has been answered yet, so if one request waited for another the count would stay
    // below six.
    await waitFor(() => expect(service.calls).toHaveLength(6));
    // Both sides are sorted because the order in which the requests leave is not part of the rule.
    expect(service.calls.map((call) => `${call.method} ${call.path}`).sort()).toEqual(Object.values(ROUTES).sort());
    // The page is there at once, counts at zero and no household line yet.
    expect(statNumber('stat-tasks')).toBe(0);
    expect(screen.queryByTestId('household-line')).toBeNull();

    // All six are answered inside one act, so the updates they cause are applied before the checks
    // below.
    await act(async () => {
      pending.household.resolve(200, { data: { name: 'Harbour Lane' } });
      pending.members.resolve(200, members('mira'));
      pending.calendar.resolve(200, { events: [] });
      pending.tasks.resolve(200, { data: [{}] });
      pending.reminders.resolve(200, { reminders: [] });
      pending.onThisDay.resolve(200, { data: { memories: [] } });
    });
    expect(screen.getByText('🏠 Harbour Lane')).toBeTruthy();
    expect(statNumber('stat-tasks')).toBe(1);
  });

  it.each([
    ['a household line, members and memories of the day', {}],
    ['no members and no memories of the day', { members: reply(200, { data: [] }), onThisDay: reply(200, {}) }],
  ])('keeps the space of its answers until they are in, then shows %s', async (_case, answers: Answers) => {
    // The household alone is held back while the other five answer at once. The three placeholders
    // must still stand, which shows that the page waits for the whole load and not for each part
    // by itself.
    const household = deferred();
    serve({ ...answers, household });
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    // The household line, the members row and the on-this-day card, drawn empty and hidden from
    // screen readers.
    const reserved = await screen.findAllByTestId('reserved', { includeHiddenElements: true });
    expect(reserved).toHaveLength(3);
    // The same query without the hidden option finds none, which proves the placeholders are kept
    // from screen readers.
    expect(screen.queryAllByTestId('reserved')).toHaveLength(0);

    await act(async () => household.resolve(200, { data: { name: 'Harbour Lane' } }));
    expect(screen.getByText('🏠 Harbour Lane')).toBeTruthy();
    // Holds in both cases: with no members and no memories the reserved space is given up, not
    // left blank.
    expect(screen.queryAllByTestId('reserved', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('lets the feature bundles be fetched ahead only once its answers are in, and only while it is shown', async () => {
    const pending = Object.fromEntries(Object.keys(ROUTES).map((name) => [name, deferred()])) as Record<
      keyof typeof ROUTES,
      ReturnType<typeof deferred>
    >;
    const service = serve(pending);
    // Stands in for the shell's prefetch, so start and stop can be counted without fetching a
    // bundle.
    const prefetch = { start: jest.fn(), stop: jest.fn() };
    const view = renderScreen(
      () => (
        <PrefetchContext.Provider value={prefetch}>
          <DashboardScreen />
        </PrefetchContext.Provider>
      ),
      { route: 'Dashboard' },
    );
    await waitFor(() => expect(service.calls).toHaveLength(6));
    await act(async () => {
      for (const name of Object.keys(ROUTES) as (keyof typeof ROUTES)[]) {
        // Five of the six answers come in here; the start must still wait for the last one.
        if (name !== 'onThisDay') pending[name].resolve(200, {});
      }
    });
    expect(prefetch.start).not.toHaveBeenCalled();

    await act(async () => pending.onThisDay.resolve(200, {}));
    expect(prefetch.start).toHaveBeenCalledTimes(1);
    expect(prefetch.stop).not.toHaveBeenCalled();

    // Opening another screen takes the home screen out of view, which must stop the prefetch once
    // and not start it again.
    fireEvent.press(screen.getByTestId('tile-Tasks'));
    await waitFor(() => expect(view.currentRoute()).toBe('Tasks'));
    expect(prefetch.stop).toHaveBeenCalledTimes(1);
    expect(prefetch.start).toHaveBeenCalledTimes(1);
  });

  it('greets, names the household, shows the members and the counts', async () => {
    serve();
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    expect(await screen.findByText('🏠 Harbour Lane')).toBeTruthy();
    expect(screen.getByText('Welcome back,')).toBeTruthy();
    expect(screen.getByText('sam')).toBeTruthy();
    expect(screen.getAllByTestId('member-avatar').map((avatar) => avatar.props.children)).toEqual(['M', 'O', 'I']);
    expect(screen.queryByTestId('member-avatar-more')).toBeNull();
    expect(screen.getByText('3 members')).toBeTruthy();
    // In the order events, tasks, reminders, counted from the rows in FULL.
    expect([statNumber('stat-events'), statNumber('stat-tasks'), statNumber('stat-reminders')]).toEqual([2, 2, 4]);
    expect(screen.getByText('2 memories from past years')).toBeTruthy();
    expect(screen.getByText('Quick add')).toBeTruthy();
    expect(screen.getByText('Your Family Hub')).toBeTruthy();
  });

  it('shows eight avatars and "+N" for a larger household, and greets "there" without a username', async () => {
    // The people come under "members" here instead of "data", and have a username but no first
    // name, so this also covers the other form of the answer.
    serve({ members: reply(200, { members: Array.from({ length: 12 }, () => ({ username: 'kid' })) }) });
    renderScreen(DashboardScreen, { route: 'Dashboard', session: signedInSession({ user: { user_id: 1 } }) });
    expect(await screen.findByText('12 members')).toBeTruthy();
    expect(screen.getAllByTestId('member-avatar')).toHaveLength(8);
    // Twelve people less the eight avatars leave 4. JSX keeps the plus sign and the number as two
    // children, hence the array.
    expect(screen.getByTestId('member-avatar-more').props.children).toEqual(['+', 4]);
    expect(screen.getByText('there')).toBeTruthy();
  });

  it('keeps the other counts when one request fails, and shows no alert for any failure', async () => {
    const alerts = captureAlerts();
    serve({ tasks: reply(500, { message: 'boom' }), onThisDay: reply(404, {}), members: reply(503, {}) });
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    expect(await screen.findByText('🏠 Harbour Lane')).toBeTruthy();
    // The failed tasks request reads as 0, while the counts from the requests that succeeded stay
    // as they were.
    expect([statNumber('stat-events'), statNumber('stat-tasks'), statNumber('stat-reminders')]).toEqual([2, 0, 4]);
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    expect(screen.queryByTestId('members-row')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the household on a failed reload, empties the members row and updates the rest', async () => {
    const alerts = captureAlerts();
    // Each pair holds the first load's answer and then the reload's. Calendar and tasks are not
    // listed, so they keep FULL's single reply.
    serve({
      household: [reply(200, { data: { name: 'Harbour Lane' } }), reply(500, {})],
      members: [reply(200, members('mira')), reply(500, {})],
      reminders: [reply(200, { reminders: [{}] }), reply(200, { reminders: [{}, {}, {}] })],
      onThisDay: [reply(200, { data: { memories: [{}] } }), reply(200, { data: { memories: [] } })],
    });
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    expect(await screen.findByText('1 memory from past years')).toBeTruthy();
    expect(screen.getByText('1 member')).toBeTruthy();

    await refreshByPull();
    // The name was in the first answer alone and the second was a 500, so it can only have been
    // kept from before.
    expect(screen.getByText('🏠 Harbour Lane')).toBeTruthy();
    expect(screen.queryByTestId('members-row')).toBeNull();
    expect(statNumber('stat-reminders')).toBe(3);
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('draws the 21 tiles in order, each on its colour at alpha 22', async () => {
    serve();
    renderScreen(DashboardScreen, { route: 'Dashboard' });
    await screen.findByText('🏠 Harbour Lane');
    // The icons' test ids also begin with "tile-", so the lookahead leaves them out; otherwise
    // they would be matched along with the tiles.
    const tiles = screen.getAllByTestId(/^tile-(?!icon-)/);
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(HUB_TILES.map((tile) => tile.label));
    for (const tile of HUB_TILES) {
      const icon = screen.getByTestId(`tile-icon-${tile.label}`);
      // Two hex digits added to a six-digit colour set its alpha: 22 is 34 of 255, about 13%
      // opaque.
      expect(StyleSheet.flatten(icon.props.style).backgroundColor).toBe(`${tile.colour}22`);
      expect(within(icon).getByText(tile.icon)).toBeTruthy();
    }
  });

  it.each([
    ['tile-Chat', 'Chat'],
    ['tile-On this day', 'OnThisDay'],
    ['tile-Travel', 'Travel'],
    ['stat-events', 'Calendar'],
    ['stat-tasks', 'Tasks'],
    ['stat-reminders', 'Reminders'],
    ['quick-add-Event', 'Calendar'],
    ['on-this-day-card', 'OnThisDay'],
  ])('%s opens %s', async (testID, route) => {
    serve();
    const view = renderScreen(DashboardScreen, { route: 'Dashboard' });
    // The on-this-day card is drawn once its memories are in, so waiting for its text lets all the
    // rows of the table press something that exists.
    await screen.findByText('2 memories from past years');
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(view.currentRoute()).toBe(route));
  });

  it('signs out only after the confirm dialog', async () => {
    const alerts = captureAlerts();
    serve();
    const view = renderScreen(DashboardScreen, { route: 'Dashboard' });
    await screen.findByText('🏠 Harbour Lane');

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alerts.last()).toMatchObject({ title: 'Sign out', message: 'Are you sure?' });
    // Checks order and style together: Cancel comes first, and the button that signs out is marked
    // destructive.
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(view.session.logout).not.toHaveBeenCalled();

    // The dialog is opened afresh after the cancel. The single logout counted below therefore
    // covers both rounds, and comes from the confirm.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await alerts.press('Sign out');
    expect(view.session.logout).toHaveBeenCalledTimes(1);
  });
});
