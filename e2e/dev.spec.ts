/*
 * `npm run dev`: the service and Expo's web dev server, started here as the script starts them, on
 * free ports with a throwaway data folder. The app is drawn from the sources by the dev server,
 * whose bundles are built on first request, so the first visits get longer waits.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEMO_EMAILS } from '../server/src/seed';

import { expectAccessible, fillLogin, headerTitle, rowShowing } from './helpers';
import { SUITE_TIME_ZONE } from './service/fixture';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 240_000;
/** A screen's own bundle is built when the screen is first opened. */
const FIRST_BUILD_MS = 90_000;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

/** Polls a URL until it answers with one of the statuses; a refused connection counts as not yet. */
async function answered(url: string, statuses: number[], deadline: number, output: () => string): Promise<string> {
  for (;;) {
    try {
      const res = await fetch(url);
      if (statuses.includes(res.status)) return await res.text();
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in time; npm run dev printed:\n${output()}`);
    await new Promise((wait) => setTimeout(wait, 500));
  }
}

let dev: ChildProcess | undefined;
let dataDir = '';
let origin = '';
let password = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(START_TIMEOUT_MS + 10_000);
  const [servicePort, webPort] = [await freePort(), await freePort()];
  dataDir = mkdtempSync(join(tmpdir(), 'talvenna-dev-'));
  let printed = '';
  // In a process group of its own, so that stopping it reaches what it started.
  dev = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'dev.ts')], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TVN_PORT: String(servicePort),
      TVN_DEV_WEB_PORT: String(webPort),
      TVN_DATA_DIR: dataDir,
      TVN_LOG: '0',
      TZ: SUITE_TIME_ZONE,
    },
  });
  const keep = (chunk: Buffer) => (printed = (printed + chunk.toString()).slice(-20_000));
  dev.stdout?.on('data', keep);
  dev.stderr?.on('data', keep);
  dev.once('exit', (code) => keep(Buffer.from(`\n[npm run dev exited with ${code}]\n`)));

  origin = `http://127.0.0.1:${webPort}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  // Through the dev server: answered by the service, so both are up and the hand-off works.
  await answered(`${origin}/api/tasks`, [401], deadline, () => printed);
  password = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim();
  // The first bundle is built on its first request: made here, under this hook's longer limit.
  const page = await answered(`${origin}/`, [200], deadline, () => printed);
  const bundle = /<script src="([^"]+)"/.exec(page)?.[1];
  if (!bundle) throw new Error(`the dev server's page names no script:\n${page}`);
  await answered(new URL(bundle, origin).toString(), [200], deadline, () => printed);
});

test.afterAll(async () => {
  const child = dev;
  if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((done) => {
      const force = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      process.kill(-child.pid!, 'SIGTERM');
    });
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Opens an address of the dev server signed out, signs in, and collects what the page throws. */
async function openSignedIn(page: Page, path: string): Promise<string[]> {
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  await page.goto(`${origin}${path}`);
  await fillLogin(page, DEMO_EMAILS[0], password);
  return thrown;
}

test.describe('npm run dev', () => {
  test('a screen with a bundle of its own opens, loaded through the dev server', async ({ page }) => {
    const thrown = await openSignedIn(page, '/tasks');
    await expect(headerTitle(page, 'Tasks')).toBeVisible({ timeout: FIRST_BUILD_MS });
    await expect(page.getByText('Book the dentist for Maya', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Tasks · Talvenna');
    await expectAccessible(page, 'the tasks, from the dev server');
    expect(thrown).toEqual([]);
  });

  test('a photo the service keeps is drawn through the dev server', async ({ page }) => {
    const thrown = await openSignedIn(page, '/pets');
    const photo = rowShowing(page, 'Luna').locator('img');
    // Asked of the dev server's own origin, which hands it to the service.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${origin}/media/pets/[0-9a-f]{32}\\.png$`), {
      timeout: FIRST_BUILD_MS,
    });
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    expect(thrown).toEqual([]);
  });
});
