/*
 * Drives the ICE section through the whole HealthScreen, with a fake service in place of the
 * network. Each test first installs its routes with service(), then opens the screen, since
 * opening it already sends requests. From there it presses elements by test ID and reads back the
 * card, the chooser or the captured alerts. Tests about timing use deferred answers, so the test
 * itself decides when, and in which order, the answers arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Share } from 'react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { renderScreen } from '@/testing/render';

import { HealthScreen } from './HealthScreen';

// babel-jest hoists this call above the imports, so './sections' is already replaced when
// HealthScreen is loaded. For the same reason the factory fetches both modules with requireActual
// and uses no imported name.
jest.mock('./sections', () =>
  jest.requireActual('./fixtureSections').fixtureSectionsModule(jest.requireActual('./sections')),
);

/**
 * One person has only a user_id, the other only a member_id. The id that is set also decides the
 * type, which gives the test IDs ice-member-user-4 and ice-member-member-9.
 */
const PEOPLE = [
  { user_id: 4, member_id: null, first_name: 'Sam', last_name: 'Lindqvist' },
  { user_id: null, member_id: 9, first_name: 'Maya', last_name: 'Lindqvist' },
];

/**
 * The path ends in id and type, so a card requested with the wrong type would not be counted under
 * these keys.
 */
const SAM = 'GET /api/health/ice-card/4/user';
const MAYA = 'GET /api/health/ice-card/9/member';

/**
 * Only the first name and the allergen vary between answers. The allergen therefore tells which
 * answer is on screen, even when two cards belong to the same person.
 */
const card = (first: string, allergen: string) => ({
  data: {
    person: { first_name: first, last_name: 'Lindqvist' },
    allergies: [{ allergy_id: 1, allergen, severity: 'severe' }],
    medications: [{ medicine_id: 2, medicine_name: 'Salbutamol', dosage: '2 puffs' }],
    emergencyContacts: [{ contact_id: 3, name: 'Karin Berg', phone: '07700 900123' }],
  },
});

/**
 * The routes of a test are spread last and replace a default with the same key. A list of handlers
 * is used up one per call, so [first, second] answers the opening load and then the refresh.
 */
function service(routes: Record<string, Handler | Handler[]> = {}) {
  return fakeService({
    'GET /api/health/medicine': reply(200, { data: [] }),
    'GET /api/household/all-people': reply(200, { data: PEOPLE }),
    'GET /api/health/sleep': reply(200, { data: [] }),
    [SAM]: reply(200, card('Sam', 'Penicillin')),
    [MAYA]: reply(200, card('Maya', 'Peanuts')),
    ...routes,
  });
}

/**
 * The empty async act lets the requests sent on opening settle before the test goes on. A deferred
 * answer stays pending past it.
 */
async function openIce() {
  renderScreen(HealthScreen, { route: 'ICE', params: { initialSection: 'ice' } });
  await act(async () => undefined);
}

/**
 * The async act also takes in an answer that is ready at once, so the card is normally on screen
 * when this returns. With a deferred answer it returns while the load is still running.
 */
const choose = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
const chooserShown = () => screen.queryByTestId('ice-chooser') !== null;
/**
 * Collects every non-empty text of the card in tree order, the button label included. Comparing
 * the whole list therefore also catches an extra, missing or misplaced line.
 */
const cardText = () =>
  within(screen.getByTestId('ice-card'))
    .getAllByText(/./)
    .map((text) => text.props.children);

/**
 * The card's onRefresh returns nothing to wait for, so act does the settling. With a deferred
 * answer the refresh is still on its way afterwards.
 */
async function pullCard(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('the chooser', () => {
  it('offers the shortcut panel and every person of the household', async () => {
    service();
    await openIce();
    for (const text of [
      '⚕',
      'Add ICE to home screen',
      'talvenna://ice',
      'Select a household member to view their ICE card.',
      'Android: Long-press home screen → Widgets/shortcuts, or use a shortcut app; use the link above.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('ice-member-user-4')).toHaveTextContent('Sam Lindqvist');
    expect(screen.getByTestId('ice-member-member-9')).toHaveTextContent('Maya Lindqvist');
    expect(screen.queryByText('No household members found.')).toBeNull();
  });

  it('shares the link with its title; a failed share sheet says nothing', async () => {
    const alerts = captureAlerts();
    // The share call rejects once; the empty alert list below shows that the rejection was caught
    // and kept from the user.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('dismissed'));
    service();
    await openIce();
    await choose('ice-share');
    expect(share).toHaveBeenCalledWith(
      { message: 'talvenna://ice', title: 'ICE Card' },
      expect.objectContaining({ dialogTitle: 'ICE Card' }),
    );
    expect(alerts.shown).toEqual([]);
  });
});

describe('the card', () => {
  it('loads the person chosen by id and type, and "Choose another person" goes back', async () => {
    const fake = service();
    await openIce();
    await choose('ice-member-member-9');
    expect(fake.callsTo(MAYA)).toHaveLength(1);
    expect(cardText()).toEqual([
      'Maya Lindqvist',
      'Allergies',
      '• Peanuts (severe)',
      'Medications',
      '• Salbutamol 2 puffs',
      'Emergency contacts',
      '• Karin Berg 07700 900123',
      'Choose another person',
    ]);
    await choose('ice-choose-another');
    expect(chooserShown()).toBe(true);
  });

  it('shows the busy view while the first card loads', async () => {
    const answer = deferred();
    service({ [SAM]: answer });
    await openIce();
    await choose('ice-member-user-4');
    expect(screen.getByTestId('ice-busy')).toBeTruthy();
    await act(async () => answer.resolve(200, card('Sam', 'Penicillin')));
    expect(screen.getByTestId('ice-card')).toBeTruthy();
  });

  // An empty first name and a null last name leave nothing to print, and three empty lists leave
  // no block, so both fallback texts appear together.
  it('says when nothing is on file, and names a nameless person "Person"', async () => {
    service({
      [SAM]: reply(200, {
        data: { person: { first_name: '', last_name: null }, allergies: [], medications: [], emergencyContacts: [] },
      }),
    });
    await openIce();
    await choose('ice-member-user-4');
    expect(cardText()).toEqual(['Person', 'No allergies, medications or contacts on file.', 'Choose another person']);
  });

  // The service's own message is shown when there is one, and the fallback text when the error has
  // none. An answer of 200 without data counts as no card, not as an error, so no alert is
  // expected.
  it.each([
    [reply(500, { message: 'Card unavailable' }), [['Error', 'Card unavailable']]],
    [networkError(''), [['Error', 'Failed to load ICE card']]],
    [reply(200, { data: null }), []],
  ])('returns to the chooser after %j', async (answer, alertTexts) => {
    const alerts = captureAlerts();
    service({ [SAM]: answer });
    await openIce();
    await choose('ice-member-user-4');
    expect(chooserShown()).toBe(true);
    expect(alerts.texts()).toEqual(alertTexts);
  });

  it('pull-to-refresh reloads the same person with the same type, keeping the card meanwhile', async () => {
    const again = deferred();
    const fake = service({ [MAYA]: [reply(200, card('Maya', 'Peanuts')), again] });
    await openIce();
    await choose('ice-member-member-9');
    await pullCard();
    expect(fake.callsTo(MAYA)).toHaveLength(2);
    // The indicator is expected to be off although the second answer is still pending; the old
    // allergen below shows that the card has not been taken away.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('• Peanuts (severe)')).toBeTruthy();
    await act(async () => again.resolve(200, card('Maya', 'Sesame')));
    expect(screen.getByText('• Sesame (severe)')).toBeTruthy();
  });

  it('a failed refresh returns to the chooser', async () => {
    const alerts = captureAlerts();
    // The first answer puts a card on screen, so this covers a failure that has to remove a card,
    // unlike a failed first load.
    service({ [SAM]: [reply(200, card('Sam', 'Penicillin')), reply(503, { message: 'Try later' })] });
    await openIce();
    await choose('ice-member-user-4');
    await pullCard();
    expect(alerts.texts()).toEqual([['Error', 'Try later']]);
    expect(chooserShown()).toBe(true);
  });

  it('keeps the card across a switch to another tab and back', async () => {
    const fake = service();
    await openIce();
    await choose('ice-member-user-4');
    await choose('section-tab-sleep');
    await choose('section-tab-ice');
    expect(screen.getByText('• Penicillin (severe)')).toBeTruthy();
    // Still one request after coming back: the card was kept, not fetched again.
    expect(fake.callsTo(SAM)).toHaveLength(1);
  });
});

describe('late answers', () => {
  it("never shows the first person's card under the second choice", async () => {
    const samAnswer = deferred();
    const mayaAnswer = deferred();
    const sleep = deferred();
    service({ [SAM]: samAnswer, [MAYA]: mayaAnswer, 'GET /api/health/sleep': sleep });
    await openIce();
    await choose('ice-member-user-4');
    // A section load that ends while Sam's card is on its way clears the shared busy flag.
    await choose('section-tab-sleep');
    // Once the sleep load has ended, the chooser is reachable although Sam's answer is
    // outstanding. That is what makes a second choice possible here.
    await act(async () => sleep.resolve(200, { data: [] }));
    await choose('section-tab-ice');
    expect(chooserShown()).toBe(true);

    await choose('ice-member-member-9');
    // Maya's answer comes first and Sam's older one last. If the last answer to arrive won, Sam's
    // card would replace hers.
    await act(async () => mayaAnswer.resolve(200, card('Maya', 'Peanuts')));
    await act(async () => samAnswer.resolve(200, card('Sam', 'Penicillin')));
    expect(cardText()[0]).toBe('Maya Lindqvist');
    expect(screen.getByText('• Peanuts (severe)')).toBeTruthy();
    expect(screen.queryByText('• Penicillin (severe)')).toBeNull();

    // The refresh asks for Maya, the person whose card is shown.
    const fake = service({ [MAYA]: reply(200, card('Maya', 'Peanuts')) });
    // The service was installed anew just above, so its count starts at zero and the one call is
    // the refresh alone.
    await pullCard();
    expect(fake.callsTo(MAYA)).toHaveLength(1);
  });

  it('drops a refresh still on its way when "Choose another person" is pressed', async () => {
    const alerts = captureAlerts();
    const refresh = deferred();
    const failing = deferred();
    // Sam's four answers in order: a card, a refresh left pending, a card for the second visit,
    // and a refresh that will fail late.
    service({
      [SAM]: [reply(200, card('Sam', 'Penicillin')), refresh, reply(200, card('Sam', 'Penicillin')), failing],
    });
    await openIce();
    await choose('ice-member-user-4');
    await pullCard();
    await choose('ice-choose-another');
    expect(chooserShown()).toBe(true);
    // Latex occurs in no other answer, so it would give away a dropped refresh that was applied
    // after all.
    await act(async () => refresh.resolve(200, card('Sam', 'Latex')));
    expect(chooserShown()).toBe(true);
    expect(screen.queryByText('• Latex (severe)')).toBeNull();

    // A failure that arrives after leaving the card says nothing either.
    await choose('ice-member-user-4');
    await pullCard();
    await choose('ice-choose-another');
    await act(async () => failing.resolve(500, { message: 'late' }));
    expect(chooserShown()).toBe(true);
    expect(alerts.shown).toEqual([]);
  });
});
