/*
 * Checks the pure functions and tables behind the home screen with literal inputs, without
 * rendering or a service. The readers take unknown answers, so many rows feed them missing keys or
 * values of the wrong type, which must read as empty and not throw. The current day is passed in
 * as text, which keeps the results independent of the clock.
 */
import type { HouseholdMember } from '@/account/household';

import {
  avatarRow,
  countActiveTasks,
  countOnThisDay,
  countReminders,
  countUpcomingEvents,
  greetingName,
  HUB_TILES,
  memberCountText,
  memberInitials,
  memberName,
  onThisDayText,
  readMembers,
} from './dashboard';

/**
 * Builds members named p0, p1 and so on, for cases where only their number matters.
 */
const people = (count: number): HouseholdMember[] =>
  Array.from({ length: count }, (_, index) => ({ first_name: `p${index}` }));

describe('member avatars', () => {
  // An empty string counts as absent, so the search moves on from first name to username to name.
  // The bear emoji takes two UTF-16 units; cutting by unit would leave a broken half.
  it.each<[string, HouseholdMember, string]>([
    ['the first name', { first_name: 'mira', username: 'zed', name: 'Q' }, 'M'],
    ['the username after an empty first name', { first_name: '', username: 'otto' }, 'O'],
    ['the name last', { name: 'grandpa' }, 'G'],
    ['a whole emoji, not half of one', { first_name: '🐻 bear' }, '🐻'],
    ['"?" when none is there', { first_name: '', username: '' }, '?'],
  ])('take %s', (_case, member, initial) => {
    expect(memberInitials(member)).toBe(initial);
  });

  // A last name is only joined to a first name: with an empty first name, "Holm" is passed over
  // and the username "otto" is used.
  it.each<[string, HouseholdMember, string]>([
    ['first and last name', { first_name: 'Mira', last_name: 'Holm', username: 'mira' }, 'Mira Holm'],
    ['the first name alone', { first_name: 'Ines', last_name: '' }, 'Ines'],
    ['the username without a first name', { first_name: '', last_name: 'Holm', username: 'otto' }, 'otto'],
    ['the name last', { name: 'grandpa' }, 'grandpa'],
    ['a stand-in when nothing names them', { first_name: '', username: '' }, 'Unnamed member'],
  ])('are labelled with %s', (_case, member, name) => {
    expect(memberName(member)).toBe(name);
  });

  // Eight is the limit: 8 members fill the row with nothing left over, while 9 give 8 avatars and
  // "+1". For 1 member the difference is -7, which has to be held at 0.
  it.each([
    [0, 0, 0, '0 members'],
    [1, 1, 0, '1 member'],
    [8, 8, 0, '8 members'],
    [9, 8, 1, '9 members'],
    [12, 8, 4, '12 members'],
  ])('%i members show %i avatars and +%i', (count, shown, more, text) => {
    const row = avatarRow(people(count));
    expect([row.shown.length, row.more, memberCountText(count)]).toEqual([shown, more, text]);
  });

  // Only a null `data` lets the reader go on to `members`. An empty list or an object there is
  // already the answer and gives no members, even though `members` holds three.
  it.each<[string, unknown, number]>([
    ['data', { data: people(2), members: people(5) }, 2],
    ['members when data is null', { data: null, members: people(3) }, 3],
    ['nothing when data is an empty list, whatever members holds', { data: [], members: people(3) }, 0],
    ['nothing when data is not a list', { data: { first_name: 'x' }, members: people(3) }, 0],
    ['nothing for a failed request', null, 0],
  ])('are read from %s', (_case, answer, count) => {
    expect(readMembers(answer)).toHaveLength(count);
  });
});

describe('counts', () => {
  // A fixed day, so that the events below stay past or upcoming whenever the tests run.
  const today = '2026-03-15';

  it('counts events from today on, by calendar date', () => {
    const answer = {
      events: [
        { event_date: '2026-03-14' },
        { event_date: '2026-03-15' },
        { event_date: '2026-03-16' },
        { event_date: '2027-01-01' },
        { event_date: '' },
        {},
        { event_date: 'soon' },
      ],
    };
    // The three are 15 March itself, 16 March and the one in 2027. The day before is past, and an
    // empty, missing or unreadable date is not counted.
    expect(countUpcomingEvents(answer, today)).toBe(3);
    // A year end far from UTC: the date named is the day, not an instant.
    expect(countUpcomingEvents({ events: [{ event_date: '2026-12-31' }] }, '2027-01-01')).toBe(0);
    // A value that is not a list counts as no events.
    expect(countUpcomingEvents({ events: 'many' }, today)).toBe(0);
  });

  it('counts tasks of data only that are not exactly "completed"', () => {
    // The comparison is exact, so "Completed" with a capital still counts as active, as does a
    // task without a status: with the pending one that makes 3. The two entries under `tasks` must
    // not add to it.
    const answer = {
      data: [{ status: 'pending' }, { status: 'completed' }, { status: 'Completed' }, {}],
      tasks: [{ status: 'pending' }, { status: 'pending' }],
    };
    expect(countActiveTasks(answer)).toBe(3);
    expect(countActiveTasks({ tasks: [{ status: 'pending' }] })).toBe(0);
  });

  // Done and past reminders count too, because only the length of the list is taken.
  it.each<[string, unknown, number]>([
    ['every reminder', { reminders: [{ done: 1 }, {}, { title: 'past' }] }, 3],
    ['no other key', { data: [{}, {}] }, 0],
    ['nothing that is not a list', { reminders: {} }, 0],
  ])('of reminders take %s', (_case, answer, count) => {
    expect(countReminders(answer)).toBe(count);
  });

  // The list has to sit at data.memories; one level higher it is ignored.
  it.each<[string, unknown, number]>([
    ['the memories of data', { data: { memories: [{}, {}] } }, 2],
    ['0 without memories', { data: {} }, 0],
    ['0 when memories is not a list', { data: { memories: 3 } }, 0],
    ['0 for memories outside data', { memories: [{}] }, 0],
  ])('of on this day take %s', (_case, answer, count) => {
    expect(countOnThisDay(answer)).toBe(count);
  });

  it.each([
    [1, '1 memory from past years'],
    [2, '2 memories from past years'],
  ])('word %i memories as "%s"', (count, text) => {
    expect(onThisDayText(count)).toBe(text);
  });
});

describe('greeting and tiles', () => {
  // An empty username is treated like a missing one, and a null user must not throw.
  it.each([
    [{ username: 'mira' }, 'mira'],
    [{ username: '' }, 'there'],
    [{}, 'there'],
    [null, 'there'],
  ])('greets %p as %s', (user, name) => {
    expect(greetingName(user)).toBe(name);
  });

  it('lists 21 tiles, each route once, with six-digit colours and emoji selectors on Travel and Settings', () => {
    expect(HUB_TILES).toHaveLength(21);
    // A Set drops repeats, so a size of 21 proves that no two tiles share a route.
    expect(new Set(HUB_TILES.map((tile) => tile.route)).size).toBe(21);
    expect(HUB_TILES.every((tile) => /^#[0-9a-f]{6}$/.test(tile.colour))).toBe(true);
    expect(HUB_TILES.filter((tile) => tile.icon.endsWith('\uFE0F')).map((tile) => tile.label)).toEqual([
      'Travel',
      'Settings',
    ]);
  });
});
