/*
 * Sends injected requests through apps built by twoHouseholds to check the request ids and the log
 * lines, and calls runLog directly for the process's own lines. The tests that need an app build
 * their own, so nothing is shared between them. The log test gives its app a stream that pushes
 * into an array, then compares that array with the answers by position, which works because the
 * requests are awaited one at a time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runLog } from './requestLog';
import { twoHouseholds } from '../testing';

/**
 * Matches a lower-case version 4 UUID, the form randomUUID gives: the third group starts with 4,
 * the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request ids', () => {
  test('a safe incoming X-Request-Id is passed on; anything else is replaced by a new one', async () => {
    const s = await twoHouseholds();
    // The flag says whether the sent id comes back. The 129 characters are one more than SAFE_ID
    // allows, and the empty string fails because the pattern needs at least one.
    const cases: [string | undefined, boolean][] = [
      ['4bf92f3577b34da6a3ce929d0e0e4736', true],
      ['lb-7:abc.def_9', true],
      [undefined, false],
      ['', false],
      ['two words', false],
      ['<script>', false],
      ['a"b', false],
      ['x'.repeat(129), false],
    ];
    for (const [sent, kept] of cases) {
      const headers = sent === undefined ? s.asA : { ...s.asA, 'x-request-id': sent };
      const res = await s.app.inject({ method: 'GET', url: '/api/tasks', headers });
      // A missing header becomes the text "undefined", which fails either check below.
      const answered = String(res.headers['x-request-id']);
      if (kept) assert.equal(answered, sent);
      else assert.match(answered, UUID, String(sent));
    }
  });

  test('every answer carries one: success, refusal, unknown path, broken body, error', async () => {
    const s = await twoHouseholds();
    // The last column is the expected status. The body cut off after "title" fails in parsing, yet
    // its answer has an id because the header is set in the onRequest hook, which runs before the
    // body is read.
    const requests: [string, string, Record<string, string>, string | undefined, number][] = [
      ['GET', '/api/tasks', s.asA, undefined, 200],
      ['GET', '/api/tasks', {}, undefined, 401],
      ['GET', '/api/nothing', s.asA, undefined, 404],
      ['POST', '/api/tasks/create', { ...s.asA, 'content-type': 'application/json' }, '{"title"', 400],
      ['GET', '/livez', {}, undefined, 200],
    ];
    const seen = new Set<string>();
    for (const [method, url, headers, payload, status] of requests) {
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['x-request-id']), UUID, url);
      seen.add(String(res.headers['x-request-id']));
    }
    // A constant id would pass the pattern above but leave one entry in the set instead of five.
    assert.equal(seen.size, requests.length, 'a new id for each request');
  });
});

describe('the request log', () => {
  test('one line per request, with its method, route pattern, status, time, id and client; no logger per request', async () => {
    const lines: string[] = [];
    const s = await twoHouseholds({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    const task = await s.call('POST', '/api/tasks/create', { title: 'Bins out' });
    const id = (task.body.data as { task_id: number }).task_id;
    // Drops the lines written by the setup and by creating the task, so that entry i belongs to
    // answer i.
    lines.length = 0;
    let children = 0;
    // Bound before the property is replaced, so the counting wrapper calls the real method and not
    // itself.
    const child = s.app.log.child.bind(s.app.log);
    s.app.log.child = ((...args: Parameters<typeof child>) => {
      children++;
      return child(...args);
    }) as typeof child;
    const answers: { headers: Record<string, unknown> }[] = [];
    // The first delete succeeds and the second finds nothing, so one pattern is logged with 200
    // and then 404. The last path matches no route and must be logged as null.
    for (const [method, url, headers] of [
      ['DELETE', `/api/tasks/${id}`, s.asA],
      ['DELETE', `/api/tasks/${id}`, s.asA],
      ['GET', '/api/tasks', {}],
      ['GET', '/api/secret-token-in-path', s.asA],
    ] as const) {
      answers.push(await s.app.inject({ method, url, headers, remoteAddress: '192.0.2.7' }));
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.deepEqual(
      entries.map(({ msg, method, route, status, ip, reqId }) => ({ msg, method, route, status, ip, reqId })),
      [
        ['DELETE', '/api/tasks/:id', 200],
        ['DELETE', '/api/tasks/:id', 404],
        ['GET', '/api/tasks', 401],
        ['GET', null, 404],
      ].map(([method, route, status], i) => ({
        msg: 'request',
        method,
        route,
        status,
        ip: '192.0.2.7',
        reqId: answers[i].headers['x-request-id'],
      })),
    );
    for (const entry of entries) assert.equal(typeof entry.ms, 'number');
    // Searches the raw text, so a leak in a field not picked out above is found too.
    assert.doesNotMatch(lines.join(''), /secret-token|Bearer|authorization/i);
    assert.equal(children, 0);
  });

  test("the process's own lines are JSON away from a terminal and plain text in one", () => {
    const written: string[] = [];
    const out = { write: (line: string) => void written.push(line) };
    runLog(false, out).info('Talvenna is running', { address: 'http://127.0.0.1:1' });
    runLog(false, out).warn('Demo data on a public address');
    runLog(true, out).info('Talvenna is running');
    // Only the first two lines are parsed; the third is plain text and would make JSON.parse
    // throw.
    const [first, second] = written.slice(0, 2).map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.deepEqual(
      [first.level, first.msg, first.address, second.level, second.msg],
      [30, 'Talvenna is running', 'http://127.0.0.1:1', 40, 'Demo data on a public address'],
    );
    assert.equal(typeof first.time, 'number');
    assert.equal(written[2], 'Talvenna is running\n');
  });
});
