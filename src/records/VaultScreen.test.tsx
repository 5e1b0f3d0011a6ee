/*
 * Drives the vault screen through a fake service and checks which paths it asks for and what the
 * cards then show. `openVault` sets up the answers, renders the screen and returns the service,
 * whose recorded calls the tests read back. `deferred` answers are held open until a test resolves
 * them, which lets it look at the screen between request and reply or swap the order of replies.
 * The small readers below turn cards and chips into plain values to compare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { VaultScreen } from './VaultScreen';

/**
 * A bare date with no time, and no description, unlike the travel document below.
 */
const MEDICAL = [{ document_id: 1, name: 'Vaccination record', category: 'medical', uploaded_at: '2026-02-03' }];
const TRAVEL = [
  {
    document_id: 2,
    name: 'Passport',
    category: 'travel',
    uploaded_at: '2026-02-03T10:00:00Z',
    description: 'Expires in four years.',
  },
];
/**
 * The third document has only an id and a name, so its card must come out as a single line.
 */
const ALL_DOCUMENTS = [...MEDICAL, ...TRAVEL, { document_id: 3, name: 'Loose receipt' }];

const LIST_KEY = 'GET /api/vault/list';

/**
 * `categories` answers the filtered lists; they are listed before the unfiltered key, which would
 * otherwise take every path whatever its query.
 */
async function openVault(
  answer: Handler | Handler[] = reply(200, { documents: ALL_DOCUMENTS }),
  categories: Record<string, Handler> = {},
) {
  // Turns `{ travel: handler }` into `{ 'GET /api/vault/list?category=travel': handler }`, the
  // form of key the fake service is given.
  const filtered = Object.fromEntries(
    Object.entries(categories).map(([category, handler]) => [`${LIST_KEY}?category=${category}`, handler]),
  );
  const service = fakeService({ ...filtered, [LIST_KEY]: answer });
  await renderLoadedScreen(VaultScreen, { route: 'Vault' });
  return service;
}

/**
 * The name is the first text in a card, hence the `[0]`. The pattern wants digits only, so a row
 * keyed by its position instead of an id would not be counted.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^document-\d+$/).map((card) => within(card).getAllByText(/./)[0].props.children);

/**
 * "Category: travel" is held as two children, the label and the value; flattening and joining
 * gives the line as it is read on screen.
 */
const cardLines = (id: number) =>
  within(screen.getByTestId(`document-${id}`))
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));

/**
 * Undefined rather than an error when a chip carries no accessibility state, so expecting true or
 * false still fails clearly.
 */
const selected = (key: string) => screen.getByTestId(`category-${key}`).props.accessibilityState?.selected;

describe('VaultScreen', () => {
  it('asks for every document without a query and shows each card with the lines it has', async () => {
    const service = await openVault();
    expect(service.calls.map((call) => call.path)).toEqual(['/api/vault/list']);
    expect(shownNames()).toEqual(['Vaccination record', 'Passport', 'Loose receipt']);
    // The run's zone is Auckland: 10:00 UTC is 23:00 the same day there.
    expect(cardLines(2)).toEqual(['Passport', 'Category: travel', '3 Feb 2026', 'Expires in four years.']);
    expect(cardLines(3)).toEqual(['Loose receipt']);
    // The description is cut at two lines by a prop; the full text stays in the tree, which is why
    // it can be found here.
    expect(within(screen.getByTestId('document-2')).getByText('Expires in four years.').props.numberOfLines).toBe(2);
    expect(selected('all')).toBe(true);
  });

  it('offers All and the seven categories in order', async () => {
    await openVault();
    const chips = screen.getAllByTestId(/^category-/).map((chip) => chip.props.accessibilityLabel);
    expect(chips).toEqual(['All', 'medical', 'legal', 'financial', 'travel', 'personal', 'household', 'other']);
  });

  it('loads the chosen category, and tapping it again sends nothing', async () => {
    // Answers in an array are used in turn: the first for opening, the second for "legal". The
    // second puts its list under `data`, so the fallback in `readDocuments` is passed through as
    // well.
    const service = await openVault([reply(200, { documents: ALL_DOCUMENTS }), reply(200, { data: MEDICAL })]);
    await act(async () => fireEvent.press(screen.getByTestId('category-legal')));
    expect(service.calls.map((call) => call.path)).toEqual(['/api/vault/list', '/api/vault/list?category=legal']);
    expect(selected('legal')).toBe(true);
    expect(selected('all')).toBe(false);

    // Choosing the category already chosen leaves the load cycle's dependency as it was, so the
    // count stays at two.
    await act(async () => fireEvent.press(screen.getByTestId('category-legal')));
    expect(service.calls).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByTestId('category-all')));
    // Going back to All must drop the query altogether, not send `category=all`.
    expect(service.calls.map((call) => call.path).at(-1)).toBe('/api/vault/list');
  });

  it('keeps the old list on screen while a new category loads, without the busy view', async () => {
    // Left unresolved until the old list has been checked; an immediate answer would leave no
    // moment in which to see it.
    const travel = deferred();
    await openVault([reply(200, { documents: MEDICAL }), travel]);
    await act(async () => fireEvent.press(screen.getByTestId('category-travel')));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(shownNames()).toEqual(['Vaccination record']);
    await act(async () => travel.resolve(200, { documents: TRAVEL }));
    expect(shownNames()).toEqual(['Passport']);
  });

  // Medical is tapped first and travel second, so travel must win in both orders. In the first
  // case medical's answer arrives last and has to be ignored; in the second it arrives while
  // travel is still awaited.
  it.each([
    ['the newer answer comes first', ['travel', 'medical']],
    ['the older answer comes first', ['medical', 'travel']],
  ])('ends with the chosen category when %s', async (_case, order) => {
    const answers = { medical: deferred(), travel: deferred() };
    await openVault(reply(200, { documents: [] }), answers);

    await act(async () => fireEvent.press(screen.getByTestId('category-medical')));
    await act(async () => fireEvent.press(screen.getByTestId('category-travel')));
    const lists = { medical: MEDICAL, travel: TRAVEL };
    for (const category of order as ('medical' | 'travel')[]) {
      await act(async () => answers[category].resolve(200, { documents: lists[category] }));
    }
    expect(shownNames()).toEqual(['Passport']);
    expect(selected('travel')).toBe(true);
  });

  // The first case is a successful answer of the wrong shape, so no alert is expected. The other
  // two are failures: one alerts with its own message, the other has an empty message and gets the
  // screen's fallback text.
  it.each([
    ['documents as an object, whatever data holds', reply(200, { documents: { 0: MEDICAL[0] }, data: TRAVEL }), []],
    ['a 404', reply(404, {}), [['Error', 'HTTP 404']]],
    ['a failure without a message', networkError(''), [['Error', 'Failed to load documents']]],
  ])('after %s the list is empty and says so, the category kept', async (_case, answer, expected) => {
    const alerts = captureAlerts();
    // Opens with three documents so that an empty list afterwards proves the old rows were
    // cleared, not that there were never any.
    await openVault(reply(200, { documents: ALL_DOCUMENTS }), { medical: answer });
    await act(async () => fireEvent.press(screen.getByTestId('category-medical')));
    expect(alerts.texts()).toEqual(expected);
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('📁')).toBeTruthy();
    expect(screen.getByText('No documents in vault. Upload from the website.')).toBeTruthy();
    expect(selected('medical')).toBe(true);
  });

  it('pull-to-refresh asks again for the chosen category', async () => {
    // Passing `undefined` keeps the default answer for the unfiltered list.
    const service = await openVault(undefined, { travel: reply(200, { documents: TRAVEL }) });
    await act(async () => fireEvent.press(screen.getByTestId('category-travel')));
    await refreshByPull();
    // One call comes from the tap and one from the pull; a refresh that fell back to All would
    // leave this at one.
    expect(service.callsTo('GET /api/vault/list?category=travel')).toHaveLength(2);
  });
});
