/*
 * Answers with the household's record and its people, issues invite codes, and reads or sets the
 * household's time zone. The first two routes are marked householdOptional and take the household
 * id from the session, where it may be null; the others take it from the request's auth. Reading
 * and setting the zone both end in the timeZone helper, so the two answers have one shape.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { NOT_IN_HOUSEHOLD } from '../accounts/auth';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import { badRequest, forbidden, notFound } from '../errors/errors';
import { chooseTimeZone, issueInvite } from '../households/households';
import { Refusal } from '../errors/refusal';
import { householdInfo, householdPeople, householdTimeZone } from '../store/households';
import { zoneOrDefault } from '../formats/timeZone';

/**
 * The field must be present: going back to the service's zone takes an explicit null or blank, and
 * a body without time_zone does not match the schema.
 */
const TimeZoneBody = Type.Object({
  // null (or blank) follows the service's zone.
  time_zone: Type.Unsafe<string | null>({ title: 'Time zone', type: ['string', 'null'], maxLength: 64 }),
});

export default async function householdRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;

  // An account outside any household gets the app's "not in a household" answers: no household
  // record, nobody listed.
  app.get('/api/household/info', { config: { householdOptional: true } }, async (request) => {
    const householdId = request.session.householdId;
    if (householdId === null) throw notFound(NOT_IN_HOUSEHOLD);
    const row = await householdInfo(db, householdId);
    if (!row) throw notFound('Household not found.');
    return { status: 'success', data: row };
  });

  app.get('/api/household/all-people', { config: { householdOptional: true } }, async (request) => {
    const householdId = request.session.householdId;
    if (householdId === null) return { status: 'success', data: [] };
    return { status: 'success', data: await householdPeople(db, householdId, ctx.listLimit) };
  });

  app.post('/api/household/generate-invite-code', async (request) => {
    // The current time is passed in from the context, so the invite's expiry follows the same
    // clock as the rest of the server.
    const { code, expiresAt } = await issueInvite(
      db,
      request.auth.householdId,
      request.auth.userId,
      ctx.now(),
      ctx.inviteDays,
    );
    return { status: 'success', invite_code: code, expires_at: new Date(expiresAt).toISOString() };
  });

  // Undefined and null mean different things here: undefined is a household that was not found,
  // null is one that has chosen no zone. With nothing chosen and a service zone of Europe/London,
  // time_zone is Europe/London while chosen stays null, so a client can tell a default from a
  // choice.
  async function timeZone(householdId: number) {
    const chosen = await householdTimeZone(db, householdId);
    if (chosen === undefined) throw notFound('Household not found.');
    return {
      status: 'success',
      time_zone: zoneOrDefault(chosen, ctx.timeZone),
      chosen,
      default_time_zone: ctx.timeZone,
    };
  }

  app.get('/api/household/time-zone', async (request) => timeZone(request.auth.householdId));

  // Reminders, appointments and summaries are timed in this zone, for everyone of the household.
  app.post('/api/household/time-zone', { schema: { body: TimeZoneBody } }, async (request) => {
    try {
      await chooseTimeZone(db, request.auth.userId, request.body.time_zone ?? '');
    } catch (error) {
      // A refusal tied to a field is about the value sent and becomes a bad request; one without a
      // field becomes forbidden. Other errors are passed on unchanged, so a real failure is not
      // shown as a refusal.
      if (error instanceof Refusal) throw error.field ? badRequest(error.message) : forbidden(error.message);
      throw error;
    }
    // Read back from the store, so the answer shows the zone as it was saved and not as it was
    // typed.
    return timeZone(request.auth.householdId);
  });
}
