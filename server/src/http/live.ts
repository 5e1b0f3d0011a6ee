import { hash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { WebSocket } from 'ws';
import type { Sessions } from '../accounts/auth';
import type { ChangeNotice } from '../data/changes';
import { listenForChanges, type DB } from '../data/db';

/*
 * Live streams: each signed-in client may hold a WebSocket on which the service says which kind
 * of the household's records changed and which session changed it, never the records. Clients
 * reload what they show. A stream signs in with its first message (the session token, which so
 * never travels in a URL), is checked as every API call is, and ends with its session.
 */

export interface LiveLimits {
  /** Streams one session may hold on this instance (several browser tabs share a session). */
  perSession: number;
  /** Streams one account may hold on this instance, whatever its sessions (a few devices, some tabs each). */
  perAccount: number;
  /** Streams one household may hold on this instance. */
  perHousehold: number;
  /** How often each stream gets a heartbeat, and a dead peer is found. */
  heartbeatMs: number;
  /** How long a new stream has to send its token. */
  signInMs: number;
}

export const DEFAULT_LIVE: LiveLimits = {
  perSession: 8,
  perAccount: 16,
  perHousehold: 100,
  heartbeatMs: 25_000,
  signInMs: 10_000,
};

/** Close codes, in the range WebSocket leaves to applications, after the HTTP status they echo. */
export const LIVE_CLOSE = {
  malformed: 4400,
  notSignedIn: 4401,
  noHousehold: 4403,
  tooMany: 4429,
  goingAway: 1001,
} as const;

/** How a session is named on the streams: derived from the token's hash, so every instance agrees. */
export function liveOrigin(sessionId: string): string {
  return hash('sha256', `live:${sessionId}`, 'base64url').slice(0, 16);
}

/** Kinds narrowed to a part of the household, and the key the part is named by on the wire. */
const SCOPE_KEYS: Record<string, string> = { shopping_items: 'list_id' };

/**
 * The far end of a stream: a WebSocket, or a page's own event stream. `ping` asks the peer to
 * show it is there, which it does by calling back `onPong`'s listener.
 */
export interface LivePeer {
  send(text: string): void;
  close(code: number, reason: string): void;
  ping(): void;
  terminate(): void;
  onPong(listener: () => void): void;
  onClose(listener: () => void): void;
}

/** Who a page's stream belongs to, as its cookie said when it opened. */
export interface PageViewer {
  userId: number;
  sessionId: string;
  householdId: number;
  expiresAt: number;
}

interface Stream {
  socket: LivePeer;
  userId: number;
  householdId: number;
  sessionId: string;
  expiresAt: number;
  /** Cleared at each heartbeat, set by the peer's pong: still clear at the next one, the peer is gone. */
  alive: boolean;
}

const HEARTBEAT = JSON.stringify({ type: 'ping' });
const RESYNC = JSON.stringify({ type: 'resync' });

export class LiveHub {
  private readonly households = new Map<number, Set<Stream>>();
  private readonly sessions = new Map<string, Set<Stream>>();
  private readonly accounts = new Map<number, Set<Stream>>();
  private readonly signingIn = new Set<WebSocket>();
  private timer: NodeJS.Timeout | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private stopping = false;

  constructor(
    private readonly db: DB,
    private readonly auth: Sessions,
    private readonly limits: LiveLimits,
    private readonly now: () => number,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await listenForChanges(this.db, (notice) => this.onNotice(notice));
    this.timer = setInterval(() => this.beat(), this.limits.heartbeatMs);
    this.timer.unref();
  }

  /** Ends every stream (clients reconnect, to this instance or another) and stops listening. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearInterval(this.timer);
    for (const socket of this.signingIn) socket.close(LIVE_CLOSE.goingAway, 'The service is restarting.');
    for (const streams of this.households.values()) {
      for (const s of streams) s.socket.close(LIVE_CLOSE.goingAway, 'The service is restarting.');
    }
    await this.unlisten?.();
  }

  /** Streams open on this instance. */
  get size(): number {
    let n = 0;
    for (const streams of this.households.values()) n += streams.size;
    return n;
  }

  /** A new WebSocket: it has `signInMs` to send `{"token": "…"}`. */
  accept(socket: WebSocket): void {
    if (this.stopping) {
      socket.close(LIVE_CLOSE.goingAway, 'The service is restarting.');
      return;
    }
    this.signingIn.add(socket);
    socket.on('error', () => socket.terminate());
    const deadline = setTimeout(() => socket.close(LIVE_CLOSE.notSignedIn, 'Not signed in.'), this.limits.signInMs);
    socket.once('close', () => {
      clearTimeout(deadline);
      this.signingIn.delete(socket);
    });
    socket.once('message', (data, isBinary) => {
      clearTimeout(deadline);
      const token = isBinary ? null : tokenOf(data.toString());
      if (token === null) {
        socket.close(LIVE_CLOSE.malformed, 'Send {"token": …} first.');
        return;
      }
      this.signIn(socket, token).catch(() => socket.close(1011, 'Something went wrong on our side.'));
    });
  }

  private async signIn(socket: WebSocket, token: string): Promise<void> {
    const auth = await this.auth.lookup(token);
    this.signingIn.delete(socket);
    if (socket.readyState !== socket.OPEN) return;
    if (!auth) {
      socket.close(LIVE_CLOSE.notSignedIn, 'Not signed in.');
      return;
    }
    // An account in no household has no family's changes to hear.
    const { householdId } = auth;
    if (householdId === null) {
      socket.close(LIVE_CLOSE.noHousehold, "You're not in a household yet.");
      return;
    }
    this.attach(socketPeer(socket), {
      userId: auth.userId,
      sessionId: auth.sessionId,
      householdId,
      expiresAt: auth.expiresAt,
    });
  }

  /**
   * A page's own stream, signed in by the page's cookie: it hears what a WebSocket hears. False,
   * with the peer closed, when the session or household holds as many streams as it may.
   */
  openPage(peer: LivePeer, viewer: PageViewer): boolean {
    if (this.stopping) {
      peer.close(LIVE_CLOSE.goingAway, 'The service is restarting.');
      return false;
    }
    return this.attach(peer, viewer);
  }

  private attach(socket: LivePeer, auth: PageViewer): boolean {
    const { householdId } = auth;
    const ofSession = this.sessions.get(auth.sessionId)?.size ?? 0;
    if (ofSession >= this.limits.perSession) {
      socket.close(LIVE_CLOSE.tooMany, `Too many live streams for this session (${this.limits.perSession} at most).`);
      return false;
    }
    // Signing in again and again gives fresh sessions, never more room in the household.
    const ofAccount = this.accounts.get(auth.userId)?.size ?? 0;
    if (ofAccount >= this.limits.perAccount) {
      socket.close(LIVE_CLOSE.tooMany, `Too many live streams for this account (${this.limits.perAccount} at most).`);
      return false;
    }
    const ofHousehold = this.households.get(householdId)?.size ?? 0;
    if (ofHousehold >= this.limits.perHousehold) {
      socket.close(
        LIVE_CLOSE.tooMany,
        `Too many live streams for this household (${this.limits.perHousehold} at most).`,
      );
      return false;
    }
    const stream: Stream = {
      socket,
      userId: auth.userId,
      householdId,
      sessionId: auth.sessionId,
      expiresAt: auth.expiresAt,
      alive: true,
    };
    add(this.households, stream.householdId, stream);
    add(this.sessions, stream.sessionId, stream);
    add(this.accounts, stream.userId, stream);
    socket.onPong(() => {
      stream.alive = true;
    });
    // Anything further the client sends means nothing; the stream only listens.
    socket.onClose(() => {
      remove(this.households, stream.householdId, stream);
      remove(this.sessions, stream.sessionId, stream);
      remove(this.accounts, stream.userId, stream);
    });
    socket.send(
      JSON.stringify({ type: 'hello', session: liveOrigin(auth.sessionId), heartbeat_ms: this.limits.heartbeatMs }),
    );
    return true;
  }

  private onNotice(notice: ChangeNotice): void {
    if (notice.type === 'ended') {
      for (const s of this.sessions.get(notice.session) ?? []) s.socket.close(LIVE_CLOSE.notSignedIn, 'Signed out.');
      return;
    }
    if (notice.type === 'moved') {
      for (const s of this.accounts.get(notice.account) ?? []) this.closeMoved(s);
      return;
    }
    if (notice.type === 'gap') {
      void this.afterGap();
      return;
    }
    const streams = this.households.get(notice.household);
    if (!streams) return;
    const message: Record<string, unknown> = { type: 'change', kind: notice.kind, session: notice.origin };
    const scopeKey = SCOPE_KEYS[notice.kind];
    if (scopeKey && notice.scope !== null) message[scopeKey] = notice.scope;
    const text = JSON.stringify(message);
    for (const s of streams) s.socket.send(text);
  }

  /**
   * A stream hears one household: an account that is in another now, or in none, is told so
   * and may sign in again for the household it is in.
   */
  private closeMoved(stream: Stream): void {
    stream.socket.close(LIVE_CLOSE.noHousehold, 'Your household has changed. Connect again.');
  }

  /**
   * Notices may have been lost: sessions that ended meanwhile end, streams of accounts whose
   * household changed meanwhile end, and every other stream reloads.
   */
  private async afterGap(): Promise<void> {
    let open: Map<string, number | null>;
    try {
      open = await this.auth.stillOpen([...this.sessions.keys()]);
    } catch {
      open = new Map([...this.sessions.values()].flatMap((set) => [...set].map((s) => [s.sessionId, s.householdId])));
    }
    for (const [sessionId, streams] of this.sessions) {
      for (const s of streams) {
        const household = open.get(sessionId);
        if (household === undefined) s.socket.close(LIVE_CLOSE.notSignedIn, 'Signed out.');
        else if (household !== s.householdId) this.closeMoved(s);
        else s.socket.send(RESYNC);
      }
    }
  }

  private beat(): void {
    const now = this.now();
    for (const streams of this.households.values()) {
      for (const s of streams) {
        if (s.expiresAt <= now) {
          s.socket.close(LIVE_CLOSE.notSignedIn, 'The session has expired.');
        } else if (!s.alive) {
          s.socket.terminate();
        } else {
          s.alive = false;
          s.socket.ping();
          // Browsers show a page no ping frames, so the page hears this one to know the line holds.
          s.socket.send(HEARTBEAT);
        }
      }
    }
  }
}

function socketPeer(socket: WebSocket): LivePeer {
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
    ping: () => socket.ping(),
    terminate: () => socket.terminate(),
    onPong: (listener) => socket.on('pong', listener),
    onClose: (listener) => socket.on('close', listener),
  };
}

function tokenOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    const token = (value as { token?: unknown } | null)?.token;
    return typeof token === 'string' && token.length > 0 && token.length <= 200 ? token : null;
  } catch {
    return null;
  }
}

function add<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(stream);
}

function remove<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(stream);
  if (set.size === 0) map.delete(key);
}

/**
 * Answers a page's request with an event stream (text/event-stream) of its household's changes,
 * the messages a WebSocket would carry, one `data:` line each. A browser's EventSource opens it
 * with the page's own cookie and reconnects by itself; a stream the service ends for good (the
 * session ended, too many streams) says so in an `end` event first, so the page stops asking.
 */
export function sendPageStream(hub: LiveHub, viewer: PageViewer, reply: FastifyReply): void {
  reply.hijack();
  const out = reply.raw;
  out.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // Proxies that buffer answers would hold the changes back.
    'X-Accel-Buffering': 'no',
  });
  // A dropped stream is opened again within a second; the page then fetches what it missed.
  out.write('retry: 1000\n\n');
  let open = true;
  const pongs: (() => void)[] = [];
  out.on('close', () => {
    open = false;
  });
  const peer: LivePeer = {
    send: (text) => {
      if (open) out.write(`data: ${text}\n\n`);
    },
    close: (code, reason) => {
      if (!open) return;
      open = false;
      out.end(`event: end\ndata: ${JSON.stringify({ code, reason })}\n\n`);
    },
    // A write that fails closes the connection, so a line that takes the write is still there.
    ping: () => {
      if (!open) return;
      out.write(': ping\n\n');
      for (const pong of pongs) pong();
    },
    terminate: () => {
      open = false;
      out.destroy();
    },
    onPong: (listener) => pongs.push(listener),
    onClose: (listener) => out.on('close', listener),
  };
  hub.openPage(peer, viewer);
}
