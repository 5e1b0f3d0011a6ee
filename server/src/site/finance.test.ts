/*
 * Drives the site's finance forms as signed-in members of two households and checks the outcome
 * through redirects, page text, row counts and the app's API. Each test calls finance() for its
 * own app, browsers and helpers. Changes go in through the site and are mostly read back through
 * the API as Ada, so a test also shows that both sides agree on what was stored. Refused forms
 * must answer 400 with the message tied to the field at fault, and must leave the tables as they
 * were.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppOptions } from '../http/app';
import { countRows, twoHouseholds } from '../testing';
import { Browser, readable } from './testBrowser';

/** Two households, Ada (and Ben) in one, Oli in the other, each signed in on the site. */
async function finance(options: Partial<AppOptions> = {}) {
  // The app reads the time through a function over this variable, so later(ms) moves the clock of
  // an app already running. It starts at noon UTC on 15 March 2026. A now passed in options
  // replaces this function, and later() then has no effect on the app.
  let now = Date.UTC(2026, 2, 15, 12);
  const s = await twoHouseholds({ now: () => now, ...options });
  const browser = async (email: string, password: string, ip: string) => {
    // Each person gets a separate browser and address, so one can act between another's requests
    // without sharing a session.
    const b = new Browser(s.app, ip);
    const ok = await b.submit('/account/sign-in', '/account/sign-in', { email, password });
    assert.equal(ok.location, '/account');
    return b;
  };
  const ada = await browser('ada@example.test', 'correct horse', '10.0.0.1');
  const ben = await browser('ben@example.test', 'battery staple', '10.0.0.2');
  const oli = await browser('oli@example.test', 'other pass', '10.0.0.3');
  /** The app's answer, as Ada's phone sees it. */
  const api = async (url: string) => (await s.call('GET', url)).body.data as Record<string, unknown>[];
  // Sends the form, requires the redirect that reports success, then returns the highest id as the
  // new account's. That holds while accounts are added one at a time, so don't run these calls in
  // parallel. On a refusal the page's text becomes the failure message, which shows what the form
  // objected to.
  const addAccount = async (b: Browser, fields: Record<string, string>) => {
    const res = await b.submit('/account/finance', '/account/finance/accounts', fields);
    assert.equal(res.location, '/account/finance?done=account-added', readable(res.body));
    const rows = await s.db.selectFrom('finance_accounts').select('id').orderBy('id', 'desc').execute();
    return rows[0].id;
  };
  // Works as addAccount does, and likewise takes the highest id for the new row.
  const addTransaction = async (b: Browser, fields: Record<string, string>) => {
    const res = await b.submit('/account/finance', '/account/finance/transactions', fields);
    assert.equal(res.location, '/account/finance?done=transaction-added', readable(res.body));
    const rows = await s.db.selectFrom('finance_transactions').select('id').orderBy('id', 'desc').execute();
    return rows[0].id;
  };
  return { ...s, ada, ben, oli, api, addAccount, addTransaction, later: (ms: number) => (now += ms) };
}

/** The message a page shows beside a field, tied to it for screen readers. */
function errorBeside(body: string, id: string): string | null {
  // For the id delete-confirm this looks for an element with the id delete-confirm-error and takes
  // its text up to the next tag. Without one the answer is null. The id goes into the pattern
  // unescaped, so it must hold no characters special to regular expressions.
  const m = new RegExp(`id="${id}-error">([^<]*)<`).exec(body);
  if (!m) return null;
  // A message alone is not enough: the field itself must be marked invalid and name the message in
  // aria-describedby, possibly after other ids. The pattern expects id, aria-invalid and
  // aria-describedby in that order within one tag.
  assert.match(body, new RegExp(`id="${id}"[^>]*aria-invalid="true"[^>]*aria-describedby="[^"]*${id}-error`));
  return readable(m[1]);
}

/**
 * A valid account form that the tests spread and then change field by field. The balance has a
 * thousands comma on purpose: "1,234.50" must be stored as 1234.5.
 */
const EURO = { account_name: 'Holiday kitty', account_type: 'savings', currency_code: 'EUR', balance: '1,234.50' };

describe('finance accounts on the site', () => {
  test('added, edited and deleted; the app shows the balance and the currency symbol', async () => {
    const s = await finance();
    const id = await s.addAccount(s.ada, EURO);
    // Comparing the whole list also proves that Oli's household adds nothing to it. The API turns
    // EUR into the symbol €, while the site's page shows the symbol and the code.
    assert.deepEqual(await s.api('/api/finance/accounts'), [
      { account_id: id, account_name: 'Holiday kitty', account_type: 'savings', balance: 1234.5, currency: '€' },
    ]);
    const page = readable((await s.ada.get('/account/finance')).body);
    assert.match(page, /Holiday kitty €1234\.50 savings · EUR/);

    // The empty type must come back from the API as null, not as an empty string, and a negative
    // balance with one decimal must be accepted.
    const edited = await s.ada.submit(`/account/finance/accounts/${id}`, `/account/finance/accounts/${id}`, {
      account_name: 'Trip fund',
      account_type: '',
      currency_code: 'USD',
      balance: '-12.3',
    });
    assert.equal(edited.location, '/account/finance?done=account-saved');
    assert.deepEqual(await s.api('/api/finance/accounts'), [
      { account_id: id, account_name: 'Trip fund', account_type: null, balance: -12.3, currency: '$' },
    ]);
    // The edit form shows what is kept, as it was typed back.
    const form = (await s.ada.get(`/account/finance/accounts/${id}`)).body;
    assert.match(form, /<option value="USD" selected>/);
    // Typed as -12.3, the balance returns to the form with two decimals.
    assert.match(form, /name="balance" type="text" value="-12\.30"/);

    // Gives the account one transaction, so that the confirmation page has something to count and
    // the deletion has something to take along.
    await s.addTransaction(s.ada, { date: '2026-03-01', description: 'Ferry', amount: '-40', account_id: String(id) });
    const unconfirmed = await s.ada.post(`/account/finance/accounts/${id}/delete`, {});
    assert.equal(unconfirmed.status, 400);
    assert.equal(errorBeside(unconfirmed.body, 'delete-confirm'), 'Tick the box to confirm.');
    assert.match(readable(unconfirmed.body), /Its 1 transaction goes with it/);
    // The refused deletion must have left the account in place.
    assert.equal(await countRows(s.db, 'finance_accounts'), 1);

    const deleted = await s.ada.post(`/account/finance/accounts/${id}/delete`, { confirm: 'yes' });
    assert.equal(deleted.location, '/account/finance?done=account-deleted');
    assert.deepEqual(await s.api('/api/finance/accounts'), []);
    // Deleting the account also removed the ferry transaction, which the confirmation page had
    // announced.
    assert.deepEqual(await s.api('/api/finance/transactions'), []);
  });

  test('a currency outside ISO 4217 and amounts that are not amounts are refused beside their field', async () => {
    const s = await finance();
    // Each row holds one change to the valid form, the field that must carry the error, and its
    // message. A currency is accepted as a code in capitals, so both € and eur are refused. "1,23"
    // fails because its comma does not mark off thousands, and a name of two spaces counts as no
    // name.
    const cases: [Record<string, string>, string, RegExp][] = [
      [{ currency_code: 'XYZ' }, 'currency_code', /“XYZ” is not an ISO 4217 currency code/],
      [{ currency_code: '€' }, 'currency_code', /is not an ISO 4217 currency code/],
      [{ currency_code: 'eur' }, 'currency_code', /is not an ISO 4217 currency code/],
      [{ currency_code: '' }, 'currency_code', /Choose the currency/],
      [{ balance: 'abc' }, 'balance', /a number such as 1,234\.50/],
      [{ balance: '1e5' }, 'balance', /a number such as 1,234\.50/],
      [{ balance: '12.345' }, 'balance', /at most two decimals/],
      [{ balance: 'NaN' }, 'balance', /a number such as/],
      [{ balance: '1,23' }, 'balance', /a number such as/],
      [{ balance: 'Infinity' }, 'balance', /a number such as/],
      [{ account_name: '  ' }, 'account_name', /Give the account a name/],
    ];
    for (const [change, name, message] of cases) {
      const res = await s.ada.submit('/account/finance', '/account/finance/accounts', { ...EURO, ...change });
      assert.equal(res.status, 400, JSON.stringify(change));
      // The field's id is the form's prefix plus its name, such as new-account-balance. A missing
      // error becomes an empty string, which none of the patterns match, so the case fails with
      // its change as the message.
      assert.match(errorBeside(res.body, `new-account-${name}`) ?? '', message, JSON.stringify(change));
    }
    // Checked once after the loop: had one of the refusals still written a row, the count would
    // not be zero.
    assert.equal(await countRows(s.db, 'finance_accounts'), 0);
    // What was typed stays in the form.
    const kept = await s.ada.submit('/account/finance', '/account/finance/accounts', { ...EURO, balance: 'abc' });
    assert.match(kept.body, /name="account_name" type="text" value="Holiday kitty"/);

    // The accepted forms, with the number each must become. A blank balance is allowed and means
    // 0, unlike a blank amount on a transaction.
    for (const [typed, balance] of [
      ['1,234.50', 1234.5],
      ['-12.3', -12.3],
      ['12', 12],
      ['', 0],
    ] as const) {
      // Each account gets its own name from what was typed, so its row can be found among those
      // added in earlier rounds.
      await s.addAccount(s.ada, { ...EURO, account_name: `Account ${typed || 'blank'}`, balance: typed });
      const rows = await s.api('/api/finance/accounts');
      assert.equal(rows.find((r) => r.account_name === `Account ${typed || 'blank'}`)?.balance, balance);
    }
  });
});

describe('finance transactions on the site', () => {
  test('added, listed newest first, filtered by account, edited and deleted', async () => {
    const s = await finance();
    const euro = await s.addAccount(s.ada, EURO);
    const pound = await s.addAccount(s.ada, { ...EURO, account_name: 'Current', currency_code: 'GBP' });
    const older = await s.addTransaction(s.ada, {
      date: '2026-03-01',
      description: 'Hotel deposit',
      amount: '-150.00',
      account_id: String(euro),
    });
    const newer = await s.addTransaction(s.ada, {
      date: '2026-03-10',
      description: 'Refund',
      amount: '20.5',
      account_id: String(euro),
    });
    // Added last but dated between the other two. A list sorted by id would put it first, so its
    // place in the middle proves that the date decides.
    await s.addTransaction(s.ada, {
      date: '2026-03-05',
      description: 'Groceries',
      amount: '-1,004.99',
      account_id: String(pound),
    });
    // The filter must leave out the groceries, which belong to the other account, and keep the
    // later date first.
    const listed = await s.api(`/api/finance/transactions?account_id=${euro}`);
    assert.deepEqual(
      listed.map((t) => [t.transaction_id, t.date, t.description, t.amount]),
      [
        [newer, '2026-03-10', 'Refund', 20.5],
        [older, '2026-03-01', 'Hotel deposit', -150],
      ],
    );
    const all = readable((await s.ada.get('/account/finance')).body);
    assert.ok(
      all.indexOf('Refund') < all.indexOf('Groceries') && all.indexOf('Groceries') < all.indexOf('Hotel deposit'),
    );
    assert.match(all, /Groceries \u2212£1004\.99 5 Mar 2026/);
    const filtered = readable((await s.ada.get(`/account/finance?account=${pound}`)).body);
    assert.match(filtered, /Transactions of Current/);
    assert.doesNotMatch(filtered, /Refund|Hotel deposit/);

    // Changes all four fields at once, moving the transaction from the euro account to the pound
    // one.
    const edited = await s.ada.submit(
      `/account/finance/transactions/${older}`,
      `/account/finance/transactions/${older}`,
      { date: '2026-03-02', description: 'Hotel deposit (part)', amount: '-75', account_id: String(pound) },
    );
    assert.equal(edited.location, '/account/finance?done=transaction-saved');
    // Looked up through the pound account's filter, so finding it there proves the move as well as
    // the new values.
    const moved = (await s.api(`/api/finance/transactions?account_id=${pound}`)).find(
      (t) => t.transaction_id === older,
    );
    assert.deepEqual([moved?.date, moved?.description, moved?.amount], ['2026-03-02', 'Hotel deposit (part)', -75]);

    // A transaction is deleted without a tick box, so the form sends no fields, whereas an account
    // needs confirm=yes.
    const removed = await s.ada.submit(
      `/account/finance/transactions/${newer}`,
      `/account/finance/transactions/${newer}/delete`,
      {},
    );
    assert.equal(removed.location, '/account/finance?done=transaction-deleted');
    // Two are left: the groceries of 5 March, then the hotel deposit, now dated 2 March. The id of
    // the groceries was not kept when they were added, so it is read from the database.
    assert.deepEqual(
      (await s.api('/api/finance/transactions')).map((t) => t.transaction_id),
      [
        (
          await s.db
            .selectFrom('finance_transactions')
            .select('id')
            .where('description', '=', 'Groceries')
            .executeTakeFirstOrThrow()
        ).id,
        older,
      ],
    );
  });

  test('dates that are not on the calendar, amounts that are not numbers and other households’ accounts are refused beside the field', async () => {
    const s = await finance();
    const mine = await s.addAccount(s.ada, EURO);
    // An account that does exist, but in Oli's household. Ada must get the same message for it as
    // for 99999, so the form does not tell her that the id is in use.
    const theirs = await s.addAccount(s.oli, EURO);
    const good = { date: '2026-03-01', description: 'Coffee', amount: '-3.20', account_id: String(mine) };
    // The first two dates have the right shape but no such day: February 2026 ends on the 28th,
    // and 2025 is no leap year. An account_id that is not a number gets a message of its own.
    const cases: [Record<string, string>, string, RegExp][] = [
      [{ date: '2026-02-30' }, 'date', /a date on the calendar as YYYY-MM-DD/],
      [{ date: '2025-02-29' }, 'date', /a date on the calendar/],
      [{ date: '01/03/2026' }, 'date', /YYYY-MM-DD/],
      [{ date: '' }, 'date', /YYYY-MM-DD/],
      [{ amount: 'abc' }, 'amount', /a number such as/],
      [{ amount: '1e5' }, 'amount', /a number such as/],
      [{ amount: '12.345' }, 'amount', /at most two decimals/],
      [{ amount: 'NaN' }, 'amount', /a number such as/],
      [{ amount: '' }, 'amount', /Write the amount/],
      [{ description: '' }, 'description', /Say what it was/],
      [{ account_id: String(theirs) }, 'account_id', /one of the household's accounts/],
      [{ account_id: '99999' }, 'account_id', /one of the household's accounts/],
      [{ account_id: 'x' }, 'account_id', /Choose the account/],
    ];
    for (const [change, name, message] of cases) {
      const res = await s.ada.submit('/account/finance', '/account/finance/transactions', { ...good, ...change });
      assert.equal(res.status, 400, JSON.stringify(change));
      assert.match(errorBeside(res.body, `new-transaction-${name}`) ?? '', message, JSON.stringify(change));
    }
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);
    // The same checks hold when a transaction is edited.
    const id = await s.addTransaction(s.ada, good);
    // The edit form's fields are named transaction-…, without the new- prefix of the form that
    // adds one.
    const res = await s.ada.post(`/account/finance/transactions/${id}`, { ...good, date: '2026-02-30' });
    assert.equal(res.status, 400);
    assert.match(errorBeside(res.body, 'transaction-date') ?? '', /a date on the calendar/);
    // The refused edit left the old date in place.
    assert.equal((await s.api('/api/finance/transactions'))[0].date, '2026-03-01');
  });

  test("another household's account and transaction answer exactly as missing ones, and stay as they were", async () => {
    const s = await finance();
    const account = await s.addAccount(s.ada, EURO);
    const transaction = await s.addTransaction(s.ada, {
      date: '2026-03-01',
      description: 'Coffee',
      amount: '-3.20',
      account_id: String(account),
    });
    await s.oli.get('/account/finance');
    const missingAccount = 999_999;
    const missingTransaction = 999_998;
    // Each entry is an address with :id to fill in and the fields to send, where null means that
    // the page is just opened.
    const tries: [string, Record<string, string> | null][] = [
      ['/account/finance/accounts/:id', null],
      ['/account/finance/accounts/:id', { ...EURO, account_name: 'Mine now' }],
      ['/account/finance/accounts/:id/delete', { confirm: 'yes' }],
    ];
    const transactionTries: [string, Record<string, string> | null][] = [
      ['/account/finance/transactions/:id', null],
      ['/account/finance/transactions/:id', { date: '2026-03-02', description: 'x', amount: '1', account_id: '1' }],
      ['/account/finance/transactions/:id/delete', {}],
    ];
    // An empty object still counts as fields, so the transaction deletion below is posted even
    // though it sends none.
    const send = (url: string, fields: Record<string, string> | null) =>
      fields ? s.oli.post(url, fields) : s.oli.get(url);
    // Pairs each address with an id that exists in Ada's household and one that is in no
    // household, so both can be tried in the same round.
    for (const [[url, fields], real, missing] of [
      ...tries.map((t) => [t, account, missingAccount] as const),
      ...transactionTries.map((t) => [t, transaction, missingTransaction] as const),
    ]) {
      const theirs = await send(url.replace(':id', String(real)), fields);
      const none = await send(url.replace(':id', String(missing)), fields);
      assert.equal(theirs.status, 404, url);
      // The status alone could hide a difference in wording. Equal page text means that Oli cannot
      // tell a real id from a missing one.
      assert.equal(readable(theirs.body), readable(none.body), url);
    }
    // Read as Ada: neither the edits nor the deletions that Oli tried took effect.
    assert.equal((await s.api('/api/finance/accounts'))[0].account_name, 'Holiday kitty');
    assert.equal((await s.api('/api/finance/transactions'))[0].description, 'Coffee');
    // Oli's own finance page shows none of it.
    assert.doesNotMatch((await s.oli.get('/account/finance')).body, /Holiday kitty|Coffee/);
  });

  test('nothing is done without the form’s token, or for someone not signed in', async () => {
    const s = await finance();
    const account = await s.addAccount(s.ada, EURO);
    // Used twice: by Ada, signed in but without the form's token, and then by a stranger who has
    // no session. The name Sneaky would show up in the final checks if one of them got through.
    const posts: [string, Record<string, string>][] = [
      ['/account/finance/accounts', { ...EURO, account_name: 'Sneaky' }],
      [`/account/finance/accounts/${account}`, { ...EURO, account_name: 'Sneaky' }],
      [`/account/finance/accounts/${account}/delete`, { confirm: 'yes' }],
      [
        '/account/finance/transactions',
        { date: '2026-03-01', description: 'Sneaky', amount: '1', account_id: String(account) },
      ],
    ];
    for (const [url, fields] of posts) {
      assert.equal((await s.ada.post(url, fields, { csrf: false })).status, 403, url);
    }
    // The statement import is sent as a file upload, so it needs its own request outside the loop.
    const noToken = await s.ada.upload(
      '/account/finance/import',
      { account_id: String(account) },
      { file: { name: 'a.csv', bytes: 'Date,Description,Amount\n2026-03-01,Sneaky,1\n' } },
      { csrf: false },
    );
    assert.equal(noToken.status, 403);

    // A visitor with a fresh token from the sign-in page, but no session.
    const stranger = new Browser(s.app, '10.0.0.9');
    assert.equal((await stranger.get('/account/finance')).location, '/account/sign-in');
    assert.equal((await stranger.get(`/account/finance/accounts/${account}`)).location, '/account/sign-in');
    await stranger.get('/account/sign-in');
    for (const [url, fields] of posts) {
      // Being sent to the sign-in page, and not answered with 403 as above, shows that the missing
      // session is what stopped the request.
      assert.equal((await stranger.post(url, fields)).location, '/account/sign-in', url);
    }
    // One check for both rounds: the account still exists under its first name, so nothing was
    // added, renamed or deleted.
    assert.deepEqual(
      (await s.api('/api/finance/accounts')).map((a) => a.account_name),
      ['Holiday kitty'],
    );
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);
    assert.equal(await countRows(s.db, 'finance_imports'), 0);
  });
});
