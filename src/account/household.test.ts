/*
 * Checks how loosely shaped household answers become the values a household page can show: the
 * record, the member list, who a person is, the name to list, the count line and the invite text.
 * Each table feeds raw answers or members straight to the pure functions, with no rendering or
 * network. Most rows sit on the border between absent, null, false, zero and empty, since these
 * are not treated alike.
 */
import {
  inviteMessage,
  memberCount,
  memberCountText,
  memberName,
  personOf,
  readHousehold,
  readInviteCode,
  readMemberList,
  type HouseholdMember,
} from './household';

describe('readHousehold', () => {
  // An empty record is still a household and comes back as {}, while null stands for none. A name
  // at the top level does not count: only what is under `data` is read.
  it.each([
    ['the data record', { data: { name: 'Lindqvist' } }, { name: 'Lindqvist' }],
    ['an empty data record', { data: {} }, {}],
    ['nothing for null data', { data: null }, null],
    ['nothing for false data', { data: false }, null],
    ['nothing without data', { name: 'Lindqvist' }, null],
  ])('reads %s', (_case, answer, expected) => {
    expect(readHousehold(answer)).toEqual(expected);
  });
});

describe('personOf', () => {
  // Id 0 is a real user id, so a plain truthiness test would wrongly turn the first row into
  // member 3. A null or missing `user_id` falls through to `member_id`, and ids may be text as
  // well as numbers.
  it.each<[HouseholdMember, object]>([
    [
      { user_id: 0, member_id: 3 },
      { kind: 'user', user_id: 0 },
    ],
    [
      { user_id: null, member_id: 7 },
      { kind: 'member', member_id: 7 },
    ],
    [{ member_id: 'm7' }, { kind: 'member', member_id: 'm7' }],
  ])('%p is %p', (member, expected) => {
    expect(personOf(member)).toEqual(expected);
  });
});

describe('readMemberList', () => {
  const a = { first_name: 'Ada' };
  const b = { first_name: 'Ben' };
  // The choice between the two keys is made before the list check. So `data: false` is taken as
  // present, fails as a list and gives [], without going back to `members`.
  it.each([
    ['data', { data: [a], members: [b] }, [a]],
    ['an empty data list, not members', { data: [], members: [b] }, []],
    ['members when data is null', { data: null, members: [b] }, [b]],
    ['members when data is missing', { members: [b] }, [b]],
    ['nothing when data is false (present, not a list)', { data: false, members: [b] }, []],
    ['nothing when members is not a list', { members: { 0: b } }, []],
    ['nothing for a failed request', null, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readMemberList(answer)).toEqual(expected);
  });
});

describe('memberName', () => {
  // Empty text is skipped just like a missing field, so the second row passes over '' and lands on
  // 'ben', not on the later `name`.
  it.each<[HouseholdMember, string]>([
    [{ first_name: 'Cleo', username: 'c', name: 'Cleo L' }, 'Cleo'],
    [{ first_name: '', username: 'ben', name: 'Ben' }, 'ben'],
    [{ first_name: '', username: '', name: 'Grandpa' }, 'Grandpa'],
    [{ first_name: '', username: '' }, 'Unknown'],
    [{}, 'Unknown'],
  ])('%p is listed as %p', (member, expected) => {
    expect(memberName(member)).toBe(expected);
  });
});

describe('the member count line', () => {
  const three = [{}, {}, {}];
  // A given count wins even when it disagrees with the loaded rows: 0 beside three members reads
  // "0 members". Only 1 takes the singular.
  it.each([
    ['member_count 1', { member_count: 1 }, three, '1 member'],
    ['member_count 0, whatever is loaded', { member_count: 0 }, three, '0 members'],
    ['member_count absent: the members loaded', {}, three, '3 members'],
    ['member_count null: the members loaded', { member_count: null }, [{}], '1 member'],
    ['no count and no members', {}, [], '0 members'],
  ])('%s', (_case, household, members, expected) => {
    expect(memberCountText(memberCount(household, members))).toBe(expected);
  });
});

describe('invites', () => {
  // The code is read from the top level only, unlike the household record, so one nested under
  // `data` yields ''.
  it.each([
    [{ invite_code: 'ABCD2345', expires_at: 'later' }, 'ABCD2345'],
    [{ invite_code: '' }, ''],
    [{ data: { invite_code: 'NESTED' } }, ''],
    [null, ''],
  ])('the code of %p is %p', (answer, expected) => {
    expect(readInviteCode(answer)).toBe(expected);
  });

  it('writes the share message with the code and the web address after a blank line', () => {
    expect(inviteMessage('ABCD2345', 'https://talvenna.example')).toBe(
      'Join our family on Talvenna! Use invite code: ABCD2345\n\nhttps://talvenna.example',
    );
  });
});
