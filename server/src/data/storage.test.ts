/*
 * Checks that the service keeps answering while its database is locked or down. Each lock test
 * opens one database twice: through the service, and through a `Holder` that sits on a write lock
 * until told to let go. Requests go through `app.inject`, and the status codes show whether a
 * write waited, was refused with 503 or went through. The outage test needs a PostgreSQL cluster
 * it can stop and start, so it is skipped on SQLite. Every test closes the app before the database
 * it queries.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { connect, type PoolSettings } from './db';
import { openDatabase } from './migrate';
import { postgresBinaries, startCluster } from '../testing/cluster';
import { createDatabase } from '../store/databases';
import { bearer, copyTestDatabase, createHousehold, makeApp, signIn, tempDir, TEST_POSTGRES } from '../testing';

/*
 * The data layer under the conditions a real host meets: another writer holding a lock, a lock
 * held longer than a statement may wait, the database going away and coming back.
 */

/** Another writer holding the tasks table's write lock until `release` is called. */
interface Holder {
  release(): Promise<void>;
}

async function holdTasksLock(target: string): Promise<Holder> {
  if (!TEST_POSTGRES) {
    // Another process on the same file: its write transaction locks the whole file.
    const raw = new Database(target);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
    // and the service's insert would not have to wait.
    raw.exec('BEGIN IMMEDIATE');
    return {
      release: async () => {
        raw.exec('ROLLBACK');
        raw.close();
      },
    };
  }
  const other = connect(target, { size: 1 });
  // Two promises form a handshake: `locked` tells the caller that the lock is held, `release` lets
  // the transaction end. Promise executors run synchronously, so both functions are set before
  // anything uses them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const holding = other.transaction().execute(async (tx) => {
    // Reads go on; writes of the table wait.
    await sql`LOCK TABLE tasks IN EXCLUSIVE MODE`.execute(tx);
    locked();
    await released;
  });
  await isLocked;
  return {
    release: async () => {
      release();
      // The transaction must end before the pool it runs on is destroyed.
      await holding;
      await other.destroy();
    },
  };
}

/** A service on a database that can be opened a second time, with one signed-in household. */
async function serviceOnSharedDatabase(pool: Partial<PoolSettings> = {}) {
  // A SQLite `:memory:` database is private to its connection, so a holder could not lock it; a
  // file can be opened twice.
  const target = TEST_POSTGRES ? await copyTestDatabase() : join(tempDir('locks'), 'shared.sqlite');
  const db = await openDatabase(target, pool);
  const { app } = await makeApp({ db });
  await createHousehold(db, { name: 'Home', users: [{ email: 'ada@example.test', password: 'pw', username: 'ada' }] });
  const headers = bearer(await signIn(app, 'ada@example.test', 'pw'));
  const create = (title: string) =>
    app.inject({ method: 'POST', url: '/api/tasks/create', headers, payload: { title } });
  const read = (url: string) => app.inject({ method: 'GET', url, headers });
  return { target, app, db, create, read };
}

describe('a statement waiting on a lock', () => {
  test('other requests keep being answered meanwhile, and the write lands when the lock goes', async () => {
    const s = await serviceOnSharedDatabase();
    const holder = await holdTasksLock(s.target);
    // Not awaited yet: the lock goes only after the reads below, so awaiting here would hold up
    // the very release it depends on.
    const waiting = s.create('Waits its turn');
    const timings: number[] = [];
    for (const url of ['/api/tasks', '/api/memories', '/api/user/get-profile', '/api/tasks']) {
      const started = performance.now();
      const res = await s.read(url);
      timings.push(performance.now() - started);
      assert.equal(res.statusCode, 200, url);
    }
    // Checked before the release, so every read was timed under the lock. Timings of 3, 4, 260 and
    // 5 ms would fail and print all four.
    assert.ok(
      timings.every((ms) => ms < 250),
      `reads took ${timings.map(Math.round).join(', ')} ms`,
    );
    await holder.release();
    assert.equal((await waiting).statusCode, 201);
    await s.app.close();
    await s.db.destroy();
  });

  test('a lock held past the time a statement may wait is a 503 to retry, and the service goes on', async () => {
    const s = await serviceOnSharedDatabase({ lockTimeoutMs: 300 });
    const holder = await holdTasksLock(s.target);
    try {
      const refused = await s.create('Too long a wait');
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '5');
      assert.match(refused.json().message, /try again in a moment/);
    } finally {
      // Released even when an assertion fails, so the holder's connection does not stay open.
      await holder.release();
    }
    assert.equal((await s.create('Next one')).statusCode, 201);
    const titles = ((await s.read('/api/tasks')).json().data as { title: string }[]).map((t) => t.title);
    // The refused title is absent: it was neither stored at the time nor written later when the
    // lock went.
    assert.deepEqual(titles, ['Next one']);
    await s.app.close();
    await s.db.destroy();
  });
});

describe('the database going away', { skip: TEST_POSTGRES ? false : 'runs with the PostgreSQL suite' }, () => {
  const bin = postgresBinaries();
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  after(() => cluster?.stop());

  test('while it is down the API answers 503, and once it is back the same instance serves again', async () => {
    assert.ok(bin);
    cluster = await startCluster(bin);
    const server = connect(cluster.url('postgres'), { size: 1 });
    await createDatabase(server, 'outage');
    await server.destroy();
    const db = await openDatabase(cluster.url('outage'), { connectTimeoutMs: 1000 });
    const { app } = await makeApp({ db });
    await createHousehold(db, {
      name: 'Home',
      users: [{ email: 'ada@example.test', password: 'pw', username: 'ada' }],
    });
    const headers = bearer(await signIn(app, 'ada@example.test', 'pw'));
    const tasks = () => app.inject({ method: 'GET', url: '/api/tasks', headers });
    assert.equal((await tasks()).statusCode, 200);

    cluster.down();
    // Repeated, to show that the refusal lasts beyond the first request that meets a dead
    // connection.
    for (let i = 0; i < 3; i++) {
      const res = await tasks();
      assert.equal(res.statusCode, 503);
      assert.equal(res.headers['retry-after'], '5');
    }
    cluster.up();
    // The pool drops the connections the restart ended and opens new ones.
    let status = 0;
    // Up to 50 tries with 100 ms between them: about five seconds of pauses, plus the requests'
    // own time.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await tasks()).statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(status, 200);
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/tasks/create', headers, payload: { title: 'Back' } })).statusCode,
      201,
    );
    await app.close();
    await db.destroy();
  });
});
