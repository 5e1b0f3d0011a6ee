/*
 * Drives the statement import from end to end through a test browser and checks both the pages and
 * the database rows. Each test calls importing for its own signed-in people, one account and a
 * clock it can move. An upload leaves a statement waiting at an address of its own; a GET there
 * with a column mapping reviews it without writing, and a POST of the same mapping imports it.
 * Counting rows in finance_imports and finance_transactions between the steps shows that nothing
 * is written early or in part.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppOptions } from '../http/app';
import { countRows, twoHouseholds } from '../testing';
import { Browser, readable } from './testBrowser';

/**
 * The options are spread after the clock, so a test can set things such as householdCap and could
 * even replace now.
 */
async function importing(options: Partial<AppOptions> = {}) {
  // Months count from 0 in Date.UTC, so this is noon on 15 March 2026. The server gets a function
  // that reads the variable on every call, which is what lets later move time for it.
  let now = Date.UTC(2026, 2, 15, 12);
  const s = await twoHouseholds({ now: () => now, ...options });
  // Each person has a browser and address of their own, so their sessions stay apart. The redirect
  // is asserted here so that a failed sign-in stops the test at once.
  const signIn = async (email: string, password: string, ip: string) => {
    const b = new Browser(s.app, ip);
    assert.equal((await b.submit('/account/sign-in', '/account/sign-in', { email, password })).location, '/account');
    return b;
  };
  const ada = await signIn('ada@example.test', 'correct horse', '10.0.0.1');
  const ben = await signIn('ben@example.test', 'battery staple', '10.0.0.2');
  const oli = await signIn('oli@example.test', 'other pass', '10.0.0.3');
  const made = await ada.submit('/account/finance', '/account/finance/accounts', {
    account_name: 'Current',
    currency_code: 'GBP',
    balance: '100',
  });
  assert.equal(made.location, '/account/finance?done=account-added');
  // The redirect does not carry the new id, so it is read from the table, where this is the only
  // account so far.
  const account = (await s.db.selectFrom('finance_accounts').select('id').executeTakeFirstOrThrow()).id;
  /** Uploads a statement for the account; answers the import's address. */
  const upload = async (csv: string | Buffer, b = ada) => {
    await b.get('/account/finance/import');
    const res = await b.upload(
      '/account/finance/import',
      { account_id: String(account) },
      { file: { name: 'statement.csv', bytes: csv, type: 'text/csv' } },
    );
    // The page's readable text is the assertion message, so a refused upload shows its reason in
    // the test output.
    assert.equal(res.status, 303, readable(res.body));
    const m = /^\/account\/finance\/import\/([A-Za-z0-9_-]{32})$/.exec(res.location ?? '');
    assert.ok(m, res.location);
    return res.location as string;
  };
  // Read back through the API rather than the site. Amounts are numbers there, so -3.20 prints as
  // -3.2 and 2,500.00 as 2500. Sorting the lines, which begin with the ISO date, makes the order
  // independent of the API's.
  const transactions = async () =>
    ((await s.call('GET', `/api/finance/transactions?account_id=${account}`)).body.data as Record<string, unknown>[])
      .map((t) => `${String(t.date)} ${String(t.description)} ${String(t.amount)}`)
      .sort();
  return { ...s, ada, ben, oli, account, upload, transactions, later: (ms: number) => (now += ms) };
}

/** The column mapping as the review form sends it (columns counted from 1). */
function mapping(
  fields: Partial<Record<'header' | 'format' | 'date' | 'description' | 'amount' | 'in' | 'out', string>>,
) {
  // The defaults fit the three-column statements most tests use. An empty string means the column
  // is not used, so a test with separate money columns blanks amount and sets in and out.
  return { header: 'yes', format: 'YYYY-MM-DD', date: '1', description: '2', amount: '3', in: '', out: '', ...fields };
}

/**
 * The review is a GET on the statement's own address; step=review and the mapping in the query
 * tell it from the plain preview.
 */
function reviewUrl(at: string, fields: Record<string, string>): string {
  return `${at}?${new URLSearchParams({ step: 'review', ...fields }).toString()}`;
}

describe('importing a bank statement on the site', () => {
  test('a statement with a BOM, CRLF, semicolons and separate money columns: preview, mapping, review, one import', async () => {
    const s = await importing();
    // Each oddity has its check below: the quoted semicolon must not split the cell, the blank
    // line must not count as a row, the thousands comma must be read, and the two spaces in the
    // last description must become one.
    const csv =
      '\uFEFFTransaction date;Details;Paid out;Paid in;Balance\r\n' +
      '02/03/2026;Big Shop;87.34;;912.66\r\n' +
      '03/03/2026;"Salary; March";;"2,500.00";3412.66\r\n' +
      '\r\n' +
      '13/03/2026;Café  Rosa;3.20;;3409.46\r\n';
    const at = await s.upload(csv);
    const preview = await s.ada.get(at);
    assert.equal(preview.status, 200);
    const shown = readable(preview.body);
    // The header counts as a row: one header and three transactions make 4, while the review
    // further down counts only the 3 transactions.
    assert.match(shown, /4 rows, columns separated by semicolons/);
    assert.match(shown, /Salary; March/);
    // The first guess reads the header: the dates' order, and the two money columns.
    assert.match(preview.body, /<option value="DD\/MM\/YYYY" selected>/);
    // The lazy pattern spans line breaks and stops at the first selected column 4 after the
    // field's name. Columns count from 1, so Paid in, the fourth heading, is column 4.
    assert.match(preview.body, /name="in"[^]*?<option value="4" selected>Column 4: Paid in/);
    assert.match(preview.body, /name="out"[^]*?<option value="3" selected>Column 3: Paid out/);
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);

    // With amount blank, the sign comes from the column: 87.34 under Paid out is kept as -87.34,
    // and 2,500.00 under Paid in as 2500.
    const chosen = mapping({ format: 'DD/MM/YYYY', amount: '', in: '4', out: '3' });
    const review = await s.ada.get(reviewUrl(at, chosen));
    assert.equal(review.status, 200);
    const reviewed = readable(review.body);
    assert.match(reviewed, /3 new transactions for Current/);
    assert.match(reviewed, /3 Mar 2026 Salary; March £2500\.00/);
    // The page writes a true minus sign, U+2212, before the currency, not the hyphen used in the
    // file.
    assert.match(reviewed, /13 Mar 2026 Café Rosa \u2212£3\.20/);
    // Reviewing has written nothing; only the post below does.
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);

    const done = await s.ada.post(at, chosen);
    assert.equal(done.location, `/account/finance?account=${s.account}&done=imported`);
    assert.deepEqual(await s.transactions(), [
      '2026-03-02 Big Shop -87.34',
      '2026-03-03 Salary; March 2500',
      '2026-03-13 Café Rosa -3.2',
    ]);
    // Imported once: the statement is gone from the service.
    assert.equal((await s.ada.post(at, chosen)).status, 404);
    assert.equal(await countRows(s.db, 'finance_imports'), 0);
    assert.equal(await countRows(s.db, 'finance_transactions'), 3);
  });

  test('a half-bad statement names its bad rows and imports nothing until the mapping reads them all', async () => {
    const s = await importing();
    // Rows are numbered with the header as row 1, so Rent is row 2 and the row without a date is
    // row 6. Read day first, rows 3 to 6 fail and only Rent passes, as 3 January.
    const at = await s.upload(
      'Date,Description,Amount\n' +
        '03/01/2026,Rent,-950.00\n' +
        '03/15/2026,Gym,-30\n' +
        '02/30/2026,Ghost day,-1\n' +
        '03/20/2026,Refund,abc\n' +
        ',Nothing,5\n',
    );
    // Read as day first, 03/15 and 02/30 are no dates at all.
    const dayFirst = mapping({ format: 'DD/MM/YYYY' });
    const wrong = await s.ada.get(reviewUrl(at, dayFirst));
    assert.equal(wrong.status, 400);
    const said = readable(wrong.body);
    assert.match(said, /4 rows cannot be read, so nothing is imported/);
    assert.match(said, /Row 3: “03\/15\/2026” is not a date written DD\/MM\/YYYY\./);
    // One row can have several faults, and they are reported together.
    assert.match(said, /Row 5: “03\/20\/2026” is not a date written DD\/MM\/YYYY; the amount “abc” is not an amount\./);
    assert.match(said, /Row 6: No date\./);
    assert.doesNotMatch(wrong.body, /<button type="submit">Import<\/button>/);
    // The button is missing from the page, yet the post is sent anyway: the import has to check
    // the rows itself and not rely on the review.
    const refused = await s.ada.post(at, dayFirst);
    assert.equal(refused.status, 400);

    const monthFirst = mapping({ format: 'MM/DD/YYYY' });
    // Month first repairs row 3, which becomes 15 March. Still failing are row 4, as February has
    // no 30th, row 5 for its amount and row 6 for its missing date: 3 rows.
    const better = readable((await s.ada.get(reviewUrl(at, monthFirst))).body);
    assert.match(better, /3 rows cannot be read/);
    assert.match(better, /Row 4: “02\/30\/2026” is not a date written MM\/DD\/YYYY\./);
    assert.doesNotMatch(better, /Row 2:|Row 3:/);
    assert.equal((await s.ada.post(at, monthFirst)).status, 400);
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);
    // The statement is still there to map again.
    assert.equal((await s.ada.get(at)).status, 200);
  });

  test('duplicates of kept transactions and of earlier rows are offered unticked, and imported only when ticked', async () => {
    const s = await importing();
    await s.ada.submit('/account/finance', '/account/finance/transactions', {
      date: '2026-03-01',
      description: 'Coffee',
      amount: '-3.20',
      account_id: String(s.account),
    });
    // Row 2 matches the kept Coffee although its case differs, and row 4 repeats row 3. That
    // leaves rows 3 and 5 as the 2 new ones.
    const csv =
      'Date,Description,Amount\n' +
      '2026-03-01,coffee,-3.20\n' +
      '2026-03-02,Bus,-2.00\n' +
      '2026-03-02,Bus,-2.00\n' +
      '2026-03-03,Bakery,-4.10\n';
    const at = await s.upload(csv);
    const review = await s.ada.get(reviewUrl(at, mapping({})));
    const said = readable(review.body);
    assert.match(said, /2 new transactions and 2 possible duplicates/);
    assert.match(said, /Import anyway: row 2, 1 Mar 2026, coffee, \u2212£3\.20 \(already on the account\)/);
    assert.match(said, /Import anyway: row 4, 2 Mar 2026, Bus, \u2212£2\.00 \(the same as row 3\)/);
    // The box is named after the row's number in the file, header included, so the post can tell
    // which duplicate was ticked.
    assert.match(review.body, /<input type="checkbox" id="anyway-2" name="anyway_2" value="yes">/);
    assert.match(review.body, /<input type="checkbox" id="anyway-4" name="anyway_4" value="yes">/);

    // Unticked: left out, not imported behind the person's back.
    assert.equal((await s.ada.post(at, mapping({}))).status, 303);
    assert.deepEqual(await s.transactions(), ['2026-03-01 Coffee -3.2', '2026-03-02 Bus -2', '2026-03-03 Bakery -4.1']);

    // The same statement again: every row is now a duplicate; only the ticked one comes in.
    const again = await s.upload(csv);
    const none = await s.ada.post(again, mapping({}));
    assert.equal(none.status, 400);
    assert.match(readable(none.body), /Nothing to import: every row is a possible duplicate/);
    // Only row 4 is ticked, so a second Bus joins the first and the other three rows stay out.
    assert.equal((await s.ada.post(again, { ...mapping({}), anyway_4: 'yes' })).status, 303);
    assert.deepEqual(await s.transactions(), [
      '2026-03-01 Coffee -3.2',
      '2026-03-02 Bus -2',
      '2026-03-02 Bus -2',
      '2026-03-03 Bakery -4.1',
    ]);
  });

  test('a file that is not a CSV statement is refused beside the file field and nothing waits', async () => {
    const s = await importing();
    // Binary content under a .csv name and a text/csv type, so a refusal can only come from
    // looking at the bytes.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    // Each case has a label, the content and the message expected. The large file is 300,000 lines
    // of 4 bytes, about 1.2 MB; it also has too many rows, so it shows that size is reported
    // first. The last one has 5,001 lines after its first but only some 20 KB, which leaves the
    // row limit as the reason.
    const cases: [string, string | Buffer, RegExp][] = [
      ['binary', png, /not a CSV file: it is not text/],
      ['empty', '\uFEFF \r\n', /That file is empty/],
      ['one column', 'hello\nworld\n', /no row has columns separated by commas, semicolons or tabs/],
      ['uneven', 'a,b,c\n1,2,3\n4,5\n', /row 1 has 3 columns but row 3 has 2/],
      ['too large', `a,b\n${'1,2\n'.repeat(300_000)}`, /larger than 1 MB/],
      ['too many rows', `a,b\n${'1,2\n'.repeat(5001)}`, /more than 5,000 rows/],
    ];
    for (const [what, bytes, message] of cases) {
      await s.ada.get('/account/finance/import');
      const res = await s.ada.upload(
        '/account/finance/import',
        { account_id: String(s.account) },
        { file: { name: 'statement.csv', bytes, type: 'text/csv' } },
      );
      assert.equal(res.status, 400, what);
      const m = /id="import-file-error">([^<]*)</.exec(res.body);
      // When the page has no message the match is null and the empty text fails the pattern, with
      // the case's label naming the culprit.
      assert.match(readable(m?.[1] ?? ''), message, what);
      assert.match(res.body, /id="import-file"[^>]*aria-invalid="true"/, what);
    }
    assert.equal(await countRows(s.db, 'finance_imports'), 0);

    // Neither a file nor text; and text pasted instead of a file is read the same way.
    const nothing = await s.ada.upload('/account/finance/import', { account_id: String(s.account) }, {});
    assert.equal(nothing.status, 400);
    assert.match(nothing.body, /id="import-file-error">Choose the statement file, or paste its text below/);
    const pasted = await s.ada.upload(
      '/account/finance/import',
      { account_id: String(s.account), pasted: 'Date\tDescription\tAmount\n2026-03-04\tLunch\t-8.50\n' },
      {},
    );
    assert.equal(pasted.status, 303);
    // Text longer than a form field carries arrives cut short: refused, not imported in part.
    const long = await s.ada.upload(
      '/account/finance/import',
      { account_id: String(s.account), pasted: `Date,Description,Amount\n${'2026-03-01,Rent,-950\n'.repeat(1000)}` },
      {},
    );
    assert.equal(long.status, 400);
    assert.match(long.body, /id="import-pasted-error">That is more text than can be pasted \(16 KB\)/);
    // The earlier pasted statement is still waiting after the refusal and imports as usual; its
    // single row is all that reaches the account.
    assert.equal((await s.ada.post(pasted.location ?? '', mapping({}))).status, 303);
    assert.deepEqual(await s.transactions(), ['2026-03-04 Lunch -8.5']);
  });

  test('a waiting statement is its sender’s alone, for an hour; another household’s account cannot receive one', async () => {
    const s = await importing();
    const at = await s.upload('Date,Description,Amount\n2026-03-01,Rent,-950\n');
    // Has the form of a real import address but belongs to no statement, so its page is the
    // yardstick for the comparison below.
    const missing = '/account/finance/import/' + 'A'.repeat(32);
    const gone = readable((await s.ada.get(missing)).body);
    for (const b of [s.oli, s.ben]) {
      await b.get('/account/finance');
      const seen = await b.get(at);
      assert.equal(seen.status, 404);
      // Apart from the viewer's name the page must equal the one for an address that never
      // existed, so it does not give away that a statement waits there.
      assert.equal(readable(seen.body).replace(/Oli|Ben/, 'Ada'), gone);
      assert.equal((await b.post(at, mapping({}))).status, 404);
    }
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);

    // Oli may not import into Ada's account, even with an account of his own.
    await s.oli.submit('/account/finance', '/account/finance/accounts', { account_name: 'Oli', currency_code: 'GBP' });
    await s.oli.get('/account/finance/import');
    const theirs = await s.oli.upload(
      '/account/finance/import',
      { account_id: String(s.account) },
      { file: { name: 'x.csv', bytes: 'Date,Description,Amount\n2026-03-01,Rent,-950\n' } },
    );
    assert.equal(theirs.status, 400);
    assert.match(theirs.body, /id="import-account_id-error">Choose one of the household&#39;s accounts/);

    // The clock has not moved since the upload, so this is exactly one hour later: a statement is
    // already gone at the limit itself.
    s.later(60 * 60 * 1000);
    assert.equal((await s.ada.get(at)).status, 404);
    assert.equal((await s.ada.post(at, mapping({}))).status, 404);
    // The next upload clears what expired; a person keeps at most five waiting, the newest.
    const waiting = [];
    // Uploads one second apart have a clear order of age. The sixth pushes out the first, so
    // waiting[0] is gone and waiting[1] is the oldest still kept. A count of 5 also shows that the
    // expired statement was cleared.
    for (let i = 0; i < 6; i++) {
      waiting.push(await s.upload('Date,Description,Amount\n2026-03-01,Rent,-950\n'));
      s.later(1000);
    }
    assert.equal(await countRows(s.db, 'finance_imports'), 5);
    assert.equal((await s.ada.get(waiting[0])).status, 404);
    assert.equal((await s.ada.get(waiting[1])).status, 200);
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);
  });

  test('an import past the household’s cap is refused whole, with the cap’s message', async () => {
    // A cap of 2 keeps 20 transactions: bank transactions get ten times the cap.
    const s = await importing({ householdCap: 2 });
    // Dates run from 1 to 21 March and each description differs, so no row is set aside as a
    // duplicate and all 21 count towards the limit.
    const rows = Array.from({ length: 21 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')},Item ${i},-1`);
    const at = await s.upload(`Date,Description,Amount\n${rows.join('\n')}\n`);
    const res = await s.ada.post(at, mapping({}));
    // Only one row is too many, yet none of the 20 that would fit is kept.
    assert.equal(res.status, 409);
    assert.match(
      readable(res.body),
      /Nothing was imported\. This household already keeps 20 finance transactions, the most it can\./,
    );
    assert.equal(await countRows(s.db, 'finance_transactions'), 0);
    // Still there: fewer rows, or room made, and it can be tried again.
    assert.equal((await s.ada.get(at)).status, 200);
  });
});
