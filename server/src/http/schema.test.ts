/*
 * Checks the date and time functions of dateText against tables of texts and expected results. The
 * formats in schema.ts call the three checks on trimmed text, so these cases also settle what a
 * request field accepts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isDate, isDateTime, isTime, normaliseDateTime, normaliseTime } from '../formats/dateText';

describe('date and time texts', () => {
  test('dates must name a real day', () => {
    // 29 February passes in 2024, a leap year, and fails in 2023.
    const cases: [string, boolean][] = [
      ['2026-03-15', true],
      ['2024-02-29', true],
      ['2023-02-29', false],
      ['2026-04-31', false],
      ['2026-13-01', false],
      ['2026-00-10', false],
      ['2026-3-15', false],
      ['15/03/2026', false],
      ['2026-03-15T10:00', false],
    ];
    for (const [text, ok] of cases) assert.equal(isDate(text), ok, text);
  });

  test('times and date-times', () => {
    // The hour may have one digit, unlike the month in a date.
    const times: [string, boolean][] = [
      ['09:00', true],
      ['9:00', true],
      ['23:59:59', true],
      ['24:00', false],
      ['09:60', false],
      ['09:00:00:00', false],
      ['9', false],
    ];
    for (const [text, ok] of times) assert.equal(isTime(text), ok, text);
    const dateTimes: [string, boolean][] = [
      ['2026-03-01 18:30:00', true],
      ['2026-03-01T18:30Z', true],
      ['2026-03-01 7:05:00', true],
      ['2026-02-30 10:00', false],
      ['2026-03-01', false],
    ];
    for (const [text, ok] of dateTimes) assert.equal(isDateTime(text), ok, text);
  });

  test('normalised forms pad the hour and keep only meaningful seconds', () => {
    // Seconds are dropped only when they are 00, so 17:30:15 stays whole.
    const cases: [string, string][] = [
      ['9:05', '09:05'],
      ['09:00:00', '09:00'],
      ['17:30:15', '17:30:15'],
    ];
    for (const [input, output] of cases) assert.equal(normaliseTime(input), output);
    // A date-time, unlike a time, gains its missing seconds as 00; the T and the offset are kept.
    assert.equal(normaliseDateTime('2026-03-01 7:05'), '2026-03-01 07:05:00');
    assert.equal(normaliseDateTime('2026-03-01T10:00+01:00'), '2026-03-01T10:00:00+01:00');
  });
});
