/*
 * Checks the cycle and pregnancy sections by calling their form, validation, body and card
 * functions directly, without a request. The clock is faked because a new cycle entry takes its
 * start date from today. Each group makes one blank form while its cases are being collected,
 * before any of them runs, and the cases spread it instead of changing it. One case moves the
 * clock on, and the real timers come back after the last test.
 */
import { CYCLE_TRACKER, PREGNANCY_TRACKER, cycleBody, pregnancyBody } from './cycle';

/**
 * Has to match the fake clock set below, where months count from 0 and so 2 means March.
 */
const TODAY = '2026-03-10';

// Today is fixed before the forms below are made, so their default dates are known.
jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
afterAll(() => jest.useRealTimers());

describe('cycle', () => {
  // Made while the clock stands at 10 March, so its start date stays at that day even after a test
  // moves the clock.
  const empty = CYCLE_TRACKER.sheet.initial();

  it('"+ Add" starts today and keeps the person', () => {
    const typed = { ...empty, person_id: 2, start_date: '2026-01-01', end_date: '2026-01-05', notes: 'x' };
    // The next morning: today is worked out when the sheet is prepared.
    jest.setSystemTime(new Date(2026, 2, 11, 8, 0));
    // Only the person survives from the typed form. The start date is neither the typed 1 January
    // nor the 10 March held in the blank form, which proves that today is read again on each call.
    // The clock stays on 11 March afterwards; the later cases bring their own dates.
    expect(CYCLE_TRACKER.sheet.prepareAdd(typed)).toEqual({ ...empty, person_id: 2, start_date: '2026-03-11' });
  });

  it.each([
    ['', 'Start date required'],
    ['  ', 'Start date required'],
    [TODAY, null],
  ])('a start date of %p: %p', (start_date, expected) => {
    expect(CYCLE_TRACKER.sheet.validate({ ...empty, start_date })?.message ?? null).toBe(expected);
  });

  it.each([
    ['the start only, trimmed', { start_date: ' 2026-03-01 ' }, { person_type: 'user', start_date: '2026-03-01' }],
    [
      'an end before the start, as typed',
      { start_date: '2026-03-05', end_date: '2026-03-01', notes: 'Cramps' },
      { person_type: 'user', start_date: '2026-03-05', end_date: '2026-03-01', notes: 'Cramps' },
    ],
  ])('sends %s', (_case, typed, expected) => {
    // The strict comparison proves that an empty end date or note is absent, not undefined. The
    // second case fixes that the two dates are not compared with each other.
    expect(cycleBody({ ...empty, ...typed })).toStrictEqual(expected);
  });

  it.each([
    [
      'an end date',
      { start_date: '2026-03-01', end_date: '2026-03-05' },
      { title: '1 Mar 2026  – 5 Mar 2026 ', lines: [] },
    ],
    [
      'no end date, a person',
      { start_date: '2026-03-01', person_name: 'Sam' },
      { title: '1 Mar 2026   · Sam', lines: [] },
    ],
    [
      'flow and notes',
      { start_date: '2026-03-01', end_date: '', flow_intensity: 'light', notes: 'Cramps' },
      {
        title: '1 Mar 2026  ',
        lines: ['Flow: light', 'Cramps'],
      },
    ],
  ])('the card with %s', (_case, record, expected) => {
    // The runs of spaces are expected as they stand: empty parts of the title leave their
    // separators behind.
    expect(CYCLE_TRACKER.card(record)).toEqual(expected);
  });
});

describe('pregnancy', () => {
  const empty = PREGNANCY_TRACKER.sheet.initial();

  it('"+ Add" has no default due date', () => {
    // Unlike a cycle entry, the prepared form equals the blank one in full, as no field depends on
    // today.
    expect(PREGNANCY_TRACKER.sheet.prepareAdd({ ...empty, due_date: '2026-10-01', hospital: 'St Mary' })).toEqual(
      empty,
    );
    expect(empty.due_date).toBe('');
  });

  it.each([
    ['', 'Due date required'],
    ['   ', 'Due date required'],
    ['2026-10-01', null],
  ])('a due date of %p: %p', (due_date, expected) => {
    expect(PREGNANCY_TRACKER.sheet.validate({ ...empty, due_date })?.message ?? null).toBe(expected);
  });

  it.each([
    ['only a due date', { due_date: '2026-10-01 ' }, { person_type: 'user', due_date: '2026-10-01' }],
    [
      'everything, spaces as typed',
      {
        due_date: '2026-10-01',
        last_period_date: '2025-12-25',
        obstetrician_name: 'Dr Moss',
        hospital: ' ',
        notes: 'Folic acid',
      },
      {
        person_type: 'user',
        due_date: '2026-10-01',
        last_period_date: '2025-12-25',
        obstetrician_name: 'Dr Moss',
        hospital: ' ',
        notes: 'Folic acid',
      },
    ],
  ])('sends %s', (_case, typed, expected) => {
    const body = pregnancyBody({ ...empty, ...typed });
    expect(body).toStrictEqual(expected);
    // Strict equality ignores key order, so the order in which fields are sent is checked
    // separately. The hospital of one space shows that optional texts are not trimmed.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    [
      'week 12 and an obstetrician',
      { due_date: '2026-10-01', weeks_pregnant: 12, obstetrician_name: 'Dr Moss', person_name: 'Sam' },
      {
        title: 'Due 1 Oct 2026  · Sam',
        lines: ['Week 12', 'OB: Dr Moss'],
      },
    ],
    ['week 0', { due_date: '2026-10-01', weeks_pregnant: 0 }, { title: 'Due 1 Oct 2026 ', lines: ['Week 0'] }],
    ['no week', { due_date: '2026-10-01', weeks_pregnant: null }, { title: 'Due 1 Oct 2026 ', lines: [] }],
  ])('the card with %s', (_case, record, expected) => {
    // Week 0 must give a line while null gives none, so a plain truthiness test in the card would
    // fail here.
    expect(PREGNANCY_TRACKER.card(record)).toEqual(expected);
  });
});
