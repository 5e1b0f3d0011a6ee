/*
 * Drives the server-rendered web pages through injected requests and checks status codes, headers
 * and the HTML that comes back. Every test builds its own pair of households, writes rows straight
 * into the database where it needs content, then requests a page as a browser would, with the
 * token in a cookie. The chat tests cover household separation, message order and the refusals on
 * posting; the community test reads its page without a cookie.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { twoHouseholds } from '../testing';

/**
 * Puts an unrelated cookie in front, so the server has to pick the token out by name and not take
 * the whole header. The token is percent-encoded because a cookie value cannot hold every
 * character.
 */
const cookie = (token: string) => ({ cookie: `other=1; tvn_auth_token=${encodeURIComponent(token)}` });

describe('web pages', () => {
  test('the chat names the signed-in user and shows only their household', async () => {
    const s = await twoHouseholds();
    // One message per household: the first holds markup to show that bodies are escaped, the
    // second must not turn up in the other household's chat.
    await s.db
      .insertInto('chat_messages')
      .values([
        { household_id: s.a.householdId, user_id: s.a.userIds[1], body: '<b>Dinner at 6</b>' },
        { household_id: s.b.householdId, user_id: s.b.userIds[0], body: 'Okafor secret' },
      ])
      .execute();
    const chat = await s.app.inject({ method: 'GET', url: '/chat', headers: cookie(s.tokenA) });
    assert.equal(chat.statusCode, 200);
    assert.match(chat.body, /Signed in as Ada Lindqvist/);
    assert.match(chat.body, /&lt;b&gt;Dinner at 6&lt;\/b&gt;/);
    assert.doesNotMatch(chat.body, /Okafor secret|<b>Dinner/);
    assert.match(String(chat.headers['content-security-policy']), /frame-ancestors 'self'/);
    assert.equal(chat.headers['x-content-type-options'], 'nosniff');
    assert.equal(chat.headers['referrer-policy'], 'same-origin');
  });

  test('the chat shows the latest 50 messages, oldest first', async () => {
    const s = await twoHouseholds();
    // Two more than the page shows, so messages 1 and 2 must drop out and the expected numbers run
    // from 3 (i = 0) to 52 (i = 49).
    const messages = Array.from({ length: 52 }, (_, i) => ({
      household_id: s.a.householdId,
      user_id: s.a.userIds[0],
      body: `Message ${i + 1}.`,
    }));
    await s.db.insertInto('chat_messages').values(messages).execute();
    const chat = await s.app.inject({ method: 'GET', url: '/chat', headers: cookie(s.tokenA) });
    const shown = [...chat.body.matchAll(/<p class="text">Message (\d+)\.<\/p>/g)].map((m) => Number(m[1]));
    assert.deepEqual(
      shown,
      Array.from({ length: 50 }, (_, i) => i + 3),
    );
  });

  test('without a valid cookie the pages say so', async () => {
    const s = await twoHouseholds();
    for (const url of ['/chat', '/rewards']) {
      // Covers both a missing cookie and one whose token matches no session; either way the answer
      // is an ordinary 200 page, not an error status.
      for (const headers of [{}, cookie('not-a-token')]) {
        const res = await s.app.inject({ method: 'GET', url, headers });
        assert.equal(res.statusCode, 200);
        assert.match(res.body, /You are not signed in/);
      }
    }
  });

  test('posting to the chat needs the cookie and a same-origin form', async () => {
    const s = await twoHouseholds();
    const post = (headers: Record<string, string>, message = 'Hello all') =>
      s.app.inject({
        method: 'POST',
        url: '/chat',
        headers: { host: 'localhost:8787', 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams({ message }).toString(),
      });
    const count = async () =>
      (
        await s.db
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // The origin is tested with a valid cookie, once foreign and once absent, and both give 403.
    // With a good origin but no cookie the answer is 401, and a message of spaces gives 400.
    assert.equal((await post({ ...cookie(s.tokenA), origin: 'https://evil.example' })).statusCode, 403);
    assert.equal((await post(cookie(s.tokenA))).statusCode, 403);
    assert.equal((await post({ origin: 'http://localhost:8787' })).statusCode, 401);
    assert.equal((await post({ ...cookie(s.tokenA), origin: 'http://localhost:8787' }, '   ')).statusCode, 400);
    // The refusals must also leave nothing stored, which the status codes alone would not show.
    assert.equal(await count(), 0);
    const ok = await post({ ...cookie(s.tokenA), origin: 'http://localhost:8787' });
    // A 303 makes the browser follow with a GET, so reloading the page does not post the message
    // again.
    assert.equal(ok.statusCode, 303);
    assert.equal(await count(), 1);
  });

  test('the community page lists shared recipes, escaped', async () => {
    const s = await twoHouseholds();
    await s.db
      .insertInto('community_recipes')
      .values({ title: 'Fish & chips', author: '<script>x</script>', ingredients: 'Cod' })
      .execute();
    const res = await s.app.inject({ method: 'GET', url: '/community' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Fish &amp; chips/);
    assert.match(res.body, /by &lt;script&gt;x&lt;\/script&gt;/);
  });
});
