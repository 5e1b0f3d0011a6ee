/*
 * Lists, creates, updates and deletes a household's calendar events over HTTP. Create and update
 * accept the same event fields and turn them into stored values through one function, so both
 * normalise alike. Every store call gets the household id from the signed-in request, never from
 * the body, and a change that finds no such event there answers 404.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { pastRows } from '../http/limits';
import { badRequest, notFound } from '../errors/errors';
import {
  clean,
  DateText,
  flag,
  Id,
  OptionalDate,
  OptionalColour,
  OptionalFlag,
  OptionalText,
  OptionalTime,
  optionalTime,
  RequiredText,
  typed,
} from '../http/schema';
import { householdToday } from '../households/households';
import { deleteEvent, insertEvent, listCalendar, listEvents, updateEvent, type EventValues } from '../store/calendar';

export const DEFAULT_COLOR = '#6366f1';

const EventFields = {
  title: RequiredText('Title', 200),
  event_date: DateText('Date'),
  event_time: OptionalTime('Time'),
  end_time: OptionalTime('End time'),
  is_all_day: OptionalFlag('All day'),
  location: OptionalText('Location', 300),
  description: OptionalText('Description', 2000),
  color: OptionalColour('Colour'),
};
const CreateBody = Type.Object(EventFields);
/**
 * The same fields as for create, so an update sends the whole event and not just what changed.
 */
const UpdateBody = Type.Object({ event_id: Id('Event'), ...EventFields });
const DeleteBody = Type.Object({ event_id: Id('Event') });
const ListQuery = Type.Object({ start_date: OptionalDate('Start date'), end_date: OptionalDate('End date') });

type EventInput = Static<typeof CreateBody>;

/**
 * Builds the complete set of stored values, which makes an update a replacement: a colour left
 * empty goes back to DEFAULT_COLOR instead of keeping the earlier one.
 */
function fields(b: EventInput): EventValues {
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

  app.get('/api/calendar/list', { schema: { querystring: ListQuery } }, async (request) => {
    const start = clean(request.query.start_date);
    const end = clean(request.query.end_date);
    // This compares text, which follows the calendar because dates are written year first:
    // 2026-04-05 sorts after 2026-03-29. Equal dates pass and ask for a single day.
    if (start && end && start > end) throw badRequest('Start date must not be after the end date.');
    const { householdId } = request.auth;
    // Without either date the list is built around the household's own today, with a separate
    // allowance for past rows. One date is enough to switch to the range query, where the missing
    // side stays null and so open.
    const events =
      start === null && end === null
        ? await listCalendar(db, householdId, await householdToday(ctx, householdId), listLimit, pastRows(listLimit))
        : await listEvents(db, householdId, { start, end }, listLimit);
    return { status: 'success', events };
  });

  app.post('/api/calendar/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    // The owner and the author come after the spread, so they are set from the session whatever
    // the form fields hold.
    const event = await insertEvent(db, { ...fields(request.body), household_id: householdId, created_by: userId });
    reply.status(201);
    return { status: 'success', message: 'Event created.', data: event };
  });

  app.post(
    '/api/calendar/update',
    { schema: { body: UpdateBody }, config: { idTable: 'calendar_events', idIn: 'body', idKey: 'event_id' } },
    async (request) => {
      const { householdId } = request.auth;
      const event = await updateEvent(db, householdId, request.body.event_id, fields(request.body));
      if (!event) throw notFound('Event not found.');
      return { status: 'success', message: 'Event updated.', data: event };
    },
  );

  app.post(
    '/api/calendar/delete',
    { schema: { body: DeleteBody }, config: { idTable: 'calendar_events', idIn: 'body', idKey: 'event_id' } },
    async (request) => {
      // The household id is part of the delete, so an id from another household answers the same
      // 404 as one that does not exist.
      if (!(await deleteEvent(db, request.auth.householdId, request.body.event_id))) throw notFound('Event not found.');
      return { status: 'success', message: 'Event deleted.' };
    },
  );
}
