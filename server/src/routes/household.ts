import { randomInt } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import {
  accountRole,
  householdInfo,
  householdPeople,
  householdTimeZone,
  insertInviteCode,
  setHouseholdTimeZone,
} from '../store/households';
import { canonicalTimeZone } from '../timeZone';

// No 0/O or 1/I/L, so a code read out over the phone is typed right first time.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const INVITE_DAYS = 7;

const TimeZoneBody = Type.Object({
  // null (or blank) follows the service's zone.
  time_zone: Type.Unsafe<string | null>({ title: 'Time zone', type: ['string', 'null'], maxLength: 64 }),
});

function inviteCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export default async function householdRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;

  app.get('/api/household/info', async (request) => {
    const row = await householdInfo(db, request.auth.householdId);
    if (!row) throw notFound('Household not found.');
    return { status: 'success', data: row };
  });

  app.get('/api/household/all-people', async (request) => {
    return { status: 'success', data: await householdPeople(db, request.auth.householdId, ctx.listLimit) };
  });

  app.post('/api/household/generate-invite-code', async (request) => {
    const now = ctx.now();
    const expires = now + INVITE_DAYS * 24 * 60 * 60 * 1000;
    const invite = {
      household_id: request.auth.householdId,
      created_by: request.auth.userId,
      created_at: now,
      expires_at: expires,
    };
    let code = inviteCode();
    while (!(await insertInviteCode(db, { ...invite, code }))) code = inviteCode();
    return { status: 'success', invite_code: code, expires_at: new Date(expires).toISOString() };
  });

  async function timeZone(householdId: number) {
    const chosen = await householdTimeZone(db, householdId);
    if (chosen === undefined) throw notFound('Household not found.');
    return {
      status: 'success',
      time_zone: (chosen && canonicalTimeZone(chosen)) || ctx.timeZone,
      chosen,
      default_time_zone: ctx.timeZone,
    };
  }

  app.get('/api/household/time-zone', async (request) => timeZone(request.auth.householdId));

  // Reminders, appointments and summaries are timed in this zone, for everyone of the household.
  app.post('/api/household/time-zone', { schema: { body: TimeZoneBody } }, async (request) => {
    if ((await accountRole(db, request.auth.userId)) !== 'owner') {
      throw forbidden("Only the household's owner can change its time zone.");
    }
    const given = request.body.time_zone?.trim() ?? '';
    const zone = given === '' ? null : canonicalTimeZone(given);
    if (given !== '' && zone === null) throw badRequest('Time zone must be a zone such as Europe/London.');
    await setHouseholdTimeZone(db, request.auth.householdId, zone);
    return timeZone(request.auth.householdId);
  });
}
