import type { FastifyInstance } from 'fastify';
import { type DB, ping } from '../data/db';
import { requestFields } from './requestLog';

/*
 * The probes a load balancer or an orchestrator asks: `/livez`, whether the process answers at
 * all (restart it when it does not), and `/readyz`, whether it can serve right now (send it no
 * traffic while it cannot). Both are small JSON, open to anyone, never counted or cached, and
 * neither names anything a household keeps.
 */

/** Longest the readiness probe waits for the database before it says "not ready". */
export const READY_TIMEOUT_MS = 2000;
const RETRY_SECONDS = 5;
const RESTARTING = 'The service is restarting. Please try again in a moment.';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once shutdown begins: new requests are refused so that clients go elsewhere. */
    draining: boolean;
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // The losing side's failure is expected and must not surface as unhandled.
  promise.catch(() => undefined);
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Registers the probes, and refuses new requests once `draining` is set: a request already under
 * way finishes, and its answer closes its connection so that keep-alive does not hold shutdown up.
 */
export async function installProbes(app: FastifyInstance, db: DB, readyTimeoutMs = READY_TIMEOUT_MS): Promise<void> {
  app.decorate('draining', false);
  app.addHook('onRequest', async (request, reply) => {
    if (!app.draining || request.url === '/livez') return;
    reply
      .header('Connection', 'close')
      .header('Retry-After', String(RETRY_SECONDS))
      .header('Cache-Control', 'no-store');
    return reply.status(503).send({ status: 'stopping', message: RESTARTING });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (app.draining) reply.header('Connection', 'close');
  });

  const config = { public: true, rateLimit: false } as const;
  app.get('/livez', { config }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { config }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await within(ping(db), readyTimeoutMs);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn(
        { ...requestFields(request), err: error instanceof Error ? error.message : String(error) },
        'not ready: the database',
      );
      reply.header('Retry-After', String(RETRY_SECONDS));
      return reply.status(503).send({ status: 'unavailable', message: 'The service cannot reach its records.' });
    }
  });
}
