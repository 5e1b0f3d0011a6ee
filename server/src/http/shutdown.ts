import type { FastifyInstance } from 'fastify';

export const DEFAULT_SHUTDOWN_MS = 10_000;
/** How often connections that have become idle since shutdown began are closed. */
const SWEEP_MS = 50;

export interface ShutdownSteps {
  /** Longest the whole shutdown may take before the connections still open are cut. */
  graceMs: number;
  /** Runs first, while requests are still finishing (the scheduler's round). */
  before?: () => Promise<unknown>;
  /** Runs once the server is closed (the database). */
  after?: () => Promise<unknown>;
  warn: (message: string) => void;
}

/**
 * Stops serving within the grace period: new requests are refused at once (the probes' drain),
 * idle keep-alive connections are closed at once and those that finish a request later as soon as
 * they do, and whatever is still open when the period ends is cut. Answers whether everything
 * finished in time. Without the sweep, a connection that was busy when shutdown began keeps its
 * keep-alive (72 s) and holds the process up for as long.
 */
export async function shutDown(app: FastifyInstance, steps: ShutdownSteps): Promise<boolean> {
  app.draining = true;
  const server = app.server;
  server.closeIdleConnections();
  const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), steps.graceMs);
  });
  const work = (async () => {
    await steps.before?.();
    await app.close();
    await steps.after?.();
    return 'done' as const;
  })().catch((error: unknown) => {
    steps.warn(`Shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed' as const;
  });
  const outcome = await Promise.race([work, late]);
  clearInterval(sweep);
  clearTimeout(timer);
  if (outcome === 'late') {
    server.closeAllConnections();
    steps.warn(`Requests still open after ${steps.graceMs} ms (TVN_SHUTDOWN_MS) were cut short.`);
  }
  return outcome === 'done';
}
