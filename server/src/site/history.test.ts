/*
 * Tests the history search page from outside, through browsers signed in to two separate
 * households and with the clock fixed. Each test calls history for a fresh setup, adds records
 * straight to the database or through the API, and then judges the page by its text or markup. The
 * first test fills both households using everyKind and walks through KINDS, so a new kind of
 * record needs an entry in both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localNoon, twoHouseholds } from '../testing';
import { Browser, readable } from './testBrowser';

async function history() {
  // Noon on 15 June 2026 is "now" for the whole app. The reminder test depends on it: 09:00 the
  // day before is past, and 18:00 the same day is still to come.
  const s = await twoHouseholds({ now: () => localNoon(2026, 6, 15) });
  // Landing on /account shows that the sign-in worked, so a failed one stops the test here and not
  // in some later search.
  const signedIn = async (email: string, password: string, ip: string) => {
    const b = new Browser(s.app, ip);
    assert.equal((await b.submit('/account/sign-in', '/account/sign-in', { email, password })).location, '/account');
    return b;
  };
  // Ada searches as the first household (s.a) and Oli as the second (s.b), each from an address of
  // their own.
  const ada = await signedIn('ada@example.test', 'correct horse', '10.0.0.1');
  const oli = await signedIn('oli@example.test', 'other pass', '10.0.0.2');
  /** The results' text of a search, or null when nothing was found. */
  const search = async (b: Browser, query: Record<string, string>) => {
    // URLSearchParams escapes the query, so quotes, ampersands and colons reach the search as
    // typed instead of splitting the address.
    const page = await b.get(`/account/history?${new URLSearchParams(query).toString()}`);
    // Holds for every search in these tests, including those with odd characters or an invalid
    // year: the page must answer 200.
    assert.equal(page.status, 200);
    return { text: readable(page.body), body: page.body, nothing: page.body.includes('Nothing found.') };
  };
  return { ...s, ada, oli, search };
}

/** One record of every searched kind in `householdId`, each holding `word`; dated in 2024. */
async function everyKind(s: Awaited<ReturnType<typeof history>>, householdId: number, userId: number, word: string) {
  const db = s.db;
  // For the kinds dated by when they were created or uploaded; it falls on the same day as the
  // dates given to the others, so one expected date fits them all.
  const at = '2024-03-05T10:00:00Z';
  // The list and the account come first because an item and a transaction need their ids. Neither
  // name holds the word, so neither can be the reason for a match.
  const list = await db
    .insertInto('shopping_lists')
    .values({ household_id: householdId, list_name: 'Weekly', created_by: userId })
    .returning('id')
    .executeTakeFirstOrThrow();
  const account = await db
    .insertInto('finance_accounts')
    .values({ household_id: householdId, account_name: 'Current' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Health logs and appointments name a person as well as the household.
  const person = { household_id: householdId, person_type: 'user', person_id: userId };
  await db
    .insertInto('tasks')
    .values({ household_id: householdId, title: `Mend the ${word} fence`, due_date: '2024-03-05' })
    .execute();
  // The title leaves the word out, so the event is found only if its description is searched. The
  // document, health log and appointment below likewise hold it outside a name or title.
  await db
    .insertInto('calendar_events')
    .values({ household_id: householdId, title: 'Fair', description: `${word} rides`, event_date: '2024-03-05' })
    .execute();
  await db
    .insertInto('reminders')
    .values({ household_id: householdId, title: `Feed the ${word}`, reminder_datetime: '2024-03-05 09:00:00' })
    .execute();
  await db
    .insertInto('shopping_items')
    .values({ household_id: householdId, list_id: list.id, item_name: `${word} biscuits`, created_at: at })
    .execute();
  await db
    .insertInto('memories')
    .values({ household_id: householdId, title: `The ${word} at the zoo`, memory_date: '2024-03-05' })
    .execute();
  await db
    .insertInto('chat_messages')
    .values({ household_id: householdId, user_id: userId, body: `saw a ${word} today`, created_at: at })
    .execute();
  await db
    .insertInto('vault_documents')
    .values({ household_id: householdId, name: 'Policy', description: `${word} cover`, uploaded_at: at })
    .execute();
  await db
    .insertInto('finance_transactions')
    .values({
      household_id: householdId,
      account_id: account.id,
      description: `${word} shop`,
      amount_pence: -500,
      date: '2024-03-05',
    })
    .execute();
  await db
    .insertInto('health_logs')
    .values({ ...person, log_date: '2024-03-05', notes: `stung near the ${word}` })
    .execute();
  await db
    .insertInto('appointments')
    .values({ ...person, appointment_type: 'Check-up', notes: `${word} allergy`, appointment_date: '2024-03-05 10:00' })
    .execute();
}

/**
 * The value the kind filter takes, then the label a result carries. The ten pairs match the ten
 * kinds of record that everyKind inserts.
 */
const KINDS: [string, string][] = [
  ['task', 'Task'],
  ['event', 'Event'],
  ['reminder', 'Reminder'],
  ['shopping', 'Shopping item'],
  ['memory', 'Memory'],
  ['chat', 'Chat message'],
  ['document', 'Document'],
  ['transaction', 'Transaction'],
  ['health', 'Health log'],
  ['appointment', 'Appointment'],
];

describe("the household's history", () => {
  test("finds every kind by its words, filtered by kind and year, and never another household's", async () => {
    const s = await history();
    await everyKind(s, s.a.householdId, s.a.userIds[0], 'zebra');
    await everyKind(s, s.b.householdId, s.b.userIds[0], 'okapi');
    // The same word in the other household is not the first household's either.
    await s.db.insertInto('tasks').values({ household_id: s.b.householdId, title: 'zebra crossing paint' }).execute();

    // Without a filter all ten kinds must appear, each with its label and 5 Mar 2024. The word
    // "crossing" exists only in the other household's task, so finding it would mean that records
    // had leaked across.
    const all = await s.search(s.ada, { q: 'zebra' });
    for (const [, name] of KINDS) assert.ok(all.text.includes(`${name} · 5 Mar 2024`), name);
    assert.ok(!all.text.includes('crossing'));
    for (const [kind, name] of KINDS) {
      const one = await s.search(s.ada, { q: 'zebra', kind });
      assert.ok(one.text.includes(`${name} · 5 Mar 2024`), kind);
      // The separator after the label limits the check to result lines, since a bare label such as
      // "Task" may stand elsewhere on the page.
      const others = KINDS.filter(([k]) => k !== kind).map(([, n]) => `${n} · `);
      assert.ok(!others.some((n) => one.text.includes(n)), `${kind} alone`);
    }
    // Everything was dated 2024, so 2023 must come back empty, while 2024 with only the start of
    // the word still finds records.
    assert.ok((await s.search(s.ada, { q: 'zebra', year: '2023' })).nothing);
    assert.ok(!(await s.search(s.ada, { q: 'zeb', year: '2024' })).nothing, 'a word found by its start');
    // Neither household finds the other's words, whatever the kind.
    assert.ok((await s.search(s.ada, { q: 'okapi' })).nothing);
    // Oli's household has "okapi biscuits" and a "zebra crossing" task, but no single record with
    // both words. Finding nothing shows that all the words must be in one record; the next search
    // has both in one and succeeds.
    assert.ok((await s.search(s.oli, { q: 'biscuits zebra' })).nothing);
    assert.ok(!(await s.search(s.oli, { q: 'okapi biscuits' })).nothing);
  });

  test('search words are words only: query syntax and markup find nothing and break nothing', async () => {
    const s = await history();
    await s.db.insertInto('tasks').values({ household_id: s.a.householdId, title: 'Paint <b>the</b> shed' }).execute();
    // These hold quotes, operators and wildcards that a full-text query could take as syntax. What
    // they find is not checked, only that the page answers 200 and never prints the title's markup
    // unescaped.
    for (const q of ['"', 'shed OR', 'NEAR(shed', "shed' --", '*', 'sh:ed & |']) {
      const res = await s.search(s.ada, { q });
      assert.ok(!res.body.includes('<b>the</b>'));
    }
    // A plain word does find the task, and its title is shown with the tags escaped as text.
    assert.ok((await s.search(s.ada, { q: 'paint' })).body.includes('Paint &lt;b&gt;the&lt;/b&gt; shed'));
    // A year of two digits is explained on the page, which still answers 200.
    assert.match((await s.search(s.ada, { q: 'paint', year: '24' })).text, /Year must be four digits/);
  });

  test('pages newest first, and follows edits and deletes', async () => {
    const s = await history();
    // Task 0 is due on 1 January 2025 and task 29 on the 30th, so a higher number is newer and
    // should come earlier in the results.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      household_id: s.a.householdId,
      title: `Walk the dog ${i}`,
      due_date: `2025-01-${String(i + 1).padStart(2, '0')}`,
    }));
    await s.db.insertInto('tasks').values(rows).execute();
    const first = await s.search(s.ada, { q: 'dog' });
    assert.ok(first.text.indexOf('Walk the dog 29') < first.text.indexOf('Walk the dog 28'));
    // Task 4 has 25 newer ones, 5 to 29, so its absence means that the first page shows 25 results
    // at most. The second page then has to reach task 0 and offer nothing older.
    assert.ok(first.text.includes('Older results') && !first.text.includes('Walk the dog 4 '));
    const second = await s.search(s.ada, { q: 'dog', page: '2' });
    assert.ok(second.text.includes('Walk the dog 0') && second.text.includes('Newer results'));
    assert.ok(!second.text.includes('Older results'));

    const task = (await s.call('GET', '/api/tasks')).body.data as { task_id: number; title: string }[];
    const target = task.find((t) => t.title === 'Walk the dog 29')!;
    // Changed directly in the table, not through the app, so the search has to follow the data
    // itself. The delete below goes through the API, and the new title must then be gone as well.
    await s.db.updateTable('tasks').set({ title: 'Walk the cat' }).where('id', '=', target.task_id).execute();
    assert.ok(!(await s.search(s.ada, { q: 'cat' })).nothing);
    assert.equal((await s.call('DELETE', `/api/tasks/${target.task_id}`)).status, 200);
    assert.ok((await s.search(s.ada, { q: 'cat' })).nothing);
  });

  test('a past reminder leaves the app but is found on the site', async () => {
    const s = await history();
    await s.call('POST', '/api/reminders/create', {
      title: 'Return the ladder',
      reminder_datetime: '2026-06-14 09:00',
    });
    await s.call('POST', '/api/reminders/create', {
      title: 'Collect the ladder',
      reminder_datetime: '2026-06-15 18:00',
    });
    // The app's list leaves out the reminder from the day before and keeps the one due six hours
    // after the fixed noon.
    const listed = (await s.call('GET', '/api/reminders/list')).body.reminders as { title: string }[];
    assert.deepEqual(
      listed.map((r) => r.title),
      ['Collect the ladder'],
    );
    // The two words are not next to each other in "Return the ladder", so they need not form a
    // phrase to match.
    const found = await s.search(s.ada, { q: 'return ladder' });
    assert.ok(found.text.includes('Reminder · 14 Jun 2026') && found.text.includes('Return the ladder'));
  });

  test('asks for a sign-in first', async () => {
    const s = await history();
    // A new browser has no session, so even an address with a query leads to the sign-in page
    // instead of results.
    const page = await new Browser(s.app).get('/account/history?q=zebra');
    assert.equal(page.location, '/account/sign-in');
  });
});
