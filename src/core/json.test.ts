/*
 * Pins down how loosely typed answers are read: which values count as filled or present, which key
 * supplies a list, how numbers become text, and how the household readers treat similar edge
 * values. Each case compares one literal input with its expected result, so no setup or order is
 * needed.
 */
import { personOf, readHousehold } from '@/account/household';

import { decimalText, firstFilledText, isFilled, isPresent, listFrom, listOrEmpty, textOf } from './json';

describe('reading loose JSON', () => {
  it.each([
    [undefined, false, false],
    [null, false, false],
    [false, false, true],
    [0, false, true],
    ['', false, true],
    [[], true, true],
    [{}, true, true],
    ['0', true, true],
    [true, true, true],
  ])('%j: filled %s, present %s', (value, filled, present) => {
    expect(isFilled(value)).toBe(filled);
    expect(isPresent(value)).toBe(present);
  });

  // `{}` and 'oops' are filled, so they stop the search and read as empty; `tasks` is not tried.
  it.each([
    [{ data: [1], tasks: [2] }, [1]],
    [{ data: null, tasks: [2] }, [2]],
    [{ data: '', tasks: [2] }, [2]],
    [{ data: [], tasks: [2] }, []],
    [{ data: 'oops' }, []],
    [{ data: {}, tasks: [2] }, []],
    ['not an object', []],
    [null, []],
  ])('takes the first filled key as a list: %j', (answer, list) => {
    expect(listFrom(answer, 'data', 'tasks')).toEqual(list);
  });

  it('reads anything but an array as an empty list', () => {
    expect(listOrEmpty({ 0: 'a', length: 1 })).toEqual([]);
  });

  // For -1.25e-8 the digits are 125 and the point is 1 - 8 = -7, hence seven zeros after "0.".
  it.each([
    [28.5, '28.5'],
    [0, '0'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [123456789e20, '12345678900000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p in plain decimal digits as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(textOf(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([[Infinity], [NaN], [null], [undefined], [true]])('shows %p as no text', (value) => {
    expect(textOf(value)).toBe('');
  });

  // The number 0 is passed over as not filled, although `textOf(0)` alone gives '0'.
  it('takes the first filled text', () => {
    expect(firstFilledText('', null, 0, 'Sam', 'x')).toBe('Sam');
    expect(firstFilledText(undefined, 7)).toBe('7');
    expect(firstFilledText()).toBe('');
  });
});

describe('household records', () => {
  // A `user_id` of 0 still names a user; only null or a missing one gives way to `member_id`.
  it.each([
    [
      { user_id: 0, member_id: 9 },
      { kind: 'user', user_id: 0 },
    ],
    [
      { user_id: null, member_id: 7 },
      { kind: 'member', member_id: 7 },
    ],
    [{ member_id: '7' }, { kind: 'member', member_id: '7' }],
  ])('names %j as %j', (member, ref) => {
    expect(personOf(member)).toEqual(ref);
  });

  it.each([
    [{ data: {} }, {}],
    [{ data: { name: 'Parkers' } }, { name: 'Parkers' }],
    [{ data: null }, null],
    [{ data: false }, null],
    [{}, null],
  ])('reads the household of %j', (answer, household) => {
    expect(readHousehold(answer)).toEqual(household);
  });
});
