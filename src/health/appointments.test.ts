/*
 * Pins down how the appointment, blood pressure and allergy trackers prepare a new form, validate
 * it, turn it into a request body and word a card. Each group takes its blank form from the
 * tracker's own initial() and spreads a case's typed values over it. Those forms are made while
 * the describe blocks are being collected, so the clock has to be faked before them. Card texts
 * are compared to the exact space.
 */
import {
  ALLERGIES_TRACKER,
  APPOINTMENTS_TRACKER,
  BLOOD_PRESSURE_TRACKER,
  allergyBody,
  appointmentBody,
  bloodPressureBody,
} from './appointments';

/**
 * The local date of the fake clock below, where month 2 means March because JavaScript counts
 * months from 0.
 */
const TODAY = '2026-03-10';

// Today is fixed before the forms below are made, so their default dates are known.
jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
// Hands the real clock back once the last test here has run.
afterAll(() => jest.useRealTimers());

describe('appointments', () => {
  // Shared by the whole group, so cases spread it into a new object and do not write to it.
  const empty = APPOINTMENTS_TRACKER.sheet.initial();

  it('"+ Add" has no default date and keeps the person', () => {
    const typed = { ...empty, person_id: 5, appointment_date: '2026-04-01', appointment_type: 'GP' };
    // Of the three typed values only person_id 5 survives; the date and the type return to blank.
    expect(APPOINTMENTS_TRACKER.sheet.prepareAdd(typed)).toEqual({ ...empty, person_id: 5 });
    expect(empty.appointment_date).toBe('');
  });

  it.each([
    ['', 'GP', 'Date and type required'],
    ['  ', 'GP', 'Date and type required'],
    ['2026-04-01', '  ', 'Date and type required'],
    ['2026-04-01', 'GP', null],
  ])('date %p and type %p: %p', (appointment_date, appointment_type, expected) => {
    // validate gives a problem with a message, or nothing. The fallback to null lets the table
    // state "accepted" as a plain value. A date or type of spaces alone counts as missing.
    expect(APPOINTMENTS_TRACKER.sheet.validate({ ...empty, appointment_date, appointment_type })?.message ?? null).toBe(
      expected,
    );
  });

  it.each([
    [
      'date and type trimmed, the rest left out',
      { appointment_date: ' 2026-04-01 ', appointment_type: ' GP ' },
      { person_type: 'user', appointment_date: '2026-04-01', appointment_type: 'GP' },
    ],
    [
      'the optional texts as typed',
      {
        appointment_date: '2026-04-01 10:30',
        appointment_type: 'Dentist',
        doctor_name: 'Dr Reeves ',
        location: 'High St',
        notes: ' x',
      },
      {
        person_type: 'user',
        appointment_date: '2026-04-01 10:30',
        appointment_type: 'Dentist',
        doctor_name: 'Dr Reeves ',
        location: 'High St',
        notes: ' x',
      },
    ],
  ])('sends %s', (_case, typed, expected) => {
    // Only date and type are trimmed: " GP " is sent as "GP", while "Dr Reeves " keeps its
    // trailing space.
    const body = appointmentBody({ ...empty, ...typed });
    // The strict form matters: toEqual would accept `doctor_name: undefined`, whereas an untouched
    // optional field must have no key at all.
    expect(body).toStrictEqual(expected);
    // Object equality ignores key order, so the order of the body's keys is checked on its own.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    [
      'everything',
      {
        appointment_type: 'GP check-up',
        appointment_date: '2026-03-13 10:30:00',
        person_name: 'Ingrid',
        doctor_name: 'Dr Patel',
        location: 'Riverside',
      },
      { title: 'GP check-up', lines: ['13 Mar 2026  · Ingrid', 'Dr: Dr Patel', 'Riverside'] },
    ],
    [
      'the bare minimum',
      { appointment_type: 'Eye test', appointment_date: '2026-04-09' },
      {
        title: 'Eye test',
        lines: ['9 Apr 2026 '],
      },
    ],
  ])('the card with %s', (_case, record, expected) => {
    // The time of day is not shown: "2026-03-13 10:30:00" becomes "13 Mar 2026". The space after
    // the date stays even when no person follows, and absent doctor and location add no lines.
    expect(APPOINTMENTS_TRACKER.card(record)).toEqual(expected);
  });
});

describe('blood pressure', () => {
  const empty = BLOOD_PRESSURE_TRACKER.sheet.initial();

  it('"+ Add" clears every measurement, the pulse too, and keeps the person', () => {
    // Filled in as after a saved reading, so that each value prepareAdd has to clear is really
    // there to be cleared.
    const saved = { ...empty, person_id: 3, systolic: '120', diastolic: '80', pulse: '72', reading_time: '08:00' };
    // The next morning: today is worked out when the sheet is prepared.
    jest.setSystemTime(new Date(2026, 2, 11, 8, 0));
    // The blank form dates from the 10th, so its reading_date is overridden with the 11th. The
    // clock stays on the 11th afterwards; later cases still expect TODAY because they spread the
    // form made earlier.
    expect(BLOOD_PRESSURE_TRACKER.sheet.prepareAdd(saved)).toEqual({
      ...empty,
      person_id: 3,
      reading_date: '2026-03-11',
    });
  });

  it.each([
    ['120', '80', null],
    ['120abc', '80', null],
    ['120', '0', 'Systolic and diastolic required'],
    ['120', '-80', 'Systolic and diastolic required'],
    ['', '80', 'Systolic and diastolic required'],
    ['high', '80', 'Systolic and diastolic required'],
    ['0.9', '80', 'Systolic and diastolic required'],
  ])('systolic %p and diastolic %p: %p', (systolic, diastolic, expected) => {
    // Numbers are read from the front of the text and must come out above zero: "120abc" passes as
    // 120, "0.9" fails because it counts as 0, and "high" has no number to read.
    expect(BLOOD_PRESSURE_TRACKER.sheet.validate({ ...empty, systolic, diastolic })?.message ?? null).toBe(expected);
  });

  it.each([
    [
      'a reading with trailing letters, no pulse',
      { systolic: '120abc', diastolic: ' 80' },
      { person_type: 'user', systolic: 120, diastolic: 80, reading_date: TODAY },
    ],
    [
      'a pulse and a time',
      { systolic: '131', diastolic: '85', pulse: '72', reading_time: '08:10' },
      { person_type: 'user', systolic: 131, diastolic: 85, pulse: 72, reading_date: TODAY, reading_time: '08:10' },
    ],
    [
      'an unreadable pulse as null, a cleared date left out',
      { systolic: '131', diastolic: '85', pulse: '--', reading_date: '' },
      { person_type: 'user', systolic: 131, diastolic: 85, pulse: null },
    ],
  ])('sends %s', (_case, typed, expected) => {
    // An untouched pulse has no key in the body, but one typed as "--" is sent as null. The
    // reading date comes from the blank form, so it is TODAY unless the case clears it.
    const body = bloodPressureBody({ ...empty, ...typed });
    expect(body).toStrictEqual(expected);
    // Here the order puts pulse between diastolic and reading_date.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    [
      'a pulse, a time and a person',
      {
        systolic: 120,
        diastolic: 80,
        pulse: 72,
        reading_date: '2026-03-09',
        reading_time: '08:10:00',
        person_name: 'Ingrid',
        notes: 'After coffee',
      },
      { title: '120/80  · 72 bpm', lines: ['9 Mar 2026 08:10  · Ingrid', 'After coffee'] },
    ],
    [
      'a pulse of 0',
      { systolic: 120, diastolic: 80, pulse: 0, reading_date: '2026-03-09' },
      {
        title: '120/80 ',
        lines: ['9 Mar 2026  '],
      },
    ],
    [
      'no pulse, no time',
      { systolic: 146, diastolic: 90, pulse: null, reading_date: '2026-03-09', person_name: 'Ingrid' },
      {
        title: '146/90 ',
        lines: ['9 Mar 2026   · Ingrid'],
      },
    ],
  ])('the card with %s', (_case, record, expected) => {
    // A pulse of 0 is worded like a missing one, with no bpm part. Seconds are cut, so "08:10:00"
    // shows as "08:10". Without a time its separating space remains, which gives two spaces after
    // the date, or three before the dot when a person follows.
    expect(BLOOD_PRESSURE_TRACKER.card(record)).toEqual(expected);
  });
});

describe('allergies', () => {
  const empty = ALLERGIES_TRACKER.sheet.initial();

  it('"+ Add" suggests moderate as the severity', () => {
    // Comparing with the whole blank form shows that both values go: "Cats" is cleared and
    // "severe" falls back to the suggestion.
    expect(ALLERGIES_TRACKER.sheet.prepareAdd({ ...empty, severity: 'severe', allergen: 'Cats' })).toEqual(empty);
    expect(empty.severity).toBe('moderate');
  });

  it.each([
    ['', 'Allergen is required'],
    ['   ', 'Allergen is required'],
    ['Peanuts', null],
  ])('an allergen of %p: %p', (allergen, expected) => {
    // Spaces alone are refused just like an empty text.
    expect(ALLERGIES_TRACKER.sheet.validate({ ...empty, allergen })?.message ?? null).toBe(expected);
  });

  it.each([
    [
      'the suggested severity',
      { allergen: ' Peanuts ' },
      { person_type: 'user', allergen: 'Peanuts', severity: 'moderate' },
    ],
    ['a cleared severity', { allergen: 'Dust', severity: '' }, { person_type: 'user', allergen: 'Dust' }],
    [
      'any severity, as typed, and a reaction',
      { allergen: 'Wasps', severity: 'very bad', reaction: 'Swelling' },
      { person_type: 'user', allergen: 'Wasps', reaction: 'Swelling', severity: 'very bad' },
    ],
  ])('sends %s', (_case, typed, expected) => {
    const body = allergyBody({ ...empty, ...typed });
    // Severity is free text: "very bad" goes out unchanged, and a cleared one is left out of the
    // body instead of returning to "moderate".
    expect(body).toStrictEqual(expected);
    // Reaction comes before severity in the body, as the last case shows.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    ['severity and reaction', { allergen: 'Penicillin', severity: 'moderate', reaction: 'Rash' }, 'moderate  · Rash '],
    [
      'and a person',
      { allergen: 'Peanuts', severity: 'severe', reaction: 'Swelling', person_name: 'Maya' },
      'severe  · Swelling  · Maya',
    ],
    ['neither severity nor reaction', { allergen: 'Dust', person_name: 'Maya' }, '   · Maya'],
  ])('the card with %s', (_case, record, line) => {
    // There is a single line even when severity and reaction are both missing; their separating
    // spaces then remain ahead of the person, as in "   · Maya".
    expect(ALLERGIES_TRACKER.card(record)).toEqual({ title: record.allergen, lines: [line] });
  });
});
