/*
 * Runs the account page, the calendar feed and the reset mail against a real app, looking from two
 * sides: `Browser` fills in the site's forms, and `api` asks the app's endpoints with a bearer
 * token. Every test calls `household` for its own app and its own two people, so nothing carries
 * over between tests. Inside a test the order matters, because later steps rely on sessions,
 * addresses or feeds that earlier ones made or ended. Refusals are checked twice where it counts:
 * by the message on the page, and by what still works afterwards.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { createMailer, memoryMailer, type Mailer } from '../formats/mail';
import { bearer, createHousehold, makeApp, signIn, tempDir } from '../testing';
import { Browser, linkIn, readable } from './testBrowser';

/**
 * Both people share it, so a test can sign either of them in again or confirm a form for them.
 */
const PASSWORD = 'long enough words';

/** Ada owns Lindqvist with Ben in it; both signed in on the site and in the app. */
async function household(mailer: Mailer = memoryMailer()) {
  // The host is fixed because the feed tests match it inside the webcal and http addresses.
  const s = await makeApp({ mailer, publicUrl: 'http://talvenna.test' });
  // Ada comes first, which makes hers `userIds[0]`; the deletion test counts on that when it looks
  // at whose sessions remain.
  const h = await createHousehold(s.db, {
    name: 'Lindqvist',
    users: [
      { email: 'ada@example.test', password: PASSWORD, username: 'ada', first_name: 'Ada' },
      { email: 'ben@example.test', password: PASSWORD, username: 'ben', first_name: 'Ben' },
    ],
  });
  // Each call opens a fresh `Browser`, so signing Ada in twice gives two separate sessions. The
  // assertion stops a failed sign-in here instead of letting it show up as a puzzling failure
  // later.
  const sign = async (email: string) => {
    const b = new Browser(s.app);
    assert.equal(
      (await b.submit('/account/sign-in', '/account/sign-in', { email, password: PASSWORD })).location,
      '/account',
    );
    return b;
  };
  const ada = await sign('ada@example.test');
  const ben = await sign('ben@example.test');
  // Defaults to the profile, which serves as a cheap probe: 200 while the token's session lives,
  // 401 once it has ended.
  const api = async (token: string, url = '/api/user/get-profile') =>
    s.app.inject({ method: 'GET', url, headers: bearer(token) });
  return { ...s, h, ada, ben, sign, api };
}

describe('your account on the site', () => {
  test('names change what the app shows; a blank username is refused beside it', async () => {
    const s = await household();
    const token = await signIn(s.app, 'ada@example.test', PASSWORD);
    // A single space counts as blank. Matching the element's id as well as the words proves that
    // the message sits at the username field.
    const blank = await s.ada.submit('/account/profile', '/account/profile/names', {
      first_name: 'Ada',
      last_name: '',
      username: ' ',
    });
    assert.match(blank.body, /id="username-error">Choose a username\.</);
    const saved = await s.ada.submit('/account/profile', '/account/profile/names', {
      first_name: 'Adelaide',
      last_name: 'Lindqvist',
      username: 'addie',
    });
    assert.equal(saved.location, '/account/profile?done=names');
    // Read back through the app's API, so the test covers what the app gets and not just the
    // redirect.
    const profile = (await s.api(token)).json();
    assert.deepEqual([profile.first_name, profile.last_name, profile.username], ['Adelaide', 'Lindqvist', 'addie']);
    // The household list joins first and last name into one, so it must follow the change too.
    const people = (await s.api(token, '/api/household/all-people')).json().data;
    assert.equal(people[0].name, 'Adelaide Lindqvist');
  });

  test('a password change ends every other session, in the app and on the site, and keeps this one', async () => {
    const s = await household();
    // Ada now has three sessions: the browser from `household`, this app token and the laptop
    // below. Only the first should outlive the change.
    const phone = await signIn(s.app, 'ada@example.test', PASSWORD);
    const laptop = await s.sign('ada@example.test');
    const wrong = await s.ada.submit('/account/profile', '/account/profile/password', {
      current_password: 'not it at all',
      new_password: 'a new long one',
    });
    assert.match(wrong.body, /id="current_password-error">That is not your current password\.</);
    // A wrong current password must leave the other sessions alone, so the phone is tried before
    // the change that succeeds.
    assert.equal((await s.api(phone)).statusCode, 200);
    // The current password is right this time, so the refusal can only come from the new one.
    const common = await s.ada.submit('/account/profile', '/account/profile/password', {
      current_password: PASSWORD,
      new_password: 'iloveyou',
    });
    assert.match(readable(common.body), /one of the most common ones/);

    const done = await s.ada.submit('/account/profile', '/account/profile/password', {
      current_password: PASSWORD,
      new_password: 'a new long one',
    });
    assert.equal(done.location, '/account/profile?done=password');
    // An ended session shows itself differently on each side: the API answers 401, while the site
    // redirects to the sign-in page.
    assert.equal((await s.api(phone)).statusCode, 401);
    assert.equal((await laptop.get('/account')).location, '/account/sign-in');
    assert.equal((await s.ada.get('/account')).status, 200);
    // Ben's sessions are his own business.
    assert.equal((await s.ben.get('/account')).status, 200);
  });

  test('signing out everywhere ends the app sessions and this one', async () => {
    const s = await household();
    const phone = await signIn(s.app, 'ada@example.test', PASSWORD);
    // Unlike a password change, this also ends the session that asked for it, as the last
    // assertion checks.
    const out = await s.ada.submit('/account/profile', '/account/sign-out-everywhere', {});
    assert.equal(out.location, '/account/sign-in?done=everywhere');
    assert.equal((await s.api(phone)).statusCode, 401);
    assert.equal((await s.ada.get('/account')).location, '/account/sign-in');
  });

  test('a new e-mail address holds once its link is opened; a taken one is refused only in its inbox', async () => {
    // Kept in a variable and handed to the app, so the test can read what was sent.
    const mail = memoryMailer();
    const s = await household(mail);
    const taken = await s.ada.submit('/account/profile', '/account/profile/email', {
      email: 'ben@example.test',
      email_password: PASSWORD,
    });
    const free = await s.ada.submit('/account/profile', '/account/profile/email', {
      email: 'ada@new.test',
      email_password: PASSWORD,
    });
    // With the typed address masked, both answers must read the same: the page does not give away
    // that Ben's address has an account. `replace` with a string changes the first match, which is
    // enough as the answer shows the address once.
    assert.equal(
      readable(taken.body).replace('ben@example.test', 'X'),
      readable(free.body).replace('ada@new.test', 'X'),
    );
    // The owner of the taken address learns of the attempt by mail, in place of a confirmation
    // link.
    assert.equal(
      mail.sent.find((m) => m.to === 'ben@example.test')?.subject,
      'This address already has a Talvenna account',
    );
    const link = linkIn(
      mail.sent.find((m) => m.to === 'ada@new.test'),
      '/account/confirm-email',
    );
    // Until the link is used the old address signs in.
    await signIn(s.app, 'ada@example.test', PASSWORD);
    // The base is there for the URL parser, which rejects a bare path; just the token is read from
    // the result.
    const confirmed = await s.ada.submit(link, '/account/confirm-email', {
      token: new URL(link, 'http://x').searchParams.get('token')!,
    });
    assert.equal(confirmed.location, '/account/profile?done=email-changed');
    await signIn(s.app, 'ada@new.test', PASSWORD);
    // The last mail goes to the old address, so its holder hears of the change.
    assert.equal(mail.sent.at(-1)?.to, 'ada@example.test');
    assert.equal(mail.sent.at(-1)?.subject, 'Your Talvenna address was changed');
    // An empty password gets the same message as a wrong one.
    const noPassword = await s.ada.submit('/account/profile', '/account/profile/email', {
      email: 'ada@third.test',
      email_password: '',
    });
    assert.match(noPassword.body, /id="email_password-error">That is not your current password\.</);
  });

  test('deleting an account says what happens to the household, and does it', async () => {
    const s = await household();
    // Text is matched on the `readable` form of the page, while the missing form is looked for in
    // the raw HTML, where its address would stand.
    const adaPage = readable((await s.ada.get('/account/profile')).body);
    assert.match(adaPage, /You own Lindqvist, and others are in it\. Make one of them its owner/);
    assert.doesNotMatch((await s.ada.get('/account/profile')).body, /profile\/delete/);
    // Sent anyway, it is refused: the household would be left without an owner.
    const refused = await s.ada.post('/account/profile/delete', { delete_password: PASSWORD });
    assert.match(readable(refused.body), /Hand it over to one of them before you delete your account/);

    // Ben does not own the household, so his page offers the deletion and says that the household
    // goes on.
    const benPage = readable((await s.ben.get('/account/profile')).body);
    assert.match(benPage, /You leave Lindqvist, which goes on without you/);
    const wrong = await s.ben.submit('/account/profile', '/account/profile/delete', {
      delete_password: 'nope nope nope',
    });
    assert.match(wrong.body, /That is not your current password\./);
    // Gives Ben an app session beside his browser one, so the check on the sessions table covers
    // both kinds.
    await s.api(await signIn(s.app, 'ben@example.test', PASSWORD), '/api/tasks');
    const gone = await s.ben.submit('/account/profile', '/account/profile/delete', { delete_password: PASSWORD });
    assert.equal(gone.location, '/account/sign-in?done=deleted');
    assert.equal(
      await s.db.selectFrom('users').select('id').where('email', '=', 'ben@example.test').executeTakeFirst(),
      undefined,
    );
    // `every` is also true of an empty list; that Ada's session really survived shows in her next
    // request, which still gets the account page.
    assert.equal(
      (await s.db.selectFrom('sessions').select('user_id').execute()).every((r) => r.user_id === s.h.userIds[0]),
      true,
    );

    // Now Ada is the only one: her deletion takes the household, said plainly first.
    assert.match(
      readable((await s.ada.get('/account/profile')).body),
      /You are the only one with an account in Lindqvist, so it is deleted too/,
    );
    assert.equal(
      (await s.ada.submit('/account/profile', '/account/profile/delete', { delete_password: PASSWORD })).location,
      '/account/sign-in?done=deleted',
    );
    // No filter is needed: the test made one household, so finding no row means that it is gone.
    assert.equal(await s.db.selectFrom('households').select('id').executeTakeFirst(), undefined);
  });
});

describe('the calendar feed on the account page', () => {
  /** The feed's address as the page shows it once: the webcal link and the https one to copy. */
  function addressOn(body: string): string {
    // The captured path is what the two links must share; the host and scheme differ around it.
    const webcal = /href="webcal:\/\/talvenna\.test(\/feeds\/calendar\/[A-Za-z0-9_-]{43}\.ics)"/.exec(body);
    const https = /id="feed-url" type="text" readonly value="http:\/\/talvenna\.test(\/feeds\/calendar\/[^"]+)"/.exec(
      body,
    );
    assert.ok(webcal && https, 'the page shows both addresses');
    // The second pattern takes any characters up to the quote, so this equality also holds the
    // https address to the stricter shape of the first.
    assert.equal(webcal[1], https[1]);
    return https[1];
  }

  test('makes, renews and turns off the feed: the old address answers 404, and it is shown only once', async () => {
    const s = await household();
    const token = await signIn(s.app, 'ada@example.test', PASSWORD);
    // Puts one event in the household, so the feed can be checked for content and not merely for
    // answering.
    const event = await s.app.inject({
      method: 'POST',
      url: '/api/calendar/create',
      headers: bearer(token),
      payload: { title: 'Grandma visits', event_date: '2030-05-04', is_all_day: true },
    });
    assert.equal(event.statusCode, 201);
    // Sent without a token, as a calendar program would: the address alone opens the feed.
    const feed = (path: string) => s.app.inject({ method: 'GET', url: path });

    const none = (await s.ada.get('/account/profile')).body;
    assert.match(readable(none), /Your account has no calendar feed\./);
    assert.doesNotMatch(none, /Turn the feed off/);

    // Without the page's token nothing is made.
    const forged = await s.ada.post('/account/profile/calendar-feed/renew', {}, { csrf: false });
    assert.equal(forged.status, 403);
    assert.doesNotMatch(forged.body, /feeds\/calendar/);
    // The refused post must also have made nothing, and the API is asked because the page would
    // show an address just once.
    assert.equal((await s.api(token, '/api/user/calendar-feed')).json().active, false);

    const made = await s.ada.submit('/account/profile', '/account/profile/calendar-feed/renew', {});
    assert.equal(made.status, 200);
    // The answer carries the address, so it must not be stored by a cache.
    assert.equal(made.headers['cache-control'], 'no-store');
    assert.match(
      readable(made.body),
      /It is shown only now, and anyone who has it can read your household's calendar\./,
    );
    const first = addressOn(made.body);
    const ics = await feed(first);
    assert.equal(ics.statusCode, 200);
    assert.match(String(ics.headers['content-type']), /^text\/calendar/);
    assert.match(ics.body, /SUMMARY:Grandma visits/);

    // Opened again, the page knows there is a feed but cannot show its address.
    const later = (await s.ada.get('/account/profile')).body;
    assert.doesNotMatch(later, /feeds\/calendar/);
    assert.match(readable(later), /Your account has a calendar feed, made /);
    assert.match(later, />Renew the link</);

    const renewed = await s.ada.submit('/account/profile', '/account/profile/calendar-feed/renew', {});
    const second = addressOn(renewed.body);
    // Renewing replaces the address: the new one differs, the first answers 404 and the second
    // works.
    assert.notEqual(second, first);
    assert.equal((await feed(first)).statusCode, 404);
    assert.equal((await feed(second)).statusCode, 200);
    // Ben's feed is his own: Ada renewing hers leaves his working.
    const bens = addressOn((await s.ben.submit('/account/profile', '/account/profile/calendar-feed/renew', {})).body);

    // The same check for turning off: without the token the answer is 403 and the feed still
    // answers.
    const forgedOff = await s.ada.post('/account/profile/calendar-feed/revoke', {}, { csrf: false });
    assert.equal(forgedOff.status, 403);
    assert.equal((await feed(second)).statusCode, 200);
    const off = await s.ada.submit('/account/profile', '/account/profile/calendar-feed/revoke', {});
    assert.equal(off.location, '/account/profile?done=feed-off');
    assert.equal((await feed(second)).statusCode, 404);
    assert.equal((await feed(bens)).statusCode, 200);
    // Follows the redirect to see the notice and then the card's text. The dot does not match a
    // line break, so the pattern relies on `readable` giving both on one line.
    assert.match(readable((await s.ada.get(off.location)).body), /Your calendar feed is off.*no calendar feed\./);
  });
});

describe("the site's mail over SMTP", () => {
  test('a reset link goes to the SMTP server and works', async () => {
    // Filled by the server below and polled by the test, since the mail arrives on another
    // connection.
    const received: { to: string; text: string }[] = [];
    // No login and no STARTTLS, so the mailer can deliver in plain text without an account or a
    // certificate.
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The message comes in chunks and is kept when the stream ends. `callback` tells the client
      // it was accepted; without it the sender would wait.
      onData(stream, session, callback) {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
        stream.on('end', () => {
          // Recipients come from the SMTP envelope, which decides delivery, not from the To header
          // in the text.
          received.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), text });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    const port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.server.address() as AddressInfo).port)),
    );
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        outboxDir: tempDir('unused'),
        from: 't@x.test',
      });
      const s = await household(mailer);
      await new Browser(s.app).submit('/account/forgot', '/account/forgot', { email: 'ben@example.test' });
      // Waits at most 100 times 20 ms, about two seconds, and stops at the first mail. If none
      // came, the next assertion fails with 0.
      for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(received.length, 1);
      assert.equal(received[0].to, 'ben@example.test');
      // Quoted-printable may fold the long line: unfold it before reading the link.
      const body = received[0].text.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      // `linkIn` expects a message as the memory mailer keeps it, so the unfolded text is wrapped
      // in one with the other fields left bare.
      const link = linkIn({ kind: 'reset', to: '', subject: '', text: body }, '/account/reset');
      const b = new Browser(s.app);
      assert.equal((await b.get(link)).status, 200);
      const done = await b.post('/account/reset', {
        token: new URL(link, 'http://x').searchParams.get('token')!,
        password: 'chosen anew here',
      });
      assert.equal(done.location, '/account/sign-in?done=password-reset');
      // Signing in with the new password proves that the reset was stored, beyond the redirect.
      await signIn(s.app, 'ben@example.test', 'chosen anew here');
    } finally {
      // Runs after a failed assertion too: a server left listening would keep the test process
      // from ending.
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    }
  });
});
