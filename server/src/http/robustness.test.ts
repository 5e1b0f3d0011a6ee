/*
 * Sends random bodies, query strings and path values to the app's /api/ routes and requires a
 * status below 500 and a JSON answer. The generators build on each other, from odd texts to single
 * values, nested values and whole bodies. One seeded app and one token serve all runs, so what one
 * run changes can affect later ones.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import fc from 'fast-check';
import { DEMO_EMAILS, seedDemo } from '../seed';
import { bearer, makeApp, signIn, TEST_SCRYPT } from '../testing';

const PASSWORD = 'robust password';

// Values a careless or hostile client might put anywhere: wrong types, odd text, deep nesting.
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'null',
    'true',
    '2026-02-30',
    '25:61',
    '9999-99-99',
    "'; DROP TABLE tasks;--",
    '__proto__',
    '%00',
    '\u0000',
    'ü'.repeat(300),
  ),
);
const leaf = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(-1),
  fc.constant(Number.MAX_SAFE_INTEGER),
);
/**
 * Refers to itself through tie, giving arrays and objects inside each other; the small depth size
 * keeps the nesting bounded, and cross-shrinking lets a failing value shrink to a plain leaf.
 */
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('v'), { maxKeys: 3 }),
  ),
})).v;
/**
 * Real field names, so that wrong values reach the checks of actual fields and not just unknown
 * keys.
 */
const knownKeys = fc.constantFrom(
  'id',
  'title',
  'due_date',
  'event_id',
  'event_date',
  'event_time',
  'is_all_day',
  'list_id',
  'item_name',
  'quantity',
  'is_purchased',
  'status',
  'priority',
  'person_id',
  'person_type',
  'user_id',
  'start_date',
  'end_date',
  'reminder_datetime',
  'trip_id',
  'year',
  'theme_preference',
  'email_notifications',
  'session_token',
  'email',
  'password',
  'shift_date',
  'start_time',
  'end_time',
  'registration',
);
const body = fc.oneof(fc.dictionary(fc.oneof(knownKeys, fc.string({ maxLength: 6 })), value, { maxKeys: 6 }), value);
/**
 * Text, not objects, so that broken JSON can be sent as well. JSON.stringify gives undefined for a
 * value it cannot write, hence the fallback.
 */
const rawBody = fc.oneof(
  body.map((b) => JSON.stringify(b) ?? 'null'),
  fc.constantFrom('{', '{"a":', '[1,', 'nul', '"x"', '{"__proto__":{"x":1}}', ''),
);
/**
 * Pairs in an array, not an object, so the same key can occur twice in one query.
 */
const query = fc.array(fc.tuple(fc.oneof(knownKeys, fc.string({ maxLength: 5 })), oddText), { maxLength: 4 });
const param = fc.oneof(
  oddText,
  fc.integer({ min: -5, max: 50 }).map(String),
  fc.constant('user'),
  fc.constant('member'),
);

describe('malformed input never causes a server error', () => {
  let ctx: Awaited<ReturnType<typeof makeApp>>;
  let token: string;

  before(async () => {
    // Limits far above the number of requests sent here, so that throttling does not answer in
    // place of the routes.
    ctx = await makeApp({ throttle: { freePerPair: 1e6, maxPerIp: 1e6 } });
    await seedDemo(ctx.db, { password: PASSWORD, today: new Date(), scrypt: TEST_SCRYPT });
    token = await signIn(ctx.app, DEMO_EMAILS[0], PASSWORD);
  });

  test('every route, random bodies, queries and path values', async () => {
    // Logout is left out because it could end the session that the shared token belongs to.
    const routes = ctx.app.registeredRoutes.filter((r) => r.url.startsWith('/api/') && r.url !== '/api/auth/logout');
    // With an empty list the loop would pass without testing anything.
    assert.ok(routes.length > 20);
    for (const route of routes) {
      // The seed is a fixed number plus the route's position, so a failure repeats on the next run
      // as long as the route order stays the same.
      await fc.assert(
        fc.asyncProperty(
          rawBody,
          query,
          fc.array(param, { minLength: 4, maxLength: 4 }),
          async (payload, pairs, params) => {
            // Counts the placeholders filled so far: with "-1" as the first value, /api/tasks/:id
            // becomes /api/tasks/-1. A fifth placeholder would get "1".
            let i = 0;
            const path = route.url.replace(/:[a-z_]+/gi, () => encodeURIComponent(params[i++] ?? '1'));
            const qs = new URLSearchParams(pairs).toString();
            const res = await ctx.app.inject({
              method: route.method as 'POST',
              url: qs ? `${path}?${qs}` : path,
              headers: { ...bearer(token), 'content-type': 'application/json' },
              payload: route.method === 'GET' ? undefined : payload,
            });
            assert.ok(
              res.statusCode < 500,
              `${route.method} ${route.url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`,
            );
            // The body is parsed whatever the status, so an answer that is not JSON fails here;
            // from 300 up it must also have a text message.
            assert.equal(typeof res.json().message === 'string' || res.statusCode < 300, true);
          },
        ),
        { numRuns: 12, seed: 20261222 + routes.indexOf(route) },
      );
    }
  });
});
