/*
 * Registers the routes for a household's work schedule: listing shifts within optional dates, and
 * adding, changing and removing them. Create and update share one set of field schemas and one
 * function that turns the body into stored values. The owner of a shift is settled at creation,
 * and the update route passes no owner on.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { badRequest, notFound } from '../errors/errors';
import { resolvePerson } from '../households/people';
import { normaliseTime } from '../formats/dateText';
import {
  clean,
  DateText,
  IdParam,
  OneOf,
  OptionalDate,
  OptionalId,
  OptionalText,
  TimeText,
  typed,
} from '../http/schema';
import { deleteShift, insertShift, listShifts, updateShift, type ShiftValues } from '../store/work';

export const SHIFT_TYPES = ['work', 'break', 'leave', 'training'] as const;

/**
 * user_id is left out and added only to the create body, as an update does not reassign a shift.
 */
const ShiftFields = {
  shift_date: DateText('Date'),
  start_time: TimeText('Start time'),
  end_time: TimeText('End time'),
  shift_type: Type.Optional(OneOf('Type', SHIFT_TYPES)),
  notes: OptionalText('Notes', 1000),
};
const CreateBody = Type.Object({ user_id: OptionalId('Person'), ...ShiftFields });
const UpdateBody = Type.Object(ShiftFields);
const ListQuery = Type.Object({
  start_date: OptionalDate('Start date'),
  end_date: OptionalDate('End date'),
  user_id: OptionalId('Person'),
});

/**
 * An update goes through the same defaults as a create, so leaving out shift_type sets it to
 * 'work' and does not keep the earlier type.
 */
function fields(b: Static<typeof UpdateBody>): ShiftValues {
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

  app.get('/api/work/schedules', { schema: { querystring: ListQuery } }, async (request) => {
    const start = clean(request.query.start_date);
    const end = clean(request.query.end_date);
    // Checked only when both ends are given, as either may be left open. The text comparison
    // matches date order for year-first dates: from '2026-12-07' to '2026-12-13' passes, the
    // reverse is refused, and the same day twice is a one-day window.
    if (start && end && start > end) throw badRequest('Start date must not be after the end date.');
    const rows = await listShifts(
      db,
      request.auth.householdId,
      { start, end, userId: request.query.user_id ?? null },
      listLimit,
    );
    return { status: 'success', data: rows };
  });

  app.post('/api/work/schedules/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId } = request.auth;
    // Shifts belong to accounts; someone else's user_id must be in the caller's household.
    const owner = await resolvePerson(db, request.auth, request.body.user_id, 'user');
    // The owner is resolved before this call, so a person who is refused leaves no shift behind.
    // The id stored is the resolved one, not the raw user_id of the body.
    const shift = await insertShift(db, {
      ...fields(request.body),
      household_id: householdId,
      user_id: owner.person_id,
    });
    reply.status(201);
    return { status: 'success', message: 'Shift added.', data: shift };
  });

  app.put(
    '/api/work/schedules/:id',
    { schema: { params: IdParam('Shift'), body: UpdateBody }, config: { idTable: 'work_schedules' } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      // The store returns the updated shift itself, so one call both detects a missing shift and
      // supplies the answer.
      const shift = await updateShift(db, householdId, id, fields(request.body));
      if (!shift) throw notFound('Shift not found.');
      return { status: 'success', message: 'Shift updated.', data: shift };
    },
  );

  app.delete(
    '/api/work/schedules/:id',
    { schema: { params: IdParam('Shift') }, config: { idTable: 'work_schedules' } },
    async (request) => {
      // A falsy result means nothing was deleted, and it is answered as a 404 instead of a
      // success.
      if (!(await deleteShift(db, request.auth.householdId, request.params.id))) throw notFound('Shift not found.');
      return { status: 'success', message: 'Shift deleted.' };
    },
  );
}
