/*
 * Covers the reading and wording rules that the health sections share: naming people, unwrapping
 * list answers, showing dates and times, and turning typed text into numbers. Most cases are
 * tables of input and expected result run in this process, where the device clock is in Auckland.
 * The zone cannot be switched here, so the opposite side of Greenwich is checked by running the
 * same functions in a child process. The number tables follow a value in two stages, first the
 * reading of the text and then what may go into a body.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  defaultDate,
  formatDate,
  formatTime,
  getPersonLabel,
  memberChoices,
  numberOrNull,
  personSuffix,
  readDecimal,
  readMembers,
  readSectionList,
  readWholeNumber,
  type Person,
} from './health';

describe('people', () => {
  // The cases descend the order of preference: real names win over the display name "S", then come
  // the username, the user id and last the member id. Blank and null names are dropped before
  // joining, so a lone last name gets no leading space.
  it.each<[string, Person, string]>([
    ['first and last name', { first_name: 'Sam', last_name: 'Lindqvist', name: 'S', username: 'sam' }, 'Sam Lindqvist'],
    ['a first name alone', { first_name: 'Maya', last_name: '', username: 'maya' }, 'Maya'],
    ['a last name alone', { first_name: null, last_name: 'Berg' }, 'Berg'],
    ['no names but a display name', { first_name: '', name: 'Grandpa', username: 'gp' }, 'Grandpa'],
    ['only a username', { name: '', username: 'robin', user_id: 4 }, 'robin'],
    ['nothing but a user id', { user_id: 7, member_id: 2 }, 'User 7'],
    ['nothing but a member id', { user_id: null, member_id: 3 }, 'User 3'],
  ])('a person with %s is labelled %p', (_case, person, label) => {
    expect(getPersonLabel(person)).toBe(label);
  });

  // The id and type have to agree, because the same number may be both a user id and a member id.
  // Leo has no user_id key at all and is treated like the null one: type member, id 5.
  it('offers accounts by user id and members without an account by member id, in the list order', () => {
    const people = readMembers({
      status: 'success',
      data: [
        { user_id: 7, member_id: null },
        { user_id: null, member_id: 3, username: 'gran' },
        { member_id: 5, first_name: 'Leo', last_name: 'Lindqvist' },
      ],
    });
    expect(memberChoices(people)).toEqual([
      { id: 7, type: 'user', label: 'User 7' },
      { id: 3, type: 'member', label: 'gran' },
      { id: 5, type: 'member', label: 'Leo Lindqvist' },
    ]);
  });

  // A null `members` falls through to `data`, but a real list there wins even when `data` is
  // filled too.
  it.each([
    [{ members: [{ user_id: 1 }], data: [{ user_id: 2 }] }, [{ user_id: 1 }]],
    [{ members: null, data: [{ user_id: 2 }] }, [{ user_id: 2 }]],
    [{ data: 'not a list' }, []],
    [null, []],
  ])('reads the people of %j', (answer, people) => {
    expect(readMembers(answer)).toEqual(people);
  });

  it.each([
    [{ person_name: 'Sam' }, ' · Sam'],
    [{ person_name: '' }, ''],
    [{ person_name: null }, ''],
    [{}, ''],
  ])('the person suffix of %j is %p', (record, suffix) => {
    expect(personSuffix(record)).toBe(suffix);
  });
});

describe('section lists', () => {
  // Unlike the people list, this reader looks at `data` alone, so a list under `entries` reads as
  // empty.
  it.each([
    [{ data: [{ entry_id: 1 }] }, [{ entry_id: 1 }]],
    [{ data: null }, []],
    [{ data: { entry_id: 1 } }, []],
    [{ entries: [{ entry_id: 1 }] }, []],
    ['oops', []],
  ])('a list answer %j reads as %j', (answer, list) => {
    expect(readSectionList(answer)).toEqual(list);
  });
});

describe('dates and times (device in Auckland)', () => {
  // Auckland is 13 hours ahead of UTC in March. 20:00 at -07:00 is 03:00 UTC on the 16th, which is
  // 16:00 that day in Auckland. 09:00 at +13:00 is still the 14th in UTC yet shows as the 15th. 30
  // February matches the date pattern but names no day, so it comes back as written.
  it.each([
    ['2026-02-24', '24 Feb 2026'],
    ['2026-01-01', '1 Jan 2026'],
    ['2026-03-15 23:30:00', '15 Mar 2026'],
    ['2026-03-15T00:15', '15 Mar 2026'],
    // Noon in London is past midnight in Auckland.
    ['2026-03-15T12:00:00Z', '16 Mar 2026'],
    ['2026-03-15T20:00:00-07:00', '16 Mar 2026'],
    ['2026-03-15T09:00:00.000+13:00', '15 Mar 2026'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2026-02-30', '2026-02-30'],
    ['next Tuesday', 'next Tuesday'],
  ])('formatDate(%p) is %p', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // "10:" splits into "10" and an empty minute part, which becomes "00" just as a missing one
  // does. "7:5" has minutes, so it stays unpadded.
  it.each([
    ['14:30:00', '14:30'],
    ['07:00:00', '07:00'],
    ['9', '9:00'],
    ['10:', '10:00'],
    ['7:5', '7:5'],
    ['', ''],
    [null, ''],
  ])('formatTime(%p) is %p', (value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });

  // The two instants lie either side of local midnight: 10:30 UTC is 23:30 on the 15th and 11:30
  // UTC is 00:30 on the 16th. A date taken from UTC would give the 15th for both.
  it.each([
    ['2026-03-15T10:30:00Z', '2026-03-15'],
    ['2026-03-15T11:30:00Z', '2026-03-16'],
  ])('at %s the forms start on %s', (instant, date) => {
    expect(defaultDate(new Date(instant))).toBe(date);
  });
});

describe('dates on a device west of Greenwich', () => {
  // Jest's own zone cannot change mid-run, so the real functions run in a child under Los Angeles time.
  it('shows bare dates as their day, instants and wall-clock times on the local clock', () => {
    const script = `
      const health = require('./src/health/health.ts');
      process.stdout.write(JSON.stringify({
        shown: ['2026-03-15', '2026-03-16T02:00:00Z', '2026-03-15 23:30:00', '2026-03-16T05:00:00+05:00']
          .map(health.formatDate),
        today: health.defaultDate(new Date('2026-03-16T02:00:00Z')),
      }));
    `;
    // The tsx loader lets plain Node require the TypeScript file, and the working directory makes
    // the script's `./src` path resolve. TZ comes after the spread so that it overrides an
    // inherited zone.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles' },
      encoding: 'utf8',
    });
    // Los Angeles is 7 hours behind UTC here, so 02:00 UTC on the 16th is 19:00 on the 15th. The
    // bare date would slip to the 14th if it were read as midnight UTC.
    expect(JSON.parse(output)).toEqual({
      shown: ['15 Mar 2026', '15 Mar 2026', '15 Mar 2026', '15 Mar 2026'],
      today: '2026-03-15',
    });
  });
});

describe('typed numbers', () => {
  // Reading stops at the first character that is not a digit, so "3.9" is cut to 3, not rounded to
  // 4. A space between sign and digits leaves no number to read.
  it.each([
    ['12abc', 12],
    ['3.9', 3],
    ['  -3', -3],
    ['+5', 5],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['- 3', null],
  ])('the whole-number reading of %p is %p', (text, reading) => {
    expect(readWholeNumber(text)).toBe(reading);
  });

  // A comma counts as the point only when it is the sole comma and there is no point. "1,2,3" and
  // "1,234.5" therefore stop at the first comma and give 1. "1e" has no exponent digits, so the e
  // is left out and 1 remains.
  it.each([
    ['36.6', 36.6],
    ['  37.2', 37.2],
    ['36,6', 36.6],
    ['36,6abc', 36.6],
    [',5', 0.5],
    ['1,2,3', 1],
    ['1,234.5', 1],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1e', 1],
    ['-2.5e-1x', -0.25],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['.', null],
    ['', null],
    ['kg 70', null],
  ])('the decimal reading of %p is %p', (text, reading) => {
    expect(readDecimal(text)).toBe(reading);
  });

  it.each([
    [12, 12],
    [0, 0],
    [null, null],
    [Infinity, null],
    [-Infinity, null],
  ])('a reading of %p goes into a body as %p', (reading, sent) => {
    expect(numberOrNull(reading)).toBe(sent);
  });
});
