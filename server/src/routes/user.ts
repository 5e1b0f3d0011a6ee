import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { flag, OneOf, OptionalFlag, typed } from '../schema';

export const THEMES = ['purple', 'blue', 'green', 'dark'] as const;

const PreferencesBody = Type.Object({
  theme_preference: Type.Optional(OneOf(THEMES)),
  email_notifications: OptionalFlag(),
});

interface ProfileRow {
  user_id: number;
  username: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  role: string;
  household_id: number;
  household_name: string | null;
  subscription_plan: string;
  subscription_status: string;
  theme_preference: string;
  email_notifications: number;
  created_at: string;
}

export default async function userRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;
  const profile = db.prepare(
    `SELECT u.id AS user_id, u.username, u.email, u.first_name, u.last_name, u.role, u.household_id,
            h.name AS household_name, u.subscription_plan, u.subscription_status, u.theme_preference,
            u.email_notifications, u.created_at
       FROM users u LEFT JOIN households h ON h.id = u.household_id
      WHERE u.id = ?`,
  );
  const setTheme = db.prepare('UPDATE users SET theme_preference = ? WHERE id = ?');
  const setNotifications = db.prepare('UPDATE users SET email_notifications = ? WHERE id = ?');

  function load(userId: number) {
    const row = profile.get(userId) as ProfileRow | undefined;
    if (!row) throw notFound('Account not found.');
    return {
      status: 'success',
      ...row,
      has_household: row.household_name !== null,
      email_notifications: row.email_notifications === 1,
    };
  }

  app.get('/api/user/get-profile', async (request) => load(request.auth.userId));

  app.post('/api/user/update-preferences', { schema: { body: PreferencesBody } }, async (request) => {
    const { theme_preference, email_notifications } = request.body;
    if (theme_preference === undefined && email_notifications === undefined) {
      throw badRequest('Send theme_preference or email_notifications.');
    }
    db.transaction(() => {
      if (theme_preference !== undefined) setTheme.run(theme_preference, request.auth.userId);
      if (email_notifications !== undefined) setNotifications.run(flag(email_notifications), request.auth.userId);
    })();
    const p = load(request.auth.userId);
    return { status: 'success', theme_preference: p.theme_preference, email_notifications: p.email_notifications };
  });
}
