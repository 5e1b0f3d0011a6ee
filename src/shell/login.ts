/** What the sign-in form sends, and what its failures say, and the lines that open the web site. */
import { BASE_URL, WEB_DOMAIN } from '@/core/config';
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

export interface SiteLine {
  testID: string;
  text: string;
  /** The words before the domain; the domain after them is drawn as the link it is. */
  lead: string;
  /** The page of the service's web site the line opens in the browser. */
  url: string;
}

/** Below the form: where to reset a password and where to make an account, both on the site. */
export const SITE_LINES: readonly SiteLine[] = [
  siteLine('login-reset', 'Forgot password? Reset at ', `${BASE_URL}/account/forgot`),
  siteLine('login-sign-up', 'New here? Create an account at ', `${BASE_URL}/account/sign-up`),
];

function siteLine(testID: string, lead: string, url: string): SiteLine {
  return { testID, lead, text: `${lead}${WEB_DOMAIN}`, url };
}
