/**
 * Which sign-in the app's work belongs to. Signing out ends the current generation: a request still
 * on its way, or a save still waiting its turn, was started for a session that is over, so it is
 * never sent with the next person's token and its answer changes nothing anyone sees.
 */
let generation = 0;

export type SessionGeneration = number;

export function currentSessionGeneration(): SessionGeneration {
  return generation;
}

/** Ends the current generation; called as signing out begins. */
export function endSessionGeneration(): void {
  generation += 1;
}

export function isCurrentSessionGeneration(started: SessionGeneration): boolean {
  return started === generation;
}

/** The outcome of work whose session ended before it did; it is reported to nobody. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session this was started in has ended');
    this.name = 'SessionEndedError';
  }
}

/** Throws `SessionEndedError` once the generation `started` is over. */
export function assertSessionGeneration(started: SessionGeneration): void {
  if (!isCurrentSessionGeneration(started)) throw new SessionEndedError();
}
