/**
 * A stand-in for the service behind `fetch`: a route table of answers, a record
 * of every call, late answers for race tests, and a loud failure for any call
 * nobody expected.
 */
import { BASE_URL } from '@/core/config';

import { later } from './later';

export type RecordedCall = {
  method: string;
  url: string;
  /** The URL without the origin, query included. */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
};

export type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'network'; message: string };

export type Deferred = {
  kind: 'deferred';
  promise: Promise<Answer>;
  /** Answers now with a JSON body. */
  resolve: (status: number, body?: unknown) => void;
  /** Answers now with any of the answer kinds (a text body, a network failure). */
  settle: (answer: Answer) => void;
};

export type Handler = Answer | Deferred | ((call: RecordedCall) => Answer | Deferred);

export const reply = (status: number, body: unknown = {}): Answer => ({ kind: 'json', status, body });
export const replyText = (status: number, text: string): Answer => ({ kind: 'text', status, text });
export const networkError = (message = 'Network request failed'): Answer => ({ kind: 'network', message });

export function deferred(): Deferred {
  const { promise, resolve: settle } = later<Answer>();
  return { kind: 'deferred', promise, settle, resolve: (status, body = {}) => settle(reply(status, body)) };
}

type Routes = Record<string, Handler | Handler[]>;

let active: FakeService | null = null;

export class FakeService {
  readonly calls: RecordedCall[] = [];
  readonly unexpected: string[] = [];
  private readonly routes = new Map<string, Handler[]>();

  constructor(routes: Routes) {
    for (const [key, handler] of Object.entries(routes)) this.on(key, handler);
  }

  /** Sets the answer(s) for "METHOD /path"; a list is answered in turn, its last item repeating. */
  on(key: string, handler: Handler | Handler[]): this {
    this.routes.set(key, Array.isArray(handler) ? [...handler] : [handler]);
    return this;
  }

  /** The calls made to "METHOD /path" (query included when the key has one). */
  callsTo(key: string): RecordedCall[] {
    return this.calls.filter((call) => matches(key, call));
  }

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const call: RecordedCall = { method, url, path, headers, body };
    this.calls.push(call);

    const key = [...this.routes.keys()].find((candidate) => matches(candidate, call));
    if (key === undefined) {
      this.unexpected.push(`${method} ${path}`);
      throw new Error(`Unexpected request: ${method} ${path}`);
    }
    const queue = this.routes.get(key)!;
    let handler = queue.length > 1 ? queue.shift()! : queue[0];
    if (typeof handler === 'function') handler = handler(call);
    const answer = handler.kind === 'deferred' ? await handler.promise : handler;
    if (answer.kind === 'network') throw new TypeError(answer.message);
    const text = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.text;
    return fakeResponse(answer.status, text);
  };
}

/** A key with a query must match exactly; one without matches the path whatever its query. */
function matches(key: string, call: RecordedCall): boolean {
  const [method, path] = key.split(' ');
  if (method !== call.method) return false;
  return path.includes('?') ? call.path === path : call.path.split('?')[0] === path;
}

function fakeResponse(status: number, text: string): Response {
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as Response;
}

/** Installs a fake service as `fetch` for the current test. */
export function fakeService(routes: Routes = {}): FakeService {
  active = new FakeService(routes);
  globalThis.fetch = active.fetch as typeof fetch;
  return active;
}

/** Run after each test: a call that no route expected fails the test that made it. */
export function fakeServiceAfterEach(): void {
  const service = active;
  active = null;
  if (service && service.unexpected.length > 0) {
    throw new Error(`The screen made requests nobody expected:\n${service.unexpected.join('\n')}`);
  }
}
