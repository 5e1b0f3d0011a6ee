/**
 * A request the rules turn down, said for the person who made it. `field` names the form field
 * the message belongs beside, when it belongs to one; the web site shows it there, the API as its
 * `message`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly field?: string,
    /** For a rate limit: how long to wait, in milliseconds. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
