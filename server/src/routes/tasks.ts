import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { returning } from '../db';
import { notFound } from '../errors';
import { personNameSql, resolvePerson } from '../people';
import {
  clean,
  IdParam,
  OneOf,
  OptionalDate,
  OptionalId,
  OptionalInt,
  OptionalText,
  PersonTypeSchema,
  RequiredText,
  typed,
} from '../schema';

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export const TASK_STATUSES = ['pending', 'in_progress', 'completed'] as const;

const CreateBody = Type.Object({
  title: RequiredText(200),
  description: OptionalText(2000),
  due_date: OptionalDate(),
  priority: Type.Optional(OneOf(PRIORITIES)),
  assigned_to_id: OptionalId(),
  assigned_to_type: Type.Optional(PersonTypeSchema()),
  points: OptionalInt(0, 1000),
});

const StatusBody = Type.Object({ status: OneOf(TASK_STATUSES) });

// The list is read on every home-screen refresh, so it carries what the screens show and little more.
export const TASK_COLUMNS = `t.id AS task_id, t.title, t.description, t.due_date, t.priority, t.status,
  ${personNameSql('t.assigned_to_type', 't.assigned_to_id', 't.household_id')} AS assigned_to_name, t.points, t.completed_at`;

export default async function taskRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;
  // Prepared once: the list is the busiest read of the home screen.
  const list = db.prepare(
    `SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.household_id = ?
      ORDER BY t.status = 'completed', t.due_date IS NULL, t.due_date, t.id LIMIT ${ctx.listLimit}`,
  );
  const one = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.id = ? AND t.household_id = ?`);
  const insert = db.prepare(
    `INSERT INTO tasks (household_id, title, description, due_date, priority, assigned_to_type, assigned_to_id, points, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${returning(TASK_COLUMNS, 't', 'tasks')}`,
  );
  const setStatus = db.prepare(
    `UPDATE tasks SET status = ?,
       completed_at = CASE WHEN ? = 'completed' THEN COALESCE(completed_at, strftime('%Y-%m-%dT%H:%M:%SZ', 'now')) END,
       completed_by = CASE WHEN ? = 'completed' THEN COALESCE(completed_by, ?) END
     WHERE id = ? AND household_id = ?`,
  );
  const remove = db.prepare('DELETE FROM tasks WHERE id = ? AND household_id = ?');
  const counters = db
    .prepare("SELECT tasks || ':' || people AS key FROM change_counters WHERE household_id = ?")
    .pluck();

  // The serialised list per household, rebuilt when the household's change counters move.
  const cache = new Map<number, { key: string; body: string }>();
  const CACHE_LIMIT = 1000;

  app.get('/api/tasks', async (request, reply) => {
    const { householdId } = request.auth;
    const key = String(counters.get(householdId) ?? '0:0');
    let hit = cache.get(householdId);
    if (!hit || hit.key !== key) {
      if (cache.size >= CACHE_LIMIT) cache.clear();
      hit = { key, body: JSON.stringify({ status: 'success', data: list.all(householdId) }) };
      cache.set(householdId, hit);
    }
    return reply.type('application/json; charset=utf-8').send(hit.body);
  });

  app.post('/api/tasks/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const b = request.body;
    const { householdId, userId } = request.auth;
    const assignee =
      b.assigned_to_id === undefined || b.assigned_to_id === null
        ? null
        : resolvePerson(db, request.auth, b.assigned_to_id, b.assigned_to_type);
    const task = insert.get(
      householdId,
      b.title.trim(),
      clean(b.description),
      clean(b.due_date),
      b.priority ?? 'medium',
      assignee?.person_type ?? null,
      assignee?.person_id ?? null,
      b.points ?? 10,
      userId,
    );
    reply.status(201);
    return { status: 'success', message: 'Task created.', data: task };
  });

  app.put(
    '/api/tasks/:id/status',
    { schema: { params: IdParam, body: StatusBody }, config: { idTable: 'tasks' } },
    async (request) => {
      const { householdId, userId } = request.auth;
      const { status } = request.body;
      const changed = setStatus.run(status, status, status, userId, request.params.id, householdId).changes;
      if (changed === 0) throw notFound('Task not found.');
      return { status: 'success', data: one.get(request.params.id, householdId) };
    },
  );

  app.delete('/api/tasks/:id', { schema: { params: IdParam }, config: { idTable: 'tasks' } }, async (request) => {
    if (remove.run(request.params.id, request.auth.householdId).changes === 0) throw notFound('Task not found.');
    return { status: 'success', message: 'Task deleted.' };
  });
}
