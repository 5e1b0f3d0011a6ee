/*
 * Drives the health screen through presses, typing and pull-to-refresh against a fake service,
 * then checks which requests went out and what is shown. A test sets up its routes with `service`,
 * renders the screen, mostly through `openHealth`, and reads the call log, the captured alerts and
 * elements found by test ID. Answers that must land at a chosen moment are `deferred`, so a test
 * can look at the screen while a load is pending and settle overlapping loads in either order. The
 * sections come from a fixture module, so the trackers used here share plain `text` and `note`
 * fields.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderScreen } from '@/testing/render';
import { SIGNED_IN_ROUTES } from '@/shell/routes';

import { HealthScreen } from './HealthScreen';
import { HEALTH_SECTIONS } from './sections';

// babel-jest lifts this call above the imports, so `HealthScreen` already receives the fixture
// sections when it loads. The factory therefore loads what it needs itself, and
// `jest.requireActual` hands it the real `./sections` instead of the mock it is building.
jest.mock('./sections', () =>
  jest.requireActual('./fixtureSections').fixtureSectionsModule(jest.requireActual('./sections')),
);

/**
 * These strings do two jobs: they are the route keys given to the fake service and the values that
 * `requestOrder` output is compared with, so method, single space and path must keep this exact
 * form.
 */
const MEDICINES = 'GET /api/health/medicine';
const PEOPLE = 'GET /api/household/all-people';
const SLEEP = 'GET /api/health/sleep';
const CYCLE = 'GET /api/health/cycle';
const CONTACTS = 'GET /api/health/contacts';

/**
 * Ids count from 1 by position: `list('Slept well')` answers one entry with id 1 and note `note
 * 1`. Test IDs such as `sleep-delete-1` depend on that numbering.
 */
const list = (...texts: string[]) =>
  reply(200, { data: texts.map((text, index) => ({ id: index + 1, text, note: `note ${index + 1}` })) });

/**
 * The caller's routes are spread last, so they replace the defaults. An array answers successive
 * requests in turn, which lets a reload differ from the first load; a single reply also serves
 * repeated requests.
 */
function service(routes: Record<string, Handler | Handler[]> = {}) {
  return fakeService({
    [MEDICINES]: reply(200, { data: [] }),
    [PEOPLE]: reply(200, { members: [] }),
    [SLEEP]: list('Slept well'),
    [CYCLE]: list('Day one'),
    [CONTACTS]: list('Dr Patel'),
    ...routes,
  });
}

/**
 * Returns once answers that are ready have been applied; a `deferred` route is still pending then,
 * and the test has to resolve it. A given section replaces the route table's parameters
 * altogether.
 */
async function openHealth(options: { route?: 'Health' | 'ICE'; section?: string } = {}) {
  const route = options.route ?? 'Health';
  // Without a section, the parameters are those the app's route table gives the route.
  const fromTable = SIGNED_IN_ROUTES.find((entry) => entry.name === route)?.initialParams;
  const params = options.section ? { initialSection: options.section } : fromTable;
  renderScreen(HealthScreen, { route, params });
  // The first loads answer at once; wait until they are on screen.
  await act(async () => undefined);
}

/**
 * Only presses and does not wait for the load the press may start. Tests that need the answer
 * follow it with an async `act`; those that look at the busy state check straight after it.
 */
const chooseTab = (key: string) => fireEvent.press(screen.getByTestId(`section-tab-${key}`));
/**
 * Takes the first text inside each card as its title. The `queryAll` form gives an empty list when
 * no card is shown, where `getAll` would throw, so a test can assert that the list is hidden.
 */
const cardTitles = (key: string) =>
  screen.queryAllByTestId(new RegExp(`^${key}-card-`)).map((card) => within(card).getAllByText(/./)[0].props.children);
const requestOrder = (calls: { method: string; path: string }[]) => calls.map((call) => `${call.method} ${call.path}`);

describe('the section strip', () => {
  it('shows every section in order, icon above caption, with the one shown selected', async () => {
    service();
    await openHealth();
    const tabs = within(screen.getByTestId('section-strip')).getAllByRole('tab');
    // The comparison covers the whole array, so adding, renaming or moving a section has to be
    // matched here and in the icon string below.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Medicine',
      'Mood & diary',
      'Appointments',
      'Blood pressure',
      'Allergies',
      'Healthcare contacts',
      'Health log',
      'Sleep',
      'Cycle',
      'Pregnancy',
      'ICE card',
    ]);
    // The escapes spell out code points that are invisible in an editor: the variation selector
    // after the heart, and the joiner and selector that turn man and medical symbol into one
    // health worker icon.
    expect(HEALTH_SECTIONS.map((section) => section.icon).join(' ')).toBe(
      '💊 😊 📅 \u2764\uFE0F 🤧 \u{1F468}\u200D\u2695\uFE0F 📋 😴 🩸 🤰 🆘',
    );
    expect(screen.getByTestId('section-tab-medicine').props.accessibilityState).toEqual({ selected: true });
    await act(async () => chooseTab('sleep'));
    expect(screen.getByTestId('section-tab-sleep').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('section-tab-medicine').props.accessibilityState).toEqual({ selected: false });
  });
});

describe('loads', () => {
  it('Health opens on the medicine cabinet and loads the medicines and the people, no section', async () => {
    const fake = service();
    await openHealth();
    expect(screen.getByText('Medicine cabinet')).toBeTruthy();
    // Comparing the full ordered list also proves the negative: a section load sent on opening
    // would appear as a third entry and fail the test.
    expect(requestOrder(fake.calls)).toEqual([MEDICINES, PEOPLE]);
  });

  it('ICE opens on the chooser; the medicines and the people load, no section', async () => {
    // Holding the people back shows the chooser before they arrive: it already says that no one
    // was found, and the text gives way to Sam once the answer is in.
    const people = deferred();
    const fake = service({ [PEOPLE]: people });
    await openHealth({ route: 'ICE' });
    expect(screen.getByTestId('ice-chooser')).toBeTruthy();
    expect(screen.getByText('No household members found.')).toBeTruthy();
    await act(async () => people.resolve(200, { data: [{ user_id: 4, first_name: 'Sam' }] }));
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.queryByText('No household members found.')).toBeNull();
    expect(requestOrder(fake.calls)).toEqual([MEDICINES, PEOPLE]);
  });

  // None of the three answers is available while the order is checked. If one load waited for
  // another, its request would be absent from the list, so seeing all three proves that they start
  // side by side.
  it('a screen opened on a section starts its three loads together', async () => {
    const medicines = deferred();
    const people = deferred();
    const sleep = deferred();
    const fake = service({ [MEDICINES]: medicines, [PEOPLE]: people, [SLEEP]: sleep });
    await openHealth({ section: 'sleep' });
    expect(requestOrder(fake.calls)).toEqual([MEDICINES, PEOPLE, SLEEP]);
    await act(async () => sleep.resolve(200, { data: [{ id: 1, text: 'Slept well' }] }));
    expect(cardTitles('sleep')).toEqual(['Slept well']);
    // Settles the two loads still pending inside `act`, so their state updates do not land outside
    // it.
    await act(async () => {
      medicines.resolve(200, { data: [] });
      people.resolve(200, { members: [] });
    });
  });

  it('reloads a section each time it is chosen, and nothing for the cabinet, the ICE card or the tab already shown', async () => {
    const fake = service();
    await openHealth();
    // Starting on the cabinet: the first `sleep` loads, the second is the tab already shown,
    // `cycle` loads, `medicine` and `ice` do not, and the last `sleep` loads again. That makes two
    // sleep loads and one cycle load, while medicines and people keep the single load from
    // opening.
    for (const key of ['sleep', 'sleep', 'cycle', 'medicine', 'ice', 'sleep']) {
      chooseTab(key);
      await act(async () => undefined);
    }
    expect(fake.callsTo(SLEEP)).toHaveLength(2);
    expect(fake.callsTo(CYCLE)).toHaveLength(1);
    expect(fake.callsTo(MEDICINES)).toHaveLength(1);
    expect(fake.callsTo(PEOPLE)).toHaveLength(1);
  });

  it('shows the busy indicator in place of the list on every load of the section', async () => {
    // The first sleep load answers at once and the second is held, so the screen can be examined
    // in the middle of a reload.
    const again = deferred();
    service({ [SLEEP]: [list('Slept well'), again] });
    await openHealth({ section: 'sleep' });
    expect(cardTitles('sleep')).toEqual(['Slept well']);
    chooseTab('cycle');
    await act(async () => undefined);
    chooseTab('sleep');
    expect(screen.getByTestId('busy')).toBeTruthy();
    // The entry from the first load must not stay visible while the second is on its way.
    expect(cardTitles('sleep')).toEqual([]);
    await act(async () => again.resolve(200, { data: [{ id: 2, text: 'Restless' }] }));
    expect(cardTitles('sleep')).toEqual(['Restless']);
  });

  it('applies only the latest load of a section when two overlap', async () => {
    // `first` goes to the load made on opening and `second` to the one made on coming back from
    // the cycle tab. They are resolved in reverse, so the older answer arrives last and would
    // overwrite "Newer" if the screen took answers simply as they came.
    const first = deferred();
    const second = deferred();
    service({ [SLEEP]: [first, second], [CYCLE]: list('Day one') });
    await openHealth({ section: 'sleep' });
    chooseTab('cycle');
    await act(async () => undefined);
    chooseTab('sleep');
    await act(async () => second.resolve(200, { data: [{ id: 2, text: 'Newer' }] }));
    await act(async () => first.resolve(200, { data: [{ id: 1, text: 'Older' }] }));
    expect(cardTitles('sleep')).toEqual(['Newer']);
  });

  // Both lists are held. Sleep is no longer the section shown when its answer comes, yet that
  // answer switches the indicator off for cycle too.
  it('shares one busy flag: the first section load to end clears it for the other', async () => {
    const sleep = deferred();
    const cycle = deferred();
    service({ [SLEEP]: sleep, [CYCLE]: cycle });
    await openHealth({ section: 'sleep' });
    chooseTab('cycle');
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => sleep.resolve(200, { data: [{ id: 1, text: 'Slept well' }] }));
    // The cycle list is still on its way, but the shared flag is off: its (empty) list shows.
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('No cycle entry yet.')).toBeTruthy();
    // The flag governs only what is drawn, not whether an answer counts: the cycle list still
    // appears when it arrives after the indicator has gone.
    await act(async () => cycle.resolve(200, { data: [{ id: 1, text: 'Day one' }] }));
    expect(cardTitles('cycle')).toEqual(['Day one']);
  });

  it('pull-to-refresh reloads only the section shown', async () => {
    const fake = service();
    await openHealth({ section: 'sleep' });
    await refreshByPull();
    // Opening made one request to each route, so two for sleep is the opening load plus the pull,
    // and one for the others means the pull left them alone.
    expect(fake.callsTo(SLEEP)).toHaveLength(2);
    expect(fake.callsTo(MEDICINES)).toHaveLength(1);
    expect(fake.callsTo(PEOPLE)).toHaveLength(1);
  });

  it('a failed section load keeps the entries shown, after the alert', async () => {
    const alerts = captureAlerts();
    // The opening load succeeds, the first pull fails with a message and the second without one.
    // The alert shows the service's own message when there is one and otherwise the status, as in
    // `HTTP 502`.
    service({ [SLEEP]: [list('Slept well'), reply(500, { message: 'Database is busy' }), reply(502, {})] });
    await openHealth({ section: 'sleep' });
    await refreshByPull();
    await refreshByPull();
    expect(alerts.texts()).toEqual([
      ['Error', 'Database is busy'],
      ['Error', 'HTTP 502'],
    ]);
    expect(cardTitles('sleep')).toEqual(['Slept well']);
  });

  it('a section load failing without a message says "Failed to load"', async () => {
    const alerts = captureAlerts();
    // A network failure has no status to fall back on as the 502 above does, so the load supplies
    // its own wording.
    service({ [SLEEP]: networkError('') });
    await openHealth({ section: 'sleep' });
    expect(alerts.texts()).toEqual([['Error', 'Failed to load']]);
    expect(screen.getByText('No sleep log yet.')).toBeTruthy();
  });

  it('a failed people load shows nothing; the chooser finds no one', async () => {
    const alerts = captureAlerts();
    service({ [PEOPLE]: reply(500, { message: 'down' }) });
    await openHealth({ route: 'ICE' });
    // Unlike a section load, a failed people load raises no alert even though the service sent a
    // message.
    expect(alerts.shown).toEqual([]);
    expect(screen.getByText('No household members found.')).toBeTruthy();
  });

  it('drops answers that arrive after the screen was closed', async () => {
    const sleep = deferred();
    service({ [SLEEP]: sleep });
    // Renders directly instead of through `openHealth`, because the screen is to be closed while
    // the sleep load is still pending.
    renderScreen(HealthScreen, { route: 'Health', params: { initialSection: 'sleep' } });
    const alerts = captureAlerts();
    screen.unmount();
    // A failure is used because it would raise an alert on an open screen; silence here shows that
    // the answer was dropped.
    await act(async () => sleep.resolve(500, { message: 'late' }));
    expect(alerts.shown).toEqual([]);
  });
});

describe('a tracker section', () => {
  // `HealthScreen` renders a `TrackerSheet` for each tracker whether open or not, so a closed
  // sheet is recognised by its test ID not being found.
  const sheetOpen = (key: string) => screen.queryByTestId(`${key}-sheet`) !== null;

  // In the fixture's sleep tracker, "+ Add" resets `text` but not `note`. Closing the sheet clears
  // neither, so the note typed before "✕" is there again when the sheet reopens.
  it('"+ Add" resets the fields it owns and keeps the others; "✕" keeps what was typed', async () => {
    service();
    await openHealth({ section: 'sleep' });
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByText('Add sleep log')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('sleep-text'), 'Nap');
    fireEvent.changeText(screen.getByTestId('sleep-note'), 'after lunch');
    fireEvent.press(screen.getByTestId('sleep-sheet-close'));
    expect(sheetOpen('sleep')).toBe(false);
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByTestId('sleep-text').props.value).toBe('');
    expect(screen.getByTestId('sleep-note').props.value).toBe('after lunch');
  });

  it('refuses a form that fails its check, and sends nothing', async () => {
    const alerts = captureAlerts();
    const fake = service();
    await openHealth({ section: 'sleep' });
    fireEvent.press(screen.getByTestId('section-add'));
    // Three spaces are typed on purpose: the check has to treat text made only of blanks as
    // missing.
    fireEvent.changeText(screen.getByTestId('sleep-text'), '   ');
    fireEvent.press(screen.getByTestId('sleep-save'));
    expect(alerts.texts()).toEqual([['Required', 'Text is required']]);
    expect(fake.callsTo('POST /api/health/sleep')).toHaveLength(0);
    expect(sheetOpen('sleep')).toBe(true);
  });

  it('saves: the button is busy meanwhile, the sheet closes, the section reloads, the fields stay', async () => {
    // Two held answers split the save into stages: the button can be checked while the POST is
    // pending, and the closed sheet while the reload still is.
    const saved = deferred();
    const reloaded = deferred();
    const fake = service({ 'POST /api/health/sleep': saved, [SLEEP]: [list('Slept well'), reloaded] });
    await openHealth({ section: 'sleep' });
    fireEvent.press(screen.getByTestId('section-add'));
    fireEvent.changeText(screen.getByTestId('sleep-text'), '  Nap ');
    fireEvent.changeText(screen.getByTestId('sleep-note'), 'short');
    fireEvent.press(screen.getByTestId('sleep-save'));
    await act(async () => undefined);
    expect(screen.getByTestId('sleep-save').props.accessibilityState).toMatchObject({ disabled: true });
    // A second press while saving sends nothing more.
    fireEvent.press(screen.getByTestId('sleep-save'));
    await act(async () => saved.resolve(201, { data: { id: 2 } }));
    expect(sheetOpen('sleep')).toBe(false);
    // One body in the list means that the second press sent nothing. `  Nap ` went out trimmed,
    // and `person_type` was added although no field was typed for it.
    expect(fake.callsTo('POST /api/health/sleep').map((call) => call.body)).toEqual([
      { person_type: 'user', text: 'Nap', note: 'short' },
    ]);
    await act(async () => reloaded.resolve(200, { data: [{ id: 2, text: 'Nap' }] }));
    expect(cardTitles('sleep')).toEqual(['Nap']);
    expect(fake.callsTo(SLEEP)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByTestId('sleep-note').props.value).toBe('short');
  });

  it('a failed save keeps the sheet open with its values, and says why without a fallback', async () => {
    const alerts = captureAlerts();
    const fake = service({ 'POST /api/health/sleep': [reply(400, { message: 'Date is not a date' }), reply(500, {})] });
    await openHealth({ section: 'sleep' });
    fireEvent.press(screen.getByTestId('section-add'));
    fireEvent.changeText(screen.getByTestId('sleep-text'), 'Nap');
    await act(async () => fireEvent.press(screen.getByTestId('sleep-save')));
    expect(sheetOpen('sleep')).toBe(true);
    expect(screen.getByTestId('sleep-text').props.value).toBe('Nap');
    expect(screen.getByTestId('sleep-save').props.accessibilityState).toMatchObject({ disabled: false });
    // The next save fails without a message. A save passes on the error's text as it stands,
    // whereas a section load and a delete put their own words in its place.
    fake.on('POST /api/health/sleep', networkError(''));
    await act(async () => fireEvent.press(screen.getByTestId('sleep-save')));
    expect(alerts.texts()).toEqual([
      ['Error', 'Date is not a date'],
      ['Error', ''],
    ]);
    // The one load is from opening: a failed save does not reload the list.
    expect(fake.callsTo(SLEEP)).toHaveLength(1);
  });

  it('deletes after the confirm dialog and reloads; "Cancel" sends nothing; a failure says "Failed"', async () => {
    const alerts = captureAlerts();
    const fake = service({
      'DELETE /api/health/sleep/1': [reply(200, {}), networkError('')],
      [SLEEP]: [list('Slept well'), list('Slept well'), list('Slept well')],
    });
    await openHealth({ section: 'sleep' });
    fireEvent.press(screen.getByTestId('sleep-delete-1'));
    expect(alerts.last()).toMatchObject({ title: 'Delete', message: 'Remove this sleep log?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(fake.callsTo('DELETE /api/health/sleep/1')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('sleep-delete-1'));
    await alerts.press('Delete');
    expect(fake.callsTo('DELETE /api/health/sleep/1')).toHaveLength(1);
    // One load from opening and one after the successful delete. The cancelled dialog added none,
    // and the failed delete below leaves the count at two.
    expect(fake.callsTo(SLEEP)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('sleep-delete-1'));
    await alerts.press('Delete');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Failed' });
    expect(fake.callsTo(SLEEP)).toHaveLength(2);
  });

  it('an editable section edits in the same sheet, and "✕" or "+ Add" returns it to adding', async () => {
    const fake = service({ 'PUT /api/health/contacts/1': reply(200, {}) });
    await openHealth({ section: 'contacts' });
    fireEvent.press(screen.getByTestId('contacts-edit-1'));
    expect(screen.getByText('Edit contact')).toBeTruthy();
    expect(screen.getByTestId('contacts-text').props.value).toBe('Dr Patel');
    // Closing must also forget the record being edited, or the next "+ Add" would open as an edit
    // of contact 1.
    fireEvent.press(screen.getByTestId('contacts-sheet-close'));
    fireEvent.press(screen.getByTestId('section-add'));
    expect(screen.getByText('Add contact')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-sheet-close'));

    fireEvent.press(screen.getByTestId('contacts-edit-1'));
    fireEvent.changeText(screen.getByTestId('contacts-note'), 'GP');
    await act(async () => fireEvent.press(screen.getByTestId('contacts-save')));
    // The id travels in the path only. The untouched `text` still comes from the record, while
    // `note` carries the newly typed value.
    expect(fake.callsTo('PUT /api/health/contacts/1').map((call) => call.body)).toEqual([
      { person_type: 'user', text: 'Dr Patel', note: 'GP' },
    ]);
    expect(fake.callsTo('POST /api/health/contacts')).toHaveLength(0);
    await waitFor(() => expect(fake.callsTo(CONTACTS)).toHaveLength(2));
  });
});
