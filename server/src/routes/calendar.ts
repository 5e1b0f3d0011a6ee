import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { returning } from '../db';
import { badRequest, notFound } from '../errors';
import { userNameByIdSql } from '../people';
import {
  clean,
  DateText,
  flag,
  Id,
  OptionalDate,
  OptionalFlag,
  OptionalText,
  OptionalTime,
  optionalTime,
  RequiredText,
  typed,
} from '../schema';

export const DEFAULT_COLOR = '#6366f1';

const EventFields = {
  title: RequiredText(200),
  event_date: DateText(),
  event_time: OptionalTime(),
  end_time: OptionalTime(),
  is_all_day: OptionalFlag(),
  location: OptionalText(300),
  description: OptionalText(2000),
  color: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: '^(#[0-9a-fA-F]{6})?$', maxLength: 7 }),
  ),
};
const CreateBody = Type.Object(EventFields);
const UpdateBody = Type.Object({ event_id: Id(), ...EventFields });
const DeleteBody = Type.Object({ event_id: Id() });
const ListQuery = Type.Object({ start_date: OptionalDate(), end_date: OptionalDate() });

type EventInput = Static<typeof CreateBody>;

const COLUMNS = `e.id AS event_id, e.title, e.description, e.event_date, e.event_time, e.end_time, e.is_all_day,
  e.location, e.color, e.created_by, ${userNameByIdSql('e.created_by')} AS created_by_name,
  e.created_at`;

function fields(b: EventInput) {
  const allDay = flag(b.is_all_day);
  return {
    title: b.title.trim(),
    event_date: b.event_date.trim(),
    // An all-day event has no time of day, whatever the form still held.
    event_time: allDay ? null : optionalTime(b.event_time),
    end_time: allDay ? null : optionalTime(b.end_time),
    is_all_day: allDay,
    location: clean(b.location),
    description: clean(b.description),
    color: clean(b.color)?.toLowerCase() ?? DEFAULT_COLOR,
  };
}

export default async function calendarRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;
  const list = db.prepare(
    `SELECT ${COLUMNS} FROM calendar_events e
      WHERE e.household_id = ? AND (? IS NULL OR e.event_date >= ?) AND (? IS NULL OR e.event_date <= ?)
      ORDER BY e.event_date, e.is_all_day DESC, e.event_time, e.id LIMIT ${listLimit}`,
  );
  const one = db.prepare(`SELECT ${COLUMNS} FROM calendar_events e WHERE e.id = ? AND e.household_id = ?`);
  const insert = db.prepare(
    `INSERT INTO calendar_events (household_id, title, description, event_date, event_time, end_time, is_all_day, location, color, created_by)
     VALUES (@household_id, @title, @description, @event_date, @event_time, @end_time, @is_all_day, @location, @color, @created_by)
     RETURNING ${returning(COLUMNS, 'e', 'calendar_events')}`,
  );
  const update = db.prepare(
    `UPDATE calendar_events SET title = @title, description = @description, event_date = @event_date,
       event_time = @event_time, end_time = @end_time, is_all_day = @is_all_day, location = @location, color = @color
     WHERE id = @id AND household_id = @household_id`,
  );
  const remove = db.prepare('DELETE FROM calendar_events WHERE id = ? AND household_id = ?');

  app.get('/api/calendar/list', { schema: { querystring: ListQuery } }, async (request) => {
    const start = clean(request.query.start_date);
    const end = clean(request.query.end_date);
    if (start && end && start > end) throw badRequest('start_date must not be after end_date.');
    return { status: 'success', events: list.all(request.auth.householdId, start, start, end, end) };
  });

  app.post('/api/calendar/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const event = insert.get({ ...fields(request.body), household_id: householdId, created_by: userId });
    reply.status(201);
    return { status: 'success', message: 'Event created.', data: event };
  });

  app.post(
    '/api/calendar/update',
    { schema: { body: UpdateBody }, config: { idTable: 'calendar_events', idIn: 'body', idKey: 'event_id' } },
    async (request) => {
      const { householdId } = request.auth;
      const id = request.body.event_id;
      if (update.run({ ...fields(request.body), id, household_id: householdId }).changes === 0) {
        throw notFound('Event not found.');
      }
      return { status: 'success', message: 'Event updated.', data: one.get(id, householdId) };
    },
  );

  app.post(
    '/api/calendar/delete',
    { schema: { body: DeleteBody }, config: { idTable: 'calendar_events', idIn: 'body', idKey: 'event_id' } },
    async (request) => {
      if (remove.run(request.body.event_id, request.auth.householdId).changes === 0) throw notFound('Event not found.');
      return { status: 'success', message: 'Event deleted.' };
    },
  );
}
