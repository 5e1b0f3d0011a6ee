import type { FastifyInstance } from 'fastify';
import { NOT_IN_HOUSEHOLD } from '../auth';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { issueInvite } from '../households';
import { householdInfo, householdPeople } from '../store/households';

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
    const { code, expiresAt } = await issueInvite(
      db,
      request.auth.householdId,
      request.auth.userId,
      ctx.now(),
      ctx.inviteDays,
    );
    return { status: 'success', invite_code: code, expires_at: new Date(expiresAt).toISOString() };
  });
}
