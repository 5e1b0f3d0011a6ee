/*
 * Pins down how the health helpers turn typed text into numbers, service values into display text,
 * and form values into request bodies. Most cases are tables of input and expected result, with
 * malformed and missing input beside the ordinary kind. Date results depend on the device's time
 * zone, so one case runs the formatter in a separate Node process under another zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  bodyOf,
  formatDate,
  formatTime,
  optionalNumber,
  personBody,
  personSuffix,
  readDecimal,
  readTrackerList,
  readWholeNumber,
} from './tracker';

describe('number readings', () => {
  // Reading stops at the first character that cannot continue a whole number: "3.9" gives 3,
  // "0x10" gives 0 and "1e3" gives 1. Without a leading digit the result is null, not 0.
  it.each([
    ['12abc', 12],
    ['3.9', 3],
    ['  42', 42],
    ['+7', 7],
    ['-5', -5],
    ['0x10', 0],
    ['1e3', 1],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-', null],
  ])('the whole-number reading of %p is %p', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  // Unlike the whole-number reading, an exponent counts here, so "1e3" is 1000. A comma ends the
  // number, and a result that is not finite, such as "1e999", becomes null.
  it.each([
    ['36.6', 36.6],
    ['36,6', 36],
    ['  37.2°', 37.2],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['.', null],
    ['', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    ['abc', null],
  ])('the decimal reading of %p is %p', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // An untouched field gives undefined, which `bodyOf` leaves out. Text without a number, even
  // just spaces, gives null, which is sent.
  it.each([
    ['', undefined],
    ['   ', null],
    ['.', null],
    ['37.2', 37.2],
  ])('an optional decimal field holding %p sends %p', (text, expected) => {
    expect(optionalNumber(text, readDecimal)).toBe(expected);
  });
});

// A time with a zone moves to the local day: 12:30Z is 01:30 on the 25th in Auckland, while 10:00Z
// is still 23:00 on the 24th. Text that is no real date, such as 30 February, comes back
// unchanged.
describe('formatDate', () => {
  // The test device is in Auckland: 13 hours ahead of UTC in February.
  it.each([
    ['2026-02-24', '24 Feb 2026'],
    ['2026-01-01', '1 Jan 2026'],
    ['2026-02-24 23:30:00', '24 Feb 2026'],
    ['2026-02-24T09:15', '24 Feb 2026'],
    ['2026-02-24T12:30:00Z', '25 Feb 2026'],
    ['2026-02-24T10:00:00+00:00', '24 Feb 2026'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['soon', 'soon'],
    ['2026-02-30', '2026-02-30'],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('shows a bare date as its own day west of Greenwich too', () => {
    // The zone is set in the child's environment so it holds from the start of that process. Read
    // as UTC midnight, the bare date would fall on 23 February in Los Angeles; 03:00Z on the 25th
    // is 19:00 on the 24th there.
    const script = `
      const { formatDate } = require('./src/health/tracker.ts');
      process.stdout.write(JSON.stringify(['2026-02-24', '2026-02-24 23:30:00', '2026-02-25T03:00:00Z'].map(formatDate)));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(['24 Feb 2026', '24 Feb 2026', '24 Feb 2026']);
  });
});

describe('formatTime', () => {
  // Seconds are dropped and missing minutes become "00", but short parts are not padded: "7:5"
  // stays as it is.
  it.each([
    ['14:30:00', '14:30'],
    ['07:00:00', '07:00'],
    ['9', '9:00'],
    ['9:', '9:00'],
    ['7:5', '7:5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p is shown as %p', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe('person fields and suffix', () => {
  it.each([
    [{ person_id: 0, person_type: 'user' }, { person_type: 'user' }],
    [
      { person_id: 3, person_type: 'member' },
      { person_id: 3, person_type: 'member' },
    ],
  ])('%p opens a body with %p', (form, expected) => {
    // Strict equality, so a `person_id` present but undefined would fail.
    expect(personBody(form)).toStrictEqual(expected);
  });

  it.each([
    [{ person_name: 'Sam Lindqvist' }, ' · Sam Lindqvist'],
    [{ person_name: '' }, ''],
    [{ person_name: null }, ''],
    [{}, ''],
  ])('%p gives the suffix %p', (record, expected) => {
    expect(personSuffix(record)).toBe(expected);
  });
});

describe('bodies and lists', () => {
  it('leaves out what is undefined and keeps null, false, "" and the order', () => {
    // The keys are compared as well as the JSON, because JSON drops an undefined property and
    // would hide it.
    const body = bodyOf(['a', 1], ['b', undefined], ['c', null], ['d', false], ['e', '']);
    expect(Object.keys(body)).toEqual(['a', 'c', 'd', 'e']);
    expect(JSON.stringify(body)).toBe('{"a":1,"c":null,"d":false,"e":""}');
  });

  // Only an array under `data` counts as a list; every other shape tried gives an empty one.
  it.each([
    [{ data: [{ entry_id: 1 }] }, [{ entry_id: 1 }]],
    [{ data: null }, []],
    [{}, []],
    [{ data: { entry_id: 1 } }, []],
    [{ entries: [{ entry_id: 1 }] }, []],
    [null, []],
  ])('the list of %p is %p', (answer, expected) => {
    expect(readTrackerList(answer)).toEqual(expected);
  });
});
