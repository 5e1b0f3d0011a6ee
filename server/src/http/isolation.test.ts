/*
 * Walks the app's own list of registered routes and tries household A's record ids with household
 * B's token, so a new route is covered once it is registered. One app and one seeded database are
 * set up beforehand and shared by the tests. Table names come from the schema, ids from A's rows,
 * and requests from each route's `idTable`, `idIn` and `idKey`. The tests gather failures in a
 * list and compare it with an empty one, so one run names every route at fault.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { RegisteredRoute } from './app';
import { type DB, tableColumns, tableNames } from '../data/db';
import { PEOPLE } from './isolation';
import { seedDemo, SECOND_HOUSEHOLD_EMAIL, DEMO_EMAILS } from '../seed';
import { householdRows } from '../store/export';
import { bearer, makeApp, signIn, TEST_SCRYPT } from '../testing';

const PASSWORD = 'matrix password';

/**
 * Finds tables by their `household_id` column, so a table added later joins the snapshots without
 * a change here.
 */
async function householdTables(db: DB): Promise<string[]> {
  const tables: string[] = [];
  for (const name of await tableNames(db))
    if ((await tableColumns(db, name)).includes('household_id')) tables.push(name);
  return tables;
}

/**
 * Rows are turned to text and sorted within each table, so two snapshots differ when content
 * differs and not when the database returns rows in another order.
 */
async function snapshot(db: DB, tables: string[], householdId: number): Promise<string> {
  const rows = await Promise.all(tables.map((t) => householdRows(db, t, householdId)));
  return JSON.stringify(tables.map((t, i) => [t, rows[i].map((row) => JSON.stringify(row)).sort()]));
}

/** A route that names a record: a path parameter, or an update/delete that carries the id in its body. */
function takesId(route: RegisteredRoute): boolean {
  if (route.url.includes(':')) return true;
  // These methods count even without a parameter in the URL, because the id may travel in the
  // query or body.
  if (route.method === 'PUT' || route.method === 'DELETE') return true;
  return /\/(update|delete)$/.test(route.url);
}

function requestFor(route: RegisteredRoute, id: number) {
  // The type parameter is filled first; otherwise the second replacement would put the number
  // there too. With id 7, `/x/:person_type/:id` becomes `/x/user/7`.
  const url = route.url.replace(/:(person_)?type\b/, 'user').replace(/:[a-z_]+/gi, String(id));
  const where = route.idIn ?? 'params';
  const key = route.idKey ?? 'id';
  // The payload carries at most the id, with no other required fields. The household guard runs
  // before validation, so another household's id must still give 404 and not 400.
  return {
    method: route.method as 'GET',
    url: where === 'query' ? `${url}?${key}=${id}` : url,
    payload: route.method === 'GET' ? undefined : where === 'body' ? { [key]: id } : {},
  };
}

describe('household isolation over every registered route', () => {
  let ctx: Awaited<ReturnType<typeof makeApp>>;
  let householdA: number;
  let householdB: number;
  let tokenA: string;
  let tokenB: string;
  let tables: string[];

  before(async () => {
    ctx = await makeApp();
    // Each token must belong to the household of the same letter: the first demo email signs in to
    // `households[0]`, the second household's email to `households[1]`.
    const seeded = await seedDemo(ctx.db, { password: PASSWORD, today: new Date(), scrypt: TEST_SCRYPT });
    householdA = seeded.context.households[0].householdId;
    householdB = seeded.context.households[1].householdId;
    tokenA = await signIn(ctx.app, DEMO_EMAILS[0], PASSWORD);
    tokenB = await signIn(ctx.app, SECOND_HOUSEHOLD_EMAIL, PASSWORD);
    tables = await householdTables(ctx.db);
  });

  /** The table a route's id names, and household A's first row in it. */
  async function firstRowOfA(route: RegisteredRoute) {
    // `PEOPLE` is not a table. Its ids are taken from `users`, matching the `user` type that
    // `requestFor` puts in the URL and the guard assumes by default.
    const table = route.idTable === PEOPLE ? 'users' : route.idTable!;
    const [row] = (await householdRows(ctx.db, table, householdA)) as { id: number }[];
    return { table, row };
  }

  test('every id-taking route declares the table its id names', () => {
    // Such a route without `idTable` would get no guard and would also be passed over by the tests
    // below, which select routes by that field.
    const missing = ctx.app.registeredRoutes.filter(
      (r) => r.url.startsWith('/api/') && !r.public && takesId(r) && !r.idTable,
    );
    assert.deepEqual(
      missing.map((r) => `${r.method} ${r.url}`),
      [],
    );
  });

  test("household B gets 404 for household A's ids and A's rows stay as they were", async () => {
    const routes = ctx.app.registeredRoutes.filter((r) => r.idTable);
    // Keeps the test from passing on an empty or nearly empty route list.
    assert.ok(routes.length > 20, 'the route list is collected');
    const failures: string[] = [];
    for (const route of routes) {
      const { table, row } = await firstRowOfA(route);
      if (!row) {
        // A table without demo rows is a failure and not a skip, so a newly guarded table needs
        // seed data.
        failures.push(`${route.method} ${route.url}: the demo data has no ${table} row to try`);
        continue;
      }
      // Taken anew for each route, so a change is blamed on the route that made it.
      const before = await snapshot(ctx.db, tables, householdA);
      const res = await ctx.app.inject({ ...requestFor(route, row.id), headers: bearer(tokenB) });
      const after = await snapshot(ctx.db, tables, householdA);
      if (res.statusCode !== 404 || typeof res.json().message !== 'string') {
        failures.push(`${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
      if (before !== after) failures.push(`${route.method} ${route.url}: household A's rows changed`);
    }
    assert.deepEqual(failures, []);
  });

  test("no list given to household B holds a text of household A's records", async () => {
    // Keeps strings with two neighbouring words of three or more letters: "Water the plants"
    // qualifies, while "completed" or a date does not. Short common values would turn up in B's
    // answers by chance.
    const texts = async (householdId: number) =>
      new Set(
        (await Promise.all(tables.map((t) => householdRows(ctx.db, t, householdId)))).flatMap((rows) =>
          rows.flatMap((row) =>
            Object.values(row).filter((v): v is string => typeof v === 'string' && /[a-z]{3,} [a-z]{3,}/i.test(v)),
          ),
        ),
      );
    const ofB = await texts(householdB);
    // Text that both households hold proves nothing when B sees it, so it is dropped.
    const ofA = [...(await texts(householdA))].filter((t) => !ofB.has(t));
    assert.ok(ofA.length > 30, 'household A has distinctive texts to look for');
    // The live stream is no list, and says nothing of records; live.test.ts keeps it to its household.
    const lists = ctx.app.registeredRoutes.filter(
      (r) =>
        r.method === 'GET' && r.url.startsWith('/api/') && !r.url.includes(':') && !r.idTable && r.url !== '/api/live',
    );
    const leaks: string[] = [];
    for (const route of lists) {
      const res = await ctx.app.inject({ method: 'GET', url: route.url, headers: bearer(tokenB) });
      // An error answer would contain none of A's texts and would pass the search below unnoticed.
      assert.equal(res.statusCode, 200, route.url);
      for (const text of ofA)
        if (res.body.includes(JSON.stringify(text).slice(1, -1))) leaks.push(`${route.url}: ${text}`);
    }
    assert.deepEqual(leaks, []);
  });

  // The counterpart to the 404 test: the same requests succeed for the owner, so B's refusals on
  // these routes do not come from a badly built URL or id.
  test('household A itself can read its ids through the same GET routes', async () => {
    const failures: string[] = [];
    for (const route of ctx.app.registeredRoutes.filter((r) => r.idTable && r.method === 'GET')) {
      const { table, row } = await firstRowOfA(route);
      if (!row) {
        failures.push(`${route.url}: the demo data has no ${table} row to try`);
        continue;
      }
      const res = await ctx.app.inject({ ...requestFor(route, row.id), headers: bearer(tokenA) });
      if (res.statusCode !== 200) failures.push(`${route.url}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    }
    assert.deepEqual(failures, []);
  });
});
