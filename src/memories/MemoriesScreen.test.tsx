/*
 * Exercises the memories screen as a user would, with a fake service answering by method and path.
 * `openMemories` sets up the routes and waits for the first load; the tests then press chips, fill
 * in the sheet or delete a card. They compare what is displayed and alerted with the requests the
 * service recorded. The clock is frozen because the year chips depend on today's date.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { freezeClockAt } from '@/testing/clock';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { MemoriesScreen } from './MemoriesScreen';

// 1 January in Auckland, still the last day of 2025 in UTC: the chips follow the device.
const NOW = new Date('2026-01-01T09:00:00+13:00');

/**
 * The second memory has no description and no author, to show that a card leaves those lines out.
 * The titles and ids tell the two apart in later tests.
 */
const MEMORIES = [
  {
    memory_id: 1,
    title: 'Beach day',
    memory_date: '2026-02-24',
    description: 'Sandcastles and a sunburnt nose.',
    created_by_name: 'Alex',
  },
  { memory_id: 2, title: 'First snow', memory_date: '2019-12-01' },
];

const ALL = 'GET /api/memories';

freezeClockAt(NOW);

/**
 * A test passes only the routes it cares about. Those given replace the defaults, and an array
 * supplies one answer per call, in order.
 */
async function openMemories(routes: Record<string, Handler | Handler[]> = {}) {
  // A key without a query answers every query, so the one for all memories goes last.
  const service = fakeService({
    [`${ALL}?year=2024`]: reply(200, { data: [] }),
    ...routes,
    [ALL]: routes[ALL] ?? reply(200, { memories: MEMORIES }),
  });
  await renderLoadedScreen(MemoriesScreen, { route: 'Memories' });
  return { service };
}

/**
 * A text with several children holds an array and a plain one a single string; wrapping and
 * flattening treats both alike, so each line of the card becomes one string.
 */
const cardTexts = (id: number) =>
  within(screen.getByTestId(`memory-${id}`))
    .queryAllByText(/.*/)
    .map((text) => [text.props.children].flat().join(''));
/**
 * Keeps the order of the calls and their query strings, which is what the year tests compare.
 */
const paths = (service: { calls: { path: string }[] }) => service.calls.map((call) => call.path);

describe('MemoriesScreen', () => {
  it('shows the cards and the year chips of this year and the five before', async () => {
    await openMemories();
    expect(cardTexts(1)).toEqual(['24 Feb 2026', 'Beach day', 'Sandcastles and a sunburnt nose.', '👤 Alex']);
    expect(cardTexts(2)).toEqual(['1 Dec 2019', 'First snow']);
    // With the clock at 1 January 2026 on the device, the years run from 2026 down to 2021. Taking
    // the year from UTC would start the row at 2025.
    expect(screen.getAllByTestId(/^year-/).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'All',
      '2026',
      '2025',
      '2024',
      '2023',
      '2022',
      '2021',
    ]);
    expect(screen.getByTestId('year-all').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('asks the service for one year, or for all without a query; the same chip twice asks once', async () => {
    const { service } = await openMemories();
    await act(async () => fireEvent.press(screen.getByTestId('year-2024')));
    // This press leaves the chosen year as it is, so it must add no request: three presses and the
    // first load make the three paths expected below, not four.
    await act(async () => fireEvent.press(screen.getByTestId('year-2024')));
    expect(screen.getByText('No memories yet. Add a moment to remember.')).toBeTruthy();
    expect(screen.getByTestId('year-2024').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => fireEvent.press(screen.getByTestId('year-all')));
    expect(paths(service)).toEqual(['/api/memories', '/api/memories?year=2024', '/api/memories']);
    expect(cardTexts(2)[1]).toBe('First snow');
  });

  it('shows the year chosen last when an earlier year answers late', async () => {
    const slow = deferred();
    // The 2025 answer is held back while 2021 answers at once. These lists come under `data` and
    // the default one under `memories`; the screen reads both.
    await openMemories({ [`${ALL}?year=2025`]: slow, [`${ALL}?year=2021`]: reply(200, { data: [MEMORIES[1]] }) });
    await act(async () => fireEvent.press(screen.getByTestId('year-2025')));
    await act(async () => fireEvent.press(screen.getByTestId('year-2021')));
    // The late answer carries memory 1, so that card on the screen would mean the older year had
    // replaced the newer one.
    await act(async () => slow.resolve(200, { data: [MEMORIES[0]] }));
    expect(screen.queryByTestId('memory-1')).toBeNull();
    expect(screen.getByTestId('memory-2')).toBeTruthy();
  });

  it.each([
    ['a 404, reported like any other', reply(404, { message: 'No memories 404' }), 'No memories 404'],
    ['a failure without text', networkError(''), 'Failed to load memories'],
  ])('reports %s and empties the list', async (_case, failure, message) => {
    const alerts = captureAlerts();
    // The first answer serves the opening load and the second the pull. Starting from a filled
    // list is what lets the test see that a failure empties it.
    await openMemories({ [ALL]: [reply(200, { memories: MEMORIES }), failure] });
    await refreshByPull();
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.getByText('📸')).toBeTruthy();
  });

  it('adds a memory, closes, and reloads under the year still chosen', async () => {
    const { service } = await openMemories({ 'POST /api/memories': reply(201, {}) });
    await act(async () => fireEvent.press(screen.getByTestId('year-2024')));
    fireEvent.press(screen.getByLabelText('+ Add'));
    // The padding checks the trimming: the title and date are sent without their spaces, and a
    // description of spaces alone is left out of the body.
    fireEvent.changeText(screen.getByTestId('memory-title'), ' Park run ');
    fireEvent.changeText(screen.getByTestId('memory-date'), ' 2025-06-01 ');
    fireEvent.changeText(screen.getByTestId('memory-description'), '   ');
    await act(async () => fireEvent.press(screen.getByText('Save memory')));

    // The strict comparison also rejects a `description` key holding `undefined`, which `toEqual`
    // would let pass.
    expect(service.callsTo('POST /api/memories').map((call) => call.body)).toStrictEqual([
      { title: 'Park run', memory_date: '2025-06-01' },
    ]);
    expect(screen.queryByTestId('memory-sheet')).toBeNull();
    // The new memory is dated 2025, yet the reload still asks for 2024: saving must not move the
    // year filter.
    expect(paths(service).at(-1)).toBe('/api/memories?year=2024');
  });

  // In the first case `answer` is null because the missing date stops the save before anything is
  // sent. `June` is not empty, so it passes the sheet's own check and is refused by the service,
  // whose message is shown. The last case has no message and gets the fallback text.
  it.each([
    ['a missing date', 'Park run', ' ', null, ['Required', 'Title and date are required (YYYY-MM-DD).']],
    [
      'a refused date',
      'Park run',
      'June',
      reply(400, { message: 'Date must be a date (YYYY-MM-DD).' }),
      ['Error', 'Date must be a date (YYYY-MM-DD).'],
    ],
    ['a failure without text', 'Park run', '2025-06-01', networkError(''), ['Error', 'Failed to add memory']],
  ])('keeps the sheet as typed after %s', async (_case, title, date, answer, alert) => {
    const alerts = captureAlerts();
    await openMemories(answer ? { 'POST /api/memories': answer } : {});
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('memory-title'), title);
    fireEvent.changeText(screen.getByTestId('memory-date'), date);
    await act(async () => fireEvent.press(screen.getByText('Save memory')));
    expect(alerts.texts()).toEqual([alert]);
    // Compared with the raw input, so even the single space of the first case must still be in the
    // field.
    expect(screen.getByTestId('memory-date').props.value).toBe(date);
  });

  it('deletes a memory after asking on a long press, and reloads', async () => {
    const alerts = captureAlerts();
    // The first list serves the opening load, the second the reload after the delete. The card
    // therefore disappears only if the screen really asks again or removes it itself.
    const { service } = await openMemories({
      [ALL]: [reply(200, { memories: MEMORIES }), reply(200, { memories: [MEMORIES[1]] })],
      'DELETE /api/memories/1': reply(200, {}),
    });
    runLongPressAction(screen.getByTestId('memory-1'), 'Delete');
    // The question names the memory, so a long press on the wrong card can be noticed before
    // confirming.
    expect(alerts.last()).toMatchObject({ title: 'Delete memory', message: 'Delete "Beach day"?' });
    await alerts.press('Delete');
    expect(service.callsTo('DELETE /api/memories/1')).toHaveLength(1);
    expect(screen.queryByTestId('memory-1')).toBeNull();
  });
});
