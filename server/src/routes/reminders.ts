import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { returning } from '../db';
import { notFound } from '../errors';
import { userNameByIdSql } from '../people';
import { clean, DateTimeText, Id, normaliseDateTime, OptionalText, RequiredText, typed } from '../schema';

const CreateBody = Type.Object({
  title: RequiredText(200),
  reminder_datetime: DateTimeText(),
  message: OptionalText(2000),
});
const DeleteBody = Type.Object({ id: Id() });

const COLUMNS = `r.id, r.id AS reminder_id, r.title, r.reminder_datetime, r.message, r.created_by,
  ${userNameByIdSql('r.created_by')} AS created_by_name, r.created_at`;

export default async function reminderRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;
  const list = db.prepare(
    `SELECT ${COLUMNS} FROM reminders r WHERE r.household_id = ? ORDER BY r.reminder_datetime, r.id LIMIT ${listLimit}`,
  );
  const insert = db.prepare(
    `INSERT INTO reminders (household_id, title, reminder_datetime, message, created_by) VALUES (?, ?, ?, ?, ?)
     RETURNING ${returning(COLUMNS, 'r', 'reminders')}`,
  );
  const remove = db.prepare('DELETE FROM reminders WHERE id = ? AND household_id = ?');

  app.get('/api/reminders/list', async (request) => ({
    status: 'success',
    reminders: list.all(request.auth.householdId),
  }));

  app.post('/api/reminders/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const b = request.body;
    const reminder = insert.get(
      householdId,
      b.title.trim(),
      normaliseDateTime(b.reminder_datetime),
      clean(b.message),
      userId,
    );
    reply.status(201);
    return { status: 'success', data: reminder };
  });

  app.post(
    '/api/reminders/delete',
    { schema: { body: DeleteBody }, config: { idTable: 'reminders', idIn: 'body', idKey: 'id' } },
    async (request) => {
      if (remove.run(request.body.id, request.auth.householdId).changes === 0) throw notFound('Reminder not found.');
      return { status: 'success', message: 'Reminder deleted.' };
    },
  );
}
