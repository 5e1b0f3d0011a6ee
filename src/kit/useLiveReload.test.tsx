/*
 * Drives the hook over a fake socket and fake timers and judges it by how often a mocked `reload`
 * is called. A test opens the stream, sends changes by hand, then moves time past the gathering
 * delay. The helper hands back the socket fake, the mock and the rendered hook, so a test can also
 * drop the stream, swap the interest or unmount.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { LiveProvider } from '@/core/live';
import { SessionContext } from '@/core/session';
import { FakeLive } from '@/testing/fakeLive';
import { signedInSession } from '@/testing/render';

import { LIVE_GATHER_MS, useLiveReload, type LiveInterest } from './useLiveReload';

function renderLiveReload(interest: LiveInterest | undefined, token: string | null = 'test-token') {
  const live = new FakeLive();
  const reload = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={signedInSession({ token })}>
      <LiveProvider createSocket={live.create}>{children}</LiveProvider>
    </SessionContext.Provider>
  );
  // The interest travels as a prop, so `rerender` can replace it while the hook stays mounted and
  // `reload` stays the same mock.
  const hook = renderHook(({ wanted }: { wanted: LiveInterest | undefined }) => useLiveReload(wanted, reload), {
    wrapper,
    initialProps: { wanted: interest },
  });
  return { live, reload, hook };
}

/**
 * Advancing by exactly the gathering time is enough: a timer due at that moment fires.
 */
const gathered = () => act(() => jest.advanceTimersByTime(LIVE_GATHER_MS));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('live reload', () => {
  it('changes close together make one reload; kinds not shown and own changes make none', () => {
    const { live, reload } = renderLiveReload(['tasks', 'people']);
    live.open();
    live.change('tasks');
    live.change('people');
    live.change('tasks');
    gathered();
    expect(reload).toHaveBeenCalledTimes(1);

    // Neither change may start a timer: `calendar` is not in the list, and the third argument
    // marks the other as this session's own. The count therefore stays at 1.
    live.change('calendar');
    live.change('tasks', {}, 'own-session');
    gathered();
    expect(reload).toHaveBeenCalledTimes(1);

    // The fired timer has cleared `gathering`, so a later change can start a new one.
    live.change('tasks');
    gathered();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a test of each change picks the part shown, as it stands when the change comes', () => {
    const { live, reload, hook } = renderLiveReload((c) => c.kind === 'shopping_items' && c.list_id === 4);
    live.open();
    live.change('shopping_items', { list_id: 5 });
    gathered();
    expect(reload).not.toHaveBeenCalled();
    // The interest is defined before and after, so `listens` stays true and the new test must
    // arrive through the `latest` ref.
    hook.rerender({ wanted: (c) => c.kind === 'shopping_items' && c.list_id === 5 });
    live.change('shopping_items', { list_id: 5 });
    gathered();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('back after a drop, it reloads once; the first greeting reloads nothing', () => {
    const { live, reload } = renderLiveReload(['tasks']);
    live.open();
    gathered();
    expect(reload).not.toHaveBeenCalled();
    live.drop();
    // These 1000 ms outlast the 300 ms of gathering, so if the drop itself made a reload as well,
    // the final count would be 2.
    act(() => jest.advanceTimersByTime(1000));
    live.open();
    gathered();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a phone closes the stream in the background, and reloads once back in front', () => {
    // Replaced by the handler the app registers, so the spy has to be in place before rendering.
    let tell: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      tell = handler;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const { live, reload } = renderLiveReload(['tasks']);
    live.open();
    act(() => tell('background'));
    expect(live.socket.closedByApp).toBe(true);
    act(() => tell('active'));
    // Coming back makes a second socket; the closed one is not reused.
    expect(live.sockets).toHaveLength(2);
    live.open();
    gathered();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('opens no stream while signed out, and hears nothing once unmounted', () => {
    expect(renderLiveReload(['tasks'], null).live.sockets).toHaveLength(0);
    const { live, reload, hook } = renderLiveReload(['tasks']);
    live.open();
    live.change('tasks');
    // The change has started the timer, which is still pending here. Without the `clearTimeout` in
    // the cleanup, the next step would call `reload`.
    hook.unmount();
    gathered();
    expect(reload).not.toHaveBeenCalled();
    expect(live.socket.closedByApp).toBe(true);
  });
});
