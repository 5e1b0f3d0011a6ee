/*
 * Sends badly typed, oddly spelled and ill-formed input to the app's routes and checks the status,
 * often the message, and whether stored data stayed as it was. Each test builds its own pair of
 * households, so counts and ids do not carry over between tests. Bodies with broken JSON values or
 * bytes go through `raw`; the other requests start from ordinary objects or URLs. Two tables of
 * cases are turned into one named test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countRows, twoHouseholds } from '../testing';

type Setup = Awaited<ReturnType<typeof twoHouseholds>>;

/**
 * Does not check the create's status: a refused create has no `data` to read an id from, so the
 * calling test fails here.
 */
async function withTask(s: Setup): Promise<number> {
  const res = await s.call('POST', '/api/tasks/create', { title: 'Water the plants' });
  return (res.body.data as { task_id: number }).task_id;
}

/**
 * Takes the body as ready text or bytes because an object could not carry these cases:
 * `JSON.stringify` writes Infinity as `null`, and a JavaScript string cannot hold invalid UTF-8.
 */
async function raw(s: Setup, method: 'POST' | 'PUT', url: string, payload: string | Buffer) {
  const res = await s.app.inject({ method, url, headers: { ...s.asA, 'content-type': 'application/json' }, payload });
  return { status: res.statusCode, body: res.json() as { message?: string } };
}

describe('bodies keep their JSON types', () => {
  // Each body is refused with 400, and nothing is stored.
  const points = 'Points must be a whole number between 0 and 1000.';
  // Each row is test name, URL, raw JSON and expected message. `1e999` is valid JSON grammar, but
  // parsing overflows it to Infinity, so the refusal has to come from validation and not from the
  // parser.
  const cases: [string, string, string, string][] = [
    ['a number too large to be finite', '/api/tasks/create', '{"title":"x","points":1e999}', points],
    ['the text "Infinity" as a number', '/api/tasks/create', '{"title":"x","points":"Infinity"}', points],
    ['a fraction in a whole-number field', '/api/tasks/create', '{"title":"x","points":0.5}', points],
    ['true as a title', '/api/tasks/create', '{"title":true}', 'Title must be text.'],
    ['a list as a title', '/api/tasks/create', '{"title":["x"]}', 'Title must be text.'],
    ['a number as a title', '/api/tasks/create', '{"title":5}', 'Title must be text.'],
    [
      'non-finite blood pressure',
      '/api/health/blood-pressure',
      '{"systolic":1e999,"diastolic":80}',
      'Systolic must be a whole number between 50 and 300 mmHg.',
    ],
    [
      'non-finite temperature',
      '/api/health/health-log',
      '{"temperature":-1e999}',
      'Temperature must be a number between 30 and 45 °C.',
    ],
  ];
  for (const [name, url, payload, message] of cases) {
    test(name, async () => {
      const s = await twoHouseholds();
      const before = await countRows(s.db, 'tasks');
      const res = await raw(s, 'POST', url, payload);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      assert.equal(await countRows(s.db, 'tasks'), before);
    });
  }

  test('an id in a body is a whole number, not a list or text', async () => {
    const s = await twoHouseholds();
    const event = await s.call('POST', '/api/calendar/create', { title: 'Dentist', event_date: '2026-03-15' });
    const id = (event.body.data as { event_id: number }).event_id;
    // For id 7 the values are `[7]`, `"7"`, `"7.0"` and `7.5`. Coercing the first three would
    // reach a real event, so a lenient validator would let the change through.
    for (const eventId of [[id], String(id), `${id}.0`, id + 0.5]) {
      const res = await s.call('POST', '/api/calendar/update', {
        event_id: eventId,
        title: 'Changed',
        event_date: '2026-03-15',
      });
      assert.equal(res.status, 400, JSON.stringify(eventId));
    }
    // Reads the row itself, since a 400 alone would not show that the title was left unchanged.
    const stored = await s.db.selectFrom('calendar_events').select('title').where('id', '=', id).executeTakeFirst();
    assert.equal(stored?.title, 'Dentist');
  });
});

describe('query and path text', () => {
  // `5.0`, `05` and a leading space do not match the whole-number pattern, so they stay text and
  // the schema refuses them. A repeated `limit` arrives as a list, which the converter skips.
  // Empty text becomes null where a schema allows null.
  const queries: [string, number][] = [
    ['limit=Infinity', 400],
    ['limit=-Infinity', 400],
    ['limit=1e999', 400],
    ['limit=NaN', 400],
    ['limit=5.0', 400],
    ['limit=05', 400],
    ['limit=%205', 400],
    ['limit=5&limit=6', 400],
    ['limit=5', 200],
    ['account_id=', 200],
  ];
  for (const [query, status] of queries) {
    test(`transactions ?${query} answers ${status}`, async () => {
      const s = await twoHouseholds();
      const res = await s.app.inject({ method: 'GET', url: `/api/finance/transactions?${query}`, headers: s.asA });
      assert.equal(res.statusCode, status, res.body);
    });
  }

  test('a path id has one spelling: digits without a leading zero', async () => {
    const s = await twoHouseholds();
    const id = await withTask(s);
    const results: [string, number][] = [];
    // `Number("07")`, `Number("7.0")`, `Number("7e0")` and `Number("+7")` all give 7, so plain
    // conversion would accept four more spellings of an existing task's id.
    for (const path of [`${id}.0`, `0${id}`, `${id}e0`, `+${id}`, '1e999', 'Infinity', String(id)]) {
      const res = await s.call('PUT', `/api/tasks/${path}/status`, { status: 'completed' });
      results.push([path, res.status]);
    }
    assert.deepEqual(results, [
      [`${id}.0`, 400],
      [`0${id}`, 400],
      [`${id}e0`, 400],
      [`+${id}`, 400],
      ['1e999', 400],
      ['Infinity', 400],
      [String(id), 200],
    ]);
  });
});

describe('text is well-formed Unicode', () => {
  test('a lone surrogate or bytes that are not UTF-8 are refused, and nothing is stored', async () => {
    const s = await twoHouseholds();
    // The first three are valid UTF-8 bytes whose escapes become lone surrogates once parsed, in a
    // value, inside longer text and in a key. In the last, 0xC3 opens a two-byte sequence that
    // 0x28 cannot complete, so it fails before parsing.
    const bodies: (string | Buffer)[] = [
      '{"title":"\\ud800"}',
      '{"title":"ok","description":"a\\udc00b"}',
      '{"\\ud800":1,"title":"ok"}',
      Buffer.concat([Buffer.from('{"title":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    ];
    for (const body of bodies) {
      const res = await raw(s, 'POST', '/api/tasks/create', body);
      assert.equal(res.status, 400, String(body));
      assert.equal(res.body.message, 'The request contains text that is not well-formed Unicode.');
    }
    assert.equal(await countRows(s.db, 'tasks'), 0);
  });

  test('characters outside the basic plane are stored and read back as sent', async () => {
    const s = await twoHouseholds();
    // The emoji are surrogate pairs in a JavaScript string, and the family is three of them held
    // together by joiners. Paired surrogates must pass the check that refuses lone ones.
    const title = 'Picnic 🧺 at Ålesund 👨‍👩‍👧';
    const created = await s.call('POST', '/api/tasks/create', { title });
    assert.equal(created.status, 201);
    const list = await s.call('GET', '/api/tasks');
    assert.equal((list.body.data as { title: string }[])[0].title, title);
  });
});
