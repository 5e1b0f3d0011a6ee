import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { DB } from '../data/db';
import type { Mail, Mailer } from '../formats/mail';
import { openDatabase } from '../data/migrate';
import { setHouseholdTimeZone } from '../store/households';
import { recordVisit } from '../store/chat';
import { addJobs, claimJobs, jobCounts } from '../store/notifications';
import { hashPasswordSync } from '../accounts/auth';
import { TEST_SCRYPT } from '../testing';
import { setPreferences } from '../store/users';
import { copyTestDatabase, createHousehold, openTestDatabase, TEST_POSTGRES } from '../testing';
import { CLAIM_LEASE_MS, Notifier } from './notifications';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The due times in CASES lie a whole number of these steps after their start, so a mail sent on
 * time is stamped with exactly its due instant.
 */
const STEP = 5 * MIN;

/**
 * Whatever opens a database adds it here, or its connections would stay open after the tests.
 */
const open: DB[] = [];
after(async () => {
  for (const db of open) await db.destroy();
});

async function database(): Promise<DB> {
  const db = await openTestDatabase();
  open.push(db);
  return db;
}

/** Lindqvist: Ada (owner) and Dee want mail, Ben does not; Cleo has no account. Okafor: Oli. */
async function family(db: DB, zone: string | null) {
  const a = await createHousehold(db, {
    name: 'Lindqvist',
    users: [
      { email: 'ada@example.test', password: 'x', username: 'ada', first_name: 'Ada' },
      { email: 'ben@example.test', password: 'x', username: 'ben', first_name: 'Ben' },
      { email: 'dee@example.test', password: 'x', username: 'dee', first_name: 'Dee' },
    ],
    members: [{ first_name: 'Cleo' }],
  });
  const b = await createHousehold(db, {
    name: 'Okafor',
    users: [{ email: 'oli@example.test', password: 'x', username: 'oli', first_name: 'Oli' }],
    members: [{ first_name: 'Zed' }],
  });
  // Relies on userIds coming back in the order in which the users are listed above.
  const [ada, ben, dee] = a.userIds;
  await setPreferences(db, ben, { email_notifications: 0 });
  // With a null zone the household falls back to the notifier's defaultTimeZone, which is UTC in
  // these tests; the retry test counts on that.
  await setHouseholdTimeZone(db, a.householdId, zone);
  await setHouseholdTimeZone(db, b.householdId, zone);
  return { a, b, ada, ben, dee, oli: b.userIds[0], cleo: a.memberIds[0] };
}

/**
 * The extra field is the test clock's time at the moment the transport accepted the mail.
 */
interface Sent extends Mail {
  at: number;
}

interface Lines {
  lines: string[];
  info(o: object, m: string): void;
  warn(o: object, m: string): void;
  error(o: object, m: string): void;
}

/**
 * Writes all three levels to one list, with the object serialised after the message, so a check on
 * a line covers the logged fields as well as the words.
 */
function logLines(): Lines {
  const lines: string[] = [];
  const put = (o: object, m: string) => lines.push(`${m} ${JSON.stringify(o)}`);
  return { lines, info: put, warn: put, error: put };
}

/**
 * Joins a database, a movable clock and a recording transport. The optional mailer stands in for
 * the mail server: when it throws, the send fails.
 */
function harness(db: DB, start: number, mailer?: (mail: Mail) => Promise<void>, log?: Lines) {
  const clock = { now: start };
  const sent: Sent[] = [];
  const transport: Mailer = {
    destination: 'test',
    async send(mail) {
      // Runs before the mail is recorded, so a refused mail never shows up in sent.
      if (mailer) await mailer(mail);
      sent.push({ ...mail, at: clock.now });
    },
  };
  // Each call builds a fresh instance on the same database, clock and transport. That imitates a
  // restart: nothing held in the old instance's memory carries over, only what the database holds.
  const notifier = () =>
    new Notifier({
      db,
      mailer: transport,
      // A function, not a value, so that an instance already built sees each later move of the
      // clock.
      now: () => clock.now,
      defaultTimeZone: 'UTC',
      publicUrl: 'https://talvenna.test/',
      log,
    });
  const first = notifier();
  /** Moves the clock on in steps to `end`, with a round of the jobs at each step. */
  async function runTo(end: number, n: Notifier = first, step = STEP) {
    // The clock moves before the round, so there is no round at the starting instant; tests that
    // need one call tick first. From 10:00 to 10:09 in one-minute steps, the rounds run at 10:01
    // up to 10:09, and the last step is cut to land on the end.
    while (clock.now < end) {
      clock.now = Math.min(end, clock.now + step);
      await n.tick();
    }
  }
  return { clock, sent, notifier: first, newNotifier: notifier, runTo };
}

/**
 * The strings passed here end in Z. Without it, Date.parse would read a date and time in the zone
 * of the machine running the tests.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Each reminder gives its title, the local time as stored and the UTC instant its mail is
 * expected. The other instants are local hours too: summaries at 07:00, daytime notices at 09:00
 * and evening ones at 18:00. In Auckland, 07:00 is 18:00Z on the first morning (UTC+13) but 19:00Z
 * on the second (UTC+12), so a fixed offset would fail. Each run starts at local midnight of day1.
 */
const CASES = [
  {
    zone: 'Europe/London',
    // The clocks go forward at 01:00 GMT on 29 March.
    start: '2026-03-28T00:00:00Z',
    end: '2026-03-30T00:00:00Z',
    day1: '2026-03-28',
    day2: '2026-03-29',
    reminders: [
      ['Before the change', '2026-03-28 21:30:00', '2026-03-28T21:30:00Z'],
      // 01:30 does not happen that night: it is mailed an hour into summer time, 02:30 BST.
      ['Skipped hour', '2026-03-29 01:30:00', '2026-03-29T01:30:00Z'],
      ['Collect the dry cleaning', '2026-03-29 09:00:00', '2026-03-29T08:00:00Z'],
    ],
    summaries: ['2026-03-28T07:00:00Z', '2026-03-29T06:00:00Z'],
    daytime1: '2026-03-28T09:00:00Z',
    daytime2: '2026-03-29T08:00:00Z',
    evening2: '2026-03-29T17:00:00Z',
  },
  {
    zone: 'Pacific/Auckland',
    // The clocks go back from 03:00 NZDT to 02:00 NZST on 5 April.
    start: '2026-04-03T11:00:00Z',
    end: '2026-04-05T12:00:00Z',
    day1: '2026-04-04',
    day2: '2026-04-05',
    reminders: [
      ['Before the change', '2026-04-04 21:30:00', '2026-04-04T08:30:00Z'],
      // 02:30 happens twice that night: the first, still in daylight time.
      ['Repeated hour', '2026-04-05 02:30:00', '2026-04-04T13:30:00Z'],
      ['Collect the dry cleaning', '2026-04-05 09:00:00', '2026-04-04T21:00:00Z'],
    ],
    summaries: ['2026-04-03T18:00:00Z', '2026-04-04T19:00:00Z'],
    daytime1: '2026-04-03T20:00:00Z',
    daytime2: '2026-04-04T21:00:00Z',
    evening2: '2026-04-05T06:00:00Z',
  },
] as const;

/**
 * Parses, adds and prints in UTC, so the clock changes under test cannot shift the result. Month
 * ends roll over: 2026-03-29 plus 7 gives 2026-04-05.
 */
function addDaysText(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

describe('notification mails', () => {
  for (const c of CASES) {
    test(`each kind is mailed once, at its local time in ${c.zone}, across a clock change`, async () => {
      const db = await database();
      const f = await family(db, c.zone);
      const A = f.a.householdId;
      // Appointments on this day are mailed on the evening of day2, which is still inside the run.
      const day3 = addDaysText(c.day2, 1);
      for (const [title, when] of c.reminders) {
        await db.insertInto('reminders').values({ household_id: A, title, reminder_datetime: when }).execute();
      }
      await db
        .insertInto('reminders')
        .values({ household_id: f.b.householdId, title: 'Okafor: feed Zed', reminder_datetime: `${c.day2} 09:00:00` })
        .execute();
      // One appointment has a time and the others a bare date, and both forms are expected at the
      // same evening hour. Cleo has no account, so hers is mailed to Ada and Dee; Ada's own goes
      // to Ada alone.
      await db
        .insertInto('appointments')
        .values([
          {
            household_id: A,
            person_type: 'member',
            person_id: f.cleo,
            appointment_type: 'Dentist',
            appointment_date: `${day3} 10:00`,
          },
          {
            household_id: A,
            person_type: 'user',
            person_id: f.ada,
            appointment_type: 'Physio',
            appointment_date: day3,
          },
          // Ben's own: nobody else is told of it, and Ben wants no mail.
          {
            household_id: A,
            person_type: 'user',
            person_id: f.ben,
            appointment_type: 'Therapy',
            appointment_date: day3,
          },
        ])
        .execute();
      // Both dates are counted from day2, so the 30-day and the 7-day notice fall on the same
      // morning. A day earlier they stand at 31 and 8 days, and no mail is expected.
      await db
        .insertInto('vehicles')
        .values({
          household_id: A,
          vehicle_name: 'Family car',
          license_plate: 'AB12 CDE',
          mot_expiry_date: addDaysText(c.day2, 30),
          tax_due_date: addDaysText(c.day2, 7),
        })
        .execute();
      // Ten left at two a day is five days' stock, already low on day1. The notice is expected
      // that morning and not again on day2, although the stock is still low then.
      await db
        .insertInto('medicines')
        .values([
          {
            household_id: A,
            person_type: 'user',
            person_id: f.ada,
            medicine_name: 'Ibuprofen',
            start_date: c.day1,
            total_quantity: 30,
            current_quantity: 10,
            frequency_per_day: 2,
          },
          // Eight days' stock: not yet running out.
          {
            household_id: A,
            person_type: 'member',
            person_id: f.cleo,
            medicine_name: 'Vitamin D',
            start_date: c.day1,
            total_quantity: 30,
            current_quantity: 8,
            frequency_per_day: 1,
          },
        ])
        .execute();
      await db
        .insertInto('calendar_events')
        .values({ household_id: A, title: 'Swimming', event_date: c.day2, event_time: '10:00', is_all_day: 0 })
        .execute();
      // Due on day1 and never completed, so it gives the first morning's summary something to say
      // and returns in the second one marked with its due date.
      await db
        .insertInto('tasks')
        .values({ household_id: A, title: 'Pay the window cleaner', due_date: c.day1 })
        .execute();

      const h = harness(db, at(c.start));
      // Covers the starting instant itself, since runTo makes its first round one step later.
      await h.notifier.tick();
      await h.runTo(at(c.end));

      // Ada and Dee share the household's mails; Ben is left out because family turned his off.
      const both = (subject: string, due: string) => [
        ['ada@example.test', subject, due],
        ['dee@example.test', subject, due],
      ];
      // Nineteen mails: six reminders to Ada and Dee, one to Oli, four summaries, one medicine
      // notice, two each for MOT, road tax and the dentist, and one for the physio. Oli's is due
      // at the same instant as the third reminder, as both are set for 09:00 on day2 in the same
      // zone.
      const expected = [
        ...c.reminders.flatMap(([title, , due]) => both(`Reminder: ${title}`, due)),
        ['oli@example.test', 'Reminder: Okafor: feed Zed', c.reminders[2][2]],
        ...c.summaries.flatMap((due) => both('Today in the Lindqvist household', due)),
        ['ada@example.test', 'Ibuprofen is running low', c.daytime1],
        ...both('MOT of Family car (AB12 CDE): 30 days left', c.daytime2),
        ...both('Road tax of Family car (AB12 CDE): 7 days left', c.daytime2),
        ...both('Tomorrow: Dentist for Cleo', c.evening2),
        ['ada@example.test', 'Tomorrow: Physio', c.evening2],
      ];
      // Mails due at the same instant may go out in any order, so both lists are sorted by time,
      // recipient and subject before they are compared.
      const order = (x: string[]) => `${x[2]} ${x[0]} ${x[1]}`;
      const want = expected.map((e) => [...e]).sort((x, y) => order(x).localeCompare(order(y)));
      // The milliseconds are cut off to match how the instants are written in CASES. Comparing the
      // whole list also catches a mail sent twice or one nobody expected.
      const got = h.sent
        .map((m) => [m.to, m.subject, new Date(m.at).toISOString().replace('.000', '')])
        .sort((x, y) => order(x).localeCompare(order(y)));
      assert.deepEqual(got, want);

      // Nobody is told of the other household's records.
      for (const m of h.sent) {
        // Words that occur only in the other household's records or name, chosen by which side the
        // recipient is on.
        const other =
          m.to === 'oli@example.test' ? /Lindqvist|Cleo|Ibuprofen|Dentist|Family car|Swimming/ : /Okafor|Zed/;
        assert.doesNotMatch(m.text, other, `${m.to}: ${m.subject}`);
      }
      const summary = h.sent.find((m) => m.to === 'dee@example.test' && m.at === at(c.summaries[1]));
      assert.match(summary?.text ?? '', /Events\n- 10:00 {2}Swimming/);
      assert.match(summary?.text ?? '', /Tasks due\n- Pay the window cleaner \(due /);
      // The Okafors' two mornings had nothing on: no summary.
      assert.deepEqual(await jobCounts(db), { sent: expected.length, skipped: 2 });
    });
  }

  test('a mail says why it came and carries its one-click link; nothing goes to an account that turned mail off', async () => {
    const db = await database();
    const f = await family(db, 'Europe/London');
    await db
      .insertInto('reminders')
      .values({
        household_id: f.a.householdId,
        title: 'Collect the dry cleaning',
        reminder_datetime: '2026-12-25 17:30:00',
        message: 'Ticket 42',
      })
      .execute();
    const h = harness(db, at('2026-12-25T17:00:00Z'));
    await h.notifier.tick();
    h.clock.now = at('2026-12-25T17:30:00Z');
    // Planned while Dee still wanted mail; turned off before it went.
    await h.notifier.plan();
    await setPreferences(db, f.dee, { email_notifications: 0 });
    // Planning and sending are called apart here, where tick would leave no gap for the preference
    // to change in between. The setting must therefore be looked at again when sending.
    await h.notifier.sendReady();
    assert.deepEqual(
      h.sent.map((m) => m.to),
      ['ada@example.test'],
    );
    const [mail] = h.sent;
    assert.equal(mail.subject, 'Reminder: Collect the dry cleaning');
    // London is on UTC in December, so 17:30Z reads 17:30. The message stands apart from the time
    // by a blank line.
    assert.match(mail.text, /^Collect the dry cleaning\nFri 25 Dec, 17:30\n\nTicket 42\n/);
    assert.match(mail.text, /Why you got this: It is the time set for this reminder of the Lindqvist household\./);
    assert.match(mail.text, /notifications are on for your Talvenna account \(ada@example\.test\)/);
    // The harness passes a public URL that ends in a slash, while this pattern allows just one
    // before "notifications", so a doubled slash would fail. The link found here is then looked
    // for in the headers and the HTML.
    const link = /https:\/\/talvenna\.test\/notifications\/unsubscribe\/[A-Za-z0-9_-]{43}/.exec(mail.text)?.[0];
    assert.ok(link, mail.text);
    assert.equal(mail.headers?.['List-Unsubscribe'], `<${link}>`);
    assert.equal(mail.headers?.['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    assert.ok(mail.html?.includes(`href="${link}"`));
    // Dee's job had been planned, so it ends up counted as skipped instead of disappearing.
    assert.deepEqual(await jobCounts(db), { sent: 1, skipped: 1 });
  });

  test('a restarted service catches up what fell due while it was down, up to a day back, and drops the rest', async () => {
    const db = await database();
    const f = await family(db, 'Europe/London');
    const remind = (title: string, when: string) =>
      db.insertInto('reminders').values({ household_id: f.a.householdId, title, reminder_datetime: when }).execute();
    // London is an hour ahead of UTC in June, so the 08:00 reminder falls due at 07:00Z and the
    // noon one at 11:00Z.
    await remind('Morning', '2026-06-01 08:00:00');
    await remind('Noon', '2026-06-01 12:00:00');
    await remind('Next day', '2026-06-02 10:00:00');
    await remind('Two days on', '2026-06-03 09:00:00');
    const h = harness(db, at('2026-06-01T06:00:00Z'));
    await h.notifier.tick();
    // Down from 06:00 to 13:00 UTC: 08:00 and 12:00 BST fell due meanwhile.
    h.clock.now = at('2026-06-01T13:00:00Z');
    // A new instance stands for the restarted service, so what it catches up on has to come from
    // the database.
    await h.newNotifier().tick();
    assert.deepEqual(
      h.sent
        .filter((m) => m.to === 'ada@example.test')
        .map((m) => m.subject)
        .sort(),
      ['Reminder: Morning', 'Reminder: Noon'],
    );
    // Due at 07:00Z and sent at 13:00Z, six hours late and far over the fifteen minutes after
    // which composeMail adds its note. The note gives the household's local time.
    assert.match(
      h.sent.find((m) => m.subject === 'Reminder: Morning')?.text ?? '',
      /This was due at Mon 1 Jun, 08:00; it is late because the service was not running then\./,
    );
    // Down again for 44 hours: the next day's 10:00 is more than a day late, the 09:00 after it is not.
    h.sent.length = 0;
    // This is exactly 24 hours after "Next day" fell due (10:00 local, 09:00Z on 2 June), so a
    // reminder a full day old is expected not to go. "Two days on" was due at 08:00Z, one hour
    // ago.
    h.clock.now = at('2026-06-03T09:00:00Z');
    await h.newNotifier().tick();
    assert.deepEqual(
      h.sent.filter((m) => m.to === 'ada@example.test').map((m) => m.subject),
      ['Reminder: Two days on'],
    );
    // And nothing again on a later round.
    h.sent.length = 0;
    await h.runTo(at('2026-06-03T12:00:00Z'), h.newNotifier());
    assert.deepEqual(h.sent, []);
  });

  test('a job an instance claimed and never finished (it died) is sent by another once its lease runs out', async () => {
    const db = await database();
    const f = await family(db, 'UTC');
    // Leaves Ada as the only recipient, so the reminder makes a single job and the claim below can
    // be checked for exactly one.
    await setPreferences(db, f.dee, { email_notifications: 0 });
    await db
      .insertInto('reminders')
      .values({ household_id: f.a.householdId, title: 'Orphaned', reminder_datetime: '2026-05-01 10:00:00' })
      .execute();
    const h = harness(db, at('2026-05-01T09:00:00Z'));
    await h.notifier.tick();
    h.clock.now = at('2026-05-01T10:00:00Z');
    // Only plans, so the job is due but unsent when it is claimed below under a lease that ends at
    // 10:10.
    await h.notifier.plan();
    // The instance that took it stopped before sending.
    assert.equal((await claimJobs(db, h.clock.now, h.clock.now + 10 * MIN, 16)).length, 1);
    // One-minute rounds bring the clock to just before the lease ends, and the second instance
    // must leave the job alone until then.
    await h.runTo(at('2026-05-01T10:09:00Z'), h.newNotifier(), MIN);
    assert.equal(h.sent.length, 0);
    // The first round here is at 10:10, and the mail's stamp shows that the job is free at the
    // very instant its lease ends.
    await h.runTo(at('2026-05-01T10:15:00Z'), h.newNotifier(), MIN);
    assert.deepEqual(
      h.sent.map((m) => [m.subject, new Date(m.at).toISOString()]),
      [['Reminder: Orphaned', '2026-05-01T10:10:00.000Z']],
    );
  });

  test('an instance that dies while sending leaves its job to another within a minute; one that lives keeps it', async () => {
    const db = await database();
    const f = await family(db, 'UTC');
    await setPreferences(db, f.dee, { email_notifications: 0 });
    await db
      .insertInto('reminders')
      .values({ household_id: f.a.householdId, title: 'Take the cake out', reminder_datetime: '2026-05-01 10:00:00' })
      .execute();
    const due = at('2026-05-01T10:00:00Z');
    const clock = { now: due - HOUR };
    const sent: { by: string; at: number }[] = [];
    const instance = (by: string, send: () => Promise<void>, renewEveryMs?: number) =>
      new Notifier({
        db,
        mailer: {
          destination: 'test',
          async send() {
            await send();
            sent.push({ by, at: clock.now });
          },
        },
        now: () => clock.now,
        defaultTimeZone: 'UTC',
        publicUrl: 'https://talvenna.test',
        renewEveryMs,
      });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const other = instance('other', async () => undefined);
    await other.tick();
    const stepTo = async (end: number) => {
      while (clock.now < end) {
        clock.now += 10_000;
        await pause(20);
        await other.tick();
      }
    };

    // One that lives, with a slow mail server: it renews its lease, and nobody else takes the job.
    let release = () => undefined as void;
    const slow = instance('slow', () => new Promise<void>((resolve) => (release = resolve)), 5);
    clock.now = due;
    const sending = slow.tick();
    await pause(20);
    await stepTo(due + 3 * MIN);
    assert.equal(sent.length, 0);
    release();
    await sending;
    assert.deepEqual(
      sent.map((m) => m.by),
      ['slow'],
    );

    // One that dies mid-send (its process gone, so nothing renews): another sends within a minute.
    await db
      .insertInto('reminders')
      .values({ household_id: f.a.householdId, title: 'Feed the cat', reminder_datetime: '2026-05-01 11:00:00' })
      .execute();
    sent.length = 0;
    let wake = () => undefined as void;
    const dead = instance('dead', () => new Promise<void>((resolve) => (wake = resolve)), 24 * 60 * MIN);
    clock.now = due + HOUR;
    const lost = dead.tick();
    await pause(20);
    await stepTo(due + HOUR + 2 * MIN);
    assert.deepEqual(
      sent.map((m) => m.by),
      ['other'],
    );
    assert.ok(
      sent.every((m) => m.at - (due + HOUR) <= MIN),
      `sent ${sent.map((m) => (m.at - due - HOUR) / 1000)} s late`,
    );
    assert.ok(CLAIM_LEASE_MS <= MIN / 2);
    // Were it only stalled and came back, it would find the job done by another.
    wake();
    await lost;
    assert.deepEqual(await jobCounts(db), { sent: 2 });
  });

  test('during a burst of 6,000 morning summaries to a slow mail server, a reminder still leaves within 30 s', async () => {
    const db = await database();
    const HOUSEHOLDS = 6000;
    const hash = hashPasswordSync('x', TEST_SCRYPT);
    const households: number[] = [];
    for (let i = 0; i < HOUSEHOLDS; i += 500) {
      const rows = await db
        .insertInto('households')
        .values(Array.from({ length: Math.min(500, HOUSEHOLDS - i) }, (_, k) => ({ name: `Family ${i + k}` })))
        .returning('id')
        .execute();
      households.push(...rows.map((r) => r.id));
    }
    for (let i = 0; i < households.length; i += 500) {
      const slice = households.slice(i, i + 500);
      await db
        .insertInto('users')
        .values(
          slice.map((id) => ({
            household_id: id,
            email: `h${id}@example.test`,
            username: `h${id}`,
            password_hash: hash,
            role: 'owner',
          })),
        )
        .execute();
      // Something on the day, so that every summary is a mail to send.
      await db
        .insertInto('tasks')
        .values(slice.map((id) => ({ household_id: id, title: 'Bins out', due_date: '2026-07-01' })))
        .execute();
    }
    await db
      .insertInto('reminders')
      .values({ household_id: households[0], title: 'Pick up Cleo', reminder_datetime: '2026-07-01 07:01:00' })
      .execute();

    // A clock running ten times faster than the real one; each mail takes the server a second.
    const SPEED = 10;
    const start = at('2026-07-01T06:59:50Z');
    const realStart = Date.now();
    const now = () => start + (Date.now() - realStart) * SPEED;
    const sent: { subject: string; at: number }[] = [];
    let reminderSent: () => void = () => undefined;
    const reminderOut = new Promise<void>((resolve) => (reminderSent = resolve));
    const notifier = new Notifier({
      db,
      mailer: {
        destination: 'slow',
        async send(mail) {
          await new Promise((resolve) => setTimeout(resolve, 1000 / SPEED));
          sent.push({ subject: mail.subject, at: now() });
          if (mail.subject.startsWith('Reminder:')) reminderSent();
        },
      },
      now,
      defaultTimeZone: 'UTC',
      publicUrl: 'https://talvenna.test',
      intervalMs: 20_000 / SPEED,
      renewEveryMs: 10_000 / SPEED,
    });
    notifier.start();
    let giveUp: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        reminderOut,
        new Promise((_, reject) => (giveUp = setTimeout(() => reject(new Error('no reminder within 30 s')), 30_000))),
      ]);
    } finally {
      clearTimeout(giveUp);
      await notifier.stop();
    }
    const reminder = sent.find((m) => m.subject.startsWith('Reminder:'))!;
    const late = (reminder.at - at('2026-07-01T07:01:00Z')) / 1000;
    assert.ok(late >= 0 && late <= 30, `the reminder left ${late} s after its time`);
    // It went out in the middle of the burst, not after it.
    const summaries = sent.filter((m) => m.subject.startsWith('Today in the')).length;
    assert.ok(summaries > 0 && summaries < HOUSEHOLDS, `${summaries} summaries were sent first`);
  });

  /** Two instances on PostgreSQL are two connection pools on one database; SQLite is one process. */
  async function twoInstances(): Promise<[DB, DB]> {
    // Both entries are the same handle, which database() has already listed for closing.
    if (!TEST_POSTGRES) {
      const db = await database();
      return [db, db];
    }
    const url = await copyTestDatabase();
    const pools: [DB, DB] = [await openDatabase(url, { size: 8 }), await openDatabase(url, { size: 8 })];
    open.push(...pools);
    return pools;
  }

  test('claims made at the same moment never share a job', async () => {
    const [first, second] = await twoInstances();
    const f = await family(first, null);
    const now = at('2026-07-01T09:00:00Z');
    // Every job is due at once and has its own dedupe_key, so all 300 can be claimed and none is
    // taken for a repeat of another.
    const jobs = Array.from({ length: 300 }, (_, i) => ({
      dedupe_key: `reminder:${i}`,
      household_id: f.a.householdId,
      user_id: f.ada,
      kind: 'reminder',
      record_id: i + 1,
      occurrence: '2026-07-01 10:00:00',
      due_at: now,
    }));
    // addJobs returns how many jobs were new, so repeating the same keys has to give 0.
    assert.equal(await addJobs(first, jobs, now), 300);
    // Planned again by the other instance: nothing new.
    assert.equal(await addJobs(second, jobs, now), 0);
    // Twenty-four claims of up to 16 have room for 384 jobs, more than the 300 there are. Odd and
    // even calls go to different handles, so on PostgreSQL the claims compete across two pools.
    const claims = await Promise.all(
      Array.from({ length: 24 }, (_, i) => claimJobs(i % 2 ? first : second, now, now + HOUR, 16)),
    );
    const ids = claims.flat().map((j) => j.id);
    // The total shows that no job was left unclaimed, and the distinct count that none was handed
    // out twice.
    assert.equal(ids.length, 300);
    assert.equal(new Set(ids).size, 300);
  });

  test('two instances planning and sending at the same moments send each mail once', async () => {
    const [first, second] = await twoInstances();
    const f = await family(first, 'Europe/London');
    // Ten reminders each at 09:00, 10:00 and 11:00 local time, which is 08:00Z, 09:00Z and 10:00Z
    // in July.
    await first
      .insertInto('reminders')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          household_id: f.a.householdId,
          title: `Reminder ${i}`,
          reminder_datetime: `2026-07-01 ${String(9 + (i % 3)).padStart(2, '0')}:00:00`,
        })),
      )
      .execute();
    const clock = { now: at('2026-07-01T07:00:00Z') };
    const sent: string[] = [];
    const mailer: Mailer = {
      destination: 'test',
      async send(mail) {
        // A little time on the wire, so the instances' rounds overlap.
        await new Promise((resolve) => setTimeout(resolve, 2));
        sent.push(`${mail.to} ${mail.subject}`);
      },
    };
    // The instances share the clock and the mailer but each has its own handle, so the database is
    // all they can coordinate through.
    const make = (db: DB) =>
      new Notifier({ db, mailer, now: () => clock.now, defaultTimeZone: 'UTC', publicUrl: 'https://t.test' });
    const instances = [make(first), make(second)];
    await Promise.all(instances.map((n) => n.tick()));
    // Half-hour steps land on each due time. Both rounds are awaited before the clock moves again,
    // so the instances overlap within a step and never across two.
    for (let t = clock.now; t <= at('2026-07-01T11:00:00Z'); t += 30 * MIN) {
      clock.now = t;
      await Promise.all(instances.map((n) => n.tick()));
    }
    // Thirty reminders for Ada and Dee make 60 mails. Recipient and subject together are unique,
    // so 60 distinct entries also rule out one mail sent twice while another was lost.
    assert.equal(sent.length, 60);
    assert.equal(new Set(sent).size, 60);
  });

  test('a send that fails is tried again after a wait that grows, and the log never carries the mail', async () => {
    const db = await database();
    const f = await family(db, null);
    await setPreferences(db, f.dee, { email_notifications: 0 });
    await db
      .insertInto('reminders')
      .values({
        household_id: f.a.householdId,
        title: 'Secret plans',
        reminder_datetime: '2026-05-01 10:00:00',
        message: 'The surprise party is at eight',
      })
      .execute();
    const due = at('2026-05-01T10:00:00Z');
    const tries: number[] = [];
    let refusals = 2;
    const log = logLines();
    // The callback uses h, which is not assigned yet at this point; that works because it runs
    // only when a mail is sent, after harness has returned.
    const h = harness(
      db,
      due - HOUR,
      async () => {
        // Noted before the refusal is decided, so failed attempts are listed too, in seconds after
        // the due time.
        tries.push((h.clock.now - due) / 1000);
        // The count goes 2, 1, 0, so the first two attempts throw and the third gets through. The
        // responseCode is expected in front of the message in the log.
        if (refusals-- > 0) throw Object.assign(new Error('Mail command failed: 451 try later'), { responseCode: 451 });
      },
      log,
    );
    await h.notifier.tick();
    // Rounds every 30 seconds let waits of one and two minutes end exactly on a round; the default
    // five-minute step would hide how long they are.
    await h.runTo(due + 10 * MIN, h.notifier, 30_000);
    // Refused at 10:00, refused again a minute on, sent two minutes after that.
    assert.deepEqual(tries, [0, 60, 180]);
    assert.equal(h.sent.length, 1);
    const failures = log.lines.filter((l) => l.startsWith('notification mail failed'));
    assert.equal(failures.length, 2);
    assert.match(failures[0], /451 Mail command failed/);
    // Covers each logged line, not just the failures, for the reminder's message, its title and
    // the recipient's address.
    for (const line of log.lines) assert.doesNotMatch(line, /surprise|Secret plans|ada@example/);
  });

  test('a mail that keeps failing is given up, and one more than a day late is dropped unsent', async () => {
    const db = await database();
    const f = await family(db, 'UTC');
    await setPreferences(db, f.dee, { email_notifications: 0 });
    const remind = (title: string, when: string) =>
      db.insertInto('reminders').values({ household_id: f.a.householdId, title, reminder_datetime: when }).execute();
    await remind('Refused', '2026-05-01 10:00:00');
    const log = logLines();
    const h = harness(
      db,
      at('2026-05-01T09:00:00Z'),
      async () => {
        throw new Error('connect ECONNREFUSED 127.0.0.1:25');
      },
      log,
    );
    await h.notifier.tick();
    // Hourly rounds up to 20:00 give the job enough attempts to be given up, after which it counts
    // as failed and no longer waits.
    await h.runTo(at('2026-05-01T20:00:00Z'), h.notifier, HOUR);
    assert.deepEqual(await jobCounts(db), { failed: 1 });
    assert.ok(log.lines.some((l) => l.startsWith('notification mail given up')));
    // Planned, then the service stopped for more than a day before it could send.
    await remind('Stale', '2026-05-02 10:00:00');
    h.clock.now = at('2026-05-02T10:00:00Z');
    await h.notifier.plan();
    // The reminder is now 24 and a half hours late and the summaries more than that, so all of
    // them are past the one-day limit.
    h.clock.now = at('2026-05-03T10:30:00Z');
    // The Okafors have nothing on, yet their summary is expected among the dropped and not the
    // skipped, so age is decided before content. Dropped jobs never reach the mailer, which would
    // have thrown, so the failed count stays at 1.
    await h.notifier.sendReady();
    // The reminder, and that morning's summaries of both households.
    assert.deepEqual(await jobCounts(db), { failed: 1, dropped: 3 });
    assert.deepEqual(h.sent, []);
  });
});

describe('the daily mail of unread chat messages', () => {
  test('at most one a day, to those who want mail and have not opened the chat for a day, of what they have not seen or been told of', async () => {
    const db = await database();
    const f = await family(db, 'Europe/London');
    const say = async (user: number, body: string, created_at: string, extra: { photo_url?: string } = {}) =>
      (
        await db
          .insertInto('chat_messages')
          .values({ household_id: f.a.householdId, user_id: user, body, created_at, ...extra })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const seenBefore = await say(f.ben, 'Seen already', '2027-01-01T10:00:00Z');
    // Ada last looked three days ago; Dee an hour before the mail would go.
    await recordVisit(db, f.ada, f.a.householdId, seenBefore, at('2027-01-01T10:05:00Z'));
    await recordVisit(db, f.dee, f.a.householdId, seenBefore, at('2027-01-04T18:00:00Z'));
    await say(f.ben, 'Who has the car keys?\nI need them', '2027-01-03T08:15:00Z');
    await say(f.ada, 'Ada wrote this herself', '2027-01-03T09:00:00Z');
    await say(f.dee, 'A photo of the bins', '2027-01-04T12:00:00Z', { photo_url: '/chat/photos/x.jpg' });
    const gone = await say(f.ben, 'Deleted one', '2027-01-04T12:30:00Z');
    await db
      .updateTable('chat_messages')
      .set({ body: '', deleted_at: '2027-01-04T12:31:00Z' })
      .where('id', '=', gone)
      .execute();

    const h = harness(db, at('2027-01-04T12:00:00Z'));
    await h.notifier.tick();
    await h.runTo(at('2027-01-04T20:00:00Z'), h.notifier, 30 * MIN);
    assert.deepEqual(
      h.sent.map((m) => [m.to, m.subject, m.at]),
      [['ada@example.test', '2 unread messages in the Lindqvist chat', at('2027-01-04T19:00:00Z')]],
    );
    const [mail] = h.sent;
    assert.match(
      mail.text,
      /^Unread in the Lindqvist household's chat:\n\n- Ben, Sun 3 Jan, 08:15: Who has the car keys\? I need them\n- Dee, Mon 4 Jan, 12:00: A photo of the bins \(a photo\)\n\nOpen the chat in the Talvenna app/,
    );
    assert.doesNotMatch(mail.text, /Seen already|Ada wrote this|Deleted one/);
    assert.match(mail.text, /Why you got this: You have not opened the Lindqvist household's chat for a day/);
    assert.match(mail.text, /Turn them off: https:\/\/talvenna\.test\/notifications\/unsubscribe\/\S+/);
    assert.match(
      String(mail.headers?.['List-Unsubscribe']),
      /^<https:\/\/talvenna\.test\/notifications\/unsubscribe\//,
    );

    // The next evening Dee has been away a day too and is told of what she missed; Ada, told of
    // everything already, gets nothing. Something new the day after is told of alone.
    await h.runTo(at('2027-01-05T20:00:00Z'), h.notifier, HOUR);
    assert.deepEqual(
      h.sent.slice(1).map((m) => [m.to, m.subject]),
      [['dee@example.test', '2 unread messages in the Lindqvist chat']],
    );
    assert.match(
      h.sent[1].text,
      /- Ben, Sun 3 Jan, 08:15: Who has the car keys\? I need them\n- Ada, Sun 3 Jan, 09:00: Ada wrote this herself\n\n/,
    );
    await say(f.ben, 'Dinner on Friday?', '2027-01-06T09:00:00Z');
    await h.runTo(at('2027-01-06T20:00:00Z'), h.notifier, HOUR);
    assert.deepEqual(
      h.sent
        .slice(2)
        .map((m) => [m.to, m.subject])
        .sort(),
      [
        ['ada@example.test', '1 unread message in the Lindqvist chat'],
        ['dee@example.test', '1 unread message in the Lindqvist chat'],
      ],
    );
    assert.match(
      h.sent.find((m) => m.to === 'ada@example.test' && m.subject.startsWith('1 '))?.text ?? '',
      /- Ben, Wed 6 Jan, 09:00: Dinner on Friday\?\n\nOpen/,
    );
  });
});
