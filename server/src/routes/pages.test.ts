import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { twoHouseholds } from '../testing';

const cookie = (token: string) => ({ cookie: `other=1; tvn_auth_token=${encodeURIComponent(token)}` });

describe('web pages', () => {
  test('chat and rewards name the signed-in user and show only their household', async () => {
    const s = await twoHouseholds();
    s.db
      .prepare('INSERT INTO chat_messages (household_id, user_id, body) VALUES (?, ?, ?)')
      .run(s.a.householdId, s.a.userIds[1], '<b>Dinner at 6</b>');
    s.db
      .prepare('INSERT INTO chat_messages (household_id, user_id, body) VALUES (?, ?, ?)')
      .run(s.b.householdId, s.b.userIds[0], 'Okafor secret');
    const insertTask = s.db.prepare(
      "INSERT INTO tasks (household_id, title, status, points, assigned_to_type, assigned_to_id, completed_by) VALUES (?, 't', ?, ?, ?, ?, ?)",
    );
    insertTask.run(s.a.householdId, 'completed', 10, 'member', s.a.memberIds[0], s.a.userIds[0]);
    insertTask.run(s.a.householdId, 'completed', 5, 'member', s.a.memberIds[0], s.a.userIds[0]);
    insertTask.run(s.a.householdId, 'completed', 7, null, null, s.a.userIds[0]);
    insertTask.run(s.a.householdId, 'pending', 50, 'user', s.a.userIds[0], null);
    // A member who shares Ada's name keeps points of their own.
    const namesake = Number(
      s.db
        .prepare("INSERT INTO household_members (household_id, first_name, last_name) VALUES (?, 'Ada', 'Lindqvist')")
        .run(s.a.householdId).lastInsertRowid,
    );
    insertTask.run(s.a.householdId, 'completed', 3, 'member', namesake, s.a.userIds[1]);

    const chat = await s.app.inject({ method: 'GET', url: '/chat', headers: cookie(s.tokenA) });
    assert.equal(chat.statusCode, 200);
    assert.match(chat.body, /Signed in as Ada Lindqvist/);
    assert.match(chat.body, /&lt;b&gt;Dinner at 6&lt;\/b&gt;/);
    assert.doesNotMatch(chat.body, /Okafor secret|<b>Dinner/);
    assert.match(String(chat.headers['content-security-policy']), /frame-ancestors 'self'/);
    assert.equal(chat.headers['x-content-type-options'], 'nosniff');
    assert.equal(chat.headers['referrer-policy'], 'same-origin');

    const rewards = await s.app.inject({ method: 'GET', url: '/rewards', headers: cookie(s.tokenA) });
    assert.match(rewards.body, /15 pts<\/span>Cleo Lindqvist<div class="meta">2 tasks completed/);
    assert.match(rewards.body, /7 pts<\/span>Ada Lindqvist<div class="meta">1 task completed/);
    assert.match(rewards.body, /3 pts<\/span>Ada Lindqvist<div class="meta">1 task completed/);
    assert.doesNotMatch(rewards.body, /50 pts/);
  });

  test('without a valid cookie the pages say so', async () => {
    const s = await twoHouseholds();
    for (const url of ['/chat', '/rewards']) {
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
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
    assert.equal((await post({ ...cookie(s.tokenA), origin: 'https://evil.example' })).statusCode, 403);
    assert.equal((await post(cookie(s.tokenA))).statusCode, 403);
    assert.equal((await post({ origin: 'http://localhost:8787' })).statusCode, 401);
    assert.equal((await post({ ...cookie(s.tokenA), origin: 'http://localhost:8787' }, '   ')).statusCode, 400);
    assert.equal(count(), 0);
    const ok = await post({ ...cookie(s.tokenA), origin: 'http://localhost:8787' });
    assert.equal(ok.statusCode, 303);
    assert.equal(count(), 1);
  });

  test('the community page lists shared recipes, escaped', async () => {
    const s = await twoHouseholds();
    s.db
      .prepare('INSERT INTO community_recipes (title, author, ingredients) VALUES (?, ?, ?)')
      .run('Fish & chips', '<script>x</script>', 'Cod');
    const res = await s.app.inject({ method: 'GET', url: '/community' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Fish &amp; chips/);
    assert.match(res.body, /by &lt;script&gt;x&lt;\/script&gt;/);
  });
});
