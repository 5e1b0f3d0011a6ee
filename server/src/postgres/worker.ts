import { createHash } from 'node:crypto';
import { type MessagePort, workerData } from 'node:worker_threads';
import { Pool, type PoolClient, types } from 'pg';

// The routes were written against SQLite's values: whole numbers as numbers, truth as 1 and 0.
// Epoch milliseconds and counts are BIGINT here; every one of them fits a double.
types.setTypeParser(types.builtins.INT8, (v) => Number(v));
types.setTypeParser(types.builtins.NUMERIC, (v) => Number(v));
types.setTypeParser(types.builtins.BOOL, (v) => (v === 't' ? 1 : 0));
types.setTypeParser(types.builtins.DATE, (v) => v);

export type Request =
  | { kind: 'open'; handle: number; url: string; max: number }
  | { kind: 'query'; handle: number; sql: string; params: unknown[]; pluckId?: boolean }
  | { kind: 'begin' | 'commit' | 'rollback'; handle: number; lock?: number }
  | { kind: 'close'; handle: number };

export type Reply = { id: number } & (
  | { ok: true; rows: Record<string, unknown>[]; rowCount: number }
  | { ok: false; message: string; code?: string; detail?: string; constraint?: string }
);

interface Handle {
  pool: Pool;
  /** The connection a transaction holds from BEGIN to COMMIT or ROLLBACK. */
  tx: PoolClient | null;
}

const names = new Map<string, string>();

function statementName(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `tvn_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    names.set(sql, name);
  }
  return name;
}

const { port, signal } = workerData as { port: MessagePort; signal: Int32Array };
const handles = new Map<number, Handle>();

type Answer = Reply extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

async function answer(request: Request): Promise<Answer> {
  if (request.kind === 'open') {
    const pool = new Pool({ connectionString: request.url, max: request.max });
    // An idle connection the server ends must not take the worker down with it.
    pool.on('error', () => undefined);
    handles.set(request.handle, { pool, tx: null });
    return { ok: true, rows: [], rowCount: 0 };
  }
  const handle = handles.get(request.handle);
  if (!handle) return { ok: false, message: 'the database is closed' };
  switch (request.kind) {
    case 'close':
      handles.delete(request.handle);
      handle.tx?.release();
      await handle.pool.end();
      return { ok: true, rows: [], rowCount: 0 };
    case 'begin': {
      const client = await handle.pool.connect();
      try {
        await client.query('BEGIN');
        if (request.lock !== undefined) await client.query('SELECT pg_advisory_xact_lock($1)', [request.lock]);
      } catch (error) {
        client.release(true);
        throw error;
      }
      handle.tx = client;
      return { ok: true, rows: [], rowCount: 0 };
    }
    case 'commit':
    case 'rollback': {
      const client = handle.tx;
      handle.tx = null;
      if (!client) return { ok: true, rows: [], rowCount: 0 };
      try {
        await client.query(request.kind === 'commit' ? 'COMMIT' : 'ROLLBACK');
        client.release();
      } catch (error) {
        client.release(true);
        throw error;
      }
      return { ok: true, rows: [], rowCount: 0 };
    }
    case 'query': {
      // A statement with parameters is one statement: each connection parses it once and keeps it.
      const config =
        request.params.length > 0
          ? { name: statementName(request.sql), text: request.sql, values: request.params }
          : request.sql;
      const result = await (handle.tx ?? handle.pool).query(config);
      // Several statements in one text answer one result each; the last one is the answer.
      const last = Array.isArray(result) ? result[result.length - 1] : result;
      return { ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 };
    }
  }
}

port.on('message', (request: Request & { id: number }) => {
  answer(request)
    .catch((error: unknown): Answer => {
      const e = error as { message?: string; code?: string; detail?: string; constraint?: string };
      return {
        ok: false,
        message: e.message ?? String(error),
        code: e.code,
        detail: e.detail,
        constraint: e.constraint,
      };
    })
    .then((reply) => {
      port.postMessage({ ...reply, id: request.id });
      Atomics.store(signal, 0, 1);
      Atomics.notify(signal, 0);
    });
});
