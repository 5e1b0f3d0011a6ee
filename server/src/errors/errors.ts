/**
 * Errors that carry an HTTP status beside their message; the functions below each fix one status,
 * such as 404 for notFound, and return the error without throwing it, which is left to the caller.
 */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function unauthorized(message = 'Not signed in.'): HttpError {
  return new HttpError(401, message);
}

export function forbidden(message: string): HttpError {
  return new HttpError(403, message);
}

export function tooManyRequests(message: string): HttpError {
  return new HttpError(429, message);
}
