/*
 * Runs the notifier against real TCP servers on the loopback address, with a clock moved by hand
 * so that planning and retries need no waiting. Each test stores one reminder, lets a first tick
 * set the planner's mark, then moves the clock to the due time and ticks again. One server refuses
 * a recipient once and then accepts the mail; the other accepts the connection and says nothing.
 * Whatever a test opens is pushed to a shared list and closed after the tests.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { after, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { createMailer } from '../formats/mail';
import { jobCounts } from '../store/notifications';
import { bearer, createHousehold, makeApp, signIn, tempDir } from '../testing';
import { Notifier } from './notifications';

const MIN = 60_000;
const closers: (() => Promise<void>)[] = [];
after(async () => {
  for (const close of closers) await close();
});

/**
 * Port 0 lets the system pick a free port, so the port is passed as a function and read only once
 * the server listens.
 */
async function listening(server: { listen(port: number, host: string, cb: () => void): unknown }, port: () => number) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return port();
}

/**
 * `when` carries no zone and is read in the household's own; in December London is at UTC, so
 * 17:30 here is 17:30Z on the tests' clock.
 */
async function householdWithReminder(when: string) {
  const { app, db } = await makeApp();
  closers.push(async () => {
    await app.close();
    await db.destroy();
  });
  const h = await createHousehold(db, {
    name: 'Lindqvist',
    users: [{ email: 'ada@example.test', password: 'correct horse', username: 'ada', first_name: 'Ada' }],
  });
  await db
    .insertInto('reminders')
    .values({ household_id: h.householdId, title: 'Collect the dry cleaning', reminder_datetime: when })
    .execute();
  return { app, db };
}

describe('notification mails over SMTP', () => {
  test('reach a local SMTP server with their headers, after a refusal tried again', async () => {
    const received: string[] = [];
    let refuse = true;
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onRcptTo(_address, _session, callback) {
        if (!refuse) return callback();
        // Cleared before answering, so only the first attempt is refused.
        refuse = false;
        callback(Object.assign(new Error('mailbox busy, try later'), { responseCode: 451 }));
      },
      onData(stream, _session, callback) {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
        stream.on('end', () => {
          received.push(text);
          callback();
        });
      },
    });
    const port = await listening(server, () => (server.server.address() as AddressInfo).port);
    closers.push(() => new Promise((resolve) => server.close(() => resolve())));

    const { db } = await householdWithReminder('2026-12-25 17:30:00');
    const clock = { now: Date.parse('2026-12-25T17:00:00Z') };
    const notifier = new Notifier({
      db,
      mailer: createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, outboxDir: tempDir('unused'), from: 't@x.test' }),
      now: () => clock.now,
      defaultTimeZone: 'Europe/London',
      publicUrl: 'https://talvenna.test',
    });
    // The first look finds no mark, stores 17:00 and plans nothing. Without it the tick at 17:30
    // would be that first look, and the reminder would never be planned.
    await notifier.tick();
    clock.now = Date.parse('2026-12-25T17:30:00Z');
    assert.deepEqual(await notifier.tick(), { sent: 0, skipped: 0, failed: 1 });
    // The first retry waits one minute, so the job is ready again at exactly 17:31. This tick's
    // window, from 17:28, covers the reminder again, but its unchanged key adds no second job.
    clock.now += MIN;
    assert.deepEqual(await notifier.tick(), { sent: 1, skipped: 0, failed: 0 });
    assert.equal(received.length, 1);
    // Headers unfolded, the body as sent.
    const raw = received[0].replace(/\r\n/g, '\n').replace(/\n[ \t]+(?=\S)/g, ' ');
    assert.match(raw, /^To: ada@example\.test$/m);
    assert.match(raw, /^Subject: Reminder: Collect the dry cleaning$/m);
    assert.match(raw, /^List-Unsubscribe: <https:\/\/talvenna\.test\/notifications\/unsubscribe\/[\w-]{43}>$/m);
    assert.match(raw, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
    assert.match(raw, /^Fri 25 Dec, 17:30$/m);
  });

  test('a server that never answers costs the round its time limit and holds up no request', async () => {
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    const port = await listening(silent, () => (silent.address() as AddressInfo).port);
    closers.push(async () => {
      // A closing server waits for its open connections, so these are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    const { app, db } = await householdWithReminder('2026-12-25 17:30:00');
    const token = await signIn(app, 'ada@example.test', 'correct horse');
    const clock = { now: Date.parse('2026-12-25T17:00:00Z') };
    // The mailer's own limit is a minute, so the notifier's one second is what ends the attempt.
    const notifier = new Notifier({
      db,
      mailer: createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        outboxDir: tempDir('unused'),
        from: 't@x.test',
        timeoutMs: 60_000,
      }),
      now: () => clock.now,
      defaultTimeZone: 'Europe/London',
      publicUrl: 'https://talvenna.test',
      sendTimeoutMs: 1000,
    });
    await notifier.tick();
    clock.now = Date.parse('2026-12-25T17:30:00Z');
    const started = Date.now();
    // Not awaited yet, so the request below runs while the mail is still hanging.
    const round = notifier.tick();
    const answer = await app.inject({ method: 'GET', url: '/api/reminders/list', headers: bearer(token) });
    const answeredIn = Date.now() - started;
    assert.equal(answer.statusCode, 200);
    assert.ok(answeredIn < 900, `a request waited ${answeredIn} ms`);
    assert.deepEqual(await round, { sent: 0, skipped: 0, failed: 1 });
    const roundTook = Date.now() - started;
    // Measured in real time, as the send limit runs on a real timer while `clock` stands still.
    assert.ok(roundTook >= 900 && roundTook < 5000, `the round took ${roundTook} ms`);
    // One failure is below the limit of eight attempts, so the job goes back to wait for a retry.
    assert.deepEqual(await jobCounts(db), { pending: 1 });
  });
});
