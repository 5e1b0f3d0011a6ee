/*
 * Reads and writes the finance tables through Kysely, binding nearly every statement to one
 * household so that a row id from elsewhere matches nothing. Two families of functions work on the
 * same rows: the listFinance and insertFinance ones answer amounts divided into main units, while
 * the account and transaction functions the site edits with keep whole hundredths throughout. An
 * imported statement is first stored as a pending row, read back while it is unexpired, then
 * exchanged for transactions inside one database transaction. An account's balance is a stored
 * figure of its own: the functions that write transactions leave it as it is.
 */
import { sql } from 'kysely';
import { type DB, inTransaction } from '../data/db';

/*
 * The household's accounts and transactions, and bank statements waiting to be imported. Money is
 * kept in whole hundredths (pence, cents) of the account's currency.
 */

export interface FinanceAccount {
  account_id: number;
  account_name: string;
  account_type: string | null;
  /** In pounds (or the account's currency), from the whole pence kept. */
  balance: number;
  currency: string;
}

export interface NewFinanceAccount {
  household_id: number;
  account_name: string;
  account_type: string | null;
  balance_pence: number;
  currency: string;
  currency_code: string;
}

export interface FinanceTransaction {
  transaction_id: number;
  /**
   * Null for a transaction tied to no account; account_name is then null too, as the left join
   * finds nothing.
   */
  account_id: number | null;
  account_name: string | null;
  description: string | null;
  category: string | null;
  /**
   * In main units, derived on reading: an amount_pence of 1250 comes out as 12.5.
   */
  amount: number;
  date: string;
}

export interface NewFinanceTransaction {
  household_id: number;
  account_id: number | null;
  description: string | null;
  category: string | null;
  amount_pence: number;
  date: string;
}

/**
 * Each null field leaves its condition out, so a filter of three nulls matches the household's
 * whole list.
 */
export interface TransactionFilter {
  accountId: number | null;
  /** Dates (YYYY-MM-DD), both ends included. */
  start: string | null;
  end: string | null;
}

/**
 * Dividing by 100.0 rather than 100 keeps the fraction: 1999 gives 19.99, where integer division
 * would give 19. Names sort without regard to case, and the id settles equal names, so a cut at
 * the limit falls in the same place each time.
 */
export function listFinanceAccounts(db: DB, householdId: number, limit: number): Promise<FinanceAccount[]> {
  return db
    .selectFrom('finance_accounts')
    .select([
      'id as account_id',
      'account_name',
      'account_type',
      sql<number>`balance_pence / 100.0`.as('balance'),
      'currency',
    ])
    .where('household_id', '=', householdId)
    .orderBy(sql`account_name COLLATE NOCASE`)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function insertFinanceAccount(db: DB, account: NewFinanceAccount): Promise<number> {
  const row = await db.insertInto('finance_accounts').values(account).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Newest first: the screen shows the most recent ones. */
export function listFinanceTransactions(
  db: DB,
  householdId: number,
  filter: TransactionFilter,
  limit: number,
): Promise<FinanceTransaction[]> {
  // A left join, so that transactions without an account stay in the list; an inner join would
  // drop them.
  let query = db
    .selectFrom('finance_transactions as t')
    .leftJoin('finance_accounts as a', 'a.id', 't.account_id')
    .select([
      't.id as transaction_id',
      't.account_id',
      'a.account_name',
      't.description',
      't.category',
      sql<number>`t.amount_pence / 100.0`.as('amount'),
      't.date',
    ])
    .where('t.household_id', '=', householdId);
  // Kysely builders are immutable: where() answers a new query, so without the reassignment the
  // condition would be lost.
  if (filter.accountId !== null) query = query.where('t.account_id', '=', filter.accountId);
  if (filter.start !== null) query = query.where('t.date', '>=', filter.start);
  if (filter.end !== null) query = query.where('t.date', '<=', filter.end);
  // The id breaks ties within a day: of transactions 7 and 9 on the same date, 9 comes first. The
  // limit applies after the sort, so it cuts the oldest.
  return query.orderBy('t.date', 'desc').orderBy('t.id', 'desc').limit(limit).execute();
}

export async function insertFinanceTransactions(db: DB, transactions: NewFinanceTransaction[]): Promise<void> {
  // An empty list writes nothing; an insert without rows is not valid SQL. Otherwise the rows go
  // in as a single statement, so one bad row keeps all of them out.
  if (transactions.length > 0) await db.insertInto('finance_transactions').values(transactions).execute();
}

/** An account as the site edits it. */
export interface AccountRow {
  account_id: number;
  account_name: string;
  account_type: string | null;
  balance_pence: number;
  /** The symbol the app shows. */
  currency: string;
  currency_code: string;
}

export interface AccountFields {
  account_name: string;
  account_type: string | null;
  balance_pence: number;
  currency: string;
  currency_code: string;
}

/**
 * Shared by the list and the single read, so both answer the same AccountRow; a column added to
 * that type has to be added here as well.
 */
const ACCOUNT_COLUMNS = [
  'id as account_id',
  'account_name',
  'account_type',
  'balance_pence',
  'currency',
  'currency_code',
] as const;

export function householdAccounts(db: DB, householdId: number): Promise<AccountRow[]> {
  return db
    .selectFrom('finance_accounts')
    .select(ACCOUNT_COLUMNS)
    .where('household_id', '=', householdId)
    .orderBy(sql`account_name COLLATE NOCASE`)
    .orderBy('id')
    .execute();
}

/** One of the household's accounts; another household's is as missing as one that never was. */
export function householdAccount(db: DB, householdId: number, accountId: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('finance_accounts')
    .select(ACCOUNT_COLUMNS)
    .where('household_id', '=', householdId)
    .where('id', '=', accountId)
    .executeTakeFirst();
}

export async function addAccount(db: DB, householdId: number, fields: AccountFields): Promise<number> {
  const row = await db
    .insertInto('finance_accounts')
    .values({ household_id: householdId, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Overwrites every field in AccountFields, the balance included, so the caller passes the full set
 * and not just what changed. False means no row matched both household and id; saving unchanged
 * values still answers true, since SQLite and PostgreSQL count matched rows.
 */
export async function updateAccount(
  db: DB,
  householdId: number,
  accountId: number,
  fields: AccountFields,
): Promise<boolean> {
  const result = await db
    .updateTable('finance_accounts')
    .set(fields)
    .where('household_id', '=', householdId)
    .where('id', '=', accountId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The account goes with its transactions. */
export async function deleteAccount(db: DB, householdId: number, accountId: number): Promise<boolean> {
  // One transaction for both deletes, so a failure on the account also brings its transactions
  // back. They go first, so no transaction is left pointing at a removed account.
  return inTransaction(db, async (tx) => {
    await tx
      .deleteFrom('finance_transactions')
      .where('household_id', '=', householdId)
      .where('account_id', '=', accountId)
      .execute();
    const result = await tx
      .deleteFrom('finance_accounts')
      .where('household_id', '=', householdId)
      .where('id', '=', accountId)
      .executeTakeFirst();
    // Reports on the account row alone, however many transactions went with it.
    return result.numDeletedRows > 0n;
  });
}

export async function accountTransactionCount(db: DB, householdId: number, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('finance_transactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('household_id', '=', householdId)
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  // Some drivers answer a count as a string or bigint, whatever the type parameter says; Number
  // makes it a plain number.
  return Number(row.n);
}

/** A transaction as the site lists and edits it. */
export interface TransactionRow {
  transaction_id: number;
  account_id: number | null;
  account_name: string | null;
  /**
   * Comes from the joined account, so it is null when the transaction has none.
   */
  currency: string | null;
  description: string | null;
  amount_pence: number;
  date: string;
}

/**
 * Holds no category: an edit through updateTransaction leaves the stored one untouched.
 */
export interface TransactionFields {
  account_id: number;
  description: string;
  amount_pence: number;
  date: string;
}

/**
 * The common base of the list and the single read; callers add conditions with the t alias, since
 * both joined tables have an id.
 */
function transactionQuery(db: DB, householdId: number) {
  return db
    .selectFrom('finance_transactions as t')
    .leftJoin('finance_accounts as a', 'a.id', 't.account_id')
    .select([
      't.id as transaction_id',
      't.account_id',
      'a.account_name',
      'a.currency',
      't.description',
      't.amount_pence',
      't.date',
    ])
    .where('t.household_id', '=', householdId);
}

/** The most recent first, of one account or of all. */
export function householdTransactions(
  db: DB,
  householdId: number,
  accountId: number | null,
  limit: number,
): Promise<TransactionRow[]> {
  let query = transactionQuery(db, householdId);
  if (accountId !== null) query = query.where('t.account_id', '=', accountId);
  return query.orderBy('t.date', 'desc').orderBy('t.id', 'desc').limit(limit).execute();
}

export function householdTransaction(
  db: DB,
  householdId: number,
  transactionId: number,
): Promise<TransactionRow | undefined> {
  return transactionQuery(db, householdId).where('t.id', '=', transactionId).executeTakeFirst();
}

export async function addTransaction(db: DB, householdId: number, fields: TransactionFields): Promise<number> {
  const row = await db
    .insertInto('finance_transactions')
    .values({ household_id: householdId, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateTransaction(
  db: DB,
  householdId: number,
  transactionId: number,
  fields: TransactionFields,
): Promise<boolean> {
  const result = await db
    .updateTable('finance_transactions')
    .set(fields)
    .where('household_id', '=', householdId)
    .where('id', '=', transactionId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteTransaction(db: DB, householdId: number, transactionId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('finance_transactions')
    .where('household_id', '=', householdId)
    .where('id', '=', transactionId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** What the account already keeps between two dates, for the duplicate check of an import. */
export function keptBetween(
  db: DB,
  householdId: number,
  accountId: number,
  from: string,
  to: string,
): Promise<{ date: string; amount_pence: number; description: string | null }[]> {
  // Both ends count, and dates compare correctly as text because YYYY-MM-DD sorts in calendar
  // order. Identical transactions come back as separate rows, in no set order.
  return db
    .selectFrom('finance_transactions')
    .select(['date', 'amount_pence', 'description'])
    .where('household_id', '=', householdId)
    .where('account_id', '=', accountId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
}

export interface PendingImport {
  id: string;
  account_id: number;
  file_name: string;
  content: string;
  /**
   * In the same unit as the `now` given to pendingImport and pruneImports, which compare the two
   * directly.
   */
  expires_at: number;
}

export async function savePendingImport(
  db: DB,
  pending: PendingImport & { household_id: number; user_id: number },
): Promise<void> {
  await db.insertInto('finance_imports').values(pending).execute();
}

/** A statement waiting for its import, only to the account that sent it and until it expires. */
export function pendingImport(
  db: DB,
  id: string,
  householdId: number,
  userId: number,
  now: number,
): Promise<PendingImport | undefined> {
  // Strictly later than `now`, the exact counterpart of the `<=` in pruneImports: an import
  // expiring at 1000 is already gone when `now` is 1000.
  return db
    .selectFrom('finance_imports')
    .select(['id', 'account_id', 'file_name', 'content', 'expires_at'])
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function dropPendingImport(db: DB, id: string): Promise<void> {
  // An id that is no longer there is not an error; nothing is deleted.
  await db.deleteFrom('finance_imports').where('id', '=', id).execute();
}

/** Expired statements go, and the sender's oldest beyond the newest `keep`. */
export async function pruneImports(db: DB, now: number, userId: number, keep: number): Promise<void> {
  // Clears expired imports of every account, while the steps below touch only this sender's.
  await db.deleteFrom('finance_imports').where('expires_at', '<=', now).execute();
  const newest = await db
    .selectFrom('finance_imports')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('expires_at', 'desc')
    .orderBy('id')
    .limit(keep)
    .execute();
  // With `keep` 2 and imports expiring at 100, 200 and 300, the newest are 300 and 200, so 100 is
  // deleted.
  let older = db.deleteFrom('finance_imports').where('user_id', '=', userId);
  // An empty list would make `NOT IN ()`, which PostgreSQL rejects. The list is empty when the
  // sender has no imports, so the bare delete finds nothing, or when `keep` is 0, and then it
  // rightly removes them all.
  if (newest.length > 0)
    older = older.where(
      'id',
      'not in',
      newest.map((r) => r.id),
    );
  await older.execute();
}

/** Rows per insert: well inside either engine's limit on a statement's parameters. */
const CHUNK = 500;

/**
 * The statement's transactions, all or none; the pending import goes with them, so it is
 * imported once. False when it was already imported (or has gone) meanwhile.
 */
export function importTransactions(
  db: DB,
  householdId: number,
  importId: string,
  accountId: number,
  rows: { date: string; description: string; amount_pence: number }[],
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    // Deleting first claims the import: of two calls for the same id, only the one that removes
    // the row goes on to insert. Were the rows inserted first, both could add them.
    const taken = await tx
      .deleteFrom('finance_imports')
      .where('id', '=', importId)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (taken.numDeletedRows === 0n) return false;
    // 1200 rows go in as 500, 500 and 200. With no rows the loop is skipped, yet the import is
    // used up and the answer is true.
    for (let at = 0; at < rows.length; at += CHUNK) {
      // Every property of a row becomes a column and is spread last, so rows must carry just the
      // three declared fields; an extra household_id or account_id would override the ones set
      // here.
      await tx
        .insertInto('finance_transactions')
        .values(rows.slice(at, at + CHUNK).map((r) => ({ household_id: householdId, account_id: accountId, ...r })))
        .execute();
    }
    return true;
  });
}
