/*
 * Covers a trip on its way through the form: reading the answer, filling the form, checking it
 * with tripProblem and building the body, plus the date line of the card. The check and the body
 * builder are tested apart because tripBody does not validate; it sends whatever text it is given.
 */
import { EMPTY_TRIP_FORM, readTrips, tripBody, tripDates, tripForm, tripProblem } from './trips';

/**
 * Name and destination are filled in, so in the cases below only the two dates decide the result
 * unless a case overrides another field.
 */
const form = (start: string, end: string) => ({
  ...EMPTY_TRIP_FORM,
  name: 'Summer',
  destination: 'Paris',
  start,
  end,
});

describe('tripProblem', () => {
  // Blank fields are looked for before the dates are compared, so a start of spaces gives
  // "required". Compared as plain text, "next week" would sort after "2026-07-01" and give
  // "order"; the null expected here shows that text which is no date does not block a save.
  it.each([
    ['a start after the end', form('2026-07-14', '2026-07-01'), 'order'],
    ['a start after the end behind a trailing blank', form('2026-07-14 ', '2026-07-01'), 'order'],
    ['a start after the end behind leading blanks', form('2026-07-14', '  2026-07-01'), 'order'],
    ['a one-day trip', form('2026-07-01', '2026-07-01'), null],
    ['a start before the end', form('2026-07-01', '2026-07-14'), null],
    ['a start that is no date', form('next week', '2026-07-01'), null],
    ['a start date of spaces', form('   ', '2026-07-01'), 'required'],
    ['no destination', { ...form('2026-07-01', '2026-07-14'), destination: ' ' }, 'required'],
  ])('%s: %p', (_case, fields, problem) => {
    expect(tripProblem(fields)).toBe(problem);
  });
});

describe('trip bodies', () => {
  it('starts an update with the trip id, trims the dates and leaves out empty notes', () => {
    const body = tripBody(
      { name: ' Lakes ', destination: 'Keswick ', start: '2026-07-01 ', end: ' 2026-07-14', notes: ' ' },
      7,
    );
    // Comparing entries as a list pins trip_id to the first place, and the round trip removes the
    // undefined notes key.
    expect(Object.entries(JSON.parse(JSON.stringify(body)))).toEqual([
      ['trip_id', 7],
      ['trip_name', 'Lakes'],
      ['destination', 'Keswick'],
      ['start_date', '2026-07-01'],
      ['end_date', '2026-07-14'],
    ]);
  });

  it('has no trip id when creating; text that is no date goes as typed', () => {
    expect(tripBody({ ...form('next week', '2026-07-01'), notes: 'Ferry' })).toEqual({
      trip_name: 'Summer',
      destination: 'Paris',
      start_date: 'next week',
      end_date: '2026-07-01',
      notes: 'Ferry',
    });
  });
});

describe('reading and showing trips', () => {
  it.each([
    ['trips', { trips: [{ trip_id: 1 }] }, [{ trip_id: 1 }]],
    ['data instead of trips', { data: [{ trip_id: 1 }] }, []],
    ['trips that are not a list', { trips: 'none' }, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readTrips(answer)).toEqual(expected);
  });

  it('fills the form with the first ten characters of each date', () => {
    expect(tripForm({ trip_name: 'Lakes', start_date: '2026-07-01T00:00:00', end_date: '2026-07-14' })).toEqual({
      name: 'Lakes',
      destination: '',
      start: '2026-07-01',
      end: '2026-07-14',
      notes: '',
    });
  });

  it.each([
    [{ start_date: '2026-07-01', end_date: '2026-07-14' }, '1 Jul 2026 → 14 Jul 2026'],
    [{ start_date: '2026-07-01' }, '1 Jul 2026 → —'],
  ])('dates of %p read %p', (trip, expected) => {
    expect(tripDates(trip)).toBe(expected);
  });
});
