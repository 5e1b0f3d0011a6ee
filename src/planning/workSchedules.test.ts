/*
 * Fixes the behaviour of the work schedule: the Monday-to-Sunday range for a week offset, the form
 * in which typed times are sent, how a shift is identified and shown, and the bodies for creating
 * and updating one. The week cases pass in their own instant, and some a time zone, so neither the
 * current date nor a clock change can sway them. The edit form and the bodies belong together, as
 * the fields filled from a shift are those that a body is built from.
 */
import {
  EMPTY_SHIFT_FORM,
  formFromShift,
  getWeekRange,
  newShiftBody,
  readShifts,
  shiftBody,
  shiftHours,
  shiftIdentity,
  shiftKey,
  shiftTime,
  shiftTypeOf,
  type Shift,
} from './workSchedules';

describe('getWeekRange', () => {
  // Midday in Auckland, the zone the suite runs in, unless the case names another.
  const noon = (date: string) => new Date(`${date}T12:00:00+13:00`);

  // Offsets move in whole calendar weeks from the Monday. From 2026-03-16, 52 weeks are 364 days,
  // which gives 2027-03-15 and not the 16th. From 2024-02-26, seven days give 4 March because that
  // February has 29 days.
  it.each([
    ['a Sunday ends its own week', noon('2026-03-22'), 0, '2026-03-16', '2026-03-22', 'Week of 16 Mar'],
    ['a Monday starts its own week', noon('2026-03-16'), 0, '2026-03-16', '2026-03-22', 'Week of 16 Mar'],
    ['one week back', noon('2026-03-22'), -1, '2026-03-09', '2026-03-15', 'Week of 9 Mar'],
    ['a week across two months', noon('2026-04-01'), 0, '2026-03-30', '2026-04-05', 'Week of 30 Mar'],
    ['a week across two years', noon('2026-01-01'), 0, '2025-12-29', '2026-01-04', 'Week of 29 Dec'],
    ['stepping back over a year end', noon('2026-01-05'), -1, '2025-12-29', '2026-01-04', 'Week of 29 Dec'],
    ['a year later', noon('2026-03-22'), 52, '2027-03-15', '2027-03-21', 'Week of 15 Mar'],
    ['a leap day', new Date('2024-02-29T12:00:00+13:00'), 0, '2024-02-26', '2024-03-03', 'Week of 26 Feb'],
    [
      'the week after a leap day',
      new Date('2024-02-29T12:00:00+13:00'),
      1,
      '2024-03-04',
      '2024-03-10',
      'Week of 4 Mar',
    ],
  ])('%s', (_case, now, offset, start, end, label) => {
    expect(getWeekRange(offset, now)).toEqual({ start, end, label });
  });

  // Just after midnight on a Monday, or just before it on a Sunday, a week of 7 × 24 hours lands
  // an hour into the wrong day when the clocks change in between.
  it.each([
    ['London, forward into summer time', '2026-03-22T23:30:00+00:00', 1, 'Europe/London', '2026-03-23', '2026-03-29'],
    ['London, back from summer time', '2026-03-30T00:30:00+01:00', -1, 'Europe/London', '2026-03-23', '2026-03-29'],
    ['London, forward into winter time', '2026-10-19T00:30:00+01:00', 1, 'Europe/London', '2026-10-26', '2026-11-01'],
    ['Auckland, forward into winter time', '2026-03-30T00:30:00+13:00', 1, undefined, '2026-04-06', '2026-04-12'],
    ['Auckland, back from summer time', '2026-09-28T00:30:00+13:00', -1, undefined, '2026-09-21', '2026-09-27'],
    ['Auckland, on the day the clocks go back', '2026-04-05T23:30:00+12:00', 0, undefined, '2026-03-30', '2026-04-05'],
  ])('across a clock change: %s', (_case, instant, offset, zone, start, end) => {
    // In the first London row, 168 hours after 23:30 on Sunday the 22nd is already 00:30 on Monday
    // the 30th by the summer clock, which would pick the week after the expected one. The label is
    // left out of the comparison.
    expect(getWeekRange(offset, new Date(instant), zone)).toMatchObject({ start, end });
  });
});

describe('shiftTime', () => {
  // In these rows, trimmed text shorter than five characters gains ":00" and longer text is left
  // alone. So "9" becomes "9:00" and "9:30" becomes "9:30:00", while "09:00" goes out without
  // seconds.
  it.each([
    ['09:00', '09:00'],
    ['9', '9:00'],
    ['17', '17:00'],
    ['9:30', '9:30:00'],
    [' 09:00 ', '09:00'],
    ['09:00:00', '09:00:00'],
    ['9:30:15', '9:30:15'],
  ])('%p is sent as %p', (typed, sent) => {
    expect(shiftTime(typed)).toBe(sent);
  });
});

describe('a shift', () => {
  // Null falls through to `id`, but 0 does not: it yields an empty identity while the row key is
  // still "0". An empty identity therefore doesn't mean an empty key.
  it.each([
    ['schedule_id first', { schedule_id: 4, id: 9 }, '4', '4'],
    ['id when schedule_id is missing', { id: 9 }, '9', '9'],
    ['id when schedule_id is null', { schedule_id: null, id: 9 }, '9', '9'],
    ['no identity when schedule_id is 0', { schedule_id: 0, id: 9 }, '', '0'],
    ['no identity at all', { shift_date: '2026-03-16', start_time: '09:00' }, '', '2026-03-1609:00'],
  ])('%s', (_case, shift, identity, key) => {
    expect(shiftIdentity(shift)).toBe(identity);
    // The position 3 appears in no expected key, since each of these shifts has an id or a date
    // and start time to build one from.
    expect(shiftKey(shift, 3)).toBe(key);
  });

  it('shows "work" for a shift without a type, and the hours cut to HH:MM', () => {
    const shift: Shift = { start_time: '09:00:00', end_time: '17:30:00', shift_type: '' };
    expect(shiftTypeOf(shift)).toBe('work');
    expect(shiftHours(shift)).toBe('09:00 – 17:30');
    // With no times at all only the separator and its spaces remain.
    expect(shiftHours({})).toBe(' – ');
  });

  it('fills the edit sheet, with the day defaults for missing times', () => {
    // `end_time` is missing here, so the end falls back to 17:00 while the given start is kept and
    // cut to HH:MM.
    expect(
      formFromShift({ shift_date: '2026-03-17', start_time: '07:00:00', shift_type: 'leave', notes: 'x' }),
    ).toEqual({ date: '2026-03-17', start: '07:00', end: '17:00', type: 'leave', notes: 'x' });
    // Ties the two sets of defaults together: changing those of the empty form without those used
    // for missing fields breaks this.
    expect(formFromShift({})).toEqual(EMPTY_SHIFT_FORM);
  });

  it('reads only data, and only as a list', () => {
    expect(readShifts({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    // Unlike the readers of tasks and reminders, this one has no second key to fall back on.
    expect(readShifts({ schedules: [{ id: 1 }] })).toEqual([]);
    expect(readShifts({ data: { id: 1 } })).toEqual([]);
  });
});

describe('the bodies', () => {
  // The two times differ in form on purpose: "9" must be completed to "9:00", while "17:30:00"
  // must pass unchanged.
  const form = { date: ' 2026-03-16 ', start: '9', end: '17:30:00', type: 'training', notes: '  First aid ' };

  it('sends the owner only on a create, in the order of the form', () => {
    // The owner comes from the second argument, as the form has no field for it.
    expect(newShiftBody(form, 7)).toStrictEqual({
      user_id: 7,
      shift_date: '2026-03-16',
      start_time: '9:00',
      end_time: '17:30:00',
      shift_type: 'training',
      notes: 'First aid',
    });
    expect(shiftBody(form)).not.toHaveProperty('user_id');
  });

  it('leaves cleared notes out', () => {
    // Notes of blanks alone produce no key at all, not an empty text.
    expect(shiftBody({ ...form, notes: '   ' })).not.toHaveProperty('notes');
  });
});
