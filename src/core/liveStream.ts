/**
 * The service's live stream: a WebSocket on which the service says which kind of the household's
 * records another session changed, never the records. The session token is its first message, so
 * it travels as every API call's does, never in a URL. A stream that drops is opened again, backing
 * off; one that hears nothing for a while (not even the heartbeat) is taken for dropped.
 */

/** The kinds of records the service announces. */
export const LIVE_KINDS = [
  'tasks',
  'people',
  'household',
  'calendar',
  'shopping_lists',
  'shopping_items',
  'reminders',
  'work',
  'medicines',
  'mood',
  'appointments',
  'blood_pressure',
  'allergies',
  'contacts',
  'health_log',
  'sleep',
  'cycle',
  'pregnancy',
  'memories',
  'family_tree',
  'vault',
  'finance',
  'pets',
  'vehicles',
  'trips',
  'garden',
] as const;

export type LiveKind = (typeof LIVE_KINDS)[number];

/** A change another session made: its kind and, for shopping items, their list. */
export type LiveChange = { kind: string; list_id?: number };

export type LiveEvent =
  /** Signed in: the stream is open. */
  | { type: 'hello' }
  | { type: 'change'; change: LiveChange }
  /** Changes may have been missed: whatever is shown may be stale. */
  | { type: 'resync' };

/** What the app needs of a WebSocket (the platform's own on phones and in browsers). */
export type LiveSocket = {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send: (text: string) => void;
  close: () => void;
};

export type LiveStreamOptions = {
  url: string;
  token: string;
  onEvent: (event: LiveEvent) => void;
  createSocket?: (url: string) => LiveSocket;
};

/** The stream's address on the service whose origin is `base`. */
export function liveUrl(base: string): string {
  return `${base.replace(/^http/i, 'ws')}/api/live`;
}

/** The service's close codes the app acts on. */
const NOT_SIGNED_IN = 4401;
const TOO_MANY = 4429;
/** What a connection that fell silent is taken to have ended with. */
const LOST = 1006;

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
/** Past its bound, a session waits longer before it tries again: a tab may have closed by then. */
const REFUSED_RETRY_MS = 60_000;
/** Heartbeats missed before the stream is taken for dropped. */
const SILENT_BEATS = 2.5;
const DEFAULT_HEARTBEAT_MS = 25_000;

/** The wait before retry number `attempt` (1, 2, …): doubling from 1 s to 30 s, less a random part. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempt - 1));
  // Spread, so that every client of a restarted service does not come back in the same instant.
  return Math.round(ceiling * (0.5 + random() / 2));
}

type Message =
  | { type: 'hello'; session: string; heartbeatMs: number }
  | { type: 'change'; change: LiveChange; session: string | null }
  | { type: 'ping' }
  | { type: 'resync' };

/** One message of the service, or null for anything the app does not know. */
export function readLiveMessage(data: unknown): Message | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'hello':
      if (typeof m.session !== 'string') return null;
      return {
        type: 'hello',
        session: m.session,
        heartbeatMs: typeof m.heartbeat_ms === 'number' && m.heartbeat_ms > 0 ? m.heartbeat_ms : DEFAULT_HEARTBEAT_MS,
      };
    case 'change': {
      if (typeof m.kind !== 'string') return null;
      const change: LiveChange = { kind: m.kind };
      if (typeof m.list_id === 'number') change.list_id = m.list_id;
      return { type: 'change', change, session: typeof m.session === 'string' ? m.session : null };
    }
    case 'ping':
    case 'resync':
      return { type: m.type };
    default:
      return null;
  }
}

/** Opens the stream and keeps it open until `close` is called or the session is refused. */
export function openLiveStream(options: LiveStreamOptions): { close: () => void } {
  const create = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as LiveSocket);
  let socket: LiveSocket | null = null;
  let closed = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let silence: ReturnType<typeof setTimeout> | null = null;
  let ownSession: string | null = null;

  let heartbeatMs = DEFAULT_HEARTBEAT_MS;

  const quiet = () => {
    if (silence) clearTimeout(silence);
    silence = null;
  };

  const retryLater = (waitMs: number) => {
    retry = setTimeout(connect, waitMs);
  };

  /** The stream `s` is gone: open another, unless it was closed on purpose or refused for good. */
  const dropped = (s: LiveSocket, code: number) => {
    if (socket !== s) return;
    socket = null;
    quiet();
    // A session the service no longer knows stays refused; a new sign-in opens a new stream.
    if (closed || code === NOT_SIGNED_IN) return;
    attempt += 1;
    retryLater(code === TOO_MANY ? REFUSED_RETRY_MS : retryDelay(attempt));
  };

  // A connection that died without a word may take long to report its close: past the
  // heartbeats it is given up at once, and another is opened.
  const heard = (s: LiveSocket) => {
    quiet();
    silence = setTimeout(() => {
      dropped(s, LOST);
      s.close();
    }, heartbeatMs * SILENT_BEATS);
  };

  const connect = () => {
    retry = null;
    let s: LiveSocket;
    try {
      s = create(options.url);
    } catch {
      // A platform that cannot open one now (no network stack yet) is asked again later.
      attempt += 1;
      retryLater(retryDelay(attempt));
      return;
    }
    socket = s;
    s.onopen = () => {
      s.send(JSON.stringify({ token: options.token }));
      heard(s);
    };
    s.onmessage = (event) => {
      if (socket !== s) return;
      const message = readLiveMessage(event.data);
      if (!message) return;
      if (message.type === 'hello') {
        ownSession = message.session;
        heartbeatMs = message.heartbeatMs;
        attempt = 0;
        options.onEvent({ type: 'hello' });
      } else if (message.type === 'change') {
        // The writer reloads after its own change anyway.
        if (message.session === null || message.session !== ownSession) {
          options.onEvent({ type: 'change', change: message.change });
        }
      } else if (message.type === 'resync') {
        options.onEvent({ type: 'resync' });
      }
      heard(s);
    };
    s.onerror = () => undefined;
    s.onclose = (event) => dropped(s, event.code);
  };

  connect();
  return {
    close: () => {
      closed = true;
      if (retry) clearTimeout(retry);
      quiet();
      const s = socket;
      socket = null;
      s?.close();
    },
  };
}
