/*
 * Pins down how date and time texts are read, shown, compared and moved by days. Readers give null
 * for a text that names no real day or time; the formatters then show the text as it came, and the
 * comparisons answer false. Many expected values hold only while the run's device zone is
 * Auckland. One test starts a child process with a zone and locale of its own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  datePart,
  formatDayMonthYear,
  formatWeekdayDayMonth,
  isLaterThan,
  isOnOrAfter,
  readCalendarDate,
  readInstant,
  todayText,
  addDays,
  formatWeekdayDayMonthTime,
  mondayOf,
  readLocalDateTime,
  withSeconds,
} from './dates';

describe('readCalendarDate', () => {
  // "2026-02-29" fits the pattern, but `Date.UTC` rolls it over to 1 March and the parts read back
  // no longer match; month 13 fails the same way, as January 2027.
  it.each([
    ['2026-03-15', { year: 2026, month: 3, day: 15 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-3-5', null],
    ['15/03/2026', null],
    ['2026-03-15T10:00:00Z', null],
    ['', null],
    [undefined, null],
    [20260315, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readCalendarDate(value)).toEqual(expected);
  });
});

describe('formatWeekdayDayMonth', () => {
  it.each([
    ['2026-03-15', 'Sun 15 Mar'],
    ['2026-01-01', 'Thu 1 Jan'],
    ['2024-02-29', 'Thu 29 Feb'],
    ['2026-12-31', 'Thu 31 Dec'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['15/03/2026', '15/03/2026'],
    ['next week', 'next week'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatWeekdayDayMonth(value)).toBe(expected);
  });
});

// 10:00 UTC is 23:00 on 28 February in Auckland and 11:30 UTC is 00:30 on 1 March, so those rows
// lie on either side of midnight. "08:00-0500" is 13:00 UTC, or 02:00 the next day; its offset
// gets a colon before `Date` parses it.
describe('formatDayMonthYear', () => {
  // The run's device zone is Auckland (UTC+13 in January, +12 in July).
  it.each([
    ['1990-01-15', '15 Jan 1990'],
    ['2026-02-03', '3 Feb 2026'],
    ['1922-04-02', '2 Apr 1922'],
    ['2026-02-28T23:30:00', '28 Feb 2026'],
    ['2026-02-28 23:30:00', '28 Feb 2026'],
    ['2026-02-28T10:00:00Z', '28 Feb 2026'],
    ['2026-02-28T11:30:00Z', '1 Mar 2026'],
    ['2026-07-31T12:30:00.123Z', '1 Aug 2026'],
    ['2026-02-28T23:30:00+01:00', '1 Mar 2026'],
    ['2026-02-28T08:00-0500', '1 Mar 2026'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['2026-02-30', '2026-02-30'],
    ['last spring', 'last spring'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatDayMonthYear(value)).toBe(expected);
  });
});

describe('todayText', () => {
  // Around the two ends of a day: the calendar date differs between zones on either side of UTC.
  it.each([
    ['2026-03-15T12:00:00Z', 'Pacific/Auckland', '2026-03-16'],
    ['2026-03-15T12:00:00Z', 'America/Los_Angeles', '2026-03-15'],
    ['2026-03-15T10:59:00Z', 'Pacific/Auckland', '2026-03-15'],
    ['2026-03-16T06:30:00Z', 'America/Los_Angeles', '2026-03-15'],
    ['2026-03-16T07:30:00Z', 'America/Los_Angeles', '2026-03-16'],
    ['2026-12-31T23:30:00Z', 'Pacific/Auckland', '2027-01-01'],
  ])('at %s in %s it is %s', (instant, timeZone, expected) => {
    // In March Auckland is 13 hours ahead, so 10:59 UTC is 23:59 on the 15th. Los Angeles is 7
    // behind, so 06:30 UTC is 23:30 on the 15th and 07:30 is 00:30 on the 16th.
    expect(todayText(new Date(instant), timeZone)).toBe(expected);
  });

  it('uses the device zone when none is given', () => {
    // The test run's device zone is Auckland.
    expect(todayText(new Date('2026-03-15T12:00:00Z'))).toBe('2026-03-16');
  });
});

describe('isOnOrAfter', () => {
  // Days compare as numbers, such as 20270101 against 20261231. "2026-02-30" would win as 20260230
  // over 20260101, but it names no real day and so is refused first.
  it.each([
    ['2026-03-15', '2026-03-15', true],
    ['2026-03-16', '2026-03-15', true],
    ['2027-01-01', '2026-12-31', true],
    ['2026-03-14', '2026-03-15', false],
    ['2025-12-31', '2026-01-01', false],
    ['', '2026-03-15', false],
    [undefined, '2026-03-15', false],
    ['2026-02-30', '2026-01-01', false],
    ['15/03/2030', '2026-03-15', false],
  ])('%p against today %p is %p', (value, today, expected) => {
    expect(isOnOrAfter(value, today)).toBe(expected);
  });
});

describe('calendar arithmetic', () => {
  // Days past either end of a month roll over in `Date.UTC`: 31 January plus 1 is day 32, read as
  // 1 February, and 1 January minus 1 is day 0, read as 31 December.
  it.each([
    [{ year: 2026, month: 1, day: 31 }, 1, { year: 2026, month: 2, day: 1 }],
    [{ year: 2026, month: 1, day: 1 }, -1, { year: 2025, month: 12, day: 31 }],
    [{ year: 2024, month: 2, day: 28 }, 1, { year: 2024, month: 2, day: 29 }],
    [{ year: 2026, month: 2, day: 28 }, 1, { year: 2026, month: 3, day: 1 }],
    [{ year: 2026, month: 3, day: 29 }, 7, { year: 2026, month: 4, day: 5 }],
  ])('%p plus %p days is %p', (date, days, expected) => {
    expect(addDays(date, days)).toEqual(expected);
  });

  // The step back is `(weekday + 6) % 7` days: 0 for a Monday, 5 for a Saturday, 6 for a Sunday.
  // Thursday 1 January 2026 goes back 3, into the year before.
  it.each([
    [
      { year: 2026, month: 3, day: 16 },
      { year: 2026, month: 3, day: 16 },
    ],
    [
      { year: 2026, month: 3, day: 22 },
      { year: 2026, month: 3, day: 16 },
    ],
    [
      { year: 2026, month: 3, day: 21 },
      { year: 2026, month: 3, day: 16 },
    ],
    [
      { year: 2026, month: 1, day: 1 },
      { year: 2025, month: 12, day: 29 },
    ],
  ])('the Monday of %p is %p', (date, monday) => {
    expect(mondayOf(date)).toEqual(monday);
  });
});

describe('formatDayMonthYear', () => {
  it.each([
    ['2026-02-24', '24 Feb 2026'],
    ['2026-01-01', '1 Jan 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['', ''],
    [undefined, ''],
    ['yesterday', 'yesterday'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatDayMonthYear(value)).toBe(expected);
  });
});

describe('local date-times', () => {
  // Hour 25 fits the pattern but fails the range check, and a fourth colon part fits no pattern,
  // so both texts come back unchanged.
  it.each([
    ['2026-03-01 09:00:00', 'Sun 1 Mar, 09:00'],
    ['2026-03-01 7:05:00', 'Sun 1 Mar, 07:05'],
    ['2026-03-01T18:30', 'Sun 1 Mar, 18:30'],
    ['2026-01-01 00:00:00', 'Thu 1 Jan, 00:00'],
    ['2026-12-31 23:59:59', 'Thu 31 Dec, 23:59'],
    // An instant is shown on the device's clock (Auckland, 13 hours ahead in March).
    ['2026-03-01T09:00:00Z', 'Sun 1 Mar, 22:00'],
    ['2026-03-01T20:00:00+00:00', 'Mon 2 Mar, 09:00'],
    ['', ''],
    [undefined, ''],
    ['2026-02-30 09:00:00', '2026-02-30 09:00:00'],
    ['2026-03-01 25:00:00', '2026-03-01 25:00:00'],
    ['2026-03-01 09:00:00:00', '2026-03-01 09:00:00:00'],
    ['tomorrow morning', 'tomorrow morning'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatWeekdayDayMonthTime(value)).toBe(expected);
  });

  // No `Date` is built from the hour and minute, so a time that some zone's clocks skip, as
  // Britain's skip 01:30 on this night, is kept as written.
  it('reads a blank-separated local time by hand, as the time it says', () => {
    expect(readLocalDateTime('2026-03-29 01:30:00')).toEqual({ year: 2026, month: 3, day: 29, hour: 1, minute: 30 });
  });

  it.each([
    ['18:30', '18:30:00'],
    ['7:05', '7:05:00'],
    ['18:30:00', '18:30:00'],
    ['18', '18:00'],
  ])('withSeconds(%p) is %p', (time, expected) => {
    expect(withSeconds(time)).toBe(expected);
  });
});

describe('on a device west of Greenwich', () => {
  // Jest's own zone cannot change mid-run, so the real functions run in a child under Los Angeles time.
  it('shows and compares calendar dates as the days they name', () => {
    // `now` is already 03:00 UTC on the 16th, so a today taken from UTC would turn
    // `todayIsUpcoming` false. Only the JSON may reach stdout, since the parent parses all of it.
    const script = `
      const dates = require('./src/kit/dates.ts');
      const now = new Date('2026-03-15T20:00:00-07:00');
      process.stdout.write(JSON.stringify({
        shown: ['2026-03-15', '2026-01-01'].map(dates.formatWeekdayDayMonth),
        long: ['1990-01-15', '2026-02-28T23:30:00', '2026-03-01T05:00:00Z'].map(dates.formatDayMonthYear),
        withYear: dates.formatDayMonthYear('2026-01-01'),
        at: dates.formatWeekdayDayMonthTime('2026-03-01 00:30:00'),
        today: dates.todayText(now),
        todayIsUpcoming: dates.isOnOrAfter('2026-03-15', dates.todayText(now)),
        tomorrowIsUpcoming: dates.isOnOrAfter('2026-03-16', dates.todayText(now)),
        longForm: ['2026-03-15', '2026-03-15T23:30:00', '2026-03-16T03:00:00Z'].map(dates.formatDayMonthYear),
        deviceShort: dates.formatDeviceShortDate('2026-03-14'),
      }));
    `;
    // The zone and locale must be set before the child loads the module, which builds its device
    // formatters at load. The script's relative path resolves from this working folder, and a
    // child that fails makes the call throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles', LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual({
      shown: ['Sun 15 Mar', 'Thu 1 Jan'],
      long: ['15 Jan 1990', '28 Feb 2026', '28 Feb 2026'],
      withYear: '1 Jan 2026',
      at: 'Sun 1 Mar, 00:30',
      today: '2026-03-15',
      todayIsUpcoming: true,
      tomorrowIsUpcoming: true,
      // 03:00 UTC on the 16th is still the evening of the 15th in Los Angeles.
      longForm: ['15 Mar 2026', '15 Mar 2026', '15 Mar 2026'],
      deviceShort: '3/14/2026',
    });
  });
});

describe('readInstant', () => {
  // The second column matters only for a text without a time: "2026-03-15T09:30:00" is Auckland
  // time even under "utc", hence 20:30 UTC the day before.
  it.each([
    ['2026-03-15', 'utc', '2026-03-15T00:00:00.000Z'],
    // Jest runs in Auckland, 13 hours ahead in March.
    ['2026-03-15', 'local', '2026-03-14T11:00:00.000Z'],
    ['2026-03-15T09:30:00', 'utc', '2026-03-14T20:30:00.000Z'],
    ['2026-03-15 09:30', 'local', '2026-03-14T20:30:00.000Z'],
    ['2026-03-15T09:30:00Z', 'local', '2026-03-15T09:30:00.000Z'],
    ['2026-03-15T09:30:00.250+01:00', 'local', '2026-03-15T08:30:00.250Z'],
    ['2026-03-15T09:30-0500', 'local', '2026-03-15T14:30:00.000Z'],
  ] as const)('%p (date only as %s) is %s', (value, dateOnlyAs, expected) => {
    expect(readInstant(value, dateOnlyAs)?.toISOString()).toBe(expected);
  });

  // The day and hour are checked before any `Date` is built from a date-time, because `Date` can
  // roll over: hour 24 on the 15th would become midnight on the 16th.
  it.each(['', 'next week', '2026-02-30', '2026-02-30T10:00:00Z', '2026-03-15T24:00', '15/03/2026', undefined])(
    '%p names no instant',
    (value) => {
      expect(readInstant(value)).toBeNull();
    },
  );
});

describe('formatDayMonthYear and datePart', () => {
  it.each([
    ['2020-05-15', '15 May 2020'],
    ['2026-07-01', '1 Jul 2026'],
    // A wall-clock time is the device's own; an instant is seen from Auckland.
    ['2026-03-14T23:30:00', '14 Mar 2026'],
    ['2026-03-14T12:00:00Z', '15 Mar 2026'],
    ['', ''],
    ['soon', 'soon'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatDayMonthYear(value)).toBe(expected);
  });

  it.each([
    ['2020-05-15T00:00:00', '2020-05-15'],
    ['2020-05-15', '2020-05-15'],
    [null, ''],
  ])('the date part of %p is %p', (value, expected) => {
    expect(datePart(value)).toBe(expected);
  });
});

describe('isLaterThan', () => {
  // A date-time against a bare date compares as instants, the bare date standing for local
  // midnight, so 10:00 is later than its own day. Equal days are not later.
  it.each([
    ['2026-07-14', '2026-07-01', true],
    ['2026-07-01', '2026-07-01', false],
    ['2026-07-01', '2026-07-14', false],
    ['2026-07-01T10:00:00', '2026-07-01', true],
    ['2026-07-01T10:00:00Z', '2026-07-01T09:00:00Z', true],
    ['next week', '2026-07-01', false],
    ['2026-07-14', '', false],
  ])('%p after %p: %p', (start, end, expected) => {
    expect(isLaterThan(start, end)).toBe(expected);
  });
});
