/** What the sign-in form sends, and what its failures say. */
import { failureMessage } from '@/kit/alerts';

export type Credentials = { email: string; password: string };

export const MISSING_FIELDS = { title: 'Missing fields', message: 'Please enter your email and password.' } as const;
export const LOGIN_FAILED_TITLE = 'Login failed';
const LOGIN_FAILED_FALLBACK = 'Invalid email or password.';

/**
 * The e-mail goes trimmed and the password exactly as typed, blanks included, since a
 * password may really contain them; either one blank after trimming sends nothing (null).
 */
export function credentialsFrom(emailText: string, passwordText: string): Credentials | null {
  const email = emailText.trim();
  if (email === '' || passwordText.trim() === '') return null;
  return { email, password: passwordText };
}

/** The message of the "Login failed" alert. */
export function loginFailureMessage(error: unknown): string {
  return failureMessage(error) || LOGIN_FAILED_FALLBACK;
}
