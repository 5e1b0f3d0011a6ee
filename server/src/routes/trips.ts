/*
 * Serves a household's trips from a single path, where the HTTP method alone chooses between
 * listing, creating, updating and deleting. Create and update pass the body through one function
 * that trims it and checks the date range before anything is written. The household's current day
 * is worked out here and given to the store whenever trips are read or created.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { badRequest, notFound } from '../errors/errors';
import { householdToday } from '../households/households';
import { DateText, Id, OneOf, OptionalText, RequiredText, clean, cleanRequired, typed } from '../http/schema';
import { TRIP_STATUSES, deleteTrip, getTrip, insertTrip, listTrips, updateTrip, type TripFields } from '../store/trips';

export { TRIP_STATUSES, type TripStatus } from '../store/trips';

/**
 * Spread into both the create and update bodies, so an update must carry the required fields again
 * and replaces the trip's details as a whole.
 */
const TripFieldSchemas = {
  trip_name: RequiredText('Trip name', 200),
  destination: RequiredText('Destination', 200),
  start_date: DateText('Start date'),
  end_date: DateText('End date'),
  notes: OptionalText('Notes', 5000),
};
const CreateBody = Type.Object(TripFieldSchemas);
const UpdateBody = Type.Object({ trip_id: Id('Trip'), ...TripFieldSchemas });
const DeleteBody = Type.Object({ trip_id: Id('Trip') });
const ListQuery = Type.Object({ status: Type.Optional(OneOf('Status', TRIP_STATUSES)) });
type CreateBodyT = Static<typeof CreateBody>;

function editable(body: CreateBodyT): TripFields {
  const start = body.start_date.trim();
  const end = body.end_date.trim();
  // The dates are compared as text, which follows calendar order for zero-padded, year-first
  // dates: '2026-03-09' sorts before '2026-03-10'. Equal dates pass, so a one-day trip is allowed.
  if (end < start) throw badRequest('End date must not be before the start date.');
  return {
    trip_name: cleanRequired(body.trip_name),
    destination: cleanRequired(body.destination),
    start_date: start,
    end_date: end,
    notes: clean(body.notes),
  };
}

/**
 * The path has no id segment, so update and delete take trip_id from the body, and their route
 * config says so with idIn and idKey.
 */
const PATH = '/api/travel/trips.php';

export default async function routes(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, listLimit } = context;
  const app = typed(plain);

  app.get(PATH, { schema: { querystring: ListQuery } }, async (request) => ({
    trips: await listTrips(
      db,
      request.auth.householdId,
      await householdToday(context, request.auth.householdId),
      request.query.status ?? null,
      listLimit,
    ),
  }));

  app.post(PATH, { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    // The arguments are evaluated in order, so a bad date range throws before the household's day
    // is looked up and before the insert.
    const trip = await insertTrip(
      db,
      { household_id: householdId, ...editable(request.body), created_by: userId },
      await householdToday(context, householdId),
    );
    return reply.code(201).send({ data: trip });
  });

  app.put(
    PATH,
    { schema: { body: UpdateBody }, config: { idTable: 'trips', idIn: 'body', idKey: 'trip_id' } },
    async (request) => {
      const { householdId } = request.auth;
      const id = request.body.trip_id;
      if (!(await updateTrip(db, householdId, id, editable(request.body)))) throw notFound('Trip not found.');
      const trip = await getTrip(db, householdId, id, await householdToday(context, householdId));
      // The update and this read are separate calls, so the trip may have been deleted in between.
      if (!trip) throw notFound('Trip not found.');
      return { data: trip };
    },
  );

  app.delete(
    PATH,
    { schema: { body: DeleteBody }, config: { idTable: 'trips', idIn: 'body', idKey: 'trip_id' } },
    async (request) => {
      if (!(await deleteTrip(db, request.auth.householdId, request.body.trip_id))) throw notFound('Trip not found.');
      return { message: 'Trip removed.' };
    },
  );
}
