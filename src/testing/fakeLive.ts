/** A stand-in for the service's live stream: the sockets the app opens, and what the service says on them. */
import { act } from '@testing-library/react-native';

import type { LiveSocket } from '@/core/liveStream';

export class FakeSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];
  closedByApp = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closedByApp = true;
    this.onclose?.({ code: 1000 });
  }
}

export const OWN_SESSION = 'own-session';

export class FakeLive {
  readonly sockets: FakeSocket[] = [];

  readonly create = (url: string): FakeSocket => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  /** The socket opened last. */
  get socket(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no live socket was opened');
    return s;
  }

  /** The connection opens and the service greets it as the session `session`. */
  open(session = OWN_SESSION): void {
    act(() => {
      this.socket.onopen?.();
      this.say({ type: 'hello', session, heartbeat_ms: 25_000 });
    });
  }

  /** The service sends one message on the socket opened last. */
  say(message: object): void {
    this.socket.onmessage?.({ data: JSON.stringify(message) });
  }

  /** Another session (or the writer itself) changed a kind. */
  change(kind: string, extra: object = {}, session = 'another-session'): void {
    act(() => this.say({ type: 'change', kind, session, ...extra }));
  }

  /** The service ends the connection with `code`. */
  drop(code = 1006): void {
    act(() => this.socket.onclose?.({ code }));
  }
}
