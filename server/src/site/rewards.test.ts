/*
 * Checks the rewards feature end to end: points earned from tasks, the shop, requests and
 * decisions, adjustments, pictures and live regions. `setup` prepares two households, signs in a
 * second adult and hands back helpers that complete tasks, post forms and fetch the page; the
 * tests of the first group each call it for themselves, so none builds on what another stored.
 * Results are read both from the HTML and from the store, because a page could look right over a
 * wrong balance. The second group needs no server: it feeds `glances` hand-made lines and fixed
 * dates.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { balanceOf, decideRequest, ledgerSum, requestReward } from '../store/rewards';
import { twoHouseholds } from '../testing';
import { glances } from './rewards';

/**
 * The same value goes into the `host` header and into the origin of a post, since a post whose
 * origin is another site is answered 403.
 */
const HOST = 'talvenna.test';
/**
 * The token is percent-encoded because a raw `;` or `=` could cut the cookie short or change how
 * it is read.
 */
const cookie = (token: string) => ({ cookie: `tvn_auth_token=${encodeURIComponent(token)}`, host: HOST });
const fromPage = (token: string) => ({ ...cookie(token), origin: `http://${HOST}` });

async function setup() {
  const s = await twoHouseholds();
  // Ben signs in with his password to get a session of his own, which lets the tests act as an
  // adult who is not the household's owner.
  const tokenBen = await (async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ben@example.test', password: 'battery staple' },
    });
    return (res.json() as { session_token: string }).session_token;
  })();
  // The order matters here: the first user is the owner whose session is `tokenA`, the first
  // member is the child, the second the grandparent.
  const [ada, ben] = s.a.userIds;
  const [cleo, grandpa] = s.a.memberIds;
  // Gives the grandparent an adult's birthday, so that `isChild` turns him down. Cleo's record is
  // left as it is, and she counts as a child.
  await s.db.updateTable('household_members').set({ date_of_birth: '1940-01-01' }).where('id', '=', grandpa).execute();
  /** A task made and completed through the API, as the app does it. */
  const complete = async (points: number, assigned?: { type: 'user' | 'member'; id: number }, token = s.tokenA) => {
    // One session both makes and completes the task, so a task without an assignee earns for that
    // session's user, Ada unless another token is passed.
    const headers = { authorization: `Bearer ${token}` };
    const made = await s.app.inject({
      method: 'POST',
      url: '/api/tasks/create',
      headers,
      payload: {
        title: `Task worth ${points}`,
        due_date: '2026-03-10',
        priority: 'medium',
        points,
        ...(assigned ? { assigned_to_type: assigned.type, assigned_to_id: assigned.id } : {}),
      },
    });
    // The body goes along as the assertion's message, so a failed step shows the server's answer
    // and not just two differing numbers.
    assert.equal(made.statusCode, 201, made.body);
    const id = (made.json() as { data: { task_id: number } }).data.task_id;
    const done = await s.app.inject({
      method: 'PUT',
      url: `/api/tasks/${id}/status`,
      headers,
      payload: { status: 'completed' },
    });
    assert.equal(done.statusCode, 200, done.body);
    return id;
  };
  // Sends a form the way a browser encodes it. `inject` does not follow redirects, so an accepted
  // post shows up as the 303 itself and a refused one as its own error status.
  const post = (url: string, form: Record<string, string>, token = s.tokenA) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...fromPage(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
  const page = async (token = s.tokenA) =>
    (await s.app.inject({ method: 'GET', url: '/rewards', headers: cookie(token) })).body;
  // `as const` keeps `person_type` as the literal 'member'; widened to `string` it would not fit
  // the person type the store functions take.
  const cleoRef = { person_type: 'member', person_id: cleo } as const;
  return { ...s, tokenBen, ada, ben, cleo, grandpa, cleoRef, complete, post, page };
}

describe('rewards', () => {
  test('a completed task earns once, for its assignee else whoever completed it', async () => {
    const s = await setup();
    const task = await s.complete(10, { type: 'member', id: s.cleo });
    await s.complete(5, { type: 'member', id: s.cleo });
    await s.complete(7);
    // Undone and done again, the task does not earn a second time.
    for (const status of ['pending', 'completed']) {
      const res = await s.app.inject({
        method: 'PUT',
        url: `/api/tasks/${task}/status`,
        headers: { authorization: `Bearer ${s.tokenA}` },
        payload: { status },
      });
      assert.equal(res.statusCode, 200);
    }
    // 10 + 5 = 15. Had the task that was undone and redone earned a second time, this would be 25.
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 15);
    // The 7 point task had no assignee, so its points went to Ada, whose session completed it.
    assert.equal(await balanceOf(s.db, s.a.householdId, { person_type: 'user', person_id: s.ada }), 7);
    const body = await s.page();
    // The pattern ties the number to the tag on its left and to `<small>` on its right, so 115 or
    // 150 would not pass for 15.
    assert.match(body, /data-balance="member:\d+">\s*15\s*<small>/);
    assert.match(body, /Task: Task worth 10/);
    // The other household sees none of it.
    const other = await s.page(s.tokenB);
    assert.doesNotMatch(other, /Cleo|Ada|Task worth/);
    // Proves that the other household's page was really drawn; without it, an empty or failed page
    // would satisfy the check above as well.
    assert.match(other, /Signed in as Oli · Okafor/);
  });

  test('a reward added, asked for a child, approved: the balance follows, and a decline takes nothing', async () => {
    const s = await setup();
    await s.complete(40, { type: 'member', id: s.cleo });
    // Ben does not run the shop until the owner lets him.
    assert.equal((await s.post('/rewards/shop', { name: 'Film night', price: '25' }, s.tokenBen)).statusCode, 403);
    assert.equal((await s.post('/rewards/managers', { user: String(s.ben), allowed: 'yes' })).statusCode, 303);
    // Sent with Ben's session again, now that he is allowed. The empty `limit` is what a browser
    // sends for an untouched field, and it means no limit.
    assert.equal(
      (await s.post('/rewards/shop', { name: 'Film night', price: '25', limit: '' }, s.tokenBen)).statusCode,
      303,
    );
    // The redirect after adding carries no id, so the reward is looked up by its name.
    const reward = await s.db
      .selectFrom('rewards')
      .select('id')
      .where('name', '=', 'Film night')
      .executeTakeFirstOrThrow();

    // For a child, yes; for another grown-up or a grandparent, no.
    const refused = [`user:${s.ada}`, `member:${s.grandpa}`];
    // The two are refused on different grounds: Ada is another account holder, while the
    // grandparent is a member whose birthday makes him an adult.
    for (const who of refused) {
      const res = await s.post('/rewards/redeem', { reward: String(reward.id), for: who }, s.tokenBen);
      assert.equal(res.statusCode, 400, who);
    }
    assert.equal(
      (await s.post('/rewards/redeem', { reward: String(reward.id), for: `member:${s.cleo}` }, s.tokenBen)).statusCode,
      303,
    );
    // `[\s\S]*` is used because a plain dot stops at a line break. The pattern also fixes the
    // order: heading, reward, then for whom and by whom it was asked.
    assert.match(await s.page(), /Waiting for approval[\s\S]*Film night[\s\S]*For\s+Cleo Lindqvist · asked by Ben/);
    // Asked for, nothing is taken yet.
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 40);

    // The two refused posts ended before a request was stored, so the first row is the one Ben
    // asked for on Cleo's behalf.
    const [waiting] = await s.db.selectFrom('reward_redemptions').select('id').execute();
    assert.equal(
      (await s.post(`/rewards/requests/${waiting.id}/decide`, { decision: 'approve', note: 'Well done' })).statusCode,
      303,
    );
    // 40 - 25 = 15: the price is taken at approval, not when the reward was asked for.
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 15);
    // Deciding again finds nothing waiting and takes nothing more.
    assert.equal((await s.post(`/rewards/requests/${waiting.id}/decide`, { decision: 'approve' })).statusCode, 400);
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 15);

    // 15 points cannot ask for 25.
    assert.equal(
      (await s.post('/rewards/redeem', { reward: String(reward.id), for: `member:${s.cleo}` })).statusCode,
      400,
    );
    // 15 + 10 makes exactly the price of 25, which shows that a balance equal to the price is
    // enough.
    await s.complete(10, { type: 'member', id: s.cleo });
    assert.equal(
      (await s.post('/rewards/redeem', { reward: String(reward.id), for: `member:${s.cleo}` })).statusCode,
      303,
    );
    // The approved request stays in the table, so the status has to be part of the search.
    const second = await s.db
      .selectFrom('reward_redemptions')
      .select('id')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    assert.equal(
      (await s.post(`/rewards/requests/${second.id}/decide`, { decision: 'decline', note: 'Not on a school night' }))
        .statusCode,
      303,
    );
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 25);
    // The balance and the sum of the ledger's lines are read separately and must agree: 40 - 25 +
    // 10 = 25, with nothing for the decline.
    assert.equal(await ledgerSum(s.db, s.a.householdId, s.cleoRef), 25);
    const body = await s.page();
    assert.match(body, /Reward: Film night[\s\S]*?-25/);
    assert.match(body, /Declined: Film night/);
    assert.match(body, /“Not on a school night”/);

    // The other household cannot see, ask for or decide any of it.
    assert.doesNotMatch(await s.page(s.tokenB), /Film night/);
    // With `for` left out, the sender asks for themselves, so the household of the person is right
    // and the reward is what does not belong there.
    assert.equal((await s.post('/rewards/redeem', { reward: String(reward.id) }, s.tokenB)).statusCode, 400);
    // Their own owner runs their own shop only: a request of this household is not theirs to find.
    const third = await requestReward(s.db, s.a.householdId, reward.id, s.cleoRef, s.ada);
    assert.equal(third, 'requested');
    const open = await s.db
      .selectFrom('reward_redemptions')
      .select('id')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    // The answer is 400 and not 403: this sender may run a shop, their own, and the id is then not
    // found among their household's requests.
    assert.equal(
      (await s.post(`/rewards/requests/${open.id}/decide`, { decision: 'approve' }, s.tokenB)).statusCode,
      400,
    );
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 25);
  });

  test('concurrent approvals never spend a point twice', async () => {
    const s = await setup();
    await s.complete(30, { type: 'member', id: s.cleo });
    const reward = await s.db
      .insertInto('rewards')
      .values({ household_id: s.a.householdId, name: 'Sweets', price: 10 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Six requests asked while the balance still covered each one alone.
    for (let i = 0; i < 6; i++) {
      // Asking takes nothing from the balance, so six requests of 10 points are accepted on 30
      // points although together they would cost 60.
      assert.equal(await requestReward(s.db, s.a.householdId, reward.id, s.cleoRef, s.ada), 'requested');
    }
    // Each request approved twice at once, by two people: seven times more asks than points allow.
    const ids = (await s.db.selectFrom('reward_redemptions').select('id').execute()).map((r) => r.id);
    // Twelve decisions start together, two for each of the six requests. They compete in two ways:
    // for the same request, and for the same remaining points.
    const outcomes = await Promise.all([
      ...ids.map((id) => decideRequest(s.db, s.a.householdId, id, true, null, s.ada)),
      ...ids.map((id) => decideRequest(s.db, s.a.householdId, id, true, null, s.ben)),
    ]);
    // 30 points pay for three rewards at 10. The other nine calls must report some other outcome,
    // whether the request was already decided or the points had run out.
    assert.equal(outcomes.filter((o) => o === 'decided').length, 3);
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 0);
    assert.equal(await ledgerSum(s.db, s.a.householdId, s.cleoRef), 0);
    const approved = await s.db
      .selectFrom('reward_redemptions')
      .select('id')
      .where('status', '=', 'approved')
      .execute();
    assert.equal(approved.length, 3);
    // Counted besides the balance, so that an approval without its ledger line, or a line without
    // its approval, would be noticed.
    const spends = await s.db.selectFrom('reward_ledger').select('id').where('kind', '=', 'spend').execute();
    assert.equal(spends.length, 3);
  });

  test('the owner adjusts points with a reason, never below zero; nobody else may', async () => {
    const s = await setup();
    await s.complete(5, { type: 'member', id: s.cleo });
    // Each entry holds a label, the form, the expected status and Cleo's balance afterwards. The
    // order matters, as the cases run on one household: 5 + 20 = 25, then -26 would give -1 and is
    // refused, and the final -25 reaches exactly 0.
    const cases: [string, Record<string, string>, number, number][] = [
      ['a bonus', { person: `member:${s.cleo}`, points: '20', reason: 'Birthday bonus' }, 303, 25],
      ['below zero', { person: `member:${s.cleo}`, points: '-26', reason: 'Oops' }, 400, 25],
      ['no reason', { person: `member:${s.cleo}`, points: '-5', reason: ' ' }, 400, 25],
      ['someone elsewhere', { person: `member:${s.b.memberIds[0]}`, points: '5', reason: 'x' }, 400, 25],
      ['a take-back', { person: `member:${s.cleo}`, points: '-25', reason: 'Counted twice' }, 303, 0],
    ];
    for (const [label, form, status, balance] of cases) {
      assert.equal((await s.post('/rewards/adjust', form)).statusCode, status, label);
      assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), balance, label);
    }
    // Reuses the form that was accepted from the owner, so the sender is the one difference. Had
    // it gone through, the balance would be 20 again.
    assert.equal((await s.post('/rewards/adjust', cases[0][1], s.tokenBen)).statusCode, 403);
    assert.equal(await balanceOf(s.db, s.a.householdId, s.cleoRef), 0);
    assert.match(await s.page(), /Adjusted: Birthday bonus/);
  });

  test('a post from elsewhere, or without a session, changes nothing', async () => {
    const s = await setup();
    // The session and the form are both good here; the foreign origin alone has to be the reason
    // for the refusal.
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: '/rewards/shop',
      headers: {
        ...cookie(s.tokenA),
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'name=Free&price=1',
    });
    assert.equal(elsewhere.statusCode, 403);
    // The reverse case: the origin is right and the cookie is missing. The session is looked at
    // before the origin, hence 401.
    const signedOut = await s.app.inject({
      method: 'POST',
      url: '/rewards/shop',
      headers: { host: HOST, origin: `http://${HOST}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Free&price=1',
    });
    assert.equal(signedOut.statusCode, 401);
    // Both bodies carry a valid name and price, so a row would exist if either post had got past
    // its check.
    assert.equal((await s.db.selectFrom('rewards').select('id').execute()).length, 0);
  });

  test('a reward’s picture is kept as pet photos are: drawn afresh, the old one gone when replaced', async () => {
    const s = await setup();
    // Lets `Request` encode the multipart body. Its `content-type` has to be taken from the same
    // object, because it names the boundary that separates the parts of that very body.
    const send = async (url: string, fields: Record<string, string>, picture: Buffer) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.set(k, v);
      form.set('picture', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'bike.jpg');
      const request = new Request('http://x/', { method: 'POST', body: form });
      return s.app.inject({
        method: 'POST',
        url,
        headers: { ...fromPage(s.tokenA), 'content-type': request.headers.get('content-type') ?? '' },
        payload: Buffer.from(await request.arrayBuffer()),
      });
    };
    // Writes a marker text into the EXIF data. sharp leaves metadata out unless told otherwise, so
    // `withMetadata` is needed for the marker to be in the upload at all.
    const jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3080c0' } })
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .jpeg()
      .toBuffer();
    assert.equal((await send('/rewards/shop', { name: 'Bike ride', price: '5' }, jpeg)).statusCode, 303);
    const reward = await s.db.selectFrom('rewards').select(['id', 'picture']).executeTakeFirstOrThrow();
    assert.match(reward.picture ?? '', /^\/media\/pets\/[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject({ method: 'GET', url: reward.picture ?? '' });
    assert.equal(served.statusCode, 200);
    // Searches the raw bytes, as decoding an image as text could garble the marker and hide it.
    assert.equal(served.rawPayload.includes(Buffer.from('secret place')), false);
    assert.match(await s.page(), new RegExp(`<img class="picture" src="${reward.picture}"`));

    // A new picture replaces the old one, whose address answers nothing from then on.
    assert.equal((await send(`/rewards/shop/${reward.id}`, { name: 'Bike ride', price: '6' }, jpeg)).statusCode, 303);
    const after = await s.db.selectFrom('rewards').select(['picture', 'price']).executeTakeFirstOrThrow();
    // The same image was sent twice and still got a new address, so the address does not depend on
    // the content.
    assert.notEqual(after.picture, reward.picture);
    assert.equal(after.price, 6);
    assert.equal((await s.app.inject({ method: 'GET', url: reward.picture ?? '' })).statusCode, 404);

    // Not a picture: refused, and the reward is not made.
    const refused = await send('/rewards/shop', { name: 'Broken', price: '5' }, Buffer.from('not a picture'));
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /Choose a JPEG, PNG or WebP photo/);
    // Still the one reward from before: the refused picture stopped 'Broken' from being stored.
    assert.equal((await s.db.selectFrom('rewards').select('id').execute()).length, 1);
  });

  test('the page loads the live regions’ script under a nonce of its own, and each region has its source', async () => {
    const s = await setup();
    const res = await s.app.inject({ method: 'GET', url: '/rewards', headers: cookie(s.tokenA) });
    const csp = String(res.headers['content-security-policy']);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce);
    // A nonce may contain `+`, `/` and `=`. An unescaped `+` would act as a repeat sign in the
    // pattern; `$&` puts the matched character back after the backslash.
    const escaped = nonce.replace(/[+/=]/g, '\\$&');
    assert.match(res.body, new RegExp(`<script src="/site/live\\.js\\?v=[\\w-]+" nonce="${escaped}" defer>`));
    assert.match(csp, /frame-ancestors 'self'/);
    // Inline `on...=` handlers are not covered by a nonce, so the markup has to do without them.
    assert.doesNotMatch(res.body, /\son[a-z]+=/);
    // These names must match `REGIONS` in the page's module, where they form the last part of the
    // address.
    for (const name of ['requests', 'people', 'shop', 'decisions']) {
      assert.match(res.body, new RegExp(`data-live-stream="/rewards/live" data-live-src="/rewards/part/${name}"`));
    }
    // A region's source answers its content, for the household of the cookie only.
    await s.complete(10, { type: 'member', id: s.cleo });
    const part = await s.app.inject({ method: 'GET', url: '/rewards/part/people', headers: cookie(s.tokenA) });
    assert.equal(part.statusCode, 200);
    assert.match(part.body, /Cleo Lindqvist[\s\S]*data-balance="member:\d+">\s*10\s*<small>/);
    // A region's answer is a bare fragment; a whole page here would end up nested inside the open
    // one.
    assert.doesNotMatch(part.body, /<main|<h1/);
    const other = await s.app.inject({ method: 'GET', url: '/rewards/part/people', headers: cookie(s.tokenB) });
    assert.doesNotMatch(other.body, /Cleo/);
    for (const url of ['/rewards/part/people', '/rewards/live']) {
      assert.equal((await s.app.inject({ method: 'GET', url, headers: { host: HOST } })).statusCode, 401, url);
    }
    assert.equal(
      (await s.app.inject({ method: 'GET', url: '/rewards/part/nope', headers: cookie(s.tokenA) })).statusCode,
      404,
    );
  });
});

describe('at a glance', () => {
  // The lines all belong to member 1, which is why the results are looked up under `member:1`.
  const line = (created_at: string, points = 10) => ({ person_type: 'member', person_id: 1, points, created_at });
  // Each entry holds a label, the earned lines, the date taken as today and the expected result. 9
  // March 2026 is a Monday, so 7 and 8 March fall in the week before.
  const cases: [string, ReturnType<typeof line>[], string, { week: number; streak: number }][] = [
    ['nothing yet', [], '2026-03-11', { week: 0, streak: 0 }],
    [
      'today and the two days before, Monday to Wednesday',
      [line('2026-03-09T08:00:00Z'), line('2026-03-10T08:00:00Z', 5), line('2026-03-11T08:00:00Z')],
      '2026-03-11',
      { week: 25, streak: 3 },
    ],
    [
      'a day not over yet does not break the streak; last week is not this week',
      [line('2026-03-07T08:00:00Z'), line('2026-03-08T08:00:00Z'), line('2026-03-10T08:00:00Z')],
      '2026-03-11',
      { week: 10, streak: 1 },
    ],
    [
      'a gap ends it',
      [line('2026-03-08T08:00:00Z'), line('2026-03-10T08:00:00Z')],
      '2026-03-12',
      { week: 10, streak: 0 },
    ],
  ];
  for (const [label, lines, today, expected] of cases) {
    test(label, () => {
      // Someone without lines has no entry in the map, so the fallback stands in for them, as it
      // does on the page.
      assert.deepEqual(glances(lines, 'Europe/London', today).get('member:1') ?? { week: 0, streak: 0 }, expected);
    });
  }

  test('days are the household’s: 23:30 in New York is still that day there', () => {
    // New York is four hours behind UTC on these dates, so 03:30Z on the 10th is 23:30 on the 9th
    // there. The second line then falls on the 10th, after today, and does not count. In London
    // both lines lie after the 9th, which leaves zeros.
    const lines = [line('2026-03-10T03:30:00Z'), line('2026-03-11T03:30:00Z')];
    assert.deepEqual(glances(lines, 'America/New_York', '2026-03-09').get('member:1'), { week: 10, streak: 1 });
    assert.deepEqual(glances(lines, 'Europe/London', '2026-03-09').get('member:1'), { week: 0, streak: 0 });
  });
});
