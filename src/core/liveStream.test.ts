/*
 * Drives `openLiveStream` through a fake socket factory and Jest's fake timers, and checks the
 * helpers `liveUrl`, `readLiveMessage` and `retryDelay` directly. `start` wires one stream to one
 * fake: a test plays the service's part on `live`, then looks at the collected events or at how
 * many sockets were created. Retries and the silence limit run on `setTimeout`, so the timers must
 * be faked before the stream opens.
 */
import { FakeLive } from '@/testing/fakeLive';

import { liveUrl, openLiveStream, readLiveMessage, retryDelay, type LiveEvent } from './liveStream';

function start() {
  const live = new FakeLive();
  const events: LiveEvent[] = [];
  const stream = openLiveStream({
    url: 'wss://family.example/api/live',
    token: 'secret-token',
    onEvent: (e) => events.push(e),
    createSocket: live.create,
  });
  return { live, events, stream };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('live stream', () => {
  it.each([
    ['https://family.example', 'wss://family.example/api/live'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/live'],
  ])('the stream of %s is %s', (base, url) => {
    expect(liveUrl(base)).toBe(url);
  });

  it('signs in with its first message, never in the URL, and hears only other sessions', () => {
    const { live, events } = start();
    expect(live.socket.url).not.toContain('secret');
    live.open('mine');
    expect(live.socket.sent).toEqual([JSON.stringify({ token: 'secret-token' })]);
    // Bears the session named in the greeting, so it is this client's own change and raises no
    // event. A null session, as in the last change, counts as someone else's.
    live.change('tasks', {}, 'mine');
    live.change('shopping_items', { list_id: 4 }, 'theirs');
    live.change('reminders', {}, null as unknown as string);
    expect(events).toEqual([
      { type: 'hello' },
      { type: 'change', change: { kind: 'shopping_items', list_id: 4 } },
      { type: 'change', change: { kind: 'reminders' } },
    ]);
  });

  it('opens again after a drop, backing off, and starts afresh once greeted', () => {
    const { live } = start();
    live.open();
    const waits: number[] = [];
    // None of the sockets opened in this loop is greeted, so the attempt count climbs from 1 to 6.
    for (let i = 0; i < 6; i++) {
      const opened = live.sockets.length;
      live.drop();
      let waited = 0;
      while (live.sockets.length === opened) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // Each wait lies between half and all of 1 s, 2 s, 4 s, … (a random part spreads clients).
    waits.forEach((w, i) => {
      // For the sixth wait 1000 * 2 ** 5 is 32 000, capped at 30 000. The clock moves in steps of
      // 100 ms, so a wait of 640 is measured as 700; hence the 100 of slack above.
      const ceiling = Math.min(30_000, 1000 * 2 ** i);
      expect(w).toBeGreaterThanOrEqual(ceiling / 2);
      expect(w).toBeLessThanOrEqual(ceiling + 100);
    });
    // The greeting sets the count back to 0, so the next wait is at most 1 s. Without that, a
    // seventh attempt would wait at least 15 s.
    live.open();
    const opened = live.sockets.length;
    live.drop();
    jest.advanceTimersByTime(1100);
    expect(live.sockets.length).toBe(opened + 1);
  });

  it.each([
    [4401, 'a session the service refuses is not tried again', Infinity],
    [4429, 'past its bound it waits a minute', 60_000],
  ])('closed with %i: %s', (code, _what, wait) => {
    const { live } = start();
    live.open();
    live.drop(code);
    // The wait after 4429 has no random part, so the second socket appears at exactly 60 s and not
    // at 59 s.
    jest.advanceTimersByTime(59_000);
    expect(live.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    expect(live.sockets).toHaveLength(wait === Infinity ? 1 : 2);
  });

  it('a stream that hears nothing, not even its heartbeat, is taken for dropped', () => {
    const { live } = start();
    live.open();
    // A beat of 25 s gives a silence limit of 62.5 s. The ping at 50 s restarts it, so the stream
    // still stands at 110 s and is given up at 112.5 s.
    jest.advanceTimersByTime(50_000);
    live.say({ type: 'ping' });
    jest.advanceTimersByTime(60_000);
    expect(live.sockets[0].closedByApp).toBe(false);
    jest.advanceTimersByTime(3_000);
    expect(live.sockets[0].closedByApp).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(live.sockets).toHaveLength(2);
  });

  it('close stops it for good, a retry waiting included', () => {
    const { live, stream } = start();
    live.open();
    live.drop();
    // After the drop no socket is left to close; only the waiting retry timer can bring the stream
    // back.
    stream.close();
    jest.advanceTimersByTime(120_000);
    expect(live.sockets).toHaveLength(1);
  });

  // A field of the wrong type is left out when the message still makes sense without it, as with
  // the text `list_id`; a missing kind voids the whole message.
  it.each([
    ['{"type":"change"}', null],
    ['not json', null],
    [42, null],
    ['{"type":"something new"}', null],
    ['{"type":"hello","session":"s"}', { type: 'hello', session: 's', heartbeatMs: 25_000 }],
    ['{"type":"change","kind":"tasks","list_id":"4"}', { type: 'change', change: { kind: 'tasks' }, session: null }],
  ])('reads %p as %p', (data, message) => {
    expect(readLiveMessage(data)).toEqual(message);
  });

  it('spreads its waits below a ceiling that doubles up to 30 s', () => {
    // A random part of 1 gives the ceiling itself and 0 gives half of it: attempt 3 lies between
    // 2000 and 4000.
    expect([1, 2, 3, 6, 10].map((n) => retryDelay(n, () => 1))).toEqual([1000, 2000, 4000, 30_000, 30_000]);
    expect(retryDelay(3, () => 0)).toBe(2000);
  });
});
