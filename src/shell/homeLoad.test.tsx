/*
 * Drives the whole app against a fake service to pin when the home screen's six requests leave and
 * whose answers stay on screen, then calls the head start functions directly with a clock of its
 * own. In the app tests the token check is a deferred answer, so the test decides when the sign-in
 * becomes known. An array shared by the tests, emptied before each, notes for every home request
 * whether the dashboard was already drawn.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { endSessionGeneration } from '@/core/sessionGeneration';
import { TOKEN_KEY } from '@/core/sessionStore';
import { deferred, fakeService, reply, type Answer, type Deferred, type Handler } from '@/testing/fakeService';
import { memorySlot } from '@/testing/memorySlot';
import { refreshByPull } from '@/testing/render';

import App from './App';
import { HEAD_START_FRESH_MS, startHomeLoad, takeHomeLoad } from './homeLoad';

const HOME = [
  'GET /api/household/info',
  'GET /api/household/all-people',
  'GET /api/calendar/list',
  'GET /api/tasks',
  'GET /api/reminders/list',
  'GET /api/memories/on-this-day',
];

const user = { user_id: 1, username: 'sam' };
const household = (name: string) => ({ data: { name } });

/** Whether the home screen had been drawn when each home request was sent. */
let drawnWhenSent: boolean[] = [];

/** The household request answered in turn by the given answers (the last one repeating). */
function serveHome(verify: Deferred, households: (Deferred | Answer)[]) {
  const routes: Record<string, Handler | Handler[]> = { 'POST /api/auth/verify-token': verify };
  for (const key of HOME) {
    // Only the household answer varies, since its name is what the tests look for on screen.
    const answers = key === HOME[0] ? households : [reply(200, {})];
    let next = 0;
    routes[key] = () => {
      drawnWhenSent.push(screen.queryByTestId('dashboard') !== null);
      // With two answers the calls get index 0, 1, 1 and so on, so a refresh can be answered while
      // the first load is still pending.
      return answers[Math.min(next++, answers.length - 1)];
    };
  }
  return fakeService(routes);
}

const homeCalls = (service: ReturnType<typeof fakeService>) =>
  service.calls.map((call) => `${call.method} ${call.path}`).filter((key) => HOME.includes(key));

beforeEach(() => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  memorySlot.values.set(TOKEN_KEY, 'tok');
  drawnWhenSent = [];
});

describe("the home screen's six requests", () => {
  it('leave together as the token check answers, once, and fill the screen', async () => {
    const verify = deferred();
    const first = deferred();
    const service = serveHome(verify, [first]);
    render(<App />);
    // The one call is the token check: no home request may leave while it is unanswered.
    await waitFor(() => expect(service.calls).toHaveLength(1));

    await act(async () => verify.resolve(200, { valid: true, user }));
    // All six are out before the home screen is drawn, and while the household answer is on its way.
    expect(homeCalls(service).sort()).toEqual([...HOME].sort());
    expect(drawnWhenSent).toEqual(HOME.map(() => false));
    expect(service.calls.slice(1).every((call) => call.headers.Authorization === 'Bearer tok')).toBe(true);

    await act(async () => first.resolve(200, household('Harbour Lane')));
    expect(await screen.findByText('🏠 Harbour Lane')).toBeTruthy();
    // The screen's first load was the one begun by the sign-in, not a second one.
    expect(homeCalls(service)).toHaveLength(6);

    await refreshByPull();
    expect(homeCalls(service)).toHaveLength(12);
  });

  it('keep the latest-started rule: a refresh pulled meanwhile wins over the load begun at sign-in', async () => {
    const verify = deferred();
    const early = deferred();
    const service = serveHome(verify, [early, reply(200, household('Refreshed'))]);
    render(<App />);
    await act(async () => verify.resolve(200, { valid: true, user }));
    await waitFor(() => expect(screen.getByTestId('dashboard')).toBeTruthy());

    await refreshByPull();
    expect(screen.getByText('🏠 Refreshed')).toBeTruthy();
    // The older load settles last, and its answer must be dropped.
    await act(async () => early.resolve(200, household('Too late')));
    expect(screen.getByText('🏠 Refreshed')).toBeTruthy();
    expect(screen.queryByText('🏠 Too late')).toBeNull();
    expect(homeCalls(service)).toHaveLength(12);
  });
});

describe('the load begun at sign-in', () => {
  // With the start at 1000, a take at 6000 is 5000 old, not over the limit, and succeeds; at 6001
  // it gets null. The last row is fresh, so only the ended session can refuse it.
  it.each([
    ['taken at once', 0, false, true],
    ['taken just within its time', HEAD_START_FRESH_MS, false, true],
    ['too old', HEAD_START_FRESH_MS + 1, false, false],
    ['of a session since ended', 0, true, false],
  ])('is handed out once: %s', async (_case, age, signedOut, handed) => {
    fakeService(Object.fromEntries(HOME.map((key) => [key, reply(200, {})])));
    const started = startHomeLoad(() => 1000);
    if (signedOut) endSessionGeneration();
    const taken = takeHomeLoad(() => 1000 + age);
    expect(taken).toBe(handed ? started : null);
    // The clock is back at 1000, so age cannot explain this null: the first take empties the slot
    // even when it refuses the load.
    expect(takeHomeLoad(() => 1000)).toBeNull();
    // Lets the six requests settle before the next case starts.
    await started;
  });
});
