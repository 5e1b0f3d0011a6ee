import { isJsonObject, isPresent, objectOrEmpty, type JsonObject } from '@/core/json';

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
