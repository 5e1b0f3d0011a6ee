import { constraintOf, type DB } from '../data/db';
import { HttpError } from '../errors/errors';
import { CAP_PREFIX, cappedTables, countWrite, installCaps, pruneWrites } from '../store/limits';

/** Most rows one list answer carries: far above any family's use, small enough to stay quick. */
export const DEFAULT_LIST_LIMIT = 2000;
/** Most records of one kind that one household may keep. */
export const DEFAULT_HOUSEHOLD_CAP = 10000;
/** Most megabytes one household's documents and photos take together. */
export const DEFAULT_HOUSEHOLD_FILES_MB = 200;

// Tables that grow by many rows a day in ordinary use keep ten times the cap: a family chat, bank
// transactions brought in from the website, and the points every completed task earns with the
// rewards they buy. Their lists are read a window at a time (the
// last messages; transactions by date and page), so every row stays reachable.
const BUSY_TABLES = new Set(['chat_messages', 'finance_transactions', 'reward_ledger', 'reward_redemptions']);

/**
 * The most rows of `table` one household may keep. A list answers at most `listLimit` rows, so
 * a kind listed whole may keep no more than that: a record past the list would be kept but never
 * shown.
 */
export function tableCap(table: string, cap: number, listLimit: number): number {
  return BUSY_TABLES.has(table) ? cap * 10 : Math.min(cap, listLimit);
}

/**
 * Every table that belongs to a household refuses the row past its cap for that household. The
 * check is a trigger, so it holds for every writer (routes, pages, imports) and needs no code in
 * the handlers; it reads a count kept beside it, so a write costs the same in a household of ten
 * rows as in one of ten thousand.
 */
export async function installHouseholdCaps(db: DB, cap: number, listLimit: number): Promise<string[]> {
  if (!Number.isSafeInteger(cap) || cap < 1) throw new Error('the household cap must be a whole number above 0');
  const tables = await cappedTables(db);
  await installCaps(db, tables, (table) => tableCap(table, cap, listLimit));
  return tables;
}

/** The refusal for a write that a household cap stopped, or null for any other error. */
export function capRefusal(error: unknown, cap: number, listLimit: number): HttpError | null {
  if (constraintOf(error) !== 'raised') return null;
  const message = (error as Error).message;
  const at = message.indexOf(CAP_PREFIX);
  if (at < 0) return null;
  const table = message.slice(at + CAP_PREFIX.length).trim();
  const most = tableCap(table, cap, listLimit).toLocaleString('en-GB');
  return new HttpError(
    409,
    `This household already keeps ${most} ${table.replace(/_/g, ' ')}, the most it can. Delete some to add more.`,
  );
}

export interface HashQueueOptions {
  /** Hashes that run at once (each takes 128 MiB at the default cost). */
  concurrency: number;
  /** Sign-ins that may wait for a free slot before the next one is turned away. */
  maxWaiting: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueOptions = { concurrency: 2, maxWaiting: 16 };

/** A place in the hash queue, held from admission until `leave`. */
export interface HashTicket {
  /** Runs `work` once a hash slot is free. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up; a second call does nothing. */
  leave(): void;
}

/**
 * A small admission queue in front of the password hash. Without it every sign-in in flight
 * waits its turn on the thread pool, so a burst of guesses makes a real person wait seconds; with
 * it the burst past the queue is turned away at once and the rest finish in bounded time. A place
 * is taken when the sign-in arrives, before anything else is done for it, so the queue admits
 * exactly as many as it has places whatever happens meanwhile. Each key (a client address, an
 * account) may hold only a share of the places, so one address's flood fills its own share and
 * everybody else still gets in.
 */
export class HashQueue {
  /** Tickets not yet left: running or waiting. */
  private admitted = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();
  private readonly share: number;

  constructor(private readonly options: HashQueueOptions) {
    this.share = Math.max(1, Math.floor((options.concurrency + options.maxWaiting) / 4));
  }

  /** A place for a sign-in of these keys, or null when the queue or a key's share is full. */
  enter(keys: readonly string[] = []): HashTicket | null {
    if (this.admitted >= this.options.concurrency + this.options.maxWaiting) return null;
    if (keys.some((key) => (this.held.get(key) ?? 0) >= this.share)) return null;
    this.admitted++;
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let left = false;
    return {
      run: async <T>(work: () => Promise<T>): Promise<T> => {
        await this.acquire();
        try {
          return await work();
        } finally {
          this.release();
        }
      },
      leave: () => {
        if (left) return;
        left = true;
        this.admitted--;
        for (const key of keys) {
          const n = (this.held.get(key) ?? 1) - 1;
          if (n > 0) this.held.set(key, n);
          else this.held.delete(key);
        }
      },
    };
  }

  private acquire(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}

type RateCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that instances
 * sharing one database share one limit per account rather than one each. Each count is one
 * statement on the account's own row.
 */
export function databaseRateStore(db: DB) {
  let prunedAt = 0;
  return class DatabaseRateStore {
    incr(key: string, callback: RateCallback, timeWindow: number): void {
      const now = Date.now();
      const prune = now - prunedAt >= timeWindow ? ((prunedAt = now), pruneWrites(db, now - timeWindow)) : null;
      Promise.all([countWrite(db, key, now, timeWindow), prune]).then(
        ([row]) => callback(null, { current: row.hits, ttl: Math.max(0, row.window_start + timeWindow - now) }),
        (error: unknown) => callback(error as Error),
      );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
