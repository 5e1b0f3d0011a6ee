/*
 * Tests the link that turns notification mail off and the household's time zone, by sending
 * requests to an app built on a two-household fixture. Setup gives each test its own app and a
 * clock that the test moves by hand. For the link tests, mailedLinks creates a reminder, moves the
 * clock to its due time and ticks a notifier that mails into memory, then reads the links from the
 * mails. Every app made is kept in a shared list for the closing hook.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Notifier } from '../jobs/notifications';
import { memoryMailer } from '../formats/mail';
import { twoHouseholds } from '../testing';

type Setup = Awaited<ReturnType<typeof twoHouseholds>>;
const apps: Setup[] = [];
after(async () => {
  for (const s of apps) {
    // The app goes first, so it is no longer serving when its database is taken away.
    await s.app.close();
    await s.db.destroy();
  }
});

const DAY = 24 * 60 * 60 * 1000;

async function setup() {
  // An object and not a bare number, so that the functions holding it see each change a test
  // makes. The starting point, 09:00 UTC, is 10:00 in London, which is on summer time in May.
  const clock = { now: Date.parse('2026-05-01T09:00:00Z') };
  const s = await twoHouseholds({ now: () => clock.now, timeZone: 'Europe/London' });
  apps.push(s);
  return { ...s, clock };
}

/** One reminder mailed to Ada and Ben; the path of each one's link. */
async function mailedLinks(s: Awaited<ReturnType<typeof setup>>) {
  const mailer = memoryMailer();
  const notifier = new Notifier({
    db: s.db,
    mailer,
    // The same clock object as the app's, so moving it once moves both.
    now: () => s.clock.now,
    defaultTimeZone: 'Europe/London',
    publicUrl: 'https://talvenna.test',
  });
  await notifier.tick();
  // The time is London wall-clock time: 11:00 there is 10:00 UTC, the moment the clock is set to
  // before the second tick.
  await s.call('POST', '/api/reminders/create', { title: 'Water the tomatoes', reminder_datetime: '2026-05-01 11:00' });
  s.clock.now = Date.parse('2026-05-01T10:00:00Z');
  await notifier.tick();
  // Keyed by recipient, so a later mail to the same address would replace the earlier link. Only
  // the path is kept, which is what inject needs to reach the app without a host.
  const links = new Map(
    mailer.sent.map((m) => [m.to, new URL(/https:\S+\/unsubscribe\/[\w-]+/.exec(m.text)?.[0] ?? '').pathname]),
  );
  return { mailer, notifier, links };
}

/** Whether the account (0 Ada, 1 Ben) still wants mail. */
const wantsMail = async (s: Setup, which: number) =>
  (
    await s.db
      .selectFrom('users')
      .select('email_notifications')
      .where('id', '=', s.a.userIds[which])
      .executeTakeFirstOrThrow()
  ).email_notifications === 1;

describe('the link that turns notifications off', () => {
  test('opens a page with one button; the button, or a mail program’s one-click post, turns mail off', async () => {
    const s = await setup();
    const { links, notifier, mailer } = await mailedLinks(s);
    const ada = links.get('ada@example.test') as string;
    const ben = links.get('ben@example.test') as string;
    // The casts above hide a missing entry from the compiler; this stops the test at once if
    // either person got no mail.
    assert.ok(ada && ben);

    const page = await s.app.inject({ method: 'GET', url: ada });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Stop the reminders and summaries Talvenna mails to ada@example\.test\?/);
    // The form has to post back to the very address that was opened. The path can go into the
    // pattern unescaped because it is made of slashes, word characters and hyphens.
    assert.match(page.body, new RegExp(`<form method="post" action="${ada}">`));
    // Opening the page, as a mail scanner does, changes nothing.
    assert.equal(await wantsMail(s, 0), true);

    // What the page's button sends: a form post with no fields, so the address alone must identify
    // the account.
    const off = await s.app.inject({
      method: 'POST',
      url: ada,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(off.statusCode, 200);
    assert.match(off.body, /E-mail notifications are off\./);
    assert.equal(await wantsMail(s, 0), false);
    // The link still opens after use, and the page now reports the state instead of offering the
    // button.
    assert.match((await s.app.inject({ method: 'GET', url: ada })).body, /already off for ada@example\.test/);

    // RFC 8058: the mail program posts "List-Unsubscribe=One-Click" to the header's address.
    const oneClick = await s.app.inject({
      method: 'POST',
      url: ben,
      payload: 'List-Unsubscribe=One-Click',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(oneClick.statusCode, 200);
    assert.equal(await wantsMail(s, 1), false);

    // Nobody is mailed any more.
    mailer.sent.length = 0;
    await s.call('POST', '/api/reminders/create', { title: 'Again', reminder_datetime: '2026-05-01 12:00' });
    s.clock.now = Date.parse('2026-05-01T11:00:00Z');
    await notifier.tick();
    // The empty list means something only because the reminder is due: 12:00 in London is 11:00
    // UTC, where the clock now stands. The same steps did mail both people before they opted out.
    assert.deepEqual(mailer.sent, []);
  });

  test('an unknown, altered or expired link changes nothing and is answered 404; requests are rate limited', async () => {
    const s = await setup();
    const { links } = await mailedLinks(s);
    const ada = links.get('ada@example.test') as string;
    // The first address is a real link with its last character changed: an A becomes B and
    // anything else becomes A, so it differs from the original whichever character it ended in.
    // Both methods are tried, since the page and the change must refuse alike.
    for (const url of [ada.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), '/notifications/unsubscribe/short']) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await s.app.inject({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        assert.match(res.body, /not valid, or has expired/);
        assert.equal(res.body.match(/<main>/g)?.length, 1, 'the page has its main landmark');
      }
    }
    // The genuine link this time, 61 days after it was mailed, so age is the only reason left for
    // the refusal.
    s.clock.now += 61 * DAY;
    assert.equal((await s.app.inject({ method: 'POST', url: ada })).statusCode, 404);
    // Ada's setting is checked after all the refused posts, which shows that none of them took
    // effect despite its answer.
    assert.equal(await wantsMail(s, 0), true);

    const statuses: number[] = [];
    // Thirty requests get past the limit and the 31st, at index 30, is the one answered 429. The
    // address differs from that of the requests above, so that they do not use up part of its
    // allowance.
    for (let i = 0; i < 31; i++) {
      statuses.push((await s.app.inject({ method: 'GET', url: ada, remoteAddress: '203.0.113.9' })).statusCode);
    }
    assert.equal(statuses.filter((c) => c === 429).length, 1);
    assert.equal(statuses[30], 429);
  });
});

/**
 * Signs in through the login route, because the zone test needs a session of a member who is not
 * the owner.
 */
async function signInBen(s: Setup): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'ben@example.test', password: 'battery staple' },
  });
  return (res.json() as { session_token: string }).session_token;
}

describe("the household's time zone", () => {
  test("defaults to the service's, is set by the owner only, and is read back by its canonical name", async () => {
    const s = await setup();
    const zone = () => s.call('GET', '/api/household/time-zone');
    assert.deepEqual((await zone()).body, {
      status: 'success',
      time_zone: 'Europe/London',
      chosen: null,
      default_time_zone: 'Europe/London',
    });
    // Sent with spaces around it and in lower case, to show that the input is tidied and the
    // canonical spelling is what gets stored.
    const set = await s.call('POST', '/api/household/time-zone', { time_zone: ' pacific/auckland ' });
    assert.equal(set.status, 200);
    assert.equal(set.body.time_zone, 'Pacific/Auckland');
    // A separate read, so the zone is seen to be saved and not merely echoed by the post.
    assert.equal((await zone()).body.chosen, 'Pacific/Auckland');
    // The other household keeps its own.
    assert.equal((await s.call('GET', '/api/household/time-zone', undefined, s.asB)).body.chosen, null);

    // Three kinds of bad value: a well-formed name that is no zone, an offset in place of a name,
    // and a real name with extra text behind it.
    for (const wrong of ['Mars/Olympus', '+05:00', 'Europe/London; DROP']) {
      const res = await s.call('POST', '/api/household/time-zone', { time_zone: wrong });
      assert.equal(res.status, 400, wrong);
      assert.equal(res.body.message, 'Time zone must be a zone such as Europe/London.');
    }
    const asBen = { authorization: `Bearer ${await signInBen(s)}` };
    // UTC is a valid zone, so the 403 comes from who is asking and not from the value. The read
    // after it shows that the owner's choice still stands.
    const byMember = await s.call('POST', '/api/household/time-zone', { time_zone: 'UTC' }, asBen);
    assert.equal(byMember.status, 403);
    assert.equal((await zone()).body.chosen, 'Pacific/Auckland');

    // Null clears the choice, and the zone in force falls back to the service's.
    const reset = await s.call('POST', '/api/household/time-zone', { time_zone: null });
    assert.deepEqual([reset.body.chosen, reset.body.time_zone], [null, 'Europe/London']);
  });
});
