/*
 * Checks that routes depending on today's date use the household's zone and not the service's. The
 * clock stands still at `NOW`, the first household is moved to Auckland and the second stays on
 * the service's London time, so one moment is 16 March for one and 15 March for the other. Each
 * request is sent as both, and the answers are compared as a pair.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { twoHouseholds } from '../testing';
import type { Json } from './testkit';

// Noon in London is already the next day in Auckland.
const NOW = Date.UTC(2026, 2, 15, 12);

test("'today' is the household's own date: on this day, trips, appointments and dates left out", async () => {
  const s = await twoHouseholds({ now: () => NOW, timeZone: 'Europe/London' });
  await s.db
    .updateTable('households')
    .set({ time_zone: 'Pacific/Auckland' })
    .where('id', '=', s.a.householdId)
    .execute();
  // The first household's answer comes first in the pair; a POST stores one record in each
  // household.
  const both = async (method: 'GET' | 'POST', url: string, payload?: unknown) => [
    (await s.call(method, url, payload)).body,
    (await s.call(method, url, payload, s.asB)).body,
  ];

  for (const memory_date of ['2025-03-15', '2025-03-16']) {
    await both('POST', '/api/memories', { title: memory_date, memory_date });
  }
  const onThisDay = (await both('GET', '/api/memories/on-this-day')).map((b) => b.data as Json);
  assert.deepEqual(
    onThisDay.map((d) => [d.date, (d.memories as Json[]).map((m) => m.title)]),
    [
      ['16 March', ['2025-03-16']],
      ['15 March', ['2025-03-15']],
    ],
  );

  // The trip starts on 16 March: today in Auckland, tomorrow in London.
  const trips = await both('POST', '/api/travel/trips.php', {
    trip_name: 'Coast',
    destination: 'Raglan',
    start_date: '2026-03-16',
    end_date: '2026-03-20',
  });
  assert.deepEqual(
    trips.map((b) => (b.data as Json).status),
    ['ongoing', 'upcoming'],
  );

  // 15 March is already past in Auckland, so only London still lists it.
  await both('POST', '/api/health/appointments', { appointment_type: 'GP', appointment_date: '2026-03-15' });
  assert.deepEqual(
    (await both('GET', '/api/health/appointments')).map((b) => (b.data as Json[]).length),
    [0, 1],
  );

  // No date is sent, so the route has to fill in the household's own.
  const moods = await both('POST', '/api/health/mood-entries', { mood: 'Calm' });
  assert.deepEqual(
    moods.map((b) => (b.data as Json).entry_date),
    ['2026-03-16', '2026-03-15'],
  );
});
