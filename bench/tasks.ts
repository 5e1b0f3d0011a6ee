import autocannon from 'autocannon';
import { get } from 'node:http';
import { runAsParentOrChild, startChild } from './child';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/http/app';
import { connect, DEFAULT_POOL, inTransaction, type DB } from '../server/src/data/db';
import { openDatabase } from '../server/src/data/migrate';
import { postgresBinaries, startCluster } from '../server/src/testing/cluster';
import { createDatabase } from '../server/src/store/databases';
import { bearer, countRows, createHousehold, signIn, TEST_SCRYPT } from '../server/src/testing';
import { servePlain } from './plain';
import { CompressedAnswer } from '../server/src/http/compressed';

const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
// Threads of the load generator for the read figures: one thread of autocannon is itself the limit
// of a fast route sending 18 KB answers.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// What Chromium sends with every request.
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const LOGGED_GOAL = 0.45;
// Which parts to run: reads, writes, postgres (all by default).
const ONLY = (process.env.BENCH_ONLY ?? 'reads,writes,postgres').split(',');
const UNLOGGED_GOAL = 0.6;
const WRITE_RATE = Number(process.env.BENCH_WRITE_RATE ?? 1000);
const WRITE_P99_GOAL_MS = 5;

interface Targets {
  appUrl: string;
  /** The same service on the same database with its request log on, as `npm start` runs it. */
  loggedUrl?: string;
  bareUrl: string;
  token: string;
  /** A session of a second household, so that the creates never touch the list being read. */
  writerToken: string;
}

/** The servers under test, in a process of their own so the load generator does not share their thread. */
async function serve(arg: string): Promise<Targets> {
  const { target, plain, logged } = JSON.parse(arg) as { target: string; plain?: Targets; logged?: boolean };
  if (plain) {
    // The baseline serves the sessions the service's instance made, on the same database.
    const appUrl = await servePlain(target, DEFAULT_POOL.size, 1e9);
    return { ...plain, appUrl };
  }
  const db = await openDatabase(target);
  const app = await buildApp({
    db,
    scrypt: TEST_SCRYPT,
    // The write measurement sends far more than one person would: lift the per-account and
    // per-household limits, which would otherwise (rightly) refuse it.
    writeLimit: { max: 1e9, windowMs: 60_000 },
    householdCap: 1e9,
    listLimit: 1e9,
  });
  // A second instance on a shared database serves what the first one set up.
  if ((await countRows(db, 'households')) === 0) await seed(db);
  const token = await signIn(app, 'bench@example.test', 'bench password');
  const writerToken = await signIn(app, 'writer@example.test', 'writer password');
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  let loggedUrl: string | undefined;
  if (logged) {
    // Logging to standard output, which the parent sends nowhere: the log's cost is the service's.
    const loggedApp = await buildApp({
      db,
      scrypt: TEST_SCRYPT,
      logger: true,
      writeLimit: { max: 1e9, windowMs: 60_000 },
      householdCap: 1e9,
      listLimit: 1e9,
    });
    loggedUrl = await loggedApp.listen({ host: '127.0.0.1', port: 0 });
  }

  const bare = Fastify();
  const constant = { status: 'success', data: [{ task_id: 1, title: 'Constant' }] };
  bare.get('/bare', async () => constant);
  // The service's own answer, as bytes: what sending that much costs a route that does nothing else.
  const answer = (await app.inject({ url: '/api/tasks', headers: bearer(token) })).rawPayload;
  bare.get('/same-answer', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  // The same answer compressed once, sent in the form the client asks for: the ceiling of a
  // service whose list is cached with its compressed forms.
  const compressed = new CompressedAnswer(answer);
  compressed.form('br');
  compressed.form('gzip');
  bare.get('/same-answer-compressed', async (request, reply) => compressed.send(request, reply));
  bare.post('/bare', async (_request, reply) => reply.status(201).send(constant));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { appUrl, loggedUrl, bareUrl, token, writerToken };
}

async function seed(db: DB): Promise<void> {
  const home = await createHousehold(db, {
    name: 'Bench',
    users: [
      {
        email: 'bench@example.test',
        password: 'bench password',
        username: 'bench',
        first_name: 'Bea',
        last_name: 'Bench',
      },
    ],
    members: [{ first_name: 'Kid' }],
  });
  // One transaction makes the hundred inserts a single commit, and a failure leaves no partial
  // list behind.
  await inTransaction(db, async (tx) => {
    // The remainders spread the values evenly: task 4 is due in 4 days, has priority 'medium' (4 %
    // 3 = 1), is completed (4 % 4 = 0) and belongs to the user, being even. In all, 25 tasks are
    // completed and 75 pending.
    for (let i = 0; i < 100; i++) {
      await tx
        .insertInto('tasks')
        .values({
          household_id: home.householdId,
          title: `Task number ${i}`,
          due_date: new Date(Date.now() + (i % 30) * 86_400_000).toISOString().slice(0, 10),
          priority: ['low', 'medium', 'high'][i % 3],
          status: i % 4 === 0 ? 'completed' : 'pending',
          assigned_to_type: i % 2 ? 'member' : 'user',
          assigned_to_id: i % 2 ? home.memberIds[0] : home.userIds[0],
          created_by: home.userIds[0],
        })
        .execute();
    }
  });
  await createHousehold(db, {
    name: 'Writers',
    users: [{ email: 'writer@example.test', password: 'writer password', username: 'writer' }],
  });
}

async function measure(url: string, headers: Record<string, string>, connections = CONNECTIONS): Promise<number> {
  const options = { url, headers, connections, workers: WORKERS };
  // A short warm-up first, so neither target is measured while the JIT is still settling.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

/**
 * Latencies are in milliseconds. `rps` is the rate actually reached, which shows whether the
 * service kept up with the rate asked for.
 */
interface WriteLatency {
  p50: number;
  p99: number;
  rps: number;
}

/** Creates sent at a fixed rate, so the latency is that of a loaded but not saturated service. */
async function measureWrites(
  url: string,
  headers: Record<string, string>,
  connections = CONNECTIONS,
  rate = WRITE_RATE,
): Promise<WriteLatency> {
  const options = {
    url,
    method: 'POST' as const,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Benchmark task', due_date: '2026-05-01', priority: 'high' }),
    connections,
    overallRate: rate,
  };
  // The warm-up writes real rows too: at the defaults, a round against the service adds about
  // 4,000 tasks (1,000 a second for 1 + 3 seconds) to the writers' household.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

/**
 * Sorts a copy, so callers can still print their rounds in the order they ran. An even count takes
 * the upper middle value: [1, 2, 3, 4] gives index 2, so 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Starts the servers on `target` in a process of their own (the plain baseline with `plain`). */
async function startServer(
  target: string,
  plain?: Targets,
  logged = false,
): Promise<{ targets: Targets; stop: () => void }> {
  const { ready, stop } = await startChild<Targets>(__filename, JSON.stringify({ target, plain, logged }), {
    quiet: logged,
  });
  return { targets: ready, stop };
}

const LEVELS = (process.env.BENCH_PG_CONNECTIONS ?? '8,32,128').split(',').map(Number);

/** Requests a second at most speed, the warm-up left out. */
async function throughput(
  url: string,
  headers: Record<string, string>,
  connections: number,
  create = false,
): Promise<number> {
  const options = create
    ? {
        url,
        connections,
        method: 'POST' as const,
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Benchmark task', due_date: '2026-05-01', priority: 'high' }),
      }
    : { url, connections, headers };
  await autocannon({ ...options, workers: WORKERS, duration: 1 });
  const result = await autocannon({ ...options, workers: WORKERS, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result.requests.average;
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Light requests while one create waits 2 s on a lock of the tasks table: their p99 in ms. */
async function underLock(url: string, t: Targets): Promise<number> {
  // A pool of its own, apart from the service's, so holding the lock takes none of the connections
  // being measured.
  const holder = connect(url, { size: 1 });
  try {
    // The two promises pass signals between this function and the transaction: `locked` says the
    // lock is held, `release` lets the transaction end.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holding = holder.transaction().execute(async (tx) => {
      // This mode blocks inserts but lets plain reads through, so the create has to wait while the
      // list stays readable.
      await sql`LOCK TABLE tasks IN EXCLUSIVE MODE`.execute(tx);
      locked();
      await released;
    });
    // Without this wait the create could reach the table before the lock and never be held up.
    await isLocked;
    // Left unawaited on purpose: it cannot finish until the lock is released, and the light load
    // has to run meanwhile.
    const waiting = fetch(`${t.appUrl}/api/tasks/create`, {
      method: 'POST',
      headers: { ...bearer(t.writerToken), 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Waits for the lock' }),
    });
    // The timer starts just before a load of 1.8 s, so the reads finish about 0.2 s ahead of the
    // release and are all timed with the create still waiting.
    setTimeout(release, 2000);
    const light = await autocannon({
      url: `${t.appUrl}/api/tasks`,
      headers: bearer(t.token),
      connections: 8,
      duration: 1.8,
    });
    // Waits for the commit that frees the table; only then can the create behind it be answered.
    await holding;
    const status = (await waiting).status;
    if (status !== 201) throw new Error(`the create behind the lock answered ${status}`);
    if (light.non2xx > 0 || light.errors > 0) throw new Error(`light requests failed: ${light.non2xx} non-2xx`);
    return light.latency.p99;
  } finally {
    await holder.destroy();
  }
}

/**
 * PostgreSQL: the service against the plain asynchronous baseline on the same database, at
 * several connection counts, in alternating rounds; then two instances against one; then light
 * requests while a statement waits on a lock.
 */
async function comparePostgres(): Promise<void> {
  const bin = postgresBinaries();
  if (!bin) {
    console.log('\nPostgreSQL: skipped (no initdb or pg_ctl found; install PostgreSQL to compare)');
    return;
  }
  const cluster = await startCluster(bin);
  // Filled as each server starts, so the finally block stops just those that came up, however far
  // the run got.
  const stops: (() => void)[] = [];
  try {
    // A database is created through a connection to one that exists already, here 'postgres'.
    const admin = connect(cluster.url('postgres'), { size: 1 });
    await createDatabase(admin, 'bench');
    await admin.destroy();
    const url = cluster.url('bench');
    // Comes first because it prepares the tables, the tasks and the sessions that the baseline is
    // then handed.
    const first = await startServer(url);
    stops.push(first.stop);
    const plain = await startServer(url, first.targets);
    stops.push(plain.stop);
    const ours = first.targets;
    const base = plain.targets;
    // Compared as raw text, so a difference in row order, field order or number format counts too.
    // The throughput ratio means little unless both sides send the same answer.
    const [a, b] = await Promise.all(
      [ours, base].map((t) => fetch(`${t.appUrl}/api/tasks`, { headers: bearer(t.token) }).then((r) => r.text())),
    );
    if (a !== b) throw new Error('the plain baseline does not answer GET /api/tasks as the service does');

    console.log(
      `\nPostgreSQL (a local throwaway cluster, pool of ${DEFAULT_POOL.size} each), ${ROUNDS} alternating rounds:`,
    );
    console.log('against the plain asynchronous Fastify + pg service (goal ≥ 0.9×):');
    for (const connections of LEVELS) {
      const runs = { get: [] as number[], baseGet: [] as number[], create: [] as number[], baseCreate: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        runs.baseGet.push(await throughput(`${base.appUrl}/api/tasks`, bearer(base.token), connections));
        runs.get.push(await throughput(`${ours.appUrl}/api/tasks`, bearer(ours.token), connections));
        runs.baseCreate.push(
          await throughput(`${base.appUrl}/api/tasks/create`, bearer(base.writerToken), connections, true),
        );
        runs.create.push(
          await throughput(`${ours.appUrl}/api/tasks/create`, bearer(ours.writerToken), connections, true),
        );
      }
      // The order of the names must match the order of the arrays, as `median` is mapped over them
      // by position.
      const [get, baseGet, create, baseCreate] = [runs.get, runs.baseGet, runs.create, runs.baseCreate].map(median);
      console.log(
        `  ${String(connections).padStart(3)} connections: GET /api/tasks ${get.toFixed(0)} req/s, ${ratio(get, baseGet)}` +
          ` (plain ${baseGet.toFixed(0)}); creates ${create.toFixed(0)} req/s, ${ratio(create, baseCreate)} (plain ${baseCreate.toFixed(0)})`,
      );
    }
    // Stopped early so that it takes nothing from the two-instance comparison. The finally block
    // calls it again, which does nothing to a process that has already exited.
    plain.stop();

    // Finds the households in place and seeds nothing, so both instances serve the same 100 tasks.
    const second = await startServer(url);
    stops.push(second.stop);
    console.log('two instances against one, GET /api/tasks, the connections shared (goal ≥ 1.6×):');
    for (const connections of LEVELS) {
      const one: number[] = [];
      const two: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        one.push(await throughput(`${ours.appUrl}/api/tasks`, bearer(ours.token), connections));
        // Both loads run at once with the connections halved: 32 becomes 16 each, so the total
        // equals the single-instance run. Their rates are then added.
        const both = await Promise.all(
          [ours, second.targets].map((t) =>
            throughput(`${t.appUrl}/api/tasks`, bearer(t.token), Math.max(1, connections / 2)),
          ),
        );
        two.push(both[0] + both[1]);
      }
      console.log(
        `  ${String(connections).padStart(3)} connections: ${median(two).toFixed(0)} req/s, ${ratio(median(two), median(one))} one instance`,
      );
    }
    const p99s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) p99s.push(await underLock(url, ours));
    console.log(
      `light requests while one create waits 2 s on a lock: p99 ${median(p99s)} ms (rounds: ${p99s.join(', ')}; goal ≤ 50 ms)`,
    );
  } finally {
    // The servers go before the cluster, while the database they are connected to is still up.
    for (const stop of stops) stop();
    cluster.stop();
  }
}

/** Requests a second of each read target, measured in alternating rounds; the medians. */
async function readFigures(targets: Targets): Promise<void> {
  const auth = bearer(targets.token);
  const browser = { 'accept-encoding': BROWSER_ENCODING };
  const cases: { label: string; url: string; headers: Record<string, string> }[] = [
    { label: 'bare route, constant', url: `${targets.bareUrl}/bare`, headers: {} },
    { label: 'bare route, same answer', url: `${targets.bareUrl}/same-answer`, headers: {} },
    {
      label: 'bare route, same answer compressed once, browser encoding',
      url: `${targets.bareUrl}/same-answer-compressed`,
      headers: browser,
    },
    { label: 'GET /api/tasks, log off', url: `${targets.appUrl}/api/tasks`, headers: auth },
    {
      label: 'GET /api/tasks, log off, browser encoding',
      url: `${targets.appUrl}/api/tasks`,
      headers: { ...auth, ...browser },
    },
    {
      label: 'GET /api/tasks, log on, browser encoding',
      url: `${targets.loggedUrl}/api/tasks`,
      headers: { ...auth, ...browser },
    },
  ];
  // Each compressed target is checked to answer compressed, so no figure measures the wrong thing.
  for (const { url, headers } of cases) {
    // Through node:http, which (unlike fetch) adds no Accept-Encoding of its own.
    const { status, encoding } = await new Promise<{ status?: number; encoding?: string }>((resolve, reject) =>
      get(url, { headers }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, encoding: res.headers['content-encoding'] }));
      }).on('error', reject),
    );
    const expected = headers['accept-encoding'] ? 'br' : undefined;
    if (status !== 200 || encoding !== expected) throw new Error(`${url}: ${status}, content-encoding ${encoding}`);
  }

  console.log(
    `autocannon: ${WORKERS} worker threads, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per target, loopback`,
  );
  // Alternating rounds, so a burst of other load on the machine hits every target alike.
  const runs: number[][] = cases.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, { url, headers }] of cases.entries()) runs[i].push(await measure(url, headers));
  }
  const [bare, same, sameCompressed, tasks, tasksBrowser, tasksLogged] = runs.map(median);
  const rps = (value: number) => `${value.toFixed(0).padStart(7)} req/s`;
  const show = (label: string, value: number, note = '') => console.log(`${label.padEnd(58)} ${rps(value)}${note}`);
  const against = (value: number, base: number, what: string, goal?: number) => {
    const ratio = value / base;
    const verdict = goal === undefined ? '' : ratio >= goal ? ` (goal ≥ ${goal}: met)` : ` (goal ≥ ${goal}: NOT met)`;
    return `  ${ratio.toFixed(2)}× ${what}${verdict}`;
  };
  show(cases[0].label, bare);
  show(cases[1].label, same, against(same, bare, 'the constant'));
  show(cases[2].label, sameCompressed, against(sameCompressed, bare, 'the constant'));
  show(cases[3].label, tasks, against(tasks, bare, 'the constant', 0.5));
  console.log(`${''.padEnd(58)} ${''.padEnd(13)}${against(tasks, same, 'the same answer')}`);
  show(cases[4].label, tasksBrowser, against(tasksBrowser, sameCompressed, 'compressed once', UNLOGGED_GOAL));
  show(cases[5].label, tasksLogged, against(tasksLogged, sameCompressed, 'compressed once', LOGGED_GOAL));
  console.log(
    `rounds (req/s): ${cases.map((c, i) => `${c.label}: ${runs[i].map((r) => r.toFixed(0)).join(', ')}`).join('; ')}`,
  );
}

async function main(): Promise<void> {
  const server = await startServer(':memory:', undefined, true);
  const targets = server.targets;
  try {
    const auth = bearer(targets.token);
    const sample = (await fetch(`${targets.appUrl}/api/tasks`, { headers: auth }).then((r) => r.json())) as {
      data: unknown[];
    };
    if (sample.data.length !== 100) throw new Error(`expected 100 tasks, got ${sample.data.length}`);
    if (ONLY.includes('reads')) await readFigures(targets);
    if (ONLY.includes('writes')) await writeFigures(targets);
  } finally {
    server.stop();
  }
  if (ONLY.includes('postgres')) await comparePostgres();
}

/** Creates at a fixed rate against a bare POST route, in alternating rounds. */
async function writeFigures(targets: Targets): Promise<void> {
  const writer = bearer(targets.writerToken);
  const bareWrites: WriteLatency[] = [];
  const creates: WriteLatency[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bareWrites.push(await measureWrites(`${targets.bareUrl}/bare`, {}));
    creates.push(await measureWrites(`${targets.appUrl}/api/tasks/create`, writer));
  }
  const show = (runs: WriteLatency[]) =>
    `p50 ${median(runs.map((r) => r.p50)).toFixed(2)} ms, p99 ${median(runs.map((r) => r.p99)).toFixed(2)} ms ` +
    `(p99 of each round: ${runs.map((r) => r.p99.toFixed(2)).join(', ')}), ${median(runs.map((r) => r.rps)).toFixed(0)} req/s`;
  console.log(`\nwrites at ${WRITE_RATE} req/s, median of ${ROUNDS} rounds:`);
  console.log(`bare Fastify POST:       ${show(bareWrites)}`);
  console.log(`POST /api/tasks/create:  ${show(creates)}`);
  const p99 = median(creates.map((r) => r.p99));
  const bareP99 = median(bareWrites.map((r) => r.p99));
  console.log(
    `create p99:              ${p99.toFixed(2)} ms, ${(p99 / Math.max(bareP99, 0.01)).toFixed(2)}× the bare POST (goal ≤ ${WRITE_P99_GOAL_MS} ms)`,
  );
}

// `startChild` forks this same script, so this one call decides whether the process measures or
// serves.
runAsParentOrChild(main, serve);
