import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { type DB, poolStats } from '../data/db';
import { mailQueue } from '../store/notifications';

/*
 * The service's figures in the Prometheus text format. Labels are the route's pattern (never the
 * path, which holds ids and feed secrets), the method and the status: nothing names a household,
 * an account or a record.
 */

/** Where the figures that are read when scraped come from. */
export interface MetricsSources {
  db: DB;
  /** Live streams open on this instance. */
  liveStreams: () => number;
  now?: () => number;
}

const UNMATCHED = '(unmatched)';

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tvn_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'tvn_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly rounds = new Histogram({
    name: 'tvn_scheduler_round_seconds',
    help: 'Time one round of the notification scheduler took (planning and sending).',
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 15, 60],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** The figures read at each scrape: the pool, the live streams, the mail queue. */
  watch(sources: MetricsSources): void {
    const now = sources.now ?? Date.now;
    const registers = [this.registry];
    const pool = (name: string, help: string, read: (s: ReturnType<typeof poolStats>) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read(poolStats(sources.db)));
        },
      });
    pool('tvn_db_pool_open', 'Database connections open (SQLite: its one writer).', (s) => s.open);
    pool('tvn_db_pool_idle', 'Database connections free for the next query.', (s) => s.idle);
    pool(
      'tvn_db_pool_waiting',
      'Queries waiting for a database connection (SQLite: for the writer).',
      (s) => s.waiting,
    );
    new Gauge({
      name: 'tvn_live_streams',
      help: 'Live update streams open on this instance.',
      registers,
      collect() {
        this.set(sources.liveStreams());
      },
    });
    new Gauge({
      name: 'tvn_mail_queue_depth',
      help: 'Notification mails due and not sent yet.',
      registers,
      async collect() {
        this.set((await mailQueue(sources.db, now())).depth);
      },
    });
    new Gauge({
      name: 'tvn_mail_queue_lag_seconds',
      help: 'How long the oldest notification mail due has waited.',
      registers,
      async collect() {
        this.set((await mailQueue(sources.db, now())).lagMs / 1000);
      },
    });
  }

  /** Counts every answer of the app. */
  instrument(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? UNMATCHED,
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  }

  /** Times one round of the scheduler. */
  schedulerRound(ms: number): void {
    this.rounds.observe(ms / 1000);
  }

  async text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** `/metrics` on the app's own address. */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics): void {
  app.get('/metrics', { config: { public: true, rateLimit: false } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type(metrics.contentType);
    return metrics.text();
  });
}

/** `/metrics` alone on an address of its own, kept off the public one. */
export function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('The figures could not be read.\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => resolve(server));
  });
}
