/*
 * Starts two service processes on one copied PostgreSQL database and sends requests to both,
 * checking that tasks, sessions, live messages, sign-in throttling and the write limit hold across
 * them. The processes are started once and share their rows between the tests, so order counts:
 * the first test expects an empty task list, and the last one kills instance one and leaves it
 * dead. Requests travel over real HTTP and WebSocket connections; only the lock in the contention
 * test is taken directly in the database.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { connect } from './data/db';
import { openDatabase } from './data/migrate';
import { copyTestDatabase, createHousehold, TEST_POSTGRES, tempDir } from './testing';

/** One service process, as a host runs it, on the shared database. */
interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so two instances can run side by side; the address is
 * then read from what the process prints. Each instance gets a data folder of its own, which
 * leaves the database as what they share.
 */
function startInstance(databaseUrl: string, writesPerMinute: number): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      TVN_DATA_DIR: tempDir('instance'),
      TVN_WEB_ROOT: tempDir('no-web'),
      TVN_DATABASE_URL: databaseUrl,
      TVN_PORT: '0',
      TVN_SKIP_WEB_BUILD: '1',
      TVN_LOG: '0',
      TVN_WRITES_PER_MINUTE: String(writesPerMinute),
      TVN_DB_LOCK_TIMEOUT_MS: '1000',
      // Room in the hash queue for a burst from one address, so that only the throttle refuses.
      TVN_HASH_QUEUE: '1000',
      // The tests name their clients' addresses, as a proxy in front would.
      TVN_TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A promise settles once, so after the address is found a later exit (the kill at the end) or
  // the timeout changes nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why: string) => reject(new Error(`the instance did not start: ${why}\n${out}`));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Gathered across chunks, because the announcement may arrive in pieces; the same text goes
      // into the error if the start fails.
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ base: m[1], child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => fail(`exit ${code}`));
    // Unreferenced, so that the pending minute does not keep the test process alive after the
    // tests are done.
    setTimeout(() => fail('timed out'), 60_000).unref();
  });
}

/**
 * Sends one JSON request and answers with status and parsed body, whatever the status, so refusals
 * can be asserted too. It rejects only when the connection fails or the answer is not JSON, which
 * the kill test relies on.
 */
async function call(
  instance: Instance,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(instance.base + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; an empty one becomes {}.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function signIn(instance: Instance, email: string, password: string): Promise<string> {
  const res = await call(instance, 'POST', '/api/auth/login', undefined, { email, password });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.session_token as string;
}

const taskTitles = (res: { body: Record<string, unknown> }) =>
  (res.body.data as { title: string }[]).map((t) => t.title);

describe('two instances on one database', { skip: TEST_POSTGRES ? false : 'runs with the PostgreSQL suite' }, () => {
  // Given to both instances. It must stay above the 30 writes the kill test sends at once, or some
  // of those could be refused for the limit instead.
  const WRITES_PER_MINUTE = 40;
  let one: Instance;
  let two: Instance;
  let url: string;

  // The household is written and this connection closed before the instances start; they then
  // start at the same time on the same database.
  before(async () => {
    url = await copyTestDatabase();
    const db = await openDatabase(url);
    await createHousehold(db, {
      name: 'Lindqvist',
      users: [
        { email: 'ada@example.test', password: 'correct horse', username: 'ada' },
        { email: 'ben@example.test', password: 'battery staple', username: 'ben' },
        { email: 'cy@example.test', password: 'third pass', username: 'cy' },
      ],
    });
    await db.destroy();
    [one, two] = await Promise.all([startInstance(url, WRITES_PER_MINUTE), startInstance(url, WRITES_PER_MINUTE)]);
  });

  after(() => {
    // Optional, because a failure in the setup leaves these unset. Killing instance one again
    // after the last test does no harm.
    one?.child.kill('SIGKILL');
    two?.child.kill('SIGKILL');
  });

  test('a write on one is read on the other, past its cached list', async () => {
    const token = await signIn(one, 'ada@example.test', 'correct horse');
    // This read comes before the write on purpose: it gives the second instance an empty list to
    // cache, which the read after the write must not return.
    assert.deepEqual(taskTitles(await call(two, 'GET', '/api/tasks', token)), []);
    assert.equal((await call(one, 'POST', '/api/tasks/create', token, { title: 'Bins out' })).status, 201);
    assert.deepEqual(taskTitles(await call(two, 'GET', '/api/tasks', token)), ['Bins out']);
  });

  test('a change on one reaches live streams held by the other; a logout on one ends them there', async () => {
    const writer = await signIn(one, 'ada@example.test', 'correct horse');
    const reader = await signIn(two, 'cy@example.test', 'third pass');
    const socket = new WebSocket(`${two.base.replace(/^http/, 'ws')}/api/live`);
    const heard: Record<string, unknown>[] = [];
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Each call adds a listener that stays, so once two are attached a message is recorded twice
    // in heard; only its first entry is used below. Call it before the action that causes the
    // message, or the message may pass unheard.
    const hearing = (type: string) =>
      new Promise<Record<string, unknown>>((resolve) =>
        socket.on('message', (data) => {
          const m = JSON.parse(data.toString()) as Record<string, unknown>;
          heard.push(m);
          if (m.type === type) resolve(m);
        }),
      );
    const hello = hearing('hello');
    socket.once('open', () => socket.send(JSON.stringify({ token: reader })));
    await hello;
    const change = hearing('change');
    const started = Date.now();
    assert.equal((await call(one, 'POST', '/api/tasks/create', writer, { title: 'Live' })).status, 201);
    const m = await change;
    assert.equal(m.kind, 'tasks');
    // The change carries a session, and it differs from the one in the first message this socket
    // received, so a client can tell its own changes from those of others.
    assert.ok(typeof m.session === 'string' && m.session !== heard[0].session, 'named by the writer');
    assert.ok(Date.now() - started < 1000);
    // The reader's token is ended on the instance that does not hold the socket, so the close has
    // to come about across the two processes.
    assert.equal((await call(one, 'POST', '/api/auth/logout', reader)).status, 200);
    assert.equal(await closed, 4401);
  });

  test('a token from one works on the other, and a logout on one ends it on both', async () => {
    const token = await signIn(two, 'ben@example.test', 'battery staple');
    // The profile is read once before the logout, so that the 401s after it can only come from the
    // ended session.
    assert.equal((await call(one, 'GET', '/api/user/get-profile', token)).status, 200);
    assert.equal((await call(one, 'POST', '/api/auth/logout', token)).status, 200);
    assert.equal((await call(two, 'GET', '/api/user/get-profile', token)).status, 401);
    assert.equal((await call(one, 'GET', '/api/user/get-profile', token)).status, 401);
  });

  test('sign-in throttling and the write limit count across both', async () => {
    // Five free failures for one e-mail from one address, spread over both instances.
    for (let i = 0; i < 5; i++) {
      // Even turns go to the second instance and odd ones to the first: three failures there and
      // two here, so neither has seen five by itself.
      const res = await call(i % 2 ? one : two, 'POST', '/api/auth/login', undefined, {
        email: 'cy@example.test',
        password: 'wrong',
      });
      assert.equal(res.status, 401);
    }
    // The first instance has answered only two of the failures, yet refuses this one: the count is
    // shared.
    const sixth = await call(one, 'POST', '/api/auth/login', undefined, {
      email: 'cy@example.test',
      password: 'wrong',
    });
    assert.equal(sixth.status, 429);

    const token = await signIn(one, 'ben@example.test', 'battery staple');
    const statuses: number[] = [];
    // 42 writes, 21 to each instance, so neither reaches 40 alone. They are sent one after
    // another, which makes the first 40 pass and exactly the last two fail.
    for (let i = 0; i < WRITES_PER_MINUTE + 2; i++) {
      statuses.push(
        (await call(i % 2 ? one : two, 'POST', '/api/tasks/create', token, { title: `Chore ${i}` })).status,
      );
    }
    assert.deepEqual(statuses.slice(0, WRITES_PER_MINUTE), Array(WRITES_PER_MINUTE).fill(201));
    assert.deepEqual(statuses.slice(WRITES_PER_MINUTE), [429, 429]);
  });

  test('sign-ins contend on both only for the same address and e-mail: there is no global lock', async () => {
    // The forwarded header sets the client's address, which the instances accept from loopback.
    // The burst's address is a new one, so the failures of the test before, made without the
    // header, do not count against it.
    const guess = (instance: Instance, email: string, password: string, ip: string) =>
      fetch(`${instance.base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        body: JSON.stringify({ email, password }),
      }).then((res) => res.status);
    // Guesses sent at once to both are counted one after another: five pass, as on one.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => guess(i % 2 ? one : two, 'cy@example.test', 'wrong', '203.0.113.7')),
    );
    // Tallied by status, because the order in which parallel guesses are judged is not fixed.
    const counts: Record<number, number> = {};
    for (const status of burst) counts[status] = (counts[status] ?? 0) + 1;
    assert.deepEqual(counts, { 401: 5, 429: 25 });

    // A sign-in stuck while it holds its address's key stops nobody else.
    const holder = connect(url, { size: 1 });
    // The "!" is needed because the compiler cannot see that the promise's function runs at once
    // and sets this.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here: the advisory lock lasts until its transaction ends, and the transaction
    // stays open until release is called.
    const holding = holder.transaction().execute(async (tx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${'ip:198.51.100.9'}, 0))`.execute(tx);
      await released;
    });
    try {
      // Gives the transaction time to take the lock before the guess that should run into it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      const sameAddress = guess(one, 'ada@example.test', 'correct horse', '198.51.100.9');
      const others = await Promise.all([
        signIn(one, 'ada@example.test', 'correct horse').then(() => Date.now() - started),
        signIn(two, 'ben@example.test', 'battery staple').then(() => Date.now() - started),
      ]);
      // Had these sign-ins waited for the held lock, they would have taken about the 1000 ms lock
      // timeout, so 500 ms tells the two cases apart.
      assert.ok(
        others.every((ms) => ms < 500),
        `sign-ins of other addresses waited ${others.join(' and ')} ms`,
      );
      // The one of the held address waits its lock time, then is told to try again.
      assert.equal(await sameAddress, 503);
    } finally {
      // In this order: the transaction can end only once released, and the connection is closed
      // after it has ended. In finally, so a failed assertion does not leave the lock held.
      release();
      await holding;
      await holder.destroy();
    }
  });

  test('killed mid-write, one instance loses nothing it acknowledged, and the other goes on', async () => {
    const token = await signIn(two, 'ada@example.test', 'correct horse');
    const acknowledged: string[] = [];
    const writes = Array.from({ length: 30 }, async (_, i) => {
      try {
        const res = await call(one, 'POST', '/api/tasks/create', token, { title: `Write ${i}` });
        if (res.status !== 201) return;
        acknowledged.push(`Write ${i}`);
        // Killed as soon as the first write is acknowledged, with the rest still in flight.
        if (acknowledged.length === 1) one.child.kill('SIGKILL');
      } catch {
        // The connection died with the instance: never acknowledged.
      }
    });
    // Cannot reject, since each write catches its own failure.
    await Promise.all(writes);
    // Without an acknowledged write the comparison below would pass while proving nothing.
    assert.ok(acknowledged.length > 0);
    const listed = await call(two, 'GET', '/api/tasks', token);
    assert.equal(listed.status, 200);
    const titles = new Set(taskTitles(listed));
    // Only acknowledged titles are looked for. A write that was stored but whose answer was lost
    // in the kill may be listed as well, and that is allowed.
    assert.deepEqual(
      acknowledged.filter((t) => !titles.has(t)),
      [],
    );
    assert.equal((await call(two, 'POST', '/api/tasks/create', token, { title: 'After' })).status, 201);
  });
});
