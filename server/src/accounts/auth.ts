import { hash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction, lockKeys, type DB } from '../data/db';
import {
  attemptStats,
  clearAttempts,
  deleteAttempts,
  deleteExpiredSessions,
  deleteSession,
  findSession,
  insertSession,
  openSessions,
  pruneAttempts,
  recordAttempt,
  sessionUser,
  type SessionUser,
} from '../store/auth';
import { forbidden, unauthorized } from '../errors/errors';
import { BACK_OFF_KEPT_MS, BACK_OFF_PREFIX } from './attempts';
import type { SessionClient } from '../data/tables';

/** Who a session belongs to; the household is null while the account belongs to none. */
export interface SessionInfo {
  userId: number;
  householdId: number | null;
  username: string;
  /** The SHA-256 of the session's token: names the session (for per-session limits) without the secret. */
  sessionId: string;
  /** When the session ends unless signed out before (epoch milliseconds). */
  expiresAt: number;
}

/** A session of an account in a household: what every household route acts for. */
export interface AuthInfo extends SessionInfo {
  householdId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on household routes only: the account and its household. */
    auth: AuthInfo;
    /** Set on every signed-in /api route, household or not. */
    session: SessionInfo;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a bearer token. */
    public?: boolean;
    /** Routes that also serve an account outside any household (they read `request.session`). */
    householdOptional?: boolean;
  }
}

export const NOT_IN_HOUSEHOLD = "You're not in a household yet. Create or join one on the Talvenna web site.";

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
  return hash('sha256', token, 'hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export type { SessionUser } from '../store/auth';

export interface SessionOptions {
  /** Lifetime of a session token in milliseconds. */
  ttlMs: number;
  now: () => number;
}

/** Session tokens: issued at sign-in, looked up on every request, ended by logout or expiry. */
export class Sessions {
  private purgedAt = 0;

  constructor(
    private readonly db: DB,
    private readonly options: SessionOptions,
  ) {}

  /** How long a new session lasts, in milliseconds. */
  get ttlMs(): number {
    return this.options.ttlMs;
  }

  async create(userId: number, client: SessionClient = 'app'): Promise<string> {
    const token = newToken();
    const now = this.options.now();
    // Expired sessions are swept now and then, not on every sign-in: a sweep touches every
    // instance's rows.
    if (now - this.purgedAt >= 60 * 1000) {
      this.purgedAt = now;
      await deleteExpiredSessions(this.db, now);
    }
    await insertSession(this.db, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + this.options.ttlMs,
      client,
    });
    return token;
  }

  /** The session of a token that came in by `client`'s door; a token of the other door is none. */
  async lookup(token: string | undefined | null, client: SessionClient = 'app'): Promise<SessionInfo | null> {
    if (!token || token.length > 200) return null;
    const tokenHash = hashToken(token);
    const row = await findSession(this.db, tokenHash);
    if (!row || row.client !== client) return null;
    if (row.expires_at <= this.options.now()) {
      await deleteSession(this.db, tokenHash);
      return null;
    }
    return {
      userId: row.user_id,
      householdId: row.household_id,
      username: row.username,
      sessionId: tokenHash,
      expiresAt: row.expires_at,
    };
  }

  async revoke(token: string): Promise<void> {
    await deleteSession(this.db, hashToken(token));
  }

  /** Which of these sessions (by their token hashes) are still signed in, with their household now. */
  stillOpen(sessionIds: string[]): Promise<Map<string, number | null>> {
    return openSessions(this.db, sessionIds, this.options.now());
  }

  user(userId: number): Promise<SessionUser | undefined> {
    return sessionUser(this.db, userId);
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
 * check, and that transaction holds the attempt's two keys (the address, the pair): guesses sent
 * at once, to any instance, are counted one after another and cannot all pass the check, while
 * sign-ins of other addresses never wait for them. A known e-mail is never locked by strangers:
 * failures from another address only slow that address down, and only an address as a whole is
 * ever blocked.
 */
export class LoginThrottle {
  private prunedAt = 0;

  constructor(
    private readonly db: DB,
    private readonly options: ThrottleOptions,
  ) {}

  /** The two keys an attempt counts under. */
  static keys(email: string, ip: string): { ipKey: string; pairKey: string } {
    return { ipKey: `ip:${ip}`, pairKey: `pair:${ip}|${email.trim().toLowerCase()}` };
  }

  /** Records the attempt and lets it through, or says how long to wait. */
  async begin(email: string, ip: string): Promise<ThrottleVerdict> {
    const { now, windowMs, maxPerIp, freePerPair, baseDelayMs, maxDelayMs } = this.options;
    const t = now();
    const since = t - windowMs;
    const { ipKey, pairKey } = LoginThrottle.keys(email, ip);
    if (t - this.prunedAt >= windowMs) {
      this.prunedAt = t;
      await pruneAttempts(this.db, since, undefined, { prefix: BACK_OFF_PREFIX, before: t - BACK_OFF_KEPT_MS });
    }
    return inTransaction(this.db, async (tx) => {
      await lockKeys(tx, [ipKey, pairKey]);
      const byIp = await attemptStats(tx, ipKey, since);
      if (byIp.n >= maxPerIp) {
        return { retryAfterMs: Math.max(1000, (byIp.first ?? t) + windowMs - t), byAddress: true };
      }
      const pair = await attemptStats(tx, pairKey, since);
      if (pair.n >= freePerPair) {
        const wait = Math.min(maxDelayMs, baseDelayMs * 2 ** (pair.n - freePerPair));
        const readyAt = (pair.last ?? t) + wait;
        if (t < readyAt) return { retryAfterMs: readyAt - t, byAddress: false };
      }
      const rowIds = [await recordAttempt(tx, ipKey, t), await recordAttempt(tx, pairKey, t)];
      return { attempt: { pairKey, rowIds } };
    });
  }

  /** A correct password: the pair starts afresh and this attempt does not count against the address. */
  async succeed(attempt: Attempt): Promise<void> {
    await deleteAttempts(this.db, [attempt.rowIds[0]]);
    await clearAttempts(this.db, attempt.pairKey);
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
 * learns nothing from validation.
 */
export function requireSession(sessions: Sessions) {
  return async function authHook(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    // Read once: Fastify builds the route's options afresh on each read.
    const { url, config } = request.routeOptions;
    // Unmatched paths fall through to the not-found handler.
    if (config.public || url === undefined || !url.startsWith('/api/')) return;
    const session = await sessions.lookup(bearerToken(request));
    if (!session) throw unauthorized();
    request.session = session;
    if (session.householdId !== null) request.auth = { ...session, householdId: session.householdId };
    else if (!config.householdOptional) throw forbidden(NOT_IN_HOUSEHOLD);
  };
}
