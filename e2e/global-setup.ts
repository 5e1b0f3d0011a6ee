import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb, isWebBuildStale } from '../server/src/http/webBuild';

import { SUITE_TIME_ZONE, type ServiceReady } from './service/fixture';

const ROOT = resolve(__dirname, '..');
const WEB_ROOT = join(ROOT, 'dist');
const RUNS = join(ROOT, 'e2e-artifacts', 'runs');
const DAY_MS = 24 * 60 * 60 * 1000;
const START_TIMEOUT_MS = 60_000;

// A build older than the sources would test yesterday's app, so it is made again.
function buildWebIfStale(): void {
  if (!isWebBuildStale(ROOT, WEB_ROOT) && process.env.E2E_REBUILD_WEB !== '1') return;
  console.log('[e2e] building the web app into dist/ …');
  buildWeb(ROOT, WEB_ROOT);
}

/** Artifacts of earlier runs are kept a day, long enough to look at a failure. */
function pruneOldRuns(): void {
  const now = Date.now();
  for (const entry of readdirSync(RUNS, { withFileTypes: true })) {
    const path = join(RUNS, entry.name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (entry.isDirectory() && info && now - info.mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
  }
}

/** Resolves with the service's first stdout line, parsed; rejects if it exits or takes too long. */
function waitUntilReady(child: ChildProcess): Promise<ServiceReady> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 60 s')), START_TIMEOUT_MS);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the service exited before it was ready (exit ${code})`));
    };
    child.once('exit', onExit);
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      lines.close();
      // Keep draining, so a stray line from the service can never fill the pipe and stall it.
      child.stdout?.resume();
      try {
        resolvePromise(JSON.parse(line) as ServiceReady);
      } catch {
        reject(new Error('the service printed something other than its ready line'));
      }
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

interface Started {
  child: ChildProcess;
  dataDir: string;
  ready: ServiceReady;
}

/** One service in a throwaway data directory; `empty` leaves out the demo and the fixture. */
async function startService(empty: boolean): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvenna-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'service', 'serve.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      E2E_DATA_DIR: dataDir,
      E2E_WEB_ROOT: WEB_ROOT,
      E2E_EMPTY: empty ? '1' : '0',
      TZ: SUITE_TIME_ZONE,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    return { child, dataDir, ready: await waitUntilReady(child) };
  } catch (err) {
    await stopService(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(RUNS, { recursive: true });
  pruneOldRuns();
  buildWebIfStale();

  // The demo service most specs share, and an empty one where a family starts from nothing.
  const [demo, empty] = await Promise.allSettled([startService(false), startService(true)]);
  const started = [demo, empty].flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async () => {
    for (const s of started) {
      await stopService(s.child);
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  };
  if (demo.status === 'rejected' || empty.status === 'rejected') {
    await stopAll();
    throw demo.status === 'rejected' ? demo.reason : (empty as PromiseRejectedResult).reason;
  }

  // Workers inherit the runner's environment, which is how the specs find the services.
  process.env.E2E_BASE_URL = demo.value.ready.url;
  process.env.E2E_PASSWORD = demo.value.ready.password;
  process.env.E2E_DEMO_EMAIL = demo.value.ready.demoEmail;
  process.env.E2E_EMPTY_URL = empty.value.ready.url;
  process.env.E2E_EMPTY_OUTBOX = empty.value.ready.outbox;

  return stopAll;
}
