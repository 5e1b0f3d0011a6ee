import autocannon from 'autocannon';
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

const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WRITE_RATE = Number(process.env.BENCH_WRITE_RATE ?? 1000);
const WRITE_P99_GOAL_MS = 5;

interface Targets {
  appUrl: string;
  bareUrl: string;
  token: string;
  /** A session of a second household, so that the creates never touch the list being read. */
  writerToken: string;
}

/** The servers under test, in a process of their own so the load generator does not share their thread. */
async function serve(arg: string): Promise<Targets> {
  const { target, plain } = JSON.parse(arg) as { target: string; plain?: Targets };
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

  const bare = Fastify();
  const constant = { status: 'success', data: [{ task_id: 1, title: 'Constant' }] };
  bare.get('/bare', async () => constant);
  // The service's own answer, as bytes: what sending that much costs a route that does nothing else.
  const answer = (await app.inject({ url: '/api/tasks', headers: bearer(token) })).rawPayload;
  bare.get('/same-answer', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  bare.post('/bare', async (_request, reply) => reply.status(201).send(constant));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { appUrl, bareUrl, token, writerToken };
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
  await inTransaction(db, async (tx) => {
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
  // A short warm-up first, so neither target is measured while the JIT is still settling.
  await autocannon({ url, headers, connections, duration: 1 });
  const result = await autocannon({ url, headers, connections, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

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
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Starts the servers on `target` in a process of their own (the plain baseline with `plain`). */
async function startServer(target: string, plain?: Targets): Promise<{ targets: Targets; stop: () => void }> {
  const { ready, stop } = await startChild<Targets>(__filename, JSON.stringify({ target, plain }));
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
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result.requests.average;
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Light requests while one create waits 2 s on a lock of the tasks table: their p99 in ms. */
async function underLock(url: string, t: Targets): Promise<number> {
  const holder = connect(url, { size: 1 });
  try {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holding = holder.transaction().execute(async (tx) => {
      await sql`LOCK TABLE tasks IN EXCLUSIVE MODE`.execute(tx);
      locked();
      await released;
    });
    await isLocked;
    const waiting = fetch(`${t.appUrl}/api/tasks/create`, {
      method: 'POST',
      headers: { ...bearer(t.writerToken), 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Waits for the lock' }),
    });
    setTimeout(release, 2000);
    const light = await autocannon({
      url: `${t.appUrl}/api/tasks`,
      headers: bearer(t.token),
      connections: 8,
      duration: 1.8,
    });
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
  const stops: (() => void)[] = [];
  try {
    const admin = connect(cluster.url('postgres'), { size: 1 });
    await createDatabase(admin, 'bench');
    await admin.destroy();
    const url = cluster.url('bench');
    const first = await startServer(url);
    stops.push(first.stop);
    const plain = await startServer(url, first.targets);
    stops.push(plain.stop);
    const ours = first.targets;
    const base = plain.targets;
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
      const [get, baseGet, create, baseCreate] = [runs.get, runs.baseGet, runs.create, runs.baseCreate].map(median);
      console.log(
        `  ${String(connections).padStart(3)} connections: GET /api/tasks ${get.toFixed(0)} req/s, ${ratio(get, baseGet)}` +
          ` (plain ${baseGet.toFixed(0)}); creates ${create.toFixed(0)} req/s, ${ratio(create, baseCreate)} (plain ${baseCreate.toFixed(0)})`,
      );
    }
    plain.stop();

    const second = await startServer(url);
    stops.push(second.stop);
    console.log('two instances against one, GET /api/tasks, the connections shared (goal ≥ 1.6×):');
    for (const connections of LEVELS) {
      const one: number[] = [];
      const two: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        one.push(await throughput(`${ours.appUrl}/api/tasks`, bearer(ours.token), connections));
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
    for (const stop of stops) stop();
    cluster.stop();
  }
}

async function main(): Promise<void> {
  const server = await startServer(':memory:');
  const targets = server.targets;
  try {
    const auth = bearer(targets.token);
    const sample = (await fetch(`${targets.appUrl}/api/tasks`, { headers: auth }).then((r) => r.json())) as {
      data: unknown[];
    };
    if (sample.data.length !== 100) throw new Error(`expected 100 tasks, got ${sample.data.length}`);

    console.log(`autocannon: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per target, loopback`);
    // Alternating rounds, so a burst of other load on the machine hits both targets alike.
    let bareTotal = 0;
    let sameTotal = 0;
    let tasksTotal = 0;
    for (let round = 0; round < ROUNDS; round++) {
      bareTotal += await measure(`${targets.bareUrl}/bare`, {});
      sameTotal += await measure(`${targets.bareUrl}/same-answer`, {});
      tasksTotal += await measure(`${targets.appUrl}/api/tasks`, auth);
    }
    const bareRps = bareTotal / ROUNDS;
    const sameRps = sameTotal / ROUNDS;
    const tasksRps = tasksTotal / ROUNDS;
    console.log(`bare Fastify route:      ${bareRps.toFixed(0)} req/s`);
    console.log(`GET /api/tasks (100):    ${tasksRps.toFixed(0)} req/s`);
    console.log(`ratio:                   ${(tasksRps / bareRps).toFixed(2)}  (goal ≥ 0.5)`);
    // The answer's own bytes, sent by a bare route: the ceiling of the ratio above on this machine.
    console.log(
      `bare route, same answer: ${sameRps.toFixed(0)} req/s, ${(sameRps / bareRps).toFixed(2)}× the bare route; ` +
        `GET /api/tasks ${(tasksRps / sameRps).toFixed(2)}× it`,
    );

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
  } finally {
    server.stop();
  }
  await comparePostgres();
}

runAsParentOrChild(main, serve);
