/*
 * Builds the HTTP server and returns it ready for requests, without listening on a port. A request
 * meets the header hook first, then the session check, and after that body parsing, schema
 * validation and the handler; a failure on the way ends in one error handler that picks the status
 * and a plain message. The routes share one context with the database, sessions, login throttle
 * and clock. The onRoute hook has to be in place before the routes are registered, or the list of
 * them would stay incomplete.
 */
import Fastify, { type FastifyContextConfig, type FastifyError, type FastifyInstance, type HTTPMethods } from 'fastify';
import {
  type AuthInfo,
  DEFAULT_THROTTLE,
  LoginThrottle,
  requireSession,
  STRONG_SCRYPT,
  Sessions,
  type ScryptParams,
  type ThrottleOptions,
} from './auth';
import type { ServerContext } from './context';
import type { DB } from './db';
import { createOfflineDvla, type DvlaProvider } from './dvla';
import { HttpError } from './errors';
import { installIdGuard } from './isolation';
import { registerRoutes } from './routes';
import { formats, validationMessage } from './schema';
import { registerCompression, registerWebBuild } from './web';

export interface AppOptions {
  db: DB;
  dvla?: DvlaProvider;
  /** The web app's exported files (`dist/`), served at / with a fallback to index.html. */
  webRoot?: string;
  logger?: boolean;
  /** Session lifetime in days. */
  sessionDays?: number;
  scrypt?: ScryptParams;
  /**
   * now is left out because buildApp gives sessions and throttle the same clock.
   */
  throttle?: Partial<Omit<ThrottleOptions, 'now'>>;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  now?: () => number;
}

export interface RegisteredRoute extends Pick<FastifyContextConfig, 'idTable' | 'idIn' | 'idKey' | 'public'> {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the app registered, for the checks that must cover all of them. */
    registeredRoutes: RegisteredRoute[];
  }
}

const GENERIC_FAILURE = 'Something went wrong on our side.';
export const DEFAULT_BODY_LIMIT = 256 * 1024;

/**
 * Replaces Fastify's own wording for 4xx errors with fixed texts. The error handler calls it after
 * its more specific cases.
 */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error.statusCode === 413 ? 'The request body is too large.' : 'The request is not valid.';
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Request lines carry method, path and status only: no headers, no bodies, no tokens.
          serializers: {
            req: (req: { method: string; routeOptions?: { url?: string } }) => ({
              method: req.method,
              route: req.routeOptions?.url,
            }),
          },
        }
      : false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    ajv: { customOptions: { formats, coerceTypes: 'array', allErrors: false, allowUnionTypes: true } },
    // The text built here reaches the client: the error handler sends it with status 400.
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
  });

  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.decorateRequest('auth', null as unknown as AuthInfo);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods as HTTPMethods[]) {
      // Fastify can expose a HEAD route beside a GET one; listing it would count the same handler
      // twice. A route for ['GET', 'POST'] gives two entries.
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        idTable: route.config?.idTable,
        idIn: route.config?.idIn,
        idKey: route.config?.idKey,
        public: route.config?.public,
      });
    }
  });

  // The app sends Content-Type: application/json on every call, bodyless DELETEs included.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty or blank body counts as no body, where the default parser would raise an error.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // The two 'error' settings make this parser reject bodies with __proto__ or constructor
    // poisoning instead of stripping the keys.
    defaultJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  // Set up front so that every answer carries them, refusals and errors included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ message: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ message: error.message });
    }
    if (error instanceof SyntaxError) {
      return reply.status(400).send({ message: 'The request body is not valid JSON.' });
    }
    // An error without a status counts as 500. By this point a 413 keeps its status and gets a
    // fixed text, while a 503 is logged and answered as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: clientErrorMessage(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: GENERIC_FAILURE });
  });

  // Without sessionDays a token lasts 30 * 24 * 60 * 60 * 1000 = 2,592,000,000 ms.
  const sessions = new Sessions(options.db, {
    ttlMs: (options.sessionDays ?? 30) * 24 * 60 * 60 * 1000,
    now,
  });
  // Later entries win: { maxPerIp: 3 } changes that limit alone, and now comes last so the shared
  // clock stays in force.
  const throttle = new LoginThrottle(options.db, { ...DEFAULT_THROTTLE, ...options.throttle, now });
  const context: ServerContext = {
    db: options.db,
    dvla: options.dvla ?? createOfflineDvla(),
    sessions,
    throttle,
    scrypt: options.scrypt ?? STRONG_SCRYPT,
    now,
  };

  await registerCompression(app);
  // onRequest hooks run in the order they were added, so a refusal from this one already has the
  // headers set above.
  app.addHook('onRequest', requireSession(sessions));
  installIdGuard(app, options.db);
  await registerRoutes(app, context);

  await registerWebBuild(app, options.webRoot);

  // Waits until the plugins have loaded, so a failed registration rejects here and not at the
  // first request.
  await app.ready();
  return app;
}
