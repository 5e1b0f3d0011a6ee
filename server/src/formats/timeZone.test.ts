/*
 * Checks the time zone helpers and iCalendar line folding against fixed dates around real clock
 * changes. Expected instants are written in UTC, so the machine's own zone does not affect them.
 * zonedInstant underlies much of this: dailyOccurrences calls it for each candidate date, and the
 * window test uses it to place local times that localWindow has to cover.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fold } from './ical';
import { canonicalTimeZone, dailyOccurrences, localWindow, transitions, zonedInstant } from './timeZone';

/**
 * Null passes through so that refused input can sit in the same table of cases as real instants.
 */
const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString().replace('.000', ''));

describe('time zones', () => {
  test('a local date-time names one instant, across clock changes either way', () => {
    // For the skipped 01:30 in London the offsets a day either side are 0 and 60; neither 01:30Z
    // nor 00:30Z reads back as 01:30, so the earlier offset decides and gives 01:30Z.
    const cases: [string, string, string | null][] = [
      ['Europe/London', '2026-03-28 09:00:00', '2026-03-28T09:00:00Z'],
      ['Europe/London', '2026-03-29 09:00:00', '2026-03-29T08:00:00Z'],
      // Skipped when the clocks go forward: as many minutes after the change.
      ['Europe/London', '2026-03-29 01:30:00', '2026-03-29T01:30:00Z'],
      // Shown twice when they go back: the first showing.
      ['Europe/London', '2026-10-25 01:30:00', '2026-10-25T00:30:00Z'],
      ['Europe/London', '2026-10-25 02:00', '2026-10-25T02:00:00Z'],
      ['Pacific/Auckland', '2026-04-05 02:30:00', '2026-04-04T13:30:00Z'],
      ['Pacific/Auckland', '2026-04-05 03:00:00', '2026-04-04T15:00:00Z'],
      ['Pacific/Auckland', '2026-09-27 02:30:00', '2026-09-26T14:30:00Z'],
      ['Pacific/Auckland', '2026-12-25', '2026-12-24T11:00:00Z'],
      ['Asia/Kathmandu', '2026-01-01 05:45:00', '2026-01-01T00:00:00Z'],
      // A text with its own zone is that instant, wherever the household is.
      ['Pacific/Auckland', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z'],
      ['Europe/London', '2026-03-01T10:00:00+01:00', '2026-03-01T09:00:00Z'],
      ['Europe/London', '2026-02-30 10:00:00', null],
      ['Europe/London', 'tomorrow', null],
    ];
    for (const [zone, local, want] of cases) assert.equal(iso(zonedInstant(zone, local)), want, `${zone} ${local}`);
  });

  test('a daily time happens once a day, 23 or 25 hours apart over a change', () => {
    const from = Date.parse('2026-10-24T00:00:00Z');
    const to = Date.parse('2026-10-27T00:00:00Z');
    assert.deepEqual(dailyOccurrences('Europe/London', '07:00', from, to), ['2026-10-24', '2026-10-25', '2026-10-26']);
    // The end is inclusive: 07:00 in London is 06:00Z on the 24th, still summer time. The next
    // check starts at that same instant and leaves it out, so adjoining windows count an
    // occurrence once.
    assert.deepEqual(dailyOccurrences('Europe/London', '07:00', from, Date.parse('2026-10-24T06:00:00Z')), [
      '2026-10-24',
    ]);
    assert.deepEqual(dailyOccurrences('Europe/London', '07:00', Date.parse('2026-10-24T06:00:00Z'), to).length, 2);
  });

  test('the local window of an instant window holds every local time that may fall in it', () => {
    const from = Date.parse('2026-03-29T00:30:00Z');
    const to = Date.parse('2026-03-29T01:30:00Z');
    // The offsets sampled are 0 and 60, so the range runs from 00:30:00 to 02:30:00 local and
    // includes the skipped 01:30.
    const { first, last } = localWindow('Europe/London', from, to);
    for (const local of ['2026-03-29 00:31:00', '2026-03-29 01:30:00', '2026-03-29 02:30:00']) {
      const at = zonedInstant('Europe/London', local) as number;
      // Comparing the texts as strings works because they are zero-padded with the year first.
      assert.ok(at > from && at <= to && local >= first && local <= last, `${local} in ${first}..${last}`);
    }
  });

  test("the zone's clock changes are found to the minute", () => {
    // Each instant is the first minute with the new offset; 14:00Z lies inside a six-hour step, so
    // the halving is exercised too.
    assert.deepEqual(
      transitions('Pacific/Auckland', Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)).map((t) => [iso(t.at), t.from, t.to]),
      [
        ['2026-04-04T14:00:00Z', 780, 720],
        ['2026-09-26T14:00:00Z', 720, 780],
      ],
    );
    assert.deepEqual(transitions('Asia/Tokyo', Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1)), []);
  });

  test('only names of zones are zones', () => {
    assert.equal(canonicalTimeZone('europe/london'), 'Europe/London');
    assert.equal(canonicalTimeZone('Etc/UTC'), 'UTC');
    // Mars/Olympus has the shape of a name and is refused by Intl; the offset, the space and the
    // 80 characters already fail the pattern.
    for (const wrong of ['', 'Mars/Olympus', '+05:00', 'Europe/ London', 'x'.repeat(80)]) {
      assert.equal(canonicalTimeZone(wrong), null, JSON.stringify(wrong));
    }
  });

  test('iCalendar lines are folded at 75 octets without splitting a character', () => {
    // 68 characters but 128 octets, so a fold that counted characters would leave it whole.
    const line = `SUMMARY:${'ü'.repeat(60)}`;
    const folded = fold(line);
    const parts = folded.split('\r\n');
    assert.ok(parts.length > 1);
    for (const [i, part] of parts.entries()) {
      assert.ok(Buffer.byteLength(part) <= 75, `${Buffer.byteLength(part)}`);
      if (i > 0) assert.equal(part[0], ' ');
    }
    assert.equal(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join(''), line);
  });
});
