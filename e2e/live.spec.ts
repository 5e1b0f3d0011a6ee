/*
 * Spawns the real service as child processes, signs each person in through a separate browser
 * context, and checks that what one page changes turns up on another. `Service` owns one child
 * process and fills in `url` and `password` while starting, and `member` needs both, so `start`
 * comes before any sign-in. The first group runs serially and shares its service and pages, so
 * each test carries on from the screen and data the previous one left. The second group hands one
 * database URL to two services and sends a change from one to the other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { openDatabase } from '../server/src/data/migrate';
import { postgresBinaries, startCluster, type Cluster } from '../server/src/testing/cluster';

import { expectAccessible, fillLogin, headerTitle } from './helpers';

/*
 * Live updates between the members of a household, each in a browser of their own. These specs run
 * services of their own (the suite's shared one cannot be restarted under the other specs): the
 * real start-up with its demo households, on SQLite, and two instances on one PostgreSQL database.
 */

const ROOT = resolve(__dirname, '..');
const ALEX = 'alex@talvenna.local';
const SAM = 'sam@talvenna.local';
const ROBIN = 'robin@neighbours.local';

/**
 * Listening on port 0 makes the operating system choose an unused port. The probe is closed before
 * the promise resolves, so the service can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * One service process tied to a data directory and a port. The instance keeps both, so `stop`
 * followed by `start` comes back at the same address with the same files. The restart test relies
 * on that, since its pages are still open on the old address.
 */
class Service {
  private child: ChildProcess | null = null;
  password = '';
  url = '';

  constructor(
    private readonly dataDir: string,
    private readonly port: number,
    private readonly databaseUrl?: string,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'start.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        TVN_DATA_DIR: this.dataDir,
        TVN_WEB_ROOT: join(ROOT, 'dist'),
        TVN_PORT: String(this.port),
        TVN_SKIP_WEB_BUILD: '1',
        TVN_LOG: '0',
        ...(this.databaseUrl ? { TVN_DATABASE_URL: this.databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Settles on whichever comes first: the start-up text, the child's exit or 60 seconds. A
    // promise settles once, so the exit that `stop` causes later has no effect here.
    await new Promise<void>((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`the service did not start:\n${out}`)), 60_000);
      const read = (chunk: Buffer) => {
        // Output comes in chunks that can split a line, so both patterns search everything
        // gathered so far, from stdout and stderr together. The same text goes into the error
        // message when the start fails.
        out += chunk.toString();
        const running = /running at (http:\/\/\S+)/.exec(out);
        if (running && /Password: /.test(out)) {
          clearTimeout(timer);
          this.url = running[1];
          // The password never goes to the log: it is in its file, when this instance knows it.
          const file = join(this.dataDir, 'demo-password.txt');
          // Without the file, `password` keeps the value it had. That is why the two-instance test
          // signs both people in with the first instance's password.
          if (existsSync(file)) this.password = readFileSync(file, 'utf8').trim();
          done();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => fail(new Error(`the service exited (${code}):\n${out}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    // Clearing the field first makes a second `stop` return at once. A child that has already
    // exited must be left out too: its exit event is past, and waiting for it would never end.
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      // A child that ignores SIGTERM for five seconds is killed, so clean-up cannot hang on it. A
      // normal exit cancels this timer.
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });
  }
}

/** A person's own browser, signed in on `base`. */
async function member(browser: Browser, base: string, email: string, password: string): Promise<Page> {
  // A context has its own cookies and storage, which lets several people be signed in to the same
  // address at once.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base);
  await fillLogin(page, email, password);
  // The greeting shows that the sign-in is complete and the home screen is drawn, so callers may
  // go straight to `openTile`.
  await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();
  return page;
}

/**
 * Works only from the home screen, where the tiles are. A page on another screen has to go back
 * first.
 */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await page.getByTestId(`tile-${tile}`).click();
  await expect(headerTitle(page, title)).toBeVisible();
}

/** How many list loads a page asks for, from now on. */
function countLoads(page: Page, path: RegExp): () => number {
  let n = 0;
  page.on('request', (request) => {
    // Only the path is compared, so a query string makes no difference. The anchored pattern for
    // `/api/tasks` does not match `/api/tasks/create`, and the method test leaves out writes.
    if (request.method() === 'GET' && path.test(new URL(request.url()).pathname)) n += 1;
  });
  // Returns a reader and not a number, so the caller sees the count as it stands at each call.
  return () => n;
}

async function addTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '+ Add', exact: true }).click();
  await page.getByTestId('task-title').fill(title);
  await page.getByTestId('task-due-date').fill('2030-01-01');
  // The wait is set up before the click, because an answer that arrived before anyone listened
  // would be missed. Once it resolves, the service has answered 201, and callers can start timing
  // from there.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/tasks/create') && r.status() === 201);
  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await created;
}

test.describe('a live family on one service', () => {
  // The tests share pages and depend on each other's screens, so they run in order, and a failure
  // skips the ones after it.
  test.describe.configure({ mode: 'serial' });
  let service: Service;
  let dataDir: string;
  let alex: Page;
  let sam: Page;
  let robin: Page;

  test.beforeAll(async ({ browser }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'talvenna-live-'));
    service = new Service(dataDir, await freePort());
    await service.start();
    [alex, sam, robin] = await Promise.all(
      [ALEX, SAM, ROBIN].map((email) => member(browser, service.url, email, service.password)),
    );
  });

  test.afterAll(async () => {
    // The optional calls cover a set-up that failed partway, when some pages or the service were
    // not assigned.
    await Promise.all([alex, sam, robin].map((p) => p?.context().close()));
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('an item added on one shows on the other within a second, and another household hears nothing', async () => {
    await Promise.all([
      openTile(alex, 'Shopping', 'Shopping'),
      openTile(sam, 'Shopping', 'Shopping'),
      openTile(robin, 'Shopping', 'Shopping'),
    ]);
    // Both pages must be on the same list, or the new item would land on a tab that Sam is not
    // looking at.
    await expect(sam.getByRole('tab', { name: 'Weekly shop' })).toHaveAttribute('aria-selected', 'true');
    await expect(alex.getByRole('tab', { name: 'Weekly shop' })).toHaveAttribute('aria-selected', 'true');
    const robinLoads = countLoads(robin, /^\/api\/shopping\//);

    await alex.getByRole('button', { name: '+ Item', exact: true }).click();
    await alex.getByTestId('item-name').fill('Oat milk');
    const added = alex.waitForResponse((r) => r.url().endsWith('/api/shopping/items/add') && r.ok());
    await alex.getByRole('button', { name: 'Add', exact: true }).click();
    await added;
    const committed = Date.now();
    // The wait is longer than the limit checked next, so an item that arrives after two seconds
    // fails on the measured time and not as a missing text.
    await expect(sam.getByText('Oat milk', { exact: true })).toBeVisible({ timeout: 5_000 });
    expect(Date.now() - committed).toBeLessThan(1_000);

    // Silence can only be checked after a wait. Robin gets the same second that Sam's page is
    // allowed, and then must have asked for nothing.
    await robin.waitForTimeout(1_000);
    expect(robinLoads()).toBe(0);
    await expect(robin.getByText('Oat milk', { exact: true })).toHaveCount(0);
  });

  test('a task ticked off on one moves out of the other’s active list', async () => {
    await Promise.all([alex, sam].map((p) => p.goBack()));
    await Promise.all([openTile(alex, 'Tasks', 'Tasks'), openTile(sam, 'Tasks', 'Tasks')]);
    await addTask(alex, 'Sweep the porch');
    // A locator is looked up afresh at each use, so this one serves both for the task appearing
    // and for it leaving.
    const onSam = sam.getByRole('button', { name: 'Complete Sweep the porch', exact: true });
    await expect(onSam).toBeVisible();

    await alex.getByRole('button', { name: 'Complete Sweep the porch', exact: true }).click();
    await expect(onSam).toHaveCount(0);
    // Finding the task under the completed filter shows that it moved and was not simply lost. The
    // active filter is put back for the tests that follow.
    await sam.getByTestId('filter-completed').click();
    await expect(sam.getByText('Sweep the porch', { exact: true })).toBeVisible();
    await sam.getByTestId('filter-active').click();
  });

  test('a sheet half filled on one stays open with its text while the list behind it reloads', async () => {
    const samLoads = countLoads(sam, /^\/api\/tasks$/);
    await sam.getByRole('button', { name: '+ Add', exact: true }).click();
    await sam.getByTestId('task-title').fill('Half a thought');

    await addTask(alex, 'Mow the lawn');
    // The tasks screen reloads, and so do the home screen's counts beneath it.
    await expect.poll(samLoads).toBeGreaterThan(0);
    // The poll proves only that a request was sent. The pause gives its answer time to be drawn,
    // which is when a reload could close the sheet or clear its text.
    await sam.waitForTimeout(500);
    await expect(sam.getByTestId('task-sheet')).toBeVisible();
    await expect(sam.getByTestId('task-title')).toHaveValue('Half a thought');
    await expectAccessible(sam, 'a sheet open while the list behind it reloads');

    await sam.getByTestId('task-sheet-close').click();
    await expect(sam.getByText('Mow the lawn', { exact: true })).toBeVisible();
  });

  test('the browser’s toolbar refreshes the list from the keyboard, busy while it loads', async () => {
    const button = sam.getByRole('button', { name: 'Refresh', exact: true });
    await expect(button).toBeVisible();
    let release!: () => void;
    // The promise's function runs at once, so `release` is assigned before anything can call it.
    // The `!` tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Holding the request keeps the button busy until `release()`, so the busy state can be
    // observed however fast the service answers.
    await sam.route('**/api/tasks', async (route) => {
      await held;
      await route.continue();
    });
    const samLoads = countLoads(sam, /^\/api\/tasks$/);
    // Focus came back to "+ Add" when the sheet closed; the refresh is the control before it.
    await expect(sam.getByRole('button', { name: '+ Add', exact: true })).toBeFocused();
    await sam.keyboard.press('Shift+Tab');
    await expect(button).toBeFocused();
    await sam.keyboard.press('Enter');
    const busy = sam.getByRole('button', { name: 'Refreshing', exact: true });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(button).toBeVisible();
    // One press of Enter must cause exactly one load, so a doubled refresh fails here.
    expect(samLoads()).toBe(1);
    await sam.unroute('**/api/tasks');
  });

  test('the stream comes back after the service restarts, and the screen catches up', async () => {
    await service.stop();
    // Written while the service was down, so no stream heard of it: shown once the stream is back.
    const db = await openDatabase(join(dataDir, 'talvenna.sqlite'));
    // The new row needs the id of Alex's household. `$narrowType` changes only the TypeScript
    // type; the `is not null` condition is what makes that type true.
    const { household_id } = await db
      .selectFrom('users')
      .select('household_id')
      .where('email', '=', ALEX)
      .where('household_id', 'is not', null)
      .$narrowType<{ household_id: number }>()
      .executeTakeFirstOrThrow();
    await db.insertInto('tasks').values({ household_id, title: 'While it was down', due_date: '2030-01-01' }).execute();
    // The test's own connection is closed before the service opens the same SQLite file again.
    await db.destroy();
    await service.start();
    await expect(sam.getByText('While it was down', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The row above could be shown by a single reload on reconnecting. A second task, added while
    // the service runs, shows that the new stream delivers changes too.
    await addTask(alex, 'And the next one');
    await expect(sam.getByText('And the next one', { exact: true })).toBeVisible({ timeout: 5_000 });
  });
});

test.describe('two instances on PostgreSQL', () => {
  test.skip(!postgresBinaries(), 'PostgreSQL is not installed');
  let cluster: Cluster;
  let one: Service;
  let two: Service;
  const dirs: string[] = [];

  test.beforeAll(async () => {
    // The hook starts a database cluster and then two services, each allowed up to 60 seconds, so
    // it needs more time than usual.
    test.setTimeout(120_000);
    cluster = await startCluster(postgresBinaries()!);
    const url = cluster.url('postgres');
    const dir = () => {
      const d = mkdtempSync(join(tmpdir(), 'talvenna-live-pg-'));
      dirs.push(d);
      return d;
    };
    // The second service starts only once the first reports that it is running, so their start-ups
    // do not work on the new database at the same time.
    one = new Service(dir(), await freePort(), url);
    await one.start();
    two = new Service(dir(), await freePort(), url);
    await two.start();
  });

  test.afterAll(async () => {
    // The services stop before the cluster, so their database does not disappear while they are
    // still running.
    await one?.stop();
    await two?.stop();
    cluster?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test('a task added through one instance shows within a second on a page of the other', async ({ browser }) => {
    const alex = await member(browser, one.url, ALEX, one.password);
    const sam = await member(browser, two.url, SAM, one.password);
    await Promise.all([openTile(alex, 'Tasks', 'Tasks'), openTile(sam, 'Tasks', 'Tasks')]);
    await addTask(alex, 'Across instances');
    const committed = Date.now();
    await expect(sam.getByText('Across instances', { exact: true })).toBeVisible({ timeout: 5_000 });
    expect(Date.now() - committed).toBeLessThan(1_000);
    await Promise.all([alex, sam].map((p) => p.context().close()));
  });
});
