/*
 * The live streams: how long a change takes to reach every stream of its household with 1,000
 * streams open (100 households of 10), on SQLite, on one PostgreSQL instance and across two; what
 * 1,000 idle streams cost the service in memory; and GET /api/tasks with them open against
 * without, in alternating rounds. The services run in processes of their own; the streams and the
 * load are this process's. `npm run bench:live`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { buildApp } from '../server/src/http/app';
import { Sessions } from '../server/src/accounts/auth';
import { connect, type DB } from '../server/src/data/db';
import { openDatabase } from '../server/src/data/migrate';
import { postgresBinaries, startCluster } from '../server/src/testing/cluster';
import { createDatabase } from '../server/src/store/databases';
import { countRows, createHousehold, TEST_SCRYPT } from '../server/src/testing';

const HOUSEHOLDS = Number(process.env.BENCH_HOUSEHOLDS ?? 100);
const STREAMS_EACH = Number(process.env.BENCH_STREAMS_EACH ?? 10);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const FAN_OUT_GOAL_MS = 50;
const MEMORY_GOAL_MB = 50;
const THROUGHPUT_GOAL = 0.9;

interface Ready {
  url: string;
  /** Per household, the tokens of its sessions (one per stream). */
  tokens: string[][];
  /** The session that reads the 100-task list. */
  reader: string;
}

// ---- the service (child process) ----

async function seed(db: DB): Promise<void> {
  const reader = await createHousehold(db, {
    name: 'Readers',
    users: [{ email: 'reader@example.test', password: 'reader password', username: 'reader' }],
  });
  await db
    .insertInto('tasks')
    .values(
      Array.from({ length: 100 }, (_, i) => ({
        household_id: reader.householdId,
        title: `Task number ${i}`,
        due_date: '2030-01-01',
        status: i % 4 === 0 ? 'completed' : 'pending',
      })),
    )
    .execute();
  for (let h = 0; h < HOUSEHOLDS; h++) {
    await createHousehold(db, {
      name: `Family ${h}`,
      users: [{ email: `family${h}@example.test`, password: 'family password', username: `family${h}` }],
    });
  }
}

async function serve(target: string): Promise<void> {
  const db = await openDatabase(target, { size: 10 });
  if ((await countRows(db, 'households')) === 0) await seed(db);
  const app = await buildApp({
    db,
    scrypt: TEST_SCRYPT,
    writeLimit: { max: 1e9, windowMs: 60_000 },
    householdCap: 1e9,
    listLimit: 1e9,
    // Every stream is a connection: 1,000 of them need more than the default 512.
    maxConnections: 100_000,
  });
  const sessions = new Sessions(db, { ttlMs: 24 * 60 * 60 * 1000, now: Date.now });
  const users = await db.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
  const readerId = users.find((u) => u.email === 'reader@example.test')!.id;
  const families = users.filter((u) => u.email.startsWith('family'));
  const tokens: string[][] = [];
  for (const user of families) {
    const own: string[] = [];
    for (let i = 0; i < STREAMS_EACH; i++) own.push(await sessions.create(user.id));
    tokens.push(own);
  }
  const reader = await sessions.create(readerId);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    // Twice, so what the first collection freed is also given back before the figure is read.
    global.gc?.();
    global.gc?.();
    setTimeout(() => {
      const m = process.memoryUsage();
      process.send?.({ rss: m.rss, held: m.heapUsed + m.external });
    }, 200);
  });
  process.send?.({ url, tokens, reader } satisfies Ready);
}

// ---- idle streams held by a process of their own, as phones elsewhere would hold them ----

async function hold(): Promise<void> {
  let streams: Stream[][] = [];
  process.on('message', (m: { open?: { url: string; tokens: string[][] }; close?: boolean }) => {
    if (m.open) {
      const { url, tokens } = m.open;
      void openAll([url], tokens).then((opened) => {
        streams = opened;
        process.send?.('open');
      });
    } else if (m.close) {
      closeAll(streams);
      streams = [];
      process.send?.('closed');
    }
  });
  process.send?.('ready');
}

interface Holder {
  open: (url: string, tokens: string[][]) => Promise<void>;
  close: () => Promise<void>;
  stop: () => void;
}

async function startHolder(): Promise<Holder> {
  const child = fork(__filename, ['--hold'], { execArgv: ['--import', 'tsx'] });
  const reply = (expected: string) =>
    new Promise<void>((resolve) => {
      const on = (m: unknown) => {
        if (m !== expected) return;
        child.off('message', on);
        resolve();
      };
      child.on('message', on);
    });
  await reply('ready');
  return {
    open: async (url, tokens) => {
      const opened = reply('open');
      child.send({ open: { url, tokens } });
      await opened;
    },
    close: async () => {
      const closed = reply('closed');
      child.send({ close: true });
      await closed;
      await new Promise((r) => setTimeout(r, 500));
    },
    stop: () => child.kill(),
  };
}

// ---- the streams and the load (this process) ----

interface Service {
  ready: Ready;
  child: ChildProcess;
  /** The service's resident memory, and what its heap and buffers hold, after a collection. */
  memory: () => Promise<{ rss: number; held: number }>;
}

async function startService(target: string): Promise<Service> {
  const child = fork(__filename, ['--serve', target], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  const memory = () =>
    new Promise<{ rss: number; held: number }>((resolve) => {
      child.once('message', (m) => resolve(m as { rss: number; held: number }));
      child.send('memory');
    });
  return { ready, child, memory };
}

interface Stream {
  socket: WebSocket;
  household: number;
  /** Called with the time each change is heard. */
  onChange: ((at: number) => void) | null;
}

function openStream(url: string, token: string, household: number): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
    const stream: Stream = { socket, household, onChange: null };
    socket.on('open', () => socket.send(JSON.stringify({ token })));
    socket.on('message', (data) => {
      const at = performance.now();
      const m = JSON.parse(data.toString()) as { type: string };
      if (m.type === 'hello') resolve(stream);
      else if (m.type === 'change') stream.onChange?.(at);
    });
    socket.on('error', reject);
    socket.on('close', (code, reason) => reject(new Error(`stream closed: ${code} ${reason.toString()}`)));
  });
}

/** Every household's streams, spread over the given services in turn. */
async function openAll(urls: string[], tokens: string[][]): Promise<Stream[][]> {
  const all: Stream[][] = [];
  for (let h = 0; h < tokens.length; h++) {
    all.push(await Promise.all(tokens[h].map((t, i) => openStream(urls[(h * STREAMS_EACH + i) % urls.length], t, h))));
  }
  return all;
}

function closeAll(streams: Stream[][]): void {
  for (const s of streams.flat()) {
    s.socket.removeAllListeners('close');
    s.socket.terminate();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * One task created at a time, in each household in turn, through `writeUrl`: the time from sending
 * the create until the last of its household's streams has heard of it. It includes the create
 * itself, so it bounds the fan-out from the commit from above.
 */
async function fanOut(writeUrl: string, tokens: string[][], streams: Stream[][]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const h = i % tokens.length;
    const own = streams[h];
    let heard = 0;
    let last = 0;
    const all = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a change did not reach every stream within 5 s')), 5_000);
      for (const s of own) {
        s.onChange = (at) => {
          s.onChange = null;
          last = Math.max(last, at);
          if (++heard === own.length) {
            clearTimeout(timer);
            resolve();
          }
        };
      }
    });
    const sent = performance.now();
    const res = await fetch(`${writeUrl}/api/tasks/create`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[h][0]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: `Change ${i}` }),
    });
    if (res.status !== 201) throw new Error(`create answered ${res.status}`);
    await all;
    times.push(last - sent);
  }
  return times.slice(Math.min(20, Math.floor(SAMPLES / 10))); // the first ones warm up
}

async function tasksRps(url: string, reader: string): Promise<number> {
  const options = { url: `${url}/api/tasks`, headers: { authorization: `Bearer ${reader}` }, connections: CONNECTIONS };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => percentile(xs, 50);

function reportFanOut(label: string, times: number[]): boolean {
  const p95 = percentile(times, 95);
  console.log(
    `${label.padEnd(38)} p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...times))}  (goal p95 ≤ ${FAN_OUT_GOAL_MS} ms)`,
  );
  return p95 <= FAN_OUT_GOAL_MS;
}

/** The SQLite run: fan-out, memory of the idle streams, and throughput with and without them. */
async function onSqlite(): Promise<boolean> {
  const service = await startService(':memory:');
  try {
    const { url, tokens, reader } = service.ready;
    const total = tokens.length * STREAMS_EACH;
    console.log(`\nSQLite, one instance, ${total} streams of ${tokens.length} households:`);

    let mb = 0;
    const ratios: number[] = [];
    // Memory first, on the service as it started: what 1,000 idle streams add to it.
    const holder = await startHolder();
    try {
      const before = await service.memory();
      await holder.open(url, tokens);
      await new Promise((r) => setTimeout(r, 1_000));
      const after = await service.memory();
      const MB = 1024 * 1024;
      // The larger of the two: the process may reuse memory it already had, which hides in the rss.
      mb = Math.max(after.rss - before.rss, after.held - before.held) / MB;
      console.log(
        `${`memory of ${total} idle streams`.padEnd(38)} ${mb.toFixed(1)} MB (rss ${((after.rss - before.rss) / MB).toFixed(1)} MB more, heap and buffers ${((after.held - before.held) / MB).toFixed(1)} MB more)  (goal ≤ ${MEMORY_GOAL_MB} MB)`,
      );

      // Then the list with the streams open and without, side by side in each round, which of the
      // two first alternating; the ratio is the median of the rounds' ratios, so a machine that
      // speeds up or slows down between rounds moves both sides of each alike.
      await tasksRps(url, reader); // warm-up
      const rates: { with: number[]; without: number[] } = { with: [], without: [] };
      let open = true;
      for (let round = 0; round < ROUNDS; round++) {
        const pair = { with: 0, without: 0 };
        for (const side of round % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const)) {
          if (side === 'with' && !open) await holder.open(url, tokens);
          if (side === 'without' && open) await holder.close();
          open = side === 'with';
          // Opening or closing a thousand streams leaves garbage behind: collected before either side runs.
          await service.memory();
          pair[side] = await tasksRps(url, reader);
          rates[side].push(pair[side]);
        }
        ratios.push(pair.with / pair.without);
      }
      console.log(
        `${'GET /api/tasks with streams / without'.padEnd(38)} ${median(rates.with).toFixed(0)} / ${median(rates.without).toFixed(0)} req/s, ratio ${median(ratios).toFixed(2)} (median of ${ROUNDS} rounds)  (goal ≥ ${THROUGHPUT_GOAL})`,
      );
      if (open) await holder.close();
    } finally {
      holder.stop();
    }

    // The fan-out, timed where the streams hear it.
    const streams = await openAll([url], tokens);
    const ok = reportFanOut('fan-out, create sent → last stream', await fanOut(url, tokens, streams));
    closeAll(streams);
    const ratio = median(ratios);
    return ok && mb <= MEMORY_GOAL_MB && ratio >= THROUGHPUT_GOAL;
  } finally {
    service.child.kill();
  }
}

async function onPostgres(): Promise<boolean> {
  const bin = postgresBinaries();
  if (!bin) {
    console.log('\nPostgreSQL: skipped (no initdb or pg_ctl found; install PostgreSQL to measure it)');
    return true;
  }
  const cluster = await startCluster(bin);
  const services: Service[] = [];
  try {
    const admin = connect(cluster.url('postgres'), { size: 1 });
    await createDatabase(admin, 'live');
    await admin.destroy();
    const target = cluster.url('live');
    services.push(await startService(target));
    // The second instance finds the households and sessions the first made.
    services.push(await startService(target));
    const [one, two] = services;
    const { tokens } = one.ready;
    console.log(`\nPostgreSQL (a local throwaway cluster), ${tokens.length * STREAMS_EACH} streams:`);
    let ok = true;
    const single = await openAll([one.ready.url], tokens);
    ok = reportFanOut('one instance', await fanOut(one.ready.url, tokens, single)) && ok;
    closeAll(single);
    const spread = await openAll([one.ready.url, two.ready.url], tokens);
    ok = reportFanOut('two instances, streams on both', await fanOut(one.ready.url, tokens, spread)) && ok;
    closeAll(spread);
    return ok;
  } finally {
    for (const s of services) s.child.kill();
    cluster.stop();
  }
}

async function main(): Promise<void> {
  console.log(`live streams: ${SAMPLES} changes one at a time, loopback; servers in processes of their own`);
  const sqlite = await onSqlite();
  const postgres = await onPostgres();
  if (!sqlite || !postgres) console.log('\nsome figures missed their goal (timings move with the machine: run again)');
}

const flag = process.argv.indexOf('--serve');
if (process.argv.includes('--hold')) {
  hold().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if (flag >= 0) {
  serve(process.argv[flag + 1]).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main()
    .then(() => process.exit(0))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
