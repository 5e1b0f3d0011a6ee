import { type DB, tableColumns, tableNames } from './db';
import { isPostgres, type PgDatabase } from './postgres';
import { HttpError } from './errors';

/** Most rows one list answer carries: far above any family's use, small enough to stay quick. */
export const DEFAULT_LIST_LIMIT = 2000;
/** Most records of one kind that one household may keep. */
export const DEFAULT_HOUSEHOLD_CAP = 10000;

// Tables that carry household_id but are the service's own bookkeeping, not a family's records.
const UNCAPPED = new Set(['change_counters', 'household_counts']);
const CAP_PREFIX = 'tvn-household-cap:';
// Tables that grow by many rows a day in ordinary use keep ten times the cap: a family chat, and
// bank transactions brought in from the website.
const BUSY_TABLES = new Set(['chat_messages', 'finance_transactions']);

/** The most rows of `table` one household may keep under the cap setting. */
export function tableCap(table: string, cap: number): number {
  return BUSY_TABLES.has(table) ? cap * 10 : cap;
}

/**
 * Every table that belongs to a household refuses the row past `cap` for that household. The
 * check is a trigger, so it holds for every writer (routes, pages, imports) and needs no code in
 * the handlers; it reads a count that triggers keep beside it, so a write costs the same in a
 * household of ten rows as in one of ten thousand. The triggers are temporary: they belong to
 * this connection and its setting, and the counts are made afresh when they are installed.
 */
export function installHouseholdCaps(db: DB, cap: number): string[] {
  if (!Number.isSafeInteger(cap) || cap < 1) throw new Error('the household cap must be a whole number above 0');
  const tables = tableNames(db).filter(
    (table) =>
      !UNCAPPED.has(table) && /^[a-z][a-z0-9_]*$/.test(table) && tableColumns(db, table).includes('household_id'),
  );
  if (isPostgres(db)) {
    installPostgresCaps(db, tables, cap);
    return tables;
  }
  const add = (table: string, household: string) =>
    `INSERT INTO main.household_counts (household_id, table_name, rows) VALUES (${household}, '${table}', 1)
       ON CONFLICT (household_id, table_name) DO UPDATE SET rows = rows + 1;`;
  const remove = (table: string, household: string) =>
    `UPDATE main.household_counts SET rows = rows - 1 WHERE household_id = ${household} AND table_name = '${table}';`;
  db.transaction(() => {
    for (const table of tables) {
      for (const suffix of ['cap', 'added', 'removed', 'moved'])
        db.exec(`DROP TRIGGER IF EXISTS temp.${table}_${suffix}`);
      db.prepare('DELETE FROM household_counts WHERE table_name = ?').run(table);
      db.exec(
        `INSERT INTO household_counts (household_id, table_name, rows)
           SELECT household_id, '${table}', COUNT(*) FROM main.${table}
            WHERE household_id IN (SELECT id FROM households) GROUP BY household_id`,
      );
      db.exec(
        `CREATE TEMP TRIGGER ${table}_cap BEFORE INSERT ON main.${table}
           WHEN (SELECT rows FROM main.household_counts
                  WHERE household_id = NEW.household_id AND table_name = '${table}') >= ${tableCap(table, cap)}
         BEGIN SELECT RAISE(ABORT, '${CAP_PREFIX}${table}'); END;
         CREATE TEMP TRIGGER ${table}_added AFTER INSERT ON main.${table}
         BEGIN ${add(table, 'NEW.household_id')} END;
         CREATE TEMP TRIGGER ${table}_removed AFTER DELETE ON main.${table}
         BEGIN ${remove(table, 'OLD.household_id')} END;
         CREATE TEMP TRIGGER ${table}_moved AFTER UPDATE OF household_id ON main.${table}
           WHEN NEW.household_id IS NOT OLD.household_id
         BEGIN ${remove(table, 'OLD.household_id')} ${add(table, 'NEW.household_id')} END;`,
      );
    }
  })();
  return tables;
}

/** Held while one instance sets the caps, so instances starting together take turns. */
const CAP_LOCK = 7_410_002;

/**
 * The same caps as shared triggers: every instance on the database installs them with the same
 * cap, so it replaces them; the counts are made afresh, as on SQLite, for rows a restore wrote.
 */
function installPostgresCaps(db: PgDatabase, tables: string[], cap: number): void {
  db.locked(CAP_LOCK, () => {
    db.exec(
      `CREATE OR REPLACE FUNCTION tvn_household_cap() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF (SELECT rows FROM household_counts
              WHERE household_id = NEW.household_id AND table_name = TG_TABLE_NAME) >= TG_ARGV[0]::bigint THEN
           RAISE EXCEPTION '${CAP_PREFIX}%', TG_TABLE_NAME;
         END IF;
         RETURN NEW;
       END $$;
       CREATE OR REPLACE FUNCTION tvn_household_count() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP IN ('DELETE', 'UPDATE') THEN
           UPDATE household_counts SET rows = rows - 1
            WHERE household_id = OLD.household_id AND table_name = TG_TABLE_NAME;
         END IF;
         IF TG_OP IN ('INSERT', 'UPDATE') THEN
           INSERT INTO household_counts (household_id, table_name, rows) VALUES (NEW.household_id, TG_TABLE_NAME, 1)
             ON CONFLICT (household_id, table_name) DO UPDATE SET rows = household_counts.rows + 1;
         END IF;
         RETURN NULL;
       END $$;`,
    );
    for (const table of tables) {
      db.exec(
        `DROP TRIGGER IF EXISTS ${table}_cap ON ${table};
         DROP TRIGGER IF EXISTS ${table}_counted ON ${table};
         DELETE FROM household_counts WHERE table_name = '${table}';
         INSERT INTO household_counts (household_id, table_name, rows)
           SELECT household_id, '${table}', COUNT(*) FROM ${table}
            WHERE household_id IN (SELECT id FROM households) GROUP BY household_id;
         CREATE TRIGGER ${table}_cap BEFORE INSERT ON ${table}
           FOR EACH ROW EXECUTE FUNCTION tvn_household_cap(${tableCap(table, cap)});
         CREATE TRIGGER ${table}_counted AFTER INSERT OR DELETE OR UPDATE OF household_id ON ${table}
           FOR EACH ROW EXECUTE FUNCTION tvn_household_count();`,
      );
    }
  });
}

/** The refusal for a write that a household cap stopped, or null for any other error. */
export function capRefusal(error: unknown, cap: number): HttpError | null {
  if (!(error instanceof Error) || (error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_TRIGGER') return null;
  if (!error.message.startsWith(CAP_PREFIX)) return null;
  const table = error.message.slice(CAP_PREFIX.length);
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

/**
 * A small admission queue in front of the password hash. Without it every sign-in in flight
 * waits its turn on the thread pool, so a burst of guesses makes a real person wait seconds; with
 * it the burst past the queue is turned away at once and the rest finish in bounded time.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: HashQueueOptions) {}

  /** Whether one more sign-in would be admitted now. */
  hasRoom(): boolean {
    return this.running < this.options.concurrency || this.waiting.length < this.options.maxWaiting;
  }

  /** Runs `work` when a slot is free; refuses at once (null) when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T> | null {
    if (!this.hasRoom()) return null;
    return this.acquire().then(async () => {
      try {
        return await work();
      } finally {
        this.release();
      }
    });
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
 * sharing one database share one limit per session rather than one each.
 */
export function databaseRateStore(db: DB) {
  const hit = db.prepare(
    `INSERT INTO rate_limits (key, hits, window_start) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start
                             THEN excluded.window_start ELSE rate_limits.window_start END
     RETURNING hits, window_start`,
  );
  const prune = db.prepare('DELETE FROM rate_limits WHERE window_start <= ?');
  let prunedAt = 0;
  return class DatabaseRateStore {
    incr(key: string, callback: RateCallback, timeWindow: number): void {
      try {
        const now = Date.now();
        if (now - prunedAt >= timeWindow) {
          prunedAt = now;
          prune.run(now - timeWindow);
        }
        const row = hit.get(key, now, timeWindow, timeWindow) as { hits: number; window_start: number };
        callback(null, { current: row.hits, ttl: Math.max(0, row.window_start + timeWindow - now) });
      } catch (error) {
        callback(error as Error);
      }
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
