/*
 * Seeds an app with demo data, flattens the schemas of its registered routes into single fields,
 * and sends requests in which just one field is wrong. The before hook fills the shared context,
 * token and field list that the tests read. For each field under /api/, goodValue builds a request
 * that should otherwise pass, casesFor lists the bad values with the message each must cause, and
 * send delivers them. Failures are gathered and compared with an empty list at the end, so one run
 * reports them all. A second group pins exact sentences for a few health routes.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { RegisteredRoute } from './app';
import { PEOPLE } from './isolation';
import { DEMO_EMAILS, seedDemo } from '../seed';
import { householdRows } from '../store/export';
import { bearer, makeApp, signIn, TEST_SCRYPT, twoHouseholds } from '../testing';

/*
 * Walks every registered route's schemas, so that a route added later is covered without being
 * listed here: each field must carry the label its screen shows, and each way of getting the
 * field wrong must be refused with a message that names it by that label, never by its key.
 */

const PASSWORD = 'refusal password';

/**
 * The schema keywords these tests read. A type may be a list, as for a field that also takes null,
 * and title stays unknown because a test checks that it is text.
 */
interface Field {
  title?: unknown;
  type?: string | string[];
  format?: string;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  unit?: string;
}

/**
 * These names are Fastify's own schema keys, so one value serves to look up a schema and to index
 * the values of a request.
 */
type Part = 'body' | 'querystring' | 'params';
const PARTS: Part[] = ['body', 'querystring', 'params'];

interface RouteField {
  route: RegisteredRoute;
  part: Part;
  key: string;
  field: Field;
  required: boolean;
}

/**
 * Only top-level properties are walked. A route without a schema, or without one for a part, adds
 * no fields.
 */
function fieldsOf(route: RegisteredRoute): RouteField[] {
  return PARTS.flatMap((part) => {
    const schema = route.schema?.[part] as { properties?: Record<string, Field>; required?: string[] } | undefined;
    return Object.entries(schema?.properties ?? {}).map(([key, field]) => ({
      route,
      part,
      key,
      field,
      required: schema?.required?.includes(key) ?? false,
    }));
  });
}

/**
 * Names a field in failure lists, for example "POST /api/health/sleep body.hours_slept".
 */
const where = (f: RouteField) => `${f.route.method} ${f.route.url} ${f.part}.${f.key}`;
/**
 * A field without a type gives [undefined], which matches no kind, so casesFor treats it as text
 * unless a format or choices say otherwise.
 */
const typesOf = (field: Field) => (Array.isArray(field.type) ? field.type : [field.type]);
const isNumber = (field: Field) => typesOf(field).some((t) => t === 'number' || t === 'integer');

/**
 * Keyed by schema format. Some values look right but cannot exist, such as 30 February or 25:00;
 * others are written the wrong way. The value 0 is bad for tvn-id, yet tvn-id-or-none accepts it
 * as "none", so that one is tried with -1. The text in says completes the sentence "<label> must
 * be ...".
 */
const BAD_SHAPES: Record<string, { value: unknown; says: string }> = {
  'tvn-date': { value: '2026-02-30', says: 'a date (YYYY-MM-DD)' },
  'tvn-date-required': { value: '15/03/2026', says: 'a date (YYYY-MM-DD)' },
  'tvn-time': { value: '25:00', says: 'a time (HH:MM)' },
  'tvn-time-required': { value: '9.30', says: 'a time (HH:MM)' },
  'tvn-datetime': { value: '2026-03-15 25:00', says: 'a date and time (YYYY-MM-DD HH:MM)' },
  'tvn-datetime-required': { value: 'tomorrow at nine', says: 'a date and time (YYYY-MM-DD HH:MM)' },
  'tvn-colour': { value: 'red', says: 'a colour such as #6366f1' },
  'tvn-id': { value: 0, says: 'a record number (a whole number from 1)' },
  'tvn-id-or-none': { value: -1, says: 'a record number (a whole number, 0 for none)' },
};

/**
 * A format without an entry here falls through to goodValue's later rules: choices, then minimum,
 * then "x".
 */
const GOOD_SHAPES: Record<string, unknown> = {
  'tvn-nonblank': 'x',
  'tvn-date-required': '2026-03-15',
  'tvn-time-required': '09:00',
  'tvn-datetime-required': '2026-03-15 09:00',
};

/**
 * With min2 a four-digit number stays ungrouped, so 2000 prints as "2000" and 100000 as "100,000".
 * The high fraction limit keeps small decimal bounds from being rounded.
 */
const NUMBER = new Intl.NumberFormat('en-GB', { useGrouping: 'min2', maximumFractionDigits: 20 });

interface Case {
  what: string;
  /** The value sent in the field's place; undefined leaves the key out. */
  value: unknown;
  /**
   * Throws when the message is wrong; the label is passed in when the check runs.
   */
  check: (message: string, label: string) => void;
}

/**
 * The space after the label keeps a longer word that merely begins with it from passing.
 */
function startsWithLabel(message: string, label: string) {
  assert.ok(message.startsWith(`${label} `), `"${message}" names the field "${label}" first`);
}

/**
 * For messages whose full wording may differ, such as a range that may show one bound or both.
 */
function includesAll(...parts: string[]) {
  return (message: string, label: string) => {
    startsWithLabel(message, label);
    for (const part of parts) assert.ok(message.includes(part), `"${message}" says "${part}"`);
  };
}

/** A value of a kind the field never takes. Query and path values are always text, so there only a number has one. */
function wrongKind({ field, part }: RouteField): unknown {
  if (isNumber(field)) return 'many';
  // An undefined result makes casesFor leave out the wrong-kind case altogether.
  if (part !== 'body') return undefined;
  return typesOf(field).includes('boolean') ? {} : [1];
}

/** The ways each field can be got wrong, from what its schema allows. */
function casesFor(f: RouteField): Case[] {
  const { field, part } = f;
  const cases: Case[] = [];
  const shape = field.format ? BAD_SHAPES[field.format] : undefined;
  // Carries its own leading space, so it can follow a number directly, as in "45 °C", and is empty
  // when there is no unit.
  const unit = field.unit ? ` ${field.unit}` : '';
  const exactly = (text: (label: string) => string) => (message: string, label: string) =>
    assert.equal(message, text(label));

  // Path values are exempt, since an address without one is a different address and not a missing
  // field.
  if (f.required && part !== 'params') {
    cases.push({ what: 'left out', value: undefined, check: exactly((label) => `${label} is required.`) });
  }

  const wrong = wrongKind(f);
  if (wrong !== undefined) {
    let check: Case['check'];
    // The order matters: a format's own sentence comes before choices and range, even when the
    // field is a number.
    if (shape) check = exactly((label) => `${label} must be ${shape.says}.`);
    else if (field.enum) check = includesAll(' must be ');
    else if (isNumber(field)) {
      const whole = typesOf(field).includes('integer') ? 'a whole number' : 'a number';
      // A numeric field with neither a known format nor choices needs both bounds in its schema.
      // Without one, Number(undefined) would put "NaN" in the expected sentence.
      const range = `between ${NUMBER.format(Number(field.minimum))} and ${NUMBER.format(Number(field.maximum))}`;
      check = exactly((label) => `${label} must be ${whole} ${range}${unit}.`);
    } else check = exactly((label) => `${label} must be text.`);
    cases.push({ what: 'of the wrong kind', value: wrong, check });
  }

  if (field.enum) {
    // Drops null and the spellings of true and false. If nothing is left, the field is a yes/no
    // choice and gets the second wording below.
    const offered = field.enum.filter((v): v is string => typeof v === 'string' && !/^(true|false|0|1)$/.test(v));
    cases.push({
      what: 'not one of its choices',
      value: 'nonsense',
      check: exactly((label) =>
        offered.length > 0
          ? `${label} must be one of: ${offered.join(', ')}.`
          : `${label} must be 0, 1, true or false.`,
      ),
    });
  }

  // A known format replaces the range cases: its bad value is tried once, even if the schema also
  // sets a minimum and maximum.
  if (shape) {
    cases.push({
      what: 'badly written',
      value: shape.value,
      check: exactly((label) => `${label} must be ${shape.says}.`),
    });
  } else if (isNumber(field) && field.minimum !== undefined && field.maximum !== undefined) {
    const min = NUMBER.format(field.minimum);
    const max = NUMBER.format(field.maximum);
    // The lower bound and the unit are looked for separately, because "between 30 and 45 °C" puts
    // the unit after the upper bound. Above the range, the maximum and unit stand together and are
    // checked as one piece.
    cases.push({ what: 'below its range', value: field.minimum - 1, check: includesAll(min, unit) });
    cases.push({ what: 'above its range', value: field.maximum + 1, check: includesAll(`${max}${unit}`) });
  }

  if (field.maxLength !== undefined) {
    // One character over the limit: a maximum of 2000 is tried with 2001. Where the field has a
    // known format, its sentence is expected instead of the length message.
    const value = 'x'.repeat(field.maxLength + 1);
    cases.push({
      what: 'too long',
      value,
      check: shape
        ? exactly((label) => `${label} must be ${shape.says}.`)
        : exactly((label) => `${label} is too long (at most ${NUMBER.format(field.maxLength!)} characters).`),
    });
  }
  return cases;
}

describe("refusals name every route's fields as their screens label them", () => {
  // Filled by the before hook, so these can be read inside the tests but not while the group is
  // being defined.
  let ctx: Awaited<ReturnType<typeof makeApp>>;
  let householdA: number;
  let token: string;
  let fields: RouteField[];

  before(async () => {
    // Many refused writes in a row: the per-account write limit is not what is being tried here.
    ctx = await makeApp({ writeLimit: { max: 1_000_000, windowMs: 60_000 } });
    const seeded = await seedDemo(ctx.db, { password: PASSWORD, today: new Date(), scrypt: TEST_SCRYPT });
    // goodValue takes its record ids from this first household, and send signs every request with
    // the first demo account.
    householdA = seeded.context.households[0].householdId;
    token = await signIn(ctx.app, DEMO_EMAILS[0], PASSWORD);
    fields = ctx.app.registeredRoutes.flatMap(fieldsOf);
  });

  test('every field of every route carries a label, written as a caption', () => {
    // Guards against an empty pass: if the walk found no fields, the list of unlabelled ones would
    // be empty too.
    assert.ok(fields.length > 150, `the walk found the routes' fields (${fields.length})`);
    const unlabelled = fields
      .filter(({ key, field }) => {
        const label = field.title;
        // A caption starts with a capital, has no underscore and differs from the key: "Times per
        // day" passes, "frequency_per_day" does not.
        return typeof label !== 'string' || !/^[A-Z]/.test(label) || label.includes('_') || label === key;
      })
      .map(where);
    assert.deepEqual(unlabelled, []);
  });

  /** A value each field accepts, so that a request fails on the one field being tried. */
  async function goodValue(f: RouteField): Promise<unknown> {
    const { route, key, field } = f;
    // When the route says which table its id belongs to, that field needs the id of a real record.
    // The id is looked for in the path under "id" unless idIn or idKey say otherwise.
    if (route.idTable && f.part === (route.idIn ?? 'params') && key === (route.idKey ?? 'id')) {
      const table = route.idTable === PEOPLE ? 'users' : route.idTable;
      const [row] = (await householdRows(ctx.db, table, householdA)) as { id: number }[];
      assert.ok(row, `the demo data has a ${table} row for ${where(f)}`);
      return row.id;
    }
    if (field.format && field.format in GOOD_SHAPES) return GOOD_SHAPES[field.format];
    if (field.enum) return field.enum.find((v) => v !== null);
    // The minimum is inclusive, so it is itself an accepted value.
    if (isNumber(field)) return field.minimum;
    return 'x';
  }

  async function send(route: RegisteredRoute, values: Record<Part, Record<string, unknown>>) {
    let url = route.url;
    // Encoded so that a bad value containing a slash or space stays within its own path segment.
    for (const [key, value] of Object.entries(values.params))
      url = url.replace(`:${key}`, encodeURIComponent(String(value)));
    const query = Object.entries(values.querystring)
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&');
    const res = await ctx.app.inject({
      method: route.method as 'GET',
      url: query ? `${url}?${query}` : url,
      headers: bearer(token),
      ...(route.schema?.body ? { payload: values.body } : {}),
    });
    // A reply without a message becomes the text "undefined", which then fails the check with a
    // readable reason.
    return { status: res.statusCode, message: String((res.json() as { message?: unknown }).message) };
  }

  test('each way of getting a field wrong is refused with 400 and its label, units and range', async () => {
    // Outside /api a route answers in its own way (a photo's address that is not one is simply not found).
    const tried = fields.filter((f) => f.route.url.startsWith('/api/'));
    const failures: string[] = [];
    let count = 0;
    for (const f of tried) {
      const base: Record<Part, Record<string, unknown>> = { body: {}, querystring: {}, params: {} };
      for (const other of fieldsOf(f.route)) {
        // Path values are filled in even when not marked required, because the address cannot be
        // built without them.
        if (other.required || other.part === 'params') base[other.part][other.key] = await goodValue(other);
      }
      const label = String(f.field.title);
      for (const c of casesFor(f)) {
        // Both levels are copied, so a bad value or a deletion never leaks from one case into the
        // next through base.
        const values = { ...base, [f.part]: { ...base[f.part], [f.key]: c.value } };
        // The key has to be removed, since send would otherwise write the text "undefined" into
        // the query string.
        if (c.value === undefined) delete values[f.part][f.key];
        const { status, message } = await send(f.route, values);
        count++;
        try {
          assert.equal(status, 400, message);
          c.check(message, label);
          // Matches the key as a whole word and case-sensitively, so the label "Weight" does not
          // count as showing the key "weight".
          assert.doesNotMatch(message, new RegExp(`\\b${f.key}\\b`), 'the key itself is never shown');
        } catch (error) {
          // Keeps only the first line of an assertion's message, so each failure takes one line in
          // the list.
          failures.push(`${where(f)} ${c.what}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
    }
    // Like the field count above, this stops the test from passing because hardly anything was
    // sent.
    assert.ok(count > 400, `every field was tried (${count} requests)`);
    assert.deepEqual(failures, []);
  });
});

describe('the wording of a refusal', () => {
  test('a range says only the bound crossed when it counts from 0 or 1, else the whole range with its unit', async () => {
    const { call } = await twoHouseholds();
    // Each case is address, body and exact message. A temperature of 25 quotes the whole range
    // because that range starts at 30, while 48 times per day names only the limit of 24. A value
    // of the wrong kind, such as "low", gets the whole range too. The same key, notes, is labelled
    // differently on two routes, so both are tried.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        '/api/health/medicine',
        { medicine_name: 'x', start_date: '2026-03-01', frequency_per_day: 48 },
        'Times per day must be at most 24.',
      ],
      [
        '/api/health/medicine',
        { medicine_name: 'x', start_date: '2026-03-01', total_quantity: 200000 },
        'Total quantity must be at most 100,000.',
      ],
      ['/api/health/health-log', { temperature: 25 }, 'Temperature must be between 30 and 45 °C.'],
      ['/api/health/health-log', { weight: 0 }, 'Weight must be between 0.1 and 500 kg.'],
      ['/api/health/blood-pressure', { systolic: 400, diastolic: 80 }, 'Systolic must be between 50 and 300 mmHg.'],
      [
        '/api/health/blood-pressure',
        { systolic: 120, diastolic: 'low' },
        'Diastolic must be a whole number between 20 and 200 mmHg.',
      ],
      ['/api/health/sleep', { hours_slept: -1 }, 'Hours slept must be at least 0.'],
      ['/api/health/health-log', { notes: 'x'.repeat(2001) }, 'Notes / Feeling is too long (at most 2000 characters).'],
      ['/api/health/sleep', { notes: 'x'.repeat(2001) }, 'Notes is too long (at most 2000 characters).'],
    ];
    const answers = [];
    for (const [url, payload] of cases) {
      const res = await call('POST', url, payload);
      answers.push([res.status, res.body.message]);
    }
    // Compared in one go, so a failure shows every answer that differs and not just the first.
    assert.deepEqual(
      answers,
      cases.map(([, , message]) => [400, message]),
    );
  });
});
