/*
 * Starts the reference service for the browser suite: a database in a throwaway directory, the demo
 * households, and one small fixture household whose every count is known; with E2E_EMPTY=1, an
 * empty one instead, as a real family finds it. Run with `node --import tsx e2e/service/serve.ts`;
 * it prints one JSON line (see ServiceReady) once listening and stops on SIGTERM. Mail goes to the
 * outbox folder in the data directory. The suite's global setup is its only caller.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/src/http/app';
import { openDatabase } from '../../server/src/data/migrate';
import { localDatePlus } from '../../server/src/formats/localDate';
import { createMailer, DEFAULT_MAIL_FROM } from '../../server/src/formats/mail';
import { DEMO_EMAILS, seedDemo } from '../../server/src/seed';
import { bearer, createHousehold, signIn, TEST_SCRYPT } from '../../server/src/testing';

import { FIXTURE, type ServiceReady } from './fixture';

async function post(
  app: FastifyInstance,
  token: string,
  url: string,
  payload: object,
  method: 'POST' | 'PUT' = 'POST',
) {
  const res = await app.inject({ method, url, payload, headers: bearer(token) });
  if (res.statusCode >= 300) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
  return res.json() as { data?: { task_id?: number } };
}

/** The fixture's records go in through the API, so they are stored exactly as the app's own would be. */
async function fillFixture(app: FastifyInstance, password: string): Promise<void> {
  const token = await signIn(app, FIXTURE.owner.email, password);
  const today = new Date();
  const day = (offset: number) => localDatePlus(today, offset);

  for (const event of FIXTURE.events) {
    await post(app, token, '/api/calendar/create', {
      title: event.title,
      event_date: day(event.offset),
      is_all_day: 1,
    });
  }
  for (const task of FIXTURE.tasks) {
    const created = await post(app, token, '/api/tasks/create', { title: task.title });
    const id = created.data?.task_id;
    if (task.status !== 'pending') {
      if (typeof id !== 'number') throw new Error('the task list answered without a task_id');
      await post(app, token, `/api/tasks/${id}/status`, { status: task.status }, 'PUT');
    }
  }
  for (const reminder of FIXTURE.reminders) {
    await post(app, token, '/api/reminders/create', {
      title: reminder.title,
      reminder_datetime: `${day(reminder.offset)} 09:00:00`,
    });
  }
  for (const memory of FIXTURE.memories) {
    const date = day(memory.offset);
    const year = Number(date.slice(0, 4)) - memory.yearsAgo;
    await post(app, token, '/api/memories', { title: memory.title, memory_date: `${year}${date.slice(4)}` });
  }
}

async function main(): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR;
  const webRoot = process.env.E2E_WEB_ROOT;
  if (!dataDir || !webRoot) throw new Error('E2E_DATA_DIR and E2E_WEB_ROOT must be set');

  const empty = process.env.E2E_EMPTY === '1';

  // A fresh password per run: nothing about the suite's accounts is fixed in the repository.
  const password = randomBytes(12).toString('base64url');
  const db = await openDatabase(join(dataDir, 'talvenna.sqlite'));
  if (!empty) {
    await seedDemo(db, { password, today: new Date(), scrypt: TEST_SCRYPT });
    await createHousehold(db, {
      name: FIXTURE.household,
      users: [FIXTURE.owner, FIXTURE.partner].map((u) => ({ ...u, password })),
      members: [...FIXTURE.members],
    });
  }

  const outbox = join(dataDir, 'outbox');
  const mailer = createMailer({ smtpUrl: null, outboxDir: outbox, from: DEFAULT_MAIL_FROM, log: () => undefined });
  let url = '';
  // Every newcomer of the suite signs up from the one loopback address.
  const app = await buildApp({
    db,
    webRoot,
    logger: false,
    scrypt: TEST_SCRYPT,
    mailer,
    publicUrl: () => url,
    formsPerAddress: 1000,
  });
  if (!empty) await fillFixture(app, password);
  url = await app.listen({ host: '127.0.0.1', port: 0 });

  const ready: ServiceReady = { url, password, demoEmail: DEMO_EMAILS[0], outbox };
  process.stdout.write(`${JSON.stringify(ready)}\n`);

  const stop = () => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
