import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { DB } from '../../db';
import { notFound } from '../../errors';
import { personNameSql, type PersonRef, type PersonType, resolvePerson } from '../../people';
import { IdParam, OptionalId, type TypedApp } from '../../schema';
import { localDateText } from '../../localDate';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/**
 * One health table as the routes see it. `idName` is the identity key the app reads
 * (`entry_id`, `reading_id`, ...); `columns` are the stored fields answered as they are.
 * Every name here is written in code, so it may be spliced into SQL; values never are.
 */
export interface HealthTable {
  table: string;
  idName: string;
  columns: readonly string[];
  /** Records of one person (the pair person_type, person_id), rather than the whole household's. */
  personal: boolean;
  /** The 404 message for an id that is not the household's. */
  missing: string;
}

/** The person a record is for; both keys are optional and default to the signed-in user. */
export const PersonFields = {
  person_id: OptionalId(),
  person_type: Type.Optional(
    Type.Unsafe<'user' | 'member' | null>({ type: ['string', 'null'], enum: ['user', 'member', null] }),
  ),
};

/** Today's date on the service's clock, which tests can move. */
export function today(context: ServerContext): string {
  return localDateText(context.now());
}

/** Prepared statements, kept per database so a busy list does not re-parse its SQL. */
export function statementCache(db: DB) {
  const cache = new Map<string, Statement<unknown[]>>();
  return (sql: string): Statement<unknown[]> => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[]>(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}

export type Prepare = ReturnType<typeof statementCache>;

/** A record's columns as the list shows them, read from `alias` (the table's own name in a RETURNING). */
function columnsSql(t: HealthTable, alias: string): string {
  const columns = t.columns.map((c) => `${alias}.${c}`).join(', ');
  const person = t.personal
    ? `, ${alias}.person_type, ${alias}.person_id, ${personNameSql(`${alias}.person_type`, `${alias}.person_id`, `${alias}.household_id`)} AS person_name`
    : '';
  return `${alias}.id AS ${t.idName}, ${columns}${person}, ${alias}.created_at`;
}

/** SELECT of a table's records for one household; callers append further conditions and the order. */
export function selectSql(t: HealthTable): string {
  return `SELECT ${columnsSql(t, 't')} FROM ${t.table} t WHERE t.household_id = ?`;
}

/** One record of the caller's household, or 404 exactly as if it did not exist. */
export function findRecord(prepare: Prepare, t: HealthTable, householdId: number, id: number): Row {
  const row = prepare(`${selectSql(t)} AND t.id = ?`).get(householdId, id) as Row | undefined;
  if (!row) throw notFound(t.missing);
  return row;
}

/** Adds a record and answers it as the list shows it. */
export function insertRecord(
  prepare: Prepare,
  t: HealthTable,
  householdId: number,
  person: PersonRef | null,
  values: Record<string, SqlValue>,
): Row {
  const keys = Object.keys(values);
  for (const key of keys) {
    if (!t.columns.includes(key)) throw new Error(`${key} is not a column of ${t.table}`);
  }
  const names = ['household_id', ...(person ? ['person_type', 'person_id'] : []), ...keys];
  const params: SqlValue[] = [
    householdId,
    ...(person ? [person.person_type, person.person_id] : []),
    ...keys.map((k) => values[k]),
  ];
  const sql = `INSERT INTO ${t.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
    RETURNING ${columnsSql(t, t.table)}`;
  return prepare(sql).get(...params) as Row;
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
export function addRoute<S extends TObject<typeof PersonFields & TProperties>>(
  app: FastifyInstance,
  context: ServerContext,
  prepare: Prepare,
  path: string,
  t: HealthTable,
  schema: S,
  values: (body: Static<S>) => Record<string, SqlValue>,
  answer: (row: Row) => Row = (row) => row,
): void {
  app.post(`/api/health/${path}`, { schema: { body: schema } }, async (request, reply) => {
    const fields = values(request.body as Static<S>);
    const { person_id, person_type } = request.body as PersonBody;
    const person = resolvePerson(context.db, request.auth, person_id, person_type);
    return reply.status(201).send({ data: answer(insertRecord(prepare, t, request.auth.householdId, person, fields)) });
  });
}

/** DELETE /api/health/{path}/{id} for one table. */
export function deleteRoute(app: TypedApp, prepare: Prepare, path: string, t: HealthTable): void {
  app.delete(
    `/api/health/${path}/:id`,
    { schema: { params: IdParam }, config: { idTable: t.table } },
    async (request) => {
      const result = prepare(`DELETE FROM ${t.table} WHERE id = ? AND household_id = ?`).run(
        request.params.id,
        request.auth.householdId,
      );
      if (result.changes === 0) throw notFound(t.missing);
      return { status: 'success' };
    },
  );
}
