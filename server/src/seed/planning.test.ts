/*
 * Checks that the planning seed leaves the shopping, reminder and work screens with something to
 * show, whatever day it runs on. Each case fixes the app's clock and the seed's `today` to the
 * same moment, seeds two households, then reads the data back over the API as a user of the first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDatePlus, localDateText } from '../formats/localDate';
import { twoHouseholds } from '../testing';
import { seedPlanning } from './planning';

type Json = Record<string, unknown>;

/** Monday and Sunday of the week `weeks` from the one holding `today`, as the work screen asks for it. */
function week(today: Date, weeks: number): [string, string] {
  // `getDay` counts from Sunday as 0, so the shift by 6 makes Monday 0. A Wednesday (3) gives -2
  // and a Sunday (0) gives -6, the Monday before it.
  const monday = -((today.getDay() + 6) % 7) + weeks * 7;
  return [localDatePlus(today, monday), localDatePlus(today, monday + 6)];
}

describe('demo planning', () => {
  // Months count from 0, so the first is 18 March 2026. The Sunday and the year end test the edges
  // of a week and a year.
  const days: [string, Date][] = [
    ['a Wednesday', new Date(2026, 2, 18, 10, 0)],
    ['a Sunday', new Date(2026, 2, 22, 21, 0)],
    ['a Monday at a year end', new Date(2029, 11, 31, 7, 0)],
  ];
  for (const [name, today] of days) {
    test(`gives the list screens something to show on ${name}`, async () => {
      const { db, app, a, b, asA } = await twoHouseholds({ now: () => today.getTime() });
      await seedPlanning(db, { today, households: [a, b] });
      const get = async (url: string) => {
        const res = await app.inject({ method: 'GET', url, headers: asA });
        assert.equal(res.statusCode, 200, url);
        return res.json() as Json;
      };

      const lists = (await get('/api/shopping/lists')).data as Json[];
      assert.equal(lists.length, 2);
      for (const list of lists) {
        const items = (await get(`/api/shopping/items?list_id=${String(list.list_id)}`)).data as Json[];
        // The distinct values must be exactly 0 and 1, so each list needs both bought and unbought
        // items.
        assert.deepEqual([...new Set(items.map((item) => item.is_purchased))].sort(), [0, 1], String(list.list_name));
      }

      const todayText = localDateText(today);
      const reminderDays = ((await get('/api/reminders/list')).reminders as Json[]).map((r) =>
        String(r.reminder_datetime).slice(0, 10),
      );
      assert.ok(reminderDays.includes(todayText), 'a reminder today');
      assert.ok(
        reminderDays.some((day) => day > todayText),
        'a reminder later',
      );
      // ISO dates sort as text in date order. The copy matters, because `sort` works in place and
      // would otherwise compare the array with itself.
      assert.deepEqual(reminderDays, [...reminderDays].sort(), 'reminders in date order');

      for (const weeks of [0, 1]) {
        const [start, end] = week(today, weeks);
        const shifts = (await get(`/api/work/schedules?start_date=${start}&end_date=${end}`)).data as Json[];
        assert.ok(shifts.length >= 4, `shifts ${weeks === 0 ? 'this' : 'next'} week`);
        assert.ok(shifts.some((shift) => shift.notes));
      }
    });
  }
});
