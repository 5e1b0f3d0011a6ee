/*
 * Tests sign-in in two layers: the rules from ./login are called directly with tables of inputs,
 * then the rendered screen is driven by typing and pressing. Most screen cases mount through
 * renderLogin, so a press travels from the form through the real AuthProvider to a fake service
 * that records the call. The result is read back as an alert, as a token in memorySlot, or as the
 * screen going away. Tests that read alerts start capturing before they render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TOKEN_KEY } from '@/core/sessionStore';
import { AuthProvider, useAuth } from '@/core/session';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { memorySlot } from '@/testing/memorySlot';
import { signedInSession, withProviders } from '@/testing/render';

import { credentialsFrom, loginFailureMessage } from './login';
import { LoginScreen } from './LoginScreen';

/**
 * Sent back beside the session token in the successful answer; the session needs a user before
 * SignedInAs lets go of the screen.
 */
const user = { user_id: 3, username: 'mira' };

/**
 * LoginScreen does not leave by itself after a sign-in, so this wrapper drops it once the session
 * has a user. Its disappearance is how a test sees that AuthProvider accepted the answer.
 */
function SignedInAs() {
  const { user: signedIn } = useAuth();
  return signedIn ? null : <LoginScreen />;
}

/** The screen under the real session owner, talking to a fake service. */
async function renderLogin(answer?: Handler) {
  // Without an answer the fake service gets an empty route table, which suits the tests that end
  // before any sign-in request.
  const service = fakeService(answer ? { 'POST /api/auth/login': answer } : {});
  render(
    withProviders(
      <AuthProvider>
        <SignedInAs />
      </AuthProvider>,
      {},
    ),
  );
  // findBy retries until the screen is drawn, so callers can go on with the immediate getBy
  // queries.
  await screen.findByTestId('login-screen');
  return service;
}

/**
 * fireEvent applies the state update of each step before the next one, so the press runs a handler
 * that already sees both typed values. It returns without waiting for the request; the caller has
 * to wait for the outcome.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in form rules', () => {
  // A null result means "do not send". The blank checks look at trimmed text, yet an accepted
  // password is handed on untouched: ' pass word ' keeps both outer spaces.
  it.each<[string, string, string, ReturnType<typeof credentialsFrom>]>([
    [
      'trims the e-mail, keeps the password as typed',
      '  mira@e2e.test ',
      ' pass word ',
      { email: 'mira@e2e.test', password: ' pass word ' },
    ],
    ['refuses a blank e-mail', '   ', 'secret', null],
    ['refuses a password of blanks only', 'mira@e2e.test', '  \t ', null],
    ['refuses both empty', '', '', null],
  ])('%s', (_case, email, password, expected) => {
    expect(credentialsFrom(email, password)).toEqual(expected);
  });

  // The empty message matters because LoginScreen itself throws new Error('') when the session
  // offers no login; that must end in readable text, not in a blank alert.
  it.each([
    ['the failure message', new Error('Invalid credentials'), 'Invalid credentials'],
    ['the fallback for an empty message', new Error(''), 'Invalid email or password.'],
    ['the fallback for something that is not an error', undefined, 'Invalid email or password.'],
  ])('a failed sign-in shows %s', (_case, error, expected) => {
    expect(loginFailureMessage(error)).toBe(expected);
  });
});

describe('LoginScreen', () => {
  it('shows the logo, the fields and the reset line, and lets taps through an open keyboard', async () => {
    await renderLogin();
    // getByText throws on no match and also on several, so each of these texts has to appear
    // exactly once.
    for (const text of ['🏠', 'Talvenna', 'Your family, connected.', 'Email', 'Password', 'Sign in']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Forgot password\? Reset at talvenna\.app$/)).toBeTruthy();
    expect(screen.getByText(/^New here\? Create an account at talvenna\.app$/)).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Password').props.placeholder).toBe('••••••••');
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    // With React Native's default, the first tap while the keyboard is open only closes it;
    // 'handled' lets that tap reach the button.
    expect(screen.getByTestId('login-screen').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it.each([
    ['Forgot password? Reset at talvenna.app', 'https://talvenna.app/account/forgot'],
    ['New here? Create an account at talvenna.app', 'https://talvenna.app/account/sign-up'],
  ])('"%s" opens %s in the browser, and sends nothing', async (line, url) => {
    // Stubbed so that nothing really opens, and resolved so that the press takes the path without
    // an error.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const service = await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: line }));
    expect(open).toHaveBeenCalledWith(url);
    expect(service.calls).toEqual([]);
    open.mockRestore();
  });

  it('a browser that will not open leaves the screen as it was, with no alert', async () => {
    const alerts = captureAlerts();
    // The rejection has to be swallowed by the link's own catch; the checks below make sure it
    // does not surface as an alert.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: 'New here? Create an account at talvenna.app' }));
    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(alerts.texts()).toEqual([]);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    open.mockRestore();
  });

  it.each([
    ['a blank e-mail', '   ', 'secret'],
    ['a password of blanks', 'mira@e2e.test', '    '],
  ])('stops at "Missing fields" for %s and sends nothing', async (_case, email, password) => {
    const alerts = captureAlerts();
    const service = await renderLogin();
    signIn(email, password);
    // No waiting is needed here: the refusal happens before the handler's first await, so the
    // alert is there as soon as the press returns.
    expect(alerts.texts()).toEqual([['Missing fields', 'Please enter your email and password.']]);
    expect(service.calls).toEqual([]);
    // The refusal returns before the busy state is set, so the form can be corrected and sent
    // again at once.
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  });

  it('sends the trimmed e-mail and the password as typed, busy until the answer, then signs in', async () => {
    // Holds the answer back, which keeps the request open long enough to look at the busy state.
    const answer = deferred();
    const service = await renderLogin(answer);
    signIn('  mira@e2e.test  ', ' p4ss ');
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0].body).toEqual({ email: 'mira@e2e.test', password: ' p4ss ' });

    // Found by its accessibility label, which stays "Sign in" while the spinner replaces the
    // visible caption.
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // A press during the open request must not add a second call; the count stays at 1.
    fireEvent.press(button);
    expect(service.calls).toHaveLength(1);

    // Resolving inside act lets the session and the screen apply their updates before the next
    // check.
    await act(async () => answer.resolve(200, { status: 'success', session_token: 'tok-1', user }));
    await waitFor(() => expect(screen.queryByTestId('login-screen')).toBeNull());
    expect(memorySlot.values.get(TOKEN_KEY)).toBe('tok-1');
  });

  // The text under the title depends on how the request failed: a 401 with a message shows that
  // message, a 500 with an empty body becomes "HTTP 500". A 200 whose status is "error" shows
  // "Login failed", not the "nope" it carried.
  it.each<[string, Handler, string]>([
    ['a refusal with a message shows it', reply(401, { message: 'Invalid credentials' }), 'Invalid credentials'],
    ['a refusal without one shows its status', reply(500, {}), 'HTTP 500'],
    ['a 200 without "success" is refused as such', reply(200, { status: 'error', message: 'nope' }), 'Login failed'],
    ['a network failure shows the transport message', networkError('Network request failed'), 'Network request failed'],
  ])('%s under "Login failed", keeping the typed text', async (_case, answer, message) => {
    const alerts = captureAlerts();
    await renderLogin(answer);
    signIn('mira@e2e.test', 'wrong');
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.texts()).toEqual([['Login failed', message]]);
    // A failure must not clear the fields, so that the user can mend a typing mistake without
    // starting over.
    expect(screen.getByLabelText('Email').props.value).toBe('mira@e2e.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
    // The token slot has to stay without an entry, not merely hold an empty one.
    expect(memorySlot.values.has(TOKEN_KEY)).toBe(false);
  });

  it('falls back to "Invalid email or password." when the failure says nothing', async () => {
    const alerts = captureAlerts();
    // Hands the screen a login of its own instead of going through AuthProvider and the fake
    // service, so an error with an empty message reaches the screen's catch directly.
    const login = jest.fn(async () => Promise.reject(new Error('')));
    render(withProviders(<LoginScreen />, signedInSession({ user: null, login })));
    signIn('mira@e2e.test', 'pw');
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.texts()).toEqual([['Login failed', 'Invalid email or password.']]);
  });
});
