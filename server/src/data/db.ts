import { createHash } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { currentOrigin, readNotice, type ChangeListener } from './changes';
import { AsyncSqliteDialect } from './sqlite';
import type { Tables } from './tables';

/*
 * The data layer: one asynchronous, typed query builder (Kysely) over either engine. Stores take a
 * `DB` (the database or a transaction of it) and never learn which engine is behind it, except
 * through the few helpers below, which are the only place where the engines' SQL differs.
 */

export type DB = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface PoolSettings {
  /** Connections one instance keeps to PostgreSQL. */
  size: number;
  /** Longest one statement may run before PostgreSQL cancels it. */
  statementTimeoutMs: number;
  /** Longest one statement may wait for a lock (on SQLite too, for a lock of another process). */
  lockTimeoutMs: number;
  /** Longest a new connection may take before the attempt is given up. */
  connectTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  statementTimeoutMs: 10_000,
  lockTimeoutMs: 5_000,
  connectTimeoutMs: 5_000,
};

/** The SQLite driver behind a database, by the dialect adapter its transactions share with it. */
const sqliteDrivers = new WeakMap<object, AsyncSqliteDialect['driver']>();

/** Whether `target` names a PostgreSQL database rather than an SQLite file. */
export function isDatabaseUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** `lockTimeoutMs`: how long a write may wait while another process holds the file's lock. */
function openSqlite(file: string, lockTimeoutMs: number): DB {
  if (file !== ':memory:') {
    // Made (or, when older, corrected) before SQLite opens it: its journal files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const dialect = new AsyncSqliteDialect({
    file,
    busyTimeoutMs: lockTimeoutMs,
    setup: (raw) => {
      if (file !== ':memory:') raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
    },
  });
  const db = new Kysely<Tables>({ dialect });
  sqliteDrivers.set(db.getExecutor().adapter, dialect.driver);
  return db;
}

// Whole numbers are BIGINT on PostgreSQL (epoch milliseconds, counts) and every one of them fits a
// double; truth is kept as 1 and 0 on both engines.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0));
pg.types.setTypeParser(pg.types.builtins.DATE, (v) => v);

const statementNames = new Map<string, string>();

/** A name per statement text, so each connection parses a statement once and keeps its plan. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `tvn_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size < 5000) statementNames.set(text, name);
  }
  return name;
}

/**
 * The session each connection's writes are announced under (`tvn.origin`, read by the change
 * triggers), as last set on it; no entry while unknown (a transaction's end may have undone it).
 */
const connectionOrigins = new WeakMap<pg.PoolClient, string>();

/** Reads, and the statements that end or begin a transaction, write nothing to announce. */
const WRITES_NOTHING = /^\s*(select|begin|commit|rollback|savepoint|release|set|show)\b/i;

/** Texts of writes to tables whose changes are not announced (see `preparedUnannounced`). */
const unannouncedTexts = new Set<string>();

/**
 * Makes the connection's `tvn.origin` name the session of the current request (or none) before
 * a statement that may write. It is a setting of the connection, not of one transaction, so a
 * write without a transaction of its own costs one round trip more only when the connection last
 * wrote for another session.
 */
function originReady(client: pg.PoolClient, text: string): Promise<unknown> | null {
  if (WRITES_NOTHING.test(text)) {
    // A transaction that fails to commit undoes the setting too: after either end it is set afresh.
    if (/^\s*(commit|rollback)\b/i.test(text)) connectionOrigins.delete(client);
    return null;
  }
  if (unannouncedTexts.has(text)) return null;
  const origin = currentOrigin() ?? '';
  if (connectionOrigins.get(client) === origin) return null;
  return client.query("SELECT set_config('tvn.origin', $1, false)", [origin]).then(() => {
    connectionOrigins.set(client, origin);
  });
}

/** A connection-level failure (the server went away), as opposed to a refusal of one statement. */
function brokeConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Statement-level errors carry PostgreSQL's five-character SQLSTATE; dropped sockets do not.
  return !(typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) || code.startsWith('08') || code.startsWith('57P');
}

/**
 * One pooled connection as Kysely's dialect sees it: queries with parameters go as named
 * statements, and a connection that broke is closed on release rather than handed to the next
 * request. Made once per connection, so the dialect keeps its own wrapper of it too.
 */
function namedClient(client: pg.PoolClient): PostgresPoolClient {
  let broken = false;
  // A connection that dies while checked out reports it on the client as well as on the query;
  // the query's failure is what the request sees.
  client.on('error', () => undefined);
  // A new connection names no session.
  connectionOrigins.set(client, '');
  function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query<R>(
    text: string | PostgresCursor<R>,
    values: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // The service streams no results, so no cursor ever reaches the pool.
    if (typeof text !== 'string') throw new Error('cursors are not used');
    const send = () =>
      values.length > 0
        ? client.query({ name: statementName(text), text, values: values as unknown[] })
        : client.query(text);
    const ready = originReady(client, text);
    const run = ready ? ready.then(send) : send();
    return run.then(
      (result) => ({
        command: result.command as PostgresQueryResult<R>['command'],
        rowCount: result.rowCount ?? 0,
        rows: result.rows as R[],
      }),
      (error: unknown) => {
        broken ||= brokeConnection(error);
        throw error;
      },
    );
  }
  return { query, release: (destroy) => client.release(destroy || broken) };
}

/** The pool as Kysely's dialect sees it. */
function namedStatements(pool: pg.Pool): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = namedClient(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

/** Where each PostgreSQL database is, by its dialect adapter, for the listener of its notices. */
const postgresTargets = new WeakMap<object, { url: string; settings: PoolSettings }>();
/** The pool behind each PostgreSQL database, by its dialect adapter, as its dialect sees it. */
const postgresPools = new WeakMap<object, PostgresPool>();
/** The same pools as `pg` keeps them, for their counts. */
const rawPools = new WeakMap<object, pg.Pool>();

function openPostgres(url: string, settings: PoolSettings): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.size,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    lock_timeout: settings.lockTimeoutMs,
    // A transaction left open by a stalled request must not hold its locks for long.
    idle_in_transaction_session_timeout: Math.max(settings.statementTimeoutMs * 3, 30_000),
    keepAlive: true,
  });
  // A connection the server ends while idle is dropped from the pool; the next query opens another.
  pool.on('error', () => undefined);
  const named = namedStatements(pool);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: named }) });
  postgresTargets.set(db.getExecutor().adapter, { url, settings });
  postgresPools.set(db.getExecutor().adapter, named);
  rawPools.set(db.getExecutor().adapter, pool);
  return db;
}

/** An SQLite file (or ":memory:"), or a PostgreSQL database by its postgres:// URL. */
export function connect(target: string, pool: Partial<PoolSettings> = {}): DB {
  const settings = { ...DEFAULT_POOL, ...pool };
  return isDatabaseUrl(target) ? openPostgres(target, settings) : openSqlite(target, settings.lockTimeoutMs);
}

/** The engine behind a database or any of its transactions. */
export function engineOf(db: DB): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Several statements without parameters, as one text: for migrations and trigger definitions. */
export async function runScript(db: DB, text: string): Promise<void> {
  const driver = sqliteDrivers.get(db.getExecutor().adapter);
  if (!driver) {
    // Without parameters the driver sends the text as one simple query, which may hold several.
    await sql.raw(text).execute(db);
  } else if (db.isTransaction) {
    // The transaction holds the writer already.
    driver.raw.exec(text);
  } else {
    // Under the writer's lock, so a script never runs inside another request's transaction.
    const release = await driver.writerLock.lock();
    let committed = false;
    try {
      driver.raw.exec(text);
      committed = true;
    } finally {
      driver.notices.settle(committed);
      release();
    }
  }
}

/**
 * SQLite: runs fn (a transaction) with foreign keys off, as rebuilding a table needs, and refuses
 * to commit a result that breaks a key. PostgreSQL alters tables in place and needs no such thing.
 */
export async function withoutForeignKeys<T>(db: DB, fn: (tx: DB) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'sqlite') return inTransaction(db, fn);
  if (db.isTransaction) throw new Error('foreign keys can be switched only outside a transaction');
  await runScript(db, 'PRAGMA foreign_keys = OFF');
  try {
    return await inTransaction(db, async (tx) => {
      const result = await fn(tx);
      const broken = await sql<{ table: string }>`PRAGMA foreign_key_check`.execute(tx);
      if (broken.rows.length > 0) throw new Error(`rows of ${broken.rows[0].table} point at nothing`);
      return result;
    });
  } finally {
    await runScript(db, 'PRAGMA foreign_keys = ON');
  }
}

/** SQLite: a consistent copy of the open database in `file`, made while it serves (the online backup). */
export async function backupSqlite(db: DB, file: string): Promise<void> {
  const driver = sqliteDrivers.get(db.getExecutor().adapter);
  if (!driver) throw new Error('only an SQLite database is backed up this way');
  await driver.raw.backup(file);
}

/**
 * Runs fn in one transaction (or in the one `db` already is). On SQLite it holds the only
 * connection; on PostgreSQL rows it writes or locks wait for it, nothing else does.
 */
export function inTransaction<T>(db: DB, fn: (tx: DB) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Holds the keys until the transaction ends, so that writers of the same key (a sign-in pair, a
 * client address) take turns across every instance and writers of other keys never wait. SQLite
 * runs one transaction at a time anyway.
 */
export async function lockKeys(tx: DB, keys: string[]): Promise<void> {
  if (!tx.isTransaction) throw new Error('lockKeys needs a transaction');
  if (engineOf(tx) !== 'postgres') return;
  // Always in the same order, so two holders of overlapping keys cannot wait on each other.
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
  }
}

/**
 * One statement outside any transaction, handed to the engine's driver or pool directly: Kysely's
 * round of acquiring and releasing a connection costs more than a short statement itself.
 */
async function outsideTransaction<R>(db: DB, query: CompiledQuery<R>): Promise<R[]> {
  const adapter = db.getExecutor().adapter;
  const driver = sqliteDrivers.get(adapter);
  if (driver) return (await driver.execute(query)).rows as R[];
  const pool = postgresPools.get(adapter);
  if (!pool) return (await db.executeQuery<R>(query)).rows;
  const client = await pool.connect();
  try {
    return (await client.query<R>(query.sql, query.parameters)).rows;
  } finally {
    client.release();
  }
}

/**
 * A query built and compiled once per engine, then run with each call's values: for the few
 * statements nearly every request runs (the session look-up, the change counters, the busiest
 * create), where building and compiling the query would cost more than running it.
 *
 * `build` is called once with `placeholders`, values that appear nowhere else in the query; each
 * call's values take their places by position. A placeholder may be an object of placeholders
 * (the values of an insert).
 */
export function prepared<A extends readonly unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
  ...placeholders: NoInfer<A>
): (db: DB, ...args: A) => Promise<R[]> {
  return compiledOnce(build, placeholders, false);
}

/**
 * As `prepared`, for a write only to tables whose changes are never announced (the service's own
 * counts), which therefore need not name the session on their connection first: a request's
 * count of its writes, made before its body is read, would otherwise set the connection's session
 * to none and its write set it back, a round trip each.
 */
export function preparedUnannounced<A extends readonly unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
  ...placeholders: NoInfer<A>
): (db: DB, ...args: A) => Promise<R[]> {
  return compiledOnce(build, placeholders, true);
}

function compiledOnce<A extends readonly unknown[], R>(
  build: (db: DB, ...args: A) => Compilable<R>,
  placeholders: A,
  unannounced: boolean,
): (db: DB, ...args: A) => Promise<R[]> {
  // Where each placeholder sits among the arguments: [argument, key of an object argument].
  const slots = new Map<unknown, [number, string | null]>();
  placeholders.forEach((p, i) => {
    if (p !== null && typeof p === 'object') for (const [k, v] of Object.entries(p)) slots.set(v, [i, k]);
    else slots.set(p, [i, null]);
  });
  const compiled = new Map<Engine, CompiledQuery<R>>();
  return async (db, ...args) => {
    const engine = engineOf(db);
    let query = compiled.get(engine);
    if (!query) {
      query = build(db, ...placeholders).compile();
      compiled.set(engine, query);
      if (unannounced) unannouncedTexts.add(query.sql);
    }
    const parameters = query.parameters.map((value) => {
      const slot = slots.get(value);
      if (!slot) return value;
      const arg = args[slot[0]];
      return slot[1] === null ? arg : (arg as Record<string, unknown>)[slot[1]];
    });
    const run = { ...query, parameters };
    return db.isTransaction || db.getExecutor().plugins.length > 0
      ? (await db.executeQuery<R>(run)).rows
      : outsideTransaction(db, run);
  };
}

/**
 * A claim's read of the rows it takes: on PostgreSQL it locks them and passes over rows that
 * another instance's claim holds, so two instances never take the same row and neither waits for
 * the other. SQLite has one writer, whose single statement is the claim.
 */
export function skippingLocked<Q extends { forUpdate(): Q; skipLocked(): Q }>(db: DB, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate().skipLocked() : query;
}

/** The channel the change triggers announce on (PostgreSQL). */
const CHANGE_CHANNEL = 'tvn_live';
const RELISTEN_MAX_MS = 5_000;

/**
 * Calls `listener` with every change committed to the database: on SQLite those of this process
 * (the only writer of its file), on PostgreSQL those of every instance, through one connection of
 * its own that LISTENs. When that connection is lost it is opened again, backing off to 5 s, and
 * the listener is told of the gap. Resolves once listening; the function it gives stops.
 */
export async function listenForChanges(db: DB, listener: ChangeListener): Promise<() => Promise<void>> {
  const adapter = db.getExecutor().adapter;
  const driver = sqliteDrivers.get(adapter);
  if (driver) {
    driver.notices.listeners.add(listener);
    return async () => {
      driver.notices.listeners.delete(listener);
    };
  }
  const target = postgresTargets.get(adapter);
  if (!target) throw new Error('not a database this layer opened');
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const open = async (): Promise<void> => {
    const c = new pg.Client({
      connectionString: target.url,
      connectionTimeoutMillis: target.settings.connectTimeoutMs,
      keepAlive: true,
    });
    c.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL) return;
      const notice = readNotice(message.payload);
      if (notice) listener(notice);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
      throw error;
    }
    client = c;
    // The listener alone keeps no process alive: a service is kept by its listening socket, and
    // a script or a test that is done may end without stopping it.
    (c as unknown as { connection?: { stream?: { unref?: () => void } } }).connection?.stream?.unref?.();
    const lost = () => {
      if (client !== c) return;
      client = null;
      c.end().catch(() => undefined);
      if (!stopped) again(100);
    };
    c.on('error', lost);
    c.on('end', lost);
  };

  const again = (waitMs: number) => {
    retry = setTimeout(() => {
      retry = null;
      open().then(
        () => listener({ type: 'gap' }),
        () => {
          if (!stopped) again(Math.min(waitMs * 2, RELISTEN_MAX_MS));
        },
      );
    }, waitMs);
    retry.unref();
  };

  await open();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const c = client;
    client = null;
    await c?.end().catch(() => undefined);
  };
}

/** Case-blind `LIKE` for ASCII letters, as SQLite's LIKE is and PostgreSQL's ILIKE. */
export function likeCaseBlind(db: DB, column: RawBuilder<unknown>, pattern: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${column} ILIKE ${pattern}`
    : sql<boolean>`${column} LIKE ${pattern}`;
}

/** The current instant as the service stores it: UTC to the second, ending in Z. */
export function nowUtc(now = Date.now()): string {
  return `${new Date(now).toISOString().slice(0, 19)}Z`;
}

/** The service's own tables, by name. */
export async function tableNames(db: DB): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables
    .filter((t) => !t.isView && !t.name.startsWith('sqlite_'))
    .map((t) => t.name)
    .sort();
}

/** The column names of one table. */
export async function tableColumns(db: DB, table: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.find((t) => t.name === table)?.columns.map((c) => c.name) ?? [];
}

export interface ForeignKey {
  table: string;
  column: string;
  /** The table the column points into. */
  target: string;
}

/** Every foreign key of the service's tables, one row per column, as the engine describes it. */
export async function foreignKeys(db: DB): Promise<ForeignKey[]> {
  const query =
    engineOf(db) === 'postgres'
      ? sql<ForeignKey>`SELECT kcu.table_name AS "table", kcu.column_name AS "column", ccu.table_name AS target
          FROM information_schema.table_constraints tc
          JOIN information_schema.key_column_usage kcu
            ON kcu.constraint_name = tc.constraint_name AND kcu.table_schema = tc.table_schema
          JOIN information_schema.constraint_column_usage ccu
            ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
          WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`
      : sql<ForeignKey>`SELECT m.name AS "table", f."from" AS "column", f."table" AS target
          FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`;
  return (await query.execute(db)).rows;
}

export type ConstraintKind = 'unique' | 'foreign_key' | 'check' | 'not_null' | 'raised';

const SQLITE_CONSTRAINTS: Record<string, ConstraintKind> = {
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreign_key',
  SQLITE_CONSTRAINT_CHECK: 'check',
  SQLITE_CONSTRAINT_NOTNULL: 'not_null',
  SQLITE_CONSTRAINT_TRIGGER: 'raised',
};
const POSTGRES_CONSTRAINTS: Record<string, ConstraintKind> = {
  '23505': 'unique',
  '23503': 'foreign_key',
  '23514': 'check',
  '23502': 'not_null',
  P0001: 'raised',
};

/** Which rule of the schema refused a write (a trigger's RAISE counts as "raised"), or null. */
export function constraintOf(error: unknown): ConstraintKind | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  return SQLITE_CONSTRAINTS[code] ?? POSTGRES_CONSTRAINTS[code] ?? null;
}

// PostgreSQL's classes for a server that is going away or not there, and for a statement that
// waited past its time limit for the server or a lock.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03', '40P01', '40001']);
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE']);
const UNAVAILABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error',
  'Connection ended',
];

/**
 * Whether an error means the database is out of reach or too busy right now, so that the request
 * may be tried again shortly, rather than a fault of the request or of the service.
 */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || NETWORK_CODES.has(code) || code.startsWith('08')))
    return true;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return UNAVAILABLE_MESSAGES.some((m) => error.message.includes(m));
}

/**
 * Whether a write failed because the disk (or the database's quota) is full: the request is not at
 * fault and reads still work, so it is a refusal to try again later rather than a fault.
 */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return true;
  if (error instanceof AggregateError) return error.errors.some(isDiskFull);
  return error.cause !== undefined && error.cause !== error && isDiskFull(error.cause);
}

/** One trivial statement: whether the database answers at all. */
export async function ping(db: DB): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

export interface PoolStats {
  /** Connections open (SQLite: its one writer). */
  open: number;
  /** Of those, the ones free for the next query. */
  idle: number;
  /** Queries waiting for a connection (SQLite: for the writer). */
  waiting: number;
}

/** How busy the database's connections are right now. */
export function poolStats(db: DB): PoolStats {
  const adapter = db.getExecutor().adapter;
  const driver = sqliteDrivers.get(adapter);
  if (driver) {
    const waiting = driver.writerLock.waiting;
    return { open: 1, idle: driver.writerLock.isHeld ? 0 : 1, waiting };
  }
  const pool = rawPools.get(adapter);
  if (!pool) return { open: 0, idle: 0, waiting: 0 };
  return { open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

export async function closeDatabase(db: DB): Promise<void> {
  await db.destroy();
}
