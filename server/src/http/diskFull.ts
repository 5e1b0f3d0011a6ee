import type { FastifyBaseLogger } from 'fastify';

/*
 * A full disk refuses writes, not the service: reads go on working, and a write is answered 503
 * with a time to come back, as any client or proxy understands, instead of a 500 and a stack trace
 * per request. The operator hears of it once a minute, not once per refused request.
 */

export const DISK_FULL_RETRY_SECONDS = 60;
export const DISK_FULL_MESSAGE =
  'The service cannot save anything right now: its disk is full. Please try again later.';
const WARN_EVERY_MS = 60_000;

export class DiskFullWarning {
  private warnedAt = -Infinity;

  constructor(private readonly now: () => number) {}

  /** Writes the warning unless it was written within the last minute. */
  warn(log: FastifyBaseLogger, error: unknown): void {
    const now = this.now();
    if (now - this.warnedAt < WARN_EVERY_MS) return;
    this.warnedAt = now;
    const code = (error as { code?: unknown } | null)?.code;
    log.warn({ code }, 'the disk is full: writes are refused (503) until there is room again');
  }
}
