/*
 * Exercises the household and profile routes over HTTP with `app.inject`, so no port is opened.
 * Most tests start from `twoHouseholds`, which gives two households, `a` and `b`, and request
 * headers that sign in as Ada of the first; the last one seeds the demo data instead. Answers are
 * checked as the client gets them, and the database is read directly where the effect lies outside
 * the caller's own answer, such as who owns an invite code or what another account has stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_EMAILS, seedDemo } from '../seed';
import { insertInviteCode } from '../store/households';
import { bearer, makeApp, signIn, TEST_SCRYPT, twoHouseholds } from '../testing';

describe('household and profile', () => {
  test('household info counts accounts and members; all-people lists both kinds', async () => {
    const s = await twoHouseholds();
    const info = (await s.app.inject({ method: 'GET', url: '/api/household/info', headers: s.asA })).json();
    assert.equal(info.data.name, 'Lindqvist');
    // Two accounts and two members without an account, the same four people the list below spells
    // out.
    assert.equal(info.data.member_count, 4);
    const people = (await s.app.inject({ method: 'GET', url: '/api/household/all-people', headers: s.asA })).json()
      .data;
    // `deepEqual` also fixes the order: accounts first, then members. Each row has either a
    // `user_id` or a `member_id`, with the other null. Ben has no surname in his `name`, and
    // Grandpa shows a `name` although his `first_name` is null.
    assert.deepEqual(
      people.map((p: Record<string, unknown>) => [p.user_id, p.member_id, p.first_name, p.username, p.name]),
      [
        [s.a.userIds[0], null, 'Ada', 'ada', 'Ada Lindqvist'],
        [s.a.userIds[1], null, 'Ben', 'ben', 'Ben'],
        [null, s.a.memberIds[0], 'Cleo', null, 'Cleo Lindqvist'],
        [null, s.a.memberIds[1], null, null, 'Grandpa'],
      ],
    );
    // Tests for the key itself, so a column sent with a null value would fail too.
    assert.ok(people.every((p: Record<string, unknown>) => !('password_hash' in p) && !('email' in p)));
  });

  test('invite codes are fresh, readable and stored for the household', async () => {
    const s = await twoHouseholds();
    const gen = () =>
      s.app.inject({ method: 'POST', url: '/api/household/generate-invite-code', headers: s.asA, payload: {} });
    const first = (await gen()).json().invite_code;
    const second = (await gen()).json().invite_code;
    // Eight characters from capitals and digits, without I, L, O, 0 and 1, which are easily
    // misread when a code is copied by hand.
    assert.match(first, /^[A-HJKMNP-Z2-9]{8}$/);
    assert.notEqual(first, second);
    const rows = await s.db
      .selectFrom('invite_codes')
      .select('household_id')
      .where('code', 'in', [first, second])
      .execute();
    // Both rows are equal, so the query needs no ordering.
    assert.deepEqual(rows, [{ household_id: s.a.householdId }, { household_id: s.a.householdId }]);
    // A new code that happens to match a stored one is turned down, so the route draws again
    // rather than handing another household a code that already opens this one.
    const taken = {
      household_id: s.b.householdId,
      code: first,
      created_by: s.b.userIds[0],
      created_at: 0,
      expires_at: 1,
    };
    // A duplicate is reported as `false` and not thrown, which lets the caller tell a clash from a
    // real failure.
    assert.equal(await insertInviteCode(s.db, taken), false);
    // Exactly one row, still owned by the first household: the refused insert neither replaced it
    // nor added a second.
    const owner = await s.db.selectFrom('invite_codes').select('household_id').where('code', '=', first).execute();
    assert.deepEqual(owner, [{ household_id: s.a.householdId }]);
  });

  test('profile fields stand at the top level and preferences change one key at a time', async () => {
    const s = await twoHouseholds();
    const profile = () =>
      s.app.inject({ method: 'GET', url: '/api/user/get-profile', headers: s.asA }).then((r) => r.json());
    const p = await profile();
    // The fields sit beside `status`, with no `data` wrapper as the household routes have.
    assert.deepEqual(
      [
        p.status,
        p.username,
        p.email,
        p.first_name,
        p.has_household,
        p.theme_preference,
        p.email_notifications,
        p.subscription_plan,
      ],
      ['success', 'ada', 'ada@example.test', 'Ada', true, 'purple', true, 'Free'],
    );
    assert.equal(p.password_hash, undefined);
    const prefs = (payload: object) =>
      s.app.inject({ method: 'POST', url: '/api/user/update-preferences', headers: s.asA, payload });
    // Each request carries one key. Reading the profile after both shows that the second did not
    // put the theme back to its starting 'purple'.
    assert.equal((await prefs({ theme_preference: 'green' })).statusCode, 200);
    assert.equal((await prefs({ email_notifications: false })).statusCode, 200);
    const after = await profile();
    assert.deepEqual([after.theme_preference, after.email_notifications], ['green', false]);
    assert.equal(
      (await prefs({ theme_preference: 'neon' })).json().message,
      'Theme must be one of: purple, blue, green, dark.',
    );
    // An empty body is an error, not a silent success that changes nothing.
    const neither = await prefs({});
    assert.deepEqual(
      [neither.statusCode, neither.json().message],
      [400, 'Choose a theme or switch email notifications on or off.'],
    );
    // Ben's preferences are untouched.
    const ben = await s.db
      .selectFrom('users')
      .select('theme_preference')
      .where('id', '=', s.a.userIds[1])
      .executeTakeFirst();
    // Ben shares Ada's household, so this shows that preferences belong to the account.
    assert.deepEqual(ben, { theme_preference: 'purple' });
  });

  test('email_notifications takes true, false, 1 or 0 and answers a boolean; other values are refused', async () => {
    const s = await twoHouseholds();
    const prefs = (payload: object) =>
      s.app.inject({ method: 'POST', url: '/api/user/update-preferences', headers: s.asA, payload });
    // The values alternate, so each request has to change what the one before it stored. The last
    // pair leaves `true`, which the profile check at the end expects.
    for (const [sent, stored] of [
      [false, false],
      [1, true],
      [0, false],
      [true, true],
    ] as const) {
      const res = await prefs({ email_notifications: sent });
      assert.equal(res.statusCode, 200, String(sent));
      // Strict equality: a stored 1 sent back as the number 1 would fail here.
      assert.equal(res.json().email_notifications, stored, String(sent));
    }
    // A truthy value is not enough: 'yes' has the wrong type, and 2 is a number other than 1 or 0.
    for (const refused of ['yes', 2]) {
      assert.equal((await prefs({ email_notifications: refused })).statusCode, 400, String(refused));
    }
    const after = await s.app.inject({ method: 'GET', url: '/api/user/get-profile', headers: s.asA });
    assert.deepEqual([after.json().email_notifications, after.json().theme_preference], [true, 'purple']);
  });

  test('the demo accounts show a paid plan and chosen preferences, and the household counts everyone', async () => {
    const { app, db } = await makeApp();
    // Months count from zero in `Date`, so this is 1 July 2026. The password given here has to be
    // the one used to sign in below.
    await seedDemo(db, { password: 'demo pass', today: new Date(2026, 6, 1), scrypt: TEST_SCRYPT });
    const as = async (email: string) => bearer(await signIn(app, email, 'demo pass'));
    const alex = (
      await app.inject({ method: 'GET', url: '/api/user/get-profile', headers: await as(DEMO_EMAILS[0]) })
    ).json();
    const sam = (
      await app.inject({ method: 'GET', url: '/api/user/get-profile', headers: await as(DEMO_EMAILS[1]) })
    ).json();
    assert.deepEqual(
      [alex.first_name, alex.subscription_plan, alex.subscription_status, alex.has_household],
      ['Alex', 'Family', 'active', true],
    );
    assert.deepEqual([sam.theme_preference, sam.email_notifications], ['green', false]);
    const info = (
      await app.inject({ method: 'GET', url: '/api/household/info', headers: await as(DEMO_EMAILS[0]) })
    ).json();
    const people = (
      await app.inject({ method: 'GET', url: '/api/household/all-people', headers: await as(DEMO_EMAILS[0]) })
    ).json();
    // The count and the list come from separate queries, so they are compared with each other
    // before the total of five is fixed.
    assert.equal(info.data.member_count, people.data.length);
    assert.equal(info.data.member_count, 5);
  });
});
