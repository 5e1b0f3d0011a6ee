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
import { DEFAULT_POOL, isDatabaseUrl, isUnavailable, type DB, type PoolSettings } from './data/db';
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
import { buildWeb, isWebBuildStale } from './http/webBuild';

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
  /** Who runs the service and how to reach them, for the terms and privacy pages; null when unset. */
  operatorName: string | null;
  operatorContact: string | null;
}

function flagSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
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
  if (v === '' || /^(0|false|no|off)$/i.test(v)) return false;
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
    buildWeb: !flagSetting(env.TVN_SKIP_WEB_BUILD, false),
    sessionDays: numberSetting('TVN_SESSION_DAYS', env.TVN_SESSION_DAYS, 30, 1, 365),
    log: flagSetting(env.TVN_LOG, true),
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
    notifications: flagSetting(env.TVN_NOTIFICATIONS, true),
    inviteDays: numberSetting('TVN_INVITE_DAYS', env.TVN_INVITE_DAYS, DEFAULT_INVITE_DAYS, 1, 365),
    demo: flagSetting(env.TVN_DEMO, true),
    importMb: numberSetting('TVN_IMPORT_MB', env.TVN_IMPORT_MB, DEFAULT_IMPORT_MB, 1, 4096),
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

/** Makes the web build again when a source is newer; a failed build leaves the old one serving. */
function refreshWebBuild(cwd: string, webRoot: string): void {
  if (!isWebBuildStale(cwd, webRoot)) return;
  console.log('Building the web app (npx expo export --platform web); this takes a minute…');
  try {
    buildWeb(cwd, webRoot);
  } catch (err) {
    const old = existsSync(join(webRoot, 'index.html')) ? 'the previous build is served' : '/ will not show the app';
    console.warn(`${err instanceof Error ? err.message : String(err)}: the API still starts, and ${old}.`);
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

/** The database named by the settings, migrated; an unreachable one is named by its setting. */
export async function openStorage(settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'pool'>): Promise<DB> {
  if (!settings.databaseUrl) return openDatabase(join(settings.dataDir, 'talvenna.sqlite'));
  try {
    return await openDatabase(settings.databaseUrl, settings.pool);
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
  await checkPortFree(settings);
  if (settings.buildWeb) refreshWebBuild(cwd, settings.webRoot);

  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = await openStorage(settings);
  const password = settings.demo ? await demoSignIn(db, settings) : null;
  let listening: string | undefined;
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    outboxDir: join(settings.dataDir, 'outbox'),
    from: settings.mailFrom,
  });
  const app = await buildApp({
    db,
    dvla: createDvlaProvider(process.env),
    mailer,
    webRoot: existsSync(join(settings.webRoot, 'index.html')) ? settings.webRoot : undefined,
    logger: settings.log,
    // Colours and one line per request in a terminal; JSON for a log collector.
    prettyLog: process.stdout.isTTY === true,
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
  });
  let address: string;
  try {
    address = await listen(app, settings);
    listening = publicAddress({ ...settings, port: Number(new URL(address).port) });
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const site = settings.publicUrl ?? listening ?? address;
  console.log(`\nTalvenna is running at ${address}`);
  console.log(`A family starts at ${site}/account/sign-up (accounts, households, invite codes)`);
  console.log(`Mail goes to ${mailer.destination}${settings.smtpUrl ? '' : ' (set TVN_SMTP_URL to send it)'}`);
  const notifier = settings.notifications
    ? new Notifier({
        db,
        mailer,
        defaultTimeZone: settings.timeZone,
        publicUrl: settings.publicUrl ?? address,
        log: app.log,
      })
    : null;
  notifier?.start();
  console.log(
    notifier
      ? `Notifications are timed in ${settings.timeZone} unless a household chose its own zone`
      : 'Notifications are off on this instance (TVN_NOTIFICATIONS=0)',
  );
  if (settings.demo) {
    console.log(`Demo: sign in with ${DEMO_EMAILS.join(' or ')} (a second household: ${SECOND_HOUSEHOLD_EMAIL})`);
    console.log(
      password
        ? `Password: ${password}  (kept in ${join(settings.dataDir, 'demo-password.txt')})\n`
        : 'Password: the one the instance that made the demo data printed (its data directory keeps it).\n',
    );
  } else console.log('');

  const stop = async () => {
    await notifier?.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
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
