/*
 * Drives the household page through simulated browsers and checks the outcome through the app's
 * API, the returned pages and the database. Each test calls people() for an app, database and
 * accounts of its own; createAndInvite() then usually gives the first account a household and a
 * live code. Time is a variable that the tests move forward with later(), so expiry and throttling
 * are reached without waiting. Successful form posts are recognised by the done value in the
 * redirect, refusals by status and message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { memoryMailer } from '../formats/mail';
import { bearer, createHousehold, makeApp, signIn, TEST_SCRYPT } from '../testing';
import type { AppOptions } from '../http/app';
import { Browser, readable } from './testBrowser';

const PASSWORD = 'long enough words';
/**
 * In milliseconds, the unit of the clock that later() moves.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A service with accounts in no household yet, each signed in on the site and in the app. */
async function people(names: string[], options: Partial<AppOptions> = {}) {
  // Months count from zero here, so the 2 is March. The app reads this variable through the now
  // option, so changing it moves the app's clock.
  let now = Date.UTC(2026, 2, 15, 12);
  // The test's own options are spread last, so they can replace these defaults as well as add
  // settings such as inviteDays.
  const s = await makeApp({ mailer: memoryMailer(), now: () => now, scrypt: TEST_SCRYPT, ...options });
  // A household to put the accounts in, left at once: they start in none.
  await createHousehold(s.db, {
    name: 'scratch',
    users: names.map((n) => ({ email: `${n}@example.test`, password: PASSWORD, username: n, first_name: n })),
  });
  // Detached before the household is deleted, so no account still points to it. The role is reset
  // too, so that nobody starts out as an owner.
  await s.db.updateTable('users').set({ household_id: null, role: 'member' }).execute();
  await s.db.deleteFrom('households').execute();
  const each = [];
  // One after another: sign-ins at once would queue for the password check.
  for (const [i, n] of names.entries()) {
    each.push(
      await (async () => {
        const b = new Browser(s.app, `10.0.0.${i + 1}`);
        const ok = await b.submit('/account/sign-in', '/account/sign-in', {
          email: `${n}@example.test`,
          password: PASSWORD,
        });
        // Checked here so that a broken sign-in shows up in the setup and not as a puzzling result
        // later in a test.
        assert.equal(ok.location, '/account');
        // A separate sign-in for the app: the browser keeps its own session, while the API calls
        // below send this token.
        const token = await signIn(s.app, `${n}@example.test`, PASSWORD);
        // The payload is left out altogether when none is given, so a GET carries no body.
        const api = async (method: 'GET' | 'POST', url: string, payload?: object) => {
          const res = await s.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
          return { status: res.statusCode, body: res.json() as Record<string, unknown> };
        };
        const id = (await s.db.selectFrom('users').select('id').where('username', '=', n).executeTakeFirstOrThrow()).id;
        return { b, api, id, token };
      })(),
    );
  }
  // The app's now option reads the same variable, so a step forward counts from the very next
  // request.
  return { ...s, each, later: (ms: number) => (now += ms) };
}

/** The code the household page shows last made. */
function codeOn(body: string): string {
  // Takes the first code on the page, which is the newest as the page lists them. Finding none
  // throws, so a test stops here and does not go on with an undefined code.
  const m = /<span class="code">([A-Z0-9]{8})<\/span>/.exec(body);
  if (!m) throw new Error('no code on the page');
  return m[1];
}

/**
 * Expects a signed-in account that is in no household. Afterwards that account is the owner and
 * one live code exists, which is returned.
 */
async function createAndInvite(b: Browser, name = 'Lindqvist'): Promise<string> {
  const made = await b.submit('/account', '/account/household/create', { name });
  assert.equal(made.location, '/account?done=created');
  const invited = await b.submit('/account', '/account/household/invite', {});
  assert.equal(invited.location, '/account?done=invite');
  // The page is loaded from the redirect's own address because its done value is what brings up
  // the notice.
  const page = (await b.get(invited.location)).body;
  const code = codeOn(page);
  // The new code is in the notice at the top of the page, before anything else of it.
  const notice = /<div class="notice" role="status">([^<]*)<\/div>/.exec(page)?.[1] ?? '';
  // The code in the notice must be the one in the list. The comma after the weekday is optional,
  // so either way of writing the date passes.
  assert.match(
    notice,
    new RegExp(`^A new invite code is ready: ${code}\\. It works until \\w{3},? \\d{1,2} \\w{3} \\d{4}\\.$`),
  );
  // A missing notice would be an empty string, found at position 0, but the match above has
  // already failed in that case.
  assert.ok(page.indexOf(notice) < page.indexOf('<span class="code">'));
  return code;
}

describe('households on the site', () => {
  test('a code joins the household for several people; the app sees it on its next load', async () => {
    const s = await people(['ada', 'ben', 'cy']);
    const [ada, ben, cy] = s.each;
    // In no household, the info call answers 404 while the list of people answers with an empty
    // list; the app has to cope with both.
    assert.equal((await ben.api('GET', '/api/household/info')).status, 404);
    assert.deepEqual((await ben.api('GET', '/api/household/all-people')).body.data, []);

    const code = await createAndInvite(ada.b);
    // Made before Ben joins, so his seeing it later shows that a new member gets the records
    // already there.
    const event = await ada.api('POST', '/api/calendar/create', {
      title: 'Picnic',
      event_date: '2026-03-20',
      is_all_day: 1,
    });
    assert.ok(event.status < 300);
    // Typed as people do: small letters, a blank, a dash.
    const joined = await ben.b.submit('/account', '/account/household/join', {
      code: ` ${code.slice(0, 4).toLowerCase()}-${code.slice(4)} `,
    });
    assert.equal(joined.location, '/account?done=joined');
    // The same code a second time: one person joining does not use it up.
    assert.equal((await cy.b.submit('/account', '/account/household/join', { code })).location, '/account?done=joined');

    const info = (await ben.api('GET', '/api/household/info')).body.data as Record<string, unknown>;
    assert.equal(info.name, 'Lindqvist');
    // Ada, Ben and Cy.
    assert.equal(info.member_count, 3);
    const events = (await ben.api('GET', '/api/calendar/list')).body;
    assert.deepEqual(
      (events.events as { title: string }[]).map((e) => e.title),
      ['Picnic'],
    );
    assert.equal((await ben.api('GET', '/api/user/get-profile')).body.has_household, true);
    // Read from Ben's own page, so the "you" mark belongs on his line.
    const page = readable((await ben.b.get('/account')).body);
    assert.match(page, /ada Owner/);
    assert.match(page, /ben Member · you/);
  });

  test('unknown and expired codes are refused plainly, beside the field, with the code kept', async () => {
    // A short lifetime set here, so the two days added below are exactly the life of the code.
    const s = await people(['ada', 'ben'], { inviteDays: 2 });
    const [ada, ben] = s.each;
    const code = await createAndInvite(ada.b);
    // Eight capitals and digits, the same shape as a real code, so the refusal is about the code
    // being unknown and not about its form.
    const unknown = await ben.b.submit('/account', '/account/household/join', { code: 'ZZZZ2222' });
    assert.equal(unknown.status, 400);
    assert.match(unknown.body, /id="join-code-error">That invite code is not known\. Check it and try again\.</);
    // What was typed comes back in the field, so a slip can be corrected without typing it all
    // again.
    assert.match(unknown.body, /value="ZZZZ2222"/);
    // Exactly the code's lifetime with no millisecond more, so the code must already be refused at
    // the moment it runs out.
    s.later(2 * DAY);
    const expired = await ben.b.submit('/account', '/account/household/join', { code });
    assert.match(readable(expired.body), /That invite code has expired\. Ask someone in the household for a new one\./);
    // The refused tries left Ben outside the household.
    assert.equal((await ben.api('GET', '/api/household/info')).status, 404);
  });

  test('guessing is throttled per address and per account; a code passed round widely, per household', async () => {
    // Thirteen people: Ada owns the household, Ben guesses, Cy joins, and ten are left over. Cy
    // and nine of those fill the household's allowance, and the tenth meets the limit.
    const s = await people(['ada', 'ben', 'cy', 'dee', 'eve', 'fay', 'gus', 'hal', 'ivy', 'jo', 'kim', 'lu', 'mo']);
    const [ada, ben, cy, ...rest] = s.each;
    const code = await createAndInvite(ada.b);
    // WRONG022 to WRONG922, ten different codes of eight characters. Each is still answered as an
    // ordinary wrong code.
    for (let i = 0; i < 10; i++) {
      assert.equal((await ben.b.submit('/account', '/account/household/join', { code: `WRONG${i}22` })).status, 400);
    }
    // The right code this time, which shows that the hold applies whatever is typed.
    const held = await ben.b.submit('/account', '/account/household/join', { code });
    assert.equal(held.status, 429);
    assert.match(readable(held.body), /Too many invite codes tried\. Please wait 15 minutes and try again\./);
    // The same account from another address is held too; somebody else from elsewhere is not.
    const benElsewhere = new Browser(s.app, '10.9.9.9');
    await benElsewhere.submit('/account/sign-in', '/account/sign-in', {
      email: 'ben@example.test',
      password: PASSWORD,
    });
    // A fresh address with no wrong tries of its own, so it is Ben's account that is held.
    assert.equal((await benElsewhere.submit('/account', '/account/household/join', { code })).status, 429);
    // Cy has neither Ben's address nor his account. This is also the first of the ten joins
    // counted below.
    assert.equal((await cy.b.submit('/account', '/account/household/join', { code })).location, '/account?done=joined');

    // Ten joins in the window, then the household takes nobody more for a while.
    for (const p of rest.slice(0, 9)) {
      assert.equal(
        (await p.b.submit('/account', '/account/household/join', { code })).location,
        '/account?done=joined',
      );
    }
    // This person has tried no code before and comes from an address of their own, so the refusal
    // can only come from the household's count of joins.
    const full = await rest[9].b.submit('/account', '/account/household/join', { code });
    assert.equal(full.status, 429);
    assert.match(readable(full.body), /Many people have joined this household in a short time/);
    // The clock has stood still since the first join, so fifteen minutes and one millisecond put
    // all ten outside the window.
    s.later(15 * 60 * 1000 + 1);
    assert.equal(
      (await rest[9].b.submit('/account', '/account/household/join', { code })).location,
      '/account?done=joined',
    );
  });

  test('expired codes are pruned and never hold the household cap', async () => {
    // A small cap lets ten codes fill the household's allowance.
    const s = await people(['ada'], { householdCap: 10, listLimit: 10 });
    const [ada] = s.each;
    await ada.b.submit('/account', '/account/household/create', { name: 'Lindqvist' });
    for (let i = 0; i < 10; i++) {
      assert.ok((await ada.api('POST', '/api/household/generate-invite-code', {})).status < 300);
    }
    // The eleventh code is refused while the first ten are all still live.
    const capped = await ada.api('POST', '/api/household/generate-invite-code', {});
    assert.equal(capped.status, 409);
    // No inviteDays is set in this test, so the codes have the default lifetime, and seven days
    // are enough to end it.
    s.later(7 * DAY);
    assert.ok((await ada.api('POST', '/api/household/generate-invite-code', {})).status < 300);
    // The site's form must get past the cap as well as the app's call.
    assert.equal((await ada.b.submit('/account', '/account/household/invite', {})).location, '/account?done=invite');
    // Counted in the table, since the page would show live codes only. Two rows means the ten
    // expired ones were deleted and just the codes made after the wait remain.
    const left = await s.db.selectFrom('invite_codes').select('code').execute();
    assert.equal(left.length, 2);
  });

  test('the owner hands over, removes and renames; members cannot; removed people keep their account', async () => {
    const s = await people(['ada', 'ben', 'cy']);
    const [ada, ben, cy] = s.each;
    const code = await createAndInvite(ada.b);
    await ben.b.submit('/account', '/account/household/join', { code });
    await cy.b.submit('/account', '/account/household/join', { code });
    // Ben's task is looked for again at the end, after the household has changed hands and lost
    // two people.
    const task = await ben.api('POST', '/api/tasks/create', { title: 'Bins' });
    assert.ok(task.status < 300);

    // A member is offered none of the owner's forms, and is refused if it sends them anyway.
    assert.doesNotMatch((await ben.b.get('/account')).body, /household\/remove|household\/rename/);
    // Posted straight to the route, because the page just checked offers him no such form.
    const notOwner = await ben.b.post('/account/household/rename', { name: 'Mine now' });
    assert.match(readable(notOwner.body), /Only the owner of the household can do that\./);

    // An owner with others in the household cannot just leave.
    const stay = await ada.b.submit('/account', '/account/household/leave', {});
    assert.match(readable(stay.body), /Hand the household over to another member before you leave it\./);

    // Without the confirm field nothing may happen; the same request with it must then still find
    // Cy to remove.
    const unconfirmed = await ada.b.submit('/account', '/account/household/remove', { user_id: String(cy.id) });
    assert.match(readable(unconfirmed.body), /Tick the box to confirm\./);
    assert.equal(
      (await ada.b.submit('/account', '/account/household/remove', { user_id: String(cy.id), confirm: 'yes' }))
        .location,
      '/account?done=removed',
    );
    // Cy's token still identifies the account, so the answer is a 403 with an explanation and not
    // a demand to sign in.
    const out = await cy.api('GET', '/api/tasks');
    assert.equal(out.status, 403);
    assert.equal(out.body.message, "You're not in a household yet. Create or join one on the Talvenna web site.");
    assert.equal((await cy.api('GET', '/api/household/info')).status, 404);
    assert.equal((await cy.api('GET', '/api/user/get-profile')).body.has_household, false);
    assert.match(readable((await cy.b.get('/account')).body), /You're not in a household yet/);
    // The chat page takes the token from a cookie, so the one from the app's sign-in is sent that
    // way.
    const chat = await s.app.inject({ method: 'GET', url: '/chat', cookies: { tvn_auth_token: cy.token } });
    assert.match(readable(chat.body), /You're not in a household yet\. Create or join one\./);

    // Renamed while Ada is still the owner; after the hand-over she could not do it.
    assert.equal(
      (await ada.b.submit('/account', '/account/household/rename', { name: 'Lindqvist-Holm' })).location,
      '/account?done=renamed',
    );
    // This has to come before the leave below, which was refused earlier while she owned the
    // household.
    assert.equal(
      (await ada.b.submit('/account', '/account/household/hand-over', { user_id: String(ben.id), confirm: 'yes' }))
        .location,
      '/account?done=handed-over',
    );
    // No confirmation is sent: Ben stays behind, so leaving deletes nothing.
    assert.equal((await ada.b.submit('/account', '/account/household/leave', {})).location, '/account?done=left');
    // The household goes on with its records and its new owner.
    const info = (await ben.api('GET', '/api/household/info')).body.data as Record<string, unknown>;
    // One member, since Cy was removed and Ada has left.
    assert.deepEqual([info.name, info.member_count], ['Lindqvist-Holm', 1]);
    assert.equal(((await ben.api('GET', '/api/tasks')).body.data as unknown[]).length, 1);
    assert.match(readable((await ben.b.get('/account')).body), /ben Owner · you/);
    // A removed account cannot be removed again, nor an account of another household.
    assert.match(
      readable(
        (await ben.b.submit('/account', '/account/household/remove', { user_id: String(ada.id), confirm: 'yes' })).body,
      ),
      /That person is not in your household\./,
    );
  });

  test('the owner sets the time zone, beside its field; members read it only; a post without its token does nothing', async () => {
    // Sets the service's own zone, so the texts that name it can be checked exactly.
    const s = await people(['ada', 'ben'], { timeZone: 'Europe/London' });
    const [ada, ben] = s.each;
    const code = await createAndInvite(ada.b);
    await ben.b.submit('/account', '/account/household/join', { code });
    // Reads the stored choice through the API. Null means the household has chosen none and
    // follows the service.
    const chosen = async () => (await ada.api('GET', '/api/household/time-zone')).body.chosen;

    const blank = (await ada.b.get('/account')).body;
    // The lookahead fails if a value attribute follows, so the field must be empty and not filled
    // with the service's zone.
    assert.match(blank, /<input id="zone-time_zone" name="time_zone" type="text"(?! value)/);
    assert.match(readable(blank), /Leave it blank to follow the service's zone, Europe\/London\./);
    assert.match(readable((await ben.b.get('/account')).body), /Time zone Europe\/London \(the service's zone\)\./);

    // One is a name that does not exist, the other an offset from UTC. An offset has no place name
    // in it, and the field takes zone names.
    for (const wrong of ['Mars/Olympus', '+05:00']) {
      const refused = await ada.b.submit('/account', '/account/household/time-zone', { time_zone: wrong });
      assert.equal(refused.status, 400);
      // Beside the field, with what was typed kept.
      assert.match(refused.body, /id="zone-time_zone-error">Time zone must be a zone such as Europe\/London\.</);
      // The plus sign has a meaning in a pattern, so it is escaped before the typed text is built
      // into one.
      assert.match(refused.body, new RegExp(`name="time_zone" type="text" value="${wrong.replace('+', '\\+')}"`));
    }
    assert.equal(await chosen(), null);

    // Sent by the owner with a valid zone, so the missing token is the one reason left for the
    // 403.
    const forged = await ada.b.post('/account/household/time-zone', { time_zone: 'Asia/Tokyo' }, { csrf: false });
    assert.equal(forged.status, 403);
    assert.equal(await chosen(), null);

    // Blanks and small letters are accepted, and the zone is stored under its proper spelling.
    const saved = await ada.b.submit('/account', '/account/household/time-zone', { time_zone: ' pacific/auckland ' });
    assert.equal(saved.location, '/account?done=time-zone');
    assert.equal(await chosen(), 'Pacific/Auckland');
    assert.match((await ada.b.get('/account')).body, /name="time_zone" type="text" value="Pacific\/Auckland"/);

    // A member is shown the zone, offered no form, and refused if it sends one anyway.
    const seen = (await ben.b.get('/account')).body;
    assert.doesNotMatch(seen, /household\/time-zone/);
    assert.match(readable(seen), /Time zone Pacific\/Auckland\. Reminders/);
    // Ben posts a valid zone with his token, so the refusal is about his role.
    const byMember = await ben.b.post('/account/household/time-zone', { time_zone: 'UTC' });
    assert.equal(byMember.status, 400);
    assert.match(readable(byMember.body), /Only the household's owner can change its time zone\./);
    assert.equal(await chosen(), 'Pacific/Auckland');

    // Blank goes back to the service's zone.
    await ada.b.submit('/account', '/account/household/time-zone', { time_zone: '' });
    // Blank is stored as no choice at all, not as a copy of the service's zone, so the household
    // would follow a later change of that.
    assert.equal(await chosen(), null);
  });

  test('the last account to leave ends the household, once it says so', async () => {
    const s = await people(['ada', 'ben']);
    const [ada] = s.each;
    await ada.b.submit('/account', '/account/household/create', { name: 'Solo' });
    // Something inside the household, to see whether it goes when the household does.
    await ada.api('POST', '/api/memories', { title: 'First', memory_date: '2026-01-01' });
    const page = readable((await ada.b.get('/account')).body);
    assert.match(
      page,
      /You are the only one with an account here, so leaving deletes the household and everything in it/,
    );
    // Leaving needs a confirmation here because it deletes records; when others stay behind it
    // does not.
    const unconfirmed = await ada.b.submit('/account', '/account/household/leave', {});
    assert.match(
      readable(unconfirmed.body),
      /Tick the box to confirm that the household and everything in it are deleted\./,
    );
    assert.equal(
      (await ada.b.submit('/account', '/account/household/leave', { confirm: 'yes' })).location,
      '/account?done=left-deleted',
    );
    // people() deleted its scratch household, so Ada's was the only one and no row at all may be
    // left.
    assert.equal(await s.db.selectFrom('households').select('id').executeTakeFirst(), undefined);
    assert.equal(await s.db.selectFrom('memories').select('id').executeTakeFirst(), undefined);
    // The household goes, but the account of the person who left stays.
    assert.ok(await s.db.selectFrom('users').select('id').where('id', '=', ada.id).executeTakeFirst());
  });

  test('the owner adds and removes people without an account; removing one removes their health records', async () => {
    const s = await people(['ada', 'ben']);
    const [ada, ben] = s.each;
    const code = await createAndInvite(ada.b);
    await ben.b.submit('/account', '/account/household/join', { code });
    // 30 February has the right shape but is no day of the calendar, so checking the pattern alone
    // would let it through.
    const bad = await ada.b.submit('/account', '/account/household/members/add', {
      first_name: 'Cleo',
      date_of_birth: '2015-02-30',
    });
    assert.match(bad.body, /id="member-date_of_birth-error">Write the date of birth as YYYY-MM-DD/);
    // The first name is kept although the date was the field at fault.
    assert.match(bad.body, /value="Cleo"/);
    const added = await ada.b.submit('/account', '/account/household/members/add', {
      first_name: 'Cleo',
      last_name: 'Lindqvist',
      relationship: 'daughter',
      date_of_birth: '2015-04-23',
    });
    assert.equal(added.location, '/account?done=member-added');
    const everyone = (await ben.api('GET', '/api/household/all-people')).body.data as Record<string, unknown>[];
    // People with an account have a null member_id in this list, so the one without is Cleo.
    const cleo = everyone.find((p) => p.member_id !== null)!;
    assert.equal(cleo.name, 'Cleo Lindqvist');
    // Recorded under her member_id, which ties the allergy to the row that is removed below.
    await ben.api('POST', '/api/health/allergies', {
      person_type: 'member',
      person_id: cleo.member_id,
      allergen: 'Peanuts',
    });
    assert.equal(((await ben.api('GET', '/api/health/allergies')).body.data as unknown[]).length, 1);

    // Ben ticks the box, so what stops him is that he is not the owner.
    assert.equal(
      (
        await ben.b.submit('/account', '/account/household/members/remove', {
          member_id: String(cleo.member_id),
          confirm: 'yes',
        })
      ).status,
      400,
    );
    assert.equal(
      (
        await ada.b.submit('/account', '/account/household/members/remove', {
          member_id: String(cleo.member_id),
          confirm: 'yes',
        })
      ).location,
      '/account?done=member-removed',
    );
    // Ada and Ben remain; the person without an account is gone from the list, and the allergy
    // below goes with her.
    assert.equal(((await ben.api('GET', '/api/household/all-people')).body.data as unknown[]).length, 2);
    assert.equal(((await ben.api('GET', '/api/health/allergies')).body.data as unknown[]).length, 0);
  });

  test('removing someone without an account and handing over each need their box ticked', async () => {
    const s = await people(['ada', 'ben']);
    const [ada, ben] = s.each;
    const code = await createAndInvite(ada.b);
    await ben.b.submit('/account', '/account/household/join', { code });
    await ada.b.submit('/account', '/account/household/members/add', { first_name: 'Cleo' });
    // The table holds a single row at this point, so no condition is needed to find Cleo.
    const cleo = await s.db.selectFrom('household_members').select('id').executeTakeFirstOrThrow();
    const page = (await ada.b.get('/account')).body;
    // The order matters in the second loop: removing Cleo comes first, because after the hand-over
    // Ada is no longer the owner and could not do it.
    const cases: { action: string; fields: Record<string, string>; box: string; label: string; done: string }[] = [
      {
        action: '/account/household/members/remove',
        fields: { member_id: String(cleo.id) },
        box: `remove-member-${cleo.id}`,
        label: 'Yes, remove Cleo and the health records kept for them',
        done: '/account?done=member-removed',
      },
      {
        action: '/account/household/hand-over',
        fields: { user_id: String(ben.id) },
        box: `hand-over-${ben.id}`,
        label: 'Yes, make ben the owner (you become a member)',
        done: '/account?done=handed-over',
      },
    ];
    // First round, with no confirm field. The message must sit at the box of the very person
    // concerned, which is why the box ids end in that person's id.
    for (const { action, fields, box, label } of cases) {
      assert.ok(page.includes(`<label for="${box}">${label}</label>`), label);
      const unticked = await ada.b.submit('/account', action, fields);
      assert.equal(unticked.status, 400, action);
      assert.match(unticked.body, new RegExp(`id="${box}-error">Tick the box to confirm\\.<`));
    }
    // Nothing changed while the boxes were not ticked.
    assert.ok(await s.db.selectFrom('household_members').select('id').where('id', '=', cleo.id).executeTakeFirst());
    // Ordered by id, so Ada comes before Ben and the roles can be compared as a plain list.
    const roles = await s.db.selectFrom('users').select(['id', 'role']).orderBy('id').execute();
    assert.deepEqual(
      roles.map((r) => r.role),
      ['owner', 'member'],
    );
    // Second round: the same fields with the box ticked now go through.
    for (const { action, fields, done } of cases) {
      assert.equal((await ada.b.submit('/account', action, { ...fields, confirm: 'yes' })).location, done);
    }
  });

  test("joining moves nobody else's records, and needs the household left first", async () => {
    const s = await people(['ada', 'ben']);
    const [ada, ben] = s.each;
    const code = await createAndInvite(ada.b);
    await ben.b.submit('/account', '/account/household/create', { name: 'Ben and co' });
    await ben.api('POST', '/api/tasks/create', { title: "Ben's own task" });
    // Someone without an account in Ben's household, for Ada to try to remove.
    await ben.b.submit('/account', '/account/household/members/add', { first_name: 'Zed' });
    const zed = await s.db.selectFrom('household_members').select('id').executeTakeFirstOrThrow();
    // Another household's people are out of the owner's reach.
    for (const [action, fields] of [
      ['/account/household/members/remove', { member_id: String(zed.id), confirm: 'yes' }],
      ['/account/household/remove', { user_id: String(ben.id), confirm: 'yes' }],
      ['/account/household/hand-over', { user_id: String(ben.id), confirm: 'yes' }],
    ] as const) {
      // The boxes are ticked and Ada is an owner, so the refusals must come from these people
      // belonging to another household.
      assert.equal((await ada.b.submit('/account', action, fields)).status, 400);
    }
    assert.ok(await s.db.selectFrom('household_members').select('id').where('id', '=', zed.id).executeTakeFirst());
    // The removal would have cleared his household, so both his role and his household are read
    // back.
    const still = await s.db
      .selectFrom('users')
      .select(['household_id', 'role'])
      .where('id', '=', ben.id)
      .executeTakeFirstOrThrow();
    assert.equal(still.role, 'owner');
    assert.notEqual(still.household_id, null);
    const refused = await ben.b.submit('/account', '/account/household/join', { code });
    assert.match(readable(refused.body), /You are in a household already\. Leave it first to start or join another\./);
    // Ben is the only account in his household, so leaving deletes it and has to be confirmed.
    await ben.b.submit('/account', '/account/household/leave', { confirm: 'yes' });
    await ben.b.submit('/account', '/account/household/join', { code });
    // Ben's task did not come along with him: Ada's list is as empty as before.
    assert.deepEqual((await ada.api('GET', '/api/tasks')).body.data, []);
  });
});
