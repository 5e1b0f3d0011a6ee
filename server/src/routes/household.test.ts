import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { twoHouseholds } from '../testing';

describe('household and profile', () => {
  test('household info counts accounts and members; all-people lists both kinds', async () => {
    const s = await twoHouseholds();
    const info = (await s.app.inject({ method: 'GET', url: '/api/household/info', headers: s.asA })).json();
    assert.equal(info.data.name, 'Lindqvist');
    assert.equal(info.data.member_count, 4);
    const people = (await s.app.inject({ method: 'GET', url: '/api/household/all-people', headers: s.asA })).json()
      .data;
    assert.deepEqual(
      people.map((p: Record<string, unknown>) => [p.user_id, p.member_id, p.first_name, p.username, p.name]),
      [
        [s.a.userIds[0], null, 'Ada', 'ada', 'Ada Lindqvist'],
        [s.a.userIds[1], null, 'Ben', 'ben', 'Ben'],
        [null, s.a.memberIds[0], 'Cleo', null, 'Cleo Lindqvist'],
        [null, s.a.memberIds[1], null, null, 'Grandpa'],
      ],
    );
    assert.ok(people.every((p: Record<string, unknown>) => !('password_hash' in p) && !('email' in p)));
  });

  test('invite codes are fresh, readable and stored for the household', async () => {
    const s = await twoHouseholds();
    const gen = () =>
      s.app.inject({ method: 'POST', url: '/api/household/generate-invite-code', headers: s.asA, payload: {} });
    const first = (await gen()).json().invite_code;
    const second = (await gen()).json().invite_code;
    assert.match(first, /^[A-HJKMNP-Z2-9]{8}$/);
    assert.notEqual(first, second);
    const rows = s.db.prepare('SELECT household_id FROM invite_codes WHERE code IN (?, ?)').all(first, second);
    assert.deepEqual(rows, [{ household_id: s.a.householdId }, { household_id: s.a.householdId }]);
  });

  test('profile fields stand at the top level and preferences change one key at a time', async () => {
    const s = await twoHouseholds();
    const profile = () =>
      s.app.inject({ method: 'GET', url: '/api/user/get-profile', headers: s.asA }).then((r) => r.json());
    const p = await profile();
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
    assert.equal((await prefs({ theme_preference: 'green' })).statusCode, 200);
    assert.equal((await prefs({ email_notifications: false })).statusCode, 200);
    const after = await profile();
    assert.deepEqual([after.theme_preference, after.email_notifications], ['green', false]);
    assert.equal(
      (await prefs({ theme_preference: 'neon' })).json().message,
      'theme_preference must be one of: purple, blue, green, dark.',
    );
    assert.equal((await prefs({})).statusCode, 400);
    // Ben's preferences are untouched.
    const ben = s.db.prepare('SELECT theme_preference FROM users WHERE id = ?').get(s.a.userIds[1]);
    assert.deepEqual(ben, { theme_preference: 'purple' });
  });
});
