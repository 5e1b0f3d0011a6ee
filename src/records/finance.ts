/** The household's money: account and transaction records, how they are read, money text and totals. */
import { listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

export type FinanceAccount = {
  account_id?: number | string;
  account_name?: string;
  balance?: number | null;
  currency?: string | null;
};

export type FinanceTransaction = {
  transaction_id?: number | string | null;
  description?: string | null;
  date?: string | null;
  amount?: number;
};

export const POUND = '£';
export const MAX_TILES = 4;
export const MAX_TRANSACTIONS = 50;
const MINUS = '\u2212';

/** A currency symbol as given, or the pound when none (or an empty one) is. */
export function currencySymbol(currency: unknown): string {
  return typeof currency === 'string' && currency !== '' ? currency : POUND;
}

/** A balance or amount as a number; anything that is not a finite number counts as 0. */
export function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * "−£1234.50": the sign (U+2212) for values below 0, the symbol, then two decimals with no
 * grouping. The hundredths are those of the exact stored number, a tie going up, which is what
 * `toFixed` does; beyond 1e21 it writes an exponent, but every double that large is whole.
 */
export function formatMoney(value: unknown, symbol?: unknown): string {
  const number = amountOf(value);
  const size = Math.abs(number);
  const digits = size < 1e21 ? size.toFixed(2) : `${BigInt(size).toString()}.00`;
  return `${number < 0 ? MINUS : ''}${currencySymbol(symbol)}${digits}`;
}

export type CurrencyTotal = { symbol: string; total: number };

/**
 * One total per currency, in the order each currency first appears. Adding pounds to euros
 * gives a number that is neither, so balances are only summed within their own currency.
 */
export function totalsByCurrency(accounts: readonly FinanceAccount[]): CurrencyTotal[] {
  const totals: CurrencyTotal[] = [];
  for (const account of accounts) {
    const symbol = currencySymbol(account.currency);
    let entry = totals.find((candidate) => candidate.symbol === symbol);
    if (!entry) {
      entry = { symbol, total: 0 };
      totals.push(entry);
    }
    entry.total += amountOf(account.balance);
  }
  return totals;
}

/** The list under an answer's `data`; absent, null or not an array gives none. */
function dataList<T>(answer: unknown): T[] {
  return listOrEmpty<T>(objectOrEmpty(answer).data);
}

export const readAccounts = (answer: unknown): FinanceAccount[] => dataList<FinanceAccount>(answer);
export const readTransactions = (answer: unknown): FinanceTransaction[] => dataList<FinanceTransaction>(answer);

export function accountKey(account: FinanceAccount, index: number): string {
  return textOf(account.account_id) || `account-at-${index}`;
}

/**
 * A transaction without an id is known by its date and amount; the position is added because
 * two such rows of the same day and amount would otherwise share a key.
 */
export function transactionKey(transaction: FinanceTransaction, index: number): string {
  const id = textOf(transaction.transaction_id);
  return id || `${textOf(transaction.date)}${textOf(transaction.amount)}-at-${index}`;
}

export function transactionDescription(transaction: FinanceTransaction): string {
  return textOf(transaction.description) || 'Transaction';
}

export function noTransactionsText(hasAccounts: boolean): string {
  return hasAccounts ? 'No transactions yet.' : 'No accounts or transactions yet. Use the website for full finance.';
}
