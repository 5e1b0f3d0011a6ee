/// <reference lib="dom" />
/*
 * The web app against a bare Expo app, in one run, in the system's Chromium with the CPU slowed
 * four times (a mid-range phone rather than this machine):
 *
 *   start-up   largest contentful paint and total blocking time of the sign-in screen, against
 *              the blank template with one native-stack screen, both served by one static server;
 *   scroll     2,000 rows scrolled by script: long-task time and missed frames, against a plain
 *              FlatList of the same rows in the bare app;
 *   visit      the first visit of the tasks screen from the home screen, from the tap until its first
 *              100 rows are on screen, against a button opening a plain FlatList screen in the bare app;
 *   home       the home screen's household line painted, through a proxy that delays every API call
 *              by 150 ms, against the anchor page (bench/anchor: the same stack checking the token,
 *              sending the same six requests and drawing one line, served the same way), counted from
 *              navigation start and from the first of the six requests; how long after the last
 *              answer it was painted, the bundles asked for meanwhile and the layout shift, at full
 *              speed and slowed; and whether the back/forward cache keeps the page (bfcache alone);
 *   bundle     the web JavaScript, gzipped, with a budget of 1.4 times the bare app's, and what loads
 *              at start, with a goal of 1.05 times.
 *
 * The bare and anchor apps borrow the project's node_modules and are cached in the temporary folder,
 * keyed by their sources and the lock file. Settings: BENCH_RUNS (runs per figure, default 5),
 * BENCH_ONLY (a comma-separated choice of bundle, startup, scroll, visit, home, bfcache), BENCH_LISTS (a comma-separated
 * choice of the scrolled lists by name, e.g. "tasks,mood diary"; all by default), BENCH_BEFORE (a git
 * revision: its web app is built too and measured in the same runs, taking turns, each figure on a
 * line of its own under ours).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';

import { runAsParentOrChild, startChild } from './child';
import { buildApp } from '../server/src/http/app';
import { precompressWeb } from '../server/src/http/webBuild';
import { inTransaction } from '../server/src/data/db';
import { openDatabase } from '../server/src/data/migrate';
import { localDatePlus } from '../server/src/formats/localDate';
import { seedDemo, DEMO_EMAILS } from '../server/src/seed';
import { createHousehold, signIn, TEST_SCRYPT } from '../server/src/testing';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROWS = 2000;
const ONLY = (process.env.BENCH_ONLY ?? 'bundle,startup,scroll,visit,home').split(',');
const LISTS = process.env.BENCH_LISTS?.split(',');
const BEFORE = process.env.BENCH_BEFORE?.trim() || undefined;
const PROXY_DELAY_MS = 150;
const VISIT_ROWS = 100;
// How long the home screen is looked at before a tile is tapped.
const HOME_DWELL_MS = 2000;
// Time enough for the home screen to draw its answers, left alone.
const HOME_HANDS_OFF_MS = 2000;
// The CPU slow-down of every figure but the home screen's, which is also timed at full speed.
const CPU_RATE = 4;
const BUNDLE_BUDGET = 1.4;
const START_BUNDLE_GOAL = 1.05;
const CLS_GOAL = 0.02;
const LABEL_WIDTH = BEFORE ? 42 + BEFORE.length : 34;
const BENCH_EMAIL = 'bench@example.test';
const BENCH_PASSWORD = 'bench password';

// ---------------------------------------------------------------------------------------------
// Builds

function exportWeb(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`the web export in ${projectDir} failed (${result.status})`);
  // As the service's own build does, so its files are served as shipped.
  precompressWeb(outputDir);
}

/** The web build of a small Expo app of bench/<name>, made once per version of its sources and of the lock file. */
function benchAppBuild(name: 'bare' | 'anchor'): string {
  const sources = ['App.tsx', 'index.ts'].map((file) => readFileSync(join(__dirname, name, file)));
  const hash = createHash('sha256');
  [...sources, readFileSync(join(ROOT, 'package-lock.json'))].forEach((part) => hash.update(part));
  const dir = join(tmpdir(), `talvenna-bench-${name}-${hash.digest('hex').slice(0, 16)}`);
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.ts' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, web: { output: 'single' } } }));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  ['App.tsx', 'index.ts'].forEach((file, i) => writeFileSync(join(dir, file), sources[i]));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  console.log(`building the ${name} Expo app (cached for later runs) …`);
  exportWeb(dir, dist);
  return dist;
}

/** The app's web build as the sources stand now, made aside so dist/ is left alone. */
function ourBuild(): string {
  const dist = join(tmpdir(), `talvenna-bench-web-${process.pid}`);
  console.log('building the web app …');
  exportWeb(ROOT, dist);
  return dist;
}

/**
 * The web app's build at a git revision, exported from a copy of its files beside this checkout's
 * node_modules (so from the same versions whenever the lock file has not changed since).
 */
function revisionBuild(revision: string): string {
  const dir = join(tmpdir(), `talvenna-bench-before-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = join(dir, 'sources.tar');
  const git = spawnSync('git', ['archive', '--format=tar', '-o', archive, revision], { cwd: ROOT, stdio: 'inherit' });
  if (git.status !== 0) throw new Error(`git archive ${revision} failed (${git.status})`);
  const tar = spawnSync('tar', ['-xf', archive, '-C', dir], { stdio: 'inherit' });
  if (tar.status !== 0) throw new Error(`unpacking ${revision} failed (${tar.status})`);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  console.log(`building the web app at ${revision} …`);
  exportWeb(dir, join(dir, 'dist'));
  return join(dir, 'dist');
}

/** Gzipped bytes of the web build's JavaScript: all of it, or only what the page loads at start. */
function webJsGzip(dist: string, startOnly = false): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && (!startOnly || page.includes(name)))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name)), { level: 9 }).length, 0);
}

// ---------------------------------------------------------------------------------------------
// Servers

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** One plain static server for both builds, so start-up compares the apps and not their servers. */
function staticServer(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || path.endsWith('/')) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: address(server), server })));
}

function address(server: Server): string {
  const info = server.address();
  if (!info || typeof info === 'string') throw new Error('no address');
  return `http://127.0.0.1:${info.port}`;
}

interface Service {
  url: string;
  proxyUrl: string;
  benchToken: string;
  demoToken: string;
}

/**
 * The reference service with the demo data and a household of 2,000 of each listed record
 * (tasks, events, the items of one shopping list, memories, mood entries, medicines), in a process
 * of its own.
 */
async function serve(webRoot: string): Promise<Omit<Service, 'proxyUrl'>> {
  const db = await openDatabase(':memory:');
  await seedDemo(db, { password: BENCH_PASSWORD, today: new Date(), scrypt: TEST_SCRYPT });
  const home = await createHousehold(db, {
    name: 'Bench',
    users: [{ email: BENCH_EMAIL, password: BENCH_PASSWORD, username: 'bench', first_name: 'Bea', last_name: 'Bench' }],
    members: [{ first_name: 'Sam' }],
  });
  const household_id = home.householdId;
  const [user] = home.userIds;
  const today = new Date();
  await inTransaction(db, async (tx) => {
    const { id: list_id } = await tx
      .insertInto('shopping_lists')
      .values({ household_id, list_name: 'Groceries', created_by: user })
      .returning('id')
      .executeTakeFirstOrThrow();
    // In slices, so that no statement carries more values than SQLite takes.
    for (let from = 0; from < ROWS; from += 200) {
      const rows = Array.from({ length: Math.min(200, ROWS - from) }, (_, k) => from + k);
      const day = (i: number) => localDatePlus(today, i % 60);
      const past = (i: number) => localDatePlus(today, -(i % 700));
      await tx
        .insertInto('shopping_items')
        .values(
          rows.map((i) => ({
            household_id,
            list_id,
            item_name: `Item number ${i}`,
            quantity: (i % 4) + 1,
            is_purchased: i % 5 === 0 ? 1 : 0,
            added_by: user,
          })),
        )
        .execute();
      await tx
        .insertInto('memories')
        .values(
          rows.map((i) => ({
            household_id,
            title: `Memory number ${i}`,
            memory_date: past(i),
            description: `What happened on day ${i}`,
            created_by: user,
          })),
        )
        .execute();
      await tx
        .insertInto('mood_entries')
        .values(
          rows.map((i) => ({
            household_id,
            person_type: 'user',
            person_id: user,
            mood: ['Happy', 'Calm', 'Tired'][i % 3],
            diary_entry: `Diary entry ${i}`,
            entry_date: past(i),
          })),
        )
        .execute();
      await tx
        .insertInto('medicines')
        .values(
          rows.map((i) => ({
            household_id,
            person_type: 'user',
            person_id: user,
            medicine_name: `Medicine ${i}`,
            dosage: '10 mg',
            frequency_per_day: (i % 3) + 1,
            start_date: past(i),
            total_quantity: 60,
            current_quantity: 60 - (i % 50),
          })),
        )
        .execute();
      await tx
        .insertInto('tasks')
        .values(
          rows.map((i) => ({
            household_id,
            title: `Task number ${i}`,
            due_date: day(i),
            priority: ['low', 'medium', 'high'][i % 3],
            status: 'pending',
            assigned_to_type: 'member',
            assigned_to_id: home.memberIds[0],
            created_by: user,
          })),
        )
        .execute();
      await tx
        .insertInto('calendar_events')
        .values(
          rows.map((i) => ({
            household_id,
            title: `Event number ${i}`,
            event_date: day(i),
            is_all_day: 1,
            created_by: user,
          })),
        )
        .execute();
    }
  });

  const app = await buildApp({ db, webRoot, logger: false, scrypt: TEST_SCRYPT });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const benchToken = await signIn(app, BENCH_EMAIL, BENCH_PASSWORD);
  const demoToken = await signIn(app, DEMO_EMAILS[0], BENCH_PASSWORD);

  return { url, benchToken, demoToken };
}

/**
 * A proxy that holds every API call back by the delay, as a network between phone and service
 * would, in a process of its own: its work of passing requests on must not queue on the
 * service's thread, which a real network's delay never does.
 */
async function serveProxy(url: string): Promise<string> {
  const target = new URL(url);
  const proxy = createServer((req, res) => {
    const forward = () => {
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    };
    if (req.url?.startsWith('/api/')) setTimeout(forward, PROXY_DELAY_MS);
    else forward();
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  return address(proxy);
}

/** The child's work: the service of a build, or the proxy in front of one. */
function serveChild(arg: string): Promise<unknown> {
  const job = JSON.parse(arg) as { webRoot: string } | { proxyTo: string };
  return 'proxyTo' in job ? serveProxy(job.proxyTo) : serve(job.webRoot);
}

// ---------------------------------------------------------------------------------------------
// Measurements in the browser

/**
 * Collects the page's paint and long-task entries from its very start, and the moment a watched
 * selector first matches enough elements (`__perf.watch`, set before the page starts or later):
 * `found` when they are in the document, `drawn` when the frame that shows them has been painted
 * (a task posted from that frame's animation callback runs only once the frame is drawn).
 */
const OBSERVE = `
  window.__perf = { fcp: 0, lcp: 0, cls: 0, longTasks: [], watch: window.__watch ?? null };
  // Layout shifts not caused by input, summed by the web's rule: the largest window of shifts less
  // than a second apart and at most five seconds long.
  let shiftWindow = { value: 0, start: -Infinity, last: -Infinity };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      if (entry.startTime - shiftWindow.last > 1000 || entry.startTime - shiftWindow.start > 5000) {
        shiftWindow = { value: 0, start: entry.startTime, last: entry.startTime };
      }
      shiftWindow.value += entry.value;
      shiftWindow.last = entry.startTime;
      window.__perf.cls = Math.max(window.__perf.cls, shiftWindow.value);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Set when the back/forward cache gave the page back as it was.
  addEventListener('pageshow', (event) => { if (event.persisted) window.__restored = true; });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__perf.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const watch = window.__perf.watch;
      if (!watch || watch.found || document.querySelectorAll(watch.selector).length < watch.count) return;
      watch.found = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { watch.drawn = performance.now(); };
        channel.port2.postMessage(null);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
`;

type Watch = { selector: string; count: number; found?: number; drawn?: number; pressed?: number };
type Perf = { fcp: number; lcp: number; cls: number; longTasks: [number, number][]; watch: Watch | null };

async function newPage(browser: Browser, token?: string, watch?: Watch, cpuRate = CPU_RATE): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const page = await context.newPage();
  if (token) await page.addInitScript(`localStorage.setItem('tvn_session_token', ${JSON.stringify(token)});`);
  if (watch) await page.addInitScript(`window.__watch = ${JSON.stringify(watch)};`);
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

const perfOf = (page: Page) => page.evaluate(() => (window as unknown as { __perf: Perf }).__perf);

async function startup(browser: Browser, url: string, ready: string): Promise<{ lcp: number; tbt: number }> {
  const page = await newPage(browser);
  await page.goto(url);
  // Hands off until the page has drawn: a locator's first use evaluates Playwright's own script in
  // the page, a long task that would land in whichever start-up it happens to overlap.
  await page.waitForTimeout(2000);
  const perf = await perfOf(page);
  if (!(await page.locator(ready).first().isVisible())) throw new Error(`${url}: ${ready} not drawn within 2 s`);
  await page.context().close();
  // Blocking time counts from the first paint, as the web's own metric does: the bundle's
  // evaluation before it is what the paint times already show.
  const tbt = perf.longTasks
    .filter(([start]) => start >= perf.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { lcp: perf.lcp, tbt };
}

/** Scrolls the list at a steady speed for a fixed time, whatever the frame rate, and counts what it cost. */
async function scroll(page: Page, list: string): Promise<{ longTask: number; missed: number }> {
  await page.locator(list).first().waitFor();
  await page.waitForTimeout(500);
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(list)})`) as Promise<{ longTask: number; missed: number }>;
}

// Kept as text: the bench runs through tsx, whose helpers a function handed to the page would miss.
const SCROLL_SCRIPT = `async (selector) => {
  const outer = document.querySelector(selector);
  const scroller = [outer, ...outer.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const SPEED = 4; // pixels per millisecond
  const DURATION = 4000;
  const FRAME = 1000 / 60;
  let missed = 0;
  await new Promise((done) => {
    const start = performance.now();
    let last = start;
    const step = (now) => {
      missed += Math.max(0, Math.round((now - last) / FRAME) - 1);
      last = now;
      scroller.scrollTop = SPEED * (now - start);
      if (now - start < DURATION) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  await new Promise((done) => setTimeout(done, 200));
  observer.disconnect();
  return { longTask: longTasks.reduce((sum, duration) => sum + duration, 0), missed };
}`;

/**
 * Waits for the watched elements to be drawn, asking the page a plain expression now and then: a
 * Playwright locator or wait would evaluate a script of its own in the page, a long task that
 * could land in the very time being measured.
 */
async function drawnWatch(page: Page, what: string): Promise<Watch> {
  for (let waited = 0; waited < 15_000; waited += 100) {
    const watch = (await page.evaluate('window.__perf.watch')) as Watch | null;
    if (watch?.drawn) return watch;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} not drawn within 15 s`);
}

/** One load of a home page through the proxy, timed in the page. */
type HomeRun = {
  /** From navigation start until the household line is painted. */
  fromStart: number;
  /** From the first of the six requests until then. */
  fromRequest: number;
  afterAnswers: number;
  bundlesBefore: number;
  cls: number;
};

/**
 * The household line of a home page (the app's, or the anchor's) through the proxy: when it is
 * painted, counted from navigation start and from the first of the six requests; how long after the
 * last of their answers that was; how many bundles were asked for between the first request and
 * then (fetching ahead must not hold the line up); and the page's layout shift.
 */
async function home(browser: Browser, service: Service, cpuRate: number): Promise<HomeRun> {
  const line = { selector: '[data-testid="household-line"]', count: 1 };
  const page = await newPage(browser, service.demoToken, line, cpuRate);
  await page.goto(`${service.proxyUrl}/`);
  // Hands off while the page loads and draws: each question put to it is a task on its main thread,
  // which would land among the answers it is handling.
  await page.waitForTimeout(HOME_HANDS_OFF_MS);
  const watch = await drawnWatch(page, 'the household line');
  const { cls } = await perfOf(page);
  const resources = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      start: entry.fetchStart,
      end: entry.responseEnd,
    })),
  );
  await page.context().close();
  const answers = resources.filter(
    (entry) => entry.name.includes('/api/') && !entry.name.includes('/api/auth/') && entry.end < watch.drawn!,
  );
  if (answers.length !== 6) throw new Error(`${answers.length} of the six home requests seen before the line`);
  const firstRequest = Math.min(...answers.map((entry) => entry.start));
  const lastAnswer = Math.max(...answers.map((entry) => entry.end));
  const bundlesBefore = resources.filter(
    (entry) => entry.name.endsWith('.js') && entry.start >= firstRequest && entry.start < watch.drawn!,
  ).length;
  return {
    fromStart: watch.drawn!,
    fromRequest: watch.drawn! - firstRequest,
    afterAnswers: watch.drawn! - lastAnswer,
    bundlesBefore,
    cls,
  };
}

/**
 * Whether the browser's back/forward cache keeps the home page: drawn, left for another page of the
 * service, and gone back to. When it does not, the browser's reasons.
 */
async function backForward(browser: Browser, service: Service): Promise<{ restored: boolean; reasons: string }> {
  const page = await newPage(browser, service.demoToken, undefined, 1);
  await page.goto(`${service.proxyUrl}/`);
  await page.getByTestId('household-line').waitFor();
  await page.waitForTimeout(500);
  await page.goto(`${service.proxyUrl}/livez`);
  // A page given back by the cache fires no load event, only pageshow.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(1000);
  const restored = (await page.evaluate('window.__restored === true')) as boolean;
  const reasons = restored
    ? ''
    : JSON.stringify(
        await page.evaluate(
          () =>
            (performance.getEntriesByType('navigation')[0] as unknown as { notRestoredReasons?: unknown })
              ?.notRestoredReasons ?? 'none given',
        ),
      );
  await page.context().close();
  return { restored, reasons };
}

/**
 * Taps `opener` once the page has rested for a while, and times from the tap until `rows` match
 * VISIT_ROWS elements on screen.
 */
async function firstVisit(page: Page, opener: string, rows: string): Promise<number> {
  await page.locator(opener).waitFor();
  await page.waitForTimeout(HOME_DWELL_MS);
  await page.evaluate(`(${WATCH_TAP_SCRIPT})(${JSON.stringify(rows)}, ${VISIT_ROWS})`);
  await page.locator(opener).click();
  const watch = await drawnWatch(page, `${VISIT_ROWS} rows of ${rows}`);
  await page.context().close();
  return watch.drawn! - watch.pressed!;
}

// Kept as text, as SCROLL_SCRIPT is. The tap's own time is the click event's.
const WATCH_TAP_SCRIPT = `(selector, count) => {
  const watch = { selector, count };
  addEventListener('click', (event) => { watch.pressed = event.timeStamp; window.__perf.watch = watch; }, { capture: true, once: true });
}`;

// ---------------------------------------------------------------------------------------------

/** Runs each measurement RUNS times, taking turns, so a burst of other load hits both alike. */
async function alternate<T>(...measurements: (() => Promise<T>)[]): Promise<T[][]> {
  const results: T[][] = measurements.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, measure] of measurements.entries()) results[i].push(await measure());
  }
  return results;
}

const pick = <T, K extends keyof T>(runs: T[], key: K) => runs.map((run) => run[key] as number);

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

function line(label: string, ours: number[], bare: number[], unit: string, goal?: number): boolean {
  const a = stats(ours);
  const b = stats(bare);
  const ratio = b.median > 0 ? a.median / b.median : a.median === 0 ? 1 : Infinity;
  const show = (s: ReturnType<typeof stats>) =>
    `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)}`.padEnd(16);
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}: met)` : `  (goal ≤ ${goal}: NOT met)`;
  console.log(`${label.padEnd(LABEL_WIDTH)} ${show(a)} ${show(b)} ${unit.padEnd(4)} ${ratio.toFixed(2)}${verdict}`);
  return goal === undefined || ratio <= goal;
}

/** A build of the web app being measured: ours, or an earlier revision's beside it. */
type Build = { label: string; dist: string; service: Service; staticUrl: string; stop: () => void };

/**
 * Serves a build, and removes `folder` (the build itself, or the copy it was made in) when stopped;
 * a cached build (null) is kept.
 */
async function startBuild(label: string, dist: string, folder: string | null = dist): Promise<Build> {
  const { ready, stop: stopService } = await startChild<Omit<Service, 'proxyUrl'>>(
    __filename,
    JSON.stringify({ webRoot: dist }),
  );
  const { ready: proxyUrl, stop: stopProxy } = await startChild<string>(
    __filename,
    JSON.stringify({ proxyTo: ready.url }),
  );
  const service = { ...ready, proxyUrl };
  const files = await staticServer(dist);
  const stop = () => {
    files.server.close();
    stopProxy();
    stopService();
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  return { label, dist, service, staticUrl: files.url, stop };
}

async function main(): Promise<void> {
  const bareDist = benchAppBuild('bare');
  const builds = [await startBuild('ours', ourBuild())];
  if (BEFORE) {
    const dist = revisionBuild(BEFORE);
    builds.push(await startBuild(`at ${BEFORE}`, dist, resolve(dist, '..')));
  }
  // Served by the service like ours, through a proxy of its own, so its requests go the same way.
  const anchor = await startBuild('anchor', benchAppBuild('anchor'), null);
  const bareStatic = await staticServer(bareDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    // Playwright turns the back/forward cache off; browsers have it on.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  // Ours under the figure's name, the earlier revision's on the line below it.
  const label = (figure: string, build: number) => (build === 0 ? figure : `${figure} ${builds[build].label}`);
  let within = true;
  try {
    console.log(`\nChromium, 4× CPU slow-down, ${RUNS} alternating runs; min/median/max, ratio of medians\n`);
    console.log(`${''.padEnd(LABEL_WIDTH)} ${'ours'.padEnd(16)} ${'bare'.padEnd(16)}      ratio`);
    if (ONLY.includes('bundle')) {
      const kb = (dist: string, startOnly?: boolean) => [webJsGzip(dist, startOnly) / 1024];
      builds.forEach((build, i) => {
        const fits = line(label('web JS, gzip', i), kb(build.dist), kb(bareDist), 'KB', BUNDLE_BUDGET);
        if (i === 0) within = fits;
      });
      builds.forEach((build, i) =>
        line(
          label('web JS loaded at start, gzip', i),
          kb(build.dist, true),
          kb(bareDist, true),
          'KB',
          START_BUNDLE_GOAL,
        ),
      );
    }

    if (ONLY.includes('startup')) {
      const runs = await alternate(
        ...builds.map((build) => () => startup(browser, build.staticUrl, '[data-testid="login-screen"]')),
        () => startup(browser, bareStatic.url, 'text=Open up App.tsx'),
      );
      const bare = runs.pop()!;
      runs.forEach((ours, i) => line(label('sign-in screen, LCP', i), pick(ours, 'lcp'), pick(bare, 'lcp'), 'ms', 1.1));
      runs.forEach((ours, i) =>
        line(label('total blocking time at start', i), pick(ours, 'tbt'), pick(bare, 'tbt'), 'ms'),
      );
    }

    const lists = LIST_SCREENS.filter((screen) => LISTS === undefined || LISTS.includes(screen.name));
    for (const screen of ONLY.includes('scroll') ? lists : []) {
      const runs = await alternate(
        ...builds.map((build) => async () => {
          const page = await newPage(browser, build.service.benchToken);
          await page.goto(`${build.service.url}/`);
          // Earlier builds were seen to lose a tile tapped while the home screen was still drawing its
          // answers, which ended the whole run.
          await page.getByTestId('household-line').waitFor();
          await page.getByTestId(`tile-${screen.tile}`).click();
          if (screen.tab) await page.getByTestId(screen.tab).click();
          return scroll(page, screen.list).finally(() => page.context().close());
        }),
        async () => {
          const page = await newPage(browser);
          await page.goto(`${bareStatic.url}/?rows=${ROWS}&kind=${screen.baseline}`);
          return scroll(page, '[data-testid="plain-list"]').finally(() => page.context().close());
        },
      );
      const bare = runs.pop()!;
      const figure = `${ROWS} ${screen.name}`;
      runs.forEach((ours, i) =>
        line(label(`${figure}, long-task time`, i), pick(ours, 'longTask'), pick(bare, 'longTask'), 'ms', 1.0),
      );
      runs.forEach((ours, i) =>
        line(label(`${figure}, missed frames`, i), pick(ours, 'missed'), pick(bare, 'missed'), '', 1.0),
      );
    }

    if (ONLY.includes('visit')) {
      const runs = await alternate(
        ...builds.map((build) => async () => {
          const page = await newPage(browser, build.service.benchToken);
          await page.goto(`${build.service.url}/`);
          return firstVisit(
            page,
            '[data-testid="tile-Tasks"]',
            '[data-testid^="task-"]:not([data-testid^="task-complete-"])',
          );
        }),
        async () => {
          const page = await newPage(browser);
          await page.goto(`${bareStatic.url}/?rows=${ROWS}&kind=row&open=button`);
          return firstVisit(page, '[data-testid="open-list"]', '[data-testid="plain-row"]');
        },
      );
      const bare = runs.pop()!;
      runs.forEach((ours, i) => line(label(`tasks, first ${VISIT_ROWS} rows drawn`, i), ours, bare, 'ms', 1.0));
    }

    if (ONLY.includes('home')) {
      const plain = (text: string, values: number[], unit: string) => {
        const { min, median, max } = stats(values);
        const shown = `${min.toFixed(min < 1 ? 3 : 0)}/${median.toFixed(median < 1 ? 3 : 0)}/${max.toFixed(max < 1 ? 3 : 0)}`;
        console.log(`${text.padEnd(LABEL_WIDTH)} ${shown.padEnd(16)} ${''.padEnd(16)} ${unit}`);
      };
      // At full speed, as a desktop browser runs it, and slowed four times, as a phone's does; the
      // anchor page in the same turns.
      for (const [cpuRate, startGoal, requestGoal] of [
        [1, 1.1, 1.05],
        [CPU_RATE, 1.1, 1.1],
      ] as const) {
        const runs = await alternate(...builds.map((build) => () => home(browser, build.service, cpuRate)), () =>
          home(browser, anchor.service, cpuRate),
        );
        const base = runs.pop()!;
        const speed = cpuRate === 1 ? 'full speed' : `${cpuRate}× slowed`;
        console.log(`home, ${PROXY_DELAY_MS} ms proxy, ${speed}; against the anchor page:`);
        runs.forEach((ours, i) =>
          line(
            label('  line painted, from navigation start', i),
            pick(ours, 'fromStart'),
            pick(base, 'fromStart'),
            'ms',
            startGoal,
          ),
        );
        runs.forEach((ours, i) =>
          line(
            label('  line painted, from the first request', i),
            pick(ours, 'fromRequest'),
            pick(base, 'fromRequest'),
            'ms',
            requestGoal,
          ),
        );
        runs.forEach((ours, i) =>
          line(
            label('  painted after the last answer', i),
            pick(ours, 'afterAnswers'),
            pick(base, 'afterAnswers'),
            'ms',
          ),
        );
        runs.forEach((ours, i) =>
          plain(label('  bundles asked for after the first request', i), pick(ours, 'bundlesBefore'), '(goal 0)'),
        );
        runs.forEach((ours, i) => {
          const cls = stats(pick(ours, 'cls')).max;
          plain(
            label('  layout shift (CLS), phone-sized', i),
            pick(ours, 'cls'),
            cls <= CLS_GOAL ? `(goal ≤ ${CLS_GOAL} at most: met)` : `(goal ≤ ${CLS_GOAL} at most: NOT met)`,
          );
        });
      }
    }
    if (ONLY.includes('home') || ONLY.includes('bfcache')) {
      for (const [i, build] of builds.entries()) {
        const { restored, reasons } = await backForward(browser, build.service);
        console.log(
          `${label('home kept by the back/forward cache', i).padEnd(LABEL_WIDTH)} ${restored ? 'yes (goal: met)' : `no (goal: NOT met): ${reasons}`}`,
        );
      }
    }
  } finally {
    await browser.close();
    bareStatic.server.close();
    builds.forEach((build) => build.stop());
    anchor.stop();
  }
  if (!within) {
    console.error(`\nthe web JavaScript is past its budget of ${BUNDLE_BUDGET}× the bare app's`);
    process.exit(1);
  }
}

/**
 * The list screens scrolled at 2,000 rows: the home tile that opens each, the section tab (if any)
 * that shows the list, the list's selector, and the baseline's rows: `row` draws a title and a
 * meta line beside a round button, like the task, shopping and memory rows; `card` draws a title,
 * two lines and two buttons under them, like the health sections' cards.
 */
const LIST_SCREENS: { name: string; tile: string; tab?: string; list: string; baseline: 'row' | 'card' }[] = [
  { name: 'tasks', tile: 'Tasks', list: '[data-testid="tasks-list"]', baseline: 'row' },
  { name: 'calendar', tile: 'Calendar', list: '[data-testid="events-list"]', baseline: 'row' },
  { name: 'shopping items', tile: 'Shopping', list: '[data-testid="items-list"]', baseline: 'row' },
  { name: 'memories', tile: 'Memories', list: '[data-testid="memories-list"]', baseline: 'row' },
  {
    name: 'mood diary',
    tile: 'Health',
    tab: 'section-tab-mood',
    list: '[data-testid="section-mood"] [data-testid="section-list"]',
    baseline: 'card',
  },
  {
    name: 'medicine cabinet',
    tile: 'Health',
    tab: 'section-tab-medicine',
    list: '[data-testid="section-medicine"] [data-testid="section-list"]',
    baseline: 'card',
  },
];

runAsParentOrChild(main, serveChild);
