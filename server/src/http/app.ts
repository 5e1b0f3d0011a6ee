import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyContextConfig,
  type FastifyError,
  type FastifyInstance,
  type FastifySchema,
  type FastifyServerOptions,
  type HTTPMethods,
} from 'fastify';
import {
  type AuthInfo,
  DEFAULT_THROTTLE,
  LoginThrottle,
  requireSession,
  type SessionInfo,
  STRONG_SCRYPT,
  Sessions,
  type ScryptParams,
  type ThrottleOptions,
} from '../accounts/auth';
import type { Operator, ServerContext } from './context';
import { FORMS_PER_ADDRESS } from '../accounts/accounts';
import { Attempts } from '../accounts/attempts';
import { type DB, engineOf, isDiskFull, isUnavailable } from '../data/db';
import { DISK_FULL_MESSAGE, DISK_FULL_RETRY_SECONDS, DiskFullWarning } from './diskFull';
import { createOfflineDvla, type DvlaProvider } from '../dvla';
import { HttpError } from '../errors/errors';
import { API_HELMET_OPTIONS, HELMET_OPTIONS, securityHeaders } from './headers';
import { installJsonParser, installTextConversion } from './input';
import { DEFAULT_INVITE_DAYS } from '../households/households';
import { DEFAULT_IMPORT_MB } from '../households/archive';
import { installIdGuard } from './isolation';
import {
  capRefusal,
  databaseRateStore,
  DEFAULT_HASH_QUEUE,
  DEFAULT_HOUSEHOLD_CAP,
  DEFAULT_HOUSEHOLD_FILES_MB,
  DEFAULT_LIST_LIMIT,
  HashQueue,
  type HashQueueOptions,
  installHouseholdCaps,
} from './limits';
import { writingAs } from '../data/changes';
import { DEFAULT_LIVE, LiveHub, liveOrigin, type LiveLimits } from './live';
import { type Mailer, NO_MAIL } from '../formats/mail';
import { registerRoutes } from '../routes';
import registerSite from '../site';
import { annotations, formats, validationMessage } from './schema';
import { processTimeZone } from '../formats/timeZone';
import { registerCompression, registerWebBuild } from './web';
import { addressShare, DEFAULT_FIRST_REQUEST_MS, limitConnections } from './connections';
import { installProbes } from './probes';
import { type Metrics, registerMetricsRoute } from './metrics';
import { installRequestLog, requestFields, requestId } from './requestLog';

export interface AppOptions {
  db: DB;
  dvla?: DvlaProvider;
  /** How mail is sent; without one, a path that mails fails loudly. */
  mailer?: Mailer;
  /** The web app's exported files (`dist/`), served at / with a fallback to index.html. */
  webRoot?: string;
  logger?: boolean;
  /** Session lifetime in days. */
  sessionDays?: number;
  scrypt?: ScryptParams;
  throttle?: Partial<Omit<ThrottleOptions, 'now'>>;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Most rows one list answer carries. */
  listLimit?: number;
  /** Most records of one kind one household may keep. */
  householdCap?: number;
  /** Most bytes one household's documents and photos may take together. */
  householdFilesBytes?: number;
  /** Changes one session may make within the window; further ones answer 429. */
  writeLimit?: { max: number; windowMs: number };
  hashQueue?: Partial<HashQueueOptions>;
  /**
   * Which proxies to believe about the client's address: on, a number of proxies in front, or
   * their addresses and ranges. Off by default, so a forwarded-for header is only a header.
   */
  trustProxy?: boolean | number | string | string[];
  /** Time a client has to send a whole request, in milliseconds. */
  requestTimeoutMs?: number;
  /** Time a connection may sit idle, in milliseconds. */
  connectionTimeoutMs?: number;
  /** Most connections open at once; further ones are closed as they arrive. */
  maxConnections?: number;
  /** How long a new connection has to send its first request's headers. */
  firstRequestTimeoutMs?: number;
  /** Log lines readable by a person (a terminal) rather than JSON. */
  prettyLog?: boolean;
  /** Where JSON log lines go (standard output unless given). */
  logStream?: { write(line: string): void };
  /** The zone of households that chose none; the process's own unless given. */
  timeZone?: string;
  now?: () => number;
  /**
   * Where people reach the service, for the links in its mail: a text, or a function for an
   * address known only once the service listens. Without it, links name 127.0.0.1:8787.
   */
  publicUrl?: string | (() => string);
  /** Days an invite code stays valid (7 unless given). */
  inviteDays?: number;
  /** Largest household archive the site's import accepts, in bytes. */
  importBytes?: number;
  /** Sign-ups and resets one address may ask for in a window (a test suite's one address asks often). */
  formsPerAddress?: number;
  /** Bounds and timing of the live streams. */
  live?: Partial<LiveLimits>;
  /** Where the app counts its requests and reads its figures; none: nothing is counted. */
  metrics?: Metrics;
  /** Whether the app's own address answers /metrics (else a port of its own may serve them). */
  metricsRoute?: boolean;
  /** Who runs the service and how to reach them, for the terms and privacy pages. */
  operator?: Partial<Operator>;
}

export interface RegisteredRoute extends Pick<FastifyContextConfig, 'idTable' | 'idIn' | 'idKey' | 'public'> {
  method: string;
  url: string;
  /** The route's schemas, whose fields' labels its refusals are worded with. */
  schema?: Pick<FastifySchema, 'body' | 'querystring' | 'params'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the app registered, for the checks that must cover all of them. */
    registeredRoutes: RegisteredRoute[];
    /** The once-a-minute warning of a full disk, shared by the API and the site. */
    diskFull: DiskFullWarning;
  }
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8787';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const GENERIC_FAILURE = 'Something went wrong on our side.';
const UNAVAILABLE = 'The service cannot reach its records right now. Please try again in a moment.';
const UNAVAILABLE_RETRY_SECONDS = 5;
export const DEFAULT_BODY_LIMIT = 256 * 1024;
export const DEFAULT_WRITE_LIMIT = { max: 300, windowMs: 60 * 1000 };
export const DEFAULT_REQUEST_TIMEOUT_MS = 30 * 1000;
export const DEFAULT_CONNECTION_TIMEOUT_MS = 60 * 1000;
export const DEFAULT_MAX_CONNECTIONS = 512;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.prettyLog
            ? { transport: { target: 'pino-pretty', options: { colorize: true, singleLine: true } } }
            : {}),
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // One line per request, written by installRequestLog with the request's fields; a request logs
    // through the service's logger itself, so nothing is made per request for the log.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger) => logger,
    requestIdHeader: false,
    genReqId: (raw) => requestId(raw.headers['x-request-id']),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Fastify takes a number of proxies too, though its types leave it out.
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    // Node reads the request time limit when the server is made, and sweeps for requests past it
    // every 30 s by default: too slow a sweep for the limit.
    http: { requestTimeout, connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout || 1000)) },
    ajv: {
      customOptions: {
        formats,
        keywords: annotations,
        // Refusals are worded from the failed field's schema (its label, range and unit).
        verbose: true,
        // Bodies are JSON and keep their types; query and path text is converted in input.ts.
        coerceTypes: false,
        strictNumbers: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    // Refused by the probes' drain instead, with a Retry-After.
    return503OnClosing: false,
  });
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  app.server.maxConnections = maxConnections;
  limitConnections(app.server, {
    perAddress: options.trustProxy ? 0 : addressShare(maxConnections),
    firstRequestMs: options.firstRequestTimeoutMs ?? DEFAULT_FIRST_REQUEST_MS,
  });

  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.decorateRequest('auth', null as unknown as AuthInfo);
  app.decorateRequest('session', null as unknown as SessionInfo);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods as HTTPMethods[]) {
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        idTable: route.config?.idTable,
        idIn: route.config?.idIn,
        idKey: route.config?.idKey,
        public: route.config?.public,
        schema: route.schema,
      });
    }
  });

  installJsonParser(app);
  installTextConversion(app);

  installRequestLog(app, options.logger === true);
  options.metrics?.instrument(app);
  // Set first, so that every answer carries them: refusals, errors and files included.
  const webHeaders = securityHeaders(HELMET_OPTIONS);
  const apiHeaders = { ...securityHeaders(API_HELMET_OPTIONS), 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : webHeaders);
    done();
  });

  await installProbes(app, options.db);

  const householdCap = options.householdCap ?? DEFAULT_HOUSEHOLD_CAP;
  const listLimit = options.listLimit ?? DEFAULT_LIST_LIMIT;
  await installHouseholdCaps(options.db, householdCap);

  const diskFull = new DiskFullWarning(now);
  app.decorate('diskFull', diskFull);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ message: error.message });
    }
    const capped = capRefusal(error, householdCap);
    if (capped) return reply.status(capped.status).send({ message: capped.message });
    if (isDiskFull(error)) {
      diskFull.warn(app.log, error);
      reply.header('Retry-After', String(DISK_FULL_RETRY_SECONDS));
      return reply.status(503).send({ message: DISK_FULL_MESSAGE });
    }
    if (isUnavailable(error)) {
      // Not the request's fault and not lasting: the client may send it again shortly.
      request.log.warn({ ...requestFields(request), code: (error as { code?: unknown }).code }, 'database unavailable');
      reply.header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS));
      return reply.status(503).send({ message: UNAVAILABLE });
    }
    if (error.validation) {
      return reply.status(400).send({ message: error.message });
    }
    if (error instanceof SyntaxError) {
      return reply.status(400).send({ message: 'The request body is not valid JSON.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: clientErrorMessage(error) });
    }
    request.log.error({ ...requestFields(request), err: error }, 'request failed');
    return reply.status(500).send({ message: GENERIC_FAILURE });
  });

  const sessions = new Sessions(options.db, {
    ttlMs: (options.sessionDays ?? 30) * 24 * 60 * 60 * 1000,
    now,
  });
  const throttle = new LoginThrottle(options.db, { ...DEFAULT_THROTTLE, ...options.throttle, now });
  const live = new LiveHub(options.db, sessions, { ...DEFAULT_LIVE, ...options.live }, now);
  await live.start();
  app.addHook('preClose', async () => live.stop());
  options.metrics?.watch({ db: options.db, liveStreams: () => live.size, now });
  if (options.metrics && options.metricsRoute) registerMetricsRoute(app, options.metrics);
  const context: ServerContext = {
    live,
    db: options.db,
    dvla: options.dvla ?? createOfflineDvla(),
    mailer: options.mailer ?? NO_MAIL,
    sessions,
    throttle,
    scrypt: options.scrypt ?? STRONG_SCRYPT,
    hashQueue: new HashQueue({ ...DEFAULT_HASH_QUEUE, ...options.hashQueue }),
    listLimit,
    householdCap,
    householdFilesBytes: options.householdFilesBytes ?? DEFAULT_HOUSEHOLD_FILES_MB * 1024 * 1024,
    timeZone: options.timeZone ?? processTimeZone(),
    now,
    attempts: new Attempts(options.db, now),
    publicUrl: () =>
      trimSlash(
        typeof options.publicUrl === 'function' ? options.publicUrl() : (options.publicUrl ?? DEFAULT_PUBLIC_URL),
      ),
    inviteDays: options.inviteDays ?? DEFAULT_INVITE_DAYS,
    importBytes: options.importBytes ?? DEFAULT_IMPORT_MB * 1024 * 1024,
    formsPerAddress: options.formsPerAddress ?? FORMS_PER_ADDRESS,
    operator: { name: options.operator?.name || null, contact: options.operator?.contact || null },
    log: (message, error) => app.log.error({ err: error }, message),
  };

  await registerCompression(app);
  app.addHook('onRequest', requireSession(sessions));
  // Per account, after the session is known and before the body is read, one count over all of
  // an account's changes, whichever of its sessions (phones, browsers, fresh sign-ins) makes them. Sign-in has its own throttle; reads and the in-app pages are not counted
  // and skip the check altogether.
  const writeLimit = options.writeLimit ?? DEFAULT_WRITE_LIMIT;
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const write = methods.some((m) => WRITE_METHODS.has(m));
    // A route with a limit of its own (by address, for addresses that carry their own secret) keeps it.
    if (route.config?.rateLimit) return;
    if (!write || !route.url.startsWith('/api/') || route.config?.public) {
      route.config = { ...route.config, rateLimit: false };
    }
  });
  await app.register(fastifyRateLimit, {
    global: true,
    hook: 'preParsing',
    max: writeLimit.max,
    timeWindow: writeLimit.windowMs,
    keyGenerator: (request) => `user:${request.session.userId}`,
    // On a shared database every instance counts into it; one SQLite process keeps its count itself.
    ...(engineOf(options.db) === 'postgres' ? { store: databaseRateStore(options.db) } : {}),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many changes in a short time. Please wait ${context.after} and try again.`),
  });
  await installIdGuard(app, options.db);
  // Around the handler of every write: what a signed-in request writes is announced to the live
  // streams as that session's change.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => WRITE_METHODS.has(m))) return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      if (!request.auth || !WRITE_METHODS.has(request.method)) return handler.call(this, request, reply);
      return writingAs(liveOrigin(request.auth.sessionId), () => handler.call(this, request, reply));
    };
  });
  await registerRoutes(app, context);
  await app.register(registerSite, context);

  await registerWebBuild(app, options.webRoot);

  await app.ready();
  return app;
}
