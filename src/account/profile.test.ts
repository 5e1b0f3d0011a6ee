/*
 * Checks how the profile answer and the session user combine into what the profile page shows: a
 * name, an avatar initial, the account rows and a household sentence. The profile is read first
 * and the session user name fills in when it brings no name. The cases centre on empty or missing
 * fields, because an empty string must fall through just as an absent one does.
 */
import { initialOf } from '@/kit/initial';

import {
  IN_HOUSEHOLD,
  NO_HOUSEHOLD,
  accountRows,
  displayName,
  householdText,
  readProfile,
  type UserProfile,
} from './profile';

/**
 * The stand-by session user; the profiles below mostly use other names, so a result of 'sam'
 * usually shows that the fallback was taken.
 */
const sam = { user_id: 2, username: 'sam' };

describe('readProfile', () => {
  // The fields are read from the answer itself, not from `data`. Only the status "error" rejects a
  // record; a missing status is accepted, and a list is not a record.
  it.each([
    ['the top-level fields', { status: 'success', first_name: 'Sam' }, { status: 'success', first_name: 'Sam' }],
    ['an answer without a status', { username: 'sam' }, { username: 'sam' }],
    ['no profile for status "error"', { status: 'error', first_name: 'Sam' }, null],
    ['no profile for a list', [{ first_name: 'Sam' }], null],
    ['no profile for nothing', null, null],
  ])('reads %s', (_case, answer, expected) => {
    expect(readProfile(answer)).toEqual(expected);
  });
});

describe('display name and avatar', () => {
  // A last name counts only beside a first name: with '' and 'X' the result is 'otto'. For 'Leo'
  // and '' the joined text is 'Leo ' before trimming.
  it.each<[string, UserProfile | null, typeof sam | null, string, string]>([
    ['first and last name', { first_name: 'Sam', last_name: 'Lindqvist', username: 'sam' }, sam, 'Sam Lindqvist', 'S'],
    ['a first name alone, no trailing blank', { first_name: 'maya', username: 'm' }, sam, 'maya', 'M'],
    ['a first name alone with an empty last name', { first_name: 'Leo', last_name: '' }, sam, 'Leo', 'L'],
    ['the username after an empty first name', { first_name: '', last_name: 'X', username: 'otto' }, sam, 'otto', 'O'],
    ['the session name when the profile has no name', { first_name: '' }, sam, 'sam', 'S'],
    ['the session name without a profile', null, sam, 'sam', 'S'],
    ['nothing at all', null, null, '', ''],
    ['an emoji first, kept whole', { first_name: '🦊', last_name: 'Fox' }, sam, '🦊 Fox', '🦊'],
    ['a joined emoji first, kept whole', { first_name: '', username: '👩‍👩‍👧fam' }, null, '👩‍👩‍👧fam', '👩‍👩‍👧'],
    ['an accented first letter', { first_name: 'élise' }, null, 'élise', 'É'],
  ])('%s', (_case, profile, user, name, avatar) => {
    expect(displayName(profile, user)).toBe(name);
    // The initial is taken from the finished name, so it follows the same fallbacks. It is a whole
    // visible character: cutting by code unit would split the fox or the joined family emoji.
    expect(initialOf(displayName(profile, user))).toBe(avatar);
  });
});

describe('accountRows', () => {
  // The default applies only when `user` is left out; passing null really means no session user.
  const rows = (profile: UserProfile | null, user: typeof sam | null = sam) =>
    accountRows(profile, user).map(({ label, value }) => `${label}: ${value}`);

  // Email has no fallback text, so its row disappears when empty, while Plan and Status always
  // have a value and stay.
  it.each<[string, UserProfile | null, string[]]>([
    [
      'a full profile',
      { username: 'alex', email: 'alex@x.test', subscription_plan: 'Family', subscription_status: 'active' },
      ['Username: alex', 'Email: alex@x.test', 'Plan: Family', 'Status: active'],
    ],
    [
      'an empty plan and no status',
      { username: 'alex', email: '', subscription_plan: '' },
      ['Username: alex', 'Plan: Free', 'Status: —'],
    ],
    ['no profile: the session user only', null, ['Username: sam', 'Plan: Free', 'Status: —']],
  ])('%s', (_case, profile, expected) => {
    expect(rows(profile)).toEqual(expected);
  });

  it('leaves out Username when neither the profile nor the session has one', () => {
    expect(rows({}, null)).toEqual(['Plan: Free', 'Status: —']);
  });
});

describe('householdText', () => {
  // The flag is judged by truthiness in these rows, so 1 and 'yes' count as true, and 0 and '' as
  // false.
  it.each<[unknown, string]>([
    [true, IN_HOUSEHOLD],
    [1, IN_HOUSEHOLD],
    ['yes', IN_HOUSEHOLD],
    [false, NO_HOUSEHOLD],
    [0, NO_HOUSEHOLD],
    ['', NO_HOUSEHOLD],
    [null, NO_HOUSEHOLD],
    [undefined, NO_HOUSEHOLD],
  ])('has_household %p', (flag, expected) => {
    expect(householdText({ has_household: flag })).toBe(expected);
  });

  it('says "not in a household" without a profile', () => {
    expect(householdText(null)).toBe(NO_HOUSEHOLD);
  });
});
