import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { bearerToken, hashPassword, verifyPassword, type SessionUser } from '../auth';
import type { ServerContext } from '../context';
import { tooManyRequests, unauthorized } from '../errors';
import { RequiredText } from '../schema';

const LoginBody = Type.Object({
  email: RequiredText(320),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const TokenBody = Type.Object({
  session_token: Type.Optional(Type.String({ maxLength: 512 })),
});

// One message for an unknown address and a wrong password, so sign-in reveals nobody's account.
const REFUSED = 'Invalid email or password.';
const THROTTLED = 'Too many sign-in attempts. Please wait 15 minutes and try again.';

interface UserRow extends SessionUser {
  password_hash: string;
}

export default async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const byEmail = ctx.db.prepare(
    `SELECT id AS user_id, username, email, first_name, last_name, household_id, password_hash
       FROM users WHERE email = ?`,
  );
  // Unknown addresses are checked against this so they take as long as a wrong password.
  const decoy = await hashPassword('decoy password that matches nothing', ctx.scrypt);

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api/auth/login',
    { schema: { body: LoginBody }, config: { public: true } },
    async (request) => {
      const email = request.body.email.trim();
      const { password } = request.body;
      if (ctx.throttle.isBlocked(email, request.ip)) throw tooManyRequests(THROTTLED);
      const row = byEmail.get(email) as UserRow | undefined;
      const ok = await verifyPassword(password, row ? row.password_hash : decoy);
      if (!row || !ok) {
        ctx.throttle.fail(email, request.ip);
        throw unauthorized(REFUSED);
      }
      ctx.throttle.succeed(email);
      const token = ctx.sessions.create(row.user_id);
      const { password_hash: _hash, ...user } = row;
      return { status: 'success', session_token: token, user };
    },
  );

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/api/auth/verify-token',
    { schema: { body: TokenBody }, config: { public: true } },
    async (request) => {
      const token = request.body.session_token || bearerToken(request);
      const auth = ctx.sessions.lookup(token);
      const user = auth ? ctx.sessions.user(auth.userId) : undefined;
      if (!user) return { valid: false };
      return { valid: true, user };
    },
  );

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/api/auth/logout',
    { schema: { body: TokenBody }, config: { public: true } },
    async (request) => {
      for (const token of [request.body.session_token, bearerToken(request)]) {
        if (token) ctx.sessions.revoke(token);
      }
      return { status: 'success', message: 'Signed out.' };
    },
  );
}
