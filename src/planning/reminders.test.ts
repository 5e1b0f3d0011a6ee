/*
 * Checks a reminder's way in and out: the list picked from an answer, the key of a row, and the
 * typed date and time joined into the single text that a new reminder's body carries.
 */
import { newReminderBody, readReminders, reminderDateTime, reminderKey } from './reminders';

describe('reminderDateTime', () => {
  // Seconds are added only where they are missing: "18:30" gains ":00", "18:30:45" does not. The
  // hour is never padded.
  it.each([
    ['2026-03-01', '18:30', '2026-03-01 18:30:00'],
    ['2026-03-01', '', '2026-03-01 09:00:00'],
    ['2026-03-01', '   ', '2026-03-01 09:00:00'],
    ['2026-03-01', '7:05', '2026-03-01 7:05:00'],
    [' 2026-03-01 ', ' 18:30 ', '2026-03-01 18:30:00'],
    ['2026-03-01', '18:30:00', '2026-03-01 18:30:00'],
    ['2026-03-01', ' 18:30:45 ', '2026-03-01 18:30:45'],
    ['next week', 'noon', 'next week noon:00'],
  ])('%p with %p is %p', (date, time, expected) => {
    expect(reminderDateTime(date, time)).toBe(expected);
  });
});

describe('readReminders', () => {
  const a = { id: 1, title: 'A' };
  const b = { id: 2, title: 'B' };
  // A wrong type blocks the fallback: with `reminders: 'none'` the result is empty although `data`
  // holds a record.
  it.each([
    ['reminders before data', { reminders: [a], data: [b] }, [a]],
    ['data when reminders is missing', { data: [b] }, [b]],
    ['data when reminders is null', { reminders: null, data: [b] }, [b]],
    ['nothing when reminders is not a list', { reminders: 'none', data: [b] }, []],
    ['nothing for no answer', undefined, []],
  ])('%s', (_case, answer, expected) => {
    expect(readReminders(answer)).toEqual(expected);
  });
});

describe('the new reminder', () => {
  it.each([
    ['a note', ' Green bin ', { message: 'Green bin' }],
    ['no note', '', {}],
    ['a note of blanks', '  \n ', {}],
  ])('with %s', (_case, note, extra) => {
    // The blank time takes the 09:00:00 default, and the strict match requires that a blank note
    // leaves no `message` key.
    expect(newReminderBody({ title: ' Bins ', date: '2026-03-01', time: '', note })).toStrictEqual({
      title: 'Bins',
      reminder_datetime: '2026-03-01 09:00:00',
      ...extra,
    });
  });

  it('is keyed by its id, else its place', () => {
    expect([reminderKey({ id: 5 }, 0), reminderKey({}, 2)]).toEqual(['5', 'reminder-at-2']);
  });
});
