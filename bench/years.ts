/*
 * Runs one sequence of timings against each database engine and prints every figure beside its
 * goal. `main` opens the databases and hands each to `measure`, which fills it, drives the
 * scheduler, reads through the app with `inject`, and finishes with an archive round trip. Order
 * matters: the one-year household is ticked before the ten-year one exists, and later steps reuse
 * the rows, tokens and app made earlier. Each check folds into one boolean, so a missed goal is
 * reported while the remaining measurements still run. An answer with an unexpected status throws
 * instead and ends the run.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/http/app';
import { sql } from 'kysely';
import { connect, engineOf, type DB } from '../server/src/data/db';
import { openDatabase } from '../server/src/data/migrate';
import { archiveLimits, importHousehold, unpackArchive } from '../server/src/households/archive';
import { DEFAULT_HOUSEHOLD_CAP, DEFAULT_HOUSEHOLD_FILES_MB, tableCap } from '../server/src/http/limits';
import { UPLOAD_LIMIT } from '../server/src/site/kit';
import { writeHouseholdArchive } from '../server/src/households/archiveStream';
import { liveYears } from '../server/src/seed/years';
import { Notifier } from '../server/src/jobs/notifications';
import { memoryMailer } from '../server/src/formats/mail';
import { postgresBinaries, startCluster } from '../server/src/testing/cluster';
import { createDatabase } from '../server/src/store/databases';
import { bearer, createHousehold, HOME_ANSWERS, signIn, TEST_SCRYPT } from '../server/src/testing';

/*
 * The tenth year beside the first: a household of ten busy years and one of one year in the same
 * database, each list answer's server time (p95 of repeated reads), the home screen's six answers
 * compressed, and a history search, on SQLite and on PostgreSQL.
 */

const TODAY = '2027-01-04';
/**
 * Reads per list and household, and also rounds over the search words: the default 60 gives 60
 * timings per list for each household and 60 × 5 = 300 searches.
 */
const READS = Number(process.env.BENCH_READS ?? 60);
/**
 * The dates in the schedules query are the seven days just before `TODAY`, so they have to move
 * together with it.
 */
const LISTS = [
  '/api/tasks',
  '/api/calendar/list',
  '/api/reminders/list',
  '/api/memories',
  '/api/health/mood-entries',
  '/api/health/sleep',
  '/api/health/blood-pressure',
  '/api/finance/transactions',
  '/api/work/schedules?start_date=2026-12-28&end_date=2027-01-03',
  '/api/memories/on-this-day',
];
const SEARCHES = ['garden', 'dentist piano', 'remember', 'bakery 2', 'zzz'];

/**
 * Sorts a copy, leaving the caller's array in its order, and picks by position: 60 values give
 * index 57, the third largest, so two outliers don't decide the figure. It needs at least one
 * value, as an empty array yields undefined.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** The export of the ten-year household to a file, and its import into a new household. */
async function exportAndImport(db: DB, householdId: number, importer: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tvn-bench-'));
  try {
    const path = join(dir, 'ten.zip');
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples resident memory every 20 ms while the export awaits. A timer can't fire during
    // synchronous work, which is why one more reading is taken once the export has finished.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    let started = performance.now();
    await writeHouseholdArchive(db, householdId, Date.now(), path);
    const exportMs = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const size = statSync(path).size;
    const grew = (peak - before) / 2 ** 20;
    console.log(
      `  export, ten years with files: ${(exportMs / 1000).toFixed(1)} s, ${(size / 2 ** 20).toFixed(1)} MB, memory grew ${grew.toFixed(0)} MB at most (goal ≤ 60 s, ≤ 256 MB)`,
    );
    started = performance.now();
    const bytes = readFileSync(path);
    // The import runs under the default household caps, so the generated ten years have to fit
    // within them for this step to pass.
    const limits = archiveLimits({
      rowsOf: (table) => tableCap(table, DEFAULT_HOUSEHOLD_CAP),
      fileBytes: UPLOAD_LIMIT,
      filesBytes: DEFAULT_HOUSEHOLD_FILES_MB * 2 ** 20,
    });
    const result = await importHousehold(db, await unpackArchive(bytes, limits), importer);
    const importMs = performance.now() - started;
    console.log(`  import of that file: ${(importMs / 1000).toFixed(1)} s, ${result.rows} rows (goal ≤ 120 s)`);
    return exportMs <= 60_000 && grew <= 256 && importMs <= 120_000;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns only the email of the first user, which `measure` uses to sign in and later to find the
 * household's id. Both households get the same `today`, so their data ends at the same point and
 * differs in length.
 */
async function household(db: DB, name: string, years: number): Promise<string> {
  const email = `${name}@bench.test`;
  const made = await createHousehold(db, {
    name,
    users: [
      { email, password: 'bench password', username: name },
      { email: `${name}-two@bench.test`, password: 'bench password', username: `${name}-two` },
    ],
  });
  const started = performance.now();
  await liveYears(
    db,
    { householdId: made.householdId, userIds: [made.userIds[0], made.userIds[1]] },
    { years, today: TODAY, fileBytes: 100_000 },
  );
  console.log(`  ${name}: ${years} years generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return email;
}

/** The scheduler's ticks through one day from `start`, an hour apart: the slowest and the mails. */
async function tickDay(db: DB, start: number): Promise<{ slowest: number; mails: number }> {
  // The notifier reads this variable through its `now` closure, so assigning it moves the
  // notifier's time without any waiting.
  let clock = start;
  const mailer = memoryMailer();
  const notifier = new Notifier({
    db,
    mailer,
    now: () => clock,
    defaultTimeZone: 'UTC',
    publicUrl: 'https://bench.test',
  });
  // This first tick is left out of the timing, so work waiting at the start doesn't count as the
  // slowest. Its mails still count in the total.
  await notifier.tick();
  let slowest = 0;
  for (let hour = 1; hour <= 24; hour++) {
    clock = start + hour * 3_600_000;
    const started = performance.now();
    await notifier.tick();
    slowest = Math.max(slowest, performance.now() - started);
  }
  return { slowest, mails: mailer.sent.length };
}

/** Server time of one answer: the time `inject` takes, which is the service's own work. */
async function timed(app: FastifyInstance, url: string, token: string): Promise<{ ms: number; gz: number }> {
  const started = performance.now();
  const res = await app.inject({ url, headers: bearer(token) });
  // Taken before the compression below, so gzip's cost stays out of `ms`.
  const ms = performance.now() - started;
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
  return { ms, gz: gzipSync(res.rawPayload).length };
}

async function measure(label: string, db: DB): Promise<boolean> {
  console.log(`\n${label}`);
  const oneEmail = await household(db, 'one', 1);
  const day = Date.parse(`${TODAY}T00:30:00Z`);
  // Must run before the ten-year household is generated, since it is the baseline for the
  // scheduler with little data.
  const tickOne = await tickDay(db, day);
  const tenEmail = await household(db, 'ten', 10);
  // As the database's own upkeep would after such growth: the planner learns the new sizes.
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
  // Starts at the instant the first day's last tick ended, so the scheduler's time never runs
  // backwards over the same database.
  const tickTen = await tickDay(db, day + 86_400_000);
  // The fixed 5 ms allowance keeps noise from failing very short ticks: a 2 ms baseline allows 7
  // ms, while an 8 ms one allows 16 ms.
  const tickOk = tickTen.slowest <= Math.max(2 * tickOne.slowest, tickOne.slowest + 5);
  console.log(
    `  scheduler's slowest tick of a day: ${tickOne.slowest.toFixed(1)} ms with the one-year household, ${tickTen.slowest.toFixed(1)} ms with the ten-year one beside it (${tickOne.mails} and ${tickTen.mails} mails) ${tickOk ? 'met' : 'MISSED'}`,
  );
  const app = await buildApp({ db, scrypt: TEST_SCRYPT, now: () => Date.parse(`${TODAY}T12:00:00Z`), timeZone: 'UTC' });
  const ten = await signIn(app, tenEmail, 'bench password');
  const one = await signIn(app, oneEmail, 'bench password');
  let met = tickOk;
  console.log(
    '  list answer                                      one year p95   ten years p95   ratio   goal ≤ 2× and ≤ 20 ms',
  );
  for (const url of LISTS) {
    const runs = { one: [] as number[], ten: [] as number[] };
    // The two households are read in turn, so a slow spell of the machine falls on both and the
    // ratio stays fair.
    for (let i = 0; i < READS; i++) {
      runs.one.push((await timed(app, url, one)).ms);
      runs.ten.push((await timed(app, url, ten)).ms);
    }
    const [a, b] = [p95(runs.one), p95(runs.ten)];
    // Both limits hold at once: a baseline of 0.4 ms allows 1.4 ms, 3 ms allows 6 ms, and 12 ms
    // allows only 20 ms.
    const ok = b <= 20 && b <= Math.max(2 * a, a + 1);
    met &&= ok;
    console.log(
      `  ${url.padEnd(48)} ${a.toFixed(2).padStart(8)} ms ${b.toFixed(2).padStart(11)} ms ${(b / a).toFixed(2).padStart(7)}   ${ok ? 'met' : 'MISSED'}`,
    );
  }
  let home = 0;
  for (const url of HOME_ANSWERS) home += (await timed(app, url, ten)).gz;
  met &&= home <= 150 * 1024;
  console.log(`  home screen's six answers, ten years: ${(home / 1024).toFixed(1)} KB compressed (goal ≤ 150 KB)`);

  // The history page is read with a session cookie, not a bearer token, so this goes through the
  // sign-in form: fetch it, then post its `_csrf` field back with the cookies it set.
  const site = await app.inject({ method: 'GET', url: '/account/sign-in' });
  const cookies = site.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const csrf = /name="_csrf" value="([^"]+)"/.exec(site.body)?.[1] ?? '';
  const signed = await app.inject({
    method: 'POST',
    url: '/account/sign-in',
    headers: { cookie: cookies, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrf, email: tenEmail, password: 'bench password' }).toString(),
  });
  // Later requests carry the form's cookies as well as those set by signing in.
  const session = [cookies, ...signed.cookies.map((c) => `${c.name}=${c.value}`)].join('; ');
  const searchTimes: number[] = [];
  for (let i = 0; i < READS; i++) {
    for (const q of SEARCHES) {
      const started = performance.now();
      const res = await app.inject({
        url: `/account/history?q=${encodeURIComponent(q)}`,
        headers: { cookie: session },
      });
      searchTimes.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`history: ${res.statusCode}`);
    }
  }
  const search = p95(searchTimes);
  met &&= search <= 50;
  console.log(`  history search, ten years: p95 ${search.toFixed(1)} ms (goal ≤ 50 ms)`);
  const ids = await db.selectFrom('users').select(['id', 'email', 'household_id']).execute();
  const tenId = ids.find((u) => u.email === tenEmail)?.household_id;
  const newcomer = await createHousehold(db, {
    name: 'Newcomer',
    users: [{ email: 'new@bench.test', password: 'bench password', username: 'new' }],
  });
  // Detaches the newcomer from the household just made for them, so the import is run by a user
  // who belongs to none.
  await db.updateTable('users').set({ household_id: null }).where('id', '=', newcomer.userIds[0]).execute();
  // The awaited call stands on the left of `&&` on purpose: the other way round, an earlier missed
  // goal would skip the export and import.
  if (tenId) met = (await exportAndImport(db, tenId, newcomer.userIds[0])) && met;
  await app.close();
  return met;
}

async function main(): Promise<void> {
  const results: boolean[] = [];
  const sqlite = await openDatabase(':memory:');
  results.push(await measure('SQLite (in memory)', sqlite));
  await sqlite.destroy();
  const bin = postgresBinaries();
  if (!bin) {
    console.log('\nPostgreSQL: skipped (no initdb or pg_ctl found)');
  } else {
    const cluster = await startCluster(bin);
    try {
      // The new database has to be created over a connection to an existing one, and this
      // connection is closed before the benchmark opens its own.
      const admin = connect(cluster.url('postgres'), { size: 1 });
      await createDatabase(admin, 'years');
      await admin.destroy();
      const db = await openDatabase(cluster.url('years'));
      results.push(await measure('PostgreSQL (a local throwaway cluster)', db));
      await db.destroy();
    } finally {
      // Stops the cluster even when a measurement throws.
      cluster.stop();
    }
  }
  if (results.some((ok) => !ok))
    console.log('\nsome figures missed their goal (timings move with the machine: run again)');
}

void main();
