import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * What the service writes about itself. In a terminal: lines a person reads. Anywhere else (a
 * pipe, a file, journald, a container's log collector): one JSON object per line, in the shape
 * of the request log's own lines, so a collector parses every line alike.
 */

/** A request id we pass on as it came: short, and nothing that could forge a log line or a header. */
const SAFE_ID = /^[A-Za-z0-9._:@+=-]{1,128}$/;

/** The incoming `X-Request-Id` when it is a safe token, else a new one. */
export function requestId(header: string | string[] | undefined): string {
  return typeof header === 'string' && SAFE_ID.test(header) ? header : randomUUID();
}

export interface RunLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

const LEVELS = { info: 30, warn: 40 } as const;

/** The log of the process itself: its start, its settings' warnings, its stop. */
export function runLog(pretty: boolean, out: { write(line: string): unknown } = process.stdout): RunLog {
  const write = (level: keyof typeof LEVELS, message: string, fields: Record<string, unknown> = {}) => {
    if (pretty) out.write(`${level === 'warn' ? 'Warning: ' : ''}${message}\n`);
    else out.write(`${JSON.stringify({ level: LEVELS[level], time: Date.now(), ...fields, msg: message })}\n`);
  };
  return {
    info: (message, fields) => write('info', message, fields),
    warn: (message, fields) => write('warn', message, fields),
  };
}

/** What every line a request writes carries, so a refused sign-in or a failure can be traced. */
export function requestFields(request: FastifyRequest): { reqId: string; ip: string } {
  return { reqId: request.id, ip: request.ip };
}

/**
 * Every answer carries its request id in `X-Request-Id`, and, with the log on, each request writes
 * one line when it is answered: method, route pattern (never the path, which may hold a secret),
 * status, time taken, request id and client address. The line is written by the service's one
 * logger with the request's fields given to it, not through a logger made for each request.
 */
export function installRequestLog(app: FastifyInstance, logged: boolean): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  if (!logged) return;
  app.addHook('onResponse', (request, reply, done) => {
    app.log.info(
      {
        ...requestFields(request),
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
