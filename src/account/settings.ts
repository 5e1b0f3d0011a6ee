/** The account's preferences: the theme choices and how the profile answer is read for them. */
import { isFilled, isFlagSet, objectOrEmpty, textOf } from '@/core/json';

export const THEMES = [
  { key: 'purple', caption: 'Purple' },
  { key: 'blue', caption: 'Blue' },
  { key: 'green', caption: 'Green' },
  { key: 'dark', caption: 'Dark' },
] as const;

export const DEFAULT_THEME = 'purple';

export type Preferences = { theme: string; emailNotifications: boolean };

export const DEFAULT_PREFERENCES: Preferences = { theme: DEFAULT_THEME, emailNotifications: true };

/**
 * The preferences of a profile answer: its theme only when one is given, and its switch whenever
 * the key is there at all (null reads as off); the defaults for the rest.
 */
export function readPreferences(answer: unknown): Preferences {
  const profile = objectOrEmpty(answer);
  return {
    theme: (isFilled(profile.theme_preference) && textOf(profile.theme_preference)) || DEFAULT_THEME,
    emailNotifications: 'email_notifications' in profile ? isFlagSet(profile.email_notifications) : true,
  };
}

/** A preferences body carries exactly one key: the one change it sends. */
export type PreferenceChange = { theme_preference: string } | { email_notifications: boolean };

/** The key a change is queued under: saves of one key reach the service in the order made. */
export function changedKey(change: PreferenceChange): string {
  return Object.keys(change)[0];
}
