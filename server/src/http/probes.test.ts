/*
 * Checks how the app answers its liveness and readiness probes while it runs, drains or loses its
 * database, and which unknown addresses get the web page instead of a 404. Requests are injected
 * into an app from makeApp, without a network port. The database cases work because /readyz pings
 * the same db the test closes or stops, while /livez never touches it. The PostgreSQL test runs a
 * cluster of its own so that it can take the server down and bring it back under an open app. The
 * address tests write a tiny web build to a temporary directory and pass it as webRoot.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { connect } from '../data/db';
import { openDatabase } from '../data/migrate';
import { createDatabase } from '../store/databases';
import { postgresBinaries, startCluster } from '../testing/cluster';
import { makeApp, tempDir, TEST_POSTGRES, twoHouseholds } from '../testing';

describe('the probes', () => {
  test('live and ready answer small JSON that no one caches, without a session', async () => {
    const { app } = await makeApp();
    for (const url of ['/livez', '/readyz']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(res.json(), { status: 'ok' }, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });

  test('once shutdown begins, readiness and every new request answer 503 with Retry-After', async () => {
    const s = await twoHouseholds();
    // The onRequest hook reads this flag on each request, so setting it takes effect from the next
    // one.
    s.app.draining = true;
    // The task list is asked for with a valid session, so its 503 comes from draining and not from
    // a missing sign-in.
    for (const [url, headers] of [
      ['/readyz', {}],
      ['/api/tasks', s.asA],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 503, url);
      assert.equal(res.headers['retry-after'], '5', url);
      assert.equal(res.headers.connection, 'close', url);
    }
    // The process still answers: liveness stays, so nothing restarts a service that is stopping anyway.
    assert.equal((await s.app.inject({ method: 'GET', url: '/livez' })).statusCode, 200);
  });

  test('a database that does not answer makes the service not ready, and ready again after', async () => {
    const { app, db } = await makeApp();
    await db.destroy();
    const down = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(down.statusCode, 503);
    assert.equal(down.headers['retry-after'], '5');
    // "unavailable" sets a failed database apart from "stopping", which is what draining answers.
    assert.equal(down.json().status, 'unavailable');
    assert.equal((await app.inject({ method: 'GET', url: '/livez' })).statusCode, 200);
  });

  test(
    'on PostgreSQL, ready turns 503 while the server is stopped and 200 once it is back',
    { skip: !TEST_POSTGRES || !postgresBinaries() },
    async () => {
      // The skip condition has already ruled out missing binaries, so the non-null assertion
      // holds.
      const cluster = await startCluster(postgresBinaries()!);
      try {
        // A new database has to be created over a connection to an existing one, here "postgres".
        const setup = connect(cluster.url('postgres'));
        await createDatabase(setup, 'tvn_probe');
        await setup.destroy();
        const db = await openDatabase(cluster.url('tvn_probe'), { size: 2, connectTimeoutMs: 500 });
        const { app } = await makeApp({ db });
        const ready = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;
        assert.equal(await ready(), 200);
        cluster.down();
        const started = Date.now();
        assert.equal(await ready(), 503);
        // The probe gives up on the database after 2000 ms by default, which leaves a second to
        // spare below this limit.
        assert.ok(Date.now() - started < 3000, `${Date.now() - started} ms`);
        assert.equal((await app.inject({ method: 'GET', url: '/livez' })).statusCode, 200);
        cluster.up();
        let status = 0;
        // Asks up to 50 times with 100 ms between tries, about 5 seconds of pauses at most, and
        // stops at the first 200.
        for (let i = 0; i < 50 && status !== 200; i++) {
          status = await ready();
          if (status !== 200) await new Promise((r) => setTimeout(r, 100));
        }
        assert.equal(status, 200);
        await app.close();
        await db.destroy();
      } finally {
        cluster.stop();
      }
    },
  );
});

describe('addresses the service has no answer for', () => {
  // Holds nothing but index.html, so every other file name asked for below is missing from the
  // build.
  const root = tempDir('web404');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');

  test('screens of the app get its page; unknown service paths and missing files get a real 404', async () => {
    const s = await twoHouseholds({ webRoot: root });
    // Each case is address, expected status and headers. "/healthz" gets the page because it is
    // treated like any screen address, while names with a file extension and paths under /api,
    // /account or /chat get 404. One account address is tried with and without a session to show
    // that signing in changes nothing.
    const cases: [string, number, Record<string, string>][] = [
      ['/tasks', 200, {}],
      ['/some/deep/link', 200, {}],
      ['/healthz', 200, {}],
      ['/account/no-such-page', 404, {}],
      ['/account/no-such-page', 404, s.asA],
      ['/api/no-such-thing', 404, s.asA],
      ['/api', 404, {}],
      ['/chat/more', 404, {}],
      ['/robots.txt', 404, {}],
      ['/manifest.json', 404, {}],
      ['/favicon.ico', 404, {}],
      ['/_expo/static/js/web/gone-123.js', 404, {}],
      ['/tasks/old.js.map', 404, {}],
      ['/../package.json', 404, {}],
    ];
    for (const [url, status, headers] of cases) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status, url);
      if (status === 200) assert.match(res.body, /<title>app<\/title>/, url);
      else assert.deepEqual(res.json(), { message: 'Not found.' }, url);
    }
  });

  test('a file the web build does have is served, robots.txt and the manifest included', async () => {
    // A separate directory, because the test above relies on robots.txt and manifest.json being
    // absent from root.
    const withFiles = tempDir('webfiles');
    writeFileSync(join(withFiles, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(withFiles, 'robots.txt'), 'User-agent: *\n');
    writeFileSync(join(withFiles, 'manifest.json'), '{"name":"Talvenna"}');
    const { app } = await makeApp({ webRoot: withFiles });
    const robots = await app.inject({ method: 'GET', url: '/robots.txt' });
    assert.equal(robots.statusCode, 200);
    assert.equal(robots.body, 'User-agent: *\n');
    const manifest = await app.inject({ method: 'GET', url: '/manifest.json' });
    assert.deepEqual([manifest.statusCode, manifest.json()], [200, { name: 'Talvenna' }]);
    assert.equal((await app.inject({ method: 'GET', url: '/nothing.txt' })).statusCode, 404);
  });
});
