import { isDate } from './dateText';

/*
 * Money and dates as people type them on the finance pages and as bank statements write them.
 * Amounts are kept in whole hundredths of the account's currency (pence, cents), so sums never
 * pick up floating-point dust and the app's answer is the kept number over 100.
 */

/** The currencies an account may be kept in: the ISO 4217 codes in use today. */
export const CURRENCY_CODES: readonly string[] = Intl.supportedValuesOf('currency');
const CURRENCY_SET = new Set(CURRENCY_CODES);

export const DEFAULT_CURRENCY = 'GBP';

export function isCurrencyCode(code: string): boolean {
  return CURRENCY_SET.has(code);
}

/** The symbol put in front of an amount: "£", "€", "$"; a code where the currency has none. */
export function currencySymbol(code: string): string {
  const parts = new Intl.NumberFormat('en-GB', {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  }).formatToParts(0);
  return parts.find((p) => p.type === 'currency')?.value ?? code;
}

const names = new Intl.DisplayNames('en-GB', { type: 'currency' });

/** "GBP – British Pound (£)", for the list to choose from. */
export function currencyCaption(code: string): string {
  const symbol = currencySymbol(code);
  const name = names.of(code) ?? code;
  return symbol === code ? `${code} – ${name}` : `${code} – ${name} (${symbol})`;
}

/** The list to choose from: the pound first, as most accounts are kept in it, then by code. */
export function currencyChoices(): string[] {
  return [DEFAULT_CURRENCY, ...CURRENCY_CODES.filter((c) => c !== DEFAULT_CURRENCY)];
}

/** A little under a trillion: anything larger is a typing slip, and stays a safe integer. */
const MOST_PENCE = 99_999_999_999_999;
const AMOUNT = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/;

/**
 * An amount as typed, "1,234.50", "-12.3", "12", in whole hundredths; null when it is not one
 * (words, exponents, more than two decimals, thousands grouped wrongly).
 */
export function parsePence(typed: string): number | null {
  const m = AMOUNT.exec(typed.trim());
  if (!m) return null;
  const units = Number(m[2].replace(/,/g, ''));
  const hundredths = Number((m[3] ?? '').padEnd(2, '0'));
  const pence = units * 100 + hundredths;
  if (!Number.isSafeInteger(pence) || pence > MOST_PENCE) return null;
  return m[1] === '-' && pence !== 0 ? -pence : pence;
}

/** Whole hundredths as the pages write them back: "-1,234.50". */
export function penceText(pence: number): string {
  const sign = pence < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(pence) / 100);
  const rest = String(Math.abs(pence) % 100).padStart(2, '0');
  return `${sign}${whole.toLocaleString('en-GB')}.${rest}`;
}

/**
 * "£1234.50", "−€12.30": an amount as the app shows it, so that one value reads the same on the site
 * and in the app: the minus sign (not a hyphen) before the symbol, no thousands separator.
 */
export function moneyText(pence: number, symbol: string): string {
  const whole = Math.floor(Math.abs(pence) / 100);
  const rest = String(Math.abs(pence) % 100).padStart(2, '0');
  return `${pence < 0 ? '\u2212' : ''}${symbol}${whole}.${rest}`;
}

export const DATE_FORMATS = ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY'] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

export function isDateFormat(value: string): value is DateFormat {
  return (DATE_FORMATS as readonly string[]).includes(value);
}

function pad(n: string, width: number): string {
  return n.padStart(width, '0');
}

/**
 * A calendar date written in `format` as YYYY-MM-DD, or null when it is no real date
 * (2026-02-30). Statements write days and months with or without their leading zero, and
 * separate them with slashes, dashes or dots.
 */
export function parseDate(typed: string, format: DateFormat = 'YYYY-MM-DD'): string | null {
  const value = typed.trim();
  let text: string;
  if (format === 'YYYY-MM-DD') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
    if (!m) return null;
    text = `${m[1]}-${pad(m[2], 2)}-${pad(m[3], 2)}`;
  } else {
    const m = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/.exec(value);
    if (!m) return null;
    const [day, month] = format === 'DD/MM/YYYY' ? [m[1], m[3]] : [m[3], m[1]];
    text = `${m[4]}-${pad(month, 2)}-${pad(day, 2)}`;
  }
  return isDate(text) ? text : null;
}

export const ACCOUNT_NAME_MOST = 100;
export const ACCOUNT_TYPE_MOST = 50;
export const DESCRIPTION_MOST = 200;

const AMOUNT_MESSAGE = 'Write the amount as a number such as 1,234.50 or -12.30, with at most two decimals.';
const DATE_MESSAGE = 'Write a date on the calendar as YYYY-MM-DD, such as 2026-03-15.';

/** A form's fields by name, and what is wrong with each that is wrong. */
export type Checked<T> = { ok: T } | { errors: Record<string, string> };

export interface AccountInput {
  account_name: string;
  account_type: string | null;
  balance_pence: number;
  currency: string;
  currency_code: string;
}

/** An account as its form sends it: name, type, currency code and balance. */
export function checkAccount(fields: Record<string, string>): Checked<AccountInput> {
  const errors: Record<string, string> = {};
  const name = (fields.account_name ?? '').trim();
  if (name === '') errors.account_name = 'Give the account a name.';
  else if (name.length > ACCOUNT_NAME_MOST) errors.account_name = `Keep the name to ${ACCOUNT_NAME_MOST} characters.`;
  const type = (fields.account_type ?? '').trim();
  if (type.length > ACCOUNT_TYPE_MOST) errors.account_type = `Keep the type to ${ACCOUNT_TYPE_MOST} characters.`;
  const code = (fields.currency_code ?? '').trim();
  if (!isCurrencyCode(code)) {
    errors.currency_code =
      code === ''
        ? 'Choose the currency.'
        : `“${code.slice(0, 10)}” is not an ISO 4217 currency code: choose one from the list.`;
  }
  const balanceText = (fields.balance ?? '').trim();
  const balance = balanceText === '' ? 0 : parsePence(balanceText);
  if (balance === null) errors.balance = AMOUNT_MESSAGE;
  if (Object.keys(errors).length > 0 || balance === null) return { errors };
  return {
    ok: {
      account_name: name,
      account_type: type === '' ? null : type,
      balance_pence: balance,
      currency: currencySymbol(code),
      currency_code: code,
    },
  };
}

export interface TransactionInput {
  date: string;
  description: string;
  amount_pence: number;
  /** As sent: whether it is one of the household's is the caller's to check. */
  account_id: number | null;
}

/** A transaction as its form sends it: date, description, signed amount and account. */
export function checkTransaction(fields: Record<string, string>): Checked<TransactionInput> {
  const errors: Record<string, string> = {};
  const date = parseDate(fields.date ?? '');
  if (date === null) errors.date = DATE_MESSAGE;
  const description = (fields.description ?? '').replace(/\s+/g, ' ').trim();
  if (description === '') errors.description = 'Say what it was.';
  else if (description.length > DESCRIPTION_MOST) errors.description = `Keep it to ${DESCRIPTION_MOST} characters.`;
  const amountText = (fields.amount ?? '').trim();
  const amount = parsePence(amountText);
  if (amount === null) errors.amount = amountText === '' ? 'Write the amount.' : AMOUNT_MESSAGE;
  const accountText = (fields.account_id ?? '').trim();
  const accountId = /^[1-9]\d{0,15}$/.test(accountText) ? Number(accountText) : null;
  if (accountId === null) errors.account_id = 'Choose the account.';
  if (Object.keys(errors).length > 0 || date === null || amount === null) return { errors };
  return { ok: { date, description, amount_pence: amount, account_id: accountId } };
}
