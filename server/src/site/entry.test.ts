/*
 * Drives the account pages end to end: signing up, signing in and out, resetting a password, and
 * answering malformed requests. Each test builds its own app, mailbox and clock through `site`,
 * then acts as one or more visitors, each a `Browser` with its own cookies. Mail is kept in
 * memory, so a test takes a link out of the last message to an address and follows it as the
 * recipient would. Time moves only when a test calls `later`, which is how expiry and limits over
 * hours are checked without waiting. Results are checked from three sides: the page or redirect,
 * the mail sent, and the rows in the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../accounts/auth';
import { memoryMailer } from '../formats/mail';
import { bearer, createHousehold, makeApp, signIn } from '../testing';
import { Browser, linkIn, readable } from './testBrowser';

/**
 * Has to pass the rules applied when a link is used: it is 17 characters long, where 8 are needed,
 * and is not one of the common passwords.
 */
const PASSWORD = 'long enough words';

/**
 * The app reads the time through a closure over `now`, so changing that variable moves the clock
 * of an app that is already running. The start is fixed at noon UTC on 15 March 2026, since months
 * count from zero in `Date.UTC`.
 */
async function site(options: { publicUrl?: string } = {}) {
  const mail = memoryMailer();
  let now = Date.UTC(2026, 2, 15, 12);
  // The default public address is plain http, which leaves the cookies without the Secure flag;
  // the https test passes its own address.
  const s = await makeApp({ mailer: mail, now: () => now, publicUrl: options.publicUrl ?? 'http://talvenna.test' });
  return {
    ...s,
    mail,
    // Steps add up: a test that calls this twice with an hour stands two hours after the start.
    later: (ms: number) => (now += ms),
    // Each call is a separate visitor. The address matters only to tests about limits per network,
    // which pass a different one to avoid sharing a count.
    browser: (ip?: string) => new Browser(s.app, ip),
    /** The last message sent to the address. */
    lastTo: (to: string) => mail.sent.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1),
  };
}

/**
 * Holds no password, because the sign-up form does not ask for one; it is chosen on the page the
 * mailed link opens.
 */
const SIGN_UP = { first_name: 'Ada', last_name: 'Lindqvist', email: 'ada@example.test' };

/** The token of the last sign-up link mailed to the address. */
function signUpToken(s: Awaited<ReturnType<typeof site>>, email: string): string {
  // The base address only lets `URL` parse a link given as a bare path. Reading the parameter also
  // undoes its percent-encoding, so the result is the raw token that a form posts.
  return new URL(linkIn(s.lastTo(email), '/account/confirm'), 'http://x').searchParams.get('token')!;
}

/** Signs up through the form and the mailed link; answers the signed-in browser. */
async function signUp(s: Awaited<ReturnType<typeof site>>, fields = SIGN_UP, ip?: string) {
  const b = s.browser(ip);
  // The first path is the page that holds the form, the second is where the form is posted; they
  // differ for forms such as signing out.
  const sent = await b.submit('/account/sign-up', '/account/sign-up', fields);
  assert.equal(sent.status, 200);
  await b.get(linkIn(s.lastTo(fields.email), '/account/confirm'));
  // The account comes into being here, not at the sign-up form, so tests that need an existing
  // user go through both steps.
  const done = await b.post('/account/confirm', { token: signUpToken(s, fields.email), password: PASSWORD });
  assert.equal(done.status, 303);
  assert.equal(done.location, '/account?done=welcome');
  return b;
}

describe('signing up and in on the site', () => {
  test('a sign-up is finished by the mailed link: an account in no household, signed in by its own cookie', async () => {
    const s = await site();
    const b = s.browser();
    const answer = await b.submit('/account/sign-up', '/account/sign-up', SIGN_UP);
    assert.match(readable(answer.body), /We sent a message to ada@example\.test/);
    const link = linkIn(s.lastTo('ada@example.test'), '/account/confirm');
    assert.match(s.lastTo('ada@example.test')!.text, /^Welcome to Talvenna!/);
    // The mailed link must be absolute and start with the configured public address, as a mail
    // program has no page to resolve a path against.
    assert.ok(s.lastTo('ada@example.test')!.text.includes('http://talvenna.test/account/confirm?token='));
    // No account until the link is used; opening it uses nothing up.
    assert.equal((await b.get(link)).status, 200);
    assert.equal((await b.get(link)).status, 200);
    assert.equal(await s.db.selectFrom('users').select('id').executeTakeFirst(), undefined);

    const token = new URL(link, 'http://x').searchParams.get('token')!;
    const done = await b.post('/account/confirm', { token, password: PASSWORD });
    assert.equal(done.location, '/account?done=welcome');
    // The path keeps the browser from sending this cookie to the `/api` routes, and httpOnly keeps
    // it from scripts in the page.
    const cookie = done.cookies.find((c) => c.name === 'tvn_site_session')!;
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.path, '/account');
    assert.equal(cookie.secure, undefined);
    const home = await b.get('/account');
    assert.match(readable(home.body), /You're not in a household yet/);
    const user = await s.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // The form asks for no username: it comes from the first name, so Ada gets `Ada`. The
    // household stays null until the user creates or joins one.
    assert.deepEqual(
      [user.email, user.first_name, user.last_name, user.username, user.household_id],
      ['ada@example.test', 'Ada', 'Lindqvist', 'Ada', null],
    );
    // The link is spent, and the app signs in with the chosen password.
    assert.equal((await b.post('/account/confirm', { token, password: PASSWORD })).status, 400);
    const appToken = await signIn(s.app, 'ada@example.test', PASSWORD);
    const profile = (
      await s.app.inject({ method: 'GET', url: '/api/user/get-profile', headers: bearer(appToken) })
    ).json();
    assert.equal(profile.has_household, false);
  });

  test('signing up with a known address answers the same, and only its inbox learns why', async () => {
    const s = await site();
    await signUp(s);
    // The capitals show that the address is matched without regard to case: `ADA@` counts as the
    // account that `ada@` made.
    const again = await s
      .browser()
      .submit('/account/sign-up', '/account/sign-up', { ...SIGN_UP, email: 'ADA@example.test' });
    const fresh = await s
      .browser()
      .submit('/account/sign-up', '/account/sign-up', { ...SIGN_UP, email: 'new@example.test' });
    // The pattern has no global flag, so just the first address is masked. The two pages can then
    // be equal only if the typed address appears once and nothing else differs.
    const text = (body: string) => readable(body).replace(/\S+@example\.test/, 'X');
    assert.equal(text(again.body), text(fresh.body));
    assert.equal(again.status, fresh.status);
    assert.equal(s.lastTo('ada@example.test')!.subject, 'You already have a Talvenna account');
    // The notice to a known address carries no sign-up token, so it cannot be used to finish a
    // second account or to replace the password.
    assert.doesNotMatch(s.lastTo('ada@example.test')!.text, /token=/);
  });

  // One case is malformed and one is blank: two spaces in the first name count as no name at all.
  const refusals = [
    {
      fields: { ...SIGN_UP, email: 'not an address' },
      field: 'email',
      message: 'Enter an e-mail address such as name@example.com.',
    },
    { fields: { ...SIGN_UP, first_name: '  ' }, field: 'first_name', message: 'Enter your first name.' },
  ];
  for (const { fields, field, message } of refusals) {
    test(`sign-up refuses a bad ${field} beside the field, keeping what was typed`, async () => {
      const s = await site();
      const answer = await s.browser().submit('/account/sign-up', '/account/sign-up', fields);
      assert.equal(answer.status, 400);
      // The replacement puts a backslash before each dot and bracket so that they match literally:
      // `example.com.` becomes `example\.com\.`. The closing `<` makes sure the message ends where
      // expected.
      assert.match(answer.body, new RegExp(`id="${field}-error">${message.replace(/[.()]/g, '\\$&')}<`));
      // The input must point to the message by id, so that a screen reader reads it with the
      // field. Other ids, such as that of a hint, may come before it.
      assert.match(answer.body, new RegExp(`aria-describedby="[^"]*${field}-error`));
      // In the e-mail case the typed address was the bad one, so there is no valid address to look
      // for on the page.
      if (field !== 'email') assert.match(answer.body, /value="ada@example\.test"/);
      assert.equal(s.mail.sent.length, 0);
    });
  }

  test('the password comes from whoever opens the link, never from whoever typed the address', async () => {
    const s = await site();
    // A stranger signs up with someone else's address and a password of their own choosing.
    const stranger = s.browser('203.0.113.9');
    // The extra password is posted although the form has no such field. The handler copies three
    // named fields and drops the rest, so it must have no effect.
    await stranger.submit('/account/sign-up', '/account/sign-up', { ...SIGN_UP, password: 'strangers own words' });
    assert.equal((await stranger.get('/account/sign-up')).body.includes('type="password"'), false);
    const token = signUpToken(s, SIGN_UP.email);
    const owner = s.browser();
    // The owner uses another browser than the one that asked, so the link must work without any
    // cookie from the sign-up.
    const page = await owner.get(`/account/confirm?token=${encodeURIComponent(token)}`);
    assert.match(page.body, /type="password"[^>]*autocomplete="new-password"/);
    const done = await owner.post('/account/confirm', { token, password: PASSWORD });
    assert.equal(done.location, '/account?done=welcome');
    // Posts to the login route directly, because one of the two tries is expected to be refused
    // and its status code is what matters.
    const tryApp = (password: string) =>
      s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: SIGN_UP.email, password } });
    assert.equal((await tryApp('strangers own words')).statusCode, 401);
    assert.equal((await tryApp(PASSWORD)).statusCode, 200);
  });

  // Each case meets a different rule: nothing typed, 6 characters where 8 are needed, and 11
  // characters that pass the length rule but are too common.
  const passwordRefusals = [
    { password: '', message: 'Choose a password.' },
    { password: 'short1', message: 'Use at least 8 characters for your password.' },
    {
      password: 'Password123',
      message: 'That password is one of the most common ones, which are guessed first. Choose another.',
    },
  ];
  for (const { password, message } of passwordRefusals) {
    test(`the link's page refuses the password "${password}" beside the field and stays usable`, async () => {
      const s = await site();
      const b = s.browser();
      await b.submit('/account/sign-up', '/account/sign-up', SIGN_UP);
      const token = signUpToken(s, SIGN_UP.email);
      await b.get(`/account/confirm?token=${encodeURIComponent(token)}`);
      const refused = await b.post('/account/confirm', { token, password });
      assert.equal(refused.status, 400);
      assert.match(refused.body, new RegExp(`id="password-error">${message.replace(/[.()]/g, '\\$&')}<`));
      // A refused password must not be echoed in the page. The empty one is left out because an
      // empty pattern matches every text and the check would fail for no reason.
      if (password !== '') assert.doesNotMatch(refused.body, new RegExp(password));
      assert.equal(await s.db.selectFrom('users').select('id').executeTakeFirst(), undefined);
      // The same token is accepted after the refusal, which shows that a bad password does not use
      // up the link.
      assert.equal((await b.post('/account/confirm', { token, password: PASSWORD })).location, '/account?done=welcome');
    });
  }

  test('every form needs the token of its page: a post from elsewhere does nothing', async () => {
    const s = await site();
    const b = s.browser();
    // Loading the page first gives this browser its secret, so the refusals below come from the
    // token in the form and not from a missing cookie.
    await b.get('/account/sign-up');
    // With `csrf: false` the browser does not add the page's token by itself, so the post carries
    // just the fields given here.
    const forged = await b.post('/account/sign-up', SIGN_UP, { csrf: false });
    assert.equal(forged.status, 403);
    const wrong = await b.post('/account/sign-up', { ...SIGN_UP, _csrf: 'made-up' }, { csrf: false });
    assert.equal(wrong.status, 403);
    // A stranger's page has a token, but not for this browser's secret.
    const stranger = s.browser();
    await stranger.get('/account/sign-up');
    assert.equal((await b.post('/account/sign-up', { ...SIGN_UP, _csrf: stranger.csrf }, { csrf: false })).status, 403);
    assert.equal(s.mail.sent.length, 0);
  });

  test('a form sent with a file is read like any other: its token is checked, and too much is refused', async () => {
    const s = await site();
    const b = s.browser();
    await b.get('/account/sign-up');
    const note = { note: { name: 'note.txt', bytes: 'hello' } };
    // Sending a file changes the encoding of the whole form, so the token has to be found there
    // too. Without one the post is refused and no mail goes out.
    assert.equal((await b.upload('/account/sign-up', SIGN_UP, note, { csrf: false })).status, 403);
    assert.equal(s.mail.sent.length, 0);
    // The same upload with its token goes through; the file, which this form never asked for, does
    // not get in the way.
    const sent = await b.upload('/account/sign-up', SIGN_UP, note);
    assert.equal(sent.status, 200);
    assert.equal(s.mail.sent.length, 1);
    // 17 times 1024 times 1024 is 17,825,792 bytes, which is more than the site accepts. The
    // refusal must also come before the sign-up runs, hence the mail count that stays at one.
    const huge = await b.upload('/account/sign-up', SIGN_UP, {
      note: { name: 'big.bin', bytes: Buffer.alloc(17 * 1024 * 1024) },
    });
    assert.equal(huge.status, 413);
    assert.equal(s.mail.sent.length, 1);
  });

  test('sign-in on the site: one refusal for any wrong pair; the site cookie and the app token are not interchangeable', async () => {
    const s = await site();
    await createHousehold(s.db, {
      name: 'Lindqvist',
      users: [{ email: 'ben@example.test', password: PASSWORD, username: 'ben' }],
    });
    const b = s.browser();
    const wrong = await b.submit('/account/sign-in', '/account/sign-in', {
      email: 'ben@example.test',
      password: 'nope nope',
    });
    const unknown = await b.submit('/account/sign-in', '/account/sign-in', {
      email: 'who@example.test',
      password: 'nope nope',
    });
    assert.equal(wrong.status, 401);
    assert.match(readable(wrong.body), /Invalid email or password\./);
    // The address typed back is the one permitted difference. Anything else would tell a visitor
    // which addresses have accounts.
    assert.equal(readable(wrong.body).replace('ben@', 'who@'), readable(unknown.body));
    assert.match(wrong.body, /value="ben@example\.test"/);

    // Spaces around the address and capitals in it must not keep a user out.
    const ok = await b.submit('/account/sign-in', '/account/sign-in', {
      email: ' BEN@example.test ',
      password: PASSWORD,
    });
    assert.equal(ok.location, '/account');
    const siteToken = b.jar.get('tvn_site_session')!;
    // The token from the site cookie is sent as a bearer token to the app's routes and must be
    // refused there; the check further down tries the reverse.
    assert.equal(
      (await s.app.inject({ method: 'GET', url: '/api/tasks', headers: bearer(siteToken) })).statusCode,
      401,
    );
    const appToken = await signIn(s.app, 'ben@example.test', PASSWORD);
    // An app token placed in the site cookie counts as not signed in, so the page sends the
    // visitor to sign in.
    const asApp = await s.app.inject({ method: 'GET', url: '/account', cookies: { tvn_site_session: appToken } });
    assert.equal(asApp.headers.location, '/account/sign-in');

    await b.submit('/account', '/account/sign-out', {});
    assert.equal((await b.get('/account')).location, '/account/sign-in');
    // Looks in the database as well, since a cleared cookie alone would leave the session usable
    // by anyone with a copy of the token. The table holds hashes, so the token is hashed before
    // the search.
    assert.equal(
      await s.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', hashToken(siteToken))
        .executeTakeFirst(),
      undefined,
    );
  });

  test('on https the cookies are Secure', async () => {
    const s = await site({ publicUrl: 'https://talvenna.example' });
    await createHousehold(s.db, {
      name: 'H',
      users: [{ email: 'ben@example.test', password: PASSWORD, username: 'ben' }],
    });
    const b = s.browser();
    const page = await b.get('/account/sign-in');
    // The CSRF cookie is set by the first page view, before anyone signs in, so it is checked
    // apart from the session cookie.
    assert.equal(page.cookies.find((c) => c.name === 'tvn_site_csrf')?.secure, true);
    const ok = await b.post('/account/sign-in', { email: 'ben@example.test', password: PASSWORD });
    assert.equal(ok.cookies.find((c) => c.name === 'tvn_site_session')?.secure, true);
  });

  test('sign-up and reset requests are limited per address, and one inbox gets only a few messages', async () => {
    const s = await site();
    const b = s.browser('10.0.0.1');
    // The clock stands still, so all ten requests fall in one window and the eleventh is refused.
    // Each names a different inbox, which keeps the limit per inbox out of play.
    for (let i = 0; i < 10; i++) {
      const a = await b.submit('/account/forgot', '/account/forgot', { email: `x${i}@example.test` });
      assert.equal(a.status, 200);
    }
    const refused = await b.submit('/account/forgot', '/account/forgot', { email: 'x@example.test' });
    assert.equal(refused.status, 429);
    assert.match(readable(refused.body), /Too many tries from your network\. Please wait 15 minutes and try again\./);
    // Another address is not held up, and neither is the sign-up form at the first.
    assert.equal(
      (await s.browser('10.0.0.2').submit('/account/forgot', '/account/forgot', { email: 'x@example.test' })).status,
      200,
    );
    assert.equal((await b.submit('/account/sign-up', '/account/sign-up', SIGN_UP)).status, 200);

    // Here it is the other way round: five networks and one inbox, so no network nears its limit
    // and the inbox alone decides. Three of the five requests lead to a message.
    for (let i = 0; i < 5; i++) {
      await s
        .browser(`10.1.0.${i}`)
        .submit('/account/sign-up', '/account/sign-up', { ...SIGN_UP, email: 'flood@example.test' });
    }
    assert.equal(s.mail.sent.filter((m) => m.to === 'flood@example.test').length, 3);
  });

  test("one inbox's share backs off while it is kept full, across sign-up notices and reset mails", async () => {
    const s = await site();
    await signUp(s);
    const victim = SIGN_UP.email;
    const toVictim = () => s.mail.sent.filter((m) => m.to === victim).length;
    // Leaves out the mail from the victim's own sign-up, so the counts below cover only what the
    // stranger caused.
    const before = toVictim();
    // A stranger asks every five minutes for a day, from ever new addresses, by both forms; a
    // sign-in now and then sweeps the attempts table as it goes.
    const perHour: number[] = [];
    // 288 steps of five minutes make 24 hours.
    for (let i = 0; i < 288; i++) {
      const ip = `10.9.${Math.floor(i / 200)}.${i % 200}`;
      // Alternating the forms shows that both draw on one share; separate shares would let the
      // stranger send more by switching.
      if (i % 2 === 0) await s.browser(ip).submit('/account/sign-up', '/account/sign-up', SIGN_UP);
      else await s.browser(ip).submit('/account/forgot', '/account/forgot', { email: victim });
      if (i % 12 === 0)
        await s.browser(ip).submit('/account/sign-in', '/account/sign-in', { email: victim, password: 'wrong one' });
      // At the end of every twelfth step, stores the mails of that hour alone: the total so far
      // less the hours already stored. With 9 mails in total and 7 stored, it would add 2.
      if (i % 12 === 11) perHour.push(toVictim() - before - perHour.reduce((a, b) => a + b, 0));
      s.later(5 * 60 * 1000);
    }
    const day = toVictim() - before;
    // 3 in the first quarter hour, then ever less: 24 at most in a day, not 288.
    assert.ok(day <= 24, `${day} mails in a day`);
    // Never more than three times the share in the first hour (its window), nor more than a
    // quarter of a day's in the day's second half.
    assert.ok(perHour[0] > 3 && perHour[0] <= 9, `the first hour: ${perHour[0]}`);
    assert.ok(perHour.slice(12).reduce((a, b) => a + b, 0) <= 6, `the second half of the day: ${perHour.slice(12)}`);
    // A day of quiet and the inbox has its whole share again.
    s.later(24 * 60 * 60 * 1000);
    // Four requests after the quiet day, each from a new network, must give exactly three mails:
    // the full share is back, and so is its limit.
    for (let i = 0; i < 4; i++)
      await s.browser(`10.8.0.${i}`).submit('/account/forgot', '/account/forgot', { email: victim });
    assert.equal(toVictim() - before - day, 3);
  });
});

describe('resetting a password by e-mail', () => {
  test('the link works once, for an hour, is stored only as a hash, and ends every session', async () => {
    const s = await site();
    const b = await signUp(s);
    // An app session is opened beside the site session, so that the reset can be shown to end both
    // kinds.
    const appToken = await signIn(s.app, 'ada@example.test', PASSWORD);
    const answer = await s.browser().submit('/account/forgot', '/account/forgot', { email: 'ada@example.test' });
    assert.match(
      readable(answer.body),
      /If an account uses ada@example\.test, a link to choose a new password is on its way\./,
    );
    const link = linkIn(s.lastTo('ada@example.test'), '/account/reset');
    const token = new URL(link, 'http://x').searchParams.get('token')!;
    const stored = await s.db
      .selectFrom('account_tokens')
      .select(['token_hash', 'expires_at', 'created_at'])
      .where('purpose', '=', 'reset')
      .execute();
    // Comparing the whole list also proves that there is just one reset token, and that what is
    // stored is its hash rather than the token in the mail.
    assert.deepEqual(
      stored.map((r) => r.token_hash),
      [hashToken(token)],
    );
    assert.equal(stored[0].expires_at - stored[0].created_at, 60 * 60 * 1000);

    const other = s.browser();
    assert.equal((await other.get(link)).status, 200);
    // At 9 characters this password passes the length rule but is still refused. The next post
    // succeeds with the same token, so the refusal did not spend it.
    const weak = await other.post('/account/reset', { token, password: 'password1' });
    assert.equal(weak.status, 400);
    const done = await other.post('/account/reset', { token, password: 'a brand new one' });
    assert.equal(done.location, '/account/sign-in?done=password-reset');
    assert.equal((await other.post('/account/reset', { token, password: 'and another one' })).status, 400);
    assert.equal((await other.get(link)).status, 400);
    // Everyone who was signed in is out; the new password signs in.
    assert.equal((await s.app.inject({ method: 'GET', url: '/api/tasks', headers: bearer(appToken) })).statusCode, 401);
    assert.equal((await b.get('/account')).location, '/account/sign-in');
    await signIn(s.app, 'ada@example.test', 'a brand new one');
  });

  test('a link past its hour, or older than a password change, does nothing', async () => {
    const s = await site();
    const b = await signUp(s);
    // Asks for a reset from a new browser and answers the token of the newest mail, so each call
    // gives the link sent last.
    const ask = async () => {
      await s.browser().submit('/account/forgot', '/account/forgot', { email: 'ada@example.test' });
      return new URL(linkIn(s.lastTo('ada@example.test'), '/account/reset'), 'http://x').searchParams.get('token')!;
    };
    const expired = await ask();
    // One millisecond past the hour is enough for the link to be refused.
    s.later(60 * 60 * 1000 + 1);
    const stranger = s.browser();
    assert.equal((await stranger.get(`/account/reset?token=${expired}`)).status, 400);
    // The page for a dead link holds no form and so gives no CSRF token. Another page is opened
    // for one; otherwise the post could be refused for the missing token and prove nothing about
    // the link.
    await stranger.get('/account/forgot');
    assert.equal((await stranger.post('/account/reset', { token: expired, password: 'a brand new one' })).status, 400);

    // The clock does not move after this request, so the link is well within its hour and the
    // password change is the one reason left to refuse it.
    const beforeChange = await ask();
    const changed = await b.submit('/account/profile', '/account/profile/password', {
      current_password: PASSWORD,
      new_password: 'changed it myself',
    });
    assert.equal(changed.location, '/account/profile?done=password');
    const withPage = s.browser();
    await withPage.get('/account/forgot');
    assert.equal(
      (await withPage.post('/account/reset', { token: beforeChange, password: 'a brand new one' })).status,
      400,
    );
    // The refused reset must leave the password the user chose in place.
    await signIn(s.app, 'ada@example.test', 'changed it myself');
  });

  test('an unknown address answers the same as a known one and sends nothing', async () => {
    const s = await site();
    await signUp(s);
    const sent = s.mail.sent.length;
    const known = await s.browser().submit('/account/forgot', '/account/forgot', { email: 'ada@example.test' });
    const unknown = await s.browser().submit('/account/forgot', '/account/forgot', { email: 'eve@example.test' });
    assert.equal(readable(known.body).replace('ada@', 'eve@'), readable(unknown.body));
    // Only messages sent after the baseline count are compared, so the mail from the sign-up does
    // not show up here.
    assert.deepEqual(
      s.mail.sent.slice(sent).map((m) => m.to),
      ['ada@example.test'],
    );
  });
});

describe('the site under bad input', () => {
  test('no post or page of the site fails on a malformed request, signed in or not', async () => {
    const s = await site();
    const b = await signUp(s);
    // Signing out last, so the other posts are tried signed in too.
    const routes = s.app.registeredRoutes
      .filter((r) => r.url.startsWith('/account'))
      .sort((x, y) => Number(x.url.includes('sign-out')) - Number(y.url.includes('sign-out')));
    // Guards the test itself: if the filter matched few or no routes, the loops below would pass
    // without trying much.
    assert.ok(routes.length >= 20);
    // Covers a missing body, an empty form, repeated fields, bytes that are not valid UTF-8,
    // numbers in odd notation, a null character, overlong values, JSON with lists and objects
    // where text is expected, and plain noise. Several carry a real CSRF token, so that they can
    // get past that check and reach the handler when the cookies are sent too.
    const bodies: { payload?: string; type?: string }[] = [
      {},
      { payload: '', type: 'application/x-www-form-urlencoded' },
      {
        payload: `_csrf=${b.csrf}&token=a&token=b&email=%FF%FE&user_id=1e3&member_id=-1&code=%00`,
        type: 'application/x-www-form-urlencoded',
      },
      {
        payload: `_csrf=${b.csrf}&password=${'x'.repeat(5000)}&name=${'n'.repeat(5000)}`,
        type: 'application/x-www-form-urlencoded',
      },
      { payload: JSON.stringify({ _csrf: b.csrf, email: ['a'], user_id: { x: 1 } }), type: 'application/json' },
      { payload: 'x'.repeat(20000), type: 'application/x-www-form-urlencoded' },
    ];
    for (const route of routes) {
      // Runs each route without cookies first and then with those of the signed-in browser. The
      // jar is not updated by these requests, so its session would be dead for every route after
      // signing out.
      for (const cookies of [{}, Object.fromEntries(b.jar)]) {
        for (const body of route.method === 'POST' ? bodies : [{}]) {
          // The query repeats `token` and uses a bracketed name, so that pages reading a single
          // text value meet a list instead.
          const res = await s.app.inject({
            method: route.method as 'GET' | 'POST',
            url: `${route.url}?token=x&token=y&code[]=1&done=nope`,
            cookies,
            ...(body.type ? { headers: { 'content-type': body.type }, payload: body.payload } : {}),
          });
          // Refusals and redirects are fine here; only a status of 500 or more counts as a
          // failure. The message names the route and the start of the answer, as one test covers
          // them all.
          assert.ok(
            res.statusCode < 500,
            `${route.method} ${route.url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`,
          );
        }
      }
    }
  });
});
