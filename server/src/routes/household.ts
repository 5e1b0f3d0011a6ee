import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { householdInfo, householdPeople, insertInviteCode } from '../store/households';

// No 0/O or 1/I/L, so a code read out over the phone is typed right first time.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const INVITE_DAYS = 7;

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
}
