import { constraintOf, type DB } from '../data/db';
import { HttpError } from '../errors/errors';
import { BUSY_FAMILY, CAP_YEARS } from '../households/busyFamily';
import { CAP_PREFIX, cappedTables, countWrite, installCaps, pruneWrites } from '../store/limits';

/** Most rows one list answer carries: far above what a screen shows, small enough to stay quick. */
export const DEFAULT_LIST_LIMIT = 2000;
/**
 * Most rows of a kind's past (done tasks, past events, diary days, readings, memories) a list
 * answers after what is still to come: months of a busy family's, so the answer of a household's
 * tenth year is no larger than that of its first. The site's history reaches the rest.
 */
export const PAST_ROWS = 500;

/** The rows of the past a list answers under the service's list limit. */
export function pastRows(listLimit: number): number {
  return Math.min(listLimit, PAST_ROWS);
}
/** Most records one household may keep of a kind it adds to rarely; busier kinds keep a multiple. */
export const DEFAULT_HOUSEHOLD_CAP = 10000;
/** Most megabytes one household's documents and photos take together. */
export const DEFAULT_HOUSEHOLD_FILES_MB = 200;

// A quarter more than the busy family's rates reach in the years a household must last, so that a
// family a little busier still never meets its cap.
const HEADROOM = 1.25;
// Kinds that kept ten times the cap before the rates set it keep at least that, so that a
// household that relied on it keeps it: bank transactions brought in from the website a file at
// a time, and the points every completed task earns with the rewards they buy.
const AT_LEAST: Record<string, number> = { finance_transactions: 10, reward_ledger: 10, reward_redemptions: 10 };

/**
 * How many times the household cap each kind keeps: enough for the busy family's rates over the
 * years a household must last, counted against the default cap so that a service that lowers the
 * cap lowers every kind alike. A kind without a rate keeps the cap itself.
 */
export const CAP_MULTIPLES: Readonly<Record<string, number>> = {
  ...AT_LEAST,
  ...Object.fromEntries(
    Object.values(BUSY_FAMILY).map(({ table, perYear }) => [
      table,
      Math.max(AT_LEAST[table] ?? 1, Math.ceil((perYear * CAP_YEARS * HEADROOM) / DEFAULT_HOUSEHOLD_CAP)),
    ]),
  ),
};

/**
 * The most rows of `table` one household may keep. The cap is the bound against abuse (one
 * account must not fill the database every household shares), not a limit of ordinary use: a
 * list answers the rows its screen shows first, and the site's history reaches the rest.
 */
export function tableCap(table: string, cap: number): number {
  return cap * (CAP_MULTIPLES[table] ?? 1);
}

/**
 * Every table that belongs to a household refuses the row past its cap for that household. The
 * check is a trigger, so it holds for every writer (routes, pages, imports) and needs no code in
 * the handlers; it reads a count kept beside it, so a write costs the same in a household of ten
 * rows as in one of ten thousand.
 */
export async function installHouseholdCaps(db: DB, cap: number): Promise<string[]> {
  if (!Number.isSafeInteger(cap) || cap < 1) throw new Error('the household cap must be a whole number above 0');
  const tables = await cappedTables(db);
  await installCaps(db, tables, (table) => tableCap(table, cap));
  return tables;
}

/** The refusal for a write that a household cap stopped, or null for any other error. */
export function capRefusal(error: unknown, cap: number): HttpError | null {
  if (constraintOf(error) !== 'raised') return null;
  const message = (error as Error).message;
  const at = message.indexOf(CAP_PREFIX);
  if (at < 0) return null;
  const table = message.slice(at + CAP_PREFIX.length).trim();
  const most = tableCap(table, cap).toLocaleString('en-GB');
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
