/*
 * Checks the pure helpers behind the two memory screens: the year filter, reading the answers, the
 * body sent, the year line and the list keys. Fixed instants are passed in as `now`, so the
 * results do not depend on the day the tests run.
 */
import { memoriesQuery, newMemoryBody, readMemories, yearChips } from './memories';
import { emptyDay, formatYear, pastMemoryKey, readDay } from './onThisDay';

describe('the year chips', () => {
  it.each([
    // Already the new year in Auckland, still the old one in UTC.
    [new Date('2026-01-01T08:00:00+13:00'), ['All', '2026', '2025', '2024', '2023', '2022', '2021']],
    [new Date('2030-06-15T12:00:00+12:00'), ['All', '2030', '2029', '2028', '2027', '2026', '2025']],
  ])('at %p are %p', (now, captions) => {
    expect(yearChips(now).map((chip) => chip.caption)).toEqual(captions);
  });

  // The chip key is text, so "2024" has to become the number 2024; the strict comparison would
  // fail on the string.
  it('asks for one year as a number, or for everything with no filter', () => {
    expect(memoriesQuery('2024')).toStrictEqual({ year: 2024 });
    expect(memoriesQuery('all')).toBeUndefined();
  });
});

describe('memories', () => {
  // `data` wins whenever it is present, even if it is no list: `{}` gives an empty result and does
  // not fall back to `memories`, while null does.
  it.each([
    [{ data: [{ memory_id: 1 }], memories: [{ memory_id: 2 }] }, [{ memory_id: 1 }]],
    [{ memories: [{ memory_id: 2 }] }, [{ memory_id: 2 }]],
    [{ data: null, memories: [{ memory_id: 2 }] }, [{ memory_id: 2 }]],
    [{ data: {}, memories: [{ memory_id: 2 }] }, []],
  ])('reads %p', (answer, expected) => {
    expect(readMemories(answer)).toEqual(expected);
  });

  it('sends the trimmed fields and leaves an empty description out', () => {
    expect(newMemoryBody({ title: ' Beach ', date: ' 2026-02-24 ', description: ' Sandcastles ' })).toStrictEqual({
      title: 'Beach',
      memory_date: '2026-02-24',
      description: 'Sandcastles',
    });
    // The strict comparison also fails on a `description` key holding undefined, so the key itself
    // must be absent.
    expect(newMemoryBody({ title: 'Beach', date: '2026-02-24', description: '  ' })).toStrictEqual({
      title: 'Beach',
      memory_date: '2026-02-24',
    });
  });
});

describe('on this day', () => {
  const NOW = new Date('2026-03-15T08:00:00+13:00');

  // Two fallbacks are told apart here. With `data` but no date the line is "Today"; without `data`
  // it is the date of `NOW`, and a `memories` list beside it is ignored.
  it.each([
    ['the date and memories', { data: { date: '15 March', memories: [{ memory_id: 1 }] } }, '15 March', 1],
    ['"Today" without a date', { data: { memories: [{ memory_id: 1 }] } }, 'Today', 1],
    ['"Today" for an empty date', { data: { date: '', memories: [] } }, 'Today', 0],
    ['no memories without the list', { data: { date: '15 March' } }, '15 March', 0],
    ['no memories for a list that is not one', { data: { date: '15 March', memories: {} } }, '15 March', 0],
    ['today without data, whatever stands elsewhere', { memories: [{ memory_id: 1 }] }, '15 March', 0],
    ['today for no answer', null, '15 March', 0],
  ])('reads %s', (_case, answer, date, count) => {
    const day = readDay(answer, NOW);
    expect([day.date, day.memories.length]).toEqual([date, count]);
  });

  // This instant is still 31 December in UTC, so a UTC reading would name the wrong day.
  it('names today in full', () => {
    expect(emptyDay(new Date('2026-01-01T08:00:00+13:00')).date).toBe('1 January');
  });

  // The count is shown as it comes and not worked out from the date: 2020 with 9 stays "9 years
  // ago". A missing count drops the brackets, a missing date empties the whole line, and text that
  // is no date takes the place of the year.
  it.each([
    [{ memory_date: '2020-03-15', years_ago: 6 }, '2020 (6 years ago)'],
    [{ memory_date: '2025-03-15', years_ago: 1 }, '2025 (1 year ago)'],
    [{ memory_date: '2026-03-15', years_ago: 0 }, '2026 (0 years ago)'],
    [{ memory_date: '2024-03-15', years_ago: 2 }, '2024 (2 years ago)'],
    [{ memory_date: '2020-03-15', years_ago: 9 }, '2020 (9 years ago)'],
    [{ memory_date: '2020-03-15' }, '2020'],
    [{ memory_date: '2020-03-15', years_ago: null }, '2020'],
    [{ memory_date: '2019-01-01', years_ago: 7 }, '2019 (7 years ago)'],
    [{ years_ago: 3 }, ''],
    [{ memory_date: '', years_ago: 3 }, ''],
    [{ memory_date: 'long ago', years_ago: 3 }, 'long ago (3 years ago)'],
  ])('%p has the year line %p', (memory, line) => {
    expect(formatYear(memory)).toBe(line);
  });

  // An id of 0 counts as not filled, so the key falls back to date and title. The index would
  // matter only if both of those were empty too.
  it.each([
    [{ memory_id: 4, memory_date: '2020-03-15', title: 'Beach' }, '4'],
    [{ memory_id: 0, memory_date: '2020-03-15', title: 'Beach' }, '2020-03-15Beach'],
    [{ memory_date: '2020-03-15', title: 'Beach' }, '2020-03-15Beach'],
  ])('%p is keyed %p', (memory, key) => {
    expect(pastMemoryKey(memory, 0)).toBe(key);
  });
});
