import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../data/db';
import { PAST_ROWS } from '../http/limits';
import { liveYears } from '../seed/years';
import { bearer, createHousehold, HOME_ANSWERS, makeApp, signIn } from '../testing';

type Row = Record<string, unknown>;

const TODAY = '2027-01-04';
const YESTERDAY = '2027-01-03';

let app: FastifyInstance;
let db: DB;
let householdId: number;
let as: Record<string, string>;

async function answer(url: string): Promise<{ body: Row; bytes: number }> {
  const res = await app.inject({ method: 'GET', url, headers: as });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return { body: res.json() as Row, bytes: gzipSync(res.rawPayload).length };
}

async function count(
  table: 'tasks' | 'calendar_events' | 'reminders',
  column: string,
  op: '>=' | '!=',
  value: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('household_id', '=', householdId)
    .where(column as never, op, value as never)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Each row's `key` is at or before the previous one's (`desc`) or at or after it (`asc`). */
function inOrder(rows: Row[], key: string, order: 'asc' | 'desc'): boolean {
  return rows.every((row, i) => {
    if (i === 0) return true;
    const [a, b] = [String(rows[i - 1][key]), String(row[key])];
    return order === 'desc' ? a >= b : a <= b;
  });
}

async function latest(table: 'memories' | 'mood_entries' | 'sleep_logs', column: string): Promise<string> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max(column as never).as('m'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  return String(row.m);
}

describe('a household of ten busy years', () => {
  before(async () => {
    ({ app, db } = await makeApp({ now: () => Date.parse(`${TODAY}T12:00:00Z`), timeZone: 'UTC' }));
    const household = await createHousehold(db, {
      name: 'Ten years',
      users: [
        { email: 'ten@example.test', password: 'ten years on', username: 'ten' },
        { email: 'two@example.test', password: 'two of us here', username: 'two' },
      ],
    });
    householdId = household.householdId;
    await liveYears(
      db,
      { householdId, userIds: [household.userIds[0], household.userIds[1]] },
      { years: 10, today: TODAY },
    );
    as = bearer(await signIn(app, 'ten@example.test', 'ten years on'));
  });

  test('tasks: every open task first, then the completed newest first', async () => {
    const rows = (await answer('/api/tasks')).body.data as Row[];
    const open = await count('tasks', 'status', '!=', 'completed');
    assert.ok(open > 0);
    assert.equal(rows.length, open + PAST_ROWS);
    assert.ok(rows.slice(0, open).every((t) => t.status !== 'completed'));
    const done = rows.slice(open);
    assert.ok(done.every((t) => t.status === 'completed'));
    assert.ok(inOrder(done, 'completed_at', 'desc'));
    const newest = await db
      .selectFrom('tasks')
      .select((eb) => eb.fn.max('completed_at').as('m'))
      .where('household_id', '=', householdId)
      .executeTakeFirstOrThrow();
    assert.equal(done[0].completed_at, newest.m);
  });

  test('calendar without dates: every event from today on, then the past newest first', async () => {
    const events = (await answer('/api/calendar/list')).body.events as Row[];
    const upcoming = await count('calendar_events', 'event_date', '>=', TODAY);
    assert.ok(upcoming > 0);
    assert.equal(events.length, upcoming + PAST_ROWS);
    const [ahead, past] = [events.slice(0, upcoming), events.slice(upcoming)];
    assert.ok(ahead.every((e) => String(e.event_date) >= TODAY));
    assert.ok(inOrder(ahead, 'event_date', 'asc'));
    assert.ok(past.every((e) => String(e.event_date) < TODAY));
    assert.ok(inOrder(past, 'event_date', 'desc'));
    assert.equal(past[0].event_date, YESTERDAY);
    // A window asked for is answered in day order, whole.
    const week = (await answer('/api/calendar/list?start_date=2020-03-02&end_date=2020-03-08')).body.events as Row[];
    assert.ok(week.length > 0 && inOrder(week, 'event_date', 'asc'));
    assert.ok(week.every((e) => String(e.event_date) >= '2020-03-02' && String(e.event_date) <= '2020-03-08'));
  });

  test('reminders: those of today and after only, so a past one is neither listed nor counted', async () => {
    await db
      .insertInto('reminders')
      .values({
        household_id: householdId,
        title: 'Collect the zebra costume',
        reminder_datetime: `${YESTERDAY} 09:00:00`,
      })
      .execute();
    const reminders = (await answer('/api/reminders/list')).body.reminders as Row[];
    const still = await count('reminders', 'reminder_datetime', '>=', TODAY);
    assert.ok(still > 0);
    assert.equal(reminders.length, still);
    assert.ok(reminders.every((r) => String(r.reminder_datetime) >= TODAY));
    assert.ok(inOrder(reminders, 'reminder_datetime', 'asc'));
    assert.ok(!reminders.some((r) => r.title === 'Collect the zebra costume'));
  });

  const newestFirst: [string, string, string, 'memories' | 'mood_entries' | 'sleep_logs', string][] = [
    ['/api/memories', 'memories', 'memory_date', 'memories', 'memory_date'],
    ['/api/health/mood-entries', 'data', 'entry_date', 'mood_entries', 'entry_date'],
    ['/api/health/sleep', 'data', 'sleep_date', 'sleep_logs', 'sleep_date'],
  ];
  for (const [url, key, field, table, column] of newestFirst) {
    test(`${url}: newest first, its front bounded`, async () => {
      const { body } = await answer(url);
      const rows = (body[key] ?? body.data) as Row[];
      assert.equal(rows.length, PAST_ROWS);
      assert.ok(inOrder(rows, field, 'desc'));
      assert.equal(rows[0][field], await latest(table, column));
    });
  }

  test('blood pressure, transactions and shifts: newest first or the window asked for', async () => {
    const readings = (await answer('/api/health/blood-pressure')).body.data as Row[];
    assert.equal(readings.length, PAST_ROWS);
    assert.ok(inOrder(readings, 'reading_date', 'desc'));
    assert.equal(readings[0].reading_date, TODAY);
    const transactions = (await answer('/api/finance/transactions')).body.data as Row[];
    assert.ok(transactions.length > 0 && inOrder(transactions, 'date', 'desc'));
    assert.equal(transactions[0].date, TODAY);
    const shifts = (await answer('/api/work/schedules?start_date=2026-12-07&end_date=2026-12-13')).body.data as Row[];
    // Two adults, five weekdays.
    assert.equal(shifts.length, 10);
    assert.ok(inOrder(shifts, 'shift_date', 'asc'));
  });

  test("the home screen's six answers stay small", async () => {
    let total = 0;
    for (const url of HOME_ANSWERS) total += (await answer(url)).bytes;
    assert.ok(total <= 150 * 1024, `${total} bytes compressed`);
  });
});
