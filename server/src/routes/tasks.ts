/*
 * Registers the routes that list, create, progress and delete a household's tasks. The list is
 * answered from an in-memory cache whose entries are matched against a version string read from
 * the database on each request. The writing routes never touch that cache: they go to the store,
 * and the next list request rebuilds the answer if the version has moved. Tasks can be assigned to
 * a person, who is resolved before the task is inserted.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CompressedAnswer } from '../http/compressed';
import type { ServerContext } from '../http/context';
import { pastRows } from '../http/limits';
import { notFound } from '../errors/errors';
import { resolvePerson } from '../households/people';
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
} from '../http/schema';
import { deleteTask, getTask, insertTask, listTasks, setTaskStatus, taskListVersion } from '../store/tasks';

/**
 * Kept as const so that the schemas below can accept exactly these words and the types stay
 * literal.
 */
export const PRIORITIES = ['low', 'medium', 'high'] as const;
export const TASK_STATUSES = ['pending', 'in_progress', 'completed'] as const;

const CreateBody = Type.Object({
  title: RequiredText('Title', 200),
  description: OptionalText('Description', 2000),
  due_date: OptionalDate('Due date'),
  priority: Type.Optional(OneOf('Priority', PRIORITIES)),
  assigned_to_id: OptionalId('Assigned to'),
  assigned_to_type: Type.Optional(PersonTypeSchema('Assigned to')),
  points: OptionalInt('Points', { minimum: 0, maximum: 1000 }),
});

const StatusBody = Type.Object({ status: OneOf('Status', TASK_STATUSES) });

export default async function taskRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;

  // The serialised list per household, rebuilt when the household's change counters move: the
  // list is the busiest read of the home screen.
  // Kept as bytes and their compressed forms, so each answer is written without encoding or
  // compressing it again.
  const cache = new Map<number, { key: string; answer: CompressedAnswer }>();
  // Bounds the number of households held in memory, since each has one entry.
  const CACHE_LIMIT = 1000;

  app.get('/api/tasks', async (request, reply) => {
    const { householdId } = request.auth;
    // The version must be read before the list. If a task changes between the two reads, newer
    // rows are stored under the older key and the next request merely rebuilds them; in the
    // opposite order, old rows would sit under the new key and be served until another change.
    const key = await taskListVersion(db, householdId);
    let hit = cache.get(householdId);
    if (!hit || hit.key !== key) {
      const data = await listTasks(db, householdId, ctx.listLimit, pastRows(ctx.listLimit));
      // A full cache is emptied whole, even when the household being rebuilt already has an entry.
      // The cost is one rebuild for each household on its next request.
      if (cache.size >= CACHE_LIMIT) cache.clear();
      hit = { key, answer: CompressedAnswer.json({ status: 'success', data }) };
      cache.set(householdId, hit);
    }
    return hit.answer.send(request, reply);
  });

  app.post('/api/tasks/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const b = request.body;
    const { householdId, userId } = request.auth;
    // Null and a missing id both mean unassigned, and then assigned_to_type is ignored even if it
    // was sent.
    const assignee =
      b.assigned_to_id === undefined || b.assigned_to_id === null
        ? null
        : await resolvePerson(db, request.auth, b.assigned_to_id, b.assigned_to_type);
    // The resolved person supplies both the type and the id, so the stored pair comes from one
    // source. Missing points become 10, but an explicit 0 is kept.
    const task = await insertTask(db, {
      household_id: householdId,
      title: b.title.trim(),
      description: clean(b.description),
      due_date: clean(b.due_date),
      priority: b.priority ?? 'medium',
      assigned_to_type: assignee?.person_type ?? null,
      assigned_to_id: assignee?.person_id ?? null,
      points: b.points ?? 10,
      created_by: userId,
    });
    reply.status(201);
    return { status: 'success', message: 'Task created.', data: task };
  });

  app.put(
    '/api/tasks/:id/status',
    { schema: { params: IdParam('Task'), body: StatusBody }, config: { idTable: 'tasks' } },
    async (request) => {
      const { householdId, userId } = request.auth;
      const { id } = request.params;
      // The status is written first and the task read back afterwards, so the answer shows the row
      // as stored.
      if (!(await setTaskStatus(db, householdId, id, request.body.status, userId))) throw notFound('Task not found.');
      return { status: 'success', data: await getTask(db, householdId, id) };
    },
  );

  app.delete(
    '/api/tasks/:id',
    { schema: { params: IdParam('Task') }, config: { idTable: 'tasks' } },
    async (request) => {
      if (!(await deleteTask(db, request.auth.householdId, request.params.id))) throw notFound('Task not found.');
      return { status: 'success', message: 'Task deleted.' };
    },
  );
}
