import { firstFilledText, isJsonObject, isPresent, listOrEmpty, objectOrEmpty, type JsonObject } from '@/core/json';

export type Identifier = number | string;

/** The household record: the `data` of the household answer. */
export type HouseholdInfo = JsonObject & {
  name?: string;
  member_count?: number | null;
};

/** One person of the household: an account holder (`user_id`) or a member without one. */
export type HouseholdMember = JsonObject & {
  user_id?: Identifier | null;
  member_id?: Identifier | null;
  first_name?: string;
  last_name?: string;
  username?: string;
  name?: string;
};

export type PersonRef = { kind: 'user'; user_id: Identifier } | { kind: 'member'; member_id: Identifier };

/** The household record of an answer, or null when its `data` is not a record (missing, null, a list). */
export function readHousehold(answer: unknown): HouseholdInfo | null {
  const data = objectOrEmpty(answer).data;
  return isJsonObject(data) ? (data as HouseholdInfo) : null;
}

/** Who a member is: kind "user" whenever `user_id` is present (0 included), else kind "member". */
export function personOf(member: HouseholdMember): PersonRef {
  return isPresent(member.user_id)
    ? { kind: 'user', user_id: member.user_id as Identifier }
    : { kind: 'member', member_id: member.member_id as Identifier };
}

/** The member list of the household screen: `data`, else `members` (each when present and not null). */
export function readMemberList(answer: unknown): HouseholdMember[] {
  const record = objectOrEmpty(answer);
  return listOrEmpty<HouseholdMember>(isPresent(record.data) ? record.data : record.members);
}

/** The name a member is listed under: first name, else user name, else name, else "Unknown". */
export function memberName(member: HouseholdMember): string {
  return firstFilledText(member.first_name, member.username, member.name) || 'Unknown';
}

/** The household's own count when it gives one, else the number of members loaded. */
export function memberCount(household: HouseholdInfo, members: readonly HouseholdMember[]): number {
  const count = household.member_count;
  return isPresent(count) && typeof count === 'number' ? count : members.length;
}

export function memberCountText(count: number): string {
  return `${count} member${count === 1 ? '' : 's'}`;
}

/** The code of an invite answer, or "" when it brings none. */
export function readInviteCode(answer: unknown): string {
  return firstFilledText(objectOrEmpty(answer).invite_code);
}

export const INVITE_SHARE_TITLE = 'Family invite';

/** The text handed to the share sheet; `webAddress` is the service's web address. */
export function inviteMessage(code: string, webAddress: string): string {
  return `Join our family on Talvenna! Use invite code: ${code}\n\n${webAddress}`;
}
