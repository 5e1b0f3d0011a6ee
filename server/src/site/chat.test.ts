/*
 * Drives the chat pages through the real app with two households, checking what is shown, stored,
 * refused and announced. Most tests build their state with `chat`, act as one of three signed-in
 * users through its `get` and `post`, and compare the HTML with the database rows. Page text is
 * matched with tags removed where wording matters, and raw where escaping or attributes matter.
 * The stream tests listen on a real port instead, because they must read a response that does not
 * end.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { AppOptions } from '../http/app';
import { signIn, twoHouseholds } from '../testing';
import { dayHeading } from './chat';
import { readable, repeatedIds } from './testBrowser';

/**
 * Posts send this as Host and also inside Origin, so that they count as coming from the site
 * itself. The foreign-origin test keeps this host and changes only the origin.
 */
const HOST = 'chat.test';

/** Household A's chat as ada (and ben), household B's as oli, each with the app's cookie. */
async function chat(options: Partial<AppOptions> = {}) {
  const s = await twoHouseholds(options);
  const tokenBen = await signIn(s.app, 'ben@example.test', 'battery staple');
  const cookieOf = (token: string) => `tvn_auth_token=${encodeURIComponent(token)}`;
  const as = { ada: cookieOf(s.tokenA), ben: cookieOf(tokenBen), oli: cookieOf(s.tokenB) };
  type Who = keyof typeof as;
  const get = (who: Who, url: string) => s.app.inject({ method: 'GET', url, headers: { cookie: as[who], host: HOST } });
  // Sends the form as multipart even without a photo. The photo is labelled `image/jpeg` whatever
  // its bytes are, which lets tests send a PNG or plain text under a false type.
  const post = async (who: Who, url: string, fields: Record<string, string>, photo?: Buffer) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    // This Request is never sent. It only encodes the form, and the content type must be read from
    // the same object as the body, because the boundary between the parts is chosen during
    // encoding.
    const encoded = new Request('http://chat.test/', { method: 'POST', body: form });
    return s.app.inject({
      method: 'POST',
      url,
      headers: {
        cookie: as[who],
        host: HOST,
        origin: `http://${HOST}`,
        'content-type': encoded.headers.get('content-type') ?? '',
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
  };
  // Covers every household and sorts by id, so tests can take rows apart by the order in which
  // they were sent.
  const rows = () => s.db.selectFrom('chat_messages').selectAll().orderBy('id').execute();
  // Relies on the fixture listing household A's users in this order.
  const ids = { ada: s.a.userIds[0], ben: s.a.userIds[1] };
  return { ...s, get, post, rows, ids };
}

/** The ids of the messages a page shows, in the order shown. */
function shownIds(body: string): number[] {
  // The class pattern accepts further class names, so one's own messages, marked `msg mine`, are
  // found as well. The number after `m` is the database id.
  return [...body.matchAll(/<li class="msg[^"]*" id="m(\d+)"/g)].map((m) => Number(m[1]));
}

/**
 * Null means the page offers nothing earlier, which is what ends the paging loop below.
 */
function earlierLink(body: string): string | null {
  return /<a href="(\/chat\?before=\d+)"[^>]*>Show earlier messages<\/a>/.exec(body)?.[1] ?? null;
}

describe('the day headings of the chat', () => {
  // Each case holds the message's day, the day it is seen and the heading. The third crosses a
  // year's end and must still say "Yesterday". The fourth, six days back, has weekday and date
  // without the year, and the last, from the year before, includes it.
  const cases: [string, string, string][] = [
    ['2027-01-04', '2027-01-04', 'Today'],
    ['2027-01-03', '2027-01-04', 'Yesterday'],
    ['2026-12-31', '2027-01-01', 'Yesterday'],
    ['2027-01-04', '2027-01-10', 'Monday 4 January'],
    ['2026-03-15', '2027-01-04', 'Sunday 15 March 2026'],
  ];
  for (const [day, today, heading] of cases) {
    test(`${day} seen on ${today} is "${heading}"`, () => assert.equal(dayHeading(day, today), heading));
  }
});

describe('the chat page', () => {
  test('a conversation: oldest at the top, days headed, authors and times, own messages set apart, text escaped', async () => {
    // The clock is fixed so that "Today" and "Yesterday" are known. London is on UTC in January,
    // so 18:05Z must appear as 18:05.
    const s = await chat({ timeZone: 'Europe/London', now: () => Date.parse('2027-01-04T12:00:00Z') });
    // Inserted directly, because sending through the page could set neither a past time nor a
    // missing author. The last row belongs to the other household and must not appear.
    await s.db
      .insertInto('chat_messages')
      .values([
        { household_id: s.a.householdId, user_id: s.ids.ben, body: 'Dinner at 6?', created_at: '2027-01-02T18:05:00Z' },
        {
          household_id: s.a.householdId,
          user_id: s.ids.ada,
          body: '<b>Yes</b>\nsee you',
          created_at: '2027-01-03T09:30:00Z',
        },
        {
          household_id: s.a.householdId,
          user_id: null,
          body: 'From a former member',
          created_at: '2027-01-04T08:00:00Z',
        },
        {
          household_id: s.b.householdId,
          user_id: s.b.userIds[0],
          body: 'Okafor secret',
          created_at: '2027-01-04T08:00:00Z',
        },
      ])
      .execute();
    const page = await s.get('ada', '/chat');
    assert.equal(page.statusCode, 200);
    // In readable text the typed `<b>` appears as written. That alone would not prove escaping, so
    // the raw HTML is matched next.
    assert.match(
      readable(page.body),
      /Saturday 2 January Ben 18:05 Dinner at 6\? Yesterday You 09:30 <b>Yes<\/b> see you Edit Today Former member 08:00 From a former member/,
    );
    assert.match(page.body, /<li class="msg mine" id="m\d+">[\s\S]*?&lt;b&gt;Yes&lt;\/b&gt;<br>see you/);
    assert.doesNotMatch(page.body, /Okafor secret|<b>Yes/);
    // Only one's own messages offer editing.
    assert.equal([...page.body.matchAll(/>Edit<\/a>/g)].length, 1);
    // Ids must be unique, since links such as `#m12` and the labels of fields find their target by
    // id.
    assert.deepEqual(repeatedIds(page.body), []);
    // One main landmark, a labelled box with a placeholder, and the page's scripts under its nonce.
    assert.equal([...page.body.matchAll(/<main\b/g)].length, 1);
    assert.match(
      page.body,
      /<label for="message">Message<\/label>\s*<textarea\s+id="message"\s+name="message"[^>]*\splaceholder="[^"]+"/,
    );
    const csp = String(page.headers['content-security-policy']);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce, csp);
    const scripts = [...page.body.matchAll(/<script ([^>]*)><\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 2);
    // A nonce can contain `+` and `/`. They are escaped before the pattern is built, since a bare
    // `+` would be read as a repetition and the match would fail on some runs only.
    for (const attributes of scripts)
      assert.match(
        attributes,
        new RegExp(`^src="/site/\\w+\\.js\\?v=[\\w-]+" nonce="${nonce.replace(/[+/]/g, '\\$&')}" defer$`),
      );
    // Inline handlers such as `onclick` are blocked by a policy that allows scripts by nonce, so
    // the markup must not depend on them.
    assert.doesNotMatch(page.body, /\son[a-z]+=/i);
    assert.match(csp, /frame-ancestors 'self'/);
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*script|script-src[^;]*unsafe/);
    // Every answer gets a nonce of its own.
    const again = await s.get('ada', '/chat');
    assert.notEqual(/nonce-([^']+)/.exec(String(again.headers['content-security-policy']))?.[1], nonce);
  });

  test('the page scripts are served from this origin as JavaScript', async () => {
    const s = await chat();
    const page = await s.get('ada', '/chat');
    // The addresses come from the page itself, so the version in the query is the one browsers ask
    // for. A response marked immutable is not checked again by the browser. `new Function`
    // compiles the script without running it, and leftover type annotations would be a syntax
    // error.
    for (const src of [...page.body.matchAll(/src="(\/site\/\w+\.js\?v=[\w-]+)"/g)].map((m) => m[1])) {
      const script = await s.app.inject({ method: 'GET', url: src });
      assert.equal(script.statusCode, 200);
      assert.match(String(script.headers['content-type']), /^text\/javascript/);
      assert.match(String(script.headers['cache-control']), /immutable/);
      // Plain JavaScript, with nothing of TypeScript's left.
      assert.doesNotThrow(() => new Function(script.body));
    }
  });

  test('the unread marker stands before the first message others wrote since the last visit', async () => {
    // Opening `/chat` also moves ada's mark of what she has seen, so each `get` here changes what
    // the next one shows. The order of inserts and visits is the test itself.
    const s = await chat();
    // Gives no `created_at`, so the times shown are unknown and the pattern below accepts any word
    // in their place.
    const add = (user: number, body: string) =>
      s.db
        .insertInto('chat_messages')
        .values({ household_id: s.a.householdId, user_id: user, body })
        .returning('id')
        .executeTakeFirstOrThrow();
    await add(s.ids.ben, 'Seen before');
    // The first visit marks nothing: everything is new, and nothing was missed since a visit.
    assert.doesNotMatch((await s.get('ada', '/chat')).body, /Unread since your last visit/);
    // Her own message comes first after the visit, so the marker has to pass over it and stand
    // before Ben's.
    await add(s.ids.ada, 'My own, from the phone');
    const unread = await add(s.ids.ben, 'New from Ben');
    await add(s.ids.ben, 'And another');
    const page = await s.get('ada', '/chat');
    assert.match(
      readable(page.body),
      /Seen before You \S+ My own, from the phone Edit Unread since your last visit Ben \S+ New from Ben/,
    );
    // The ampersand is matched in its escaped form because this is the raw attribute. The id is
    // that of Ben's first new message, neither ada's own nor Ben's second.
    assert.match(page.body, new RegExp(`data-live-src="/chat/messages\\?from=\\d+&amp;unread=${unread.id}"`));
    // Seen now: the next visit has nothing unread.
    assert.doesNotMatch((await s.get('ada', '/chat')).body, /Unread since/);
  });

  test('a chat of 100,000 messages pages back to its very first, a window at a time', async () => {
    const s = await chat();
    const total = 100_000;
    // Twenty inserts of 5,000 rows. With three values a row, one statement carries 15,000 bound
    // values rather than 300,000.
    const batch = 5_000;
    for (let start = 0; start < total; start += batch) {
      await s.db
        .insertInto('chat_messages')
        .values(
          Array.from({ length: batch }, (_, i) => ({
            household_id: s.a.householdId,
            user_id: (start + i) % 2 === 0 ? s.ids.ada : s.ids.ben,
            body: `Message ${start + i + 1}`,
          })),
        )
        .execute();
    }
    const all = (
      await s.db
        .selectFrom('chat_messages')
        .select('id')
        .where('household_id', '=', s.a.householdId)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    assert.equal(all.length, total);
    const seen: number[] = [];
    let url: string | null = '/chat';
    let pages = 0;
    while (url) {
      const page = await s.get('ada', url);
      assert.equal(page.statusCode, 200);
      const ids = shownIds(page.body);
      assert.equal(ids.length, 50, `page ${pages + 1}`);
      // Paging runs from newest to oldest, so each window goes in front of those already seen. The
      // list ends oldest first and can be compared directly with `all`.
      seen.unshift(...ids);
      url = earlierLink(page.body);
      pages++;
    }
    // 100,000 messages at 50 a page make exactly 2,000 pages. The last one is full and must offer
    // no earlier link, or an empty page would follow and fail the length check.
    assert.equal(pages, total / 50);
    // Equality of the whole lists shows that no message is skipped, repeated or out of order where
    // two windows meet.
    assert.deepEqual(seen, all);
    // From the first page, later windows lead forward again.
    const first = await s.get('ada', `/chat?before=${all[50]}`);
    assert.match(first.body, /Message 1<\/p>/);
    assert.match(first.body, new RegExp(`href="/chat\\?after=${all[49]}">Show later messages`));
    assert.deepEqual(shownIds((await s.get('ada', `/chat?after=${all[49]}`)).body), all.slice(50, 100));
    // Another household's chat is as empty as ever.
    const other = await s.get('oli', '/chat');
    assert.match(other.body, /No messages yet\. Say hello!/);
    assert.equal(earlierLink(other.body), null);
  });

  test('sending: text or a photo, from this site only, within the size', async () => {
    const s = await chat();
    // Spaces alone count as empty. The second text is one character over what is accepted, since
    // 1,000 units pass below.
    const cases: [string, Record<string, string>, number][] = [
      ['empty', { message: '   ' }, 400],
      ['too long', { message: 'x'.repeat(1001) }, 400],
    ];
    for (const [what, fields, status] of cases)
      assert.equal((await s.post('ada', '/chat', fields)).statusCode, status, what);
    // The cookie is ada's own, but the request names another site as its origin, as a form posted
    // from elsewhere would. It must be refused and store nothing.
    const foreign = await s.app.inject({
      method: 'POST',
      url: '/chat',
      headers: {
        cookie: `tvn_auth_token=${s.tokenA}`,
        host: HOST,
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'message=hi',
    });
    assert.equal(foreign.statusCode, 403);
    assert.equal((await s.rows()).length, 0);
    // As long as the box allows, in characters that take four bytes each.
    const long = '🏡'.repeat(500);
    // Each house is two UTF-16 units, so 500 of them have a length of 1,000 and take 2,000 bytes.
    // A limit counted in bytes would refuse this text.
    assert.equal((await s.post('ada', '/chat', { message: long })).statusCode, 303);
    // `slice(2)` drops one whole house, not half of a surrogate pair, and the `!` brings the
    // edited length to 999.
    assert.equal(
      (await s.post('ada', `/chat/${(await s.rows())[0].id}/edit`, { message: `${long.slice(2)}!` })).statusCode,
      303,
    );
    await s.db.deleteFrom('chat_messages').execute();
    const sent = await s.post('ada', '/chat', { message: ' Hello  there \n' });
    assert.equal(sent.statusCode, 303);
    assert.equal(sent.headers.location, '/chat');
    // The ends are trimmed, but the two spaces inside the text are kept.
    assert.deepEqual(
      (await s.rows()).map((r) => [r.body, r.user_id]),
      [['Hello  there', s.ids.ada]],
    );
  });

  test('a photo is typed by its bytes, drawn afresh upright and fitted, counted in the household room, and shown only to its household', async () => {
    // The room is kept small so that one flat-coloured photo fits while the noisy one sent later
    // does not.
    const s = await chat({ householdFilesBytes: 200_000 });
    // Three times the kept size, lying on its side by its EXIF orientation, with a comment inside.
    const big = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#3050a0' } })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    const sent = await s.post('ada', '/chat', { message: 'Our trip' }, big);
    assert.equal(sent.statusCode, 303);
    const [row] = await s.rows();
    // The stored name is 32 hex digits and has nothing of the uploaded `photo.jpg` in it.
    assert.match(row.photo_url ?? '', /^\/chat\/photos\/[0-9a-f]{32}\.jpg$/);
    const page = await s.get('ben', '/chat');
    assert.match(
      page.body,
      new RegExp(
        `<a class="photo" href="${row.photo_url}"\\s*><img\\s+src="${row.photo_url}"\\s+alt="Photo from Ada Lindqvist"`,
      ),
    );
    const shown = await s.get('ben', row.photo_url!);
    assert.equal(shown.statusCode, 200);
    assert.equal(shown.headers['content-type'], 'image/jpeg');
    const meta = await sharp(shown.rawPayload).metadata();
    // Orientation 6 means a quarter turn, so 3000 by 1500 stands upright as 1500 by 3000. Fitting
    // the long side to 1024 gives 512 by 1024. The turn is now in the pixels, so no orientation or
    // other EXIF data may remain, or viewers would turn the picture again.
    assert.deepEqual([meta.width, meta.height, meta.orientation, meta.exif], [512, 1024, undefined, undefined]);
    // Nobody outside the household, nor anyone signed out, gets it.
    assert.equal((await s.get('oli', row.photo_url!)).statusCode, 404);
    assert.equal((await s.app.inject({ method: 'GET', url: row.photo_url! })).statusCode, 404);

    // The first is text sent under a JPEG label, so only a look at the bytes can refuse it. The
    // second is a valid picture of random noise, which compresses badly and stays too big for the
    // room left even after it is drawn afresh.
    const refusals: [string, Buffer, number, RegExp][] = [
      ['not a picture', Buffer.from('%PDF-1.4 not a photo'), 400, /Choose a JPEG, PNG or WebP photo/],
      [
        'no room left',
        await sharp({
          create: {
            width: 1024,
            height: 1024,
            channels: 3,
            background: '#808080',
            noise: { type: 'gaussian', mean: 128, sigma: 60 },
          },
        })
          .png()
          .toBuffer(),
        409,
        /There is no room for this file/,
      ],
    ];
    for (const [what, bytes, status, message] of refusals) {
      const refused = await s.post('ada', '/chat', { message: what }, bytes);
      assert.equal(refused.statusCode, status, what);
      assert.match(refused.body, message, what);
    }
    // Only the first photo and its message remain, so a refused upload leaves neither a message
    // without a picture nor a picture without a message.
    assert.equal((await s.rows()).length, 1);
    assert.equal((await s.db.selectFrom('chat_photos').select('name').execute()).length, 1);
  });

  test('edit and delete: one\'s own messages only; edited ones say so, deleted ones leave "Message deleted" and free their photo', async () => {
    const s = await chat();
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a06030' } })
      .png()
      .toBuffer();
    await s.post('ada', '/chat', { message: 'Milk please' });
    await s.post('ada', '/chat', { message: 'Look' }, photo);
    await s.post('ben', '/chat', { message: 'From Ben' });
    // The rows come back by id, so these names match the order of the three posts above.
    const [milk, look, bens] = await s.rows();

    assert.match(
      readable((await s.get('ada', `/chat/${milk.id}/edit`)).body),
      /Edit message Message Milk please Save Cancel/,
    );
    // Another member's message, another household's, and one that is not there: nothing to change.
    const others: [string, 'ada' | 'oli', number][] = [
      ["a housemate's", 'ada', bens.id],
      ['from another household', 'oli', milk.id],
      ['missing', 'ada', bens.id + 100],
    ];
    // All three cases get the same 404, so the answer does not tell a stranger whether a message
    // exists. The form, the edit and the delete are each tried, because each route has to check
    // ownership itself.
    for (const [what, who, id] of others) {
      assert.equal((await s.get(who, `/chat/${id}/edit`)).statusCode, 404, what);
      assert.equal((await s.post(who, `/chat/${id}/edit`, { message: 'Hijacked' })).statusCode, 404, what);
      assert.equal((await s.post(who, `/chat/${id}/delete`, {})).statusCode, 404, what);
    }
    // The status alone would not show that nothing was written, so the stored texts and deletion
    // marks are compared too.
    assert.deepEqual(
      (await s.rows()).map((r) => [r.body, r.deleted_at]),
      [
        ['Milk please', null],
        ['Look', null],
        ['From Ben', null],
      ],
    );

    const edited = await s.post('ada', `/chat/${milk.id}/edit`, { message: 'Oat milk please' });
    assert.equal(edited.statusCode, 303);
    assert.equal(edited.headers.location, `/chat#m${milk.id}`);
    // A blank edit is refused rather than treated as a deletion. The page read below still shows
    // the earlier edit.
    assert.equal((await s.post('ada', `/chat/${milk.id}/edit`, { message: ' ' })).statusCode, 400);
    assert.equal((await s.post('ada', `/chat/${look.id}/delete`, {})).statusCode, 303);

    // Read as ben, so ada appears under her full name, his own message under "You", and the
    // deleted one keeps its place and time.
    const page = readable((await s.get('ben', '/chat')).body);
    assert.match(
      page,
      /Ada Lindqvist \d\d:\d\d edited Oat milk please Ada Lindqvist \d\d:\d\d Message deleted You \d\d:\d\d From Ben/,
    );
    // Deleting keeps the row but empties its text and photo link and sets the time. The picture's
    // own row is removed, so it no longer takes up room.
    const [, gone] = await s.rows();
    assert.deepEqual([gone.body, gone.photo_url, typeof gone.deleted_at], ['', null, 'string']);
    assert.equal((await s.db.selectFrom('chat_photos').select('name').execute()).length, 0);
    // `look` was read before the deletion and still holds the old address, which must no longer
    // lead to a picture.
    assert.equal((await s.get('ada', look.photo_url!)).statusCode, 404);
    // A deleted message stays deleted: no editing it back.
    assert.equal((await s.post('ada', `/chat/${look.id}/edit`, { message: 'Back' })).statusCode, 404);
  });

  test('another household sees none of it: not the page, the refresh, the photos or the stream', async () => {
    const s = await chat();
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a06030' } })
      .png()
      .toBuffer();
    await s.post('ada', '/chat', { message: 'Lindqvist only' }, photo);
    const [row] = await s.rows();
    // Each address is chosen so that its window includes the message: `before` is one past its id,
    // and the others start from 0. Ada's request must find the text, or oli's check could pass on
    // a page that is empty for everyone.
    for (const url of ['/chat', '/chat/messages?from=0', `/chat?before=${row.id + 1}`, `/chat?after=0`]) {
      const res = await s.get('oli', url);
      assert.doesNotMatch(res.body, /Lindqvist only/, url);
      assert.match((await s.get('ada', url)).body, /Lindqvist only/, url);
    }
    assert.equal((await s.get('oli', row.photo_url!)).statusCode, 404);
    const signedOut = await s.app.inject({ method: 'GET', url: '/chat/messages?from=0' });
    assert.equal(signedOut.statusCode, 401);
  });
});

describe('the chat page stream', () => {
  /** Reads the event stream's data lines as they come, until `until` says stop. */
  function events(url: string, cookie: string) {
    // The same array is returned at once and filled as events arrive, so callers poll it instead
    // of waiting for the stream to end.
    const seen: unknown[] = [];
    let answer: IncomingMessage | null = null;
    const ready = new Promise<IncomingMessage>((resolve, reject) => {
      const req = httpRequest(url, { headers: { cookie, accept: 'text/event-stream' } }, (res) => {
        answer = res;
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // A chunk may end in the middle of an event. The unfinished part waits in `buffer` until
          // the blank line that closes the event arrives, and one chunk may also complete several
          // events.
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without a data line are passed over, so only JSON payloads are counted.
            if (data) seen.push(JSON.parse(data));
          }
        });
        // Resolves once the headers are in, not at the end of the body, so a test can check the
        // status while the stream stays open.
        resolve(res);
      });
      req.on('error', reject);
      req.end();
    });
    // Before an answer has arrived there is nothing to destroy, and `close` does nothing.
    return { seen, ready, close: () => answer?.destroy() };
  }

  async function until(check: () => boolean, ms = 3000): Promise<void> {
    // Fails after three seconds by default instead of hanging the run when an expected event does
    // not come.
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  test("a message sent is announced at once on the household's open pages, and on nobody else's", async () => {
    const s = await chat();
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const ben = events(
        `${base}/chat/live`,
        `tvn_auth_token=${encodeURIComponent(await signIn(s.app, 'ben@example.test', 'battery staple'))}`,
      );
      const oli = events(`${base}/chat/live`, `tvn_auth_token=${encodeURIComponent(s.tokenB)}`);
      const [res] = await Promise.all([ben.ready, oli.ready]);
      assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
      // Both greetings must be in before the message is sent. Otherwise a stream that was not yet
      // listening could miss it, and oli's silence would prove nothing.
      await until(() => ben.seen.length > 0 && oli.seen.length > 0);
      const sent = Date.now();
      assert.equal((await s.post('ada', '/chat', { message: 'Anyone home?' })).statusCode, 303);
      await until(() => ben.seen.some((m) => (m as { kind?: string }).kind === 'chat'));
      // `until` would wait up to three seconds, so this is the check that holds the announcement
      // to under one.
      assert.ok(Date.now() - sent < 1000);
      // Oli's household heard nothing but its greeting.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(
        oli.seen.map((m) => (m as { type: string }).type),
        ['hello'],
      );
      // The streams are closed first, because a Node server that is closing waits for its open
      // responses to finish.
      ben.close();
      oli.close();
      // Without the cookie there is no stream.
      const refused = events(`${base}/chat/live`, 'tvn_auth_token=nope');
      assert.equal((await refused.ready).statusCode, 401);
      refused.close();
    } finally {
      // Runs after a failed check as well, so the listening port does not keep the test process
      // alive.
      await s.app.close();
    }
  });
});
