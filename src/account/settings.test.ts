/*
 * Checks the two preferences read from a profile answer, which follow different rules. An empty
 * theme falls back to purple, but the switch defaults to on only when its key is absent; a key
 * holding null, 0 or '' means off.
 */
import { readPreferences } from './settings';

describe('readPreferences', () => {
  // Text is not interpreted: 'no' is filled, so it switches emails on.
  it.each([
    ['both from the profile', { theme_preference: 'green', email_notifications: false }, 'green', false],
    ['purple and on when neither key is there', { status: 'success' }, 'purple', true],
    ['purple for an empty theme', { theme_preference: '' }, 'purple', true],
    ['a theme outside the choices, kept as given', { theme_preference: 'neon' }, 'neon', true],
    ['off for 0', { email_notifications: 0 }, 'purple', false],
    ['off for null: the key is there', { email_notifications: null }, 'purple', false],
    ['off for empty text', { email_notifications: '' }, 'purple', false],
    ['on for 1', { email_notifications: 1 }, 'purple', true],
    ['on for any text', { email_notifications: 'no' }, 'purple', true],
    ['the status not looked at', { status: 'error', theme_preference: 'dark' }, 'dark', true],
    ['the defaults for an answer that is not a record', null, 'purple', true],
  ])('%s', (_case, answer, theme, emailNotifications) => {
    expect(readPreferences(answer)).toEqual({ theme, emailNotifications });
  });
});
