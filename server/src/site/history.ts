/*
 * Answers the history search page at /account/history with a single GET route. It reads the words,
 * kind, year and page number from the query string, asks the store for one page of hits in the
 * member's household, and draws the form and the results together. Nothing is kept between
 * requests: the pager links carry the whole search again with another page number. An unknown kind
 * or page falls back to a default, while a malformed year is reported and stops the search.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { html, joinHtml, type Html } from '../formats/html';
import { dateText } from '../formats/dateText';
import { HISTORY_KINDS, searchHistory, type HistoryHit, type HistoryKind } from '../store/history';
import { householdMember, queryText } from './kit';
import { sendPage } from './html';

/*
 * The household's history: everything its lists no longer carry (done tasks, past events and
 * reminders, years of chat) found again by its words. Records the site edits link to their page;
 * the rest are shown here as they are, read-only.
 */

const PAGE_SIZE = 25;
/**
 * The pattern that reads the page number lets through up to 999; this brings it down to 400, so
 * the largest offset asked of the store is 399 × 25 = 9975.
 */
const MAX_PAGE = 400;

/**
 * Typed by HistoryKind, so a kind added to the store does not compile until it has a caption here.
 */
const KIND_NAMES: Record<HistoryKind, string> = {
  task: 'Task',
  event: 'Event',
  reminder: 'Reminder',
  shopping: 'Shopping item',
  memory: 'Memory',
  chat: 'Chat message',
  document: 'Document',
  transaction: 'Transaction',
  health: 'Health log',
  appointment: 'Appointment',
};

/** Where the site shows a record, for the kinds it shows; the others are read here. */
function placeOf(hit: HistoryHit): string | null {
  // A transaction has a page of its own to link to; a document or a chat message leads to the
  // general page it belongs to.
  if (hit.kind === 'transaction') return `/account/finance/transactions/${hit.record_id}`;
  if (hit.kind === 'document') return '/account/vault';
  if (hit.kind === 'chat') return '/chat';
  return null;
}

/**
 * The cast widens the list to plain strings, because includes on the narrower type would not
 * accept an unchecked query value.
 */
function isKind(value: string): value is HistoryKind {
  return (HISTORY_KINDS as readonly string[]).includes(value);
}

/**
 * The year comes in as it was typed, so a refused one stays in its field. The form sends no page
 * number, which makes a new search start at page 1.
 */
function searchForm(text: string, kind: HistoryKind | null, year: string): Html {
  const choices = [['', 'Every kind'] as const, ...HISTORY_KINDS.map((k) => [k, KIND_NAMES[k]] as const)];
  return html`<form method="get" action="/account/history" aria-label="Search the household's history">
    <div class="field">
      <label for="q">Words</label><input type="text" id="q" name="q" value="${text}" maxlength="200" />
    </div>
    <div class="field">
      <label for="kind">Kind</label
      ><select id="kind" name="kind">
        ${choices.map(
          ([value, caption]) =>
            html`<option value="${value}" ${value === (kind ?? '') ? html` selected` : ''}>${caption}</option>`,
        )}
      </select>
    </div>
    <div class="field">
      <label for="year">Year</label
      ><input type="text" id="year" name="year" value="${year}" inputmode="numeric" maxlength="4" />
      <p class="hint">Leave empty for every year.</p>
    </div>
    <button type="submit">Search</button>
  </form>`;
}

/**
 * With no place to link to, the hit's words are all there is to read, so the link paragraph is
 * left out.
 */
function result(hit: HistoryHit): Html {
  const place = placeOf(hit);
  return html`<li>
    <p class="muted">${KIND_NAMES[hit.kind]} · ${dateText(hit.day)}</p>
    <p>${hit.words.trim()}</p>
    ${place ? html`<p><a href="${place}">Open where it is kept</a></p>` : ''}
  </li>`;
}

/**
 * Kind and year are left out when empty. The words "red bike" on page 2 give q=red+bike&page=2.
 */
function pageLink(text: string, kind: HistoryKind | null, year: string, page: number, caption: string): Html {
  const query = new URLSearchParams({
    q: text,
    ...(kind ? { kind } : {}),
    ...(year ? { year } : {}),
    page: String(page),
  });
  return html`<a href="/account/history?${query.toString()}">${caption}</a>`;
}

export default async function historyPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/account/history', async (request, reply) => {
    const who = await householdMember(ctx, request, reply, {
      title: "The household's history",
      why: 'The history is that of a household.',
    });
    // Anything without a householdId is no member to search for, so it is returned as the route's
    // result before a query runs.
    if (!('householdId' in who)) return who;
    const text = queryText(request, 'q').slice(0, 200);
    const kindText = queryText(request, 'kind');
    const kind = isKind(kindText) ? kindText : null;
    const yearText = queryText(request, 'year').trim();
    // Null stands for both an empty and a malformed year; the check for a problem below tells them
    // apart by the typed text.
    const year = /^\d{4}$/.test(yearText) ? Number(yearText) : null;
    const pageText = queryText(request, 'page');
    // Anything but a plain number from 1 to 999 means page 1: "0", "007" and "1000" all do, while
    // "999" becomes 400.
    const page = /^[1-9]\d{0,2}$/.test(pageText) ? Math.min(Number(pageText), MAX_PAGE) : 1;
    const problem = yearText !== '' && year === null ? 'Year must be four digits, such as 2021.' : null;

    let found: Html = html``;
    // Without words there is no search, so a first visit shows the form alone and not "Nothing
    // found."
    if (text.trim() !== '' && problem === null) {
      // One row more than a page is asked for, to learn whether another page follows without
      // counting all hits. Page 3 asks for 26 rows from offset 50.
      const hits = await searchHistory(ctx.db, who.householdId, {
        text,
        kind,
        year,
        offset: (page - 1) * PAGE_SIZE,
        limit: PAGE_SIZE + 1,
      });
      const shown = hits.slice(0, PAGE_SIZE);
      const links = [
        page > 1 && pageLink(text, kind, yearText, page - 1, 'Newer results'),
        hits.length > PAGE_SIZE && page < MAX_PAGE && pageLink(text, kind, yearText, page + 1, 'Older results'),
      ].filter((link): link is Html => link !== false);
      found =
        shown.length === 0
          ? html`<p role="status">Nothing found.</p>`
          : html`<h2>Results, page ${page}</h2>
              <ul class="people">
                ${shown.map(result)}
              </ul>
              ${
                links.length > 0
                  ? html`<nav aria-label="Result pages" class="actions">${joinHtml(links, ' ')}</nav>`
                  : ''
              }`;
    }
    return sendPage(reply, {
      title: "The household's history",
      lead: 'Every record of the household, also those the app no longer lists, found by the words of its title and notes.',
      viewer: who.viewer,
      notice: problem ? { text: problem, problem: true } : null,
      body: html`<div class="card">${searchForm(text, kind, yearText)}</div>${found}`,
    });
  });
}
