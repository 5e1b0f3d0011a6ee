import type { LoginThrottle, ScryptParams, Sessions } from './auth';
import type { DB } from './db';
import type { DvlaProvider } from './dvla';

/** What every route module is given when it is registered. */
export interface ServerContext {
  db: DB;
  dvla: DvlaProvider;
  sessions: Sessions;
  throttle: LoginThrottle;
  scrypt: ScryptParams;
  /** The clock, in epoch milliseconds; tests move it to reach expiry. */
  now: () => number;
}
