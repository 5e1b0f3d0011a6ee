/*
 * Exercises the memories, family tree, vault, finance and community recipe routes by sending
 * requests to a setup with two households. Every test builds its own setup, so it can compare
 * whole lists without rows left over from another test. Requests go out as the first household
 * unless asB is passed, and rows belonging to the second household check that lists and lookups
 * stay apart. Memories and people are created through their own routes, while documents, finance
 * rows and recipes are inserted straight through db. The clock is a fixed instant, so results that
 * depend on today do not change with the day of the run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localNoon, twoHouseholds } from '../testing';
import { type Json, without } from './testkit';

/**
 * The month counts from 1 here, unlike in the Date constructor: 12 is December. The clock returns
 * the same instant on each call, so time stands still within a test.
 */
function setup(startAt = localNoon(2026, 12, 22)) {
  return twoHouseholds({ now: () => startAt });
}

describe('memories', () => {
  test('a new memory is listed newest first with who added it, and the year filter narrows the list', async () => {
    const { call, asB } = await setup();
    // The spaces around the title are deliberate: the answer below must hold it trimmed.
    const created = await call('POST', '/api/memories', {
      title: '  First day at school ',
      memory_date: '2024-09-04',
      description: 'Maya in her new uniform',
    });
    assert.equal(created.status, 201);
    // The id and creation time are taken out because their values are not known beforehand. What
    // is left is compared whole, so a field added to the answer fails here too.
    assert.deepEqual(without(created.body.data, 'memory_id', 'created_at'), {
      title: 'First day at school',
      memory_date: '2024-09-04',
      description: 'Maya in her new uniform',
      created_by: 1,
      created_by_name: 'Ada Lindqvist',
    });
    await call('POST', '/api/memories', { title: 'Beach picnic', memory_date: '2025-07-19' });
    // A description of spaces alone counts as none and must come back as null, which the last
    // assertion of this test checks.
    await call('POST', '/api/memories', { title: 'Snow day', memory_date: '2024-01-11', description: '   ' });
    // Dated 2024, so it would turn up in both the full list and the 2024 list if either ignored
    // the household.
    await call('POST', '/api/memories', { title: 'Their memory', memory_date: '2024-05-05' }, asB);

    const titles = (body: Json) => (body.memories as Json[]).map((m) => m.title);
    // The order follows memory_date and not the order of posting: 2025-07-19, then 2024-09-04,
    // then 2024-01-11, although the picnic was posted second.
    assert.deepEqual(titles((await call('GET', '/api/memories')).body), [
      'Beach picnic',
      'First day at school',
      'Snow day',
    ]);
    assert.deepEqual(titles((await call('GET', '/api/memories?year=2024')).body), ['First day at school', 'Snow day']);
    // A year without memories is a valid question and answers an empty list, not an error.
    assert.deepEqual(titles((await call('GET', '/api/memories?year=2019')).body), []);
    const snow = (await call('GET', '/api/memories?year=2024')).body.memories as Json[];
    // Index 1 is "Snow day", because January 2024 sorts after September 2024 in a newest-first
    // list.
    assert.equal(snow[1].description, null);
  });

  // Each row holds the test name, the body to post and the exact message expected. 2025 is not a
  // leap year, so 2025-02-29 has the right form but names no real day, and must be refused like a
  // wrongly formed date.
  const refusals: [string, unknown, string][] = [
    ['no title', { memory_date: '2024-01-01' }, 'Title is required.'],
    ['a blank title', { title: '  ', memory_date: '2024-01-01' }, 'Title is required.'],
    ['no date', { title: 'x' }, 'Date is required.'],
    ['a date that does not exist', { title: 'x', memory_date: '2025-02-29' }, 'Date must be a date (YYYY-MM-DD).'],
    ['a date in another form', { title: 'x', memory_date: '24/02/2026' }, 'Date must be a date (YYYY-MM-DD).'],
    ['an object for a title', { title: { text: 'x' }, memory_date: '2024-01-01' }, 'Title must be text.'],
  ];
  for (const [name, payload, message] of refusals) {
    test(`create refuses ${name}`, async () => {
      const { call } = await setup();
      const res = await call('POST', '/api/memories', payload);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      // A refusal must also leave nothing behind, so the list is read back and has to be empty.
      assert.deepEqual((await call('GET', '/api/memories')).body.memories, []);
    });
  }

  test('list refuses a year that is not a year', async () => {
    const { call } = await setup();
    // The two messages tell apart two checks: "24" is a whole number and fails on the range, while
    // "abc" and "2024.5" already fail on not being whole numbers.
    const cases: [string, string][] = [
      ['abc', 'Year must be a whole number between 1000 and 9999.'],
      ['24', 'Year must be between 1000 and 9999.'],
      ['2024.5', 'Year must be a whole number between 1000 and 9999.'],
    ];
    for (const [year, message] of cases) {
      const res = await call('GET', `/api/memories?year=${year}`);
      // Status and message are compared as a pair, and the year is passed as the assertion message
      // so that a failure names its case.
      assert.deepEqual([res.status, res.body.message], [400, message], year);
    }
  });

  test('delete removes the memory once; another household cannot', async () => {
    const { call, asB } = await setup();
    const id = ((await call('POST', '/api/memories', { title: 'x', memory_date: '2024-01-01' })).body.data as Json)
      .memory_id;
    // The other household tries first, while the memory still exists, so the 404 comes from
    // ownership and not from a missing row. The 200 that follows shows that the attempt removed
    // nothing.
    assert.equal((await call('DELETE', `/api/memories/${String(id)}`, undefined, asB)).status, 404);
    assert.equal((await call('DELETE', `/api/memories/${String(id)}`)).status, 200);
    // Deleting the same id again finds no row and answers 404, so a repeated delete is not
    // reported as a success.
    const again = await call('DELETE', `/api/memories/${String(id)}`);
    assert.equal(again.status, 404);
    assert.match(String(again.body.message), /not found\./i);
  });
});

describe('on this day', () => {
  test("shows the household's memories of today's day and month in earlier years, latest first", async () => {
    const { call, asB } = await setup(localNoon(2026, 12, 22));
    // Of these rows the first two alone qualify. "This morning" has the right day but the current
    // year, and the last three miss by a day either way or by a month.
    for (const [title, memory_date] of [
      ['Carol concert', '2020-12-22'],
      ['Tree up', '2025-12-22'],
      ['This morning', '2026-12-22'],
      ['Day before', '2019-12-21'],
      ['Day after', '2019-12-23'],
      ['Other month', '2019-11-22'],
    ]) {
      await call('POST', '/api/memories', { title, memory_date });
    }
    // Right day and an earlier year, so nothing but the household filter keeps it out of the
    // answer.
    await call('POST', '/api/memories', { title: 'Not ours', memory_date: '2018-12-22' }, asB);

    const res = await call('GET', '/api/memories/on-this-day');
    assert.equal(res.status, 200);
    const data = res.body.data as Json;
    assert.equal(data.date, '22 December');
    // years_ago is the clock's year minus the memory's: 2026 - 2025 = 1 and 2026 - 2020 = 6. The
    // later memory leads even though it was posted second.
    assert.deepEqual(
      (data.memories as Json[]).map((m) => [m.title, m.memory_date, m.years_ago, m.created_by_name]),
      [
        ['Tree up', '2025-12-22', 1, 'Ada Lindqvist'],
        ['Carol concert', '2020-12-22', 6, 'Ada Lindqvist'],
      ],
    );
  });

  test('an empty day still answers with the date and an empty list', async () => {
    const { call } = await setup(localNoon(2026, 3, 5));
    // The whole body is compared: the day has no leading zero, and memories is present as an empty
    // list rather than left out.
    assert.deepEqual((await call('GET', '/api/memories/on-this-day')).body, {
      data: { date: '5 March', memories: [] },
    });
  });

  // A leap-day memory would otherwise surface only once in four years.
  const leapDays: [string, number, string[]][] = [
    ['28 February of a common year', localNoon(2027, 2, 28), ['2024-02-29:3', '2020-02-28:7']],
    ['28 February of a leap year', localNoon(2028, 2, 28), ['2020-02-28:8']],
    ['29 February', localNoon(2028, 2, 29), ['2024-02-29:4']],
    ['1 March', localNoon(2027, 3, 1), []],
  ];
  // 2027 has no 29 February, so the 2024 leap-day memory shows on the 28th as 2027 - 2024 = 3
  // years ago, next to the plain one at 7. In 2028 it waits for the 29th and shows as 4, leaving
  // the 28th to the plain one at 8. The 1 March case checks that it does not slip into the next
  // month.
  for (const [name, today, expected] of leapDays) {
    test(`leap-day memories on ${name}`, async () => {
      const { call } = await setup(today);
      await call('POST', '/api/memories', { title: 'Leap', memory_date: '2024-02-29' });
      await call('POST', '/api/memories', { title: 'Plain', memory_date: '2020-02-28' });
      const data = (await call('GET', '/api/memories/on-this-day')).body.data as Json;
      // Date and age are joined into one string, so a single comparison covers which memories
      // appear, their order and their year counts.
      assert.deepEqual(
        (data.memories as Json[]).map((m) => `${String(m.memory_date)}:${String(m.years_ago)}`),
        expected,
      );
    });
  }
});

describe('family tree', () => {
  test('people are added trimmed and listed oldest first; the detail answers one person', async () => {
    const { call, asB } = await setup();
    // Just a padded first name and a gender are sent; the fields left out must come back as null,
    // not be missing from the answer.
    const ada = await call('POST', '/api/family-tree', { first_name: '  Astrid ', gender: 'other' });
    assert.equal(ada.status, 201);
    assert.deepEqual(without(ada.body.data, 'person_id', 'created_at'), {
      first_name: 'Astrid',
      last_name: null,
      date_of_birth: null,
      date_of_death: null,
      gender: 'other',
      notes: null,
    });
    await call('POST', '/api/family-tree', {
      first_name: 'Erik',
      last_name: 'Lindqvist',
      date_of_birth: '1922-04-02',
      date_of_death: '1999-10-30',
      gender: 'male',
    });
    await call('POST', '/api/family-tree', { first_name: 'Ingrid', date_of_birth: '1951-02-14', gender: 'female' });
    // Belongs to the second household and must stay out of the list read below.
    await call('POST', '/api/family-tree', { first_name: 'Someone else' }, asB);

    const list = (await call('GET', '/api/family-tree')).body.data as Json[];
    // Oldest first goes by date of birth: Erik (1922), then Ingrid (1951). Astrid was added first
    // but has no birth date, so she comes last.
    assert.deepEqual(
      list.map((p) => p.first_name),
      ['Erik', 'Ingrid', 'Astrid'],
    );

    // The first person in the list is Erik, which is why the detail must carry his date of death.
    const detail = await call('GET', `/api/family-tree/detail?person_id=${String(list[0].person_id)}`);
    assert.equal(detail.status, 200);
    assert.equal((detail.body.data as Json).date_of_death, '1999-10-30');
    // The same id that just answered 200 must look nonexistent to the other household.
    const theirs = await call('GET', `/api/family-tree/detail?person_id=${String(list[0].person_id)}`, undefined, asB);
    assert.equal(theirs.status, 404);
    assert.match(String(theirs.body.message), /not found\./i);
  });

  // The patterns are anchored at both ends, so the whole message has to match. In the last case
  // both dates are valid on their own, and it is the comparison of 1980 with 1990 that refuses
  // them.
  const refusals: [string, string, unknown, RegExp][] = [
    ['no first name', 'POST', { gender: 'male' }, /^First name is required\.$/],
    [
      'an unknown gender',
      'POST',
      { first_name: 'A', gender: 'unknown' },
      /^Gender must be one of: other, male, female\.$/,
    ],
    [
      'a birth date that is not a date',
      'POST',
      { first_name: 'A', date_of_birth: 'spring 1990' },
      /^Date of birth must be a date \(YYYY-MM-DD\)\.$/,
    ],
    [
      'death before birth',
      'POST',
      { first_name: 'A', date_of_birth: '1990-01-15', date_of_death: '1980-01-01' },
      /^Date of death must not be before the date of birth\.$/,
    ],
  ];
  for (const [name, , payload, message] of refusals) {
    test(`add refuses ${name}`, async () => {
      const { call } = await setup();
      const res = await call('POST', '/api/family-tree', payload);
      assert.equal(res.status, 400);
      assert.match(String(res.body.message), message);
      // As with memories, a refused person must not have been stored.
      assert.deepEqual((await call('GET', '/api/family-tree')).body.data, []);
    });
  }

  test('detail refuses a person id that is not a positive whole number', async () => {
    const { call } = await setup();
    // A missing, empty, non-numeric, zero or negative id is a malformed request and answers 400,
    // as distinct from the 404 for a well-formed id the household does not have.
    for (const query of ['', '?person_id=', '?person_id=abc', '?person_id=0', '?person_id=-3']) {
      assert.equal((await call('GET', `/api/family-tree/detail${query}`)).status, 400, query);
    }
  });
});

describe('vault, finance and community recipes', () => {
  test('the vault lists documents newest first under `documents`, filtered by category', async () => {
    const { call, db, a, b } = await setup();
    const documents: [number, string, string, string][] = [
      [a.householdId, 'Passport scan', 'travel', '2026-01-10T09:00:00Z'],
      [a.householdId, 'Home insurance', 'household', '2026-03-02T09:00:00Z'],
      [a.householdId, 'Vaccination card', 'medical', '2025-11-20T09:00:00Z'],
      [b.householdId, 'Their will', 'legal', '2026-02-01T09:00:00Z'],
    ];
    // The rows go in with chosen upload times, and in an order that differs from newest first, so
    // the list has to sort them: March 2026, January 2026, November 2025.
    await db
      .insertInto('vault_documents')
      .values(
        documents.map(([household_id, name, category, uploaded_at]) => ({ household_id, name, category, uploaded_at })),
      )
      .execute();
    const names = async (url: string) => ((await call('GET', url)).body.documents as Json[]).map((d) => d.name);
    assert.deepEqual(await names('/api/vault/list'), ['Home insurance', 'Passport scan', 'Vaccination card']);
    assert.deepEqual(await names('/api/vault/list?category=medical'), ['Vaccination card']);
    // A legal document exists, but in the other household, so the category filter must narrow the
    // household's own rows and not replace that condition.
    assert.deepEqual(await names('/api/vault/list?category=legal'), []);
    // The parameter decodes to x' OR 1=1--. It has to be compared as a plain category name, which
    // matches nothing; read as SQL it could bring rows back.
    assert.deepEqual(await names("/api/vault/list?category=x'%20OR%201%3D1--"), []);
  });

  test('finance answers balances and amounts in pounds, transactions newest first', async () => {
    const { call, db, a, b } = await setup();
    // Inserts an account and returns the id the database gave it, so that the transactions below
    // can point to it.
    const account = async (household_id: number, account_name: string, balance_pence: number, currency: string) =>
      (
        await db
          .insertInto('finance_accounts')
          .values({ household_id, account_name, balance_pence, currency })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const current = await account(a.householdId, 'Joint current', 123456, '£');
    const euro = await account(a.householdId, 'Euro savings', -15050, '€');
    await account(b.householdId, 'Not ours', 999, '£');
    // Amounts are whole pence and may be negative. The other household's row has the latest date
    // and no account, so it would head the list if it leaked in.
    const transactions: [number, number | null, string, number, string][] = [
      [a.householdId, current, 'Groceries', -4599, '2026-12-20'],
      [a.householdId, current, 'Salary', 250000, '2026-12-01'],
      [a.householdId, euro, 'Ferry', -8000, '2026-12-21'],
      [b.householdId, null, 'Not ours', -1, '2026-12-22'],
    ];
    await db
      .insertInto('finance_transactions')
      .values(
        transactions.map(([household_id, account_id, description, amount_pence, date]) => ({
          household_id,
          account_id,
          description,
          amount_pence,
          date,
        })),
      )
      .execute();

    const accounts = (await call('GET', '/api/finance/accounts')).body.data as Json[];
    // Stored pence are answered divided by 100: -15050 becomes -150.5 and 123456 becomes 1234.56.
    // The euro balance gets the same division and keeps its own currency sign, with no conversion.
    assert.deepEqual(
      accounts.map((x) => [x.account_name, x.balance, x.currency]),
      [
        ['Euro savings', -150.5, '€'],
        ['Joint current', 1234.56, '£'],
      ],
    );
    const list = async (query = '') =>
      ((await call('GET', `/api/finance/transactions${query}`)).body.data as Json[]).map((t) => [
        t.description,
        t.amount,
      ]);
    // Sorted by transaction date, not by insertion: 21, 20 and then 1 December.
    assert.deepEqual(await list(), [
      ['Ferry', -80],
      ['Groceries', -45.99],
      ['Salary', 2500],
    ]);
    // The account has two transactions, and a limit of 1 keeps the newer one, so the limit applies
    // after filtering and sorting.
    assert.deepEqual(await list(`?account_id=${current}&limit=1`), [['Groceries', -45.99]]);
    // The end date is inclusive: Groceries on the 20th stays in, Ferry on the 21st falls out, and
    // Salary on the 1st lies before the start.
    assert.deepEqual(await list('?start_date=2026-12-02&end_date=2026-12-20'), [['Groceries', -45.99]]);
    // The third query has two valid dates in the wrong order; it is refused with 400 instead of
    // answering an empty list.
    for (const query of [
      '?limit=0',
      '?start_date=yesterday',
      '?start_date=2026-12-20&end_date=2026-12-01',
      '?account_id=x',
    ]) {
      assert.equal((await call('GET', `/api/finance/transactions${query}`)).status, 400, query);
    }
  });

  test('community recipes are the same for every household', async () => {
    const { call, db, asB } = await setup();
    // These rows carry no household, unlike the other tables filled in this group of tests.
    await db
      .insertInto('community_recipes')
      .values([
        {
          title: 'Cardamom buns',
          author: 'Freja',
          ingredients: 'Flour, butter, cardamom',
          created_at: '2026-11-01T10:00:00Z',
        },
        {
          title: 'Jollof rice',
          author: 'Tunde',
          ingredients: 'Rice, tomatoes, peppers',
          created_at: '2026-12-01T10:00:00Z',
        },
      ])
      .execute();
    const a = (await call('GET', '/api/foodplanner/community-recipes')).body;
    const b = (await call('GET', '/api/foodplanner/community-recipes', undefined, asB)).body;
    assert.deepEqual(a, b);
    // Jollof rice has the later created_at and leads although it was inserted second. The database
    // picks post_id, so its type is checked and not its value.
    assert.deepEqual(
      (a.data as Json[]).map((r) => [r.title, r.author, typeof r.post_id]),
      [
        ['Jollof rice', 'Tunde', 'number'],
        ['Cardamom buns', 'Freja', 'number'],
      ],
    );
  });
});
