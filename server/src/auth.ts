import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { unauthorized } from './errors';

export interface AuthInfo {
  userId: number;
  householdId: number;
  username: string;
  /** The SHA-256 of the session's token: names the session (for per-session limits) without the secret. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a bearer token. */
    public?: boolean;
  }
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommended minimum for scrypt. */
export const STRONG_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

function maxmem(params: ScryptParams): number {
  // Node refuses N=2^17 under its default 32 MiB ceiling; scrypt needs 128 * N * r * p bytes.
  return 128 * params.N * params.r * params.p * 2;
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: params.N, r: params.r, p: params.p, maxmem: maxmem(params) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function encode(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string, params: ScryptParams = STRONG_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  return encode(params, salt, await scryptAsync(password, salt, params));
}

/** For the seed and test fixtures, which run before any request is served. */
export function hashPasswordSync(password: string, params: ScryptParams = STRONG_SCRYPT): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: maxmem(params) });
  return encode(params, salt, key);
}

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface SessionUser {
  user_id: number;
  username: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  household_id: number;
}

interface SessionRow {
  user_id: number;
  household_id: number;
  username: string;
  expires_at: number;
}

export interface SessionOptions {
  /** Lifetime of a session token in milliseconds. */
  ttlMs: number;
  now: () => number;
}

/** Session tokens: issued at sign-in, looked up on every request, ended by logout or expiry. */
export class Sessions {
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly purge;
  private readonly userById;

  constructor(
    private readonly db: DB,
    private readonly options: SessionOptions,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.select = db.prepare(
      `SELECT s.user_id, s.expires_at, u.household_id, u.username
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.userById = db.prepare(
      'SELECT id AS user_id, username, email, first_name, last_name, household_id FROM users WHERE id = ?',
    );
  }

  create(userId: number): string {
    const token = newToken();
    const now = this.options.now();
    this.purge.run(now);
    this.insert.run(hashToken(token), userId, now, now + this.options.ttlMs);
    return token;
  }

  lookup(token: string | undefined | null): AuthInfo | null {
    if (!token || token.length > 200) return null;
    const tokenHash = hashToken(token);
    const row = this.select.get(tokenHash) as SessionRow | undefined;
    if (!row) return null;
    if (row.expires_at <= this.options.now()) {
      this.remove.run(tokenHash);
      return null;
    }
    return { userId: row.user_id, householdId: row.household_id, username: row.username, sessionId: tokenHash };
  }

  revoke(token: string): void {
    this.remove.run(hashToken(token));
  }

  user(userId: number): SessionUser | undefined {
    return this.userById.get(userId) as SessionUser | undefined;
  }
}

export interface ThrottleOptions {
  /** Failures for one e-mail from one address that are checked without delay. */
  freePerPair: number;
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures from one address, whatever the e-mail, that block the address until they age out. */
  maxPerIp: number;
  windowMs: number;
  now: () => number;
}

export const DEFAULT_THROTTLE = {
  freePerPair: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxPerIp: 20,
  windowMs: 15 * 60 * 1000,
};

/** A sign-in that was let through: its rows count as failures until it succeeds. */
export interface Attempt {
  pairKey: string;
  rowIds: number[];
}

export type ThrottleVerdict = { attempt: Attempt } | { retryAfterMs: number; byAddress: boolean };

/**
 * Counts sign-ins per e-mail and client address pair, and per client address, within a sliding
 * window. An attempt is recorded before its password is hashed, in the same transaction as the
 * check, so guesses sent at once are counted one after another and cannot all pass the check.
 * A known e-mail is never locked by strangers: failures from another address only slow that
 * address down, and only an address as a whole is ever blocked.
 */
export class LoginThrottle {
  private readonly countIp;
  private readonly pairStats;
  private readonly add;
  private readonly removeRow;
  private readonly clearPair;
  private readonly prune;
  private readonly beginTx;

  constructor(
    db: DB,
    private readonly options: ThrottleOptions,
  ) {
    this.countIp = db.prepare(
      'SELECT COUNT(*) AS n, MIN(attempted_at) AS first FROM login_attempts WHERE key = ? AND attempted_at > ?',
    );
    this.pairStats = db.prepare(
      'SELECT COUNT(*) AS n, MAX(attempted_at) AS last FROM login_attempts WHERE key = ? AND attempted_at > ?',
    );
    this.add = db.prepare('INSERT INTO login_attempts (key, attempted_at) VALUES (?, ?)');
    this.removeRow = db.prepare('DELETE FROM login_attempts WHERE id = ?');
    this.clearPair = db.prepare('DELETE FROM login_attempts WHERE key = ?');
    this.prune = db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?');
    // Immediate: two processes sharing the file cannot both read the count before either writes.
    this.beginTx = db.transaction((email: string, ip: string): ThrottleVerdict => this.check(email, ip)).immediate;
  }

  private check(email: string, ip: string): ThrottleVerdict {
    const { now, windowMs, maxPerIp, freePerPair, baseDelayMs, maxDelayMs } = this.options;
    const t = now();
    const since = t - windowMs;
    this.prune.run(since);
    const ipKey = `ip:${ip}`;
    const pairKey = `pair:${ip}|${email.trim().toLowerCase()}`;
    const byIp = this.countIp.get(ipKey, since) as { n: number; first: number | null };
    if (byIp.n >= maxPerIp) {
      return { retryAfterMs: Math.max(1000, (byIp.first ?? t) + windowMs - t), byAddress: true };
    }
    const pair = this.pairStats.get(pairKey, since) as { n: number; last: number | null };
    if (pair.n >= freePerPair) {
      const wait = Math.min(maxDelayMs, baseDelayMs * 2 ** (pair.n - freePerPair));
      const readyAt = (pair.last ?? t) + wait;
      if (t < readyAt) return { retryAfterMs: readyAt - t, byAddress: false };
    }
    const rowIds = [ipKey, pairKey].map((key) => Number(this.add.run(key, t).lastInsertRowid));
    return { attempt: { pairKey, rowIds } };
  }

  /** Records the attempt and lets it through, or says how long to wait. */
  begin(email: string, ip: string): ThrottleVerdict {
    return this.beginTx(email, ip);
  }

  /** A correct password: the pair starts afresh and this attempt does not count against the address. */
  succeed(attempt: Attempt): void {
    this.removeRow.run(attempt.rowIds[0]);
    this.clearPair.run(attempt.pairKey);
  }

  /** An attempt that never reached the password check (the service was busy) does not count. */
  abandon(attempt: Attempt): void {
    for (const id of attempt.rowIds) this.removeRow.run(id);
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Guards every /api route that is not marked public. Runs before the body is read, so a stranger
 * learns nothing from validation. Callback style: this runs on every request.
 */
export function requireSession(sessions: Sessions) {
  return function authHook(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
    const url = request.routeOptions.url;
    // Unmatched paths fall through to the not-found handler.
    if (request.routeOptions.config.public || url === undefined || !url.startsWith('/api/')) {
      done();
      return;
    }
    const auth = sessions.lookup(bearerToken(request));
    if (!auth) {
      done(unauthorized());
      return;
    }
    request.auth = auth;
    done();
  };
}
