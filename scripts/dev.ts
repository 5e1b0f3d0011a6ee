/*
 * `npm run dev`: the reference service and Expo's web dev server side by side. The dev server
 * (fast refresh) hands the service's paths to the service (see metro.config.js), so the app in the
 * browser signs in and loads its data from its own origin. Ctrl-C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = process.env.TVN_PORT?.trim() || '8787';
const webPort = process.env.TVN_DEV_WEB_PORT?.trim() || '8081';
const host = process.env.TVN_HOST?.trim();
const serviceHost = !host || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // Each in its own process group, so that stopping it also stops what it started (npx → expo).
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.once('exit', (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
  return child;
}

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));

run(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
  TVN_PORT: servicePort,
  // The dev server draws the app from the sources; the service's copy of the build is not used.
  TVN_SKIP_WEB_BUILD: '1',
});
run('npx', ['expo', 'start', '--web', '--port', webPort], {
  TVN_DEV_SERVICE_ORIGIN: `http://${serviceHost}:${servicePort}`,
  EXPO_NO_TELEMETRY: '1',
});

console.log(`\nOpen the app at http://localhost:${webPort} (the service answers it from port ${servicePort}).\n`);
