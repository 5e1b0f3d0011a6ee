import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { type DB, tableColumns, tableNames } from '../data/db';
import { notFound } from '../errors/errors';
import { inHousehold, recordInHousehold } from '../store/people';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Table whose row the route's id names; every id-taking route declares it. */
    idTable?: string;
    /** Where the id travels when it is not the `:id` path parameter. */
    idIn?: 'params' | 'body' | 'query';
    idKey?: string;
  }
}

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

/** The idTable of routes whose id names a person of the household. */
export const PEOPLE = 'people';

function idFrom(request: FastifyRequest, where: 'params' | 'body' | 'query', key: string): unknown {
  const source = where === 'params' ? request.params : where === 'body' ? request.body : request.query;
  if (source === null || typeof source !== 'object') return undefined;
  return (source as Record<string, unknown>)[key];
}

function asId(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Every route that names a record declares the record's table in its config. Before anything else
 * looks at the request, the id is checked against the caller's household, so an id of another
 * household is refused exactly like one that does not exist. Handlers filter by household as well.
 */
export async function installIdGuard(app: FastifyInstance, db: DB): Promise<void> {
  // The tables an id may name, read once, so that a route naming any other fails at start.
  const householdTables = new Set<string>();
  for (const table of await tableNames(db)) {
    const columns = await tableColumns(db, table);
    if (TABLE_NAME.test(table) && columns.includes('household_id') && columns.includes('id'))
      householdTables.add(table);
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const table = route.config?.idTable;
    if (!table) return;
    if (table !== PEOPLE && !householdTables.has(table)) {
      throw new Error(`idTable "${table}" needs to be a table with id and household_id columns`);
    }
    const where = route.config?.idIn ?? 'params';
    const key = route.config?.idKey ?? 'id';
    const guard = async (request: FastifyRequest) => {
      const id = asId(idFrom(request, where, key));
      // A malformed or missing id is left to the schema, which answers 400.
      if (id === null) return;
      const householdId = request.auth.householdId;
      if (table !== PEOPLE) {
        if (!(await recordInHousehold(db, table, id, householdId))) throw notFound('Not found.');
        return;
      }
      // 'people' names a person by (id, type): an account or a member without one.
      const type = idFrom(request, where, 'type') ?? idFrom(request, where, 'person_type') ?? 'user';
      if (type !== 'user' && type !== 'member') return;
      if (!(await inHousehold(db, { person_type: type, person_id: id }, householdId))) throw notFound('Not found.');
    };
    const existing = route.preValidation;
    route.preValidation = existing ? [...(Array.isArray(existing) ? existing : [existing]), guard] : guard;
  });
}
