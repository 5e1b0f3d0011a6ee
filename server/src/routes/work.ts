import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { returning } from '../db';
import { badRequest, notFound } from '../errors';
import { resolvePerson, userNameByIdSql } from '../people';
import {
  clean,
  DateText,
  IdParam,
  normaliseTime,
  OneOf,
  OptionalDate,
  OptionalId,
  OptionalText,
  TimeText,
  typed,
} from '../schema';

export const SHIFT_TYPES = ['work', 'break', 'leave', 'training'] as const;

const ShiftFields = {
  shift_date: DateText(),
  start_time: TimeText(),
  end_time: TimeText(),
  shift_type: Type.Optional(OneOf(SHIFT_TYPES)),
  notes: OptionalText(1000),
};
const CreateBody = Type.Object({ user_id: OptionalId(), ...ShiftFields });
const UpdateBody = Type.Object(ShiftFields);
const ListQuery = Type.Object({ start_date: OptionalDate(), end_date: OptionalDate(), user_id: OptionalId() });

const COLUMNS = `w.id AS schedule_id, w.id, w.user_id, ${userNameByIdSql('w.user_id')} AS person_name,
  w.shift_date, w.start_time, w.end_time, w.shift_type, w.notes, w.created_at`;

function fields(b: Static<typeof UpdateBody>) {
  return {
    shift_date: b.shift_date.trim(),
    start_time: normaliseTime(b.start_time),
    end_time: normaliseTime(b.end_time),
    shift_type: b.shift_type ?? 'work',
    notes: clean(b.notes),
  };
}

export default async function workRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;
  const list = db.prepare(
    `SELECT ${COLUMNS} FROM work_schedules w
      WHERE w.household_id = @household_id
        AND (@start IS NULL OR w.shift_date >= @start) AND (@end IS NULL OR w.shift_date <= @end)
        AND (@user_id IS NULL OR w.user_id = @user_id)
      ORDER BY w.shift_date, w.start_time, w.id LIMIT ${listLimit}`,
  );
  const one = db.prepare(`SELECT ${COLUMNS} FROM work_schedules w WHERE w.id = ? AND w.household_id = ?`);
  const insert = db.prepare(
    `INSERT INTO work_schedules (household_id, user_id, shift_date, start_time, end_time, shift_type, notes)
     VALUES (@household_id, @user_id, @shift_date, @start_time, @end_time, @shift_type, @notes)
     RETURNING ${returning(COLUMNS, 'w', 'work_schedules')}`,
  );
  const update = db.prepare(
    `UPDATE work_schedules SET shift_date = @shift_date, start_time = @start_time, end_time = @end_time,
       shift_type = @shift_type, notes = @notes
     WHERE id = @id AND household_id = @household_id`,
  );
  const remove = db.prepare('DELETE FROM work_schedules WHERE id = ? AND household_id = ?');

  app.get('/api/work/schedules', { schema: { querystring: ListQuery } }, async (request) => {
    const start = clean(request.query.start_date);
    const end = clean(request.query.end_date);
    if (start && end && start > end) throw badRequest('start_date must not be after end_date.');
    const rows = list.all({
      household_id: request.auth.householdId,
      start,
      end,
      user_id: request.query.user_id ?? null,
    });
    return { status: 'success', data: rows };
  });

  app.post('/api/work/schedules/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId } = request.auth;
    // Shifts belong to accounts; someone else's user_id must be in the caller's household.
    const owner = resolvePerson(db, request.auth, request.body.user_id, 'user');
    const shift = insert.get({
      ...fields(request.body),
      household_id: householdId,
      user_id: owner.person_id,
    });
    reply.status(201);
    return { status: 'success', message: 'Shift added.', data: shift };
  });

  app.put(
    '/api/work/schedules/:id',
    { schema: { params: IdParam, body: UpdateBody }, config: { idTable: 'work_schedules' } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      if (update.run({ ...fields(request.body), id, household_id: householdId }).changes === 0) {
        throw notFound('Shift not found.');
      }
      return { status: 'success', message: 'Shift updated.', data: one.get(id, householdId) };
    },
  );

  app.delete(
    '/api/work/schedules/:id',
    { schema: { params: IdParam }, config: { idTable: 'work_schedules' } },
    async (request) => {
      if (remove.run(request.params.id, request.auth.householdId).changes === 0) throw notFound('Shift not found.');
      return { status: 'success', message: 'Shift deleted.' };
    },
  );
}
