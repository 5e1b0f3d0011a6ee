/*
 * Reads and changes the signed-in account's own profile and preferences. The user id comes from
 * request.session, and both routes are marked householdOptional, so neither relies on a household.
 * They share one loader, which shapes the stored row for the client.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { badRequest, notFound } from '../errors/errors';
import { flag, OneOf, OptionalFlag, typed } from '../http/schema';
import { getProfile, setPreferences } from '../store/users';

export const THEMES = ['purple', 'blue', 'green', 'dark'] as const;

const PreferencesBody = Type.Object({
  theme_preference: Type.Optional(OneOf('Theme', THEMES)),
  email_notifications: OptionalFlag('Email notifications'),
});

export default async function userRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;

  async function load(userId: number) {
    const row = await getProfile(db, userId);
    if (!row) throw notFound('Account not found.');
    // The spread comes first so that the boolean email_notifications below it replaces the stored
    // number: 1 becomes true, anything else false.
    return {
      status: 'success',
      ...row,
      has_household: row.household_name !== null,
      email_notifications: row.email_notifications === 1,
    };
  }

  // Served to accounts outside any household too: the profile says so (has_household false).
  app.get('/api/user/get-profile', { config: { householdOptional: true } }, async (request) =>
    load(request.session.userId),
  );

  app.post(
    '/api/user/update-preferences',
    { schema: { body: PreferencesBody }, config: { householdOptional: true } },
    async (request) => {
      const { theme_preference, email_notifications } = request.body;
      // Both fields are optional in the schema, so an empty body passes validation and has to be
      // refused here.
      if (theme_preference === undefined && email_notifications === undefined) {
        throw badRequest('Choose a theme or switch email notifications on or off.');
      }
      // A switch that was not sent stays undefined instead of turning into false, which keeps "not
      // mentioned" apart from "off".
      await setPreferences(db, request.session.userId, {
        theme_preference,
        email_notifications: email_notifications === undefined ? undefined : flag(email_notifications),
      });
      // Read back after the write, so the answer gives both preferences even when only one was
      // sent.
      const p = await load(request.session.userId);
      return { status: 'success', theme_preference: p.theme_preference, email_notifications: p.email_notifications };
    },
  );
}
