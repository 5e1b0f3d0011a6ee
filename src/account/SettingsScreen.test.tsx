/*
 * Runs the settings screen against a fake service and checks what it shows from the profile, what
 * a change sends and in which order. The tests open the screen through one helper; those that save
 * then script the answers to the save call before touching a chip or the switch. Deferred answers
 * keep a save pending, so a test can inspect the screen and the bodies sent so far before letting
 * it end. The last tests use this to pin the order of saves across failures, a remount and a
 * sign-out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { colors } from '@/kit/theme';
import { BASE_URL, WEB_DOMAIN } from '@/core/config';
import { AuthProvider, useAuth, type Session } from '@/core/session';
import { TOKEN_KEY } from '@/core/sessionStore';
import * as browser from '@/platform/openUrl';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { memorySlot } from '@/testing/memorySlot';
import { renderLoadedScreen } from '@/testing/render';

import { SettingsScreen } from './SettingsScreen';

const PROFILE = 'GET /api/user/get-profile';
const SAVE = 'POST /api/user/update-preferences';

/**
 * The default profile says green, not the screen's starting Purple, so a green chip proves that
 * the profile was applied.
 */
async function openSettings(profile: Answer = reply(200, { status: 'success', theme_preference: 'green' })) {
  const service = fakeService({ [PROFILE]: profile });
  await renderLoadedScreen(SettingsScreen, { route: 'Settings' });
  // Handed back so that a test can script the save answers after the load and read the calls made.
  return { service };
}

/**
 * Collects every selected chip instead of the first one, so a test also notices no selection or
 * two at once.
 */
const chosenThemes = () =>
  ['purple', 'blue', 'green', 'dark'].filter(
    (id) => screen.getByTestId(`theme-${id}`).props.accessibilityState?.selected,
  );
const switchOn = () => screen.getByTestId('email-notifications').props.value;
const sentBodies = (service: { callsTo: (key: string) => { body: unknown }[] }) =>
  service.callsTo(SAVE).map((call) => call.body);
/**
 * Uses the query form, which gives null for a missing text where the get form would throw.
 */
const saving = () => screen.queryByText('Saving…') !== null;

describe('SettingsScreen', () => {
  // Each row gives a title, the profile body, the chips expected and the switch expected. A
  // missing key falls back to its default, while an unknown theme is kept as it is: "neon" matches
  // no chip, so the list is empty and Purple is not selected in its place.
  it.each([
    ['both preferences', { theme_preference: 'dark', email_notifications: false }, ['dark'], false],
    ['no theme: Purple, switch on', { status: 'success' }, ['purple'], true],
    ['notifications 0', { email_notifications: 0 }, ['purple'], false],
    ['a theme outside the choices: no chip', { theme_preference: 'neon' }, [], true],
  ])('shows %s from the profile', async (_case, profile, themes, on) => {
    await openSettings(reply(200, profile));
    expect(chosenThemes()).toEqual(themes);
    expect(switchOn()).toBe(on);
  });

  // The load reports silently, so the starting preferences simply stay on screen and the user gets
  // no message.
  it('keeps Purple and the switch on after a failed load, without an alert', async () => {
    const alerts = captureAlerts();
    await openSettings(reply(500, { message: 'Database is down' }));
    expect(chosenThemes()).toEqual(['purple']);
    expect(switchOn()).toBe(true);
    expect(alerts.shown).toHaveLength(0);
  });

  it("shows the About card; its terms line opens the service's terms page", async () => {
    const open = jest.spyOn(browser, 'openInBrowser').mockResolvedValue();
    await openSettings();
    expect(screen.getByText('Talvenna')).toBeTruthy();
    expect(screen.getByText('Mobile app — your family, connected.')).toBeTruthy();
    fireEvent.press(screen.getByText(`Terms & Privacy at ${WEB_DOMAIN}`));
    expect(open).toHaveBeenCalledWith(`${BASE_URL}/terms`);
    open.mockRestore();
  });

  it('highlights a chosen theme at once, sends it alone, and shows "Saving…" until it is saved', async () => {
    const save = deferred();
    const { service } = await openSettings();
    service.on(SAVE, save);

    // The async act lets pending promise work run, so the request has gone out before the checks
    // below, while its answer is still held back.
    await act(async () => fireEvent.press(screen.getByTestId('theme-blue')));
    expect(chosenThemes()).toEqual(['blue']);
    expect(saving()).toBe(true);
    expect(sentBodies(service)).toEqual([{ theme_preference: 'blue' }]);

    await act(async () => save.resolve(200, { status: 'success' }));
    expect(saving()).toBe(false);
    // The theme is only stored: the app keeps its one palette.
    expect(screen.getByTestId('settings-screen').props.style).toMatchObject({ backgroundColor: colors.background });
  });

  // Pressing the selected chip is not filtered out: the handler compares nothing with the current
  // choice.
  it('sends the theme already chosen again', async () => {
    const { service } = await openSettings();
    service.on(SAVE, reply(200, {}));
    await act(async () => fireEvent.press(screen.getByTestId('theme-green')));
    expect(sentBodies(service)).toEqual([{ theme_preference: 'green' }]);
  });

  // The service's own message wins. An error with an empty message gives the alert nothing to
  // show, so the screen's fallback text is used. In both cases the chip stays on the choice that
  // was refused.
  it.each([
    ['the failure message', reply(400, { message: 'Unknown theme' }), 'Unknown theme'],
    ['the fallback for a failure without text', networkError(''), 'Failed to save'],
  ])('on a failed save shows %s and keeps the new chip', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const { service } = await openSettings();
    service.on(SAVE, failure);
    await act(async () => fireEvent.press(screen.getByTestId('theme-dark')));
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(chosenThemes()).toEqual(['dark']);
    expect(saving()).toBe(false);
  });

  it('sends a quick off and on in that order, the second only after the first has been answered', async () => {
    const off = deferred();
    const on = deferred();
    const { service } = await openSettings();
    // A list answers the calls in turn: the first save gets the first entry, the second save the
    // next.
    service.on(SAVE, [off, on]);

    await act(async () => fireEvent(screen.getByTestId('email-notifications'), 'valueChange', false));
    await act(async () => fireEvent(screen.getByTestId('email-notifications'), 'valueChange', true));
    expect(switchOn()).toBe(true);
    // The switch has already moved twice, but only one body is out. The second save waits in the
    // queue, otherwise the two could arrive swapped and leave the service with the older value.
    expect(sentBodies(service)).toEqual([{ email_notifications: false }]);

    await act(async () => off.resolve(200, {}));
    expect(sentBodies(service)).toEqual([{ email_notifications: false }, { email_notifications: true }]);
    await act(async () => on.resolve(200, {}));
    expect(switchOn()).toBe(true);
  });

  it('sends the next change of a key even when the one before it failed', async () => {
    const alerts = captureAlerts();
    const first = deferred();
    const { service } = await openSettings();
    service.on(SAVE, [first, reply(200, {})]);

    await act(async () => fireEvent.press(screen.getByTestId('theme-blue')));
    await act(async () => fireEvent.press(screen.getByTestId('theme-dark')));
    // A rejected save must still release its key. Here blue fails with 503, dark is sent next, and
    // the single alert belongs to blue.
    await act(async () => first.resolve(503, { message: 'Try again later' }));
    expect(sentBodies(service)).toEqual([{ theme_preference: 'blue' }, { theme_preference: 'dark' }]);
    expect(alerts.texts()).toEqual([['Error', 'Try again later']]);
    expect(chosenThemes()).toEqual(['dark']);
  });

  it('does not hold one key back for another, and the saving row goes when the first save ends', async () => {
    const theme = deferred();
    const mail = deferred();
    const { service } = await openSettings();
    service.on(SAVE, [theme, mail]);

    await act(async () => fireEvent.press(screen.getByTestId('theme-blue')));
    await act(async () => fireEvent(screen.getByTestId('email-notifications'), 'valueChange', false));
    // Both bodies are out with neither answered, since theme and notifications queue under
    // different keys.
    expect(sentBodies(service)).toEqual([{ theme_preference: 'blue' }, { email_notifications: false }]);
    expect(saving()).toBe(true);

    await act(async () => mail.resolve(200, {}));
    expect(saving()).toBe(false);
    await act(async () => theme.resolve(200, {}));
    expect(saving()).toBe(false);
  });

  it('keeps the order of a key across a closed and reopened page', async () => {
    const first = deferred();
    const { service } = await openSettings();
    service.on(SAVE, [first, reply(200, {})]);
    await act(async () => fireEvent.press(screen.getByTestId('theme-blue')));
    // Unmounting discards the screen's state but not the queue, which lives at module level.
    screen.unmount();

    await renderLoadedScreen(SettingsScreen, { route: 'Settings' });
    await act(async () => fireEvent.press(screen.getByTestId('theme-dark')));
    // The reopened screen has taken the press on dark, yet blue from the closed screen is
    // unanswered and still holds the theme key.
    expect(sentBodies(service)).toEqual([{ theme_preference: 'blue' }]);

    await act(async () => first.resolve(200, {}));
    expect(sentBodies(service)).toEqual([{ theme_preference: 'blue' }, { theme_preference: 'dark' }]);
  });

  it('drops a change still queued at sign-out: it never goes with the next token, and no failure shows', async () => {
    const alerts = captureAlerts();
    // Stored before the screen opens, so the first save carries this token and the provider
    // mounted later has a session to verify.
    memorySlot.values.set(TOKEN_KEY, 'alex-token');
    const blue = deferred();
    const { service } = await openSettings();
    // The second answer is there so that a wrongly sent dark would be recorded as an ordinary call
    // and fail the comparison at the end.
    service.on(SAVE, [blue, reply(200, {})]);
    await act(async () => fireEvent.press(screen.getByTestId('theme-blue')));
    await act(async () => fireEvent.press(screen.getByTestId('theme-dark')));
    // Signing out replaces every screen; then the session signs out and the next person signs in.
    screen.unmount();

    service
      .on('POST /api/auth/verify-token', reply(200, { valid: true, user: { user_id: 1, username: 'alex' } }))
      .on('POST /api/auth/logout', reply(200, {}))
      .on(
        'POST /api/auth/login',
        reply(200, { status: 'success', session_token: 'robin-token', user: { user_id: 9 } }),
      );
    let session: Partial<Session> = {};
    // Renders nothing; it copies the current session out on each render, so the test can call
    // login and logout from outside the tree.
    function Probe() {
      session = useAuth();
      return null;
    }
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Signing out makes sense only once the stored token has been verified and the user is set.
    await waitFor(() => expect(session.user).toBeTruthy());
    await act(async () => session.logout?.());
    await act(async () => session.login?.('robin@example.org', 'pw'));

    // Blue ends only now, with the next person signed in. This is the moment a leftover dark would
    // be sent under the new token, and the moment blue's failure could raise an alert.
    await act(async () => blue.resolve(500, { message: 'Try again later' }));
    // Pairs each body with its token: one save, sent under the first person's token.
    expect(service.callsTo(SAVE).map((call) => [call.body, call.headers.Authorization])).toEqual([
      [{ theme_preference: 'blue' }, 'Bearer alex-token'],
    ]);
    expect(alerts.shown).toHaveLength(0);
  });
});
