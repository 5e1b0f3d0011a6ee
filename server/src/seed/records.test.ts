/*
 * Checks the demo records through the API, on days when date sums easily slip and for both
 * households. seeded runs seedRecords alone, without the home or planning seeds, on a clock fixed
 * at the given day. Its get signs in as the first household unless other headers are passed, which
 * is how one test compares what the two households see. One check reads the database directly, for
 * the stored currency codes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { twoHouseholds } from '../testing';
import { seedRecords } from './records';

type Json = Record<string, unknown>;

/** The vehicle screen's rule: whole days from now to 00:00 UTC of the expiry date. */
function motStanding(expiry: string, nowMs: number): string {
  // Rounding down makes the expiry day itself count as expired once midnight UTC has passed: ten
  // hours later the difference is -10 hours, which floors to -1. Fourteen hours before that
  // midnight gives 0, which is "soon", and 30 full days is the first "valid" value.
  const days = Math.floor((Date.parse(`${expiry}T00:00:00Z`) - nowMs) / 86_400_000);
  return days < 0 ? 'expired' : days < 30 ? 'soon' : 'valid';
}

async function seeded(today: Date) {
  const ctx = await twoHouseholds({ now: () => today.getTime() });
  await seedRecords(ctx.db, { today, households: [ctx.a, ctx.b] });
  const get = async (url: string, as = ctx.asA) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers: as });
    assert.equal(res.statusCode, 200, url);
    return res.json() as Json;
  };
  return { ...ctx, get };
}

describe('demo records', () => {
  // Year ends test offsets that cross into another year, and 29 February is a date most other
  // years lack, which matters for memories looked up by day.
  const days: [string, Date][] = [
    ['an ordinary day', new Date(2026, 4, 14, 10, 0)],
    ['New Year’s Day', new Date(2027, 0, 1, 8, 0)],
    ['New Year’s Eve late at night', new Date(2026, 11, 31, 23, 30)],
    ['a leap day', new Date(2028, 1, 29, 12, 0)],
  ];
  for (const [name, today] of days) {
    test(`look alive on ${name}`, async () => {
      const { get } = await seeded(today);

      const onThisDay = (await get('/api/memories/on-this-day')).data as Json;
      const memories = onThisDay.memories as Json[];
      assert.equal(memories.length, 3);
      // A memory from today's own year would have years_ago 0 and fail, so all three must come
      // from earlier years.
      assert.ok(memories.every((m) => Number(m.years_ago) > 0 && typeof m.created_by_name === 'string'));

      const vehicles = (await get('/api/vehicles')).data as Json[];
      // Exactly three vehicles, one in each standing; sorting takes the API's order out of the
      // comparison.
      assert.deepEqual(vehicles.map((v) => motStanding(String(v.mot_expiry_date), today.getTime())).sort(), [
        'expired',
        'soon',
        'valid',
      ]);
      assert.ok(vehicles.every((v) => typeof v.tax_status === 'string'));

      const garden = (await get('/api/garden/plants')).data as Json;
      const thirsty = (garden.needsWater as Json[]).map((p) => p.common_name);
      // The list must match exactly. Peace lily is missing because seedHome, which adds it, isn't
      // run here.
      assert.deepEqual(thirsty.slice().sort(), ['Basil', 'Tomato']);
      // More active plants than thirsty ones means at least one isn't due for water.
      assert.ok((garden.active as Json[]).length > thirsty.length);

      const trips = (await get('/api/travel/trips.php')).trips as Json[];
      assert.deepEqual([...new Set(trips.map((t) => t.status))].sort(), ['completed', 'upcoming']);
    });
  }

  test('every feature has records for the demo household, and the second household sees only its own', async () => {
    const { get, asB } = await seeded(new Date(2026, 11, 22, 9, 0));
    // The endpoints wrap their rows under different keys, so each URL comes with a function that
    // digs out its list.
    const lists: [string, (body: Json) => unknown[]][] = [
      ['/api/memories', (b) => b.memories as unknown[]],
      ['/api/family-tree', (b) => b.data as unknown[]],
      ['/api/vault/list', (b) => b.documents as unknown[]],
      ['/api/finance/accounts', (b) => b.data as unknown[]],
      ['/api/finance/transactions', (b) => b.data as unknown[]],
      ['/api/pets', (b) => b.data as unknown[]],
      ['/api/vehicles', (b) => b.data as unknown[]],
      ['/api/travel/trips.php', (b) => b.trips as unknown[]],
      ['/api/garden/plants', (b) => (b.data as Json).active as unknown[]],
    ];
    for (const [url, read] of lists) {
      const mine = read(await get(url));
      const theirs = read(await get(url, asB));
      assert.ok(mine.length >= 3, `${url}: ${mine.length}`);
      assert.ok(theirs.length >= 1 && theirs.length < mine.length, `${url} for the second household`);
      // Whole rows are compared as JSON text, so a row shown to both households with the same
      // content fails the test.
      const ids = (list: unknown[]) => list.map((r) => JSON.stringify(r));
      assert.ok(
        ids(theirs).every((r) => !ids(mine).includes(r)),
        url,
      );
    }
    const recipes = (await get('/api/foodplanner/community-recipes')).data as Json[];
    assert.ok(recipes.length >= 3);
    // Community recipes are the exception: both households must get the same ones, in the same
    // order.
    assert.deepEqual((await get('/api/foodplanner/community-recipes', asB)).data, recipes);
  });

  test('the family records show what their screens are about', async () => {
    const { get, db } = await seeded(new Date(2026, 11, 22, 9, 0));
    const accounts = (await get('/api/finance/accounts')).data as Json[];
    assert.ok(accounts.every((a) => typeof a.balance === 'number' && typeof a.currency === 'string'));
    // Sorting goes by character code, which puts £ before €.
    assert.deepEqual([...new Set(accounts.map((a) => a.currency))].sort(), ['£', '€']);
    // The site edits an account by its currency's code: the symbol's own.
    const kept = await db.selectFrom('finance_accounts').select(['currency', 'currency_code']).distinct().execute();
    // Read from the table across both households, so a single account with a mismatched symbol and
    // code would add a third pair and fail.
    assert.deepEqual(kept.map((k) => `${k.currency} ${k.currency_code}`).sort(), ['£ GBP', '€ EUR']);

    const documents = (await get('/api/vault/list')).documents as Json[];
    assert.ok(new Set(documents.map((d) => d.category)).size >= 5);

    // Grandparents, parents and children: birth years at least two generations apart.
    const born = ((await get('/api/family-tree')).data as Json[])
      .map((p) => Number(String(p.date_of_birth ?? '').slice(0, 4)))
      .filter((year) => year > 0);
    // A person without a birth date turns into year 0 and is filtered out above; otherwise the
    // smallest year would be 0 and this check would pass whatever the tree held.
    assert.ok(Math.max(...born) - Math.min(...born) >= 50, `birth years ${born.join(', ')}`);
  });
});
