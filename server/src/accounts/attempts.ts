import { inTransaction, lockKeys, type DB } from '../data/db';
import { attemptStats, deleteAttempts, recordAttempt } from '../store/auth';

/**
 * Rate limits of the web site's forms (sign-up, password reset, joining a household, mail sent to
 * one address), counted in the database like sign-ins, so that every instance counts into the
 * same rows. Each limit is a number of attempts per key within the sign-in throttle's window,
 * whose sweep ages them out with its own.
 */

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

/**
 * The windows of a limit that backs off: `max` in 15 minutes, twice that in 30, three times in an
 * hour, and so on up to a day, so that whoever keeps a key full gets ever less through (at most
 * eight times `max` a day, rather than 96 times).
 */
export const BACK_OFF_WINDOWS_MS = [15, 30, 60, 120, 240, 480, 960, 1440].map((minutes) => minutes * 60 * 1000);
/** How long the attempts of a backing-off key are kept: its longest window. */
export const BACK_OFF_KEPT_MS = BACK_OFF_WINDOWS_MS[BACK_OFF_WINDOWS_MS.length - 1];
/** Keys that back off start so, so that the sweep keeps them a day rather than one window. */
export const BACK_OFF_PREFIX = 'mail:';

export interface Limit {
  key: string;
  max: number;
}

export type Taken = { ids: number[] } | { retryAfterMs: number };

export class Attempts {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** The wait until every key has room again, or 0 when all have room now. */
  private async wait(tx: DB, limits: Limit[], t: number): Promise<number> {
    let wait = 0;
    for (const { key, max } of limits) {
      const windows = key.startsWith(BACK_OFF_PREFIX) ? BACK_OFF_WINDOWS_MS : [ATTEMPT_WINDOW_MS];
      for (const [i, windowMs] of windows.entries()) {
        const stats = await attemptStats(tx, key, t - windowMs);
        if (stats.n >= max * (i + 1)) wait = Math.max(wait, Math.max(1000, (stats.first ?? t) + windowMs - t));
      }
    }
    return wait;
  }

  /**
   * Counts one attempt under every key, or none when any key is full. Attempts of one key are
   * counted one after another, on every instance, so a burst cannot all slip through.
   */
  take(limits: Limit[]): Promise<Taken> {
    const t = this.now();
    return inTransaction(this.db, async (tx) => {
      await lockKeys(
        tx,
        limits.map((l) => l.key),
      );
      const retryAfterMs = await this.wait(tx, limits, t);
      if (retryAfterMs > 0) return { retryAfterMs };
      const ids: number[] = [];
      for (const { key } of limits) ids.push(await recordAttempt(tx, key, t));
      return { ids };
    });
  }

  /** How long until the keys have room, without counting anything. */
  check(limits: Limit[]): Promise<number> {
    return this.wait(this.db, limits, this.now());
  }

  /** Takes back attempts that turned out not to count (a code that worked). */
  async forget(taken: { ids: number[] }): Promise<void> {
    await deleteAttempts(this.db, taken.ids);
  }
}

/** "8 seconds", "3 minutes": how long to wait, for people. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
