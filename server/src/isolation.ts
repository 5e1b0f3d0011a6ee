import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { type DB, type Statement, tableColumns } from './db';
import { notFound } from './errors';
import { inHousehold } from './people';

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
export function installIdGuard(app: FastifyInstance, db: DB): void {
  const statements = new Map<string, Statement>();

  function statementFor(table: string): Statement {
    let s = statements.get(table);
    if (!s) {
      if (!TABLE_NAME.test(table)) throw new Error(`idTable "${table}" is not a table name`);
      const columns = tableColumns(db, table);
      if (!columns.includes('household_id') || !columns.includes('id')) {
        throw new Error(`idTable "${table}" needs id and household_id columns`);
      }
      s = db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND household_id = ?`);
      statements.set(table, s);
    }
    return s;
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const table = route.config?.idTable;
    if (!table) return;
    const where = route.config?.idIn ?? 'params';
    const key = route.config?.idKey ?? 'id';
    // 'people' names a person by (id, type): an account or a member without one.
    const statement = table === PEOPLE ? null : statementFor(table);
    const guard = async (request: FastifyRequest) => {
      const id = asId(idFrom(request, where, key));
      // A malformed or missing id is left to the schema, which answers 400.
      if (id === null) return;
      const householdId = request.auth.householdId;
      if (statement) {
        if (!statement.get(id, householdId)) throw notFound('Not found.');
        return;
      }
      const type = idFrom(request, where, 'type') ?? idFrom(request, where, 'person_type') ?? 'user';
      if (type !== 'user' && type !== 'member') return;
      if (!inHousehold(db, { person_type: type, person_id: id }, householdId)) throw notFound('Not found.');
    };
    const existing = route.preValidation;
    route.preValidation = existing ? [...(Array.isArray(existing) ? existing : [existing]), guard] : guard;
  });
}
