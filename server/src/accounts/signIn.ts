import { hashPassword, LoginThrottle, type ScryptParams, verifyPassword } from './auth';
import { waitText } from './attempts';
import type { ServerContext } from '../http/context';
import { userForSignIn, type SessionUser } from '../store/auth';

/*
 * Checking an e-mail and password, for the app's sign-in and the web site's alike: one throttle,
 * one queue for the password hash, one answer for an unknown address and a wrong password.
 */

export type SignInOutcome =
  { ok: true; user: SessionUser } | { ok: false; status: 401 | 429 | 503; message: string; retryAfterSeconds?: number };

// One message for an unknown address and a wrong password, so sign-in reveals nobody's account.
export const REFUSED = 'Invalid email or password.';
const BUSY = 'Many people are signing in right now. Please try again in a moment.';
const BUSY_RETRY_SECONDS = 2;

const decoys = new Map<string, Promise<string>>();

/** A hash that matches nothing, checked for unknown addresses so they take as long as a wrong password. */
export function decoyHash(params: ScryptParams): Promise<string> {
  const key = `${params.N}/${params.r}/${params.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = hashPassword('decoy password that matches nothing', params);
    decoys.set(key, decoy);
  }
  return decoy;
}

export async function checkSignIn(
  ctx: ServerContext,
  emailText: string,
  password: string,
  ip: string,
): Promise<SignInOutcome> {
  const email = emailText.trim();
  // A client address and an account may each hold only a share of the password checks, so a
  // flood of guesses from one address, or at one account, leaves room for everybody else. The
  // place is taken first: a full queue says nothing about the password and counts no attempt.
  const { ipKey } = LoginThrottle.keys(email, ip);
  const ticket = ctx.hashQueue.enter([ipKey, `email:${email.toLowerCase()}`]);
  if (!ticket) return { ok: false, status: 503, message: BUSY, retryAfterSeconds: BUSY_RETRY_SECONDS };
  try {
    const verdict = await ctx.throttle.begin(email, ip);
    if ('retryAfterMs' in verdict) {
      return {
        ok: false,
        status: 429,
        message: `Too many sign-in attempts. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
        retryAfterSeconds: Math.ceil(verdict.retryAfterMs / 1000),
      };
    }
    const row = await userForSignIn(ctx.db, email);
    const hash = row ? row.password_hash : await decoyHash(ctx.scrypt);
    const ok = await ticket.run(() => verifyPassword(password, hash));
    if (!row || !ok) return { ok: false, status: 401, message: REFUSED };
    await ctx.throttle.succeed(verdict.attempt);
    const { password_hash: _hash, ...user } = row;
    return { ok: true, user };
  } finally {
    ticket.leave();
  }
}
