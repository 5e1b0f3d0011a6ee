/*
 * Lists, creates and deletes a household's reminders for the app. The household and the author
 * come from the signed-in request, and text is tidied before it goes to the store. Replies carry a
 * status field beside their data, and the list comes under the key reminders, which the app's side
 * has to match.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { notFound } from '../errors/errors';
import { normaliseDateTime } from '../formats/dateText';
import { clean, DateTimeText, Id, OptionalText, RequiredText, typed } from '../http/schema';
import { householdToday } from '../households/households';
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

  // Past reminders leave the app's list (and the home screen's count); the site's history keeps them.
  app.get('/api/reminders/list', async (request) => {
    const { householdId } = request.auth;
    // Worked out on each request and for this household, because the date moves on while the
    // server runs.
    const today = await householdToday(ctx, householdId);
    return { status: 'success', reminders: await listReminders(db, householdId, today, listLimit) };
  });

  app.post('/api/reminders/create', { schema: { body: CreateBody } }, async (request, reply) => {
    const { householdId, userId } = request.auth;
    const b = request.body;
    // The date and time are brought to one form before storing, so 2026-03-02 7:05:00 is kept as
    // 2026-03-02 07:05:00. Unpadded hours would sort wrongly as text.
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

  // The id travels in the body and not in the path, so the config has to name the place and the
  // key as well as the table.
  app.post(
    '/api/reminders/delete',
    { schema: { body: DeleteBody }, config: { idTable: 'reminders', idIn: 'body', idKey: 'id' } },
    async (request) => {
      if (!(await deleteReminder(db, request.auth.householdId, request.body.id))) throw notFound('Reminder not found.');
      return { status: 'success', message: 'Reminder deleted.' };
    },
  );
}
