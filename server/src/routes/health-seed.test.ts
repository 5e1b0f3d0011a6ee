/*
 * Seeds the demo data into a new app and checks, through the health API, what each demo household
 * shows. The app's clock and the seeding share one fixed day, so records placed relative to today
 * land where the tests expect them. Every test seeds afresh and shares no state with the others.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_EMAILS, SECOND_HOUSEHOLD_EMAIL, seedDemo } from '../seed';
import { bearer, makeApp, signIn, TEST_SCRYPT } from '../testing';
import type { Json } from './testkit';

/**
 * Months count from zero, so this is 1 July 2026, at noon local time and well away from a change
 * of date.
 */
const TODAY = new Date(2026, 6, 1, 12, 0, 0);

async function demo() {
  const { app, db } = await makeApp({ now: () => TODAY.getTime() });
  const seeded = await seedDemo(db, { password: 'demo pass', today: TODAY, scrypt: TEST_SCRYPT });
  // Signs in anew for each request, as the first demo account unless another email is given, and
  // returns just the data part of the answer.
  const get = async (url: string, email = DEMO_EMAILS[0]) => {
    const res = await app.inject({ method: 'GET', url, headers: bearer(await signIn(app, email, 'demo pass')) });
    assert.equal(res.statusCode, 200, `${url} ${res.body}`);
    return (res.json() as Json).data;
  };
  return { get, db, household: seeded.context.households[0] };
}

test('the demo household has a full cabinet, one medicine nearly out, and none stopped in the list', async () => {
  const { get, db, household } = await demo();
  const medicines = (await get('/api/health/medicine')) as Json[];
  // Lower bounds instead of exact counts let the demo cabinet grow without breaking this test.
  assert.ok(medicines.length >= 4);
  assert.ok(medicines.every((m) => m.is_active === 1 && typeof m.person_name === 'string'));
  assert.ok(medicines.some((m) => (m.current_quantity as number) <= 5));
  // The stopped course is kept, only left out of the list.
  const stopped = await db
    .selectFrom('medicines')
    .select('medicine_name')
    .where('household_id', '=', household.householdId)
    .where('is_active', '=', 0)
    .execute();
  // Exactly one is required because the next check compares only the first stopped medicine by
  // name.
  assert.equal(stopped.length, 1);
  assert.ok(!medicines.some((m) => m.medicine_name === stopped[0].medicine_name));
});

test('every demo health list has records, the appointments lie either side of today and the pregnancy shows its week', async () => {
  const { get } = await demo();
  for (const path of [
    'mood-entries',
    'blood-pressure',
    'allergies',
    'contacts',
    'health-log',
    'sleep',
    'cycle',
    'pregnancy',
  ]) {
    assert.ok(((await get(`/api/health/${path}`)) as Json[]).length > 0, path);
  }
  const all = (await get('/api/health/appointments?upcoming=false')) as Json[];
  const upcoming = (await get('/api/health/appointments?upcoming=true')) as Json[];
  // Fewer upcoming than all means that at least one appointment is already past.
  assert.ok(upcoming.length > 0 && upcoming.length < all.length);
  const [pregnancy] = (await get('/api/health/pregnancy')) as Json[];
  assert.equal(pregnancy.weeks_pregnant, 12);
});

test("the demo daughter's ICE card shows her allergy, her inhaler and the emergency contacts", async () => {
  const { get, household } = await demo();
  // The id comes from the seeding result, and the kind goes with it in the address to say that it
  // is a member's id.
  const card = (await get(`/api/health/ice-card/${String(household.memberIds[0])}/member`)) as Json;
  assert.deepEqual([(card.person as Json).first_name, (card.person as Json).last_name], ['Maya', 'Lindqvist']);
  assert.deepEqual(
    (card.allergies as Json[]).map((x) => x.allergen),
    ['Peanuts'],
  );
  assert.deepEqual(
    (card.medications as Json[]).map((x) => x.medicine_name),
    ['Salbutamol inhaler'],
  );
  // The order counts here: Karin Berg has to come before Jonas Lindqvist.
  assert.deepEqual(
    (card.emergencyContacts as Json[]).map((x) => x.name),
    ['Karin Berg', 'Jonas Lindqvist'],
  );
});

test('the second household sees only its own few health records', async () => {
  const { get } = await demo();
  // The exact list also fails if a medicine of the first household leaks in.
  assert.deepEqual(
    ((await get('/api/health/medicine', SECOND_HOUSEHOLD_EMAIL)) as Json[]).map((m) => m.medicine_name),
    ['Vitamin D'],
  );
  assert.deepEqual(
    ((await get('/api/health/contacts', SECOND_HOUSEHOLD_EMAIL)) as Json[]).map((c) => c.name),
    ['Ada Okafor'],
  );
});

test('the second household leaves some record lists empty, so the demo shows their empty texts', async () => {
  const { get } = await demo();
  for (const path of ['blood-pressure', 'health-log', 'sleep', 'cycle', 'pregnancy']) {
    // The first household has records on all of these paths, as an earlier test checks, so an
    // empty list also shows that they stay separate.
    assert.deepEqual(await get(`/api/health/${path}`, SECOND_HOUSEHOLD_EMAIL), [], path);
  }
  assert.ok(((await get('/api/health/mood-entries', SECOND_HOUSEHOLD_EMAIL)) as Json[]).length > 0);
});
