/*
 * Builds one household whose records hold the same hostile string, then reads pages and mails made
 * from it. The page test takes the ids, the signed-in browser and the app token from
 * hostileHousehold, opens a list of pages one after another and passes each body to assertEscaped.
 * The mail test needs no database: it hands notices to composeMail and checks the HTML part with
 * the same helper, while the plain text part must keep the string as it is. A new page or notice
 * is covered by adding a row to the list in its test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../accounts/auth';
import { composeMail, type MailSetting, type Notice } from '../jobs/mails';
import { createHousehold, makeApp, signIn } from '../testing';
import { Browser } from './testBrowser';

/*
 * Text that would run as a script, break out of an attribute or end a tag if a page wrote it as it
 * came, fed through every kind of page and mail the service builds from stored or sent text.
 */

const HOSTILE = `<script>alert(1)</script>"><img src=x onerror=alert(2)>'&`;
/**
 * HOSTILE as it must look in HTML: angle brackets, both kinds of quote and the ampersand become
 * entities, while the equals sign and parentheses stay. The match is exact, so an escaper that
 * wrote the single quote as another entity than &#39; would fail these tests.
 */
const ESCAPED = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;&#39;&amp;';
const PASSWORD = 'long enough words';
const TOKEN = 'u'.repeat(43);
const OFF_TOKEN = 'v'.repeat(43);
const IMPORT_ID = 'i'.repeat(32);

/** The hostile text is on the page, escaped, and nothing of it is markup. */
function assertEscaped(body: string, what: string): void {
  // Asked first because the check below is also passed by a page that leaves the text out
  // altogether. Finding the escaped form proves that the page really shows it.
  assert.ok(body.includes(ESCAPED), `${what}: the text is not shown escaped`);
  // The chat loads scripts of its own (<script src=…>); the hostile text's would be a bare <script>.
  assert.doesNotMatch(body, /<script>|<img src=x|"><img/, `${what}: the text is written as markup`);
}

/** Ada owns a household whose every name is hostile, with records of each kind that show one. */
async function hostileHousehold() {
  const s = await makeApp();
  const h = await createHousehold(s.db, {
    name: HOSTILE,
    users: [
      { email: 'ada@example.test', password: PASSWORD, username: HOSTILE, first_name: HOSTILE, last_name: HOSTILE },
      { email: `${HOSTILE}@example.test`, password: PASSWORD, username: 'ben', first_name: 'Ben' },
    ],
    members: [{ name: HOSTILE, relationship: HOSTILE }],
  });
  const householdId = h.householdId;
  // Relies on userIds following the order of the users above: Ada first, then Ben.
  const [adaId, benId] = h.userIds;
  const account = await s.db
    .insertInto('finance_accounts')
    .values({ household_id: householdId, account_name: HOSTILE, account_type: HOSTILE })
    .returning('id')
    .executeTakeFirstOrThrow();
  const transaction = await s.db
    .insertInto('finance_transactions')
    .values({
      household_id: householdId,
      account_id: account.id,
      description: HOSTILE,
      amount_pence: -120,
      date: '2026-03-02',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A quoted CSV field writes a double quote as two, so the one in HOSTILE is doubled here. Read
  // back, the description is HOSTILE again and the commas still split the line into three columns.
  const csv = `date,description,amount\n2026-03-03,"${HOSTILE.replace(/"/g, '""')}",-4.50\n`;
  // The upload is written straight to its table under a fixed id, so the preview and review pages
  // can be opened by a known address. It expires an hour from now, well after the test has read
  // it.
  await s.db
    .insertInto('finance_imports')
    .values({
      id: IMPORT_ID,
      household_id: householdId,
      user_id: adaId,
      account_id: account.id,
      file_name: HOSTILE,
      content: csv,
      expires_at: Date.now() + 60 * 60 * 1000,
    })
    .execute();
  const document = await s.db
    .insertInto('vault_documents')
    .values({ household_id: householdId, name: HOSTILE, category: 'medical', description: HOSTILE, uploaded_by: adaId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db
    .insertInto('pets')
    .values({ household_id: householdId, pet_name: HOSTILE, pet_type: HOSTILE, breed: HOSTILE })
    .execute();
  await s.db.insertInto('chat_messages').values({ household_id: householdId, user_id: adaId, body: HOSTILE }).execute();
  // The title is plain on purpose: what is hostile about this row is the name of Ada, who
  // completed it.
  await s.db
    .insertInto('tasks')
    .values({ household_id: householdId, title: 't', status: 'completed', points: 5, completed_by: adaId })
    .execute();
  await s.db
    .insertInto('community_recipes')
    .values({ title: HOSTILE, author: HOSTILE, ingredients: HOSTILE, instructions: HOSTILE })
    .execute();
  // Ben's mails carry two links: one while his notifications are on, one after they are off.
  const later = Date.now() + 24 * 60 * 60 * 1000;
  // The table gets the hash of each token, while the addresses opened later carry the token
  // itself.
  await s.db
    .insertInto('unsubscribe_tokens')
    .values([
      { token_hash: hashToken(TOKEN), user_id: benId, created_at: Date.now(), expires_at: later },
      { token_hash: hashToken(OFF_TOKEN), user_id: benId, created_at: Date.now(), expires_at: later },
    ])
    .execute();
  const ada = new Browser(s.app);
  const signedIn = await ada.submit('/account/sign-in', '/account/sign-in', {
    email: 'ada@example.test',
    password: PASSWORD,
  });
  // Stops here if the sign-in was refused, rather than letting later pages fail with a misleading
  // message.
  assert.equal(signedIn.location, '/account');
  // A second sign-in, for the in-app pages: those are asked for with this token in a cookie, apart
  // from the session held by the ada browser.
  const appToken = await signIn(s.app, 'ada@example.test', PASSWORD);
  return { ...s, ada, appToken, benId, accountId: account.id, transactionId: transaction.id, documentId: document.id };
}

describe('hostile text on every page', () => {
  test('the site, the in-app pages and the unsubscribe page write it escaped', async () => {
    const s = await hostileHousehold();
    const inApp = { cookie: `tvn_auth_token=${encodeURIComponent(s.appToken)}` };
    // The numbers are columns counted from one, matching the CSV's own order: date 1, description
    // 2, amount 3. Its first line is a heading, hence header=yes.
    const review = new URLSearchParams({
      step: 'review',
      header: 'yes',
      format: 'YYYY-MM-DD',
      date: '1',
      description: '2',
      amount: '3',
    });
    // Each case is a function, so its request is sent when the loop reaches it and not while the
    // list is built. Order matters at the end: the last case switches Ben's notifications off, so
    // the unsubscribe page for when they are on must come before it.
    const cases: [string, () => Promise<{ status: number; body: string }>][] = [
      ['the household page', () => s.ada.get('/account')],
      ['your account', () => s.ada.get('/account/profile')],
      ['the finance page', () => s.ada.get('/account/finance')],
      ['an account to edit', () => s.ada.get(`/account/finance/accounts/${s.accountId}`)],
      ['a transaction to edit', () => s.ada.get(`/account/finance/transactions/${s.transactionId}`)],
      ["a statement's preview", () => s.ada.get(`/account/finance/import/${IMPORT_ID}`)],
      ["a statement's review", () => s.ada.get(`/account/finance/import/${IMPORT_ID}?${review.toString()}`)],
      ['the vault', () => s.ada.get('/account/vault')],
      ['a document to edit', () => s.ada.get(`/account/vault/${s.documentId}`)],
      ['the pet photos', () => s.ada.get('/account/pets')],
      [
        'a refused sign-in',
        () => new Browser(s.app).submit('/account/sign-in', '/account/sign-in', { email: HOSTILE, password: 'x' }),
      ],
      [
        'a refused sign-up',
        () =>
          new Browser(s.app).submit('/account/sign-up', '/account/sign-up', {
            first_name: HOSTILE,
            last_name: HOSTILE,
            username: HOSTILE,
            email: HOSTILE,
            password: 'short',
          }),
      ],
      ['the chat', async () => adapt(await s.app.inject({ method: 'GET', url: '/chat', headers: inApp }))],
      ['the rewards', async () => adapt(await s.app.inject({ method: 'GET', url: '/rewards', headers: inApp }))],
      ['the community recipes', async () => adapt(await s.app.inject({ method: 'GET', url: '/community' }))],
      [
        'the unsubscribe page',
        async () => adapt(await s.app.inject({ method: 'GET', url: `/notifications/unsubscribe/${TOKEN}` })),
      ],
      [
        'the unsubscribe page once they are off',
        async () => {
          await s.db.updateTable('users').set({ email_notifications: 0 }).where('id', '=', s.benId).execute();
          return adapt(await s.app.inject({ method: 'GET', url: `/notifications/unsubscribe/${OFF_TOKEN}` }));
        },
      ],
    ];
    for (const [what, open] of cases) {
      const page = await open();
      // Refused forms may answer with a 4xx status, so just server errors are ruled out here.
      assert.ok(page.status < 500, `${what}: ${page.status}`);
      assertEscaped(page.body, what);
    }
  });

  test('mails write it escaped in their HTML and as it is in their plain text', () => {
    // The address has markup in its query, to test the link's attribute as well as the text.
    // Date.UTC counts months from zero, so 2 is March: sent at 09:00 on 3 March 2026, due two
    // hours earlier.
    const setting: MailSetting = {
      email: HOSTILE,
      household: HOSTILE,
      zone: 'Europe/London',
      unsubscribeUrl: `https://talvenna.test/notifications/unsubscribe/${TOKEN}?x="><img src=x>`,
      sentAt: Date.UTC(2026, 2, 3, 9),
      dueAt: Date.UTC(2026, 2, 3, 7),
    };
    const notices: Notice[] = [
      { kind: 'reminder', title: HOSTILE, due: Date.UTC(2026, 2, 3, 7), message: `${HOSTILE}\n${HOSTILE}` },
      {
        kind: 'appointment',
        what: HOSTILE,
        person: HOSTILE,
        when: '2026-03-04 09:30',
        doctor: HOSTILE,
        location: HOSTILE,
      },
      { kind: 'mot', vehicle: HOSTILE, plate: HOSTILE, expiry: '2026-03-20', days: 14 },
      { kind: 'medicine', medicine: HOSTILE, person: HOSTILE, quantity: 4, perDay: 2 },
      {
        kind: 'summary',
        date: '2026-03-03',
        events: [{ title: HOSTILE, time: '09:00', location: HOSTILE }],
        tasks: [{ title: HOSTILE, due_date: '2026-03-01', assignee: HOSTILE }],
        plants: [HOSTILE],
      },
      {
        kind: 'chat',
        messages: [{ author: HOSTILE, at: Date.UTC(2026, 2, 2, 18), text: HOSTILE, photo: true }],
        total: 2,
        upToId: 7,
      },
    ];
    for (const notice of notices) {
      const mail = composeMail(notice, setting);
      // composeMail's result can be empty, so this both fails with the notice's kind and lets the
      // lines below read the mail's fields.
      assert.ok(mail, notice.kind);
      assertEscaped(mail.html, `the ${notice.kind} mail`);
      // The last double quote in the expected string is the one that closes the attribute. Finding
      // it after the escaped query shows that the address did not end the attribute early.
      assert.ok(mail.html.includes('?x=&quot;&gt;&lt;img src=x&gt;"'), `the ${notice.kind} mail's link`);
      // Plain text is not read as HTML, so entities there would reach the reader as literal &lt;
      // and &quot;.
      assert.ok(mail.text.includes(HOSTILE), `the ${notice.kind} mail's plain text`);
    }
  });
});

/**
 * Gives the app's injected responses the same status and body shape that the browser's answers
 * have, so one loop can check both.
 */
function adapt(res: { statusCode: number; body: string }): { status: number; body: string } {
  return { status: res.statusCode, body: res.body };
}
