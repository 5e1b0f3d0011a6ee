/*
 * Tests password hashing, sign-in with its throttling, and the life of a session token, nearly all
 * of it through HTTP requests injected into a test app. `setup` gives a test its own app, one
 * known user and a clock that moves only when the test calls `advance`, so waits and expiry can be
 * checked to the exact second without sleeping. The sign-in tests share a pattern: failures are
 * piled up from chosen client addresses, then one more sign-in shows which count they went into.
 * Addresses and e-mails are therefore part of what is tested, and reusing one within a test
 * changes its result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, hashToken, verifyPassword } from './auth';
import { bearer, createHousehold, makeApp, signIn, TEST_SCRYPT } from '../testing';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds the app around Ada, whose address is stored in mixed case so that sign-ins with other
 * spellings test the matching. `options` is spread after `now`, so a test that passed its own
 * `now` would cut `advance` off from the app.
 */
async function setup(options: Parameters<typeof makeApp>[0] = {}) {
  // Months count from 0 here, so this is noon UTC on 15 March 2026.
  let clock = Date.UTC(2026, 2, 15, 12);
  const { app, db } = await makeApp({ now: () => clock, ...options });
  await createHousehold(db, {
    name: 'Home',
    users: [
      { email: 'Ada@Example.test', password: 'correct horse', username: 'ada', first_name: 'Ada', last_name: 'L' },
    ],
  });
  // The address defaults to one fixed value, so tries that name none all count against the same
  // client.
  const login = (email: string, password: string, ip = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });
  return { app, db, login, advance: (ms: number) => (clock += ms) };
}

describe('passwords', () => {
  test('a hash verifies only its own password and carries its parameters', async () => {
    const stored = await hashPassword('pässword', TEST_SCRYPT);
    // Only the front of the stored text can be matched, because what follows differs from one hash
    // to the next.
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    assert.equal(await verifyPassword('pässword', stored), true);
    assert.equal(await verifyPassword('password', stored), false);
    // A stored value that is not a hash must answer false rather than reject, or a damaged row
    // would turn a sign-in into a server error.
    assert.equal(await verifyPassword('pässword', 'not-a-hash'), false);
  });

  test('the same password hashes differently each time (salted)', async () => {
    // A password can therefore not be checked by hashing it again and comparing the two texts; it
    // has to go through `verifyPassword`.
    assert.notEqual(await hashPassword('x', TEST_SCRYPT), await hashPassword('x', TEST_SCRYPT));
  });
});

describe('sign-in', () => {
  test('answers success, a token and the user, matching the e-mail without regard to case', async () => {
    const { app, db, login } = await setup();
    const res = await login('  ada@example.TEST ', 'correct horse');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 'success');
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(body.session_token, /^[A-Za-z0-9_-]{43}$/);
    // The household's id is not known here, so it is blanked on both sides. The expected object
    // needs the key too, since strict `deepEqual` tells a key holding undefined from a missing
    // one. The e-mail comes back as it was stored, not as it was typed.
    assert.deepEqual(
      { ...body.user, household_id: undefined },
      {
        user_id: 1,
        username: 'ada',
        email: 'Ada@Example.test',
        first_name: 'Ada',
        last_name: 'L',
        household_id: undefined,
      },
    );
    assert.equal(body.user.password_hash, undefined);
    // Only the digest is stored.
    const rows = await db.selectFrom('sessions').select('token_hash').execute();
    assert.deepEqual(rows, [{ token_hash: hashToken(body.session_token) }]);
    const me = await app.inject({ method: 'GET', url: '/api/user/get-profile', headers: bearer(body.session_token) });
    assert.equal(me.statusCode, 200);
  });

  test('unknown e-mail and wrong password get the same refusal', async () => {
    const { login } = await setup();
    const unknown = await login('nobody@example.test', 'correct horse');
    const wrong = await login('ada@example.test', 'wrong horse');
    // Status and body must both match, or the answer would tell which addresses have an account.
    for (const res of [unknown, wrong]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Invalid email or password.' });
    }
  });

  test('refuses blank fields with a readable message', async () => {
    const { login } = await setup();
    const cases: [string, string, string][] = [
      ['', 'x', 'Email is required.'],
      ['   ', 'x', 'Email is required.'],
      ['ada@example.test', '', 'Password is required.'],
    ];
    for (const [email, password, message] of cases) {
      const res = await login(email, password);
      assert.equal(res.statusCode, 400, email);
      assert.equal(res.json().message, message);
    }
  });

  test('failures from another address never lock a known e-mail', async () => {
    const { login, advance } = await setup();
    // A minute between tries outlasts the first waits of 1, 2, 4 and 8 seconds, so the failures
    // really go past five, while all twelve tries stay inside the 15 minutes.
    for (let i = 0; i < 12; i++) {
      await login('ada@example.test', 'nope', '203.0.113.66');
      advance(60 * 1000);
    }
    assert.equal((await login('ada@example.test', 'correct horse', '10.0.0.1')).statusCode, 200);
  });

  test('past five failures one e-mail from one address waits, twice as long each time', async () => {
    const { login, advance } = await setup();
    for (let i = 0; i < 5; i++) assert.equal((await login('ada@example.test', 'nope')).statusCode, 401);
    const waits: [number, number, string | undefined][] = [];
    // With five failures at 0 s the wait is 1 s. The try at 1 s is the sixth failure and makes it
    // 2 s, so 2 s is refused and 3 s is let through. The seventh makes it 4 s: refused at 5 s with
    // 2 left, let through at 7 s. Refused tries do not lengthen the wait.
    for (const step of [0, 1000, 1000, 1000, 2000, 2000]) {
      advance(step);
      const res = await login('ada@example.test', 'nope');
      waits.push([step, res.statusCode, res.headers['retry-after'] as string | undefined]);
    }
    assert.deepEqual(waits, [
      [0, 429, '1'],
      [1000, 401, undefined],
      [1000, 429, '1'],
      [1000, 401, undefined],
      [2000, 429, '2'],
      [2000, 401, undefined],
    ]);
    // The eighth failure, at 7 s, set a wait of 8 s, and until it is over even the right password
    // is refused.
    const refused = await login('ada@example.test', 'correct horse');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'Too many sign-in attempts. Please wait 8 seconds and try again.');
    advance(8000);
    assert.equal((await login('ada@example.test', 'correct horse')).statusCode, 200);
  });

  test('guesses sent at once are counted before any password is checked', async () => {
    // A queue large enough that no address's share of it turns any of them away.
    const { login } = await setup({ hashQueue: { maxWaiting: 1000 } });
    const statuses = async (runs: Promise<{ statusCode: number }>[]) => {
      const counts: Record<number, number> = {};
      for (const res of await Promise.all(runs)) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
      return counts;
    };
    // Five of the 30 reach the password check and the rest get 429. If failures were counted only
    // after the check, the whole burst would get through.
    const oneEmail = Array.from({ length: 30 }, () => login('ada@example.test', 'nope', '198.51.100.1'));
    assert.deepEqual(await statuses(oneEmail), { 401: 5, 429: 25 });
    // A new e-mail for each guess keeps the limit of five out of play, leaving the address's limit
    // of twenty. The address differs from the burst above, whose failures would otherwise use up
    // part of the twenty.
    const oneAddress = Array.from({ length: 100 }, (_, i) => login(`guess${i}@example.test`, 'nope', '198.51.100.2'));
    assert.deepEqual(await statuses(oneAddress), { 401: 20, 429: 80 });
  });

  test('one address trying many e-mails is blocked after twenty failures', async () => {
    const { login, advance } = await setup();
    for (let i = 0; i < 20; i++) await login(`guess${i}@example.test`, 'nope', '192.0.2.7');
    const blocked = await login('ada@example.test', 'correct horse', '192.0.2.7');
    assert.equal(blocked.statusCode, 429);
    // The clock has not moved since the failures, so the whole window of 900 seconds is left.
    assert.equal(blocked.headers['retry-after'], String(15 * 60));
    assert.equal((await login('ada@example.test', 'correct horse', '192.0.2.8')).statusCode, 200);
    // One millisecond past the window, so that all twenty failures have aged out.
    advance(15 * 60 * 1000 + 1);
    assert.equal((await login('ada@example.test', 'correct horse', '192.0.2.7')).statusCode, 200);
  });

  test('a success clears the count of that e-mail and address, and does not count itself', async () => {
    const { login } = await setup();
    // Four failures stay below five, and each success clears them for the next round. Without
    // that, the second round would run into the wait.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++) await login('ada@example.test', 'nope');
      assert.equal((await login('ada@example.test', 'correct horse')).statusCode, 200, `round ${round}`);
    }
    // 19 failures from this address: had the four successes counted, this would be blocked.
    for (let i = 0; i < 3; i++) await login('ada@example.test', 'nope');
    assert.equal((await login('ada@example.test', 'correct horse')).statusCode, 200);
    // This is the twentieth failure from the address. The e-mail's own count stands at one after
    // the success before it, so the 429 that follows comes from the address's count, which
    // successes do not clear.
    await login('ada@example.test', 'nope');
    assert.equal((await login('ada@example.test', 'correct horse')).statusCode, 429);
  });

  test('sign-ins past the hash queue are turned away at once with 503 and do not count', async () => {
    const { login } = await setup({ hashQueue: { concurrency: 1, maxWaiting: 2 } });
    // One check running and two waiting make three places, so of ten sign-ins three are checked
    // and seven turned away. Each has its own e-mail and address, so no throttle plays a part.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(`guess${i}@example.test`, 'nope', `198.51.100.${i + 10}`)),
    );
    const busy = burst.filter((r) => r.statusCode === 503);
    assert.equal(burst.filter((r) => r.statusCode === 401).length, 3);
    assert.equal(busy.length, 7);
    assert.equal(busy[0].headers['retry-after'], '2');
    assert.match(busy[0].json().message, /try again in a moment/);
    assert.equal((await login('ada@example.test', 'correct horse', '198.51.100.19')).statusCode, 200);
  });

  test('one address, or one account, holds only a share of the password checks', async () => {
    // 18 places: a share is 4 of them.
    const { login } = await setup({ hashQueue: { concurrency: 2, maxWaiting: 16 } });
    // Counts only the 503 answers, those of a full queue or share; a 429 from the throttle is left
    // out.
    const statuses = async (runs: Promise<{ statusCode: number }>[]) =>
      (await Promise.all(runs)).map((r) => r.statusCode).filter((status) => status === 503).length;
    const flood = Array.from({ length: 40 }, (_, i) => login(`guess${i}@example.test`, 'nope', '198.51.100.66'));
    // One e-mail from 40 addresses: no pair of e-mail and address gets near five failures, so only
    // the account's share can hold this flood back.
    const atAccount = Array.from({ length: 40 }, (_, i) => login('ada@example.test', 'nope', `203.0.113.${i + 1}`));
    // Everybody else, sent while both floods wait for their checks, still gets in.
    const others = Array.from({ length: 8 }, (_, i) => login(`other${i}@example.test`, 'nope', `192.0.2.${i + 1}`));
    // Two floods at 4 places each leave 10 of the 18, enough for these 8.
    assert.equal(await statuses(others), 0);
    // Each flood was held to its share; how many of it got through depends on how fast the first
    // checks end.
    assert.ok((await statuses(flood)) > 0);
    assert.ok((await statuses(atAccount)) > 0);
  });

  test('the client address comes from a trusted proxy only', async () => {
    const cases: [string, Parameters<typeof setup>[0], string, number][] = [
      // Behind the proxy each client is counted on its own.
      ['trusted proxy, another client', { trustProxy: '127.0.0.1' }, '203.0.113.6', 200],
      ['trusted proxy, the guessing client', { trustProxy: '127.0.0.1' }, '203.0.113.5', 429],
      // Without the setting a forwarded address is only a header, and cannot dodge the count.
      ['no trusted proxy', {}, '203.0.113.6', 429],
    ];
    for (const [name, options, client, status] of cases) {
      // A new app for each case, so the twenty failures of one do not block the next.
      const { app } = await setup(options);
      const login = (email: string, password: string, forwardedFor: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
        });
      for (let i = 0; i < 20; i++) await login(`guess${i}@example.test`, 'nope', '203.0.113.5');
      assert.equal((await login('ada@example.test', 'correct horse', client)).statusCode, status, name);
    }
  });
});

describe('sessions', () => {
  const verify = (app: Awaited<ReturnType<typeof setup>>['app'], token: string) =>
    app.inject({ method: 'POST', url: '/api/auth/verify-token', payload: { session_token: token } });

  test('verify answers valid with the user, and valid false for anything else', async () => {
    const { app } = await setup();
    const token = await signIn(app, 'ada@example.test', 'correct horse');
    const ok = (await verify(app, token)).json();
    assert.equal(ok.valid, true);
    assert.equal(ok.user.username, 'ada');
    // The last value is a real token with its final character changed, so it has the right length
    // and alphabet and fails only because no session matches it.
    for (const bad of ['', 'garbage', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const res = await verify(app, bad);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { valid: false });
    }
  });

  test('logout ends the token for verify and for every route', async () => {
    const { app } = await setup();
    const token = await signIn(app, 'ada@example.test', 'correct horse');
    const out = await app.inject({ method: 'POST', url: '/api/auth/logout', payload: { session_token: token } });
    assert.equal(out.statusCode, 200);
    assert.equal((await verify(app, token)).json().valid, false);
    const res = await app.inject({ method: 'GET', url: '/api/tasks', headers: bearer(token) });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { message: 'Not signed in.' });
  });

  test('logout without a body, or with an empty one, ends the bearer token', async () => {
    const { app } = await setup();
    const requests: [string, Record<string, string>, string | undefined][] = [
      ['no body', {}, undefined],
      ['empty JSON body', { 'content-type': 'application/json' }, ''],
      ['empty object', { 'content-type': 'application/json' }, '{}'],
    ];
    // Each case signs in anew, since the one before ended its token.
    for (const [name, headers, payload] of requests) {
      const token = await signIn(app, 'ada@example.test', 'correct horse');
      // The token is only in the Authorization header here. The `payload` key is left out
      // altogether for the first case, so that no body is sent.
      const out = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { ...bearer(token), ...headers },
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(out.statusCode, 200, name);
      assert.equal((await verify(app, token)).json().valid, false, name);
    }
  });

  test('a token expires after the configured number of days', async () => {
    const { app, advance } = await setup({ sessionDays: 2 });
    const token = await signIn(app, 'ada@example.test', 'correct horse');
    // One second before the two days are over the token still works, and at exactly two days it
    // does not. Checking it in between does not extend it.
    advance(2 * DAY - 1000);
    assert.equal((await verify(app, token)).json().valid, true);
    advance(1000);
    assert.equal((await verify(app, token)).json().valid, false);
    assert.equal((await app.inject({ method: 'GET', url: '/api/tasks', headers: bearer(token) })).statusCode, 401);
  });

  test('routes refuse a missing or malformed Authorization header before reading the body', async () => {
    const { app } = await setup();
    const headers: Record<string, string>[] = [
      {},
      { authorization: 'Basic abc' },
      { authorization: 'Bearer' },
      bearer('x'.repeat(500)),
    ];
    for (const h of headers) {
      // The empty object lacks whatever a task needs, so a 401 instead of a complaint about the
      // fields shows that the sign-in is checked first.
      const res = await app.inject({ method: 'POST', url: '/api/tasks/create', headers: h, payload: {} });
      assert.equal(res.statusCode, 401, JSON.stringify(h));
      assert.deepEqual(res.json(), { message: 'Not signed in.' });
    }
  });
});
