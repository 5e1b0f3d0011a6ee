/*
 * Sends requests straight into the app with `inject`, so no port is opened, and checks what a
 * caller gets back: status, exact JSON message, security and cache headers, compressed bodies and
 * log lines. Every test asks for an app of its own, which matters because some destroy its
 * database; `twoHouseholds` also supplies signed-in headers. The two web build suites write a
 * small build to a temporary directory while they are being defined, and their tests only read it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeApp, tempDir, twoHouseholds } from '../testing';

describe('answers to broken requests', () => {
  test('malformed JSON, wrong body types and oversized bodies are 4xx with a message', async () => {
    // The small limit lets the 2000-character title go over it while every other payload stays
    // under.
    const s = await twoHouseholds({ bodyLimit: 1024 });
    const json = { ...s.asA, 'content-type': 'application/json' };
    // Each case is url, headers, payload, status, message. Plain text is expected to fail as a
    // non-object (400), whereas XML is refused for its type (415). The `__proto__` body is
    // well-formed JSON, yet must be refused just as broken JSON is.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['/api/tasks/create', json, '{"title": "x"', 400, 'The request body is not valid JSON.'],
      ['/api/tasks/create', json, '[1, 2]', 400, 'The request body must be a JSON object.'],
      ['/api/tasks/create', json, JSON.stringify({ title: 'x'.repeat(2000) }), 413, 'The request body is too large.'],
      [
        '/api/tasks/create',
        { ...s.asA, 'content-type': 'application/xml' },
        '<title/>',
        415,
        'Send the request body as JSON.',
      ],
      [
        '/api/tasks/create',
        { ...s.asA, 'content-type': 'text/plain' },
        'title=x',
        400,
        'The request body must be a JSON object.',
      ],
      [
        '/api/tasks/create',
        json,
        '{"title": "ok", "__proto__": {"admin": true}}',
        400,
        'The request body is not valid JSON.',
      ],
    ];
    for (const [url, headers, payload, status, message] of cases) {
      const res = await s.app.inject({ method: 'POST', url, headers, payload });
      // All cases share one URL, so the start of the payload tells which one failed.
      assert.equal(res.statusCode, status, payload.slice(0, 30));
      assert.deepEqual(res.json(), { message });
    }
  });

  test('a bodyless DELETE with the JSON content type is accepted', async () => {
    const s = await twoHouseholds();
    const task = (
      await s.app.inject({ method: 'POST', url: '/api/tasks/create', headers: s.asA, payload: { title: 'x' } })
    ).json().data;
    // Fastify has an error for an empty body sent as JSON, which the app's error handler would
    // turn into a 400; this request must not end there.
    const res = await s.app.inject({
      method: 'DELETE',
      url: `/api/tasks/${task.task_id}`,
      headers: { ...s.asA, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
  });

  test('a failure inside the service is a generic 500 that leaks nothing', async () => {
    const s = await twoHouseholds();
    // Destroyed only after the setup has used it. The error that follows must count as neither a
    // full disk nor an unavailable database, which would answer 503.
    await s.db.destroy();
    const res = await s.app.inject({ method: 'GET', url: '/api/tasks', headers: s.asA });
    assert.equal(res.statusCode, 500);
    // Comparing the whole body means that no error text or extra field can slip in beside the
    // message.
    assert.deepEqual(res.json(), { message: 'Something went wrong on our side.' });
  });

  test('API answers carry no-store and nosniff', async () => {
    const s = await twoHouseholds();
    const res = await s.app.inject({ method: 'GET', url: '/api/tasks', headers: s.asA });
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test('every log line of a request names the client address, and none carries a secret', async () => {
    const lines: string[] = [];
    const { app, db } = await makeApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    // Without a database the sign-in fails inside the service, which produces the `request failed`
    // line looked for below.
    await db.destroy();
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ada@example.test', password: 'secret guess' },
      remoteAddress: '192.0.2.44',
    });
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; ip?: string });
    assert.ok(entries.some((e) => e.msg === 'request failed'));
    // Asks for a line besides the failure itself, so the loop below checks more than one kind of
    // entry.
    assert.ok(entries.length >= 2);
    for (const entry of entries) assert.equal(entry.ip, '192.0.2.44', entry.msg);
    // Searches the raw text, so the password is found in whatever field it might turn up, nested
    // ones included.
    assert.doesNotMatch(lines.join(''), /secret guess/);
  });
});

describe('serving the web build', () => {
  const root = tempDir('web');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');

  test('every answer carries the security headers; the app and its pages may be framed only by this site', async () => {
    const { app } = await makeApp({ webRoot: root });
    // No case sends a session, so the headers must be on refusals too. The API patterns are
    // anchored at both ends: one more directive would fail them.
    const cases: [string, RegExp, string][] = [
      ['/', /frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/Tasks', /frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/_expo/app.js', /frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/community', /default-src 'none'.*frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/chat', /default-src 'none'.*frame-ancestors 'self'/, 'SAMEORIGIN'],
      // JSON answers are never framed at all.
      ['/api/tasks', /^default-src 'none';frame-ancestors 'none'$/, 'DENY'],
      ['/api/unknown', /^default-src 'none';frame-ancestors 'none'$/, 'DENY'],
    ];
    for (const [url, policy, framing] of cases) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, policy, url);
      // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another directive,
      // such as style-src, does not count.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, url);
      assert.equal(res.headers['x-frame-options'], framing, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.match(String(res.headers['strict-transport-security']), /max-age=/, url);
    }
  });

  test('files, SPA fallback for app paths, JSON 404 for unknown API paths, pages still win', async () => {
    const { app } = await makeApp({ webRoot: root });
    // An unknown app path gets index.html with a 200, but an unknown API path and the path that
    // climbs out of the root must get the JSON 404.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>app<\/title>/],
      ['/_expo/app.js', 200, /console\.log/],
      ['/Tasks', 200, /<title>app<\/title>/],
      ['/some/deep/link', 200, /<title>app<\/title>/],
      ['/api/unknown', 404, /"message":"Not found\."/],
      ['/community', 200, /Community recipes/],
      ['/../package.json', 404, /"message":"Not found\."/],
    ];
    for (const [url, status, body] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
    }
  });
});

describe('delivering the web build', () => {
  const root = tempDir('web');
  // The padding adds 1,600 repetitive characters, so the page can shrink below half its size as
  // the bundle does.
  const page = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`;
  writeFileSync(join(root, 'index.html'), page);
  const bundle = `globalThis.app = ${JSON.stringify('x'.repeat(4000))};`;
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), bundle);
  const bundleUrl = '/_expo/static/js/web/entry-0a1b2c.js';

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // The first list names br last and still expects it, so the order in the header must not decide.
  // The second leaves br out and expects gzip.
  for (const [encoding, accept] of [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ] as const) {
    test(`the bundle, the page and the page fallback come ${encoding}-compressed`, async () => {
      const { app } = await makeApp({ webRoot: root });
      for (const [url, original] of [
        [bundleUrl, bundle],
        ['/', page],
        ['/calendar', page],
      ]) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        // Both originals are plain ASCII, so their length in characters can be compared with a
        // length in bytes.
        assert.ok(res.rawPayload.length < original.length / 2, url);
        assert.equal(decoders[encoding](res.rawPayload).toString('utf8'), original, url);
      }
    });
  }

  test('hashed bundle files are cached for a year, the page is asked for again', async () => {
    const { app } = await makeApp({ webRoot: root });
    // 31536000 seconds is 365 days. `no-cache` still lets a browser store the page, but it must
    // check with the server before using it again.
    const cases: [string, string][] = [
      [bundleUrl, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/tasks', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
  });

  test('a bundle file that is gone is a 404, not the page', async () => {
    const { app } = await makeApp({ webRoot: root });
    // With the page fallback here, a browser would receive HTML with a 200 where it expects a
    // script.
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-gone.js' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'Not found.' });
  });

  test('JSON answers are compressed too, and stay uncacheable', async () => {
    const s = await twoHouseholds();
    // The titles alone come to 1,460 characters, which gives the compression something to work on.
    for (let i = 0; i < 30; i += 1) {
      const payload = { title: `Task number ${i} with a title long enough to matter` };
      await s.app.inject({ method: 'POST', url: '/api/tasks/create', headers: s.asA, payload });
    }
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/tasks',
      headers: { ...s.asA, 'accept-encoding': 'br' },
    });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'no-store');
    const answer = JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')) as { data: unknown[] };
    // All thirty rows show that the body was decompressed whole and that no list limit cut it
    // short.
    assert.equal(answer.data.length, 30);
  });
});
