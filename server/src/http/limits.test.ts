/*
 * Checks the limits that keep one household, account or network address from using up what the
 * others need. The first group calls routes in process and covers bounded lists, record caps per
 * household and table, and changes per minute. The second starts a listening server, because
 * request timeouts and connection limits need real sockets. Most tests shrink a limit through the
 * app options, go up to it and one step past it, then show that someone else is still served.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import type { AppOptions } from './app';
import { inTransaction } from '../data/db';
import { BUSY_FAMILY, CAP_YEARS } from '../households/busyFamily';
import { DEFAULT_HOUSEHOLD_CAP, tableCap } from './limits';
import { bearer, countRows, createHousehold, makeApp, openTestDatabase, signIn, twoHouseholds } from '../testing';

describe('one household cannot stall the others', () => {
  test('a huge list is answered in a bounded window while another household stays quick', async () => {
    const db = await openTestDatabase();
    const big = await createHousehold(db, {
      name: 'Big',
      users: [{ email: 'big@example.test', password: 'big password', username: 'big' }],
    });
    await createHousehold(db, {
      name: 'Small',
      users: [{ email: 'small@example.test', password: 'small password', username: 'small' }],
    });
    // Cycles through 2,000 dates from 2020-01-01, so 60,000 memories put 30 on each day.
    // `Date.UTC` rolls large day numbers over into later months and years: the last offset, 1999,
    // gives 2025-06-22, the date asserted below.
    const day = (i: number) => new Date(Date.UTC(2020, 0, 1 + (i % 2000))).toISOString().slice(0, 10);
    await inTransaction(db, async (tx) => {
      // Makes 120 inserts of 500 rows, which keeps each statement to 2,500 values, all in one
      // transaction.
      for (let from = 0; from < 60000; from += 500) {
        const rows = Array.from({ length: 500 }, (_, k) => ({
          household_id: big.householdId,
          title: `Memory ${from + k}`,
          memory_date: day(from + k),
          description: 'x'.repeat(100),
          created_by: big.userIds[0],
        }));
        await tx.insertInto('memories').values(rows).execute();
      }
    });
    // `listLimit` sets the 100-record window asserted below, far under the 60,000 stored.
    const { app } = await makeApp({ db, listLimit: 100, householdCap: 100000 });
    const asBig = bearer(await signIn(app, 'big@example.test', 'big password'));
    const asSmall = bearer(await signIn(app, 'small@example.test', 'small password'));

    // These are started but not awaited, so the small household's request is timed while five
    // large reads are under way. Awaiting them first would measure an idle server.
    const bigReads = Array.from({ length: 5 }, () =>
      app.inject({ method: 'GET', url: '/api/memories', headers: asBig }),
    );
    const started = performance.now();
    const small = await app.inject({ method: 'GET', url: '/api/tasks', headers: asSmall });
    const smallMs = performance.now() - started;
    const answers = await Promise.all(bigReads);

    assert.equal(small.statusCode, 200);
    assert.ok(smallMs < 500, `the other household waited ${Math.round(smallMs)} ms`);
    for (const res of answers) {
      const memories = (res.json() as { memories: { memory_date: string }[] }).memories;
      assert.equal(memories.length, 100);
      // The window is the front of the list as the screen orders it: newest first.
      assert.equal(memories[0].memory_date, '2025-06-22');
      // A hundred descriptions alone take 10,000 characters, while the whole list would take six
      // million, so this bound fails if the window is not applied.
      assert.ok(res.body.length < 50_000, `${res.body.length} bytes`);
    }
  });

  test('each table refuses the record past its cap for that household only, busier kinds keeping more', async () => {
    const s = await twoHouseholds({ householdCap: 3 });
    // Each row is URL, payload, table name and the words the refusal message uses for that kind,
    // which differ from the table name for calendar events.
    const creates: [string, Record<string, unknown>, string, string][] = [
      ['/api/tasks/create', { title: 'Task' }, 'tasks', 'tasks'],
      ['/api/memories', { title: 'Memory', memory_date: '2024-05-01' }, 'memories', 'memories'],
      ['/api/calendar/create', { title: 'Event', event_date: '2026-05-01' }, 'calendar_events', 'calendar events'],
      ['/api/reminders/create', { title: 'Reminder', reminder_datetime: '2026-05-01 09:00' }, 'reminders', 'reminders'],
    ];
    for (const [url, payload, table, what] of creates) {
      // The given cap of 3 is a base from which `tableCap` works out each table's own limit, so
      // the loop asks for that number and does not assume 3.
      const most = tableCap(table, 3);
      // Creates run one after another, so exactly `most` records exist when the next one is tried.
      for (let i = 0; i < most; i++) assert.equal((await s.call('POST', url, payload)).status, 201, `${url} ${i}`);
      const refused = await s.call('POST', url, payload);
      assert.equal(refused.status, 409, url);
      assert.equal(
        refused.body.message,
        `This household already keeps ${most} ${what}, the most it can. Delete some to add more.`,
      );
      // The same payload is accepted for household B while A is full, which shows that the count
      // is kept per household.
      assert.equal((await s.call('POST', url, payload, s.asB)).status, 201, `${url} for the other household`);
    }
    // Five tasks a day and ten events a week keep more than a memory a week.
    assert.ok(tableCap('tasks', 3) > tableCap('calendar_events', 3));
    assert.ok(tableCap('calendar_events', 3) > tableCap('memories', 3));
    // A family chat grows fastest: it keeps the most.
    const post = (body: string) =>
      s.db
        .insertInto('chat_messages')
        .values({ household_id: s.a.householdId, user_id: s.a.userIds[0], body })
        .execute();
    const chatCap = tableCap('chat_messages', 3);
    assert.ok(chatCap > tableCap('tasks', 3));
    for (let i = 0; i < chatCap; i++) await post(`Message ${i}`);
    // These inserts go straight to the database handle and not through a route, so this shows that
    // the cap also holds for writes that bypass the HTTP layer. The error text names the table
    // that is full.
    await assert.rejects(post('One too many'), /tvn-household-cap:chat_messages/);
    // The first round of the loop above left the task table full, so deleting one task frees
    // exactly the place that the next create takes.
    const [task] = (await s.call('GET', '/api/tasks')).body.data as { task_id: number }[];
    await s.call('DELETE', `/api/tasks/${task.task_id}`);
    assert.equal((await s.call('POST', '/api/tasks/create', { title: 'Room again' })).status, 201);
  });

  test('no kind refuses what a busy family adds in twenty-five years', () => {
    // Compares each kind's default cap with its yearly rate times the planned years. Raising a
    // rate in `BUSY_FAMILY`, or lowering the default cap, can make this fail; the message names
    // the table.
    for (const { table, perYear } of Object.values(BUSY_FAMILY)) {
      assert.ok(tableCap(table, DEFAULT_HOUSEHOLD_CAP) >= perYear * CAP_YEARS, table);
    }
  });

  // Runs at two sizes with the default cap, so both the create and the list are tried with a long
  // history behind them.
  for (const kept of [2000, 20000]) {
    test(`a household keeping ${kept.toLocaleString('en-GB')} tasks adds the next, and it is listed`, async () => {
      const s = await twoHouseholds();
      await inTransaction(s.db, async (tx) => {
        for (let from = 0; from < kept; from += 1000) {
          // The `Math.min` shortens the last batch when the total is not a multiple of 1,000. The
          // present sizes give 2 and 20 full batches.
          const rows = Array.from({ length: Math.min(1000, kept - from) }, (_, k) => ({
            household_id: s.a.householdId,
            title: `Done ${from + k}`,
            status: 'completed',
            completed_at: '2024-01-01T10:00:00Z',
          }));
          await tx.insertInto('tasks').values(rows).execute();
        }
      });
      const created = await s.call('POST', '/api/tasks/create', { title: 'The next one' });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const listed = (await s.call('GET', '/api/tasks')).body.data as { title: string }[];
      // The new task has to come before thousands of completed ones; at the far end of a bounded
      // list it could be stored and yet never shown.
      assert.equal(listed[0].title, 'The next one');
      // Counts the table across both households. The second one adds no tasks here, so the total
      // is the starting rows plus one.
      assert.equal(await countRows(s.db, 'tasks'), kept + 1);
    });
  }

  test('the counts behind the cap follow deletes, cascades included, and are made afresh at start', async () => {
    const s = await twoHouseholds({ householdCap: 3 });
    const newList = async () =>
      ((await s.call('POST', '/api/shopping/lists/create', { list_name: 'Weekly' })).body.data as { list_id: number })
        .list_id;
    // Adds items one at a time and returns the statuses in order, so a caller can see exactly
    // where the refusals begin.
    const addItems = async (listId: number, n: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) {
        statuses.push(
          (await s.call('POST', '/api/shopping/items/add', { list_id: listId, item_name: `Item ${i}` })).status,
        );
      }
      return statuses;
    };
    const most = tableCap('shopping_items', 3);
    const first = await newList();
    // One more than the cap is tried: every item up to it gives 201 and the last gives 409.
    assert.deepEqual(await addItems(first, most + 1), [...Array<number>(most).fill(201), 409]);
    // Deleting the list deletes its items with it: their room is free again.
    assert.equal((await s.call('DELETE', `/api/shopping/lists/${first}`)).status, 200);
    const second = await newList();
    // Fills the second list exactly to the cap. This checks that the cascade freed every place,
    // and it leaves the household full for the restart below.
    assert.deepEqual(await addItems(second, most), Array<number>(most).fill(201));
    // Rows written while no service ran (an import, a restore) are counted at the next start.
    await s.db.deleteFrom('household_counts').execute();
    const { app } = await makeApp({ db: s.db, householdCap: 3 });
    const res = await app.inject({
      method: 'POST',
      url: '/api/shopping/items/add',
      headers: s.asA,
      payload: { list_id: second, item_name: 'One more' },
    });
    assert.equal(res.statusCode, 409);
  });

  test('one account may make a limited number of changes a minute, whichever session makes them', async () => {
    // Five changes are allowed per minute: three tasks and two memories use them up, so the sixth
    // change is the first one refused.
    const s = await twoHouseholds({ writeLimit: { max: 5, windowMs: 60_000 } });
    // Changes to different kinds of record count together.
    for (let i = 0; i < 3; i++) {
      assert.equal((await s.call('POST', '/api/tasks/create', { title: `T${i}` })).status, 201);
    }
    for (let i = 0; i < 2; i++) {
      assert.equal((await s.call('POST', '/api/memories', { title: 'Beach', memory_date: '2024-07-01' })).status, 201);
    }
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/tasks/create',
      headers: s.asA,
      payload: { title: 'One too many' },
    });
    assert.equal(res.statusCode, 429);
    assert.match(res.json().message, /^Too many changes in a short time\. Please wait 1 minute and try again\.$/);
    // The header gives the wait in seconds and the message gives it in minutes; both must match
    // the 60,000 ms window.
    assert.equal(res.headers['retry-after'], '60');
    // Reading still works for an account that has used up its changes.
    assert.equal((await s.call('GET', '/api/tasks')).status, 200);
    assert.equal((await s.call('POST', '/api/tasks/create', { title: 'B' }, s.asB)).status, 201);
    // A fresh sign-in is the same account: it does not start a count of its own.
    const second = bearer(await signIn(s.app, 'ada@example.test', 'correct horse'));
    assert.equal((await s.call('POST', '/api/tasks/create', { title: 'Other phone' }, second)).status, 429);
    // Another account has its own count, so its first change is accepted while the first account
    // is still held back.
    const otherAccount = bearer(await signIn(s.app, 'ben@example.test', 'battery staple'));
    assert.equal((await s.call('POST', '/api/tasks/create', { title: 'Ben' }, otherAccount)).status, 201);
    // Looks for the two refused titles in the table, because a 429 sent after the insert would
    // pass the status checks above.
    const refused = await s.db
      .selectFrom('tasks')
      .select('id')
      .where('title', 'in', ['One too many', 'Other phone'])
      .execute();
    assert.deepEqual(refused, []);
  });
});

/**
 * Starts the app on a real local port. Port 0 lets the system pick a free one, so tests do not
 * collide. `address()` is null when the server is not listening and a string for a pipe, hence the
 * check before reading the port. The caller must close the app.
 */
async function listening(options: Partial<AppOptions>) {
  const { app } = await makeApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

/** The status of a GET sent from the given local address. */
function getFrom(localAddress: string, port: number, path: string): Promise<number> {
  // `localAddress` sets the source address the server sees, and `agent: false` gives the request a
  // connection of its own, not a pooled one. The body is discarded with `resume()`, without which
  // `end` would not fire. After five seconds of silence the request is destroyed with an error,
  // which rejects the promise.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.setTimeout(5000, () => req.destroy(new Error('no answer')));
    req.end();
  });
}

/** Milliseconds until the server closes the socket, or null if it is still open after `withinMs`. */
function closedWithin(socket: Socket, withinMs: number): Promise<number | null> {
  // Must be called before the socket closes, since a `close` event that has already passed is
  // missed and gives null. It never rejects.
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), withinMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
    // A reset connection emits `error` before `close`, and without a listener that error would be
    // thrown and end the test run.
    socket.on('error', () => undefined);
  });
}

describe('time limits and the connection cap', () => {
  test('connections that trickle a request are closed when the request time is up', async () => {
    const { app, port } = await listening({ requestTimeoutMs: 600 });
    try {
      const sockets = Array.from({ length: 20 }, () => connect(port, '127.0.0.1'));
      const trickles = sockets.map((socket) => {
        socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
        // Promises 1,000 bytes and sends one, then a space every 100 ms. The body would need about
        // 100 seconds, and the connection is never idle for long, so only a limit on the whole
        // request time can end it.
        socket.write('Content-Length: 1000\r\n\r\n{');
        return setInterval(() => socket.write(' '), 100);
      });
      // Waits up to 4 seconds for a 600 ms limit, which leaves room for a server that checks for
      // expired requests at intervals.
      const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 4000)));
      trickles.forEach(clearInterval);
      sockets.forEach((socket) => socket.destroy());
      assert.ok(
        closed.every((ms) => ms !== null),
        `still open: ${closed.filter((ms) => ms === null).length}`,
      );
    } finally {
      await app.close();
    }
  });

  test('idle sockets from one address take only its share: another address is served within a second, every time', async () => {
    const { app, port } = await listening({ firstRequestTimeoutMs: 1500 });
    const idle: Socket[] = [];
    try {
      // Each promise settles on `connect` or on `close`, because sockets beyond the address's
      // share may be turned away. Waiting for `connect` alone could hang.
      const opened = Array.from({ length: 1000 }, () => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
        idle.push(socket);
        socket.on('error', () => undefined);
        return new Promise((resolve) => {
          socket.once('connect', resolve);
          socket.once('close', resolve);
        });
      });
      await Promise.all(opened);
      for (let i = 0; i < 10; i++) {
        const started = Date.now();
        const status = await getFrom('127.0.0.2', port, '/community');
        const took = Date.now() - started;
        assert.equal(status, 200, `request ${i + 1}`);
        assert.ok(took < 1000, `request ${i + 1} took ${took} ms`);
      }
      // Those that got in but never sent a request are closed once their time is up.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      assert.equal(idle.filter((socket) => !socket.destroyed && socket.readyState === 'open').length, 0);
    } finally {
      // The sockets are destroyed before the app closes, so that no connection left open by a
      // failed assertion holds up the shutdown.
      idle.forEach((socket) => socket.destroy());
      await app.close();
    }
  });

  test('connections past the cap are closed at once, and others are served once room is made', async () => {
    const { app, port } = await listening({ maxConnections: 3 });
    const sockets: Socket[] = [];
    try {
      const held = Array.from({ length: 3 }, () => connect(port, '127.0.0.1'));
      sockets.push(...held);
      await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
      // A client can see `connect` before the server process has accepted the connection. The
      // pause lets all three be counted before the fourth arrives.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const extra = connect(port, '127.0.0.1');
      sockets.push(extra);
      // Null means the socket was still open after two seconds, so any number counts as closed.
      // The listener is attached in the same turn as the connect, so the close cannot be missed.
      assert.notEqual(await closedWithin(extra, 2000), null, 'the connection past the cap stayed open');
      held.forEach((socket) => socket.destroy());
      // Gives the server time to notice the three closed sockets; until then they may still count
      // towards the cap, and the fetch would be turned away.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const res = await fetch(`http://127.0.0.1:${port}/community`);
      assert.equal(res.status, 200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await app.close();
    }
  });
});
