/*
 * Checks what seedHome adds for the pets, trips and garden screens by asking the app itself over
 * HTTP. Each test calls seeded, which builds two households on a clock fixed at the chosen day,
 * runs the seeds and hands back a get that signs in as the first household. Seeds and app share
 * that day, so the results don't depend on when the suite runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { twoHouseholds } from '../testing';
import { seedHome } from './home';
import { seedRecords } from './records';

type Json = Record<string, unknown>;

async function seeded(today: Date) {
  const ctx = await twoHouseholds({ now: () => today.getTime() });
  const seedContext = { today, households: [ctx.a, ctx.b] };
  // seedHome attaches its picture to a pet by the name Luna and adds no pet itself, so the records
  // go in first.
  await seedRecords(ctx.db, seedContext);
  await seedHome(ctx.db, seedContext);
  const get = async (url: string) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers: ctx.asA });
    assert.equal(res.statusCode, 200, url);
    return res.json() as Json;
  };
  return { ...ctx, get };
}

describe('demo records of the home screens', () => {
  test('Luna’s photo is served without a session, under a name nobody can guess', async () => {
    const { app, get } = await seeded(new Date(2026, 11, 22, 9, 0));
    const pets = (await get('/api/pets')).data as Json[];
    const withPhoto = pets.filter((p) => p.profile_picture_url !== null);
    assert.deepEqual(
      withPhoto.map((p) => p.pet_name),
      ['Luna'],
    );
    const address = String(withPhoto[0].profile_picture_url);
    assert.match(address, /^\/media\/pets\/[0-9a-f]{32}\.png$/);

    // No headers are passed here, unlike in get, so this request carries no session.
    const photo = await app.inject({ method: 'GET', url: address });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.deepEqual([...photo.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    // A well-formed name that was never stored, a path with encoded slashes and a name outside the
    // 32 hex digit pattern must all get the same 404 and message.
    for (const url of [
      '/media/pets/00000000000000000000000000000000.png',
      '/media/pets/..%2f..%2fdata.sqlite',
      '/media/pets/photo.png',
    ]) {
      const refused = await app.inject({ method: 'GET', url });
      assert.equal(refused.statusCode, 404, url);
      assert.equal(refused.json().message, 'Not found.');
    }
  });

  // The trip's year turns over after July: 20 July 2026 falls inside the trip and still gives
  // 2026, while December gives 2027.
  const days: [string, Date, string][] = [
    ['in spring', new Date(2026, 3, 2, 10, 0), '2026'],
    ['in the summer', new Date(2026, 6, 20, 10, 0), '2026'],
    ['in December', new Date(2026, 11, 22, 9, 0), '2027'],
  ];
  for (const [name, today, summer] of days) {
    test(`${name}, a trip lies in the coming summer and a plant is due for water today`, async () => {
      const { get } = await seeded(today);
      const trips = (await get('/api/travel/trips.php')).trips as Json[];
      const summerTrip = trips.find((t) => t.trip_name === 'Summer in Provence');
      assert.deepEqual([summerTrip?.start_date, summerTrip?.end_date], [`${summer}-07-18`, `${summer}-08-01`]);

      const garden = (await get('/api/garden/plants')).data as Json;
      assert.ok((garden.needsWater as Json[]).some((p) => p.common_name === 'Peace lily'));
    });
  }
});
