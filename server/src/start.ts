import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  buildApp,
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_WRITE_LIMIT,
} from './http/app';
import {
  DEFAULT_HASH_QUEUE,
  DEFAULT_HOUSEHOLD_CAP,
  DEFAULT_HOUSEHOLD_FILES_MB,
  DEFAULT_LIST_LIMIT,
} from './http/limits';
import { DEFAULT_LIVE } from './http/live';
import { connect, DEFAULT_POOL, isDatabaseUrl, isUnavailable, ping, type DB, type PoolSettings } from './data/db';
import { createDvlaProvider } from './dvla';
import { hashPassword, verifyPassword } from './accounts/auth';
import { Notifier } from './jobs/notifications';
import { DEFAULT_INVITE_DAYS } from './households/households';
import { DEFAULT_IMPORT_MB } from './households/archive';
import { createMailer, DEFAULT_MAIL_FROM } from './formats/mail';
import { openDatabase } from './data/migrate';
import { ALL_DEMO_EMAILS, DEMO_EMAILS, SECOND_HOUSEHOLD_EMAIL, seedDemo } from './seed';
import { passwordHashes, seedEmptyDatabase, setPasswordHash } from './store/demo';
import { canonicalTimeZone, processTimeZone } from './formats/timeZone';
import { buildWeb, isWebBuildStale, precompressWeb } from './http/webBuild';
import { runLog, type RunLog } from './http/requestLog';
import { DEFAULT_SHUTDOWN_MS, shutDown } from './http/shutdown';
import { holdDataFolder } from './data/restore';
import { Metrics, serveMetrics } from './http/metrics';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL database shared by every instance, instead of the SQLite file in dataDir. */
  databaseUrl: string | null;
  webRoot: string;
  buildWeb: boolean;
  sessionDays: number;
  log: boolean;
  listLimit: number;
  householdCap: number;
  /** Most megabytes one household's documents and photos take together. */
  householdFilesMb: number;
  writesPerMinute: number;
  trustProxy: boolean | number | string[];
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  maxConnections: number;
  hashConcurrency: number;
  hashQueue: number;
  /** Live streams one session, and one household, may hold on this instance. */
  livePerSession: number;
  livePerHousehold: number;
  /** The PostgreSQL connection pool of this instance. */
  pool: PoolSettings;
  /** The SMTP server mail goes to; null writes each message to the outbox folder. */
  smtpUrl: string | null;
  mailFrom: string;
  /** The zone of households that chose none. */
  timeZone: string;
  /** Where people reach the service, for the links in its mail and feeds; null: the listening address. */
  publicUrl: string | null;
  /** Whether this instance plans and sends the notification mails. */
  notifications: boolean;
  /** Days an invite code stays valid. */
  inviteDays: number;
  /** Whether an empty database gets the demo households. */
  demo: boolean;
  /** Largest household archive the site's import accepts, in megabytes. */
  importMb: number;
  /** Longest a stop (SIGTERM) may take before open requests are cut. */
  shutdownMs: number;
  /** Whether the service's own address answers /metrics. */
  metrics: boolean;
  /** A port of its own for /metrics (and nothing else), on `metricsHost`; null: none. */
  metricsPort: number | null;
  metricsHost: string;
  /** Who runs the service and how to reach them, for the terms and privacy pages; null when unset. */
  operatorName: string | null;
  operatorContact: string | null;
}

const ON = /^(1|true|yes|on)$/i;
const OFF = /^(0|false|no|off)$/i;

/** An on/off setting: unset keeps the default, and a word that is neither is refused, not read as off. */
function flagSetting(name: string, value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim() ?? '';
  if (v === '') return fallback;
  if (ON.test(v)) return true;
  if (OFF.test(v)) return false;
  throw new Error(`${name} must be on or off (1 or 0, true or false, yes or no, on or off), not "${v}".`);
}

function numberSetting(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return n;
}

const PROXY_ENTRY = /^([0-9a-fA-F:.]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;

/** Off, on (every proxy), a number of proxies in front, or the proxies' addresses and ranges. */
function proxySetting(value: string | undefined): boolean | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || OFF.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return true;
  if (/^[1-9]\d?$/.test(v)) return Number(v);
  const entries = v.split(',').map((e) => e.trim());
  if (!entries.every((e) => PROXY_ENTRY.test(e))) {
    throw new Error(
      'TVN_TRUST_PROXY must be off, on, a number of proxies, or addresses and ranges separated by commas.',
    );
  }
  return entries;
}

function smtpSetting(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  if (!/^smtps?:\/\/[^/\s]+/i.test(v))
    throw new Error('TVN_SMTP_URL must be an smtp:// or smtps:// URL, or unset for the outbox.');
  return v;
}

function timeZoneSetting(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v === '') return processTimeZone();
  const zone = canonicalTimeZone(v);
  if (!zone) throw new Error('TVN_TIME_ZONE must be a time zone name such as Europe/London.');
  return zone;
}

function publicUrlSetting(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    url = new URL('invalid:');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      'TVN_PUBLIC_URL must be the http:// or https:// address people open, such as https://talvenna.example.org.',
    );
  }
  return v.replace(/\/+$/, '');
}

function databaseSetting(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  if (!isDatabaseUrl(v)) throw new Error('TVN_DATABASE_URL must be a postgres:// URL, or unset for the SQLite file.');
  return v;
}

export function readSettings(env: NodeJS.ProcessEnv, cwd: string): Settings {
  return {
    databaseUrl: databaseSetting(env.TVN_DATABASE_URL),
    host: env.TVN_HOST?.trim() || '127.0.0.1',
    port: numberSetting('TVN_PORT', env.TVN_PORT, 8787, 0, 65535),
    dataDir: resolve(cwd, env.TVN_DATA_DIR?.trim() || 'data'),
    webRoot: resolve(cwd, env.TVN_WEB_ROOT?.trim() || 'dist'),
    buildWeb: !flagSetting('TVN_SKIP_WEB_BUILD', env.TVN_SKIP_WEB_BUILD, false),
    sessionDays: numberSetting('TVN_SESSION_DAYS', env.TVN_SESSION_DAYS, 30, 1, 365),
    log: flagSetting('TVN_LOG', env.TVN_LOG, true),
    listLimit: numberSetting('TVN_LIST_LIMIT', env.TVN_LIST_LIMIT, DEFAULT_LIST_LIMIT, 10, 100000),
    householdCap: numberSetting('TVN_HOUSEHOLD_CAP', env.TVN_HOUSEHOLD_CAP, DEFAULT_HOUSEHOLD_CAP, 10, 10000000),
    householdFilesMb: numberSetting(
      'TVN_HOUSEHOLD_FILES_MB',
      env.TVN_HOUSEHOLD_FILES_MB,
      DEFAULT_HOUSEHOLD_FILES_MB,
      1,
      1000000,
    ),
    writesPerMinute: numberSetting(
      'TVN_WRITES_PER_MINUTE',
      env.TVN_WRITES_PER_MINUTE,
      DEFAULT_WRITE_LIMIT.max,
      1,
      1000000,
    ),
    trustProxy: proxySetting(env.TVN_TRUST_PROXY),
    requestTimeoutMs: numberSetting(
      'TVN_REQUEST_TIMEOUT_MS',
      env.TVN_REQUEST_TIMEOUT_MS,
      DEFAULT_REQUEST_TIMEOUT_MS,
      1000,
      600000,
    ),
    connectionTimeoutMs: numberSetting(
      'TVN_CONNECTION_TIMEOUT_MS',
      env.TVN_CONNECTION_TIMEOUT_MS,
      DEFAULT_CONNECTION_TIMEOUT_MS,
      1000,
      600000,
    ),
    maxConnections: numberSetting('TVN_MAX_CONNECTIONS', env.TVN_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS, 1, 1000000),
    hashConcurrency: numberSetting(
      'TVN_HASH_CONCURRENCY',
      env.TVN_HASH_CONCURRENCY,
      DEFAULT_HASH_QUEUE.concurrency,
      1,
      64,
    ),
    hashQueue: numberSetting('TVN_HASH_QUEUE', env.TVN_HASH_QUEUE, DEFAULT_HASH_QUEUE.maxWaiting, 0, 10000),
    livePerSession: numberSetting('TVN_LIVE_PER_SESSION', env.TVN_LIVE_PER_SESSION, DEFAULT_LIVE.perSession, 1, 1000),
    livePerHousehold: numberSetting(
      'TVN_LIVE_PER_HOUSEHOLD',
      env.TVN_LIVE_PER_HOUSEHOLD,
      DEFAULT_LIVE.perHousehold,
      1,
      100000,
    ),
    smtpUrl: smtpSetting(env.TVN_SMTP_URL),
    mailFrom: env.TVN_MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
    timeZone: timeZoneSetting(env.TVN_TIME_ZONE),
    publicUrl: publicUrlSetting(env.TVN_PUBLIC_URL),
    notifications: flagSetting('TVN_NOTIFICATIONS', env.TVN_NOTIFICATIONS, true),
    inviteDays: numberSetting('TVN_INVITE_DAYS', env.TVN_INVITE_DAYS, DEFAULT_INVITE_DAYS, 1, 365),
    demo: flagSetting('TVN_DEMO', env.TVN_DEMO, true),
    importMb: numberSetting('TVN_IMPORT_MB', env.TVN_IMPORT_MB, DEFAULT_IMPORT_MB, 1, 4096),
    shutdownMs: numberSetting('TVN_SHUTDOWN_MS', env.TVN_SHUTDOWN_MS, DEFAULT_SHUTDOWN_MS, 100, 600000),
    metrics: flagSetting('TVN_METRICS', env.TVN_METRICS, false),
    metricsPort: env.TVN_METRICS_PORT?.trim()
      ? numberSetting('TVN_METRICS_PORT', env.TVN_METRICS_PORT, 0, 1, 65535)
      : null,
    metricsHost: env.TVN_METRICS_HOST?.trim() || '127.0.0.1',
    operatorName: env.TVN_OPERATOR_NAME?.trim() || null,
    operatorContact: env.TVN_OPERATOR_CONTACT?.trim() || null,
    pool: {
      size: numberSetting('TVN_DB_POOL_SIZE', env.TVN_DB_POOL_SIZE, DEFAULT_POOL.size, 1, 1000),
      statementTimeoutMs: numberSetting(
        'TVN_DB_STATEMENT_TIMEOUT_MS',
        env.TVN_DB_STATEMENT_TIMEOUT_MS,
        DEFAULT_POOL.statementTimeoutMs,
        100,
        3600000,
      ),
      lockTimeoutMs: numberSetting(
        'TVN_DB_LOCK_TIMEOUT_MS',
        env.TVN_DB_LOCK_TIMEOUT_MS,
        DEFAULT_POOL.lockTimeoutMs,
        100,
        3600000,
      ),
      connectTimeoutMs: numberSetting(
        'TVN_DB_CONNECT_TIMEOUT_MS',
        env.TVN_DB_CONNECT_TIMEOUT_MS,
        DEFAULT_POOL.connectTimeoutMs,
        100,
        600000,
      ),
    },
  };
}

/**
 * The address in the service's links before it listens: the public one when set, else the
 * listening address (a machine's own 127.0.0.1 for any address it listens on).
 */
export function publicAddress(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

const LOOPBACK_HOST = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The warning for demo households on an address other people reach, or null. */
export function demoWarning(settings: Pick<Settings, 'demo' | 'publicUrl'>): string | null {
  if (!settings.demo || !settings.publicUrl) return null;
  if (LOOPBACK_HOST.test(new URL(settings.publicUrl).hostname)) return null;
  return `The demo households are on (TVN_DEMO) at a public address, ${settings.publicUrl}: anyone given the demo password signs in to them. Set TVN_DEMO=0 for a service a family uses.`;
}

/** A word for a Node other than the one CI tests (24, as `engines` says); none on that one. */
export function nodeWarning(version: string = process.versions.node): string | null {
  const major = Number(version.split('.')[0]);
  if (major >= 24) return null;
  const old = major < 22 ? ': it is past its end of life, and the dependencies ask for 22 or later' : '';
  return `Node ${version} is not the Node this release is tested on (24)${old}. Upgrade Node when you can.`;
}

/** The demo password belongs to one data directory: made on first run, kept readable only by its owner. */
export function demoPassword(dataDir: string): { password: string; created: boolean } {
  const file = join(dataDir, 'demo-password.txt');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return { password: readFileSync(file, 'utf8').trim(), created: false };
  }
  const password = randomBytes(12).toString('base64url');
  writeFileSync(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { password, created: true };
}

/**
 * Gives a build made by hand (`npm run web:build`, or one copied in) the compressed forms that the
 * service sends; without them each file would be compressed per request. Cheap when they are there.
 */
function precompressServedBuild(webRoot: string, log: RunLog): void {
  if (!existsSync(join(webRoot, 'index.html'))) return;
  try {
    precompressWeb(webRoot);
  } catch (err) {
    log.warn(`${err instanceof Error ? err.message : String(err)}: the web build is compressed per request.`);
  }
}

/** Makes the web build again when a source is newer; a failed build leaves the old one serving. */
function refreshWebBuild(cwd: string, webRoot: string, log: RunLog): void {
  if (!isWebBuildStale(cwd, webRoot)) return;
  log.info('Building the web app (npx expo export --platform web); this takes a minute…');
  try {
    buildWeb(cwd, webRoot);
  } catch (err) {
    const old = existsSync(join(webRoot, 'index.html')) ? 'the previous build is served' : '/ will not show the app';
    log.warn(`${err instanceof Error ? err.message : String(err)}: the API still starts, and ${old}.`);
  }
}

/** Listens, or explains how to choose another port when this one is taken. */
export async function listen(app: FastifyInstance, settings: Pick<Settings, 'host' | 'port'>): Promise<string> {
  try {
    return await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(busyPortMessage(settings.port), { cause: err });
    }
    throw err;
  }
}

/**
 * Fails at once when the port is taken, before the web build (a minute) and the database are made;
 * `listen` still says the same should the port be taken meanwhile.
 */
export async function checkPortFree(settings: Pick<Settings, 'host' | 'port'>): Promise<void> {
  if (settings.port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolvePromise, reject) => {
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new Error(busyPortMessage(settings.port), { cause: err }) : err),
    );
    probe.listen({ host: settings.host, port: settings.port }, () => probe.close(() => resolvePromise()));
  });
}

function busyPortMessage(port: number): string {
  return `Port ${port} is already in use. Set TVN_PORT to another port (for example TVN_PORT=8788 npm start), or TVN_PORT=0 for any free one.`;
}

/**
 * The database named by the settings; an unreachable one is named by its setting. Migrated unless
 * told otherwise: only a start and `admin migrate` migrate, so that a backup or a look from a
 * newer checkout leaves the database as the running service expects it.
 */
export async function openStorage(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'pool'>,
  options: { migrate?: boolean } = {},
): Promise<DB> {
  const migrating = options.migrate ?? true;
  if (!settings.databaseUrl) {
    const file = join(settings.dataDir, 'talvenna.sqlite');
    return migrating ? openDatabase(file) : connect(file);
  }
  try {
    if (migrating) return await openDatabase(settings.databaseUrl, settings.pool);
    const db = connect(settings.databaseUrl, settings.pool);
    try {
      await ping(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return db;
  } catch (err) {
    if (!isUnavailable(err)) throw err;
    const url = new URL(settings.databaseUrl);
    // The address only: the URL's password stays out of the message.
    const where = `${url.hostname}:${url.port || 5432}${url.pathname}`;
    const why = err instanceof Error && err.message ? err.message : String(err);
    throw new Error(`Cannot reach the database that TVN_DATABASE_URL names (${where}): ${why}`, { cause: err });
  }
}

/**
 * Seeds an empty database and returns the password that signs in to the demo accounts, or null
 * when this instance does not know it: another instance seeded the shared database with the
 * password of its own data directory.
 */
export async function demoSignIn(db: DB, settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<string | null> {
  const { password, created } = demoPassword(settings.dataDir);
  const seeded = await seedEmptyDatabase(db, async (tx) => {
    await seedDemo(tx, { password, today: new Date() });
  });
  if (seeded) return password;
  if (!settings.databaseUrl) {
    // The password file was removed: give the demo accounts the new one so the printed sign-in works.
    if (created) await setPasswordHash(db, ALL_DEMO_EMAILS, await hashPassword(password));
    return password;
  }
  const [stored] = await passwordHashes(db, ALL_DEMO_EMAILS.slice(0, 1));
  if (stored && (await verifyPassword(password, stored))) return password;
  // A shared database belongs to every instance: this one does not change its accounts, and
  // keeps no password file of its own that would not sign in.
  if (created) rmSync(join(settings.dataDir, 'demo-password.txt'), { force: true });
  return null;
}

async function main(): Promise<void> {
  const cwd = process.cwd();
  const settings = readSettings(process.env, cwd);
  // Colours and plain lines in a terminal; one JSON object per line for a log collector.
  const pretty = process.stdout.isTTY === true;
  const log = runLog(pretty);
  const oldNode = nodeWarning();
  if (oldNode) log.warn(oldNode);
  await checkPortFree(settings);
  if (settings.buildWeb) refreshWebBuild(cwd, settings.webRoot, log);
  precompressServedBuild(settings.webRoot, log);

  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // So that a restore will not swap the file under a running service.
  const release = settings.databaseUrl ? () => undefined : holdDataFolder(settings.dataDir);
  const db = await openStorage(settings).catch((err: unknown) => {
    release();
    throw err;
  });
  const password = settings.demo ? await demoSignIn(db, settings) : null;
  let listening: string | undefined;
  const metrics = settings.metrics || settings.metricsPort !== null ? new Metrics() : undefined;
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: join(settings.dataDir, 'outbox'),
    from: settings.mailFrom,
    log: (line) => log.info(line),
  });
  const app = await buildApp({
    db,
    dvla: createDvlaProvider(process.env),
    mailer,
    webRoot: existsSync(join(settings.webRoot, 'index.html')) ? settings.webRoot : undefined,
    logger: settings.log,
    prettyLog: pretty,
    sessionDays: settings.sessionDays,
    listLimit: settings.listLimit,
    householdCap: settings.householdCap,
    householdFilesBytes: settings.householdFilesMb * 1024 * 1024,
    writeLimit: { max: settings.writesPerMinute, windowMs: 60 * 1000 },
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeoutMs,
    connectionTimeoutMs: settings.connectionTimeoutMs,
    maxConnections: settings.maxConnections,
    hashQueue: { concurrency: settings.hashConcurrency, maxWaiting: settings.hashQueue },
    timeZone: settings.timeZone,
    inviteDays: settings.inviteDays,
    importBytes: settings.importMb * 1024 * 1024,
    operator: { name: settings.operatorName, contact: settings.operatorContact },
    // Known for certain only once listening (TVN_PORT=0 takes any free port).
    publicUrl: () => settings.publicUrl ?? listening ?? publicAddress(settings),
    live: { perSession: settings.livePerSession, perHousehold: settings.livePerHousehold },
    metrics,
    metricsRoute: settings.metrics,
  });
  let address: string;
  try {
    address = await listen(app, settings);
    listening = publicAddress({ ...settings, port: Number(new URL(address).port) });
  } catch (err) {
    await db.destroy();
    release();
    throw err;
  }

  const site = settings.publicUrl ?? listening ?? address;
  if (pretty) console.log('');
  // The address is followed by a space: scripts read it up to the first one, in a JSON line too.
  log.info(`Talvenna is running at ${address} (process ${process.pid})`, { address });
  log.info(`A family starts at ${site}/account/sign-up (accounts, households, invite codes)`);
  log.info(`Mail goes to ${mailer.destination}${settings.smtpUrl ? '' : ' (set TVN_SMTP_URL to send it)'}`);
  const notifier = settings.notifications
    ? new Notifier({
        db,
        mailer,
        defaultTimeZone: settings.timeZone,
        publicUrl: settings.publicUrl ?? address,
        log: app.log,
        onRound: (ms) => metrics?.schedulerRound(ms),
      })
    : null;
  notifier?.start();
  if (settings.metrics) log.info(`Metrics at ${address}/metrics (TVN_METRICS)`);
  const metricsServer =
    metrics && settings.metricsPort !== null
      ? await serveMetrics(metrics, settings.metricsHost, settings.metricsPort)
      : null;
  if (metricsServer) {
    const where = settings.metricsHost.includes(':') ? `[${settings.metricsHost}]` : settings.metricsHost;
    log.info(`Metrics at http://${where}:${settings.metricsPort}/metrics (TVN_METRICS_PORT)`);
  }
  log.info(
    notifier
      ? `Notifications are timed in ${settings.timeZone} unless a household chose its own zone`
      : 'Notifications are off on this instance (TVN_NOTIFICATIONS=0)',
  );
  if (settings.demo) {
    log.info(`Demo: sign in with ${DEMO_EMAILS.join(' or ')} (a second household: ${SECOND_HOUSEHOLD_EMAIL})`);
    const file = join(settings.dataDir, 'demo-password.txt');
    // A log is kept and shipped; the password stays in its file, which only the owner reads.
    if (!password) log.info('Password: the one the instance that made the demo data keeps in its data directory');
    else if (pretty) log.info(`Password: ${password}  (kept in ${file})`);
    else log.info(`Password: in ${file}`);
  }
  const warning = demoWarning(settings);
  if (warning) log.warn(warning);
  if (pretty) console.log('');

  const stop = async () => {
    const clean = await shutDown(app, {
      graceMs: settings.shutdownMs,
      before: async () => notifier?.stop(),
      after: async () => {
        metricsServer?.closeAllConnections();
        metricsServer?.close();
        await db.destroy();
      },
      warn: (message) => log.warn(message),
    });
    release();
    process.exit(clean ? 0 : 1);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
