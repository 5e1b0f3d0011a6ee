/*
 * Checks how amounts, dates, currencies and statement rows are read from text, and how an amount
 * is written back. parsePence and parseDate return null for bad input instead of throwing, and
 * readStatement returns an object holding either rows or a problem. Only the migration test
 * touches a database: it builds an older file, closes it, then reopens it through openDatabase and
 * compares the converted accounts.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { connect } from '../data/db';
import { migrate, openDatabase } from '../data/migrate';
import { tempDir, TEST_POSTGRES } from '../testing';
import { currencySymbol, isCurrencyCode, moneyText, parseDate, parsePence } from './finance';
import { guessMapping, readStatement } from './statement';

describe('money, dates and statements as people write them', () => {
  test('amounts in whole hundredths, or null', () => {
    // "-12.3" gives 12 units and "3" padded to 30 hundredths, so -1230. Strict equality tells -0
    // from 0, so "-0" passes only because parsePence does not negate a zero. Sixteen nines fit the
    // pattern but exceed the upper limit once multiplied by 100.
    const cases: [string, number | null][] = [
      ['1,234.50', 123450],
      ['1,234,567.89', 123456789],
      ['-12.3', -1230],
      ['+5', 500],
      [' 12 ', 1200],
      ['-0', 0],
      ['0.07', 7],
      ['abc', null],
      ['1e5', null],
      ['12.345', null],
      ['NaN', null],
      ['1,2345', null],
      ['12,34', null],
      ['.5', null],
      ['5.', null],
      ['--5', null],
      ['1 000', null],
      ['9'.repeat(16), null],
    ];
    for (const [typed, pence] of cases) assert.equal(parsePence(typed), pence, typed);
  });

  test('calendar dates in each format, or null', () => {
    // The two separators must match, so "15-03/2026" fails. "03/15/2026" read as DD/MM/YYYY has
    // month 15, which isDate rejects; day and month are not swapped to make a date fit.
    const cases: [string, Parameters<typeof parseDate>[1], string | null][] = [
      ['2026-03-15', 'YYYY-MM-DD', '2026-03-15'],
      ['2026-3-5', 'YYYY-MM-DD', '2026-03-05'],
      ['2026-02-30', 'YYYY-MM-DD', null],
      ['2024-02-29', 'YYYY-MM-DD', '2024-02-29'],
      ['2026-13-01', 'YYYY-MM-DD', null],
      ['15/03/2026', 'DD/MM/YYYY', '2026-03-15'],
      ['5.3.2026', 'DD/MM/YYYY', '2026-03-05'],
      ['15-03/2026', 'DD/MM/YYYY', null],
      ['03/15/2026', 'DD/MM/YYYY', null],
      ['03/15/2026', 'MM/DD/YYYY', '2026-03-15'],
      ['02/30/2026', 'MM/DD/YYYY', null],
      ['15/03/26', 'DD/MM/YYYY', null],
    ];
    for (const [typed, format, date] of cases) assert.equal(parseDate(typed, format), date, `${typed} ${format}`);
  });

  test('currencies are ISO 4217 codes, shown by their symbol', () => {
    assert.deepEqual(
      ['GBP', 'EUR', 'USD', 'JPY'].map((c) => [isCurrencyCode(c), currencySymbol(c)]),
      [
        [true, '£'],
        [true, '€'],
        [true, '$'],
        [true, '¥'],
      ],
    );
    // The lookup is exact: lower case, symbols and well-formed codes missing from the runtime's
    // currency list all fail.
    for (const code of ['XYZ', 'gbp', '£', 'EURO', '']) assert.equal(isCurrencyCode(code), false, code);
  });

  test('statements: each delimiter, quoted fields across lines, an older bank’s Windows encoding', () => {
    const tabbed = readStatement('Date\tDescription\tAmount\r\n2026-03-01\tRent\t-950\r\n');
    assert.ok('rows' in tabbed);
    assert.deepEqual(tabbed.rows[1], ['2026-03-01', 'Rent', '-950']);
    // Commas inside the amounts of a semicolon file do not make it a comma file.
    const semi = readStatement('Date;Details;Amount\n01/03/2026;Rent;"-1,950.00"\n02/03/2026;"Two\nlines";5\n');
    assert.ok('rows' in semi);
    assert.equal(semi.delimiter, ';');
    assert.deepEqual(semi.rows[2], ['02/03/2026', 'Two\nlines', '5']);
    // 0xa3 is the pound sign in Windows-1252 but not valid UTF-8 on its own, so the row reads
    // correctly only if the older encoding is used. The byte is spliced in by hand because
    // Buffer.from would encode "£" as two bytes.
    const pound = readStatement(
      Buffer.from([...Buffer.from('Date,Description,Amount\n2026-03-01,Fee '), 0xa3, ...Buffer.from('5,-5\n')]),
    );
    assert.ok('rows' in pound);
    assert.equal(pound.rows[1][1], 'Fee £5');
    // The quote opened before b is never closed, so a problem is returned instead of partial rows.
    assert.ok('problem' in readStatement('a,"b\n1,2\n'));
  });

  test('the first guess of a mapping, with and without a header', () => {
    // Columns are counted from 0. The 31 can only be a day, which rules out MM/DD/YYYY, and one
    // signed amount column leaves moneyIn and moneyOut null.
    assert.deepEqual(
      guessMapping([
        ['Date', 'Amount', 'Description'],
        ['31/01/2026', '-3.20', 'Coffee'],
      ]),
      {
        header: true,
        dateFormat: 'DD/MM/YYYY',
        date: 0,
        description: 2,
        amount: 1,
        moneyIn: null,
        moneyOut: null,
      },
    );
    assert.deepEqual(guessMapping([['Coffee', '2026-01-31', '-3.20']]), {
      header: false,
      dateFormat: 'YYYY-MM-DD',
      date: 1,
      description: 0,
      amount: 2,
      moneyIn: null,
      moneyOut: null,
    });
  });
});

test(
  'accounts kept before currencies had codes get the code of their symbol',
  // The migration's text is the same on both engines; an older file is simplest to make in SQLite.
  { skip: Boolean(TEST_POSTGRES) },
  async () => {
    const migrations = join(__dirname, '..', '..', 'migrations', 'sqlite');
    const before = tempDir('finance-before');
    mkdirSync(join(before, 'sqlite'));
    // Names are compared as text, so this depends on migration files starting with numbers of
    // equal width; those sorting from "130" on are left out of the older database.
    for (const f of readdirSync(migrations).filter((f) => f < '130')) {
      copyFileSync(join(migrations, f), join(before, 'sqlite', f));
    }
    const file = join(tempDir('finance-upgrade'), 'x.sqlite');
    const old = connect(file);
    await migrate(old, before);
    const { id } = await old.insertInto('households').values({ name: 'H' }).returning('id').executeTakeFirstOrThrow();
    for (const [account_name, currency] of [
      ['Pounds', '£'],
      ['Euros', '€'],
      ['Dollars', '$'],
      ['Crowns', 'kr'],
    ]) {
      await old.insertInto('finance_accounts').values({ household_id: id, account_name, currency }).execute();
    }
    await old.destroy();

    const db = await openDatabase(file);
    // Ordering by id gives back insertion order, which the expected list relies on.
    assert.deepEqual(
      await db
        .selectFrom('finance_accounts')
        .select(['account_name', 'currency', 'currency_code'])
        .orderBy('id')
        .execute(),
      [
        { account_name: 'Pounds', currency: '£', currency_code: 'GBP' },
        { account_name: 'Euros', currency: '€', currency_code: 'EUR' },
        { account_name: 'Dollars', currency: '$', currency_code: 'USD' },
        // A symbol of no known code keeps showing; the site offers the pound until it is changed.
        { account_name: 'Crowns', currency: 'kr', currency_code: 'GBP' },
      ],
    );
    await db.destroy();
  },
);

test('amounts read as the app writes them: the minus sign before the symbol, no thousands separator', () => {
  // Sign and digits are worked out apart: -5 becomes 0 whole units and "05", where flooring the
  // negative value would give -1.
  const cases: [number, string, string][] = [
    [320181, '£', '£3201.81'],
    [-1099, '£', '\u2212£10.99'],
    [0, '€', '€0.00'],
    [-5, '$', '\u2212$0.05'],
    [123456789012, 'CHF', 'CHF1234567890.12'],
  ];
  for (const [pence, symbol, text] of cases) assert.equal(moneyText(pence, symbol), text, String(pence));
});
