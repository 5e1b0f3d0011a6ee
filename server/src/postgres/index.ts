import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Reply, Request } from './worker';

/*
 * PostgreSQL behind the same synchronous statements the routes use with SQLite. The pg driver is
 * asynchronous, so it runs in a worker thread that owns the connection pools; a statement posts
 * its query there and waits on a shared flag for the answer. One instance therefore runs one
 * query at a time, as it does on SQLite; a host grows by running more instances, which is what
 * PostgreSQL is here for. Every difference between the two dialects is handled in this file.
 */

type Row = Record<string, unknown>;

/** Longest wait for one answer before the instance gives the database up as gone. */
const ANSWER_TIMEOUT_MS = 60 * 1000;
/** The advisory lock a write-first transaction takes, standing in for SQLite's one writer. */
const WRITE_LOCK = 7_410_001;

let bridge: { port: MessagePort; signal: Int32Array; worker: Worker; broken: boolean } | null = null;
let nextHandle = 1;

function getBridge() {
  if (bridge && !bridge.broken) return bridge;
  const { port1, port2 } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  // Node does not hand its TypeScript loader to a worker, so the worker loads it itself.
  const source = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'worker.ts'))});`;
  const worker = new Worker(source, { eval: true, workerData: { port: port2, signal }, transferList: [port2] });
  // The worker lives as long as the process needs the database and no longer.
  worker.unref();
  port1.unref();
  bridge = { port: port1, signal, worker, broken: false };
  return bridge;
}

export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly pgCode: string | undefined,
  ) {
    super(message);
  }
}

// The codes the service reads are SQLite's; a refusal reads the same whichever engine made it.
const CODES: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
  P0001: 'SQLITE_CONSTRAINT_TRIGGER',
};

let lastRequest = 0;

function call(request: Request): { rows: Row[]; rowCount: number } {
  const b = getBridge();
  const id = ++lastRequest;
  const deadline = Date.now() + ANSWER_TIMEOUT_MS;
  Atomics.store(b.signal, 0, 0);
  b.port.postMessage({ ...request, id });
  let reply: Reply | undefined;
  for (;;) {
    Atomics.wait(b.signal, 0, 0, Math.max(1, Math.min(50, deadline - Date.now())));
    // The flag may rise a moment before the answer can be read; an answer to an earlier
    // request that was given up on is dropped.
    const message = receiveMessageOnPort(b.port)?.message as Reply | undefined;
    if (message?.id === id) {
      reply = message;
      break;
    }
    if (message) continue;
    if (Date.now() >= deadline) {
      b.broken = true;
      void b.worker.terminate();
      throw new Error('The database did not answer in time.');
    }
  }
  if (!reply.ok) throw new PostgresError(reply.message, reply.code ? CODES[reply.code] : undefined, reply.code);
  return reply;
}

/** Walks SQL outside string literals, quoted names and comments. */
function mapCode(sql: string, fn: (code: string) => string): string {
  let out = '';
  let code = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    let end = -1;
    if (c === "'" || c === '"') {
      end = i + 1;
      while (end < sql.length && !(sql[end] === c && sql[end + 1] !== c)) end += sql[end] === c ? 2 : 1;
      end++;
    } else if (c === '-' && sql[i + 1] === '-') {
      end = sql.indexOf('\n', i);
      if (end < 0) end = sql.length;
    }
    if (end < 0) {
      code += c;
      i++;
      continue;
    }
    out += fn(code) + sql.slice(i, end);
    code = '';
    i = end;
  }
  return out + fn(code);
}

const NOW_UTC = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;
const STRFTIME_NOW = /strftime\('%Y-%m-%dT%H:%M:%SZ', 'now'\)/g;

/**
 * A statement written for SQLite, as PostgreSQL reads it, with the names of its `@name`
 * parameters in the order of their numbers (empty when it takes them by position).
 */
export function toPostgres(sql: string): { text: string; names: string[] } {
  const timed = sql.replace(STRFTIME_NOW, NOW_UTC);
  // Named parameters are numbered after the positional ones, as their values follow them.
  let positional = 0;
  mapCode(timed, (code) => {
    positional += (code.match(/\?/g) ?? []).length;
    return code;
  });
  let n = 0;
  const names: string[] = [];
  const text = mapCode(timed, (code) =>
    code
      .replace(/\?/g, () => `$${++n}`)
      .replace(/@([a-z_][a-z0-9_]*)/gi, (_, name: string) => {
        if (!names.includes(name)) names.push(name);
        return `$${positional + names.indexOf(name) + 1}`;
      })
      // SQLite's LIKE ignores the case of ASCII letters.
      .replace(/\bLIKE\b/g, 'ILIKE'),
  );
  return { text, names };
}

/** A migration written for SQLite, as PostgreSQL reads it. */
export function migrationToPostgres(sql: string): string {
  return mapCode(sql.replace(STRFTIME_NOW, NOW_UTC), (code) =>
    code
      .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/g, 'BYTEA')
      // PostgreSQL takes a column's collation straight after its type.
      .replace(/\bUNIQUE COLLATE NOCASE\b/g, 'COLLATE NOCASE UNIQUE'),
  );
}

/** Statements that ran as written, and those that need their parameters' types spelled out. */
const provenTexts = new Set<string>();
const typedTexts = new Set<string>();
/** PostgreSQL's "could not determine the type", "inconsistent types deduced" and "operator does not exist". */
const UNTYPED = new Set(['42P18', '42P08', '42883']);

function typeOf(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'bigint' : 'float8';
  if (Buffer.isBuffer(value)) return 'bytea';
  return 'text';
}

/** The statement with each `$n` cast to the type of its value, and each null written in as NULL. */
function typed(text: string, values: unknown[]): { text: string; values: unknown[] } {
  const kept: unknown[] = [];
  const numbers = new Map<number, number>();
  const out = mapCode(text, (code) =>
    code.replace(/\$(\d+)\b/g, (_, n: string) => {
      const value = values[Number(n) - 1];
      if (value === null) return 'NULL';
      if (!numbers.has(Number(n))) numbers.set(Number(n), kept.push(value));
      return `$${numbers.get(Number(n))}::${typeOf(value)}`;
    }),
  );
  return { text: out, values: kept };
}

class PgStatement {
  private plucked = false;
  private readonly text: string;
  private readonly names: string[];

  constructor(
    private readonly db: PgDatabase,
    sql: string,
  ) {
    const translated = toPostgres(sql);
    let text = translated.text;
    this.names = translated.names;
    // SQLite tells every insert its row id; PostgreSQL tells it when asked.
    const insert = /^\s*INSERT\s+INTO\s+([a-z_][a-z0-9_]*)/i.exec(text);
    if (insert && !/\bRETURNING\b/i.test(text) && db.hasIdColumn(insert[1].toLowerCase())) {
      text = `${text.replace(/[\s;]+$/, '')} RETURNING id`;
    }
    this.text = text;
  }

  pluck(on = true): this {
    this.plucked = on;
    return this;
  }

  private rows(params: unknown[]): { rows: Row[]; rowCount: number } {
    const values = this.values(params);
    // SQLite takes a parameter of any type anywhere; PostgreSQL must work its type out, and
    // cannot where nothing around it says (`? IS NULL`). Such a statement is sent again with
    // its values' types written out and its nulls written in, and from then on is sent so.
    if (typedTexts.has(this.text)) {
      const t = typed(this.text, values);
      return this.db.query(t.text, t.values);
    }
    if (provenTexts.has(this.text)) return this.db.query(this.text, values);
    try {
      const result = this.db.guard(() => this.db.query(this.text, values));
      provenTexts.add(this.text);
      return result;
    } catch (error) {
      if (!(error instanceof PostgresError) || !UNTYPED.has(error.pgCode ?? '')) throw error;
      typedTexts.add(this.text);
      const t = typed(this.text, values);
      return this.db.query(t.text, t.values);
    }
  }

  private values(params: unknown[]): unknown[] {
    let flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
    if (this.names.length > 0) {
      // better-sqlite3's order: the positional values, then one object of the named ones.
      const named = (flat[flat.length - 1] ?? {}) as Record<string, unknown>;
      flat = [...flat.slice(0, -1), ...this.names.map((name) => named[name])];
    }
    return flat.map((p) => (p === undefined ? null : p));
  }

  private shape(row: Row | undefined): unknown {
    if (!row || !this.plucked) return row;
    return Object.values(row)[0];
  }

  get(...params: unknown[]): unknown {
    return this.shape(this.rows(params).rows[0]);
  }

  all(...params: unknown[]): unknown[] {
    return this.rows(params).rows.map((r) => this.shape(r));
  }

  run(...params: unknown[]): Database.RunResult {
    const { rows, rowCount } = this.rows(params);
    const last = rows[rows.length - 1];
    const id = last && typeof last.id === 'number' ? last.id : 0;
    return { changes: rowCount, lastInsertRowid: id };
  }
}

export class PgDatabase {
  readonly engine = 'postgres';
  private readonly handle = nextHandle++;
  private depth = 0;
  private idTables: Set<string> | null = null;
  private closed = false;

  constructor(readonly url: string) {
    call({ kind: 'open', handle: this.handle, url, max: 4 });
  }

  query(sql: string, params: unknown[] = []): { rows: Row[]; rowCount: number } {
    if (this.closed) throw new Error('The database connection is not open');
    return call({ kind: 'query', handle: this.handle, sql, params });
  }

  /** Runs fn so that its failure leaves an open transaction usable, as a failed SQLite statement does. */
  guard<T>(fn: () => T): T {
    if (this.depth === 0) return fn();
    this.query('SAVEPOINT tvn_guard');
    try {
      const result = fn();
      this.query('RELEASE SAVEPOINT tvn_guard');
      return result;
    } catch (error) {
      this.query('ROLLBACK TO SAVEPOINT tvn_guard');
      throw error;
    }
  }

  hasIdColumn(table: string): boolean {
    if (!this.idTables?.has(table)) {
      this.idTables = new Set(
        this.query(
          `SELECT table_name AS name FROM information_schema.columns
            WHERE column_name = 'id' AND table_schema = current_schema()`,
        ).rows.map((r) => String(r.name)),
      );
    }
    return this.idTables.has(table);
  }

  prepare(sql: string): PgStatement {
    return new PgStatement(this, sql);
  }

  exec(sql: string): this {
    this.query(sql);
    this.idTables = null;
    return this;
  }

  /** better-sqlite3's transaction: a function that runs fn inside BEGIN … COMMIT, nested as savepoints. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T) {
    const run =
      (lock?: number) =>
      (...args: A): T => {
        if (this.depth > 0) {
          const name = `tvn_sp${this.depth}`;
          this.query(`SAVEPOINT ${name}`);
          this.depth++;
          try {
            const result = fn(...args);
            this.query(`RELEASE SAVEPOINT ${name}`);
            return result;
          } catch (error) {
            this.query(`ROLLBACK TO SAVEPOINT ${name}`);
            throw error;
          } finally {
            this.depth--;
          }
        }
        call({ kind: 'begin', handle: this.handle, lock });
        this.depth = 1;
        try {
          const result = fn(...args);
          call({ kind: 'commit', handle: this.handle });
          return result;
        } catch (error) {
          call({ kind: 'rollback', handle: this.handle });
          throw error;
        } finally {
          this.depth = 0;
        }
      };
    return Object.assign(run(), { deferred: run(), immediate: run(WRITE_LOCK), exclusive: run(WRITE_LOCK) });
  }

  /** Runs fn in one transaction that holds `lock` across every instance until it ends. */
  locked<T>(lock: number, fn: () => T): T {
    call({ kind: 'begin', handle: this.handle, lock });
    this.depth = 1;
    try {
      const result = fn();
      call({ kind: 'commit', handle: this.handle });
      return result;
    } catch (error) {
      call({ kind: 'rollback', handle: this.handle });
      throw error;
    } finally {
      this.depth = 0;
    }
  }

  pragma(): unknown {
    return undefined;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    call({ kind: 'close', handle: this.handle });
  }
}

/** A PostgreSQL database with the statements of better-sqlite3, for code written against SQLite. */
export function openPostgres(url: string): Database.Database {
  return new PgDatabase(url) as unknown as Database.Database;
}

export function isPostgres(db: unknown): db is PgDatabase {
  return db instanceof PgDatabase;
}
