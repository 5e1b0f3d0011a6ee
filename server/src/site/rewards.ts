/*
 * Serves the `/rewards` pages and handles their forms for signed-in members of a household. A post
 * goes through `poster`, then through a check of role where one is needed, then through
 * validation, and last to a store function that makes the change. Success answers with a redirect
 * carrying a short key for the notice; most refusals draw the page again with the problem on it.
 * `page` draws the whole page as well as the single regions fetched while it is open, so the two
 * share one piece of markup. Nothing is kept in memory between requests: each drawing reads the
 * store anew.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../http/context';
import { sendPageStream } from '../http/live';
import { Refusal } from '../errors/refusal';
import { photoFrom } from '../formats/files';
import { html, joinHtml, type Html } from '../formats/html';
import { addDays, dayAndTime, localDateIn } from '../formats/timeZone';
import { householdZone } from '../households/households';
import { newPhotoName } from '../routes/media';
import { householdPeople, type PersonRow } from '../store/households';
import type { PersonRef } from '../store/people';
import { insertPetPhoto, PET_PHOTO_PATH } from '../store/pets';
import {
  adjustPoints,
  balances,
  decideRequest,
  earnedSince,
  getReward,
  insertReward,
  ledgerLines,
  listRewards,
  managesRewards,
  recentDecisions,
  requestReward,
  rewardManagers,
  setRewardManager,
  setRewardPicture,
  setRewardRetired,
  updateReward,
  waitingRequests,
  withdrawRequest,
  type LedgerLine,
  type RequestRow,
  type RewardFields,
  type RewardRow,
} from '../store/rewards';
import { withinFilesLimit } from '../store/vault';
import { appPageParsers, outsidePage, sendAppPage } from './appPages';
import { inAppViewer, sameOrigin, type InAppViewer } from './inApp';
import { recordId, text, upload, type Form } from './kit';
import { roomRefusal } from './vault';

/*
 * The rewards page: what everyone has earned, the household's shop, and the requests waiting for
 * a parent. Points come from completed tasks; a reward is asked for, then approved (the points
 * are taken then) or declined. Everything on it refreshes by itself while it is open.
 */

const TITLE = 'Rewards';
/**
 * The kinds are written into one attribute, separated by spaces. The regions share the list
 * because a completed task changes points, and a person's name appears in several of them.
 */
const LIVE_KINDS = 'rewards tasks people';
/**
 * A name serves as part of the element's id, as the last part of its address and as a key in
 * `page`. A new one therefore needs its markup added to the lookup there.
 */
const REGIONS = ['requests', 'people', 'shop', 'decisions'] as const;
type RegionName = (typeof REGIONS)[number];

/**
 * A part of the page that follows the household's changes by itself: the live script fetches
 * `/rewards/part/<name>` for its content whenever a change of its kinds is announced.
 */
function region(name: RegionName, labelledBy: string, inner: Html): Html {
  // `labelledBy` has to be the id of a heading inside `inner`. The part route answers `inner`
  // without this section, so the element carrying the live attributes stays in place when its
  // content is renewed.
  return html`<section id="rewards-${name}" aria-labelledby="${labelledBy}" data-live-region data-live-kinds="${LIVE_KINDS}" data-live-stream="/rewards/live" data-live-src="/rewards/part/${name}">${inner}</section>`;
}
const MAX_NAME = 80;
/**
 * Applied in two ways: a note on a decision is cut to this length, while a reason for an
 * adjustment that is longer is refused.
 */
const MAX_NOTE = 200;
/**
 * Bounds a price, a stock limit and a single adjustment in either direction. It does not bound a
 * balance.
 */
const MAX_POINTS = 100_000;
const HISTORY_LINES = 10;
/** Lines on one page of a person's whole history. */
const HISTORY_PAGE = 100;
const DECISIONS_SHOWN = 10;
/** Days looked back for a streak: a streak longer than this shows as this long. */
const STREAK_WINDOW = 400;
const ADULT_YEARS = 18;

/**
 * Texts for the notice after a redirect, looked up by the `done` key in the address. The address
 * carries the key alone, so the wording shown comes from here.
 */
const DONE: Record<string, string> = {
  requested: 'Asked. A parent approves it, and the points are taken then.',
  approved: 'Approved: the points were taken.',
  declined: 'Declined. Nothing was taken.',
  withdrawn: 'The request was withdrawn.',
  added: 'The reward is in the shop.',
  saved: 'The reward was saved.',
  retired: 'The reward was taken out of the shop.',
  restored: 'The reward is back in the shop.',
  adjusted: 'The points were adjusted.',
  managers: 'Saved who may run the shop.',
};

/**
 * What went wrong with a post, for drawing the page again in place of a redirect.
 */
interface Problem {
  text: string;
  /**
   * Left out, the page answers with 400.
   */
  status?: number;
  /** The form the problem belongs to, to keep what was typed there. */
  form?: 'add' | 'adjust';
  /**
   * The raw text of the fields by name, before trimming or conversion, so the form shows what was
   * typed.
   */
  values?: Record<string, string>;
}

/**
 * One spelling, such as `member:7`, for form values, for the `data-balance` attribute and for the
 * keys of the balance and glance maps. Ids and history addresses use a dash in place of the colon.
 */
function personKey(type: string, id: number): string {
  return `${type}:${id}`;
}

function readPerson(value: string): PersonRef | null {
  // Stricter than a plain number: `member:7` is read, while `member:0`, `member:07` and `admin:7`
  // give null. It says nothing about whether the person exists or belongs to the household;
  // callers check that.
  const match = /^(user|member):([1-9]\d{0,15})$/.exec(value);
  return match ? { person_type: match[1] as PersonRef['person_type'], person_id: Number(match[2]) } : null;
}

function idOf(person: PersonRow): number {
  // Accounts and members are numbered separately, so the type decides which column counts. The
  // fallback 0 matches no form value, since `readPerson` accepts no id of 0.
  return (person.person_type === 'user' ? person.user_id : person.member_id) ?? 0;
}

/** Someone without an account whose birthday does not make them an adult: a parent asks for them. */
function isChild(person: PersonRow, today: string): boolean {
  // Anyone with an account asks for themselves, whatever their age.
  if (person.person_type !== 'member') return false;
  // Without a readable birthday a member counts as a child, so a parent can still ask for them.
  if (!person.date_of_birth || !/^\d{4}-\d{2}-\d{2}$/.test(person.date_of_birth)) return true;
  const year = Number(today.slice(0, 4)) - ADULT_YEARS;
  // Dates written year first compare correctly as text. With today 2026-03-11 the bound is
  // 2008-03-11: born on that day, a person is an adult; born on 2008-03-12, still a child.
  return person.date_of_birth > `${year}${today.slice(4)}`;
}

function points(n: number): string {
  // The sign is ignored when choosing the word, so 1 and -1 read 'point' and 0 reads 'points'.
  return `${n.toLocaleString('en-GB')} ${Math.abs(n) === 1 ? 'point' : 'points'}`;
}

function signed(n: number): string {
  // A negative number brings its own minus, and 0 gets no sign.
  return n > 0 ? `+${n.toLocaleString('en-GB')}` : n.toLocaleString('en-GB');
}

/** "Mon 4 Jan, 18:05" in the household's zone. */
function whenText(zone: string, instant: string): string {
  const at = Date.parse(instant);
  // An instant that cannot be parsed is shown as it was stored, so one bad row does not stop the
  // whole page from being drawn.
  if (Number.isNaN(at)) return instant;
  return dayAndTime(zone, at);
}

function lineText(line: LedgerLine): string {
  const note = line.note ?? '';
  // The note supplies the specific part, such as the task's title or the reward's name, and a
  // general wording replaces it when empty. A kind not named here reads as an adjustment.
  switch (line.kind) {
    case 'earn':
      return note ? `Task: ${note}` : 'Task completed';
    case 'spend':
      return note ? `Reward: ${note}` : 'Reward';
    case 'decline':
      return note ? `Declined: ${note}` : 'Request declined';
    default:
      return note ? `Adjusted: ${note}` : 'Adjusted';
  }
}

/** The Monday of the week of `date`. */
function mondayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // `getUTCDay` counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. For
  // Wednesday 2026-03-11 this gives 2, and two days back is the 9th. Working in UTC keeps the
  // server's own zone from shifting the date.
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  return addDays(date, -weekday);
}

interface Glance {
  week: number;
  streak: number;
}

/**
 * This week's points (from Monday, in the household's zone) and the streak: days in a row, up to
 * today, on which the person completed a task. A day not over yet does not break it.
 */
export function glances(
  earned: { person_type: string; person_id: number; points: number; created_at: string }[],
  zone: string,
  today: string,
): Map<string, Glance> {
  const monday = mondayOf(today);
  // A set of local dates per person: several tasks on one day make one day of the streak, while
  // their points still add up in `week`.
  const days = new Map<string, Set<string>>();
  const week = new Map<string, number>();
  for (const line of earned) {
    const key = personKey(line.person_type, line.person_id);
    const at = Date.parse(line.created_at);
    // Skipped before a set is made, so someone with nothing but unreadable lines gets no entry at
    // all.
    if (Number.isNaN(at)) continue;
    // The day is decided by the household's zone, so a task finished late in the evening counts
    // for that evening even if UTC has moved on.
    const day = localDateIn(zone, at);
    let set = days.get(key);
    if (!set) days.set(key, (set = new Set()));
    set.add(day);
    // Text comparison works on dates written this way. The upper bound leaves out lines dated
    // after today.
    if (day >= monday && day <= today) week.set(key, (week.get(key) ?? 0) + line.points);
  }
  const out = new Map<string, Glance>();
  for (const [key, set] of days) {
    // Starting from yesterday when today has no line yet is what keeps a streak alive during the
    // day. With lines on the 7th, 8th and 10th and today the 11th, counting starts at the 10th and
    // stops at the missing 9th: a streak of 1.
    let day = set.has(today) ? today : addDays(today, -1);
    let streak = 0;
    while (set.has(day) && streak < STREAK_WINDOW) {
      streak++;
      day = addDays(day, -1);
    }
    // Someone whose lines are older than this week has days but no weekly sum, hence the 0. People
    // without lines are missing from the map, and callers supply the zeros.
    out.set(key, { week: week.get(key) ?? 0, streak });
  }
  return out;
}

function numberField(
  name: string,
  label: string,
  options: { value?: string; min: number; hint?: string; required?: boolean; form: string },
): Html {
  // The form's prefix keeps ids apart when two forms on a page have a field of the same name, and
  // it ties label and hint to the input. `min` and `max` guide the browser alone; the handlers
  // check the numbers again.
  const id = `${options.form}-${name}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input
      type="number"
      inputmode="numeric"
      id="${id}"
      name="${name}"
      min="${options.min}"
      max="${MAX_POINTS}"
      step="1"
      value="${options.value ?? ''}"
      ${options.required ? html` required` : ''}${options.hint ? html` aria-describedby="${id}-hint"` : ''}
    />
    ${options.hint ? html`<p class="hint" id="${id}-hint">${options.hint}</p>` : ''}
  </div>`;
}

function textField(
  name: string,
  label: string,
  options: { value?: string; max: number; required?: boolean; form: string; placeholder?: string },
): Html {
  const id = `${options.form}-${name}`;
  // `maxlength` is likewise a help while typing. The length that counts is checked once the form
  // arrives.
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input
      type="text"
      id="${id}"
      name="${name}"
      maxlength="${options.max}"
      value="${options.value ?? ''}"
      ${
        options.placeholder ? html` placeholder="${options.placeholder}"` : ''
      }${options.required ? html` required` : ''}
    />
  </div>`;
}

function selectField(
  name: string,
  label: string,
  choices: readonly (readonly [string, string])[],
  form: string,
  value?: string,
): Html {
  // When `value` matches no choice, nothing is marked and the browser shows the first one, so the
  // order of `choices` decides the default.
  const id = `${form}-${name}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <select id="${id}" name="${name}">
      ${choices.map(([v, caption]) => html`<option value="${v}" ${v === value ? html` selected` : ''}>${caption}</option>`)}
    </select>
  </div>`;
}

/** A form of hidden values and one button. */
function buttonForm(
  action: string,
  caption: string,
  kind: 'main' | 'plain' | 'danger',
  label: string,
  inner?: Html,
): Html {
  // 'main' is the plain look of a button and adds no class. The label names the form for screen
  // readers, because captions such as 'Put back' can repeat down a list.
  return html`<form method="post" action="${action}" aria-label="${label}">
    ${inner ?? ''}<button type="submit" class="small${kind === 'main' ? '' : ` ${kind}`}">${caption}</button>
  </form>`;
}

/**
 * Gives the checked fields, or a sentence to show the user. Callers tell the two apart by
 * `typeof`, so a failure must stay a string.
 */
function readFields(form: Form | undefined): RewardFields | string {
  const name = text(form, 'name').trim();
  if (name === '') return 'Give the reward a name.';
  if (name.length > MAX_NAME) return `A name has at most ${MAX_NAME} characters.`;
  const price = wholeNumber(text(form, 'price'));
  if (price === null || price < 1 || price > MAX_POINTS)
    return `The price is a whole number of points from 1 to ${MAX_POINTS.toLocaleString('en-GB')}.`;
  const limitText = text(form, 'limit').trim();
  // Null has two sources at this point, an empty field and text that is not a number. The check on
  // `limitText` further down separates them: '' means no limit, 'abc' is refused.
  const limit = limitText === '' ? null : wholeNumber(limitText);
  if (limit !== null && (limit < 1 || limit > MAX_POINTS))
    return 'The limit is a whole number from 1, or empty for no limit.';
  if (limitText !== '' && limit === null) return 'The limit is a whole number from 1, or empty for no limit.';
  return { name, price, stock_limit: limit };
}

function wholeNumber(value: string): number | null {
  const t = value.trim();
  // Accepts an optional minus and one to seven digits, so '1.5', '1e3', '+5' and '' give null.
  // Seven digits reach beyond `MAX_POINTS`, which leaves the range to the callers.
  return /^-?\d{1,7}$/.test(t) ? Number(t) : null;
}

export default async function rewardPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // Awaited before the routes are added, because the post handlers read their fields and files
  // from the body these parsers produce.
  await appPageParsers(app);

  // Draws the page for one viewer. `problem` puts a refusal on top and refills its form; `part`
  // cuts the answer down to one region. `manager` opens the shop's forms and the decisions, while
  // `owner` is needed for adjusting points and choosing who runs the shop.
  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    who: InAppViewer,
    problem?: Problem,
    part?: RegionName,
  ) {
    const householdId = who.auth.householdId;
    const me = who.auth.userId;
    const zone = await householdZone(ctx, householdId);
    // Today is a local date of the household; birthdays, the week and the streak are all measured
    // against it.
    const today = localDateIn(zone, ctx.now());
    // These reads do not depend on one another and run together; the names on the left must keep
    // the order of the calls. Retired rewards are asked for too, as they are listed separately
    // further down.
    const [people, owed, rewards, waiting, decided, manager, managers] = await Promise.all([
      householdPeople(db, householdId, ctx.listLimit),
      balances(db, householdId),
      listRewards(db, householdId, { retired: true, limit: ctx.listLimit }),
      waitingRequests(db, householdId, ctx.listLimit),
      recentDecisions(db, householdId, DECISIONS_SHOWN),
      managesRewards(db, householdId, me),
      rewardManagers(db, householdId),
    ]);
    // Goes back one day more than the window because the bound is midnight UTC and the days
    // counted are local. Ahead of UTC, a local day starts on the previous UTC date, and its first
    // hours would otherwise be missing.
    const earned = await earnedSince(db, householdId, `${addDays(today, -STREAK_WINDOW - 1)}T00:00:00Z`);
    const glance = glances(earned, zone, today);
    // One history for each person, in the order of `people`. `personCard` picks its lines by the
    // same index, so filtering or sorting one list alone would show people somebody else's
    // history.
    const histories = await Promise.all(
      people.map((p) =>
        ledgerLines(
          db,
          householdId,
          { person_type: p.person_type as PersonRef['person_type'], person_id: idOf(p) },
          HISTORY_LINES,
        ),
      ),
    );
    const owner = people.some((p) => p.person_type === 'user' && p.user_id === me && p.role === 'owner');
    const myKey = personKey('user', me);
    // 'Me' comes first and is thereby the default. Other adults are not offered, and the redeem
    // route checks the choice again because a form can be sent with other values.
    const forChoices: [string, string][] = [
      [myKey, 'Me'],
      ...people.filter((p) => isChild(p, today)).map((p): [string, string] => [personKey('member', idOf(p)), p.name]),
    ];

    // Waiting for approval.
    const requestCard = (r: RequestRow): Html => {
      const mine = r.requested_by === me;
      // The name can be missing from the row, and the request still needs something to be called
      // by.
      const forWhom = r.person_name ?? 'Former member';
      // Approve and decline are two buttons of one form, and the pressed one sends its value along
      // with the note. A manager's own request gets a third button that sends the same form to the
      // withdraw address through `formaction`, since forms cannot be nested.
      const decide = manager
        ? html`<form
            method="post"
            action="/rewards/requests/${r.redemption_id}/decide"
            aria-label="Decide on ${r.reward_name} for ${forWhom}"
          >
            <div class="field">
              <label for="note-${r.redemption_id}">Note (optional)</label>
              <input
                type="text"
                id="note-${r.redemption_id}"
                name="note"
                maxlength="${MAX_NOTE}"
                placeholder="Well done!"
              />
            </div>
            <div class="actions">
              <button type="submit" name="decision" value="approve" class="small">Approve</button>
              <button type="submit" name="decision" value="decline" class="small plain">Decline</button>
              ${
                mine
                  ? html`<button
                      type="submit"
                      formaction="/rewards/requests/${r.redemption_id}/withdraw"
                      class="small plain"
                    >
                      Withdraw
                    </button>`
                  : ''
              }
            </div>
          </form>`
        : html`<p class="muted">Waiting for a parent to approve.</p>`;
      // Whoever decides has the withdrawal beside the decision, in the one form.
      const withdraw =
        mine && !manager
          ? buttonForm(
              `/rewards/requests/${r.redemption_id}/withdraw`,
              'Withdraw',
              'plain',
              `Withdraw the request for ${r.reward_name}`,
            )
          : '';
      // 'asked by' appears for members alone: an account holder asks for themselves, so the name
      // would stand there twice.
      return html`<li class="card" id="request-${r.redemption_id}">
        <div class="row"><strong>${r.reward_name}</strong><span class="price">${points(r.price)}</span></div>
        <p class="muted">
          For
          ${forWhom}${r.requested_by_name && r.person_type === 'member' ? html` · asked by ${r.requested_by_name}` : ''}
          · ${whenText(zone, r.created_at)}
        </p>
        ${decide}${withdraw}
      </li>`;
    };
    // Kept apart from its `region` wrapper, here and for the other three, because a request for a
    // part sends the inner markup by itself.
    const requestsInner = html`
      <h2 class="section-title" id="requests-title">Waiting for approval</h2>
      ${
        waiting.length === 0
          ? html`<p class="empty">No requests waiting.</p>`
          : html`<ul class="grid" style="list-style:none;padding:0">
              ${waiting.map(requestCard)}
            </ul>`
      }`;
    const requestsRegion = region('requests', 'requests-title', requestsInner);

    // Everyone's points.
    const personCard = (p: PersonRow, i: number): Html => {
      const key = personKey(p.person_type, idOf(p));
      // Covers people with nothing earned inside the window, who have no entry in the map.
      const g = glance.get(key) ?? { week: 0, streak: 0 };
      const lines = histories[i];
      // The key is written with a dash in the id and in the link; the history route turns the dash
      // back into a colon before reading it.
      const history =
        lines.length === 0
          ? html`<p class="empty">Nothing yet: completed tasks earn points.</p>`
          : html`<details id="history-${key.replace(':', '-')}">
              <summary>Last ${lines.length === 1 ? 'line' : `${lines.length} lines`} of the history</summary>
              <ul class="lines">
                ${lines.map(
                  (l) =>
                    html`<li>
                      <span>${lineText(l)}<br /><span class="muted">${whenText(zone, l.created_at)}</span></span>
                      <span class="pts ${l.points > 0 ? 'plus' : l.points < 0 ? 'minus' : ''}"
                        >${signed(l.points)}</span
                      >
                    </li>`,
                )}
              </ul>
              <p style="margin:8px 0 0"><a href="/rewards/history/${key.replace(':', '-')}">Whole history of ${p.name}</a></p>
            </details>`;
      return html`<section class="card" aria-labelledby="person-${key.replace(':', '-')}">
        <h3 class="name" id="person-${key.replace(':', '-')}" style="margin:0 0 4px">
          ${p.name}${key === myKey ? ' (you)' : ''}
        </h3>
        <p class="balance" data-balance="${key}">
          ${(owed.get(key) ?? 0).toLocaleString('en-GB')} <small>points</small>
        </p>
        <p class="stats">
          <span>This week: ${signed(g.week)}</span><span>Streak: ${g.streak} ${g.streak === 1 ? 'day' : 'days'}</span>
        </p>
        ${history}
      </section>`;
    };
    const peopleInner = html`
      <h2 class="section-title" id="people-title">Points</h2>
      <div class="grid">${people.map(personCard)}</div>`;
    const peopleRegion = region('people', 'people-title', peopleInner);

    // The shop.
    const open = rewards.filter((r) => r.retired_at === null);
    const rewardCard = (r: RewardRow): Html => {
      // `>=` and not `===`, so the reward stays closed even if the limit is lower than the number
      // already taken. Without a limit it is not sold out by count.
      const soldOut = r.stock_limit !== null && r.taken >= r.stock_limit;
      // Null means unlimited and shows no count. A limit of 5 with 3 taken reads '2 left'; at 0
      // the 'All taken' mark is shown instead.
      const left = r.stock_limit === null ? null : Math.max(0, r.stock_limit - r.taken);
      const picture =
        r.picture && r.picture.startsWith(PET_PHOTO_PATH)
          ? html`<img class="picture" src="${r.picture}" alt="" />`
          : '';
      // The choice of person appears when there is at least one child to choose. Otherwise a
      // hidden field names the viewer, so the route receives the same fields either way.
      const redeem = soldOut
        ? html`<p><span class="pill no">All taken</span></p>`
        : html`<form method="post" action="/rewards/redeem" aria-label="Redeem ${r.name}">
            <input type="hidden" name="reward" value="${r.reward_id}" />
            <div class="inline-fields bottom">
              ${forChoices.length > 1 ? selectField('for', 'For', forChoices, `redeem-${r.reward_id}`) : html`<input type="hidden" name="for" value="${myKey}" />`}
              <button type="submit" class="small">Redeem</button>
            </div>
          </form>`;
      const edit = manager
        ? html`<p style="margin:10px 0 0"><a href="/rewards/shop/${r.reward_id}">Edit ${r.name}</a></p>`
        : '';
      return html`<li class="card" id="reward-${r.reward_id}">
        ${picture}
        <div class="row">
          <h3 class="name" style="margin:0">${r.name}</h3>
          <span class="price">${points(r.price)}</span>
        </div>
        ${left !== null && !soldOut ? html`<p class="muted">${left} left</p>` : ''} ${redeem}${edit}
      </li>`;
    };
    const shopInner = html`
      <h2 class="section-title" id="shop-title">Reward shop</h2>
      ${
        open.length === 0
          ? html`<p class="empty">
              ${manager ? 'No rewards yet. Add the first below.' : 'No rewards yet. Ask a parent to add some.'}
            </p>`
          : html`<ul class="grid" style="list-style:none;padding:0">
              ${open.map(rewardCard)}
            </ul>`
      }`;
    const shopRegion = region('shop', 'shop-title', shopInner);

    // Decided lately.
    const decidedInner = html`
      <h2 class="section-title" id="decided-title">Decided lately</h2>
      ${
        decided.length === 0
          ? html`<p class="empty">Nothing decided yet.</p>`
          : html`<div class="card"><ul class="lines">
              ${decided.map(
                (r) =>
                  html`<li>
                    <span
                      ><strong>${r.reward_name}</strong> for ${r.person_name ?? 'Former member'}
                      <span class="pill ${r.status === 'approved' ? 'ok' : 'no'}"
                        >${r.status === 'approved' ? 'Approved' : 'Declined'}</span
                      >
                      ${r.note ? html`<br />“${r.note}”` : ''}
                      <br /><span class="muted"
                        >${r.decided_by_name ? `${r.decided_by_name} · ` : ''}${r.decided_at ? whenText(zone, r.decided_at) : ''}</span
                      ></span
                    >
                    <span class="pts ${r.status === 'approved' ? 'minus' : ''}"
                      >${r.status === 'approved' ? signed(-r.price) : '0'}</span
                    >
                  </li>`,
              )}
            </ul></div>`
      }`;
    const decidedRegion = region('decisions', 'decided-title', decidedInner);

    // Running the shop.
    const values = problem?.values ?? {};
    // The multipart encoding is what makes the browser send the picture's bytes; with the default
    // encoding it would send just the file's name. After a refusal the file has to be chosen
    // again, as a page cannot preset it.
    const addForm = manager
      ? html`<section class="card" aria-labelledby="add-title">
          <h2 id="add-title">Add a reward</h2>
          <form method="post" action="/rewards/shop" enctype="multipart/form-data" aria-label="Add a reward">
            ${textField('name', 'Name', { form: 'add', max: MAX_NAME, required: true, value: problem?.form === 'add' ? values.name : '', placeholder: 'Pick the film on Friday' })}
            <div class="inline-fields">
              ${numberField('price', 'Price in points', { form: 'add', min: 1, required: true, value: problem?.form === 'add' ? values.price : '' })}
              ${numberField('limit', 'Limit (optional)', { form: 'add', min: 1, value: problem?.form === 'add' ? values.limit : '', hint: 'How many times it can be had in all.' })}
            </div>
            <div class="field">
              <label for="add-picture">Picture (optional)</label>
              <input
                type="file"
                id="add-picture"
                name="picture"
                accept="image/jpeg,image/png,image/webp"
                aria-describedby="add-picture-hint"
              />
              <p class="hint" id="add-picture-hint">
                JPEG, PNG or WebP. It is kept without its location or other details.
              </p>
            </div>
            <button type="submit">Add the reward</button>
          </form>
        </section>`
      : '';
    const retired = rewards.filter((r) => r.retired_at !== null);
    const retiredList =
      manager && retired.length > 0
        ? html`<section class="card" aria-labelledby="retired-title">
            <h2 id="retired-title">Out of the shop</h2>
            <ul class="people">
              ${retired.map(
                (r) =>
                  html`<li class="person">
                    <span class="name">${r.name} · ${points(r.price)}</span>
                    ${buttonForm(`/rewards/shop/${r.reward_id}/restore`, 'Put back', 'plain', `Put ${r.name} back in the shop`)}
                  </li>`,
              )}
            </ul>
          </section>`
        : '';
    // Adults are included here, unlike in the list for redeeming: the owner may adjust the points
    // of anyone in the household.
    const everyone: [string, string][] = people.map((p) => [personKey(p.person_type, idOf(p)), p.name]);
    const adjustForm = owner
      ? html`<section class="card" aria-labelledby="adjust-title">
          <h2 id="adjust-title">Adjust points</h2>
          <form method="post" action="/rewards/adjust" aria-label="Adjust points">
            ${selectField('person', 'Person', everyone, 'adjust', problem?.form === 'adjust' ? values.person : undefined)}
            <div class="field">
              <label for="adjust-points">Points</label>
              <input
                type="number"
                inputmode="numeric"
                id="adjust-points"
                name="points"
                min="${-MAX_POINTS}"
                max="${MAX_POINTS}"
                step="1"
                required
                value="${problem?.form === 'adjust' ? (values.points ?? '') : ''}"
                aria-describedby="adjust-points-hint"
              />
              <p class="hint" id="adjust-points-hint">A minus takes points away, never below zero.</p>
            </div>
            ${textField('reason', 'Reason', { form: 'adjust', max: MAX_NOTE, required: true, value: problem?.form === 'adjust' ? values.reason : '', placeholder: 'Birthday bonus' })}
            <button type="submit">Adjust</button>
          </form>
        </section>`
      : '';
    // The owner is left out because their right to run the shop does not depend on being allowed.
    const others = people.filter((p) => p.person_type === 'user' && p.role !== 'owner');
    // The hidden `allowed` field names the state wanted and does not ask for a switch, so sending
    // the same form twice ends in the same place.
    const managersForm =
      owner && others.length > 0
        ? html`<section class="card" aria-labelledby="managers-title">
            <h2 id="managers-title">Who runs the shop</h2>
            <p class="muted">You do, as the household's owner. Let others add rewards and approve requests too:</p>
            <ul class="people">
              ${others.map((p) => {
                const allowed = managers.has(p.user_id ?? 0);
                return html`<li class="person">
                  <span class="name">${p.name}${allowed ? html` <span class="pill ok">Runs the shop</span>` : ''}</span>
                  ${buttonForm('/rewards/managers', allowed ? 'Stop' : 'Allow', allowed ? 'plain' : 'main', `${allowed ? 'Stop letting' : 'Let'} ${p.name} run the shop`, html`<input type="hidden" name="user" value="${p.user_id ?? ''}" /><input type="hidden" name="allowed" value="${allowed ? 'no' : 'yes'}" />`)}
                </li>`;
              })}
            </ul>
          </section>`
        : '';
    // Stands outside the live regions on purpose of use: a refresh replaces a region's content,
    // and a half-filled form in one would be lost.
    const manage = manager
      ? html`<h2 class="section-title">Run the shop</h2>
          <div class="grid wide">${addForm}${retiredList}${adjustForm}${managersForm}</div>`
      : '';

    // The fragment comes out of the same code as the full page, so the two cannot drift apart, at
    // the cost of reading everything for one region. It is not cached, as it depends on the
    // session and changes often, and its policy lets it load nothing if opened by itself.
    if (part) {
      const inner = { requests: requestsInner, people: peopleInner, shop: shopInner, decisions: decidedInner }[part];
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(inner.text);
    }

    // A repeated parameter arrives as an array, hence the test for a string. `Object.hasOwn` keeps
    // inherited names such as 'constructor' from being taken for a notice. A problem goes before
    // any notice of success.
    const doneKey = (request.query as Record<string, unknown> | undefined)?.done;
    const notice = problem
      ? { text: problem.text, problem: true }
      : typeof doneKey === 'string' && Object.hasOwn(DONE, doneKey)
        ? { text: DONE[doneKey] }
        : null;
    return sendAppPage(reply, {
      title: TITLE,
      lead: `Signed in as ${who.name} · ${who.household}`,
      status: problem ? (problem.status ?? 400) : 200,
      notice,
      live: true,
      body: joinHtml([requestsRegion, peopleRegion, shopRegion, decidedRegion, manage]),
    });
  }

  /** The signed-in person for a post, or the answer already sent. */
  async function poster(request: FastifyRequest, reply: FastifyReply): Promise<InAppViewer | FastifyReply> {
    const who = await inAppViewer(ctx, request);
    // The session is checked first, so someone signed out gets the sign-in answer whatever the
    // origin. Callers separate a viewer from a finished reply with `'auth' in who` and must return
    // the reply at once.
    if (who === null || who === 'no-household') return outsidePage(reply, TITLE, who);
    // The session travels in a cookie, so a post must come from this site's own page.
    if (!sameOrigin(request)) {
      return sendAppPage(reply, {
        title: TITLE,
        status: 403,
        body: html`<p>
          That did not come from this page, so nothing was done. <a href="/rewards">Back to the rewards</a>
        </p>`,
      });
    }
    return who;
  }

  // 303 makes the browser fetch the page with GET, so reloading it afterwards does not send the
  // form again.
  const done = (reply: FastifyReply, key: keyof typeof DONE) => reply.redirect(`/rewards?done=${key}`, 303);

  async function needManager(
    request: FastifyRequest,
    reply: FastifyReply,
    who: InAppViewer,
  ): Promise<FastifyReply | null> {
    // Null means go on. Otherwise the answer has already been sent, and the caller has to return
    // it without touching the store. The right is read from the store for each request, so taking
    // it away works from the next one.
    if (await managesRewards(db, who.auth.householdId, who.auth.userId)) return null;
    return page(request, reply, who, {
      text: 'Only the household’s owner, or someone they allow, runs the shop.',
      status: 403,
    });
  }

  app.get('/rewards/live', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    // Plain text and a status, not a page, because the reader is the page's script.
    if (!who || who === 'no-household') return reply.status(401).type('text/plain').send('Not signed in.');
    sendPageStream(ctx.live, who.auth, reply);
  });

  app.get<{ Params: { name: string } }>('/rewards/part/:name', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    if (!who || who === 'no-household') return reply.status(401).type('text/plain').send('Not signed in.');
    // Comparing against the list turns free text from the address into a `RegionName`; an unknown
    // name ends in 404 before the page's data is read.
    const name = REGIONS.find((r) => r === request.params.name);
    if (!name) return reply.status(404).type('text/plain').send('Not found.');
    return page(request, reply, who, undefined, name);
  });

  // Every line a person's points ever had, a page at a time, newest first: the page shows the last ten.
  app.get<{ Params: { person: string }; Querystring: { before?: string } }>(
    '/rewards/history/:person',
    async (request, reply) => {
      const who = await inAppViewer(ctx, request);
      if (who === null || who === 'no-household') return outsidePage(reply, TITLE, who);
      const householdId = who.auth.householdId;
      // The address spells the person with a dash: `member-7` becomes `member:7`. A form that does
      // not parse gives null and ends in the same 404 as an unknown person.
      const ref = readPerson(request.params.person.replace('-', ':'));
      const people = await householdPeople(db, householdId, ctx.listLimit);
      // The person must be found among the viewer's own household, so an id from another household
      // looks exactly like one that does not exist.
      const person = ref && people.find((p) => p.person_type === ref.person_type && idOf(p) === ref.person_id);
      if (!ref || !person) {
        return sendAppPage(reply, {
          title: 'Not found',
          status: 404,
          body: html`<p>There is no such person in your household. <a href="/rewards">Back to the rewards</a></p>`,
        });
      }
      // A missing, repeated or unreadable `before` falls back to the newest lines instead of an
      // error.
      const before = typeof request.query.before === 'string' ? recordId(request.query.before) : null;
      const zone = await householdZone(ctx, householdId);
      // One line more than is shown is fetched, to learn whether older ones exist. With 101 lines
      // back, 100 are shown and the link carries the id of the hundredth; with exactly 100 there
      // is no link.
      const lines = await ledgerLines(db, householdId, ref, HISTORY_PAGE + 1, before ?? undefined);
      const shown = lines.slice(0, HISTORY_PAGE);
      const older = lines.length > HISTORY_PAGE ? shown[shown.length - 1].line_id : null;
      // The balance is the present one on whichever page of the history is open, not the balance
      // at the time of the lines.
      const balance = (await balances(db, householdId)).get(personKey(ref.person_type, ref.person_id)) ?? 0;
      return sendAppPage(reply, {
        title: `History of ${person.name}`,
        lead: `${points(balance)} now`,
        body: html`${
          shown.length === 0
            ? html`<p class="empty">${before === null ? 'Nothing yet: completed tasks earn points.' : 'Nothing older.'}</p>`
            : html`<div class="card"><ul class="lines">
                ${shown.map(
                  (l) =>
                    html`<li>
                      <span>${lineText(l)}<br /><span class="muted">${whenText(zone, l.created_at)}</span></span>
                      <span class="pts ${l.points > 0 ? 'plus' : l.points < 0 ? 'minus' : ''}">${signed(l.points)}</span>
                    </li>`,
                )}
              </ul></div>`
        }
          <p class="actions">
            ${older === null ? '' : html`<a href="/rewards/history/${request.params.person}?before=${older}">Older lines</a>`}
            <a href="/rewards">Back to the rewards</a>
          </p>`,
      });
    },
  );

  app.get('/rewards', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    // A visitor without a session gets 200 here, as this is the address people open directly; the
    // other routes leave the status to `outsidePage`.
    if (who === null || who === 'no-household') return outsidePage(reply, TITLE, who, 200);
    return page(request, reply, who);
  });

  app.post<{ Body: Form }>('/rewards/redeem', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const householdId = who.auth.householdId;
    const rewardId = recordId(text(request.body, 'reward'));
    // A missing or unreadable `for` means the sender, so a form without that field still works.
    const person = readPerson(text(request.body, 'for')) ?? { person_type: 'user', person_id: who.auth.userId };
    // For oneself, or for a child of the household; nobody asks in another grown-up's name.
    if (person.person_type === 'user' && person.person_id !== who.auth.userId) {
      return page(request, reply, who, {
        text: 'You can ask for a reward for yourself or for a child of the household.',
      });
    }
    if (person.person_type === 'member') {
      const zone = await householdZone(ctx, householdId);
      const people = await householdPeople(db, householdId, ctx.listLimit);
      // Looked up afresh and not taken from the form: the member must belong to this household and
      // still be a child today, which may have changed since the page was drawn.
      const child = people.find((p) => p.person_type === 'member' && p.member_id === person.person_id);
      if (!child || !isChild(child, localDateIn(zone, ctx.now()))) {
        return page(request, reply, who, {
          text: 'You can ask for a reward for yourself or for a child of the household.',
        });
      }
    }
    if (rewardId === null) return page(request, reply, who, { text: 'That reward is not in the shop.' });
    // Whether the reward exists, has any left and is affordable is settled in the store. Nothing
    // is taken yet; the points go at approval.
    const outcome = await requestReward(db, householdId, rewardId, person, who.auth.userId);
    if (outcome === 'requested') return done(reply, 'requested');
    const why =
      outcome === 'not-found'
        ? 'That reward is not in the shop.'
        : outcome === 'sold-out'
          ? 'That reward has all been taken.'
          : 'Not enough points for that reward yet.';
    return page(request, reply, who, { text: why });
  });

  app.post<{ Params: { id: string }; Body: Form }>('/rewards/requests/:id/decide', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const refused = await needManager(request, reply, who);
    if (refused) return refused;
    const id = recordId(request.params.id);
    const decision = text(request.body, 'decision');
    // A long note is shortened, not refused, so the decision itself is not held up. A note of
    // spaces becomes null.
    const note = text(request.body, 'note').trim().slice(0, MAX_NOTE) || null;
    // A decision must be spelled out. Without this check an unknown value would pass as 'not
    // approve' below and decline the request.
    if (id === null || (decision !== 'approve' && decision !== 'decline')) {
      return page(request, reply, who, { text: 'That request is not waiting any more.' });
    }
    const outcome = await decideRequest(db, who.auth.householdId, id, decision === 'approve', note, who.auth.userId);
    if (outcome === 'decided') return done(reply, decision === 'approve' ? 'approved' : 'declined');
    // The balance may have fallen since the reward was asked for. With 'short' the request is left
    // waiting, so it can be declined or approved later; the other outcome means that it is no
    // longer open.
    return page(request, reply, who, {
      text:
        outcome === 'short'
          ? 'There are not enough points for that any more, so it was not approved. Decline it, or wait for more points.'
          : 'That request is not waiting any more: someone decided it already.',
    });
  });

  app.post<{ Params: { id: string } }>('/rewards/requests/:id/withdraw', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const id = recordId(request.params.id);
    // No manager's right is asked for, as withdrawing is for whoever made the request; the
    // sender's id goes to the store with it. A malformed id and a request the store does not
    // withdraw get the same answer.
    if (id !== null && (await withdrawRequest(db, who.auth.householdId, id, who.auth.userId)))
      return done(reply, 'withdrawn');
    return page(request, reply, who, { text: 'That request is not waiting any more.' });
  });

  /** Keeps an uploaded picture in the household's photo store; its address, or a refusal's text. */
  async function storePicture(
    householdId: number,
    bytes: Buffer,
    attach: (tx: typeof db, address: string) => Promise<unknown>,
  ): Promise<string | null> {
    let photo;
    try {
      // The picture is read and converted before any write begins, so a file that is not an image
      // costs no database work.
      photo = await photoFrom(bytes, 'picture');
    } catch (error) {
      // A `Refusal` carries a text meant for the user. Other errors are real failures and go on
      // up.
      if (error instanceof Refusal) return error.message;
      throw error;
    }
    // The name is made new for each upload, so a replaced picture gets a new address and a cached
    // copy of the old one is not shown in its place.
    const name = newPhotoName(photo.contentType);
    try {
      // The photo and the reward that points to it are written through the same `tx`, within the
      // household's limit on files. `attach` has to use the handle it is given; writing through
      // `db` would separate the two.
      await withinFilesLimit(db, householdId, ctx.householdFilesBytes, async (tx) => {
        await insertPetPhoto(tx, householdId, name, { content_type: photo.contentType, bytes: photo.bytes });
        await attach(tx, `${PET_PHOTO_PATH}${name}`);
      });
    } catch (error) {
      // A full store becomes a text for the form. Null means that the error has another cause, and
      // it is thrown again.
      const refused = roomRefusal(ctx, error);
      if (refused === null) throw error;
      return refused;
    }
    return null;
  }

  app.post<{ Body: Form }>('/rewards/shop', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const refused = await needManager(request, reply, who);
    if (refused) return refused;
    const householdId = who.auth.householdId;
    // The raw text is taken before validation, so every refusal below can fill the form with what
    // was typed.
    const values = {
      name: text(request.body, 'name'),
      price: text(request.body, 'price'),
      limit: text(request.body, 'limit'),
    };
    const fields = readFields(request.body);
    if (typeof fields === 'string') return page(request, reply, who, { text: fields, form: 'add', values });
    const file = upload(request.body, 'picture');
    if (file) {
      // The reward is inserted from inside the picture's step, so a refused picture leaves no
      // reward behind and the same form can be sent again.
      const problem = await storePicture(householdId, file.bytes, async (tx, address) =>
        insertReward(tx, householdId, fields, who.auth.userId, address),
      );
      if (problem) return page(request, reply, who, { text: problem, form: 'add', values });
    } else {
      await insertReward(db, householdId, fields, who.auth.userId, null);
    }
    return done(reply, 'added');
  });

  async function editPage(reply: FastifyReply, who: InAppViewer, reward: RewardRow, problem?: string) {
    // One of two buttons, depending on whether the reward is in the shop now. Each is a form of
    // its own and stands outside the edit form, because forms cannot be nested.
    const retireOrRestore =
      reward.retired_at === null
        ? buttonForm(
            `/rewards/shop/${reward.reward_id}/retire`,
            'Take out of the shop',
            'danger',
            `Take ${reward.name} out of the shop`,
          )
        : buttonForm(
            `/rewards/shop/${reward.reward_id}/restore`,
            'Put back in the shop',
            'plain',
            `Put ${reward.name} back in the shop`,
          );
    return sendAppPage(reply, {
      title: `Edit ${reward.name}`,
      lead: `Signed in as ${who.name} · ${who.household}`,
      status: problem ? 400 : 200,
      notice: problem ? { text: problem, problem: true } : null,
      body: html`<section class="card" aria-labelledby="edit-title">
          <h2 id="edit-title">The reward</h2>
          ${reward.picture?.startsWith(PET_PHOTO_PATH) ? html`<img class="picture" src="${reward.picture}" alt="" />` : ''}
          <form
            method="post"
            action="/rewards/shop/${reward.reward_id}"
            enctype="multipart/form-data"
            aria-label="Edit ${reward.name}"
          >
            ${textField('name', 'Name', { form: 'edit', max: MAX_NAME, required: true, value: reward.name })}
            <div class="inline-fields">
              ${numberField('price', 'Price in points', { form: 'edit', min: 1, required: true, value: String(reward.price) })}
              ${numberField('limit', 'Limit (optional)', { form: 'edit', min: 1, value: reward.stock_limit === null ? '' : String(reward.stock_limit), hint: 'How many times it can be had in all.' })}
            </div>
            <div class="field">
              <label for="edit-picture">${reward.picture ? 'New picture (optional)' : 'Picture (optional)'}</label>
              <input type="file" id="edit-picture" name="picture" accept="image/jpeg,image/png,image/webp" />
            </div>
            <button type="submit">Save</button>
          </form>
        </section>
        <div class="actions">${retireOrRestore}</div>
        <p style="margin-top:16px"><a href="/rewards">Back to the rewards</a></p>`,
    });
  }

  async function managedReward(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    who: InAppViewer,
  ) {
    const id = recordId(request.params.id);
    // The lookup includes the household, so another household's reward is answered like a missing
    // one. Callers recognise a real reward by `'reward_id' in reward`; anything else is a reply
    // already sent.
    const reward = id === null ? undefined : await getReward(db, who.auth.householdId, id);
    if (!reward) {
      return sendAppPage(reply, {
        title: 'Reward not found',
        status: 404,
        body: html`<p>There is no such reward in your household. <a href="/rewards">Back to the rewards</a></p>`,
      });
    }
    return reward;
  }

  app.get<{ Params: { id: string } }>('/rewards/shop/:id', async (request, reply) => {
    const who = await inAppViewer(ctx, request);
    if (who === null || who === 'no-household') return outsidePage(reply, TITLE, who);
    // Opening the form needs the same right as saving it, so nobody fills in a form that would
    // then be refused.
    const refused = await needManager(request, reply, who);
    if (refused) return refused;
    const reward = await managedReward(request, reply, who);
    if (!('reward_id' in reward)) return reward;
    return editPage(reply, who, reward);
  });

  app.post<{ Params: { id: string }; Body: Form }>('/rewards/shop/:id', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const refused = await needManager(request, reply, who);
    if (refused) return refused;
    const reward = await managedReward(request, reply, who);
    if (!('reward_id' in reward)) return reward;
    const householdId = who.auth.householdId;
    const fields = readFields(request.body);
    // On a refusal the form shows the stored values again, with the reason above them, and nothing
    // has been written.
    if (typeof fields === 'string') return editPage(reply, who, reward, fields);
    // Saved before the picture is looked at, so a refused picture does not undo a new name or
    // price.
    await updateReward(db, householdId, reward.reward_id, fields);
    const file = upload(request.body, 'picture');
    if (file) {
      const problem = await storePicture(householdId, file.bytes, (tx, address) =>
        setRewardPicture(tx, householdId, reward.reward_id, address),
      );
      // Name, price and limit are stored by now, so they are laid over the row read earlier; the
      // form then shows what the store holds, beside the reason the picture was refused.
      if (problem) return editPage(reply, who, { ...reward, ...fields }, problem);
    }
    return done(reply, 'saved');
  });

  // Both directions share one handler, and `retire` is the state to set. The reward's row stays,
  // which is what makes putting it back possible.
  for (const [action, retire] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/rewards/shop/:id/${action}`, async (request, reply) => {
      const who = await poster(request, reply);
      if (!('auth' in who)) return who;
      const refused = await needManager(request, reply, who);
      if (refused) return refused;
      const id = recordId(request.params.id);
      // False from the store means no such reward in this household, and a malformed id is treated
      // alike without a query.
      if (id === null || !(await setRewardRetired(db, who.auth.householdId, id, retire))) {
        return page(request, reply, who, { text: 'There is no such reward in your household.' });
      }
      return done(reply, retire ? 'retired' : 'restored');
    });
  }

  app.post<{ Body: Form }>('/rewards/adjust', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const householdId = who.auth.householdId;
    const people = await householdPeople(db, householdId, ctx.listLimit);
    // Asks for the owner's role itself. Being allowed to run the shop is not enough to change
    // points by hand.
    if (!people.some((p) => p.person_type === 'user' && p.user_id === who.auth.userId && p.role === 'owner')) {
      return page(request, reply, who, { text: 'Only the household’s owner adjusts points.', status: 403 });
    }
    const values = {
      person: text(request.body, 'person'),
      points: text(request.body, 'points'),
      reason: text(request.body, 'reason'),
    };
    // Hands the typed values back to the adjust form, so a refused amount can be corrected without
    // writing the reason again.
    const refuse = (message: string) => page(request, reply, who, { text: message, form: 'adjust', values });
    const person = readPerson(values.person);
    // The person is checked against the household's own list, since the form's value could name
    // someone elsewhere.
    if (!person || !people.some((p) => p.person_type === person.person_type && idOf(p) === person.person_id)) {
      return refuse('Choose someone of the household.');
    }
    const amount = wholeNumber(values.points);
    // Zero is refused because it would leave a line in the history that changes nothing. Both
    // signs are allowed, up to the same size.
    if (amount === null || amount === 0 || Math.abs(amount) > MAX_POINTS) {
      return refuse(`Points are a whole number other than 0, up to ${MAX_POINTS.toLocaleString('en-GB')} either way.`);
    }
    const reason = values.reason.trim();
    if (reason === '' || reason.length > MAX_NOTE) return refuse('Say why, in a few words.');
    // The floor is checked by the store together with the change, not here with a balance read
    // earlier, which could be out of date by then. With 25 points, -25 passes and -26 does not.
    if (!(await adjustPoints(db, householdId, person, amount, reason, who.auth.userId))) {
      return refuse('That would take them below zero points.');
    }
    return done(reply, 'adjusted');
  });

  app.post<{ Body: Form }>('/rewards/managers', async (request, reply) => {
    const who = await poster(request, reply);
    if (!('auth' in who)) return who;
    const householdId = who.auth.householdId;
    const people = await householdPeople(db, householdId, ctx.listLimit);
    if (!people.some((p) => p.person_type === 'user' && p.user_id === who.auth.userId && p.role === 'owner')) {
      return page(request, reply, who, { text: 'Only the household’s owner chooses who runs the shop.', status: 403 });
    }
    const userId = recordId(text(request.body, 'user'));
    // Any value other than 'yes', a missing one included, takes the right away, so a damaged form
    // does not grant it.
    const allowed = text(request.body, 'allowed') === 'yes';
    // The checks run from left to right and the store is called last, so it is not reached for a
    // bad id or for the owner's own, whose right stays as it is.
    if (userId === null || userId === who.auth.userId || !(await setRewardManager(db, householdId, userId, allowed))) {
      return page(request, reply, who, { text: 'Choose someone of the household.' });
    }
    return done(reply, 'managers');
  });
}
