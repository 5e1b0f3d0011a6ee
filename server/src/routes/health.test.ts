/*
 * Drives the /api/health routes over HTTP-style calls and checks the status, the message, the
 * answer and what is left in the tables. Each test calls setup() for itself, so rows made in one
 * test are not counted on in another. Records are mostly made with add and read back with list,
 * while call serves where the status or error message is the point, and the database is touched
 * directly to reach or count what the lists don't show. Two households, a and b, let the tests
 * check that records of one stay out of the other's lists and cards. Long runs of similar cases
 * sit in tuples that a loop turns into tests or assertions.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DB } from '../data/db';
import {
  ALLERGIES,
  APPOINTMENTS,
  BLOOD_PRESSURE,
  CONTACTS,
  CYCLE,
  HEALTH_LOG,
  type HealthTableName,
  MEDICINES,
  MOOD,
  PREGNANCY,
  SLEEP,
} from '../store/health';
import { healthSetup as setup, type Json } from './testkit';

/**
 * Counts with no filter, so rows of every household and discontinued medicines are included, which
 * the list routes would leave out. A count over an empty table still gives one row holding 0, so
 * the OrThrow call does not fail there.
 */
async function rowCount(db: DB, table: HealthTableName): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * The spaces around the name are deliberate: the first test expects them trimmed away. Other tests
 * spread this object to change one field, and several later assertions rely on its total of 30.
 */
const paracetamol = {
  medicine_name: ' Paracetamol ',
  start_date: '2026-03-01',
  total_quantity: 30,
  dosage: '500mg',
  frequency_per_day: 2,
};

describe('medicine cabinet', () => {
  test('a new medicine starts full, belongs to the signed-in user and is listed with their name', async () => {
    const { add, list, a } = await setup();
    const created = await add('/api/health/medicine', paracetamol);
    // The id and the creation time can't be known beforehand, so only their types are checked.
    // Taking them out lets the strict deepEqual below pin everything else, so an extra or missing
    // field in the answer fails the test.
    const { medicine_id, created_at, ...rest } = created;
    assert.equal(typeof medicine_id, 'number');
    assert.equal(typeof created_at, 'string');
    assert.deepEqual(rest, {
      medicine_name: 'Paracetamol',
      dosage: '500mg',
      frequency_per_day: 2,
      start_date: '2026-03-01',
      total_quantity: 30,
      current_quantity: 30,
      notes: null,
      is_active: 1,
      person_type: 'user',
      person_id: a.userIds[0],
      person_name: 'Ada Lindqvist',
    });
    // The list must give back exactly what the POST answered, id and creation time included, so
    // both have to build the record in the same shape.
    assert.deepEqual(await list('/api/health/medicine'), [created]);
  });

  test('quantities the form leaves out default to one', async () => {
    const { add } = await setup();
    const created = await add('/api/health/medicine', { medicine_name: 'Ibuprofen', start_date: '2026-03-01' });
    assert.deepEqual([created.total_quantity, created.current_quantity, created.frequency_per_day], [1, 1, 1]);
  });

  // [stock left before, total, refill, stock after, total after]
  const refills: [number, number, number, number, number][] = [
    [5, 30, 10, 15, 30],
    [5, 30, 30, 35, 35],
    [0, 28, 28, 28, 28],
  ];
  // The total grows only when the new stock exceeds it. 5 + 10 = 15 stays under 30, so the total
  // holds at 30; 5 + 30 = 35 goes past 30 and lifts the total to 35; 0 + 28 = 28 just reaches the
  // total and leaves it alone.
  for (const [left, total, quantity, after, totalAfter] of refills) {
    test(`refilling ${quantity} onto ${left} of ${total} leaves ${after} of ${totalAfter}`, async () => {
      const { add, call, list, db } = await setup();
      const { medicine_id } = await add('/api/health/medicine', { ...paracetamol, total_quantity: total });
      // A new medicine starts with its stock equal to its total, so the partly used pack is
      // written straight into the table before the refill.
      await db
        .updateTable('medicines')
        .set({ current_quantity: left })
        .where('id', '=', medicine_id as number)
        .execute();
      const res = await call('POST', `/api/health/medicine/${String(medicine_id)}/refill`, { quantity });
      assert.equal(res.status, 200);
      // Reading the list instead of the refill's own answer proves that the new figures were
      // saved.
      const [listed] = await list('/api/health/medicine');
      assert.deepEqual([listed.current_quantity, listed.total_quantity], [after, totalAfter]);
    });
  }

  test('a discontinued medicine leaves the list and the ICE card but its row stays', async () => {
    const { add, call, list, a, db } = await setup();
    // The inhaler is the control: it must survive in both the list and the card, so a change that
    // emptied either one would fail as well.
    const kept = await add('/api/health/medicine', { ...paracetamol, medicine_name: 'Inhaler' });
    const stopped = await add('/api/health/medicine', paracetamol);
    const res = await call('POST', `/api/health/medicine/${String(stopped.medicine_id)}/discontinue`, {});
    assert.equal(res.status, 200);
    assert.equal((res.body.data as Json).is_active, 0);
    assert.deepEqual(
      (await list('/api/health/medicine')).map((m) => m.medicine_id),
      [kept.medicine_id],
    );
    // Neither medicine names a person, so both belong to the signed-in user, whose card is fetched
    // here.
    const card = (await call('GET', `/api/health/ice-card/${String(a.userIds[0])}/user`)).body.data as Json;
    assert.deepEqual(
      (card.medications as Json[]).map((m) => m.medicine_id),
      [kept.medicine_id],
    );
    // Discontinuing sets is_active to 0 and deletes nothing, so the table still holds both rows.
    assert.equal(await rowCount(db, 'medicines'), 2);
    // Discontinuing again changes nothing and is not an error.
    assert.equal(
      (await call('POST', `/api/health/medicine/${String(stopped.medicine_id)}/discontinue`, {})).status,
      200,
    );
  });

  test('refill and discontinue of an unknown medicine answer 404 and change nothing', async () => {
    const { add, call, list } = await setup();
    await add('/api/health/medicine', paracetamol);
    for (const action of ['refill', 'discontinue']) {
      // The quantity is one that a refill accepts, so the 404 must come from the unknown id and
      // not from a refused body. Discontinue is sent the same body.
      const res = await call('POST', `/api/health/medicine/9999/${action}`, { quantity: 5 });
      assert.equal(res.status, 404);
      assert.equal(typeof res.body.message, 'string');
    }
    // The one real medicine shows whether either action hit the wrong row: a stray refill would
    // make its stock 35, and a stray discontinue would drop it from the list.
    const [listed] = await list('/api/health/medicine');
    assert.deepEqual([listed.current_quantity, listed.is_active], [30, 1]);
  });
});

describe('people on health records', () => {
  test('a record is for the signed-in user unless it names another person of the household', async () => {
    const { add, a } = await setup();
    // Each case gives the person keys sent, then the expected type and name. A person_type of
    // 'user' without an id still means the signed-in user, and a user id of the same household
    // selects that account.
    const cases: [Json, string, string | null][] = [
      [{}, 'user', 'Ada Lindqvist'],
      [{ person_type: 'user' }, 'user', 'Ada Lindqvist'],
      [{ person_id: a.userIds[1], person_type: 'user' }, 'user', 'Ben'],
      [{ person_id: a.memberIds[0], person_type: 'member' }, 'member', 'Cleo Lindqvist'],
      [{ person_id: a.memberIds[1], person_type: 'member' }, 'member', 'Grandpa'],
    ];
    for (const [person, type, name] of cases) {
      const created = await add('/api/health/allergies', { allergen: 'Peanuts', ...person });
      // The person keys are passed as the failure message, because all the cases share one test
      // and its name would not tell which of them broke.
      assert.deepEqual([created.person_type, created.person_name], [type, name], JSON.stringify(person));
    }
  });

  test('a person of another household is refused like one that does not exist, and nothing is saved', async () => {
    const { call, list, b } = await setup();
    for (const person of [
      { person_id: b.userIds[0], person_type: 'user' },
      { person_id: b.memberIds[0], person_type: 'member' },
      { person_id: 9999, person_type: 'member' },
    ]) {
      // The hours are within range on purpose. addRoute reads the values before it resolves the
      // person, so a refused field would answer 400 and the person would never be looked up.
      const res = await call('POST', '/api/health/sleep', { hours_slept: 7, ...person });
      assert.equal(res.status, 404);
      // The wording is the same for another household's id and for an id nobody has, so the answer
      // does not reveal that the person exists elsewhere.
      assert.equal(res.body.message, 'Person not found.');
    }
    assert.deepEqual(await list('/api/health/sleep'), []);
  });
});

describe('refusals', () => {
  // Each case holds the URL, words for the test name, the body and the exact message expected.
  // Some refusals concern a single field, others compare two, such as an end date before the start
  // or a diastolic above the systolic. The wording is compared in full, so changing a message or a
  // field's title in the routes means changing it here too.
  const cases: [string, string, unknown, string][] = [
    ['/api/health/medicine', 'no name', { start_date: '2026-03-01' }, 'Medicine name is required.'],
    [
      '/api/health/medicine',
      'a start date as typed',
      { medicine_name: 'x', start_date: 'last week' },
      'Start date must be a date (YYYY-MM-DD).',
    ],
    [
      '/api/health/medicine',
      'a negative pack',
      { medicine_name: 'x', start_date: '2026-03-01', total_quantity: -3 },
      'Total quantity must be at least 1.',
    ],
    [
      '/api/health/medicine',
      'negative times a day',
      { medicine_name: 'x', start_date: '2026-03-01', frequency_per_day: -2 },
      'Times per day must be at least 1.',
    ],
    [
      '/api/health/medicine',
      'more than once an hour',
      { medicine_name: 'x', start_date: '2026-03-01', frequency_per_day: 25 },
      'Times per day must be at most 24.',
    ],
    ['/api/health/mood-entries', 'a blank mood', { mood: '   ' }, 'Mood is required.'],
    [
      '/api/health/mood-entries',
      'a date that does not exist',
      { mood: 'Calm', entry_date: '2026-02-30' },
      'Date must be a date (YYYY-MM-DD).',
    ],
    [
      '/api/health/appointments',
      'a date of spaces',
      { appointment_type: 'GP', appointment_date: '  ' },
      'Date is required.',
    ],
    [
      '/api/health/appointments',
      'a date in words',
      { appointment_type: 'GP', appointment_date: 'next Tuesday' },
      'Date must be a date (YYYY-MM-DD) or a date and time (YYYY-MM-DD HH:MM).',
    ],
    ['/api/health/appointments', 'no type', { appointment_date: '2026-04-01' }, 'Type is required.'],
    [
      '/api/health/blood-pressure',
      'a diastolic of 0',
      { systolic: 120, diastolic: 0 },
      'Diastolic must be between 20 and 200 mmHg.',
    ],
    [
      '/api/health/blood-pressure',
      'the two values swapped',
      { systolic: 80, diastolic: 120 },
      'Diastolic must be lower than systolic.',
    ],
    [
      '/api/health/blood-pressure',
      'an impossible pulse',
      { systolic: 120, diastolic: 80, pulse: 720 },
      'Pulse must be between 20 and 250 bpm.',
    ],
    [
      '/api/health/blood-pressure',
      'a time that is not one',
      { systolic: 120, diastolic: 80, reading_time: '25:00' },
      'Time must be a time (HH:MM).',
    ],
    ['/api/health/allergies', 'a blank allergen', { allergen: '' }, 'Allergen is required.'],
    ['/api/health/health-log', 'pain above ten', { pain_level: 15 }, 'Pain level must be at most 10.'],
    [
      '/api/health/health-log',
      'a temperature in Fahrenheit',
      { temperature: 98.6 },
      'Temperature must be between 30 and 45 °C.',
    ],
    [
      '/api/health/health-log',
      'a temperature as words',
      { temperature: 'hot' },
      'Temperature must be a number between 30 and 45 °C.',
    ],
    ['/api/health/health-log', 'a weight in grams', { weight: 70000 }, 'Weight must be between 0.1 and 500 kg.'],
    ['/api/health/sleep', 'more than a day asleep', { hours_slept: 25 }, 'Hours slept must be at most 24.'],
    ['/api/health/cycle', 'no start date', { notes: 'x' }, 'Start date is required.'],
    [
      '/api/health/cycle',
      'an end before the start',
      { start_date: '2026-03-05', end_date: '2026-03-01' },
      'End date must not be before the start date.',
    ],
    [
      '/api/health/pregnancy',
      'a last period after the due date',
      { due_date: '2026-10-01', last_period_date: '2026-11-01' },
      'Last period date must be before the due date.',
    ],
    ['/api/health/contacts', 'a name of spaces', { name: '   ', contact_type: 'doctor' }, 'Name is required.'],
    [
      '/api/health/contacts',
      'a phone number as e-mail',
      { name: 'Dr Shah', email: '07700 900123' },
      'Email must be an e-mail address.',
    ],
  ];
  for (const [url, what, body, message] of cases) {
    // Each case becomes a test of its own with a fresh setup, so one failure neither hides the
    // others nor leaves rows behind for them.
    test(`POST ${url} with ${what} answers 400 "${message}"`, async () => {
      const { call, db } = await setup();
      const res = await call('POST', url, body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      // Every table is counted, not just the one the URL writes to, so a row saved in the wrong
      // place is caught too. This relies on setup() leaving all of these tables empty.
      const tables = [
        MEDICINES,
        MOOD,
        APPOINTMENTS,
        BLOOD_PRESSURE,
        ALLERGIES,
        HEALTH_LOG,
        SLEEP,
        CYCLE,
        PREGNANCY,
        CONTACTS,
      ];
      // The table name is the failure message, since a bare "1 is not 0" would not say where the
      // row turned up.
      for (const { table } of tables) assert.equal(await rowCount(db, table), 0, table);
    });
  }

  // Zero and minus one fall below the range and share a message, while a missing quantity and one
  // that is not a number each have their own.
  const refillCases: [unknown, string][] = [
    [{ quantity: 0 }, 'Quantity to add must be at least 1.'],
    [{ quantity: -1 }, 'Quantity to add must be at least 1.'],
    [{}, 'Quantity to add is required.'],
    [{ quantity: 'lots' }, 'Quantity to add must be a whole number between 1 and 100,000.'],
  ];
  test('a refill must add a whole number of at least one', async () => {
    const { add, call, list } = await setup();
    const { medicine_id } = await add('/api/health/medicine', paracetamol);
    // One medicine takes all the refused bodies in turn, so the stock check after the loop covers
    // them together.
    for (const [body, message] of refillCases) {
      const res = await call('POST', `/api/health/medicine/${String(medicine_id)}/refill`, body);
      assert.deepEqual([res.status, res.body.message], [400, message], JSON.stringify(body));
    }
    // Still the 30 it started with: had the refill of -1 been applied, this would read 29.
    assert.equal((await list('/api/health/medicine'))[0].current_quantity, 30);
  });

  test('health routes need a signed-in user', async () => {
    const { app } = await setup();
    // The requests carry no authorization header. The second URL takes a person's id, and the
    // answer must be 401 whether or not that person exists.
    for (const url of ['/api/health/medicine', '/api/health/ice-card/1/user']) {
      const res = await app.inject({ method: 'GET', url });
      assert.deepEqual([res.statusCode, res.json().message], [401, 'Not signed in.']);
    }
  });
});

describe('healthcare contacts', () => {
  test('contacts list primary first, filter by type whatever its case, and are shared by the household', async () => {
    const { add, list, asB, call } = await setup();
    // The primary contact is added last of this household's three but must be listed first, so the
    // order in which rows were added can't pass for the right one.
    await add('/api/health/contacts', { name: 'Dr Zed', contact_type: 'doctor', specialty: 'GP', is_primary: false });
    await add('/api/health/contacts', { name: 'Aunt May', contact_type: 'Emergency', phone: '07700 900001' });
    await add('/api/health/contacts', { name: 'Dr Young', contact_type: 'doctor', is_primary: true });
    // Sent as the other household. It is a doctor too, so it would show up in both the full list
    // and the doctor filter if either forgot the household.
    await add('/api/health/contacts', { name: 'Their GP', contact_type: 'doctor' }, asB);
    assert.deepEqual(
      (await list('/api/health/contacts')).map((c) => c.name),
      ['Dr Young', 'Aunt May', 'Dr Zed'],
    );
    // Here the query is in capitals and the stored type in small letters; the emergency check
    // below has it the other way round, so case has to be ignored on both sides.
    assert.deepEqual(
      (await list('/api/health/contacts?type=DOCTOR')).map((c) => c.name),
      ['Dr Young', 'Dr Zed'],
    );
    assert.deepEqual(
      (await list('/api/health/contacts?type=emergency')).map((c) => c.name),
      ['Aunt May'],
    );
    // An empty type in the query means no filter, not a search for contacts without a type, so all
    // three come back.
    assert.deepEqual((await list('/api/health/contacts?type=')).length, 3);
    // Ben, in the same household, sees the same contacts.
    const ben = await call('POST', '/api/auth/login', { email: 'ben@example.test', password: 'battery staple' });
    // The token from Ben's own login replaces the default sign-in for this one request.
    const benContacts = await list('/api/health/contacts', {
      authorization: `Bearer ${String(ben.body.session_token)}`,
    });
    assert.equal(benContacts.length, 3);
  });

  test('an update replaces every editable field, so what the user cleared is cleared', async () => {
    const { add, call, list } = await setup();
    // Every field is filled in at first, so any that the update fails to clear will show its old
    // value.
    const created = await add('/api/health/contacts', {
      name: 'Dr Shah',
      contact_type: 'doctor',
      specialty: 'Cardiology',
      phone: '0161 496 0000',
      email: 'shah@clinic.example',
      address: '1 High Street',
      notes: 'Tuesdays only',
      is_primary: true,
    });
    const id = String(created.contact_id);
    // The body leaves out specialty, email and notes, and sends the type blank. The cleared fields
    // become null except the type, which is stored as an empty string.
    const res = await call('PUT', `/api/health/contacts/${id}`, {
      name: 'Dr Shah',
      contact_type: '',
      phone: '0161 496 0999',
      address: '1 High Street',
      is_primary: true,
    });
    assert.equal(res.status, 200);
    const [listed] = await list('/api/health/contacts');
    // The PUT answers with the row as saved, so it must equal what the list shows afterwards.
    assert.deepEqual(listed, res.body.data);
    assert.deepEqual(
      [
        listed.contact_type,
        listed.specialty,
        listed.phone,
        listed.email,
        listed.address,
        listed.notes,
        listed.is_primary,
      ],
      ['', null, '0161 496 0999', null, '1 High Street', null, 1],
    );
    // Leaving out is_primary counts as no, so an update carrying just a name also takes the
    // primary mark away.
    assert.equal((await call('PUT', `/api/health/contacts/${id}`, { name: 'Dr Shah' })).status, 200);
    assert.equal((await list('/api/health/contacts'))[0].is_primary, 0);
  });

  test('updating or deleting an unknown contact answers 404', async () => {
    const { call } = await setup();
    // The body is valid, with the required name in it, so the 404 can only be due to the id.
    assert.equal((await call('PUT', '/api/health/contacts/4242', { name: 'x' })).status, 404);
    assert.equal((await call('DELETE', '/api/health/contacts/4242')).status, 404);
  });
});

describe('ICE card', () => {
  test("a person's card holds their allergies and current medicines and the household's emergency contacts", async () => {
    const { add, call, a, asB } = await setup();
    // Spread into the bodies that are meant for Cleo; records made without it go to the signed-in
    // user and must stay off her card.
    const cleo = { person_id: a.memberIds[0], person_type: 'member' };
    const peanuts = await add('/api/health/allergies', {
      allergen: 'Peanuts',
      severity: 'severe',
      reaction: 'Swelling',
      ...cleo,
    });
    // The signed-in user's own allergy, in the same household as Cleo, so filtering the card by
    // household alone would wrongly include it.
    await add('/api/health/allergies', { allergen: 'Pollen', severity: 'mild' });
    const inhaler = await add('/api/health/medicine', {
      medicine_name: 'Inhaler',
      dosage: '2 puffs',
      start_date: '2026-01-01',
      ...cleo,
    });
    // Belongs to the signed-in user, for the same purpose among the medicines.
    await add('/api/health/medicine', paracetamol);
    // The type need not be exactly "emergency": this longer wording with a capital counts as well.
    const aunt = await add('/api/health/contacts', {
      name: 'Aunt May',
      contact_type: 'Emergency contact',
      phone: '07700 900001',
    });
    // Added after Aunt May but marked primary, so it must come before her on the card.
    const dad = await add('/api/health/contacts', {
      name: 'Dad at work',
      contact_type: 'emergency',
      phone: '07700 900002',
      is_primary: true,
    });
    await add('/api/health/contacts', { name: 'Dr Shah', contact_type: 'doctor', phone: '0161 496 0000' });
    // The type contains the word "emergency" but must not count, so a search for the word anywhere
    // in the type would be too loose.
    await add('/api/health/contacts', {
      name: 'Surgery out of hours',
      contact_type: 'Non-emergency line',
      phone: '111',
    });
    // An emergency contact of the other household, which must not reach this card.
    await add('/api/health/contacts', { name: 'Their neighbour', contact_type: 'emergency' }, asB);

    const res = await call('GET', `/api/health/ice-card/${String(a.memberIds[0])}/member`);
    assert.equal(res.status, 200);
    const card = res.body.data as Json;
    const person = card.person as Json;
    assert.deepEqual([person.first_name, person.last_name], ['Cleo', 'Lindqvist']);
    const allergies = card.allergies as Json[];
    assert.deepEqual(
      allergies.map((x) => [x.allergy_id, x.allergen, x.severity]),
      [[peanuts.allergy_id, 'Peanuts', 'severe']],
    );
    const medications = card.medications as Json[];
    assert.deepEqual(
      medications.map((x) => [x.medicine_id, x.medicine_name, x.dosage]),
      [[inhaler.medicine_id, 'Inhaler', '2 puffs']],
    );
    const contacts = card.emergencyContacts as Json[];
    // Comparing the whole array checks the order and also that the doctor, the out-of-hours line
    // and the neighbour are absent.
    assert.deepEqual(
      contacts.map((x) => [x.contact_id, x.name, x.phone]),
      [
        [dad.contact_id, 'Dad at work', '07700 900002'],
        [aunt.contact_id, 'Aunt May', '07700 900001'],
      ],
    );
  });

  test('a person with nothing on file gets a card with three empty lists, named as the household knows them', async () => {
    const { call, a } = await setup();
    // Each case pairs the end of the URL with the first and last name expected. When a person's
    // first and last names are both blank, the route puts the display name in first_name and null
    // in last_name, so the card never lacks a name.
    const cases: [string, [unknown, unknown]][] = [
      [`${String(a.userIds[1])}/user`, ['Ben', null]],
      [`${String(a.memberIds[1])}/member`, ['Grandpa', null]],
    ];
    for (const [path, name] of cases) {
      const res = await call('GET', `/api/health/ice-card/${path}`);
      assert.equal(res.status, 200);
      const card = res.body.data as Json;
      const person = card.person as Json;
      assert.deepEqual([person.first_name, person.last_name], name);
      // The lists must be present as empty arrays, not null or left out, so a reader of the card
      // can loop over them without checking.
      assert.deepEqual([card.allergies, card.medications, card.emergencyContacts], [[], [], []]);
    }
  });

  test('a card for someone outside the household, or of an unknown kind, is refused', async () => {
    const { call, a, b } = await setup();
    // A well-formed reference to somebody the household doesn't have gives 404. A path that is
    // malformed, with an id of 0, an id that is not a number or an unknown kind of person, gives
    // 400.
    const cases: [string, number][] = [
      [`${String(b.userIds[0])}/user`, 404],
      [`${String(b.memberIds[0])}/member`, 404],
      // An account's id asked for as a member names nobody.
      [`${String(a.userIds[0] + 100)}/member`, 404],
      [`${String(a.userIds[0])}/cousin`, 400],
      [`0/user`, 400],
      [`abc/user`, 400],
    ];
    for (const [path, status] of cases) {
      const res = await call('GET', `/api/health/ice-card/${path}`);
      assert.equal(res.status, status, path);
      assert.equal(typeof res.body.message, 'string');
      // A refusal must carry no data at all, so no part of another household's card can come along
      // with the error.
      assert.equal(res.body.data, undefined);
    }
  });
});
