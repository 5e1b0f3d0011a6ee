import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isPostgres } from './postgres';
import { createHousehold, openTestDatabase, TEST_POSTGRES, tempDir } from './testing';

/** One service process, as a host runs it, on the shared database. */
interface Instance {
  base: string;
  child: ChildProcess;
}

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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why: string) => reject(new Error(`the instance did not start: ${why}\n${out}`));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ base: m[1], child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => fail(`exit ${code}`));
    setTimeout(() => fail('timed out'), 60_000).unref();
  });
}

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
  const WRITES_PER_MINUTE = 40;
  let one: Instance;
  let two: Instance;

  before(async () => {
    const db = openTestDatabase();
    assert.ok(isPostgres(db));
    createHousehold(db, {
      name: 'Lindqvist',
      users: [
        { email: 'ada@example.test', password: 'correct horse', username: 'ada' },
        { email: 'ben@example.test', password: 'battery staple', username: 'ben' },
        { email: 'cy@example.test', password: 'third pass', username: 'cy' },
      ],
    });
    const url = db.url;
    db.close();
    [one, two] = await Promise.all([startInstance(url, WRITES_PER_MINUTE), startInstance(url, WRITES_PER_MINUTE)]);
  });

  after(() => {
    one?.child.kill('SIGKILL');
    two?.child.kill('SIGKILL');
  });

  test('a write on one is read on the other, past its cached list', async () => {
    const token = await signIn(one, 'ada@example.test', 'correct horse');
    assert.deepEqual(taskTitles(await call(two, 'GET', '/api/tasks', token)), []);
    assert.equal((await call(one, 'POST', '/api/tasks/create', token, { title: 'Bins out' })).status, 201);
    assert.deepEqual(taskTitles(await call(two, 'GET', '/api/tasks', token)), ['Bins out']);
  });

  test('a token from one works on the other, and a logout on one ends it on both', async () => {
    const token = await signIn(two, 'ben@example.test', 'battery staple');
    assert.equal((await call(one, 'GET', '/api/user/get-profile', token)).status, 200);
    assert.equal((await call(one, 'POST', '/api/auth/logout', token)).status, 200);
    assert.equal((await call(two, 'GET', '/api/user/get-profile', token)).status, 401);
    assert.equal((await call(one, 'GET', '/api/user/get-profile', token)).status, 401);
  });

  test('sign-in throttling and the write limit count across both', async () => {
    // Five free failures for one e-mail from one address, spread over both instances.
    for (let i = 0; i < 5; i++) {
      const res = await call(i % 2 ? one : two, 'POST', '/api/auth/login', undefined, {
        email: 'cy@example.test',
        password: 'wrong',
      });
      assert.equal(res.status, 401);
    }
    const sixth = await call(one, 'POST', '/api/auth/login', undefined, {
      email: 'cy@example.test',
      password: 'wrong',
    });
    assert.equal(sixth.status, 429);

    const token = await signIn(one, 'ben@example.test', 'battery staple');
    const statuses: number[] = [];
    for (let i = 0; i < WRITES_PER_MINUTE + 2; i++) {
      statuses.push(
        (await call(i % 2 ? one : two, 'POST', '/api/tasks/create', token, { title: `Chore ${i}` })).status,
      );
    }
    assert.deepEqual(statuses.slice(0, WRITES_PER_MINUTE), Array(WRITES_PER_MINUTE).fill(201));
    assert.deepEqual(statuses.slice(WRITES_PER_MINUTE), [429, 429]);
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
    await Promise.all(writes);
    assert.ok(acknowledged.length > 0);
    const listed = await call(two, 'GET', '/api/tasks', token);
    assert.equal(listed.status, 200);
    const titles = new Set(taskTitles(listed));
    assert.deepEqual(
      acknowledged.filter((t) => !titles.has(t)),
      [],
    );
    assert.equal((await call(two, 'POST', '/api/tasks/create', token, { title: 'After' })).status, 201);
  });
});
