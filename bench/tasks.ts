import autocannon from 'autocannon';
import { runAsParentOrChild, startChild } from './child';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { openPostgres } from '../server/src/postgres';
import { postgresBinaries, startCluster } from '../server/src/postgres/cluster';
import { bearer, createHousehold, signIn, TEST_SCRYPT } from '../server/src/testing';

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
async function serve(target: string): Promise<Targets> {
  const db = openDatabase(target);
  const app = await buildApp({
    db,
    scrypt: TEST_SCRYPT,
    // The write measurement sends far more than one person would: lift the per-session and
    // per-household limits, which would otherwise (rightly) refuse it.
    writeLimit: { max: 1e9, windowMs: 60_000 },
    householdCap: 1e9,
  });
  // A second instance on a shared database serves what the first one set up.
  if ((db.prepare('SELECT COUNT(*) AS n FROM households').get() as { n: number }).n === 0) seed(db);
  const token = await signIn(app, 'bench@example.test', 'bench password');
  const writerToken = await signIn(app, 'writer@example.test', 'writer password');
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify();
  const constant = { status: 'success', data: [{ task_id: 1, title: 'Constant' }] };
  bare.get('/bare', async () => constant);
  bare.post('/bare', async (_request, reply) => reply.status(201).send(constant));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { appUrl, bareUrl, token, writerToken };
}

function seed(db: ReturnType<typeof openDatabase>): void {
  const home = createHousehold(db, {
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
  const insert = db.prepare(
    `INSERT INTO tasks (household_id, title, due_date, priority, status, assigned_to_type, assigned_to_id, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 100; i++) {
    insert.run(
      home.householdId,
      `Task number ${i}`,
      new Date(Date.now() + (i % 30) * 86_400_000).toISOString().slice(0, 10),
      ['low', 'medium', 'high'][i % 3],
      i % 4 === 0 ? 'completed' : 'pending',
      i % 2 ? 'member' : 'user',
      i % 2 ? home.memberIds[0] : home.userIds[0],
      home.userIds[0],
    );
  }
  createHousehold(db, {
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

/** Starts the servers on `target` in a process of their own. */
async function startServer(target: string): Promise<{ targets: Targets; stop: () => void }> {
  const { ready, stop } = await startChild<Targets>(__filename, target);
  return { targets: ready, stop };
}

interface Figures {
  tasksRps: number;
  create: WriteLatency;
}

/** GET /api/tasks and creates, load shared evenly over the instances and summed. */
async function measureInstances(instances: Targets[]): Promise<Figures> {
  const share = (n: number) => Math.max(1, Math.round(n / instances.length));
  const tasks: number[] = [];
  const creates: WriteLatency[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const reads = await Promise.all(
      instances.map((t) => measure(`${t.appUrl}/api/tasks`, bearer(t.token), share(CONNECTIONS))),
    );
    tasks.push(reads.reduce((a, b) => a + b, 0));
  }
  for (let round = 0; round < ROUNDS; round++) {
    const writes = await Promise.all(
      instances.map((t) =>
        measureWrites(`${t.appUrl}/api/tasks/create`, bearer(t.writerToken), share(CONNECTIONS), share(WRITE_RATE)),
      ),
    );
    creates.push({
      p50: Math.max(...writes.map((w) => w.p50)),
      p99: Math.max(...writes.map((w) => w.p99)),
      rps: writes.reduce((a, w) => a + w.rps, 0),
    });
  }
  return {
    tasksRps: tasks.reduce((a, b) => a + b, 0) / ROUNDS,
    create: {
      p50: median(creates.map((r) => r.p50)),
      p99: median(creates.map((r) => r.p99)),
      rps: median(creates.map((r) => r.rps)),
    },
  };
}

/** The same reads and creates on PostgreSQL, one instance and two, against this run's SQLite figures. */
async function comparePostgres(sqlite: Figures): Promise<void> {
  const bin = postgresBinaries();
  if (!bin) {
    console.log('\nPostgreSQL: skipped (no initdb or pg_ctl found; install PostgreSQL to compare)');
    return;
  }
  const cluster = await startCluster(bin);
  const stops: (() => void)[] = [];
  try {
    const admin = openPostgres(cluster.url('postgres'));
    admin.exec('CREATE DATABASE bench');
    admin.close();
    const first = await startServer(cluster.url('bench'));
    stops.push(first.stop);
    const one = await measureInstances([first.targets]);
    const second = await startServer(cluster.url('bench'));
    stops.push(second.stop);
    const two = await measureInstances([first.targets, second.targets]);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`\nPostgreSQL (a local throwaway cluster), as ratios against SQLite above:`);
    for (const [label, f] of [
      ['one instance: ', one],
      ['two instances:', two],
    ] as const) {
      console.log(
        `${label} GET /api/tasks ${f.tasksRps.toFixed(0)} req/s (${ratio(f.tasksRps, sqlite.tasksRps)}× SQLite); ` +
          `create p99 ${f.create.p99.toFixed(2)} ms (${ratio(f.create.p99, Math.max(sqlite.create.p99, 0.01))}× SQLite), ` +
          `${f.create.rps.toFixed(0)} req/s (${ratio(f.create.rps, sqlite.create.rps)}× SQLite)`,
      );
    }
  } finally {
    for (const stop of stops) stop();
    cluster.stop();
  }
}

async function main(): Promise<void> {
  const server = await startServer(':memory:');
  const targets = server.targets;
  let sqliteFigures: Figures;
  try {
    const auth = bearer(targets.token);
    const sample = (await fetch(`${targets.appUrl}/api/tasks`, { headers: auth }).then((r) => r.json())) as {
      data: unknown[];
    };
    if (sample.data.length !== 100) throw new Error(`expected 100 tasks, got ${sample.data.length}`);

    console.log(`autocannon: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per target, loopback`);
    // Alternating rounds, so a burst of other load on the machine hits both targets alike.
    let bareTotal = 0;
    let tasksTotal = 0;
    for (let round = 0; round < ROUNDS; round++) {
      bareTotal += await measure(`${targets.bareUrl}/bare`, {});
      tasksTotal += await measure(`${targets.appUrl}/api/tasks`, auth);
    }
    const bareRps = bareTotal / ROUNDS;
    const tasksRps = tasksTotal / ROUNDS;
    console.log(`bare Fastify route:      ${bareRps.toFixed(0)} req/s`);
    console.log(`GET /api/tasks (100):    ${tasksRps.toFixed(0)} req/s`);
    console.log(`ratio:                   ${(tasksRps / bareRps).toFixed(2)}  (goal ≥ 0.5)`);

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
    sqliteFigures = {
      tasksRps,
      create: { p50: median(creates.map((r) => r.p50)), p99, rps: median(creates.map((r) => r.rps)) },
    };
  } finally {
    server.stop();
  }
  await comparePostgres(sqliteFigures);
}

runAsParentOrChild(main, serve);
