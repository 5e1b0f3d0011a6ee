/*
 * Mounts the auth provider over a fake service and an in-memory token slot, then follows a session
 * through start-up restore, sign-in and sign-out. Outcomes are read from up to three places: the
 * state a probe component draws, the token left in the slot, and the list of sign-in
 * announcements. Slot and service have to be prepared before mounting, because the restore starts
 * with the mount. The sign-in and sign-out tests first let that restore finish, then install a
 * second fake service, so its call list begins with the request under test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, fakeService, networkError, reply } from '@/testing/fakeService';
import { memorySlot } from '@/testing/memorySlot';

import * as secureSlot from '@/platform/secureSlot';

import { AuthProvider, useAuth, type Session } from './session';
import { TOKEN_KEY } from './sessionStore';

/**
 * Reassigned at every draw of the probe, so tests call the login and logout of the latest render.
 * Partial because the hook gives an empty record outside a provider.
 */
let session: Partial<Session> = {};
function Probe() {
  session = useAuth();
  return (
    <Text testID="state">
      {JSON.stringify({ loading: session.isLoading, user: session.user, token: session.token })}
    </Text>
  );
}

// What the slot held each time the sign-in was announced.
let signedInWith: (string | undefined)[] = [];
/**
 * Reads the slot at the moment of the call: an announcement made before the token was stored would
 * be recorded as undefined, not as the token.
 */
const onSignedIn = () => signedInWith.push(memorySlot.values.get(TOKEN_KEY));
beforeEach(() => {
  signedInWith = [];
});

const mount = () =>
  render(
    <AuthProvider onSignedIn={onSignedIn}>
      <Probe />
    </AuthProvider>,
  );

/**
 * Parses what was actually drawn, so a change that never caused a new render would not show here.
 */
const state = () => JSON.parse(screen.getByTestId('state').props.children as string);
const stored = () => memorySlot.values.get(TOKEN_KEY);
const user = { user_id: 3, username: 'sam', email: 'sam@example.com' };

describe('start-up restore', () => {
  it('signs in with a token the service still accepts, and shows nothing until it answers', async () => {
    memorySlot.values.set(TOKEN_KEY, 'tok');
    const verify = deferred();
    const service = fakeService({ 'POST /api/auth/verify-token': verify });
    mount();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    // The request is out but unanswered: the stored token must not appear in the state before the
    // service has accepted it.
    expect(state()).toEqual({ loading: true, user: null, token: null });
    expect(signedInWith).toEqual([]);
    await act(async () => verify.resolve(200, { valid: true, user }));
    expect(state()).toEqual({ loading: false, user, token: 'tok' });
    expect(signedInWith).toEqual(['tok']);
    expect(service.calls[0].body).toEqual({ session_token: 'tok' });
    expect(service.calls[0].headers.Authorization).toBe('Bearer tok');
  });

  // Acceptance needs both a set `valid` and a user: `valid: true` alone fails, and so does `valid:
  // 0` with a user. A failed connection empties the slot just as a refusal does.
  it.each([
    ['valid false', reply(200, { valid: false, user })],
    ['valid without a user', reply(200, { valid: true })],
    ['valid 0', reply(200, { valid: 0, user })],
    ['a refusal', reply(401, { message: 'Expired' })],
    ['no network', networkError()],
  ])('empties the slot and ends signed out on %s', async (_case, answer) => {
    memorySlot.values.set(TOKEN_KEY, 'tok');
    fakeService({ 'POST /api/auth/verify-token': answer });
    mount();
    // Waits on `loading`, since user and token are null from the first draw and would match before
    // the answer arrived.
    await waitFor(() => expect(state().loading).toBe(false));
    expect(state()).toEqual({ loading: false, user: null, token: null });
    expect(stored()).toBeUndefined();
    expect(signedInWith).toEqual([]);
  });

  it('makes no request without a stored token', async () => {
    const service = fakeService({});
    mount();
    await waitFor(() => expect(state().loading).toBe(false));
    expect(service.calls).toHaveLength(0);
  });

  it('on phones, whose slot answers only later, starts busy even with nothing stored', async () => {
    fakeService({});
    mount();
    expect(state().loading).toBe(true);
    await waitFor(() => expect(state().loading).toBe(false));
  });

  describe('where the slot answers at once, as in a browser', () => {
    // The at-once read has three outcomes: a string is the stored token, null means nothing is
    // stored, and undefined means the storage could not be read at once, so the ordinary restore
    // decides.
    const readAtOnce = () => jest.spyOn(secureSlot, 'readSecureAtOnce');
    afterEach(() => jest.restoreAllMocks());

    it('is signed out from the first draw when no token is stored, and asks nothing', () => {
      readAtOnce().mockReturnValue(null);
      const service = fakeService({});
      mount();
      // Checked without waiting, so a first draw that was still loading would fail here.
      expect(state()).toEqual({ loading: false, user: null, token: null });
      expect(service.calls).toHaveLength(0);
    });

    it('still waits for the service when a token is stored', async () => {
      readAtOnce().mockReturnValue('tok');
      memorySlot.values.set(TOKEN_KEY, 'tok');
      const verify = deferred();
      fakeService({ 'POST /api/auth/verify-token': verify });
      mount();
      expect(state().loading).toBe(true);
      await act(async () => verify.resolve(200, { valid: true, user }));
      expect(state()).toEqual({ loading: false, user, token: 'tok' });
    });

    it('restores as ever when the storage cannot be read at once', async () => {
      readAtOnce().mockReturnValue(undefined);
      memorySlot.values.set(TOKEN_KEY, 'tok');
      fakeService({ 'POST /api/auth/verify-token': reply(200, { valid: true, user }) });
      mount();
      expect(state().loading).toBe(true);
      await waitFor(() => expect(state()).toEqual({ loading: false, user, token: 'tok' }));
    });
  });

  // A failing read must still end the loading state, or the app would stay busy for good.
  it('ends signed out when the slot cannot be read', async () => {
    memorySlot.failReads('locked');
    mount();
    await waitFor(() => expect(state()).toEqual({ loading: false, user: null, token: null }));
  });
});

describe('login', () => {
  beforeEach(async () => {
    fakeService({});
    mount();
    await waitFor(() => expect(state().loading).toBe(false));
  });

  it('stores the token and holds the user', async () => {
    const service = fakeService({
      'POST /api/auth/login': reply(200, { status: 'success', session_token: 'new', user }),
    });
    await act(() => session.login!('sam@example.com', ' secret '));
    // The password goes out with its surrounding spaces, untrimmed.
    expect(service.calls[0].body).toEqual({ email: 'sam@example.com', password: ' secret ' });
    expect(stored()).toBe('new');
    expect(state()).toEqual({ loading: false, user, token: 'new' });
    // Announced once, with the token already stored for the requests it may start.
    expect(signedInWith).toEqual(['new']);
  });

  // A 200 answer is not enough: without a success status and a token the login fails with the
  // general text, and the service's "Nope" is not shown. A refusal keeps its own message, and an
  // empty 429 body falls back to "HTTP 429".
  it.each([
    ['a 200 answer with status "error"', reply(200, { status: 'error', message: 'Nope' }), 'Login failed'],
    ['a refusal with a message', reply(401, { message: 'Invalid email or password.' }), 'Invalid email or password.'],
    ['a refusal without one', reply(429, {}), 'HTTP 429'],
    ['a success without a token', reply(200, { status: 'success', user }), 'Login failed'],
  ])('fails on %s and changes nothing', async (_case, answer, message) => {
    fakeService({ 'POST /api/auth/login': answer });
    await expect(session.login!('a@b.c', 'pw')).rejects.toThrow(message);
    expect(stored()).toBeUndefined();
    expect(state().user).toBeNull();
    expect(signedInWith).toEqual([]);
  });
});

describe('logout', () => {
  async function signedIn() {
    memorySlot.values.set(TOKEN_KEY, 'tok');
    fakeService({ 'POST /api/auth/verify-token': reply(200, { valid: true, user }) });
    mount();
    await waitFor(() => expect(state().user).toEqual(user));
  }

  it('tells the service, then signs out locally', async () => {
    await signedIn();
    // Replaces the service that answered the restore, so the first call recorded here is the
    // logout itself.
    const service = fakeService({ 'POST /api/auth/logout': reply(200, {}) });
    await act(() => session.logout!());
    expect(service.calls[0].body).toEqual({ session_token: 'tok' });
    expect(stored()).toBeUndefined();
    expect(state()).toEqual({ loading: false, user: null, token: null });
  });

  it('signs out locally when the service cannot be reached', async () => {
    await signedIn();
    fakeService({ 'POST /api/auth/logout': networkError() });
    // The awaited logout has to resolve although its request fails; a rejection would fail the
    // test here.
    await act(() => session.logout!());
    expect(stored()).toBeUndefined();
    expect(state().user).toBeNull();
  });
});

it('gives an empty record outside a provider', () => {
  render(<Probe />);
  // `toEqual` ignores keys whose value is undefined, so this checks that no field holds a value.
  expect(session).toEqual({});
});
