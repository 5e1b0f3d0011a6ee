/*
 * Checks `request` from the headers it sends to the errors it throws, the token slot beneath it,
 * and the tie between a request and the session it was started in. `fakeService` answers by method
 * and path and records the calls, while `memorySlot` stands behind the session store, so a test
 * can set the token, hold back an answer or make a read fail. The last group ends the session at
 * two different awaits inside `request`: the token read and the fetch.
 */
import { deferred, fakeService, networkError, reply, replyText } from '@/testing/fakeService';
import { later } from '@/testing/later';
import { memorySlot } from '@/testing/memorySlot';

import { BASE_URL } from './config';
import { ApiError, request } from './request';
import { SessionEndedError, endSessionGeneration } from './sessionGeneration';
import { TOKEN_KEY, clearToken, getToken, saveToken } from './sessionStore';

describe('request', () => {
  it('sends Content-Type on every call and no Authorization without a token', async () => {
    const service = fakeService({ 'DELETE /api/tasks/3': reply(200, { ok: true }) });
    await expect(request('/api/tasks/3', { method: 'DELETE' })).resolves.toEqual({ ok: true });
    expect(service.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the stored token unchanged, over any Authorization the caller passed', async () => {
    // The space and the quote show that the token goes into the header without escaping or
    // trimming.
    await saveToken('a b"c');
    const service = fakeService({ 'GET /api/tasks': reply(200, []) });
    await request('/api/tasks', { headers: { Authorization: 'Basic x', 'X-Extra': '1', 'Content-Type': 'text/x' } });
    // The caller's Content-Type wins because its headers are spread over the default.
    // Authorization goes the other way: any spelling of the name is deleted before the stored
    // token is set.
    expect(service.calls[0].headers).toEqual({
      'Content-Type': 'text/x',
      'X-Extra': '1',
      Authorization: 'Bearer a b"c',
    });
  });

  it('reads the token afresh on every call', async () => {
    const service = fakeService({ 'GET /api/tasks': reply(200, {}) });
    await saveToken('first');
    await request('/api/tasks');
    await clearToken();
    await request('/api/tasks');
    // The second call has no Authorization at all: with an empty slot the header is not set,
    // rather than sent as "Bearer null".
    expect(service.calls.map((call) => call.headers.Authorization)).toEqual(['Bearer first', undefined]);
  });

  it('joins the path to the origin as it stands', async () => {
    const service = fakeService({ 'GET /api/shopping/items?list_id=7': reply(200, {}) });
    await request('/api/shopping/items?list_id=7');
    expect(service.calls[0].url).toBe(`${BASE_URL}/api/shopping/items?list_id=7`);
  });

  // Only the HTTP status decides between success and failure here; a `status` field inside the
  // body is left to the caller, as `login` does with its own answer.
  it('yields a 2xx body even when it reports an error', async () => {
    fakeService({ 'GET /api/user/get-profile': reply(200, { status: 'error', message: 'No profile' }) });
    await expect(request('/api/user/get-profile')).resolves.toEqual({ status: 'error', message: 'No profile' });
  });

  // The message is used only when the body parses to an object with a filled `message`; otherwise
  // the status code stands in. A number counts as filled and is turned into text, so 42 becomes
  // "42".
  it.each([
    ['a JSON message', reply(404, { message: 'Task not found' }), 'Task not found'],
    ['an HTML page', replyText(404, '<html><body>Not Found</body></html>'), 'HTTP 404'],
    ['an empty message', reply(500, { message: '' }), 'HTTP 500'],
    ['a JSON value that is not an object', reply(400, ['bad']), 'HTTP 400'],
    ['a numeric message', reply(422, { message: 42 }), '42'],
  ])('turns a failure with %s into ApiError', async (_case, answer, message) => {
    fakeService({ 'GET /api/x': answer });
    const failure = request('/api/x');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // `toThrow` with an error object compares messages, not classes, which is why the class is
    // checked on its own above. Both lines await the same promise, so only one request is made.
    await expect(failure).rejects.toThrow(new ApiError(message));
  });

  // A successful body is parsed outside any catch, so even an empty 204 rejects with the
  // SyntaxError of `JSON.parse` and not with an ApiError.
  it('fails a 2xx answer whose body is not JSON with the reader’s own message', async () => {
    fakeService({ 'POST /api/x': replyText(204, '') });
    await expect(request('/api/x', { method: 'POST', body: '{}' })).rejects.toThrow(SyntaxError);
  });

  it('passes a transport failure through with its own message', async () => {
    fakeService({ 'GET /api/x': networkError('Network request failed') });
    await expect(request('/api/x')).rejects.toThrow('Network request failed');
  });

  // The token read comes before the fetch and its failure is not caught, so a locked slot does not
  // turn into a request without a token.
  it('sends nothing when the slot cannot be read', async () => {
    memorySlot.failReads('Keychain locked');
    const service = fakeService({});
    await expect(request('/api/x')).rejects.toThrow('Keychain locked');
    expect(service.calls).toHaveLength(0);
  });
});

describe('session token slot', () => {
  it('keeps one token under its key and empties it', async () => {
    expect(await getToken()).toBeNull();
    await saveToken('one');
    await saveToken('two');
    expect(memorySlot.values.get(TOKEN_KEY)).toBe('two');
    expect(await getToken()).toBe('two');
    await clearToken();
    expect(await getToken()).toBeNull();
  });
});

describe('session token slot in the browser build', () => {
  it('keeps the token in local storage under the same key as on phones', async () => {
    const storage = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
    try {
      // `doMock` is not hoisted, so it affects only modules loaded after it. The store imported at
      // the top is already bound to the other slot, hence the fresh copy loaded in isolation
      // below.
      jest.doMock('@/platform/secureSlot', () => jest.requireActual('@/platform/secureSlot.web'));
      let store: typeof import('./sessionStore') | undefined;
      jest.isolateModules(() => {
        store = jest.requireActual<typeof import('./sessionStore')>('./sessionStore');
      });
      await store!.saveToken('web-tok');
      // The key is spelled out instead of taken from `TOKEN_KEY`, so changing the constant fails
      // here: tokens already stored under the old key would no longer be found.
      expect([...storage]).toEqual([['tvn_session_token', 'web-tok']]);
      expect(await store!.getToken()).toBe('web-tok');
      await store!.clearToken();
      expect(storage.size).toBe(0);
    } finally {
      jest.dontMock('@/platform/secureSlot');
      if (original) Object.defineProperty(window, 'localStorage', original);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('a request and the session it was started in', () => {
  it.each([
    ['an answer', reply(200, { ok: true })],
    ['a refusal', reply(500, { message: 'Database is down' })],
    ['a network failure', networkError()],
  ])('fails with SessionEndedError when %s comes after a sign-out', async (_case, answer) => {
    const late = deferred();
    fakeService({ 'GET /api/tasks': late });
    const pending = request('/api/tasks');
    // Lets the token read finish and the fetch go out, so that the sign-out falls between sending
    // and answering. Without this pause the check after the token read would fail the request
    // first, and the answer would never matter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    endSessionGeneration();
    late.settle(answer);
    await expect(pending).rejects.toBeInstanceOf(SessionEndedError);
  });

  it('is never sent when a sign-out and the next sign-in happen while the token is read', async () => {
    await saveToken('alex-token');
    const slowRead = later<string | null>();
    // Holds back one read only; later reads reach the slot again.
    const read = jest.spyOn(memorySlot, 'getItemAsync').mockImplementationOnce(() => slowRead.promise);
    const service = fakeService({ 'GET /api/tasks': reply(200, {}) });
    const pending = request('/api/tasks');
    endSessionGeneration();
    // The read started by one session yields the token of the next. The generation is compared
    // after the read and before the fetch, so this token is not sent for a request that belongs to
    // the old session.
    slowRead.resolve('robin-token');
    await expect(pending).rejects.toBeInstanceOf(SessionEndedError);
    expect(service.calls).toHaveLength(0);

    read.mockRestore();
    // A request started after the sign-out takes the current generation and goes through. The
    // single recorded call also proves that the earlier one was not sent late.
    await request('/api/tasks');
    expect(service.calls.map((call) => call.headers.Authorization)).toEqual(['Bearer alex-token']);
  });
});
