import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { unauthorized } from './errors';

export interface AuthInfo {
  userId: number;
  householdId: number;
  username: string;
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
    return { userId: row.user_id, householdId: row.household_id, username: row.username };
  }

  revoke(token: string): void {
    this.remove.run(hashToken(token));
  }

  user(userId: number): SessionUser | undefined {
    return this.userById.get(userId) as SessionUser | undefined;
  }
}

export interface ThrottleOptions {
  maxPerEmail: number;
  maxPerIp: number;
  windowMs: number;
  now: () => number;
}

export const DEFAULT_THROTTLE = { maxPerEmail: 5, maxPerIp: 20, windowMs: 15 * 60 * 1000 };

/** Counts failed sign-ins per e-mail address and per client address within a sliding window. */
export class LoginThrottle {
  private readonly count;
  private readonly add;
  private readonly clear;
  private readonly prune;

  constructor(
    db: DB,
    private readonly options: ThrottleOptions,
  ) {
    this.count = db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE key = ? AND attempted_at > ?');
    this.add = db.prepare('INSERT INTO login_attempts (key, attempted_at) VALUES (?, ?)');
    this.clear = db.prepare('DELETE FROM login_attempts WHERE key = ?');
    this.prune = db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?');
  }

  private emailKey(email: string): string {
    return `email:${email.trim().toLowerCase()}`;
  }

  private keys(email: string, ip: string): [string, string] {
    return [this.emailKey(email), `ip:${ip}`];
  }

  isBlocked(email: string, ip: string): boolean {
    const since = this.options.now() - this.options.windowMs;
    const [emailKey, ipKey] = this.keys(email, ip);
    const byEmail = (this.count.get(emailKey, since) as { n: number }).n;
    const byIp = (this.count.get(ipKey, since) as { n: number }).n;
    return byEmail >= this.options.maxPerEmail || byIp >= this.options.maxPerIp;
  }

  fail(email: string, ip: string): void {
    const now = this.options.now();
    this.prune.run(now - this.options.windowMs);
    for (const key of this.keys(email, ip)) this.add.run(key, now);
  }

  succeed(email: string): void {
    this.clear.run(this.emailKey(email));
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
