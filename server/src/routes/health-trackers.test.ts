/*
 * Tests nine health trackers over HTTP, and the pregnancy week calculation directly as well. Most
 * tests are driven by tables: a row holds a path, a body and the expected fields, and a loop posts
 * the body and checks what comes back. Each test has its own setup, whose today is 2026-03-10, the
 * date that undated records receive. The appointments list hides the past unless asked with
 * upcoming=false, which is why that path gets a query of its own throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { weeksPregnant } from './health/dates';
import { healthSetup as setup, type Json } from './testkit';

// [path, identity key, a body the screen could send]
const trackers: [string, string, Json][] = [
  ['mood-entries', 'entry_id', { mood: 'Calm', diary_entry: 'Slept well' }],
  ['appointments', 'appointment_id', { person_type: 'user', appointment_date: '2026-03-20', appointment_type: 'GP' }],
  ['blood-pressure', 'reading_id', { person_type: 'user', systolic: 120, diastolic: 80, pulse: 72 }],
  ['allergies', 'allergy_id', { person_type: 'user', allergen: 'Peanuts', severity: 'severe' }],
  ['contacts', 'contact_id', { name: 'Dr Shah', contact_type: 'doctor', is_primary: false }],
  ['health-log', 'log_id', { person_type: 'user', temperature: 37.2 }],
  ['sleep', 'sleep_id', { person_type: 'user', bedtime: '22:30', wake_time: '06:45', hours_slept: 8 }],
  ['cycle', 'cycle_id', { person_type: 'user', start_date: '2026-03-01', end_date: '2026-03-05' }],
  ['pregnancy', 'pregnancy_id', { person_type: 'user', due_date: '2026-10-01' }],
];

describe('tracker lists', () => {
  // Registers one test per tracker, so a failure names the tracker it belongs to.
  for (const [path, idKey, body] of trackers) {
    test(`${path}: added, listed under its id, deleted once, then 404`, async () => {
      const { add, list, call } = await setup();
      const created = await add(`/api/health/${path}`, body);
      // The id has a different name in each tracker, so it is looked up by the key in the table.
      const id = created[idKey];
      assert.equal(typeof id, 'number');
      const listed = await list(`/api/health/${path}${path === 'appointments' ? '?upcoming=false' : ''}`);
      // The answer to the POST must equal the listed row in full, including derived fields such as
      // weeks_pregnant.
      assert.deepEqual(listed, [created]);
      const url = `/api/health/${path}/${String(id)}`;
      assert.equal((await call('DELETE', url)).status, 200);
      assert.deepEqual(await list(`/api/health/${path}${path === 'appointments' ? '?upcoming=false' : ''}`), []);
      // Deleting again must answer 404 with a message, not report success for a record that is
      // gone.
      const again = await call('DELETE', url);
      assert.equal(again.status, 404);
      assert.equal(typeof again.body.message, 'string');
    });
  }

  test('each household sees only its own records', async () => {
    const { add, list, call, asB } = await setup();
    for (const [path, , body] of trackers) await add(`/api/health/${path}`, body);
    for (const [path] of trackers) {
      const res = await call(
        'GET',
        `/api/health/${path}${path === 'appointments' ? '?upcoming=false' : ''}`,
        undefined,
        asB,
      );
      assert.deepEqual(res.body.data, [], path);
      // The first household still finds its one record, so the empty list above cannot come from
      // an add that stored nothing.
      assert.equal((await list(`/api/health/${path}${path === 'appointments' ? '?upcoming=false' : ''}`)).length, 1);
    }
  });

  test('dates left out are today, numbers left out are not recorded, and times are kept as HH:MM', async () => {
    const { add } = await setup();
    // Each row is a path, a body and the fields to check; other fields of the answer are not
    // compared. A pain level of 0 is a real value and must not turn into null, whereas a sleep
    // quality of spaces does. The time 7:05 gains its leading zero, and 22:30:00 loses its
    // seconds.
    const cases: [string, Json, Json][] = [
      ['mood-entries', { mood: 'Tired' }, { entry_date: '2026-03-10', diary_entry: null }],
      [
        'health-log',
        { person_type: 'user' },
        { log_date: '2026-03-10', temperature: null, weight: null, pain_level: null, symptoms: null },
      ],
      ['health-log', { temperature: null, pain_level: 0 }, { temperature: null, pain_level: 0 }],
      [
        'sleep',
        { hours_slept: null, sleep_quality: '  ' },
        { sleep_date: '2026-03-10', hours_slept: null, sleep_quality: null },
      ],
      [
        'blood-pressure',
        { systolic: 118, diastolic: 76, pulse: null },
        { reading_date: '2026-03-10', pulse: null, reading_time: null },
      ],
      ['blood-pressure', { systolic: 118, diastolic: 76, reading_time: '7:05' }, { reading_time: '07:05' }],
      ['sleep', { bedtime: '22:30:00', wake_time: '6:45' }, { bedtime: '22:30', wake_time: '06:45' }],
    ];
    for (const [path, body, expected] of cases) {
      const created = await add(`/api/health/${path}`, body);
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(created[key], value, `${path} ${key}`);
    }
  });
});

describe('filters and order', () => {
  test('mood entries come newest first and start_date keeps that day and later', async () => {
    const { add, list } = await setup();
    // Added out of date order, so that newest first cannot simply be the order of insertion,
    // either way round.
    for (const entry_date of ['2026-03-01', '2026-03-09', '2026-02-20'])
      await add('/api/health/mood-entries', { mood: 'Ok', entry_date });
    const dates = (rows: Json[]) => rows.map((r) => r.entry_date);
    assert.deepEqual(dates(await list('/api/health/mood-entries')), ['2026-03-09', '2026-03-01', '2026-02-20']);
    // The start date itself is included: 1 March stays and 20 February drops out.
    assert.deepEqual(dates(await list('/api/health/mood-entries?start_date=2026-03-01')), ['2026-03-09', '2026-03-01']);
    // A start_date sent without a value filters nothing.
    assert.deepEqual(dates(await list('/api/health/mood-entries?start_date=')), [
      '2026-03-09',
      '2026-03-01',
      '2026-02-20',
    ]);
  });

  test('upcoming appointments are from today on, soonest first; the full list puts them before the past', async () => {
    const { add, list, call } = await setup();
    // Today without a time counts as upcoming, while yesterday at 16:00 is past. The mixed order
    // again keeps insertion from passing as sorting.
    for (const appointment_date of ['2026-02-01', '2026-04-02 09:30', '2026-03-10', '2026-03-09 16:00', '2026-03-15']) {
      await add('/api/health/appointments', { appointment_type: 'GP', appointment_date });
    }
    const dates = (rows: Json[]) => rows.map((r) => r.appointment_date);
    // A time given as 09:30 comes back with seconds, and a bare date stays bare.
    const upcoming = ['2026-03-10', '2026-03-15', '2026-04-02 09:30:00'];
    assert.deepEqual(dates(await list('/api/health/appointments?upcoming=true')), upcoming);
    // Leaving the parameter out means the same as upcoming=true.
    assert.deepEqual(dates(await list('/api/health/appointments')), upcoming);
    // After the upcoming ones, soonest first, the past follows with the latest first.
    assert.deepEqual(dates(await list('/api/health/appointments?upcoming=false')), [
      ...upcoming,
      '2026-03-09 16:00:00',
      '2026-02-01',
    ]);
    // A value other than true or false is refused, not read as one of them.
    assert.equal((await call('GET', '/api/health/appointments?upcoming=soon')).status, 400);
  });

  test('blood pressure narrows to one person or one kind of person', async () => {
    const { add, list, a } = await setup();
    // No person is named, so the reading belongs to the signed-in account; the cases below find it
    // under the first user's id.
    await add('/api/health/blood-pressure', { systolic: 130, diastolic: 85 });
    await add('/api/health/blood-pressure', {
      systolic: 140,
      diastolic: 90,
      person_id: a.memberIds[1],
      person_type: 'member',
    });
    await add('/api/health/blood-pressure', {
      systolic: 125,
      diastolic: 82,
      person_id: a.userIds[1],
      person_type: 'user',
    });
    // Without a comparator sort compares as text, which gives the right order here because every
    // reading has three digits.
    const systolic = (rows: Json[]) => rows.map((r) => r.systolic).sort();
    // An id without a kind finds the first user's reading, and a kind without an id finds both
    // users but not the member. Id 0 must match nobody instead of counting as no filter.
    const cases: [string, number[]][] = [
      ['', [125, 130, 140]],
      [`?person_id=${String(a.userIds[0])}&person_type=user`, [130]],
      [`?person_id=${String(a.userIds[0])}`, [130]],
      [`?person_id=${String(a.memberIds[1])}&person_type=member`, [140]],
      ['?person_type=user', [125, 130]],
      ['?person_id=0', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(systolic(await list(`/api/health/blood-pressure${query}`)), expected, query);
    }
  });
});

describe('pregnancy weeks', () => {
  // [today, due date, last period, week]
  const cases: [string, string, string | null, number | null][] = [
    ['2026-03-10', '2026-10-01', '2025-12-25', 10],
    // From the due date alone: 205 days to go is 75 days, so week 10.
    ['2026-03-10', '2026-10-01', null, 10],
    ['2026-10-01', '2026-10-01', null, 40],
    ['2026-03-10', '2027-01-01', null, null],
    ['2026-03-10', '2025-06-01', null, null],
    ['2026-03-10', '2026-03-12', '2025-06-01', 40],
    ['2026-03-10', '2026-03-12', '2026-03-10', 0],
  ];
  for (const [today, due, lastPeriod, week] of cases) {
    test(`due ${due}, last period ${String(lastPeriod)}, on ${today}: week ${String(week)}`, () => {
      // Calls the function itself, so today can differ from row to row without an app or its
      // clock.
      assert.equal(weeksPregnant(today, due, lastPeriod), week);
    });
  }

  test('every pregnancy record is answered with its current week', async () => {
    const { add, list } = await setup();
    const created = await add('/api/health/pregnancy', { due_date: '2026-10-01', obstetrician_name: 'Dr Ng' });
    assert.equal(created.weeks_pregnant, 10);
    // A due date long past keeps its record in the list, with null for the week.
    await add('/api/health/pregnancy', { due_date: '2024-01-01' });
    assert.deepEqual(
      (await list('/api/health/pregnancy')).map((p) => [p.due_date, p.weeks_pregnant, p.obstetrician_name]),
      [
        ['2026-10-01', 10, 'Dr Ng'],
        ['2024-01-01', null, null],
      ],
    );
  });
});

describe('bodies as the sheets send them', () => {
  // [path, body, the fields the card then reads]: an optional text of spaces is sent as typed,
  // a number field that reads as no number as null, the person as the kind alone.
  const cases: [string, Json, Json][] = [
    [
      'mood-entries',
      { mood: 'Calm', diary_entry: '   ', entry_date: '2026-03-09' },
      { mood: 'Calm', diary_entry: null, entry_date: '2026-03-09', person_name: 'Ada Lindqvist' },
    ],
    ['health-log', { person_type: 'user' }, { log_date: '2026-03-10', temperature: null, pain_level: null }],
    [
      'health-log',
      { person_type: 'user', log_date: '2026-03-09', temperature: null, weight: 70.5, pain_level: 0, symptoms: ' ' },
      { log_date: '2026-03-09', temperature: null, weight: 70.5, pain_level: 0, symptoms: null },
    ],
    [
      'sleep',
      { person_type: 'user', sleep_date: '2026-03-09', bedtime: '22:00', wake_time: '07:00', hours_slept: null },
      { bedtime: '22:00', wake_time: '07:00', hours_slept: null, sleep_quality: null },
    ],
    [
      'appointments',
      { person_type: 'user', appointment_date: '2026-03-20 10:30', appointment_type: 'GP', doctor_name: 'Dr Ng ' },
      { appointment_date: '2026-03-20 10:30:00', appointment_type: 'GP', doctor_name: 'Dr Ng', location: null },
    ],
    [
      'blood-pressure',
      { person_type: 'user', systolic: 120, diastolic: 80, pulse: null, reading_date: '2026-03-09' },
      { systolic: 120, diastolic: 80, pulse: null, reading_time: null, notes: null },
    ],
    [
      'allergies',
      { person_type: 'user', allergen: 'Wasps', severity: 'very bad' },
      { allergen: 'Wasps', severity: 'very bad', reaction: null },
    ],
    [
      'contacts',
      { name: 'Dr Shah', contact_type: '', is_primary: false },
      { name: 'Dr Shah', contact_type: '', specialty: null, phone: null, is_primary: 0 },
    ],
    [
      'cycle',
      { person_type: 'user', start_date: '2026-03-01', notes: ' ' },
      { start_date: '2026-03-01', end_date: null, flow_intensity: null, notes: null },
    ],
    [
      'pregnancy',
      { person_type: 'user', due_date: '2026-10-01', hospital: ' ' },
      { due_date: '2026-10-01', hospital: null, obstetrician_name: null, weeks_pregnant: 10 },
    ],
  ];
  // Each row runs in a fresh setup, so the first listed record is the one just added.
  for (const [path, body, expected] of cases) {
    test(`${path}: ${JSON.stringify(body)} is kept as the card reads it`, async () => {
      const { add, list } = await setup();
      await add(`/api/health/${path}`, body);
      const [listed] = await list(`/api/health/${path}${path === 'appointments' ? '?upcoming=false' : ''}`);
      // The values are read from the list and not from the POST's answer, which shows that they
      // were stored that way.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(listed[key], value, key);
    });
  }
});
