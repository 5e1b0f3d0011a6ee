/*
 * Pins down how money is written, summed and read, and how transaction rows are keyed. The
 * functions are pure, so tables of input and expected output suffice; the last total test joins
 * two of them by formatting what `totalsByCurrency` returns.
 */
import {
  formatMoney,
  readAccounts,
  readTransactions,
  totalsByCurrency,
  transactionKey,
  type FinanceAccount,
} from './finance';

// The odd-looking roundings follow the stored double. 0.125 is held exactly, so the tie goes up to
// 0.13; 1.005 is held slightly below its written value and gives 1.00, while 0.005 is held
// slightly above and gives 0.01. The sign comes from the value before rounding, so -0.004 keeps
// its minus, but -0 is not below zero and has none.
describe('formatMoney', () => {
  it.each([
    [1234.5, undefined, '£1234.50'],
    [-1234.5, undefined, '\u2212£1234.50'],
    [12, '€', '€12.00'],
    [-150.5, '€', '\u2212€150.50'],
    [0, undefined, '£0.00'],
    [-0, undefined, '£0.00'],
    [-0.004, undefined, '\u2212£0.00'],
    [0.125, undefined, '£0.13'],
    [1.005, undefined, '£1.00'],
    [2.675, undefined, '£2.67'],
    [0.005, undefined, '£0.01'],
    [1234567.891, '$', '$1234567.89'],
    [null, '€', '€0.00'],
    [undefined, undefined, '£0.00'],
    [12, '', '£12.00'],
    [12, null, '£12.00'],
    [1e21, undefined, '£1000000000000000000000.00'],
    [-1e21, '€', '\u2212€1000000000000000000000.00'],
    [123456789012345680000, undefined, '£123456789012345683968.00'],
  ])('%p with %p reads %p', (value, symbol, expected) => {
    expect(formatMoney(value, symbol)).toBe(expected);
  });

  it('writes the minus sign, never the hyphen', () => {
    expect(formatMoney(-1)).not.toContain('-');
  });
});

describe('totalsByCurrency', () => {
  const account = (balance: number | null | undefined, currency?: string | null): FinanceAccount => ({
    account_name: 'x',
    balance,
    currency,
  });

  // The balances 1, 2, 4 and 8 add up to 15 only if each row is counted once, so a wrong total
  // tells which row was lost.
  it.each([
    ['one currency, as a plain sum', [account(100, '£'), account(-150.5, '£')], [['£', -50.5]]],
    [
      'pounds and euros apart',
      [account(100, '£'), account(-150.5, '€')],
      [
        ['£', 100],
        ['€', -150.5],
      ],
    ],
    [
      'in the order each currency first appears',
      [account(5, '€'), account(1, '£'), account(2, '€'), account(3, '$')],
      [
        ['€', 7],
        ['£', 1],
        ['$', 3],
      ],
    ],
    [
      'an absent or empty currency as pounds',
      [account(1, undefined), account(2, ''), account(4, null), account(8, '£')],
      [['£', 15]],
    ],
    ['a null or absent balance as 0', [account(null, '€'), account(undefined, '€')], [['€', 0]]],
    ['no accounts, no totals', [], []],
  ])('%s', (_case, accounts, expected) => {
    expect(totalsByCurrency(accounts).map(({ symbol, total }) => [symbol, total])).toEqual(expected);
  });

  it('a one-currency household sees the single total it always saw', () => {
    // 100 - 150.5 + 0 is -50.5: no currency means pounds, and the null balance adds nothing.
    const accounts = [account(100), account(-150.5), account(null)];
    expect(totalsByCurrency(accounts).map(({ symbol, total }) => formatMoney(total, symbol))).toEqual(['\u2212£50.50']);
  });
});

describe('reading the answers', () => {
  it.each([
    ['a list', { data: [{ account_id: 1 }] }, [{ account_id: 1 }]],
    ['null', { data: null }, []],
    ['absent', {}, []],
    ['an object', { data: { account_id: 1 } }, []],
    ['not an object', 'nope', []],
  ])('data as %s', (_case, answer, expected) => {
    // Both readers take the same answers, as they share one way of finding the list under `data`.
    expect(readAccounts(answer)).toEqual(expected);
    expect(readTransactions(answer)).toEqual(expected);
  });

  it('keeps rows without an id apart even when they share a date and an amount', () => {
    const twin = { date: '2026-02-28', amount: -5 };
    // The twins differ only in their position suffix, "-at-0" against "-at-1". With an id the
    // position plays no part, so index 3 does not appear in the key.
    expect(transactionKey(twin, 0)).not.toBe(transactionKey(twin, 1));
    expect(transactionKey({ transaction_id: 7, ...twin }, 3)).toBe('7');
  });
});
