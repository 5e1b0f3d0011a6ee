/** The signed-in account's profile record, and how the profile page reads it. */
import { firstFilledText, isFilled, isFlagSet, isJsonObject, textOf, type JsonObject } from '@/core/json';
import type { SessionUser } from '@/core/session';

/** The whole answer of the profile request: its fields stand at the top level, not under `data`. */
export type UserProfile = JsonObject & {
  status?: string;
  first_name?: string;
  last_name?: string;
  username?: string;
  email?: string;
  subscription_plan?: string;
  subscription_status?: string;
  has_household?: unknown;
  theme_preference?: string;
  email_notifications?: unknown;
};

/** The profile of an answer; an answer that is not a record, or says "error", is no profile. */
export function readProfile(answer: unknown): UserProfile | null {
  if (!isJsonObject(answer) || answer.status === 'error') return null;
  return answer as UserProfile;
}

/** "First Last" when there is a first name, else the profile's user name, else the session's. */
export function displayName(profile: UserProfile | null, user: SessionUser | null | undefined): string {
  if (profile && isFilled(profile.first_name)) {
    return `${textOf(profile.first_name)} ${textOf(profile.last_name)}`.trim();
  }
  return firstFilledText(profile?.username, user?.username);
}

export type ProfileRow = { label: string; value: string };

/** The account card's rows; a row without a value is left out. */
export function accountRows(profile: UserProfile | null, user: SessionUser | null | undefined): ProfileRow[] {
  const rows: ProfileRow[] = [
    { label: 'Username', value: firstFilledText(profile?.username, user?.username) },
    { label: 'Email', value: firstFilledText(profile?.email) },
    { label: 'Plan', value: firstFilledText(profile?.subscription_plan) || 'Free' },
    { label: 'Status', value: firstFilledText(profile?.subscription_status) || '—' },
  ];
  return rows.filter((row) => row.value !== '');
}

export const IN_HOUSEHOLD = 'You are in a household.';
export const NO_HOUSEHOLD = 'Not in a household. Join or create one on the website.';

export function householdText(profile: UserProfile | null): string {
  return profile && isFlagSet(profile.has_household) ? IN_HOUSEHOLD : NO_HOUSEHOLD;
}
