/*
 * The PostgreSQL baseline: a plain asynchronous Fastify service on the `pg` pool that does, per
 * request, the work the service does for GET /api/tasks and POST /api/tasks/create: the same
 * statements, in the same order, with the same answers; and nothing else (no schemas, hooks,
 * headers, layers). The service is measured against it.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import pg from 'pg';

// pg hands INT8 back as text by default. Parsing it here keeps such columns numeric in comparisons
// and in the JSON answers; it holds for the whole process, and is exact up to 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * A blank name falls through to the next choice: 'Kid' with no last name joins to 'Kid ' and trims
 * to 'Kid', while two empty names trim to '', become NULL and give way to the username or the
 * member's name. An unassigned task, or an id outside the task's household, yields NULL.
 */
const PERSON_NAME = `(CASE tasks.assigned_to_type
    WHEN 'user' THEN (SELECT COALESCE(NULLIF(TRIM(COALESCE(pu.first_name, '') || ' ' || COALESCE(pu.last_name, '')), ''), pu.username)
      FROM users pu WHERE pu.id = tasks.assigned_to_id AND pu.household_id = tasks.household_id)
    WHEN 'member' THEN (SELECT COALESCE(NULLIF(TRIM(COALESCE(pm.first_name, '') || ' ' || COALESCE(pm.last_name, '')), ''), pm.name)
      FROM household_members pm WHERE pm.id = tasks.assigned_to_id AND pm.household_id = tasks.household_id)
  END)`;
const COLUMNS = `tasks.id AS task_id, tasks.title, tasks.description, tasks.due_date, tasks.priority, tasks.status,
  ${PERSON_NAME} AS assigned_to_name, tasks.points, tasks.completed_at`;

const SESSION = `SELECT s.user_id, s.expires_at, u.household_id, u.username FROM sessions s
  JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`;
const COUNTERS = 'SELECT tasks, people FROM change_counters WHERE household_id = $1';
/**
 * False sorts before true, so open tasks come before completed ones and dated before undated; the
 * id settles ties.
 */
const LIST = `SELECT ${COLUMNS} FROM tasks WHERE tasks.household_id = $1
  ORDER BY tasks.status = 'completed', tasks.due_date IS NULL, tasks.due_date, tasks.id LIMIT $2`;
/**
 * A fixed window: $2 is now and $3 its length. With a window begun at 100,000 and a length of
 * 60,000, a write at 159,999 adds a hit, and one at 160,000 starts again at 1.
 */
const COUNT_WRITE = `INSERT INTO rate_limits (key, hits, window_start) VALUES ($1, 1, $2)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_start + $3 <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.window_start + $3 <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END
  RETURNING hits, window_start`;
const INSERT = `INSERT INTO tasks (household_id, title, description, due_date, priority, assigned_to_type, assigned_to_id, points, created_by)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${COLUMNS}`;

export async function servePlain(url: string, poolSize: number, listLimit: number): Promise<string> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks raises 'error' on the pool, and without a listener Node would
  // end the process.
  pool.on('error', () => undefined);
  // A named statement is prepared once per connection, so each name must stay with one text.
  const query = async <R>(name: string, text: string, values: unknown[]): Promise<R[]> =>
    (await pool.query({ name, text, values })).rows as R[];

  // Gives null alike for a missing or malformed header, an unknown token and a session that
  // expires at this very moment.
  const session = async (authorization: string | undefined) => {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const hash = createHash('sha256').update(token).digest('hex');
    const [row] = await query<{ user_id: number; household_id: number; expires_at: number }>('s', SESSION, [hash]);
    return row && row.expires_at > Date.now() ? row : null;
  };

  const cache = new Map<number, { key: string; body: string }>();
  const app = Fastify();
  app.get('/api/tasks', async (request, reply) => {
    const auth = await session(request.headers.authorization);
    if (!auth) return reply.status(401).send({ message: 'Not signed in.' });
    // Read before the list on purpose: if the counters move in between, newer rows are kept under
    // the older key and the next request reads again. The other order could keep old rows under
    // the new key.
    const [c] = await query<{ tasks: number; people: number }>('c', COUNTERS, [auth.household_id]);
    const key = c ? `${c.tasks}:${c.people}` : '0:0';
    let hit = cache.get(auth.household_id);
    if (!hit || hit.key !== key) {
      const data = await query('l', LIST, [auth.household_id, listLimit]);
      hit = { key, body: JSON.stringify({ status: 'success', data }) };
      cache.set(auth.household_id, hit);
    }
    return reply.type('application/json; charset=utf-8').send(hit.body);
  });
  app.post('/api/tasks/create', async (request, reply) => {
    const auth = await session(request.headers.authorization);
    if (!auth) return reply.status(401).send({ message: 'Not signed in.' });
    // Run for its cost alone: the count it returns is not looked at, so no create is refused here.
    await query('w', COUNT_WRITE, [`user:${auth.user_id}`, Date.now(), 60_000]);
    const b = request.body as { title: string; due_date?: string; priority?: string };
    const [task] = await query('i', INSERT, [
      auth.household_id,
      b.title.trim(),
      null,
      b.due_date ?? null,
      b.priority ?? 'medium',
      null,
      null,
      10,
      auth.user_id,
    ]);
    return reply.status(201).send({ status: 'success', message: 'Task created.', data: task });
  });
  return app.listen({ host: '127.0.0.1', port: 0 });
}
