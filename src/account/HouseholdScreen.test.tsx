/*
 * Renders HouseholdScreen against a fake service whose answers are keyed by method and path, then
 * checks what the page shows and which requests it sends. openHousehold sets the answers for the
 * two loads before the screen is drawn, because loading starts as soon as it is. The invite tests
 * add their answer for GENERATE afterwards, before the first press. Where an answer is a list, its
 * entries are used up in request order, so the second one serves the pull-to-refresh or the second
 * press.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BASE_URL, WEB_DOMAIN } from '@/core/config';
import * as share from '@/platform/share';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen, renderScreen } from '@/testing/render';

import { HouseholdScreen } from './HouseholdScreen';

/**
 * The count of 5 differs from the four entries in MEMBERS, so a line reading "5 members" can only
 * come from the household's own figure and not from the length of the list.
 */
const HOUSEHOLD = { data: { household_id: 1, name: 'The Lindqvist Family', member_count: 5 } };
/**
 * Each entry ends at a different step of the name choice: the first name "Alex", then the username
 * "sam" although name says "Sam", then the name "Grandpa", then "Unknown" when there is nothing
 * but an id. The empty strings have to count as absent for the second and third to come out right.
 */
const MEMBERS = {
  data: [
    { user_id: 1, first_name: 'Alex', username: 'alex', name: 'Alex Lindqvist' },
    { user_id: 2, first_name: '', username: 'sam', name: 'Sam' },
    { member_id: 3, first_name: '', username: '', name: 'Grandpa' },
    { member_id: 4 },
  ],
};

const INFO = 'GET /api/household/info';
const PEOPLE = 'GET /api/household/all-people';
const GENERATE = 'POST /api/household/generate-invite-code';

/**
 * Either load can be given one answer or a list for successive loads. The defaults are two
 * successful answers, so a test passes only what it wants to differ. The service is returned so
 * that a test can add the invite answer later and count calls.
 */
async function openHousehold(
  household: Answer | Answer[] = reply(200, HOUSEHOLD),
  members: Answer | Answer[] = reply(200, MEMBERS),
) {
  const service = fakeService({ [INFO]: household, [PEOPLE]: members });
  await renderLoadedScreen(HouseholdScreen, { route: 'Household' });
  return { service };
}

/**
 * The avatar letter is hidden from accessibility, and a query that leaves hidden elements out
 * would not find it.
 */
const hidden = { includeHiddenElements: true };
/**
 * Gives one pair of avatar letter and name per row, such as ['S', 'sam']. The name is drawn after
 * the avatar, so it is read as the last non-empty text of the row.
 */
const memberRows = () =>
  screen
    .queryAllByTestId('member-row')
    .map((row) => [
      within(row).getByTestId('member-row-avatar', hidden).props.children,
      within(row).getAllByText(/./).at(-1)?.props.children,
    ]);
const countLine = () => screen.getByTestId('household-member-count').props.children;

describe('HouseholdScreen', () => {
  it('shows the card, the invite section and the members with their avatars', async () => {
    // With no arguments both loads succeed, and no code has been generated yet, which is why the
    // invite-code element must be absent below.
    const { service } = await openHousehold();
    expect(screen.getByText('The Lindqvist Family')).toBeTruthy();
    expect(countLine()).toBe('5 members');
    expect(screen.getByText('Generate a code for others to join your household.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generate invite code' })).toBeTruthy();
    expect(screen.queryByTestId('invite-code')).toBeNull();
    // The order matches the answer's order, and the letter is the capital of the name actually
    // shown: "sam" keeps its small s while its avatar shows S.
    expect(memberRows()).toEqual([
      ['A', 'Alex'],
      ['S', 'sam'],
      ['G', 'Grandpa'],
      ['U', 'Unknown'],
    ]);
    expect(service.callsTo(INFO)).toHaveLength(1);
    expect(service.callsTo(PEOPLE)).toHaveLength(1);
  });

  it('starts both loads together', async () => {
    // A deferred answer stays open until the test resolves it. With both held open, a screen that
    // waited for the first answer before asking for the second would have sent only one request by
    // the time of the check.
    const info = deferred();
    const people = deferred();
    const service = fakeService({ [INFO]: info, [PEOPLE]: people });
    renderScreen(HouseholdScreen, { route: 'Household' });
    // The empty act lets effects and settled promises run, so the requests have left before they
    // are counted.
    await act(async () => undefined);
    // Both sides are sorted because only the presence of the two requests matters, not which one
    // leaves first.
    expect(service.calls.map((call) => `${call.method} ${call.path}`).sort()).toEqual([INFO, PEOPLE].sort());
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => {
      info.resolve(200, HOUSEHOLD);
      people.resolve(200, MEMBERS);
    });
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('counts the loaded members when the household gives no count', async () => {
    // This household carries no member_count, so the figure falls back to the length of the loaded
    // list, which is four.
    await openHousehold(reply(200, { data: { name: 'Flat 4' } }));
    expect(countLine()).toBe('4 members');
  });

  it('keeps the card and invite section when the members request fails, and says so', async () => {
    const alerts = captureAlerts();
    // The failed people request is caught on its own and reads as an empty list, so the household
    // answer beside it survives. The user learns of it from the text in the section, not from an
    // alert.
    await openHousehold(reply(200, HOUSEHOLD), reply(500, { message: 'Database is down' }));
    expect(screen.getByTestId('household-card')).toBeTruthy();
    expect(screen.getByTestId('invite-section')).toBeTruthy();
    expect(within(screen.getByTestId('members-section')).getByText('No members loaded.')).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
  });

  it('keeps the household shown when it fails on a reload, and empties the members that fail', async () => {
    const alerts = captureAlerts();
    // The first entry of each list serves the opening load and the second the pull. The two
    // failures end differently: the household keeps its last good value, while the members are
    // replaced by an empty list.
    const { service } = await openHousehold(
      [reply(200, HOUSEHOLD), networkError()],
      [reply(200, MEMBERS), reply(404, { message: 'Not found.' })],
    );
    await refreshByPull();
    expect(service.callsTo(INFO)).toHaveLength(2);
    expect(screen.getByText('The Lindqvist Family')).toBeTruthy();
    expect(screen.getByText('No members loaded.')).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
  });

  // A rejected request and a 200 whose data is null both read as no household, so they must lead
  // to the same page.
  it.each([
    ['a failed request', networkError()],
    ['an answer without data', reply(200, { status: 'success', data: null })],
  ])('after %s, says the user is in no household and still reloads on a pull', async (_case, answer) => {
    // The members still load successfully here, which shows that the household alone decides
    // between the two pages.
    const { service } = await openHousehold([answer, reply(200, HOUSEHOLD)]);
    expect(screen.getByText('🏠')).toBeTruthy();
    expect(screen.getByText(`You're not in a household yet. Create or join one on ${WEB_DOMAIN}`)).toBeTruthy();
    expect(screen.queryByTestId('invite-section')).toBeNull();

    // The page without a household must carry the refresh control too; otherwise a user who has
    // just joined one could not get any further from here.
    await refreshByPull();
    expect(service.callsTo(INFO)).toHaveLength(2);
    expect(screen.getByText('The Lindqvist Family')).toBeTruthy();
  });
});

describe('HouseholdScreen invite code', () => {
  it('generates a code, shows it, disables the button meanwhile, and a new press replaces it', async () => {
    const first = deferred();
    const { service } = await openHousehold();
    // The first answer is held open so that the busy state can be examined, and the second is
    // ready for the later press.
    service.on(GENERATE, [first, reply(200, { status: 'success', invite_code: 'WXYZ6789' })]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate invite code' })));
    const busyButton = screen.getByTestId('invite-generate');
    expect(busyButton.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('invite-generating')).toBeTruthy();
    // A press on the disabled button must not send a second request, so the count stays at one.
    await act(async () => fireEvent.press(busyButton));
    expect(service.callsTo(GENERATE)).toHaveLength(1);

    await act(async () => first.resolve(200, { status: 'success', invite_code: 'ABCD2345' }));
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
    expect(screen.queryByTestId('invite-generating')).toBeNull();
    // The request carries an empty JSON object as its body, not a missing one.
    expect(service.callsTo(GENERATE)[0].body).toEqual({});

    // The button is found under its new caption, which appears once a code exists.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate new code' })));
    expect(screen.getByTestId('invite-code').props.children).toBe('WXYZ6789');
  });

  it('changes nothing for an answer without a code', async () => {
    const alerts = captureAlerts();
    const { service } = await openHousehold();
    // The second answer is a success with an empty code. It must not wipe out the code already on
    // screen, and it is not reported as an error either.
    service.on(GENERATE, [reply(200, { invite_code: 'ABCD2345' }), reply(200, { status: 'success', invite_code: '' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate invite code' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate new code' })));
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
    expect(alerts.shown).toHaveLength(0);
  });

  it.each([
    ['the failure message', reply(429, { message: 'Slow down' }), 'Slow down'],
    ['the fallback for a failure without text', networkError(''), 'Failed to generate invite code'],
  ])('on failure shows %s and keeps the earlier code', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const { service } = await openHousehold();
    // The first press succeeds so that there is an earlier code to keep when the second one fails.
    service.on(GENERATE, [reply(200, { invite_code: 'ABCD2345' }), failure]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate invite code' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate new code' })));
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
    // The button must come back after a failure, or the user could not try again without reopening
    // the page.
    expect(screen.getByRole('button', { name: 'Generate new code' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('shares the code with the invite message and title, and ignores a failed share sheet', async () => {
    // The rejection is placed in the platform function, beneath the screen's own share call, so
    // the test covers the whole way a failure would travel up to the page.
    const shareText = jest.spyOn(share, 'shareText').mockRejectedValue(new Error('Share sheet unavailable'));
    const alerts = captureAlerts();
    const { service } = await openHousehold();
    service.on(GENERATE, reply(200, { invite_code: 'ABCD2345' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate invite code' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));

    // The code and the service address are both part of the message, separated by a blank line,
    // and the title goes as a separate argument.
    expect(shareText).toHaveBeenCalledWith(
      `Join our family on Talvenna! Use invite code: ABCD2345\n\n${BASE_URL}`,
      'Family invite',
    );
    expect(alerts.shown).toHaveLength(0);
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
    // The spy sits on a shared module, so it is taken off again for the tests that follow.
    shareText.mockRestore();
  });

  // The code is not part of what a load returns, so applying a fresh reading leaves it alone.
  it('a pull-to-refresh does not touch the code', async () => {
    const { service } = await openHousehold();
    service.on(GENERATE, reply(200, { invite_code: 'ABCD2345' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate invite code' })));
    await refreshByPull();
    expect(screen.getByTestId('invite-code').props.children).toBe('ABCD2345');
  });
});
