import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { badRequest, notFound } from '../errors';
import { localDateText } from '../localDate';
import { DateText, Id, OneOf, OptionalText, RequiredText, clean, cleanRequired } from '../schema';

/** A trip's standing follows from its dates, so it can never disagree with them. */
export const TRIP_STATUSES = ['upcoming', 'ongoing', 'completed'] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

const TripFields = {
  trip_name: RequiredText(200),
  destination: RequiredText(200),
  start_date: DateText(),
  end_date: DateText(),
  notes: OptionalText(5000),
};
const CreateBody = Type.Object(TripFields);
const UpdateBody = Type.Object({ trip_id: Id(), ...TripFields });
const DeleteBody = Type.Object({ trip_id: Id() });
const ListQuery = Type.Object({ status: Type.Optional(OneOf(TRIP_STATUSES)) });
type CreateBodyT = Static<typeof CreateBody>;

const STATUS_SQL = `CASE WHEN end_date < @today THEN 'completed' WHEN start_date > @today THEN 'upcoming' ELSE 'ongoing' END`;

const COLUMNS = `id AS trip_id, trip_name, destination, start_date, end_date, notes, ${STATUS_SQL} AS status,
  created_at, updated_at`;
const SELECT = `SELECT ${COLUMNS} FROM trips`;

function editable(body: CreateBodyT): (string | null)[] {
  const start = body.start_date.trim();
  const end = body.end_date.trim();
  if (end < start) throw badRequest('end_date must not be before start_date.');
  return [cleanRequired(body.trip_name), cleanRequired(body.destination), start, end, clean(body.notes)];
}

function findTrip(db: DB, id: number, householdId: number, today: string): unknown {
  const row = db
    .prepare(`${SELECT} WHERE id = @id AND household_id = @household`)
    .get({ id, household: householdId, today });
  if (!row) throw notFound('Trip not found.');
  return row;
}

const PATH = '/api/travel/trips.php';

export default async function routes(app: FastifyInstance, { db, now, listLimit }: ServerContext): Promise<void> {
  const today = () => localDateText(now());

  // Trips still to come or under way first, soonest first; then past trips, latest first.
  app.get<{ Querystring: Static<typeof ListQuery> }>(PATH, { schema: { querystring: ListQuery } }, async (request) => {
    const trips = db
      .prepare(
        `${SELECT} WHERE household_id = @household AND (@status IS NULL OR ${STATUS_SQL} = @status)
         ORDER BY end_date < @today,
                  CASE WHEN end_date >= @today THEN start_date END ASC,
                  start_date DESC, id LIMIT ${listLimit}`,
      )
      .all({ household: request.auth.householdId, status: request.query.status ?? null, today: today() });
    return { trips };
  });

  app.post<{ Body: CreateBodyT }>(PATH, { schema: { body: CreateBody } }, async (request, reply) => {
    const trip = db
      .prepare(
        `INSERT INTO trips (household_id, trip_name, destination, start_date, end_date, notes, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         RETURNING ${COLUMNS}`,
      )
      .get(request.auth.householdId, ...editable(request.body), request.auth.userId, { today: today() });
    return reply.code(201).send({ data: trip });
  });

  app.put<{ Body: Static<typeof UpdateBody> }>(
    PATH,
    { schema: { body: UpdateBody }, config: { idTable: 'trips', idIn: 'body', idKey: 'trip_id' } },
    async (request) => {
      const { householdId } = request.auth;
      const result = db
        .prepare(
          `UPDATE trips SET trip_name = ?, destination = ?, start_date = ?, end_date = ?, notes = ?,
                  updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
           WHERE id = ? AND household_id = ?`,
        )
        .run(...editable(request.body), request.body.trip_id, householdId);
      if (result.changes === 0) throw notFound('Trip not found.');
      return { data: findTrip(db, request.body.trip_id, householdId, today()) };
    },
  );

  app.delete<{ Body: Static<typeof DeleteBody> }>(
    PATH,
    { schema: { body: DeleteBody }, config: { idTable: 'trips', idIn: 'body', idKey: 'trip_id' } },
    async (request) => {
      const result = db
        .prepare('DELETE FROM trips WHERE id = ? AND household_id = ?')
        .run(request.body.trip_id, request.auth.householdId);
      if (result.changes === 0) throw notFound('Trip not found.');
      return { message: 'Trip removed.' };
    },
  );
}
