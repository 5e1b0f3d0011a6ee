import type { Attempts } from '../accounts/attempts';
import type { LoginThrottle, ScryptParams, Sessions } from '../accounts/auth';
import type { DB } from '../data/db';
import type { DvlaProvider } from '../dvla';
import type { HashQueue } from './limits';
import type { LiveHub } from './live';
import type { Mailer } from '../formats/mail';

/** Who runs a service, as its terms and privacy pages name them. */
export interface Operator {
  /** A person, a family, a company; null when not set. */
  name: string | null;
  /** How to reach them: an e-mail address or a web address; null when not set. */
  contact: string | null;
}

/** What every route module is given when it is registered. */
export interface ServerContext {
  db: DB;
  dvla: DvlaProvider;
  sessions: Sessions;
  throttle: LoginThrottle;
  scrypt: ScryptParams;
  /** Password checks wait here, so a burst of sign-ins cannot queue without bound. */
  hashQueue: HashQueue;
  /** How the service sends mail (the outbox folder unless SMTP is set). */
  mailer: Mailer;
  /** The household's live streams on this instance. */
  live: LiveHub;
  /** Most rows one list answer carries. */
  listLimit: number;
  /** Most records of one kind one household may keep. */
  householdCap: number;
  /** Most bytes one household's files (documents and photos together) may take. */
  householdFilesBytes: number;
  /** The zone of households that chose none (an IANA name). */
  timeZone: string;
  /** The clock, in epoch milliseconds; tests move it to reach expiry. */
  now: () => number;
  /** The web site's forms' rate limits (sign-up, reset, joining, mail per address). */
  attempts: Attempts;
  /** Where people reach this service, for the links in its mail (no trailing slash). */
  publicUrl: () => string;
  /** Days an invite code stays valid. */
  inviteDays: number;
  /** Largest household archive the site's import accepts, in bytes. */
  importBytes: number;
  /** Sign-ups and password resets one address may ask for in a window. */
  formsPerAddress: number;
  /** Who runs this service, as the terms and privacy pages name them. */
  operator: Operator;
  /** A line for whoever runs the service, about something that failed outside any request. */
  log: (message: string, error?: unknown) => void;
}
