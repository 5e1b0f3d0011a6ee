/*
 * Registers the finance pages on the Fastify app: an overview page with lists and add forms, an
 * edit page for an account or a transaction, and the posts that change them. Handlers first ask
 * member who is calling and hand its answer straight back when it carries no householdId. After
 * that the store calls are all given that householdId, so an id taken from the address is only
 * looked up within the household. A refused form is drawn again on its own page as a Problem
 * holding what was typed; a success redirects to the overview with a done code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { dateText } from '../formats/dateText';
import {
  ACCOUNT_NAME_MOST,
  ACCOUNT_TYPE_MOST,
  checkAccount,
  checkTransaction,
  currencyCaption,
  currencyChoices,
  DEFAULT_CURRENCY,
  DESCRIPTION_MOST,
  moneyText,
  penceText,
} from '../formats/finance';
import {
  accountTransactionCount,
  addAccount,
  addTransaction,
  type AccountRow,
  deleteAccount,
  deleteTransaction,
  householdAccount,
  householdAccounts,
  householdTransaction,
  householdTransactions,
  type TransactionRow,
  updateAccount,
  updateTransaction,
} from '../store/finance';
import { html, type Html } from '../formats/html';
import importPages from './financeImport';
import { accountChoices, formValues, member, notFound } from './financeKit';
import { button, card, confirmBox, field, form, postButton, selectField, sendPage } from './html';
import { capMessage, doneNotice, type Form, type InHousehold, queryText, recordId, redirect, text } from './kit';

/*
 * The household's money: its accounts (name, type, currency, the balance as the bank shows it)
 * and their transactions, added, corrected and deleted here; bank statements are imported on the
 * pages of financeImport.ts. Every member of the household may do all of it: the accounts are
 * the household's, as the app shows them to all its members.
 */

/** Transactions the page lists: the most recent, as a bank's own page does. */
export const TRANSACTIONS_SHOWN = 100;

/** A refusal of one of a page's forms: the messages beside its fields, and what was typed. */
interface Problem {
  /**
   * Tells which form on the page was refused: add-account, add-transaction, edit or delete. A page
   * with more than one form shows the errors and typed values in the matching form only.
   */
  form: string;
  /**
   * Keyed by field name. A message under a name the form doesn't draw would not be seen.
   */
  errors: Record<string, string>;
  /**
   * The posted body as it came, not the checked result, so a person gets back even what could not
   * be read.
   */
  values: Form;
  /**
   * Left out for fields that fail their checks, which answers 400; the cap refusals set 409.
   */
  status?: number;
}

/**
 * Built once when the module loads, as the value and caption pairs a select field takes.
 */
const CURRENCIES: [string, string][] = currencyChoices().map((c) => [c, currencyCaption(c)]);

/**
 * Shared by the add form and the edit form, which differ only in the id and in where values come
 * from. The input names double as the keys of errors, so a renamed field loses both its message
 * and its typed value unless the checker's key changes with it.
 */
function accountFields(id: string, values: (name: string) => string, errors: Record<string, string>): Html {
  return html`${field({
    name: 'account_name',
    label: 'Name',
    value: values('account_name'),
    hint: 'For example Joint current account.',
    maxlength: ACCOUNT_NAME_MOST,
    form: id,
    error: errors.account_name,
  })}${field({
    name: 'account_type',
    label: 'Type (optional)',
    value: values('account_type'),
    hint: 'For example current, savings, credit card.',
    maxlength: ACCOUNT_TYPE_MOST,
    form: id,
    error: errors.account_type,
  })}${selectField({
    name: 'currency_code',
    label: 'Currency',
    choices: CURRENCIES,
    value: values('currency_code') || DEFAULT_CURRENCY,
    form: id,
    error: errors.currency_code,
  })}${field({
    name: 'balance',
    label: 'Balance',
    value: values('balance'),
    hint: 'As your bank shows it, such as 1,234.50 or -80.00 for an overdraft. Transactions you add or import do not change it.',
    autocomplete: 'off',
    form: id,
    error: errors.balance,
  })}`;
}

/**
 * The add and edit forms both use this. The account list must be the household's own, because
 * checkedTransaction refuses an account_id from anywhere else.
 */
function transactionFields(
  id: string,
  values: (name: string) => string,
  errors: Record<string, string>,
  accounts: AccountRow[],
): Html {
  return html`${field({
    name: 'date',
    label: 'Date',
    value: values('date'),
    hint: 'YYYY-MM-DD',
    autocomplete: 'off',
    form: id,
    error: errors.date,
  })}${field({
    name: 'description',
    label: 'Description',
    value: values('description'),
    maxlength: DESCRIPTION_MOST,
    form: id,
    error: errors.description,
  })}${field({
    name: 'amount',
    label: 'Amount',
    value: values('amount'),
    hint: 'Money in as 1,234.50; money out with a minus, -12.30.',
    autocomplete: 'off',
    form: id,
    error: errors.amount,
  })}${selectField({
    name: 'account_id',
    label: 'Account',
    choices: accountChoices(accounts),
    value: values('account_id'),
    form: id,
    error: errors.account_id,
  })}`;
}

/**
 * A row may lack a description, currency or account name: the description becomes empty text, the
 * currency falls back to £, and the separator dot is left out together with the name. The hidden
 * words in the link tell one Edit from the next for a screen reader.
 */
function transactionItem(t: TransactionRow): Html {
  return html`<li><div class="person"><span class="name">${t.description ?? ''}</span><span class="amount">${moneyText(t.amount_pence, t.currency ?? '£')}</span></div><div class="person"><span class="muted">${dateText(t.date)}${
    t.account_name ? ` · ${t.account_name}` : ''
  }</span><a href="/account/finance/transactions/${t.transaction_id}">Edit<span class="visually-hidden"> ${t.description ?? ''}, ${dateText(t.date)}</span></a></div></li>`;
}

export default async function financePages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // Draws the whole page, for the plain GET and for both refused add forms. The add forms post to
  // addresses without an account query, so a page drawn after a refusal lists the transactions of
  // all accounts.
  async function overview(request: FastifyRequest, reply: FastifyReply, who: InHousehold, problem?: Problem) {
    const { csrf } = who.viewer;
    const accounts = await householdAccounts(db, who.householdId);
    // The filter is matched against the accounts already loaded, so an unreadable id, or one that
    // is not the household's, simply means no filter: every account's transactions are listed and
    // no error is shown.
    const shownId = recordId(queryText(request, 'account'));
    const shown = shownId === null ? undefined : accounts.find((a) => a.account_id === shownId);
    const transactions = await householdTransactions(
      db,
      who.householdId,
      shown ? shown.account_id : null,
      TRANSACTIONS_SHOWN,
    );
    // Two add forms share this page, so each asks by its own name and gets an empty set unless it
    // is the one that was refused.
    const errorsOf = (name: string) => (problem?.form === name ? problem.errors : {});
    // Takes the form's name first and returns the lookup by field that accountFields expects.
    const valuesOf = (name: string) => (field: string) => (problem?.form === name ? text(problem.values, field) : '');

    // Dropping empty parts before the join keeps a lone dot from appearing: savings and GBP give
    // "savings · GBP", while an account without a type gives just "GBP".
    const accountList =
      accounts.length === 0
        ? html`<p>No accounts yet: add one below.</p>`
        : html`<ul class="people">${accounts.map(
            (a) =>
              html`<li><div class="person"><span class="name">${a.account_name}</span><span class="amount">${moneyText(a.balance_pence, a.currency)}</span></div><div class="person"><span class="muted">${[a.account_type, a.currency_code].filter(Boolean).join(' · ')}</span><span><a href="/account/finance?account=${a.account_id}">Transactions<span class="visually-hidden"> of ${a.account_name}</span></a> · <a href="/account/finance/accounts/${a.account_id}">Edit<span class="visually-hidden"> ${a.account_name}</span></a></span></div></li>`,
          )}</ul>`;
    const accountsCard = card(
      'Accounts',
      html`${accountList}${accounts.length > 0 ? html`<p><a href="/account/finance/import">Import a bank statement (CSV)</a></p>` : ''}`,
      'accounts-title',
    );
    const addAccountCard = card(
      'Add an account',
      form(
        '/account/finance/accounts',
        csrf,
        html`${accountFields('new-account', valuesOf('add-account'), errorsOf('add-account'))}${button('Add account')}`,
        'Add an account',
      ),
      'add-account-title',
    );
    // Left out while there are no accounts, since a transaction must name one. After a refusal the
    // typed values win, even a blank account; otherwise the account the list is filtered by is
    // chosen beforehand, and the other fields start empty.
    const addTransactionCard =
      accounts.length === 0
        ? ''
        : card(
            'Add a transaction',
            form(
              '/account/finance/transactions',
              csrf,
              html`${transactionFields(
                'new-transaction',
                (name) =>
                  problem?.form === 'add-transaction'
                    ? text(problem.values, name)
                    : name === 'account_id' && shown
                      ? String(shown.account_id)
                      : '',
                errorsOf('add-transaction'),
                accounts,
              )}${button('Add transaction')}`,
              'Add a transaction',
            ),
            'add-transaction-title',
          );
    // Offered only when there are at least two accounts to choose between. It is a GET form that
    // changes nothing, so it carries no csrf value, and the choice lands in the address as the
    // account query read above.
    const filter =
      accounts.length > 1
        ? html`<form method="get" action="/account/finance" aria-label="Show the transactions of">${selectField({
            name: 'account',
            label: 'Show the transactions of',
            choices: [['', 'All accounts'], ...accountChoices(accounts)],
            value: shown ? String(shown.account_id) : '',
            form: 'filter',
          })}${button('Show', 'plain')}</form>`
        : '';
    const transactionsCard = card(
      shown ? `Transactions of ${shown.account_name}` : 'Transactions',
      html`${filter}${
        transactions.length === 0
          ? html`<p>No transactions yet.</p>`
          : html`<p class="muted">The ${TRANSACTIONS_SHOWN} most recent, newest first.</p><ul class="people">${transactions.map(
              transactionItem,
            )}</ul>`
      }`,
      'transactions-title',
    );
    // The done notice is held back when there is a problem, so a refusal never stands beside a
    // message of success.
    return sendPage(reply, {
      title: 'Finance',
      lead: "The household's accounts and transactions. The app's Finance screen shows them.",
      viewer: who.viewer,
      status: problem ? (problem.status ?? 400) : 200,
      notice: problem ? null : doneNotice(request),
      body: html`${accountsCard}${addAccountCard}${addTransactionCard}${transactionsCard}`,
    });
  }

  app.get('/account/finance', async (request, reply) => {
    const who = await member(ctx, request, reply);
    // An answer without householdId is not a household member to work for, so it is returned as it
    // is and nothing below runs. Every handler here starts with this pair of lines, and the check
    // also narrows the type of who.
    if (!('householdId' in who)) return who;
    return overview(request, reply, who);
  });

  // Holds two forms, edit and delete, and problem.form decides which of them shows the messages.
  async function accountPage(reply: FastifyReply, who: InHousehold, account: AccountRow, problem?: Problem) {
    const { csrf } = who.viewer;
    // Read again each time the page is drawn, because the delete card tells how many transactions
    // would be lost.
    const count = await accountTransactionCount(db, who.householdId, account.account_id);
    const saved: Record<string, string> = {
      account_name: account.account_name,
      account_type: account.account_type ?? '',
      currency_code: account.currency_code,
      balance: penceText(account.balance_pence),
    };
    // A refused edit shows what was typed in every field, blanks included. A refused delete leaves
    // the edit form on the saved values, as its body holds none of these fields.
    const values = (name: string) => (problem?.form === 'edit' ? text(problem.values, name) : (saved[name] ?? ''));
    const edit = card(
      'Edit the account',
      form(
        `/account/finance/accounts/${account.account_id}`,
        csrf,
        html`${accountFields('account', values, problem?.form === 'edit' ? problem.errors : {})}${button('Save account')}`,
        'Edit the account',
      ),
      'edit-title',
    );
    // The wording follows the count: 0 gives "It has no transactions.", 1 gives "Its 1 transaction
    // goes with it." and 5 gives "Its 5 transactions go with it." The tick box mentions
    // transactions only when there are some.
    const remove = card(
      'Delete the account',
      html`<p>${
        count === 0
          ? 'It has no transactions.'
          : `Its ${count} ${count === 1 ? 'transaction goes' : 'transactions go'} with it. This cannot be undone.`
      }</p>${form(
        `/account/finance/accounts/${account.account_id}/delete`,
        csrf,
        html`${confirmBox(
          'delete-confirm',
          `Yes, delete ${account.account_name}${count > 0 ? ' and its transactions' : ''}`,
          problem?.form === 'delete' ? problem.errors.confirm : undefined,
        )}${button('Delete account', 'danger')}`,
        'Delete the account',
      )}`,
      'delete-title',
    );
    return sendPage(reply, {
      title: account.account_name,
      viewer: who.viewer,
      status: problem ? (problem.status ?? 400) : 200,
      body: html`${edit}${remove}<p><a href="/account/finance">Back to finance</a></p>`,
    });
  }

  // Gives undefined both for an id that cannot be read and for an account the household does not
  // have, so callers need one check for both.
  async function accountOf(request: FastifyRequest, who: InHousehold): Promise<AccountRow | undefined> {
    const id = recordId((request.params as { id: string }).id);
    return id === null ? undefined : householdAccount(db, who.householdId, id);
  }
  const NO_ACCOUNT = 'That account is not in your household.';
  const NO_TRANSACTION = 'That transaction is not in your household.';

  app.get('/account/finance/accounts/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const account = await accountOf(request, who);
    if (!account) return notFound(reply, who, NO_ACCOUNT);
    return accountPage(reply, who, account);
  });

  app.post<{ Body: Form }>('/account/finance/accounts', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    // A post without a body leaves request.body undefined; the empty object lets the checker
    // report the fields instead of the handler throwing.
    const body = request.body ?? {};
    const checked = checkAccount(formValues(body));
    if ('errors' in checked) {
      return overview(request, reply, who, { form: 'add-account', errors: checked.errors, values: body });
    }
    try {
      await addAccount(db, who.householdId, checked.ok);
    } catch (error) {
      const message = capMessage(ctx, error);
      // A null message means the error is not about the household's cap, so it goes on to the
      // server's error handling. A cap error becomes a 409 with its message beside the first
      // field, and the typed values are kept.
      if (message === null) throw error;
      return overview(request, reply, who, {
        form: 'add-account',
        errors: { account_name: message },
        values: body,
        status: 409,
      });
    }
    // Redirecting after the change means that reloading the page does not send the form again.
    return redirect(reply, '/account/finance', 'account-added');
  });

  app.post<{ Body: Form }>('/account/finance/accounts/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    // Looked up before the fields are checked, so an unknown account answers not found even when
    // the fields are wrong too.
    const account = await accountOf(request, who);
    if (!account) return notFound(reply, who, NO_ACCOUNT);
    const body = request.body ?? {};
    const checked = checkAccount(formValues(body));
    if ('errors' in checked)
      return accountPage(reply, who, account, { form: 'edit', errors: checked.errors, values: body });
    // The account can disappear between the lookup and this write, for instance when another
    // member deletes it. A false result is then answered as not found rather than as saved.
    if (!(await updateAccount(db, who.householdId, account.account_id, checked.ok))) {
      return notFound(reply, who, NO_ACCOUNT);
    }
    return redirect(reply, '/account/finance', 'account-saved');
  });

  app.post<{ Body: Form }>('/account/finance/accounts/:id/delete', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const account = await accountOf(request, who);
    if (!account) return notFound(reply, who, NO_ACCOUNT);
    const body = request.body ?? {};
    // Anything but the ticked box's yes draws the page again with the message in the delete form,
    // and nothing is deleted.
    if (text(body, 'confirm') !== 'yes') {
      return accountPage(reply, who, account, {
        form: 'delete',
        errors: { confirm: 'Tick the box to confirm.' },
        values: body,
      });
    }
    await deleteAccount(db, who.householdId, account.account_id);
    return redirect(reply, '/account/finance', 'account-deleted');
  });

  // Only the edit form can be refused here, since deleting is a bare button without fields. That
  // is why the problem is used without looking at its form name.
  async function transactionPage(reply: FastifyReply, who: InHousehold, t: TransactionRow, problem?: Problem) {
    const { csrf } = who.viewer;
    // The whole list is needed for the select, which also lets a transaction be moved to another
    // of the household's accounts.
    const accounts = await householdAccounts(db, who.householdId);
    const saved: Record<string, string> = {
      date: t.date,
      description: t.description ?? '',
      amount: penceText(t.amount_pence),
      account_id: t.account_id === null ? '' : String(t.account_id),
    };
    // With a problem, every field comes from the posted body; saved is used only for a first view.
    const values = (name: string) => (problem ? text(problem.values, name) : (saved[name] ?? ''));
    const edit = card(
      'Edit the transaction',
      form(
        `/account/finance/transactions/${t.transaction_id}`,
        csrf,
        html`${transactionFields('transaction', values, problem?.errors ?? {}, accounts)}${button('Save transaction')}`,
        'Edit the transaction',
      ),
      'edit-title',
    );
    const remove = card(
      'Delete the transaction',
      postButton(`/account/finance/transactions/${t.transaction_id}/delete`, csrf, 'Delete transaction', 'danger'),
      'delete-title',
    );
    return sendPage(reply, {
      title: t.description || 'Transaction',
      viewer: who.viewer,
      status: problem ? (problem.status ?? 400) : 200,
      body: html`${edit}${remove}<p><a href="/account/finance">Back to finance</a></p>`,
    });
  }

  async function transactionOf(request: FastifyRequest, who: InHousehold): Promise<TransactionRow | undefined> {
    const id = recordId((request.params as { id: string }).id);
    return id === null ? undefined : householdTransaction(db, who.householdId, id);
  }

  /** The transaction's fields, its account one of the household's; the messages otherwise. */
  async function checkedTransaction(who: InHousehold, body: Form) {
    // Field errors are returned first, so the account is looked up only once the other fields
    // pass, and its message never appears together with theirs.
    const checked = checkTransaction(formValues(body));
    if ('errors' in checked) return checked;
    const accountId = checked.ok.account_id;
    // A missing account and one outside the household both end as undefined and get the same
    // message. Without this lookup a posted id could attach the transaction to an account the
    // household does not own.
    const account = accountId === null ? undefined : await householdAccount(db, who.householdId, accountId);
    if (!account) return { errors: { account_id: "Choose one of the household's accounts." } };
    // Taking the id from the row found also turns the type from possibly null into one that is
    // always set, as the store calls below are given it.
    return { ok: { ...checked.ok, account_id: account.account_id } };
  }

  app.get('/account/finance/transactions/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const t = await transactionOf(request, who);
    if (!t) return notFound(reply, who, NO_TRANSACTION);
    return transactionPage(reply, who, t);
  });

  app.post<{ Body: Form }>('/account/finance/transactions', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const body = request.body ?? {};
    const checked = await checkedTransaction(who, body);
    if ('errors' in checked) {
      return overview(request, reply, who, { form: 'add-transaction', errors: checked.errors, values: body });
    }
    try {
      await addTransaction(db, who.householdId, checked.ok);
    } catch (error) {
      const message = capMessage(ctx, error);
      // Same handling as for accounts: only a cap error becomes a 409 on the form, here beside the
      // description.
      if (message === null) throw error;
      return overview(request, reply, who, {
        form: 'add-transaction',
        errors: { description: message },
        values: body,
        status: 409,
      });
    }
    return redirect(reply, '/account/finance', 'transaction-added');
  });

  app.post<{ Body: Form }>('/account/finance/transactions/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const t = await transactionOf(request, who);
    if (!t) return notFound(reply, who, NO_TRANSACTION);
    const body = request.body ?? {};
    const checked = await checkedTransaction(who, body);
    if ('errors' in checked)
      return transactionPage(reply, who, t, { form: 'edit', errors: checked.errors, values: body });
    // As with accounts, a false result means the row went away after it was looked up.
    if (!(await updateTransaction(db, who.householdId, t.transaction_id, checked.ok))) {
      return notFound(reply, who, NO_TRANSACTION);
    }
    return redirect(reply, '/account/finance', 'transaction-saved');
  });

  app.post('/account/finance/transactions/:id/delete', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const t = await transactionOf(request, who);
    // One condition covers a transaction that was not found and one that vanished before the
    // delete. The delete runs only after the lookup has succeeded.
    if (!t || !(await deleteTransaction(db, who.householdId, t.transaction_id))) {
      return notFound(reply, who, NO_TRANSACTION);
    }
    return redirect(reply, '/account/finance', 'transaction-deleted');
  });

  // The import pages receive the same ctx as their plugin options. Awaiting the registration makes
  // a failure there fail this plugin too.
  await app.register(importPages, ctx);
}
