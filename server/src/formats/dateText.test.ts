/*
 * Runs dateText over real, impossible and non-date strings; 30 February matches the pattern but
 * fails isDate, so it comes back unchanged rather than rolling into March.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dateText } from './dateText';

test('a calendar date reads as the app writes it, in any zone; anything else stays as it is', () => {
  const cases: [string, string][] = [
    ['2027-01-03', '3 Jan 2027'],
    ['2026-12-31', '31 Dec 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['2026-02-30', '2026-02-30'],
    ['', ''],
    ['soon', 'soon'],
  ];
  for (const [value, text] of cases) assert.equal(dateText(value), text, value);
});
