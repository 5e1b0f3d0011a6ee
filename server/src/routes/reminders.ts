import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { notFound } from '../errors/errors';
import { normaliseDateTime } from '../formats/dateText';
import { clean, DateTimeText, Id, OptionalText, RequiredText, typed } from '../http/schema';
import { deleteReminder, insertReminder, listReminders } from '../store/reminders';

const CreateBody = Type.Object({
  title: RequiredText('Title', 200),
  // The screen's date and time fields, sent joined.
  reminder_datetime: DateTimeText('Date and time'),
  message: OptionalText('Note', 2000),
});
const DeleteBody = Type.Object({ id: Id('Reminder') });

export default async function reminderRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;

  app.get('/api/reminders/list', async (request) => ({
    status: 'success',
    reminders: await listReminders(db, request.auth.householdId, listLimit),
  }));

  app.post('/api/reminders/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const b = request.body;
    const reminder = await insertReminder(db, {
      household_id: householdId,
      title: b.title.trim(),
      reminder_datetime: normaliseDateTime(b.reminder_datetime),
      message: clean(b.message),
      created_by: userId,
    });
    reply.status(201);
    return { status: 'success', data: reminder };
  });

  app.post(
    '/api/reminders/delete',
    { schema: { body: DeleteBody }, config: { idTable: 'reminders', idIn: 'body', idKey: 'id' } },
    async (request) => {
      if (!(await deleteReminder(db, request.auth.householdId, request.body.id))) throw notFound('Reminder not found.');
      return { status: 'success', message: 'Reminder deleted.' };
    },
  );
}
