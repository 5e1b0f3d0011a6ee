import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

/*
 * The service and the admin command as an operator runs them: separate processes with stdout on
 * a pipe, as under systemd or in a container.
 */

const SERVER_ROOT = resolve(__dirname, '..', '..');

export interface RunningService {
  process: ChildProcess;
  /** Where it listens, as it said. */
  address: string;
  /** Every line it wrote to stdout so far. */
  stdout: string[];
  stderr: string[];
  /** Resolves with the exit code (or the signal) once it has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The settings of a test service: any free port, no web build, no notifications. */
export function serviceEnv(dataDir: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    TVN_PORT: '0',
    TVN_SKIP_WEB_BUILD: '1',
    TVN_WEB_ROOT: join(dataDir, 'no-web-build'),
    TVN_DATA_DIR: dataDir,
    TVN_NOTIFICATIONS: '0',
    ...env,
  };
}

/** Starts `npm start`'s entry point and waits until it says where it listens. */
export function startService(env: NodeJS.ProcessEnv, timeoutMs = 60_000): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'start.ts')], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const collect = (stream: NodeJS.ReadableStream, into: string[], onLine?: (line: string) => void) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        into.push(line);
        onLine?.(line);
      }
    });
  };
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${stderr.join('\n')}`));
    }, timeoutMs);
    collect(child.stdout!, stdout, (line) => {
      const address = /Talvenna is running at (http:\/\/[^\s"]+)/.exec(line)?.[1];
      if (!address) return;
      clearTimeout(timer);
      resolveStart({ process: child, address, stdout, stderr, exited });
    });
    collect(child.stderr!, stderr);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it listened: ${stderr.join('\n')}`));
    });
  });
}

/** `npm run admin -- ...args`, to its end. */
export function runAdminCommand(args: string[], env: NodeJS.ProcessEnv) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'admin.ts'), ...args], {
    cwd: SERVER_ROOT,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}
