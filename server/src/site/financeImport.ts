/*
 * Serves the pages that turn an uploaded or pasted statement into transactions on one household
 * account. The upload handler reads the statement, stores its text under a random id and redirects
 * to that id's address. There the text is read again on each request: a GET shows a preview with a
 * guessed or chosen column mapping and, once a mapping is submitted, the review. The POST repeats
 * the review from the stored text and hands the chosen rows to the store. No state is held in this
 * module between requests; it lives in the waiting import, the address and hidden form fields.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { DATE_FORMATS, moneyText } from '../formats/finance';
import { dateText } from '../formats/dateText';
import {
  delimiterName,
  duplicateKey,
  findDuplicates,
  guessMapping,
  type Mapping,
  type MappingField,
  type MappingForm,
  mappingForm,
  readMapping,
  readStatement,
  reviewStatement,
  STATEMENT_MOST_BYTES,
  STATEMENT_MOST_ROWS,
  type StatementRow,
} from '../formats/statement';
import {
  type AccountRow,
  dropPendingImport,
  householdAccount,
  householdAccounts,
  importTransactions,
  keptBetween,
  type PendingImport,
  pendingImport,
  pruneImports,
  savePendingImport,
} from '../store/finance';
import { html, type Html } from '../formats/html';
import { accountChoices, formValues, member, notFound } from './financeKit';
import { button, card, fileField, form, hidden, postButton, selectField, sendPage, textareaField } from './html';
import {
  capMessage,
  doneNotice,
  type Form,
  type InHousehold,
  queryText,
  recordId,
  redirect,
  text,
  upload,
} from './kit';

/*
 * A bank statement brought in as a CSV file, in steps: upload it for an account; see its first
 * rows and say which column is what; review every row; import. The pages have no scripts, so the
 * file waits on the service between the steps (a form cannot carry a statement back and forth:
 * the site's forms are small), for the account that sent it only and for an hour at most. The
 * import is one transaction: every row of it, or none.
 */

const IMPORT_HOURS = 1;
/**
 * Gives 3,600,000 milliseconds, added to the clock's reading to set the expiry, so ctx.now() has
 * to count milliseconds too. The GONE message says "an hour" in plain text and does not follow a
 * change here.
 */
const IMPORT_MS = IMPORT_HOURS * 60 * 60 * 1000;
/**
 * Limits only what the preview draws. The caption still gives the full row count, and the review
 * reads all rows.
 */
const PREVIEW_ROWS = 5;
/** Statements one person may have waiting at once: each may be a megabyte. */
const WAITING_MOST = 5;
/**
 * The site's form fields are at most 16 KB each, and a longer one arrives cut short without a
 * word: text that reaches the limit is refused, never imported in part. Longer statements come
 * as a file.
 */
const PASTE_MOST_KB = 16;
/** A cut may fall inside a character, which then reads as one replacement character. */
const PASTE_CUT_AT = PASTE_MOST_KB * 1024 - 3;
/**
 * Matches exactly what 24 random bytes become in base64url: 24 / 3 * 4 = 32 characters, with no
 * padding. Changing the byte count where the id is made means changing this length too, or every
 * new import would answer as gone.
 */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;
const GONE =
  'That import is not here any more: it was imported or cancelled, or it expired after an hour. Upload the statement again.';

/**
 * Derived from the reader's own limit, so the hint on the upload form follows it when it changes.
 */
const MB = STATEMENT_MOST_BYTES / (1024 * 1024);
const LIMITS = `Up to ${MB} MB and ${STATEMENT_MOST_ROWS.toLocaleString('en-GB')} rows, with commas, semicolons or tabs between the columns.`;

/** What the review found, and what the person asked for on the import form. */
interface Reviewed {
  /**
   * The mapping the rows were read under. The import form carries it back so that the import reads
   * them the same way.
   */
  mapping: Mapping;
  good: StatementRow[];
  /**
   * A single entry here blocks the whole import.
   */
  bad: { row: number; reason: string }[];
  /**
   * Keyed by the statement's row number. A null in repeats means the match is a transaction
   * already on the account; a number is the earlier row of this statement that it repeats.
   */
  duplicates: Map<number, { row: number; repeats: number | null }>;
}

/**
 * Trims a cell and shortens it for display; a missing cell gives an empty string. The ellipsis
 * counts towards the limit: with 30, a cell of 31 characters becomes 29 and the ellipsis, while
 * one of exactly 30 stays whole.
 */
function cellText(value: string | undefined, most = 30): string {
  const v = (value ?? '').trim();
  return v.length > most ? `${v.slice(0, most - 1)}…` : v;
}

export default async function importPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // Draws the form both for a first visit and for a refused upload. With a problem it puts back
  // the chosen account and the pasted text beside the errors; a file has to be chosen again, since
  // browsers do not let a page fill in a file field.
  async function uploadPage(
    request: FastifyRequest,
    reply: FastifyReply,
    who: InHousehold,
    problem?: { errors: Record<string, string>; values: Form; status?: number },
  ) {
    const accounts = await householdAccounts(db, who.householdId);
    // Without an account there is nothing to choose, so the form is replaced by a pointer to the
    // finance page. A submitted form still gets a 400 here, a plain visit a 200.
    if (accounts.length === 0) {
      return sendPage(reply, {
        title: 'Import a bank statement',
        viewer: who.viewer,
        status: problem ? 400 : 200,
        body: html`<p>Add the account the statement belongs to first, on <a href="/account/finance">the finance page</a>.</p>`,
      });
    }
    const errors = problem?.errors ?? {};
    // After a refusal the submitted choice is kept. Otherwise a link may preselect an account with
    // ?account= in the address.
    const chosen = problem ? text(problem.values, 'account_id') : queryText(request, 'account');
    const inner = html`${selectField({
      name: 'account_id',
      label: 'Account',
      choices: accountChoices(accounts),
      value: chosen,
      form: 'import',
      error: errors.account_id,
    })}${fileField({
      name: 'file',
      label: 'Statement file (CSV)',
      accept: '.csv,.txt,text/csv,text/plain',
      hint: LIMITS,
      form: 'import',
      error: errors.file,
    })}${textareaField({
      name: 'pasted',
      label: 'Or paste the statement (optional)',
      value: problem ? text(problem.values, 'pasted') : '',
      hint: `Up to ${PASTE_MOST_KB} KB of text copied from the file; for a longer statement choose the file.`,
      form: 'import',
      error: errors.pasted,
      rows: 6,
      code: true,
    })}${button('Upload and preview')}`;
    // A refusal is a 400 unless the caller names another status, as the cap refusal does with 409.
    // The notice of a finished action, such as a cancelled import, is left out when there is an
    // error to show.
    return sendPage(reply, {
      title: 'Import a bank statement',
      lead: 'Export a statement from your bank as CSV. You see its first rows, say which column is what, and review every row before anything is imported.',
      viewer: who.viewer,
      status: problem ? (problem.status ?? 400) : 200,
      notice: problem ? null : doneNotice(request),
      body: html`${card('Statement', form('/account/finance/import', who.viewer.csrf, inner, 'Upload a statement', { files: true }), 'statement-title')}<p><a href="/account/finance">Back to finance</a></p>`,
    });
  }

  app.get('/account/finance/import', async (request, reply) => {
    const who = await member(ctx, request, reply);
    // member gives either the person with their household or a reply. Only the first has
    // householdId, so anything else is returned as the answer and the handler stops. Each route
    // here begins this way.
    if (!('householdId' in who)) return who;
    return uploadPage(request, reply, who);
  });

  // Checks run from cheap to costly: the account, that something was sent, the paste's size, then
  // whether it can be read. Nothing is stored until all of them pass.
  app.post<{ Body: Form }>('/account/finance/import', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const body = request.body ?? {};
    const refuse = (errors: Record<string, string>, status?: number) =>
      uploadPage(request, reply, who, { errors, values: body, status });
    // An id that is not usable and an id that finds no account in this household end in the same
    // message.
    const accountId = recordId(text(body, 'account_id'));
    const account = accountId === null ? undefined : await householdAccount(db, who.householdId, accountId);
    if (!account) return refuse({ account_id: "Choose one of the household's accounts." });
    // When both a file and pasted text arrive, the file is used and the text is ignored, including
    // its size.
    const file = upload(body, 'file');
    const pasted = text(body, 'pasted');
    if (!file && pasted.trim() === '') return refuse({ file: 'Choose the statement file, or paste its text below.' });
    // Counted in bytes, not characters, because the field's limit is in bytes: a paste full of
    // accented letters reaches it with fewer characters. The threshold is 16 * 1024 - 3 = 16,381,
    // and a paste of exactly that size is refused.
    if (!file && Buffer.byteLength(pasted) >= PASTE_CUT_AT) {
      return refuse({
        pasted: `That is more text than can be pasted (${PASTE_MOST_KB} KB): choose the statement's file instead.`,
      });
    }
    const statement = readStatement(file ? file.bytes : pasted);
    if ('problem' in statement) return refuse(file ? { file: statement.problem } : { pasted: statement.problem });

    // One reading of the clock serves both the pruning and the expiry. Pruning waits until the
    // statement has been read, so an unreadable upload costs the person none of the imports
    // already waiting.
    const now = ctx.now();
    // Room for this one among the few a person may have waiting (a tab each, say).
    await pruneImports(db, now, who.account.user_id, WAITING_MOST - 1);
    // The id is part of the address, so it is drawn from 192 random bits rather than counted up.
    // It must keep the shape TOKEN expects.
    const id = randomBytes(24).toString('base64url');
    try {
      // The statement's text is stored, not its rows or a mapping, so the mapping can be changed
      // and the rows read afresh until the import. The file name is only for display and is cut to
      // 200 characters.
      await savePendingImport(db, {
        id,
        household_id: who.householdId,
        user_id: who.account.user_id,
        account_id: account.account_id,
        file_name: file ? file.filename.slice(0, 200) : 'pasted text',
        content: statement.text,
        expires_at: now + IMPORT_MS,
      });
    } catch (error) {
      // Only errors that capMessage can put into words become a message on the form; any other is
      // thrown on unchanged.
      const message = capMessage(ctx, error);
      if (message === null) throw error;
      return refuse({ file: message }, 409);
    }
    // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // statement again.
    return reply.redirect(`/account/finance/import/${id}`, 303);
  });

  // Finds the waiting import named in the address. An id of the wrong shape is turned away before
  // the database is asked, and the lookup also takes the household, the person and the current
  // time. Callers get undefined whatever the cause and cannot tell the cases apart.
  async function pendingOf(request: FastifyRequest, who: InHousehold): Promise<PendingImport | undefined> {
    const id = (request.params as { id: string }).id;
    if (!TOKEN.test(id)) return undefined;
    return pendingImport(db, id, who.householdId, who.account.user_id, ctx.now());
  }

  // Reads all rows under a mapping and marks possible duplicates. Both the review page and the
  // import call it, so the import compares with the account as it stands then, not as it stood
  // when the page was drawn.
  async function review(
    who: InHousehold,
    pending: PendingImport,
    rows: string[][],
    mapping: Mapping,
  ): Promise<Reviewed> {
    const { good, bad } = reviewStatement(rows, mapping);
    // The sort compares text, so the first and last entries are the earliest and latest only while
    // dates are written year first, as in 2026-01-31.
    const dates = good.map((r) => r.date).sort();
    // Only transactions within the statement's own span are fetched: rows from 3 to 28 January ask
    // for those two dates and what lies between. With no good rows there is no span, so the query
    // is skipped.
    const kept =
      dates.length === 0
        ? []
        : await keptBetween(db, who.householdId, pending.account_id, dates[0], dates[dates.length - 1]);
    // Transactions on the account are reduced to the same kind of key as the rows, from date,
    // amount and description. findDuplicates gets the rows and these keys together, and so covers
    // repeats within the statement as well.
    const keys = new Set(kept.map((k) => duplicateKey(k.date, k.amount_pence, k.description)));
    return { mapping, good, bad, duplicates: findDuplicates(good, keys) };
  }

  // Why an import was refused, shown inside the review. The ticked row numbers come along so that
  // the redrawn page keeps the person's choices.
  interface ReviewProblem {
    message: string;
    status: number;
    ticked: Set<number>;
  }

  // Builds the preview table and the mapping form below it. The first row decides how many columns
  // there are, so rows must hold at least one.
  function mappingSection(
    pending: PendingImport,
    rows: string[][],
    delimiter: string,
    values: MappingForm,
    errors: Partial<Record<MappingField, string>>,
  ): Html {
    const width = rows[0].length;
    const header = values.header === 'yes';
    // Column values count from 1, as people do. For a second cell "Date" the label is "Column 2:
    // Date" when the first row is a header and "Column 2 (Date)" when it is a transaction; a blank
    // cell leaves just "Column 2".
    const columns: [string, string][] = rows[0].map((cell, i) => [
      String(i + 1),
      `Column ${i + 1}${cell.trim() ? (header ? `: ${cellText(cell)}` : ` (${cellText(cell)})`) : ''}`,
    ]);
    // The empty value stands for None. It is offered only for the amount fields, since a statement
    // has either one signed column or separate ones for money in and out.
    const optional: [string, string][] = [['', 'None'], ...columns];
    const preview = html`<div class="table-region" role="region" aria-labelledby="preview-caption" tabindex="0"><table><caption id="preview-caption">The first rows of ${pending.file_name} (${rows.length.toLocaleString('en-GB')} rows, columns separated by ${delimiterName(delimiter)})</caption><thead><tr><th scope="col">Row</th>${Array.from(
      { length: width },
      (_, i) => html`<th scope="col">Column ${i + 1}</th>`,
    )}</tr></thead><tbody>${rows
      .slice(0, PREVIEW_ROWS)
      .map(
        (row, r) =>
          html`<tr><th scope="row">${r + 1}</th>${row.map((cell) => html`<td>${cellText(cell, 40)}</td>`)}</tr>`,
      )}</tbody></table></div>`;
    // The field's name is also the key to its value and its error, so a rejected mapping comes
    // back with each choice and message in its own place.
    const select = (name: MappingField, label: string, choices: [string, string][], hint?: string) =>
      selectField({ name, label, choices, value: values[name], hint, form: 'map', error: errors[name] });
    // Sent with GET because it changes nothing: the mapping ends up in the address, where it can
    // be reloaded or gone back to. The hidden step tells askedMapping that the form was submitted.
    const mapForm = html`<form method="get" action="/account/finance/import/${pending.id}" aria-label="Column mapping" novalidate>${hidden(
      'step',
      'review',
    )}${select('header', 'Is the first row a header?', [
      ['yes', 'Yes: the first row names the columns'],
      ['no', 'No: the first row is a transaction'],
    ])}${select('date', 'Date column', columns)}${select(
      'format',
      'How the dates are written',
      DATE_FORMATS.map((f) => [f, f]),
      'DD/MM/YYYY is 31/01/2026, MM/DD/YYYY is 01/31/2026.',
    )}${select('description', 'Description column', columns)}${select(
      'amount',
      'Amount column',
      optional,
      'One signed amount, money out negative. If the statement has separate columns for money in and money out, choose None here and those two below.',
    )}${select('in', 'Money-in column', optional)}${select('out', 'Money-out column', optional)}${button(
      'Review the rows',
      'plain',
    )}</form>`;
    return card('Columns', html`${preview}${mapForm}`, 'columns-title');
  }

  // Has three outcomes: a list of unreadable rows, a note that there are no transactions, or the
  // full table with the import form. Only the last offers an Import button.
  function reviewSection(
    pending: PendingImport,
    account: AccountRow,
    reviewed: Reviewed,
    csrf: string,
    problem?: ReviewProblem,
  ): Html {
    const { good, bad, duplicates } = reviewed;
    const money = (pence: number) => moneyText(pence, account.currency);
    if (bad.length > 0) {
      return card(
        'Rows that cannot be imported',
        html`<p class="error" role="alert">${bad.length} ${bad.length === 1 ? 'row' : 'rows'} cannot be read, so nothing is imported. Change the columns above, or correct the file and upload it again.</p><ul class="people">${bad.map(
          (b) => html`<li><span class="name">Row ${b.row}:</span> ${b.reason}</li>`,
        )}</ul>`,
        'bad-title',
      );
    }
    if (good.length === 0) {
      return card('Review', html`<p>The statement has no transactions under this mapping.</p>`, 'review-title');
    }
    const ticked = problem?.ticked ?? new Set<number>();
    const offered = good.filter((r) => duplicates.has(r.row));
    // The opening sentence names only the kinds of match present, joined with "or" when there are
    // both. Each box is named after its row, so ticking row 7 sends anyway_7=yes, the name the
    // import handler looks for.
    const duplicateList =
      offered.length === 0
        ? ''
        : html`<fieldset><legend>Possible duplicates</legend><p>These rows have the same date, amount and description as ${
            offered.some((r) => duplicates.get(r.row)?.repeats === null) ? 'a transaction already on the account' : ''
          }${
            offered.some((r) => duplicates.get(r.row)?.repeats === null) &&
            offered.some((r) => duplicates.get(r.row)?.repeats !== null)
              ? ' or '
              : ''
          }${
            offered.some((r) => duplicates.get(r.row)?.repeats !== null) ? 'an earlier row of the statement' : ''
          }. They are left out unless you tick them.</p>${offered.map((r) => {
            const d = duplicates.get(r.row);
            const same = d?.repeats ? `the same as row ${d.repeats}` : 'already on the account';
            const id = `anyway-${r.row}`;
            return html`<div class="check"><input type="checkbox" id="${id}" name="anyway_${r.row}" value="yes"${
              ticked.has(r.row) ? ' checked' : ''
            }><label for="${id}">Import anyway: row ${r.row}, ${dateText(r.date)}, ${r.description}, ${money(r.pence)} (${same})</label></div>`;
          })}</fieldset>`;
    // Rows that go in without a tick: 40 good rows with 3 possible duplicates make 37 new ones.
    const fresh = good.length - offered.length;
    const table = html`<div class="table-region" role="region" aria-labelledby="rows-caption" tabindex="0"><table class="cards" role="table"><caption id="rows-caption">Every row of the statement</caption><thead><tr role="row"><th scope="col" role="columnheader">Row</th><th scope="col" role="columnheader">Date</th><th scope="col" role="columnheader">Description</th><th scope="col" role="columnheader">Amount</th><th scope="col" role="columnheader">Import</th></tr></thead><tbody>${good.map(
      (r) =>
        html`<tr role="row"><th scope="row" role="rowheader" data-label="Row">${r.row}</th><td role="cell" data-label="Date">${dateText(r.date)}</td><td role="cell" data-label="Description">${r.description}</td><td role="cell" class="amount" data-label="Amount">${money(r.pence)}</td><td role="cell" data-label="Import">${duplicates.has(r.row) ? 'If ticked' : 'Yes'}</td></tr>`,
    )}</tbody></table></div>`;
    // The reviewed mapping travels as hidden fields, so the import uses the one this table was
    // drawn with, even if the selects above have been changed since without a new review.
    const carried = Object.entries(mappingForm(reviewed.mapping)).map(([k, v]) => hidden(k, v));
    const importForm = form(
      `/account/finance/import/${pending.id}`,
      csrf,
      html`${carried}${duplicateList}${
        problem ? html`<p class="error" role="alert">${problem.message}</p>` : ''
      }${button('Import')}`,
      'Import the statement',
    );
    return card(
      'Review',
      html`<p>${fresh} new ${fresh === 1 ? 'transaction' : 'transactions'}${
        offered.length > 0 ? ` and ${offered.length} possible ${offered.length === 1 ? 'duplicate' : 'duplicates'}` : ''
      } for ${account.account_name}. Nothing is kept until you import, and then all of them at once.</p>${table}${importForm}`,
      'review-title',
    );
  }

  // Draws the page for a waiting import. With asked null it shows a guessed mapping and no review;
  // with a mapping that cannot be read, the errors; otherwise the review as well. A problem is
  // passed only when an import has been refused.
  async function importPage(
    request: FastifyRequest,
    reply: FastifyReply,
    who: InHousehold,
    pending: PendingImport,
    asked: MappingForm | null,
    problem?: ReviewProblem,
  ) {
    // The account is looked up again because it may have gone since the upload; then there is
    // nowhere to import to, and the import is answered as gone.
    const account = await householdAccount(db, who.householdId, pending.account_id);
    const statement = readStatement(pending.content);
    if (!account || 'problem' in statement) return notFound(reply, who, GONE);
    const { rows, delimiter } = statement;
    // The guess only fills the form. No rows are reviewed until the person has submitted a
    // mapping.
    let values = mappingForm(guessMapping(rows));
    let errors: Partial<Record<MappingField, string>> = {};
    let reviewed: Reviewed | null = null;
    if (asked) {
      // What was submitted replaces the guess even when it is wrong, so the person corrects their
      // own choices.
      values = asked;
      const read = readMapping(asked, rows[0].length);
      if ('problems' in read) errors = read.problems;
      else reviewed = await review(who, pending, rows, read.mapping);
    }
    // A refused import brings its own status. Otherwise mapping errors or unreadable rows make it
    // a 400, even on a GET, and everything else is a 200.
    const status =
      problem?.status ?? (Object.keys(errors).length > 0 || (reviewed && reviewed.bad.length > 0) ? 400 : 200);
    const cancel = card(
      'Cancel',
      html`<p>Nothing from this statement is kept until you import it.</p>${postButton(
        `/account/finance/import/${pending.id}/cancel`,
        who.viewer.csrf,
        'Cancel the import',
        'plain',
      )}`,
      'cancel-title',
    );
    return sendPage(reply, {
      title: `Import into ${account.account_name}`,
      lead: `From ${pending.file_name}. Say which column is what, then review the rows.`,
      viewer: who.viewer,
      status,
      body: html`${mappingSection(pending, rows, delimiter, values, errors)}${reviewed ? reviewSection(pending, account, reviewed, who.viewer.csrf, problem) : ''}${cancel}`,
    });
  }

  // Tells a first visit, which gives null, from a submitted mapping. Either step=review or a date
  // field counts as submitted. Missing fields become empty strings, leaving it to readMapping to
  // judge them.
  function askedMapping(source: Record<string, string>): MappingForm | null {
    if (source.step !== 'review' && source.date === undefined) return null;
    return {
      header: source.header ?? '',
      format: source.format ?? '',
      date: source.date ?? '',
      description: source.description ?? '',
      amount: source.amount ?? '',
      in: source.in ?? '',
      out: source.out ?? '',
    };
  }

  app.get('/account/finance/import/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const pending = await pendingOf(request, who);
    if (!pending) return notFound(reply, who, GONE);
    const query: Record<string, string> = {};
    // A parameter repeated in the address arrives as an array; only plain strings are kept, so a
    // repeated one counts as missing.
    for (const [k, v] of Object.entries((request.query as Record<string, unknown> | undefined) ?? {})) {
      if (typeof v === 'string') query[k] = v;
    }
    return importPage(request, reply, who, pending, askedMapping(query));
  });

  // Works everything out again from the stored text. The form supplies only the mapping and the
  // ticks, never rows or amounts.
  app.post<{ Body: Form }>('/account/finance/import/:id', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const pending = await pendingOf(request, who);
    if (!pending) return notFound(reply, who, GONE);
    const values = formValues(request.body ?? {});
    // The import form has no step field, so it is supplied here for askedMapping.
    const asked = askedMapping({ step: 'review', ...values });
    const statement = readStatement(pending.content);
    if ('problem' in statement || !asked) return notFound(reply, who, GONE);
    const read = readMapping(asked, statement.rows[0].length);
    if ('problems' in read) return importPage(request, reply, who, pending, asked);
    const reviewed = await review(who, pending, statement.rows, read.mapping);
    // Ticks are looked up for the good rows only, so a box named after any other row has no
    // effect. Ticking a row that is not a duplicate changes nothing, as it is chosen anyway.
    const ticked = new Set(reviewed.good.filter((r) => values[`anyway_${r.row}`] === 'yes').map((r) => r.row));
    const refuse = (message: string, status: number) =>
      importPage(request, reply, who, pending, asked, { message, status, ticked });
    if (reviewed.bad.length > 0) return importPage(request, reply, who, pending, asked);
    // With rows 2, 3 and 4 and only 3 a duplicate, 2 and 4 are imported, and 3 joins them if
    // ticked. A row that became a duplicate after the page was drawn is left out too, as it had no
    // box to tick.
    const chosen = reviewed.good.filter((r) => !reviewed.duplicates.has(r.row) || ticked.has(r.row));
    if (chosen.length === 0) {
      return refuse('Nothing to import: every row is a possible duplicate. Tick the ones to import anyway.', 400);
    }
    let done: boolean;
    try {
      done = await importTransactions(
        db,
        who.householdId,
        pending.id,
        pending.account_id,
        chosen.map((r) => ({ date: r.date, description: r.description, amount_pence: r.pence })),
      );
    } catch (error) {
      // A cap refusal redraws the review with the ticks kept and says that nothing was imported;
      // other errors are thrown on.
      const message = capMessage(ctx, error);
      if (message === null) throw error;
      return refuse(`Nothing was imported. ${message}`, 409);
    }
    // False gets the same page as an import that is no longer waiting, not a return to the review.
    if (!done) return notFound(reply, who, GONE);
    return reply.redirect(`/account/finance?account=${pending.account_id}&done=imported`, 303);
  });

  // Redirects with the same notice whether or not the import was still there, so pressing Cancel
  // twice or after the expiry is not an error.
  app.post('/account/finance/import/:id/cancel', async (request, reply) => {
    const who = await member(ctx, request, reply);
    if (!('householdId' in who)) return who;
    const pending = await pendingOf(request, who);
    if (pending) await dropPendingImport(db, pending.id);
    return redirect(reply, '/account/finance/import', 'import-cancelled');
  });
}
