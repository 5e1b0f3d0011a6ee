import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { memberNameSql, userNameSql } from '../people';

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
  const info = db.prepare(
    `SELECT h.id AS household_id, h.name, h.created_at,
            (SELECT COUNT(*) FROM users u WHERE u.household_id = h.id)
              + (SELECT COUNT(*) FROM household_members m WHERE m.household_id = h.id) AS member_count,
            (SELECT COUNT(*) FROM users u WHERE u.household_id = h.id) AS account_count
       FROM households h WHERE h.id = ?`,
  );
  const people = db.prepare(
    `SELECT u.id AS user_id, NULL AS member_id, 'user' AS person_type, u.first_name, u.last_name, u.username,
            ${userNameSql('u')} AS name, u.role, NULL AS relationship, NULL AS date_of_birth
       FROM users u WHERE u.household_id = @household_id
     UNION ALL
     SELECT NULL, m.id, 'member', m.first_name, m.last_name, NULL, ${memberNameSql('m')}, NULL, m.relationship,
            m.date_of_birth
       FROM household_members m WHERE m.household_id = @household_id
     ORDER BY person_type DESC, user_id, member_id LIMIT ${ctx.listLimit}`,
  );
  const codeTaken = db.prepare('SELECT 1 FROM invite_codes WHERE code = ?');
  const insertCode = db.prepare(
    'INSERT INTO invite_codes (household_id, code, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.get('/api/household/info', async (request) => {
    const row = info.get(request.auth.householdId);
    if (!row) throw notFound('Household not found.');
    return { status: 'success', data: row };
  });

  app.get('/api/household/all-people', async (request) => {
    return { status: 'success', data: people.all({ household_id: request.auth.householdId }) };
  });

  app.post('/api/household/generate-invite-code', async (request) => {
    let code = inviteCode();
    while (codeTaken.get(code)) code = inviteCode();
    const now = ctx.now();
    const expires = now + INVITE_DAYS * 24 * 60 * 60 * 1000;
    insertCode.run(request.auth.householdId, code, request.auth.userId, now, expires);
    return { status: 'success', invite_code: code, expires_at: new Date(expires).toISOString() };
  });
}
