import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../http/context';
import type { DB } from '../../data/db';
import { notFound } from '../../errors/errors';
import { type PersonType, resolvePerson } from '../../households/people';
import { IdParam, OptionalId, type TypedApp } from '../../http/schema';
import { householdToday } from '../../households/households';
import {
  deleteRecord,
  getRecord,
  type HealthRow,
  type HealthTable,
  type HealthTableName,
  insertRecord,
  type RecordValues,
} from '../../store/health';

/** The person a record is for; both keys are optional and default to the signed-in user. */
export const PersonFields = {
  person_id: OptionalId('Person'),
  person_type: Type.Optional(
    Type.Unsafe<'user' | 'member' | null>({
      title: 'Person',
      type: ['string', 'null'],
      enum: ['user', 'member', null],
    }),
  ),
};

/** One record of the caller's household, or 404 (`missing`) exactly as if it did not exist. */
export async function findRecord<N extends HealthTableName>(
  db: DB,
  t: HealthTable<N>,
  householdId: number,
  id: number,
  missing: string,
): Promise<HealthRow> {
  const row = await getRecord(db, t, householdId, id);
  if (!row) throw notFound(missing);
  return row;
}

interface PersonBody {
  person_id?: number | null;
  person_type?: PersonType | null;
}

/**
 * POST /api/health/{path} for one personal table: the record is for the person the body names,
 * the signed-in user by default. The values are read first, so a refused field is answered 400
 * even when the person named is not the household's.
 */
export function addRoute<N extends HealthTableName, S extends TObject<typeof PersonFields & TProperties>>(
  app: FastifyInstance,
  context: ServerContext,
  path: string,
  t: HealthTable<N>,
  schema: S,
  /** `today` is the household's date, for fields left out that default to it. */
  values: (body: Static<S>, today: string) => RecordValues<N>,
  answer: (row: HealthRow, today: string) => HealthRow = (row) => row,
): void {
  app.post(`/api/health/${path}`, { schema: { body: schema } }, async (request, reply) => {
    const date = await householdToday(context, request.auth.householdId);
    const fields = values(request.body as Static<S>, date);
    const { person_id, person_type } = request.body as PersonBody;
    const person = await resolvePerson(context.db, request.auth, person_id, person_type);
    const row = await insertRecord(context.db, t, request.auth.householdId, person, fields);
    return reply.status(201).send({ data: answer(row, date) });
  });
}

/** DELETE /api/health/{path}/{id} for one table; `record` names it, in the 404 message too ("Allergy not found."). */
export function deleteRoute<N extends HealthTableName>(
  app: TypedApp,
  db: DB,
  path: string,
  t: HealthTable<N>,
  record: string,
): void {
  app.delete(
    `/api/health/${path}/:id`,
    { schema: { params: IdParam(record) }, config: { idTable: t.table } },
    async (request) => {
      if (!(await deleteRecord(db, t, request.auth.householdId, request.params.id))) {
        throw notFound(`${record} not found.`);
      }
      return { status: 'success' };
    },
  );
}
