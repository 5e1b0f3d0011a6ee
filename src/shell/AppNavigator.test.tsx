/*
 * Mounts the whole App over a fake service and checks which route set and which screens stand
 * after a stored token, a sign-in, a sign-out or an opening link. The real screens are replaced by
 * one pressable stub that shows its route's name and signs in or out when pressed, so a test
 * drives the session by pressing that text. Results are read from navigationRef rather than from
 * the drawn page. The stored token, the opening link and the service's answers must be set before
 * render, because the app uses them as it starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { TOKEN_KEY } from '@/core/sessionStore';
import { deferred, fakeService, reply } from '@/testing/fakeService';
import { memorySlot } from '@/testing/memorySlot';

import App from './App';
import { navigationRef } from './navigationRef';
import { SIGNED_IN_ROUTES } from './routes';

// The shell is under test here, not the screens: every route shows a stand-in that can sign in and out.
jest.mock('./screens', () => {
  // Jest lifts this factory above the imports, so it fetches what it needs itself. The real
  // modules are asked for, so the stub's hooks read the same navigation and session contexts as
  // the App.
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { useAuth: useSession } = jest.requireActual('@/core/session');
  function Stub() {
    const route = useRoute();
    const session = useSession();
    return (
      <Pressable
        testID="stub"
        onPress={() => (route.name === 'Login' ? session.login('a@b.c', 'pw') : session.logout())}
      >
        <Text>{route.name}</Text>
      </Pressable>
    );
  }
  // The proxy answers any screen name with the same stub, so a new route needs no change here.
  return { screens: new Proxy({}, { get: () => Stub }) };
});

// The home screen's own load is under test beside it; here only when the shell starts it.
jest.mock('./homeLoad', () => ({ startHomeLoad: jest.fn() }));
const startHomeLoad = jest.requireMock<{ startHomeLoad: jest.Mock }>('./homeLoad').startHomeLoad;

const user = { user_id: 1, username: 'sam' };
// While the busy view shows there is no navigator yet; asking then only logs an error.
const rootState = () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined);
const stackRoutes = () => rootState()?.routes.map((route) => route.name);
/**
 * The names the navigator has registered, opened or not; stackRoutes gives just the screens now on
 * the stack.
 */
const routeNames = () => rootState()?.routeNames;
const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);

beforeEach(() => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Clears the calls and also any implementation. Outer beforeEach hooks run before nested ones,
  // so the implementation set in the describe below survives this reset.
  startHomeLoad.mockReset();
});

it('shows only the busy view until the stored token is verified, then the home screen', async () => {
  memorySlot.values.set(TOKEN_KEY, 'tok');
  // Held open so the busy view can be checked while the token is still in doubt.
  const verify = deferred();
  fakeService({ 'POST /api/auth/verify-token': verify });
  render(<App />);
  expect(await screen.findByTestId('app-busy')).toBeTruthy();
  expect(screen.queryByTestId('stub')).toBeNull();
  await act(async () => verify.resolve(200, { valid: true, user }));
  await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
  expect(routeNames()).toEqual(SIGNED_IN_ROUTES.map((route) => route.name));
  // Pins the size of the signed-in set as well as its names; adding or removing a signed-in route
  // means changing this number.
  expect(routeNames()).toHaveLength(24);
});

it('replaces the whole route set on sign-in and on sign-out', async () => {
  const service = fakeService({
    'POST /api/auth/login': reply(200, { status: 'success', session_token: 'tok', user }),
    'POST /api/auth/logout': reply(200, {}),
  });
  render(<App />);
  await waitFor(() => expect(routeNames()).toEqual(['Login']), { timeout: 3000 });

  await act(async () => fireEvent.press(screen.getByText('Login')));
  await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));

  // A second screen is opened first, so the sign-out below starts from a deeper stack and has to
  // close both.
  act(() => navigationRef.navigate('Profile'));
  await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard', 'Profile']));

  await act(async () => fireEvent.press(screen.getByText('Profile')));
  await waitFor(() => expect(routeNames()).toEqual(['Login']));
  expect(stackRoutes()).toEqual(['Login']);
  // Without this check, a signed-in screen left underneath could still be reached by going back.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(service.callsTo('POST /api/auth/logout')).toHaveLength(1);
});

it('opens the ICE card from "talvenna://ice" when signed in', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('talvenna://ice');
  memorySlot.values.set(TOKEN_KEY, 'tok');
  fakeService({ 'POST /api/auth/verify-token': reply(200, { valid: true, user }) });
  render(<App />);
  await waitFor(() => expect(currentRoute()?.name).toBe('ICE'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ initialSection: 'ice' });
});

it('drops "talvenna://ice" opened while signed out: sign-in leads home, as on every phone start', async () => {
  // No token is stored, so the link arrives while only the signed-out routes exist. After sign-in
  // the stack must be Dashboard alone, with no ICE screen on top of it.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('talvenna://ice');
  fakeService({ 'POST /api/auth/login': reply(200, { status: 'success', session_token: 'tok', user }) });
  render(<App />);
  await waitFor(() => expect(routeNames()).toEqual(['Login']), { timeout: 3000 });
  await act(async () => fireEvent.press(screen.getByText('Login')));
  await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
});

it('titles the in-app web route from its param, else "Web"', async () => {
  memorySlot.values.set(TOKEN_KEY, 'tok');
  fakeService({ 'POST /api/auth/verify-token': reply(200, { valid: true, user }) });
  render(<App />);
  await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
  // No title is given, so the header falls back to "Web".
  act(() => navigationRef.navigate('InAppWeb', { url: 'https://x.test/' }));
  // Under Jest the native header is a config element that carries the title as a prop.
  await waitFor(() => expect(screen.UNSAFE_getByProps({ title: 'Web' })).toBeTruthy());
  // Pushed without params, so the title and url checked below come from the route entry's
  // initialParams.
  act(() => navigationRef.dispatch(StackActions.push('Chat')));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ title: 'Chat' }));
  expect((navigationRef.getCurrentRoute()?.params as { url: string }).url).toMatch(/\/chat$/);
});

describe("the home screen's load starts as the sign-in is known, before the signed-in stack is drawn", () => {
  // The route set drawn at the moment the load was started.
  let seenAtStart: (string[] | undefined)[] = [];
  beforeEach(() => {
    seenAtStart = [];
    // Reads the route names at the moment of the call; reading them after the test's waits would
    // show just the final set and say nothing about order.
    startHomeLoad.mockImplementation(() => seenAtStart.push(routeNames()));
  });

  it.each([
    ['a stored token verified', { valid: true, user }, 1],
    ['a stored token refused', { valid: false }, 0],
  ])('%s', async (_case, answer, starts) => {
    memorySlot.values.set(TOKEN_KEY, 'tok');
    fakeService({ 'POST /api/auth/verify-token': reply(200, answer) });
    render(<App />);
    // Either route set ends the wait, so the refused token is also judged after the app has
    // settled, when a wrong start would already have been counted.
    await waitFor(() => expect(routeNames()).toBeDefined());
    expect(startHomeLoad).toHaveBeenCalledTimes(starts);
    // Started while only the busy view stood, no route set drawn yet.
    expect(seenAtStart).toEqual(starts ? [undefined] : []);
  });

  it('a sign-in', async () => {
    fakeService({ 'POST /api/auth/login': reply(200, { status: 'success', session_token: 'tok', user }) });
    render(<App />);
    await waitFor(() => expect(routeNames()).toEqual(['Login']), { timeout: 3000 });
    await act(async () => fireEvent.press(screen.getByText('Login')));
    await waitFor(() => expect(stackRoutes()).toEqual(['Dashboard']));
    // Started once, while the sign-in screen's route set still stood.
    expect(seenAtStart).toEqual([['Login']]);
  });
});
