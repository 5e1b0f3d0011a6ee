import Database from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { PendingNotices } from './changes';

/*
 * SQLite behind Kysely, asynchronously. better-sqlite3 answers each statement synchronously, which
 * is what makes it quick; what must not happen is the process standing still while a statement
 * waits for a lock that another process holds on the file. So:
 *
 * - Writes and transactions go through one writer connection, one at a time (a mutex), so no other
 *   request's statement ever runs inside a transaction. A write that finds the file locked is
 *   tried again after a short asynchronous wait instead of SQLite's busy wait, which would block
 *   the event loop; after `busyTimeoutMs` it fails with SQLITE_BUSY.
 * - Reads outside a transaction go to a second connection and never wait for the writer: in WAL
 *   mode a reader sees the last committed state. An in-memory database has one connection only,
 *   so there reads take their turn with the writer.
 * - The triggers announce changes through functions defined on each connection (`tvn_changed`,
 *   `tvn_session_ended`, `tvn_account_moved`); the notices wait on the writer until what made
 *   them commits, and are dropped when it rolls back.
 */

interface SqliteDriverOptions {
  file: string;
  busyTimeoutMs: number;
  /** Runs on each connection as it is opened. */
  setup: (db: Database.Database) => void;
}

/** First come, first served; a free lock is taken at once, without waiting a turn of the event loop. */
class Mutex {
  private held = false;
  private readonly queue: (() => void)[] = [];
  private readonly release = () => {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  };

  /** The release, when the lock was free and is now taken; null when it is held. */
  tryLock(): (() => void) | null {
    if (this.held) return null;
    this.held = true;
    return this.release;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Callers waiting for the lock. */
  get waiting(): number {
    return this.queue.length;
  }

  lock(): Promise<() => void> {
    const release = this.tryLock();
    if (release) return Promise.resolve(release);
    return new Promise((resolve) => this.queue.push(() => resolve(this.release)));
  }
}

/** Prepared statements kept per text: the texts come from the code, so they are few. */
class Handle {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  run(query: CompiledQuery): QueryResult<unknown> {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      statement = this.db.prepare(query.sql);
      if (this.statements.size >= 2000) this.statements.clear();
      this.statements.set(query.sql, statement);
    }
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The connection a query or a transaction is given: it sends each statement where it belongs. */
class Connection implements DatabaseConnection {
  /** The writer's release while this connection holds it (a transaction, or one write). */
  private release: (() => void) | null = null;
  private inTransaction = false;

  constructor(private readonly driver: SqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return (await this.driver.write(query)) as QueryResult<R>;
    return (await this.driver.execute(query)) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('the service does not stream query results');
  }

  async begin(): Promise<void> {
    this.release = await this.driver.writerLock.lock();
    try {
      await this.driver.write(CompiledQuery.raw('BEGIN IMMEDIATE'));
      this.inTransaction = true;
    } catch (error) {
      this.end();
      throw error;
    }
  }

  async finish(command: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    let committed = false;
    try {
      // SQLite ends a transaction itself after some failures (a full disk, an I/O error): a
      // ROLLBACK then would fail too, and hide the failure that matters.
      if (command === 'COMMIT' || this.driver.raw.inTransaction) await this.driver.write(CompiledQuery.raw(command));
      committed = command === 'COMMIT';
    } finally {
      this.driver.notices.settle(committed);
      this.end();
    }
  }

  private end(): void {
    this.inTransaction = false;
    const release = this.release;
    this.release = null;
    release?.();
  }
}

class SqliteDriver implements Driver {
  readonly writerLock = new Mutex();
  /** What the triggers announced on the writer, until it commits. */
  readonly notices = new PendingNotices();
  readonly writer: Handle;
  readonly reader: Handle | null;

  // Opened at once rather than on first use, so that scripts may run on the writer before any query.
  constructor(private readonly options: SqliteDriverOptions) {
    const open = () => {
      const db = new Database(options.file);
      options.setup(db);
      db.function('tvn_changed', { deterministic: false, varargs: false }, (household, kind, scope) =>
        this.notices.changed(household, kind, scope),
      );
      db.function('tvn_session_ended', { deterministic: false }, (tokenHash) => this.notices.ended(tokenHash));
      db.function('tvn_account_moved', { deterministic: false }, (userId) => this.notices.moved(userId));
      // Waiting is done here, asynchronously, not in SQLite's blocking busy handler.
      db.pragma('busy_timeout = 0');
      return db;
    };
    this.writer = new Handle(open());
    this.reader = options.file === ':memory:' ? null : new Handle(open());
  }

  async init(): Promise<void> {}

  /** The raw writer connection, for scripts run while its lock is held. */
  get raw(): Database.Database {
    return this.writer.db;
  }

  /** One statement on the writer, tried again while another process holds the file's lock. */
  async write(query: CompiledQuery): Promise<QueryResult<unknown>> {
    // The usual case, with no other process writing: no clock read, no loop.
    try {
      return this.writer.run(query);
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    const deadline = Date.now() + this.options.busyTimeoutMs;
    for (let wait = 2; ; wait = Math.min(wait * 2, 100)) {
      try {
        return this.writer.run(query);
      } catch (error) {
        if (!isBusy(error) || Date.now() + wait > deadline) throw error;
        await sleep(wait);
      }
    }
  }

  /** One statement outside any transaction: a read on the reader, anything else on the writer. */
  async execute(query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (this.reader && SelectQueryNode.is(query.query)) return this.reader.run(query);
    const release = this.writerLock.tryLock() ?? (await this.writerLock.lock());
    let committed = false;
    try {
      const result = await this.write(query);
      committed = true;
      return result;
    } finally {
      this.notices.settle(committed);
      release();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).finish('COMMIT');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).finish('ROLLBACK');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.db.close();
    this.writer.db.close();
  }
}

export class AsyncSqliteDialect extends SqliteDialect {
  readonly driver: SqliteDriver;

  constructor(options: SqliteDriverOptions) {
    // The base dialect lends its adapter, compiler and introspector; the driver is this file's.
    super({ database: () => Promise.reject(new Error('unused')) });
    this.driver = new SqliteDriver(options);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}
