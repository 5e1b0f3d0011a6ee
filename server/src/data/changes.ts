import { AsyncLocalStorage } from 'node:async_hooks';

/*
 * What the database says about committed changes, for the live streams. The triggers of every
 * household table announce "this household's records of this kind changed"; the engine hands the
 * notices on once the change is committed (SQLite in this process, PostgreSQL through NOTIFY to
 * every instance). A notice names the session that wrote, when a signed-in request did, so that
 * the writer's own screens need not reload what they reload anyway.
 */

export type ChangeNotice =
  /** `scope` narrows the kind where the app shows part of it (the list of shopping items). */
  | { type: 'change'; household: number; kind: string; scope: number | null; origin: string | null }
  /** The session of this token hash has ended (sign-out, expiry sweep, the account removed). */
  | { type: 'ended'; session: string }
  /** The account's household changed (it left, was taken out, joined or started another). */
  | { type: 'moved'; account: number }
  /** Notices may have been missed (the listener lost its connection): whatever is shown may be stale. */
  | { type: 'gap' };

export type ChangeListener = (notice: ChangeNotice) => void;

const origins = new AsyncLocalStorage<string>();
/** How many calls of `writingAs` are running. */
let writers = 0;

function writerDone(): void {
  // While any storage is on, every promise the process makes pays for carrying it (a quarter of
  // what a cached read costs); with no write running there is nothing to carry.
  if (--writers === 0) origins.disable();
}

/**
 * Runs fn (and everything it awaits) as writes of the session named `origin`, until what fn
 * answers settles. Work fn leaves running past that may lose the name once no other write runs.
 */
export function writingAs<T>(origin: string, fn: () => T): T {
  writers++;
  let result: T;
  try {
    result = origins.run(origin, fn);
  } catch (error) {
    writerDone();
    throw error;
  }
  if (result instanceof Promise) return result.finally(writerDone) as T;
  writerDone();
  return result;
}

/** The session the current writes belong to, or null outside a signed-in request. */
export function currentOrigin(): string | null {
  return origins.getStore() ?? null;
}

/** Reads a PostgreSQL notice of the channel the triggers announce on; null for anything else. */
export function readNotice(payload: string | undefined): ChangeNotice | null {
  if (!payload) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.end === 'string') return { type: 'ended', session: v.end };
  if (typeof v.moved === 'number') return { type: 'moved', account: v.moved };
  if (typeof v.h !== 'number' || typeof v.k !== 'string') return null;
  return {
    type: 'change',
    household: v.h,
    kind: v.k,
    scope: typeof v.s === 'number' ? v.s : null,
    origin: typeof v.o === 'string' ? v.o : null,
  };
}

/**
 * The notices of one SQLite connection's statement or transaction, held until it commits: a
 * change rolled back is never announced, and the same change made to many rows is announced once.
 */
export class PendingNotices {
  private readonly pending = new Map<string, ChangeNotice>();
  readonly listeners = new Set<ChangeListener>();

  changed(household: unknown, kind: unknown, scope: unknown): null {
    if (typeof household !== 'number' && typeof household !== 'bigint') return null;
    const origin = currentOrigin();
    const h = Number(household);
    const s = typeof scope === 'number' || typeof scope === 'bigint' ? Number(scope) : null;
    this.pending.set(`${h} ${String(kind)} ${s} ${origin}`, {
      type: 'change',
      household: h,
      kind: String(kind),
      scope: s,
      origin,
    });
    return null;
  }

  ended(tokenHash: unknown): null {
    if (typeof tokenHash === 'string') this.pending.set(`end ${tokenHash}`, { type: 'ended', session: tokenHash });
    return null;
  }

  moved(userId: unknown): null {
    if (typeof userId === 'number' || typeof userId === 'bigint') {
      this.pending.set(`moved ${userId}`, { type: 'moved', account: Number(userId) });
    }
    return null;
  }

  /** The statement or transaction ended: committed notices go out, rolled back ones are dropped. */
  settle(committed: boolean): void {
    if (this.pending.size === 0) return;
    const notices = [...this.pending.values()];
    this.pending.clear();
    if (!committed) return;
    for (const notice of notices) {
      for (const listener of this.listeners) {
        try {
          listener(notice);
        } catch {
          // A listener's fault must not fail the write that has already been committed.
        }
      }
    }
  }
}
