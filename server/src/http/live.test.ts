import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import WebSocket from 'ws';
import type { AppOptions } from './app';
import { engineOf, inTransaction, tableColumns, tableNames } from '../data/db';
import { liveOrigin } from './live';
import { hashToken } from '../accounts/auth';
import { bearer, signIn, twoHouseholds } from '../testing';
import { createHousehold, leaveHousehold, removeAccount } from '../households/households';

type Message = Record<string, unknown>;

/** A client of the live stream that keeps what it heard. */
class Listener {
  readonly messages: Message[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as Message);
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** Waits for the first message that `match` accepts (after those already taken). */
  async next(match: (m: Message) => boolean = () => true, timeoutMs = 2000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such message; heard ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** How the stream ended, failing when it is still open after `timeoutMs`. */
  closedWithin(timeoutMs = 2000): Promise<{ code: number; reason: string }> {
    return Promise.race([
      this.closed,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the stream is still open')), timeoutMs)),
    ]);
  }

  changes(): Message[] {
    return this.messages.filter((m) => m.type === 'change');
  }

  close(): void {
    this.socket.close();
  }
}

async function live(options: Partial<AppOptions> = {}) {
  const s = await twoHouseholds({ writeLimit: { max: 10_000, windowMs: 60_000 }, ...options });
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
  const url = `${address.replace(/^http/, 'ws')}/api/live`;
  const open = (first?: string) =>
    new Promise<Listener>((resolve, reject) => {
      const socket = new WebSocket(url);
      const listener = new Listener(socket);
      socket.once('open', () => {
        if (first !== undefined) socket.send(first);
        resolve(listener);
      });
      socket.once('error', reject);
    });
  /** A signed-in stream, once the service has said hello. */
  const stream = async (token: string) => {
    const l = await open(JSON.stringify({ token }));
    await l.next((m) => m.type === 'hello');
    return l;
  };
  const tokenA2 = await signIn(s.app, 'ben@example.test', 'battery staple');
  return { ...s, open, stream, tokenA2, close: () => s.app.close() };
}

/** Long enough for a notice that is coming to have come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('live streams', () => {
  const apps: { close: () => Promise<void> }[] = [];
  after(async () => {
    for (const a of apps) await a.close();
  });
  const setUp = async (options: Partial<AppOptions> = {}) => {
    const s = await live(options);
    apps.push(s);
    return s;
  };

  test('a stream is refused without a valid token, and in the URL a token is no sign-in', async () => {
    const s = await setUp({ live: { signInMs: 200 } });
    const cases: [string | undefined, number, RegExp][] = [
      [JSON.stringify({ token: 'not-a-token' }), 4401, /Not signed in/],
      ['plain text', 4400, /token/],
      [JSON.stringify({ token: 42 }), 4400, /token/],
      [undefined, 4401, /Not signed in/],
    ];
    for (const [first, code, reason] of cases) {
      const l = await s.open(first);
      const closed = await l.closed;
      assert.equal(closed.code, code, String(first));
      assert.match(closed.reason, reason);
      assert.deepEqual(l.messages, [], 'nothing is said before signing in');
    }
    const res = await s.app.inject({ method: 'GET', url: '/api/live', headers: bearer(s.tokenA) });
    assert.equal(res.statusCode, 426);
    assert.match(res.json<{ message: string }>().message, /WebSocket/);
  });

  test('changes reach the household, named by kind and session, and never another household', async () => {
    const s = await setUp();
    const ada = await s.stream(s.tokenA);
    const ben = await s.stream(s.tokenA2);
    const oli = await s.stream(s.tokenB);
    const adaHello = ada.messages[0];
    assert.equal(adaHello.session, liveOrigin(hashToken(s.tokenA)));
    assert.notEqual(adaHello.session, ben.messages[0].session);

    assert.equal((await s.call('POST', '/api/tasks/create', { title: 'Bins', due_date: '2026-03-01' })).status, 201);
    const seen = await ben.next((m) => m.type === 'change');
    assert.deepEqual(seen, { type: 'change', kind: 'tasks', session: adaHello.session });
    // The writer hears its own change too, named as its own, so it can leave it be.
    assert.deepEqual(await ada.next((m) => m.type === 'change'), seen);

    const list = await s.call('POST', '/api/shopping/lists/create', { list_name: 'Weekly' });
    const listId = (list.body.data as { list_id: number }).list_id;
    await s.call('POST', '/api/shopping/items/add', { list_id: listId, item_name: 'Oat milk' });
    const item = await ben.next((m) => m.kind === 'shopping_items');
    assert.equal(item.list_id, listId);

    await settle();
    assert.deepEqual(oli.changes(), [], 'another household hears nothing');
    // And its own changes reach it, not the first household.
    const before = ben.changes().length;
    await s.call('POST', '/api/tasks/create', { title: 'Theirs', due_date: '2026-03-01' }, s.asB);
    assert.equal((await oli.next((m) => m.type === 'change')).kind, 'tasks');
    await settle();
    assert.equal(ben.changes().length, before);
  });

  test('a change rolled back is never announced; one of many rows is announced once', async () => {
    const s = await setUp();
    const ben = await s.stream(s.tokenA2);
    // A signed-in write first: the connection it used must not lend its session to the next writer.
    await s.call('POST', '/api/calendar/create', { title: 'Fair', event_date: '2026-03-01' });
    assert.equal((await ben.next((m) => m.type === 'change')).kind, 'calendar');
    ben.messages.length = 0;
    await assert.rejects(
      inTransaction(s.db, async (tx) => {
        await tx
          .insertInto('tasks')
          .values({ household_id: s.a.householdId, title: 'Never', priority: 'low', status: 'pending' })
          .execute();
        throw new Error('changed my mind');
      }),
    );
    await s.db
      .insertInto('reminders')
      .values(
        ['One', 'Two', 'Three'].map((title) => ({
          household_id: s.a.householdId,
          title,
          reminder_datetime: '2026-03-01T09:00:00',
        })),
      )
      .execute();
    await ben.next((m) => m.kind === 'reminders');
    await settle();
    // Written outside any request: no session is named.
    assert.deepEqual(ben.changes(), [{ type: 'change', kind: 'reminders', session: null }]);
  });

  test('a stream ends when its session is signed out, and the others of the household go on', async () => {
    const s = await setUp();
    const ada = await s.stream(s.tokenA);
    const ben = await s.stream(s.tokenA2);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: bearer(s.tokenA),
      payload: { session_token: s.tokenA },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(await ada.closed, { code: 4401, reason: 'Signed out.' });
    await s.call('POST', '/api/tasks/create', { title: 'Still here', due_date: '2026-03-01' }, bearer(s.tokenA2));
    assert.equal((await ben.next((m) => m.type === 'change')).kind, 'tasks');
  });

  const moves: [string, (s: Awaited<ReturnType<typeof live>>) => Promise<unknown>][] = [
    ['leaves', (s) => leaveHousehold(s.db, s.a.userIds[1], false)],
    ['is taken out by the owner', (s) => removeAccount(s.db, s.a.userIds[0], s.a.userIds[1])],
    [
      'leaves and starts another household',
      async (s) => {
        await leaveHousehold(s.db, s.a.userIds[1], false);
        await createHousehold(s.db, s.a.userIds[1], 'Bens own');
      },
    ],
  ];
  for (const [label, move] of moves) {
    test(`an account that ${label} stops hearing the household: its streams end, the others go on`, async () => {
      const s = await setUp();
      const ada = await s.stream(s.tokenA);
      const ben = await s.stream(s.tokenA2);
      const benAgain = await s.stream(s.tokenA2);
      await move(s);
      const reason = { code: 4403, reason: 'Your household has changed. Connect again.' };
      assert.deepEqual(await ben.closedWithin(), reason);
      assert.deepEqual(await benAgain.closedWithin(), reason);
      ada.messages.length = 0;
      await s.call('POST', '/api/tasks/create', { title: 'After Ben', due_date: '2026-03-01' });
      assert.equal((await ada.next((m) => m.type === 'change')).kind, 'tasks');
      assert.deepEqual(
        ben.changes().filter((m) => m.kind === 'tasks'),
        [],
      );
    });
  }

  test("a household that ends takes its last account's streams with it", async () => {
    const s = await setUp();
    const oli = await s.stream(s.tokenB);
    await leaveHousehold(s.db, s.b.userIds[0], true);
    assert.deepEqual(await oli.closedWithin(), { code: 4403, reason: 'Your household has changed. Connect again.' });
  });

  test('an expired session ends its stream at the next heartbeat', async () => {
    let now = Date.now();
    const s = await setUp({ now: () => now, live: { heartbeatMs: 50 } });
    const ada = await s.stream(s.tokenA);
    await ada.next((m) => m.type === 'ping');
    now += 31 * 24 * 60 * 60 * 1000;
    assert.deepEqual(await ada.closed, { code: 4401, reason: 'The session has expired.' });
  });

  test('streams are bounded per session and per household, with a refusal that says so', async () => {
    const s = await setUp({ live: { perSession: 2, perHousehold: 3 } });
    const first = await s.stream(s.tokenA);
    await s.stream(s.tokenA);
    const third = await s.open(JSON.stringify({ token: s.tokenA }));
    assert.deepEqual(await third.closed, { code: 4429, reason: 'Too many live streams for this session (2 at most).' });

    await s.stream(s.tokenA2);
    const fourth = await s.open(JSON.stringify({ token: s.tokenA2 }));
    assert.deepEqual(await fourth.closed, {
      code: 4429,
      reason: 'Too many live streams for this household (3 at most).',
    });
    // Another household has its own bound.
    await s.stream(s.tokenB);

    // A place freed is a place to take again.
    first.close();
    await first.closed;
    await settle();
    const again = await s.stream(s.tokenA);
    assert.equal(again.messages[0].type, 'hello');
  });

  test('one account signing in again and again gets fresh sessions, never more than its own share of streams', async () => {
    const s = await setUp({ live: { perSession: 2, perAccount: 3, perHousehold: 10 } });
    const tokens = [
      s.tokenA,
      ...(await Promise.all([1, 2].map(() => signIn(s.app, 'ada@example.test', 'correct horse')))),
    ];
    await s.stream(tokens[0]);
    await s.stream(tokens[0]);
    await s.stream(tokens[1]);
    for (const token of [tokens[1], tokens[2]]) {
      const refused = await s.open(JSON.stringify({ token }));
      assert.deepEqual(await refused.closedWithin(), {
        code: 4429,
        reason: 'Too many live streams for this account (3 at most).',
      });
    }
    // The rest of the household still has room.
    assert.equal((await s.stream(s.tokenA2)).messages[0].type, 'hello');
  });
});

/** Tables whose rows no list of the app shows, so no live stream needs to hear of them. */
const UNLISTED = new Set([
  'change_counters',
  'household_counts',
  'chat_messages',
  'invite_codes',
  'sessions',
  'login_attempts',
  'rate_limits',
  'schema_migrations',
  'community_recipes',
  // The notification jobs are the service's own bookkeeping, shown on no screen.
  'notification_jobs',
  // A bank statement on its way in, seen only on the site's import pages.
  'finance_imports',
  // A balance moves only with a line of the ledger, which announces it.
  'reward_balances',
  // A chat photo comes and goes with its message, which announces the change.
  'chat_photos',
  // When each account last read the chat: its own, shown to nobody else.
  'chat_visits',
]);

test('every household table announces its changes', async () => {
  const s = await twoHouseholds();
  try {
    const tables = (await tableNames(s.db)).filter((t) => !UNLISTED.has(t));
    const withHousehold = [];
    for (const t of tables) if ((await tableColumns(s.db, t)).includes('household_id')) withHousehold.push(t);
    assert.ok(withHousehold.includes('tasks') && withHousehold.includes('pets'));
    const triggers =
      engineOf(s.db) === 'postgres'
        ? await sql<{ table: string; body: string }>`
            SELECT event_object_table AS "table", action_statement AS body FROM information_schema.triggers`.execute(
            s.db,
          )
        : await sql<{ table: string; body: string }>`
            SELECT tbl_name AS "table", sql AS body FROM sqlite_master WHERE type = 'trigger'`.execute(s.db);
    const announcing = new Set(
      triggers.rows
        .filter((r) =>
          /tvn_changed|tvn_bump_counter|tvn_shopping_item_changed|tvn_rewards_changed|tvn_reward_ledger_balance/.test(
            r.body,
          ),
        )
        .map((r) => r.table),
    );
    assert.deepEqual(
      withHousehold.filter((t) => !announcing.has(t)),
      [],
    );
  } finally {
    await s.app.close();
  }
});
