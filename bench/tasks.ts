import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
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
async function serve(): Promise<Targets> {
  const db = openDatabase(':memory:');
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
     VALUES (?, ?, date('now', ?), ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 100; i++) {
    insert.run(
      home.householdId,
      `Task number ${i}`,
      `+${i % 30} days`,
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
  // The write measurement sends far more than one person would: lift the per-session and
  // per-household limits, which would otherwise (rightly) refuse it.
  const app = await buildApp({
    db,
    scrypt: TEST_SCRYPT,
    writeLimit: { max: 1e9, windowMs: 60_000 },
    householdCap: 1e9,
  });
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

async function measure(url: string, headers: Record<string, string>): Promise<number> {
  // A short warm-up first, so neither target is measured while the JIT is still settling.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION });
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
async function measureWrites(url: string, headers: Record<string, string>): Promise<WriteLatency> {
  const options = {
    url,
    method: 'POST' as const,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Benchmark task', due_date: '2026-05-01', priority: 'high' }),
    connections: CONNECTIONS,
    overallRate: WRITE_RATE,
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

async function main(): Promise<void> {
  const child = fork(__filename, ['--serve'], { execArgv: ['--import', 'tsx'] });
  try {
    const targets = await new Promise<Targets>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Targets));
      child.once('exit', (code) => reject(new Error(`the server process exited (${code})`)));
    });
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
  } finally {
    child.kill();
  }
}

if (process.argv.includes('--serve')) {
  serve()
    .then((targets) => process.send?.(targets))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
