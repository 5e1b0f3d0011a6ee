/*
 * Exchanges an email and password for a session token, answers whether a token still names a
 * session, and ends sessions. All three routes are marked public, so each finds its own token or
 * credentials instead of relying on a signed-in request. Login hands the check to checkSignIn and
 * creates a session once that succeeds; the other two take the token from the body or the
 * Authorization header.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../accounts/auth';
import type { ServerContext } from '../http/context';
import { HttpError } from '../errors/errors';
import { ExactText, RequiredText, typed } from '../http/schema';
import { checkSignIn, decoyHash, type SignInOutcome } from '../accounts/signIn';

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

/**
 * Puts Retry-After on the reply before the error exists, because the error carries a status and a
 * message but no headers. It returns the error so that the caller's own throw narrows outcome to
 * the successful case.
 */
function refusal(reply: FastifyReply, outcome: Extract<SignInOutcome, { ok: false }>): HttpError {
  if (outcome.retryAfterSeconds !== undefined) reply.header('Retry-After', String(outcome.retryAfterSeconds));
  return new HttpError(outcome.status, outcome.message);
}

export default async function authRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  // Made now, so that the first unknown address takes no longer than a wrong password.
  await decoyHash(ctx.scrypt);

  app.post('/api/auth/login', { schema: { body: LoginBody }, config: { public: true } }, async (request, reply) => {
    const outcome = await checkSignIn(ctx, request.body.email, request.body.password, request.ip);
    if (!outcome.ok) throw refusal(reply, outcome);
    const token = await ctx.sessions.create(outcome.user.user_id);
    return { status: 'success', session_token: token, user: outcome.user };
  });

  app.post(
    '/api/auth/verify-token',
    { schema: { body: TokenBody }, config: { public: true }, preValidation: noBodyIsEmpty },
    async (request) => {
      // With || an empty session_token also falls back to the bearer token; ?? would look up the
      // empty string.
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
      // Body and header may name two different sessions, and both end. With no token at all the
      // answer is still success.
      for (const token of [request.body.session_token, bearerToken(request)]) {
        if (token) await ctx.sessions.revoke(token);
      }
      return { status: 'success', message: 'Signed out.' };
    },
  );
}
