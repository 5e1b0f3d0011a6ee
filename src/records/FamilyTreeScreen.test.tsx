/*
 * Renders the family tree screen against a scripted service and checks what a person would see and
 * what is sent. openTree comes first in each test: it sets the answer for the list request and
 * waits for the first load. Tests that save then register a POST answer with service.on before
 * fillAndAdd presses the button. Alerts are captured before the screen opens, so one raised during
 * loading would be seen too. Results are read back as card text, sheet visibility and recorded
 * calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { FamilyTreeScreen } from './FamilyTreeScreen';

/**
 * The records differ in what they lack: 1 has every field, 2 has only an id and a first name, 3
 * has no birth date and a death date with a time part, 4 has no death date. Together they exercise
 * each optional line of a card both present and absent.
 */
const PEOPLE = [
  {
    person_id: 1,
    first_name: 'Erik',
    last_name: 'Lindqvist',
    date_of_birth: '1922-04-02',
    date_of_death: '1999-10-30',
    gender: 'male',
  },
  { person_id: 2, first_name: 'Nils' },
  { person_id: 3, first_name: 'Astrid', date_of_death: '2011-01-05T09:00:00', gender: 'other' },
  { person_id: 4, first_name: 'Maya', last_name: 'Lindqvist', date_of_birth: '2014-06-03', gender: 'female' },
];

const LIST_KEY = 'GET /api/family-tree';
const CREATE_KEY = 'POST /api/family-tree';

/**
 * A list of answers is used up in turn, the first by the initial load and the next by a reload,
 * while a single answer also serves later loads.
 */
async function openTree(answers: Answer | Answer[] = reply(200, { data: PEOPLE })) {
  const service = fakeService({ [LIST_KEY]: answers });
  await renderLoadedScreen(FamilyTreeScreen, { route: 'FamilyTree' });
  return service;
}

/**
 * JSX such as "Born: {date}" gives the Text an array of children, so they are flattened and
 * joined: ['Born: ', '2 Apr 1922'] becomes 'Born: 2 Apr 1922'.
 */
const cardLines = (id: number) =>
  within(screen.getByTestId(`person-${id}`))
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));

const sheetShown = () => screen.queryByTestId('person-sheet') !== null;

/**
 * Pressing "+ Add" while the sheet is already open must keep what has been entered, because one
 * test fills other fields before calling this. The async act lets the save settle when its answer
 * is ready; with a deferred answer it returns while the request is still running.
 */
async function fillAndAdd(first: string) {
  fireEvent.press(screen.getByLabelText('+ Add'));
  fireEvent.changeText(screen.getByTestId('person-first-name'), first);
  await act(async () => fireEvent.press(screen.getByText('Add person')));
}

describe('FamilyTreeScreen list', () => {
  it('shows each person with only the lines they have, in the service order', async () => {
    await openTree();
    // The digits-only pattern picks out the cards and leaves out IDs such as person-sheet and
    // person-first-name.
    expect(screen.getAllByTestId(/^person-\d+$/).map((card) => card.props.testID)).toEqual([
      'person-1',
      'person-2',
      'person-3',
      'person-4',
    ]);
    expect(cardLines(1)).toEqual(['Erik Lindqvist', 'Born: 2 Apr 1922', 'Died: 30 Oct 1999', 'male']);
    expect(cardLines(2)).toEqual(['Nils']);
    // The stored gender is 'other', yet no gender line is expected, and the time part of the death
    // date is dropped.
    expect(cardLines(3)).toEqual(['Astrid', 'Died: 5 Jan 2011']);
    expect(cardLines(4)).toEqual(['Maya Lindqvist', 'Born: 3 Jun 2014', 'female']);
  });

  // Each case supplies the second answer; the first one fills the list. Finding no cards
  // afterwards therefore shows that old people were removed, not merely that none ever arrived.
  // The first two cases count as successful loads without people, so they expect no alert.
  it.each([
    ['an empty list', reply(200, { data: [] }), []],
    ['data that is not a list', reply(200, { data: { 1: PEOPLE[0] } }), []],
    ['a 404', reply(404, {}), [['Error', 'HTTP 404']]],
    ['a failure without a message', networkError(''), [['Error', 'Failed to load family tree']]],
  ])('after %s on refresh, the list empties and says so', async (_case, failure, expected) => {
    const alerts = captureAlerts();
    await openTree([reply(200, { data: PEOPLE }), failure]);
    await refreshByPull();
    expect(alerts.texts()).toEqual(expected);
    expect(screen.queryAllByTestId(/^person-\d+$/)).toEqual([]);
    expect(screen.getByText('🌳')).toBeTruthy();
    expect(screen.getByText('No family members yet. Add someone to start your tree.')).toBeTruthy();
  });
});

describe('FamilyTreeScreen add', () => {
  it('sends the trimmed first name and the default gender only, closes, reloads and starts afresh', async () => {
    // Only the second list answer contains person 5, so that card can appear only if the screen
    // loads again after saving.
    const service = await openTree([
      reply(200, { data: PEOPLE }),
      reply(200, { data: [...PEOPLE, { person_id: 5, first_name: 'Ingrid' }] }),
    ]);
    service.on(CREATE_KEY, reply(201, { data: { person_id: 5 } }));

    await fillAndAdd('  Ingrid ');

    expect(service.callsTo(CREATE_KEY).map((call) => call.body)).toEqual([{ first_name: 'Ingrid', gender: 'other' }]);
    // One call for the first load, one after the save.
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    expect(sheetShown()).toBe(false);
    expect(cardLines(5)).toEqual(['Ingrid']);

    // A successful save resets the form, unlike closing with ✕, which keeps it.
    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('person-first-name').props.value).toBe('');
    expect(screen.getByTestId('gender-other').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('sends every field and the chosen gender, in order', async () => {
    const service = await openTree();
    service.on(CREATE_KEY, reply(201, {}));
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('person-last-name'), ' Lindqvist ');
    fireEvent.changeText(screen.getByTestId('person-date-of-birth'), ' 1951-02-14 ');
    fireEvent.press(screen.getByTestId('gender-female'));
    // The first name is typed last here but must still come first in the body, so the order comes
    // from how the body is built, not from the order of entry.
    await fillAndAdd('Ingrid');
    const [body] = service.callsTo(CREATE_KEY).map((call) => call.body as object);
    // Comparing entries checks the key order as well; comparing the objects themselves would
    // ignore it.
    expect(Object.entries(body)).toEqual([
      ['first_name', 'Ingrid'],
      ['last_name', 'Lindqvist'],
      ['date_of_birth', '1951-02-14'],
      ['gender', 'female'],
    ]);
  });

  // Spaces alone count as blank, so validation stops the save before any request and leaves the
  // sheet open for correction.
  it('refuses a blank first name with the Required alert and sends nothing', async () => {
    const alerts = captureAlerts();
    const service = await openTree();
    await fillAndAdd('   ');
    expect(alerts.texts()).toEqual([['Required', 'First name is required.']]);
    expect(service.callsTo(CREATE_KEY)).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  it('keeps the chosen gender and the typed text when the sheet is closed with ✕', async () => {
    await openTree();
    fireEvent.press(screen.getByLabelText('+ Add'));
    fireEvent.changeText(screen.getByTestId('person-first-name'), 'Leo');
    fireEvent.press(screen.getByTestId('gender-female'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(sheetShown()).toBe(false);

    fireEvent.press(screen.getByLabelText('+ Add'));
    expect(screen.getByTestId('gender-female').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('gender-other').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('person-first-name').props.value).toBe('Leo');
  });

  // Text sent by the server is shown word for word; the fallback appears only when the failure
  // carries none.
  it.each([
    [
      'the server message',
      reply(400, { message: 'First name is too long (at most 100 characters).' }),
      'First name is too long (at most 100 characters).',
    ],
    ['the fallback for a failure without text', networkError(''), 'Failed to add person'],
  ])('on failure shows %s and keeps the sheet as typed', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const service = await openTree();
    service.on(CREATE_KEY, failure);
    await fillAndAdd('Ingrid');
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('person-first-name').props.value).toBe('Ingrid');
    expect(screen.getByText('Add person')).toBeTruthy();
    // Still just the initial load: a failed add must not trigger a reload.
    expect(service.callsTo(LIST_KEY)).toHaveLength(1);
  });

  it('disables the button while the add runs, so a second press sends nothing', async () => {
    // The unresolved answer holds the save open, so the button can be examined and pressed again
    // in the middle of it.
    const answer = deferred();
    const service = await openTree();
    service.on(CREATE_KEY, answer);
    await fillAndAdd('Ingrid');
    expect(screen.getByTestId('save-button').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(service.callsTo(CREATE_KEY)).toHaveLength(1);
    // Resolving inside act lets the closing of the sheet and the reload finish before the check.
    await act(async () => answer.resolve(201, {}));
    expect(sheetShown()).toBe(false);
  });
});
