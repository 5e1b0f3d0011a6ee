import { BASE_URL } from './config';
import { isFilled, objectOrEmpty } from './json';
import { assertSessionGeneration, currentSessionGeneration } from './sessionGeneration';
import { getToken } from './sessionStore';

/** The failure of a server operation; its message is what the user is shown. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export type RequestOptions = {
  method?: string;
  /** A JSON text, already serialised by the caller. */
  body?: string;
  headers?: Record<string, string>;
};

/**
 * The one door to the service. The token is read from the slot on every call,
 * so a sign-in or sign-out takes effect for the very next request. A request belongs to the session
 * it was started in: after a sign-out it is not sent, and its answer, whatever it is, fails with
 * `SessionEndedError`.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const started = currentSessionGeneration();
  const token = await getToken();
  // Signed out (and maybe in again) while the slot was read: this token is not the request's to send.
  assertSessionGeneration(started);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (token) {
    // A caller's Authorization header never survives next to a stored token.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${token}`;
  }

  let response: Response;
  let text: string;
  try {
    response = await fetch(BASE_URL + path, { ...options, headers });
    text = await response.text();
  } catch (error) {
    assertSessionGeneration(started);
    throw error;
  }
  assertSessionGeneration(started);

  if (response.status >= 200 && response.status <= 299) {
    return JSON.parse(text) as T;
  }

  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (an HTML error page, say): fall back to the status line below.
  }
  const message = objectOrEmpty(parsed).message;
  throw new ApiError(isFilled(message) ? String(message) : `HTTP ${response.status}`);
}
