/*
 * Opens ProfileScreen with a signed-in session and one fixed answer for the profile, then reads
 * the page back as plain strings. The session user is a different person from the one in PROFILE,
 * so each check shows which of the two sources was drawn. The last test follows the sign-out
 * dialog through both of its buttons.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { captureAlerts } from '@/testing/alerts';
import { fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { renderLoadedScreen, signedInSession } from '@/testing/render';

import { ProfileScreen } from './ProfileScreen';

/**
 * A complete successful answer. Its names differ from the session user "sam", who has to appear
 * only when this answer cannot be used.
 */
const PROFILE = {
  status: 'success',
  first_name: 'Alex',
  last_name: 'Lindqvist',
  username: 'alex',
  email: 'alex@talvenna.local',
  subscription_plan: 'Family',
  subscription_status: 'active',
  has_household: true,
  theme_preference: 'blue',
  email_notifications: true,
};

const KEY = 'GET /api/user/get-profile';

/**
 * The session is returned along with the service so that a test can check whether logout was
 * called on it.
 */
async function openProfile(answer: Answer) {
  const service = fakeService({ [KEY]: answer });
  const session = signedInSession();
  await renderLoadedScreen(ProfileScreen, { route: 'Profile', session });
  return { service, session };
}

// The letter repeats the name beside it, so screen readers skip it.
const avatar = () => screen.getByTestId('profile-avatar', { includeHiddenElements: true }).props.children;

/**
 * Turns each account row into one "label: value" string, such as "Plan: Family". The rows are
 * matched by the prefix of their test id, so a missing, extra or misplaced row shows up in the
 * comparison.
 */
const rowTexts = () =>
  within(screen.getByTestId('profile-account'))
    .queryAllByTestId(/^profile-row-/)
    .map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children)
        .join(': '),
    );

describe('ProfileScreen', () => {
  it('shows the profile: avatar, name, e-mail, the account rows and the household line', async () => {
    const { service } = await openProfile(reply(200, PROFILE));
    expect(avatar()).toBe('A');
    expect(screen.getByTestId('profile-name').props.children).toBe('Alex Lindqvist');
    expect(screen.getByTestId('profile-email').props.children).toBe('alex@talvenna.local');
    expect(rowTexts()).toEqual(['Username: alex', 'Email: alex@talvenna.local', 'Plan: Family', 'Status: active']);
    expect(screen.getByText('You are in a household.')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    // Opening the page asks for the profile exactly once.
    expect(service.callsTo(KEY)).toHaveLength(1);
  });

  // The third case is a 200 answer that still holds every profile field. Its status "error" has to
  // outweigh them, so none of those values may reach the page.
  it.each([
    ['a failed load', networkError('Network request failed')],
    ['a refused load', reply(500, { message: 'Database is down' })],
    ['a 200 answer with status "error"', reply(200, { ...PROFILE, status: 'error' })],
  ])('after %s, shows the page of the session user alone and no alert', async (_case, answer) => {
    const alerts = captureAlerts();
    await openProfile(answer);
    expect(avatar()).toBe('S');
    expect(screen.getByTestId('profile-name').props.children).toBe('sam');
    expect(screen.queryByTestId('profile-email')).toBeNull();
    // Without a profile there is no Email row at all, while the plan and status rows stay, with
    // "Free" and a dash in place of the missing values.
    expect(rowTexts()).toEqual(['Username: sam', 'Plan: Free', 'Status: —']);
    expect(screen.getByText('Not in a household. Join or create one on the website.')).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
  });

  it('asks before signing out; Cancel leaves the page, Sign out signs out', async () => {
    const alerts = captureAlerts();
    const { session } = await openProfile(reply(200, PROFILE));
    // The press only opens the dialog. Nothing may be signed out until its second button is
    // chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alerts.last()).toMatchObject({ title: 'Sign out', message: 'Are you sure?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(session.logout).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-name').props.children).toBe('Alex Lindqvist');

    // This presses the other button of the dialog already captured, without opening it again; the
    // single logout call therefore belongs to this press alone.
    await alerts.press('Sign out');
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});
