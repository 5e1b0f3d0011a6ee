/*
 * The benchmarks run their servers in a process of their own, so that the load generator or the
 * browser driver does not share the servers' thread. A script calls `runAsParentOrChild` once: run
 * plainly it is the parent (`main`), and `startChild` forks the same script as the child, which
 * runs `serve(arg)` and hands back what it started.
 */
import { fork } from 'node:child_process';

const CHILD_FLAG = '--serve';

function failed(err: unknown): never {
  console.error(err);
  process.exit(1);
}

/**
 * Forks `script` as the child with `arg`, and waits for what its `serve` answers. A `quiet` child's
 * standard output goes nowhere: it is where the service writes its request log.
 */
export async function startChild<T>(
  script: string,
  arg: string,
  { quiet = false } = {},
): Promise<{ ready: T; stop: () => void }> {
  const child = fork(script, [CHILD_FLAG, arg], {
    execArgv: ['--import', 'tsx'],
    ...(quiet ? { stdio: ['inherit', 'ignore', 'inherit', 'ipc'] as const } : {}),
  });
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`the server process exited (${code})`)));
  });
  return { ready, stop: () => child.kill() };
}

export function runAsParentOrChild<T>(main: () => Promise<void>, serve: (arg: string) => Promise<T>): void {
  const flag = process.argv.indexOf(CHILD_FLAG);
  if (flag >= 0) {
    serve(process.argv[flag + 1])
      .then((ready) => process.send?.(ready))
      .catch(failed);
  } else {
    main().catch(failed);
  }
}
