import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, hashPassword, LoginThrottle, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import { HttpError, tooManyRequests, unauthorized } from '../errors';
import { ExactText, RequiredText, typed } from '../schema';
import { userForSignIn } from '../store/auth';

const LoginBody = Type.Object({
  email: RequiredText('Email', 320),
  password: ExactText('Password', 1024),
});

const TokenBody = Type.Object({
  session_token: Type.Optional(Type.String({ title: 'Session', maxLength: 512 })),
});

// Logout and verify-token are also sent without a body: the bearer token alone then names the session.
async function noBodyIsEmpty(request: FastifyRequest): Promise<void> {
  request.body ??= {};
}

// One message for an unknown address and a wrong password, so sign-in reveals nobody's account.
const REFUSED = 'Invalid email or password.';
const BUSY = 'Many people are signing in right now. Please try again in a moment.';
const BUSY_RETRY_SECONDS = 2;

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function throttled(reply: FastifyReply, retryAfterMs: number): HttpError {
  reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
  return tooManyRequests(`Too many sign-in attempts. Please wait ${waitText(retryAfterMs)} and try again.`);
}

export default async function authRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  // Unknown addresses are checked against this so they take as long as a wrong password.
  const decoy = await hashPassword('decoy password that matches nothing', ctx.scrypt);

  app.post('/api/auth/login', { schema: { body: LoginBody }, config: { public: true } }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    // A client address and an account may each hold only a share of the password checks, so a
    // flood of guesses from one address, or at one account, leaves room for everybody else. The
    // place is taken first: a full queue says nothing about the password and counts no attempt.
    const { ipKey } = LoginThrottle.keys(email, request.ip);
    const ticket = ctx.hashQueue.enter([ipKey, `email:${email.toLowerCase()}`]);
    if (!ticket) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      throw new HttpError(503, BUSY);
    }
    let row;
    try {
      const verdict = await ctx.throttle.begin(email, request.ip);
      if ('retryAfterMs' in verdict) throw throttled(reply, verdict.retryAfterMs);
      row = await userForSignIn(ctx.db, email);
      const hash = row ? row.password_hash : decoy;
      const ok = await ticket.run(() => verifyPassword(password, hash));
      if (!row || !ok) throw unauthorized(REFUSED);
      await ctx.throttle.succeed(verdict.attempt);
    } finally {
      ticket.leave();
    }
    const token = await ctx.sessions.create(row.user_id);
    const { password_hash: _hash, ...user } = row;
    return { status: 'success', session_token: token, user };
  });

  app.post(
    '/api/auth/verify-token',
    { schema: { body: TokenBody }, config: { public: true }, preValidation: noBodyIsEmpty },
    async (request) => {
      const token = request.body.session_token || bearerToken(request);
      const auth = await ctx.sessions.lookup(token);
      const user = auth ? await ctx.sessions.user(auth.userId) : undefined;
      if (!user) return { valid: false };
      return { valid: true, user };
    },
  );

  app.post(
    '/api/auth/logout',
    { schema: { body: TokenBody }, config: { public: true }, preValidation: noBodyIsEmpty },
    async (request) => {
      for (const token of [request.body.session_token, bearerToken(request)]) {
        if (token) await ctx.sessions.revoke(token);
      }
      return { status: 'success', message: 'Signed out.' };
    },
  );
}
