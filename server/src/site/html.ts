import type { FastifyReply } from 'fastify';
import { html, type Html, joinHtml, trustedHtml } from '../formats/html';
import { sendHtml } from '../http/html';

/*
 * The web site's pages: plain HTML forms in the app's dark look, readable on a phone and on a
 * desktop, with no scripts at all. Every value is escaped by the tag that writes it into the page.
 */

// No scripts; nobody frames these pages (a form under someone else's page could be clicked blind).
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
// A page that shows the household's photos loads them from this service, and from nowhere else.
const CSP_WITH_IMAGES = `${CSP}; img-src 'self'`;

export const STYLE = trustedHtml(`
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #0f0f1a; color: #ffffff; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; }
  header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px 16px;
    padding: 12px 16px; background: #16162a; border-bottom: 1px solid #24243d; }
  .brand { color: #ffffff; font-weight: 800; font-size: 18px; text-decoration: none; }
  nav { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; }
  a { color: #a5b4fc; }
  main { max-width: 600px; margin: 0 auto; padding: 20px 16px 48px; }
  h1 { font-size: 26px; line-height: 1.25; margin: 8px 0 6px; overflow-wrap: anywhere; }
  h2 { font-size: 18px; margin: 0 0 10px; overflow-wrap: anywhere; }
  p { margin: 0 0 12px; }
  .lead, .muted { color: #94a3b8; }
  .card { background: #16162a; border: 1px solid #24243d; border-radius: 12px; padding: 16px; margin: 0 0 16px; }
  .field { margin: 0 0 14px; }
  label { display: block; color: #cbd5e1; font-size: 14px; font-weight: 600; margin: 0 0 6px; }
  .hint { color: #94a3b8; font-size: 14px; margin: 4px 0 0; }
  input[type=text], input[type=email], input[type=password], input[type=date], input[type=file], select, textarea {
    width: 100%; background: #0f0f1a; color: #ffffff; border: 1px solid #475569; border-radius: 10px;
    padding: 12px; font: inherit; }
  textarea { min-height: 96px; resize: vertical; }
  textarea.code { min-height: 120px; font-family: ui-monospace, monospace; font-size: 14px; }
  input[aria-invalid=true], select[aria-invalid=true], textarea[aria-invalid=true] { border-color: #ef4444; }
  .table-region { overflow-x: auto; margin: 0 0 12px; border: 1px solid #24243d; border-radius: 10px; }
  .table-region table { border-collapse: collapse; width: 100%; font-size: 14px; }
  .table-region caption { text-align: left; color: #94a3b8; padding: 8px 10px; }
  .table-region th, .table-region td { text-align: left; padding: 6px 10px; border-top: 1px solid #24243d; white-space: nowrap; }
  /* A table of class "cards" is a card per row on a phone, each value under its column's name, so
     that no column is out of sight to the right. Roles in the markup keep it a table to readers. */
  @media (max-width: 599px) {
    .table-region table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
    .table-region table.cards tr { display: block; padding: 8px 10px; border-top: 1px solid #24243d; }
    .table-region table.cards th, .table-region table.cards td { display: flex; justify-content: space-between; gap: 12px;
      padding: 2px 0; border: 0; white-space: normal; text-align: right; overflow-wrap: anywhere; }
    .table-region table.cards [data-label]::before { content: attr(data-label); color: #94a3b8; text-align: left; flex: none; }
  }
  .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  .amount { font-variant-numeric: tabular-nums; white-space: nowrap; }
  .check { display: flex; gap: 10px; align-items: flex-start; margin: 0 0 14px; }
  .check input { width: 22px; height: 22px; margin: 2px 0 0; flex: none; }
  .check label { color: #ffffff; font-weight: 400; margin: 0; }
  .error { color: #fca5a5; font-size: 14px; margin: 6px 0 0; }
  /* White on the accent is 4.46:1: the captions are large text (19 px bold), for which AA asks 3:1. */
  button { background: #6366f1; color: #ffffff; border: 0; border-radius: 10px; padding: 12px 18px; min-height: 44px;
    font: inherit; font-size: 19px; font-weight: 700; cursor: pointer; }
  button.plain { background: transparent; color: #ffffff; border: 1px solid #475569; }
  button.danger { background: transparent; color: #fca5a5; border: 1px solid #ef4444; }
  button.link { background: none; border: 0; padding: 0; min-height: 0; color: #a5b4fc; font-size: inherit; font-weight: 400; text-decoration: underline; }
  :focus-visible { outline: 3px solid #a5b4fc; outline-offset: 2px; }
  .notice { background: #16162a; border: 1px solid #24243d; border-left: 4px solid #10b981; border-radius: 10px;
    padding: 12px 14px; margin: 0 0 16px; }
  .notice.problem { border-left-color: #ef4444; }
  ul.people { list-style: none; padding: 0; margin: 0 0 8px; }
  ul.people > li { padding: 10px 0; border-top: 1px solid #24243d; }
  ul.people > li:first-child { border-top: 0; }
  .person { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
  .name { font-weight: 600; overflow-wrap: anywhere; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .code { font-size: 24px; font-weight: 800; letter-spacing: 4px; }
  form.inline { display: inline; }
  img.photo { display: block; max-width: 100%; width: 240px; height: auto; border-radius: 10px; margin: 0 0 10px; }
  .filters { display: flex; flex-wrap: wrap; gap: 8px 14px; margin: 0 0 16px; padding: 0; list-style: none; }
  .filters [aria-current=page] { color: #ffffff; font-weight: 700; text-decoration: none; }
  form + p { margin-top: 16px; }
`);

export interface Viewer {
  name: string;
  csrf: string;
}

export interface PageParts {
  title: string;
  /** The main part, below the title. */
  body: Html;
  /** A line under the title. */
  lead?: string;
  status?: number;
  /** Who is signed in: the header then offers the account's pages and signing out. */
  viewer?: Viewer | null;
  /** A notice at the top: what an action did, or why it was refused. */
  notice?: { text: string; problem?: boolean } | null;
  /** The page shows images of this service (pet photos). */
  images?: boolean;
}

/**
 * The browser tab's title, which a screen reader says first when the page after a form opens: what
 * the form did ("The account was saved."), or that it was refused, before the page's own name.
 */
export function pageTitle(parts: Pick<PageParts, 'title' | 'notice' | 'body'>): string {
  if (parts.notice) return `${parts.notice.problem ? 'Error: ' : ''}${parts.notice.text} – ${parts.title}`;
  return parts.body.text.includes('aria-invalid="true"') ? `Error: check the form – ${parts.title}` : parts.title;
}

export function sendPage(reply: FastifyReply, parts: PageParts): FastifyReply {
  const nav = parts.viewer
    ? html`<nav aria-label="Account"><a href="/account">Household</a><a href="/account/profile">Your account</a>${postButton(
        '/account/sign-out',
        parts.viewer.csrf,
        'Sign out',
        'link',
      )}</nav>`
    : html`<nav aria-label="Account"><a href="/account/sign-in">Sign in</a><a href="/account/sign-up">Create an account</a></nav>`;
  const notice = parts.notice
    ? html`<div class="notice${parts.notice.problem ? ' problem' : ''}" role="${parts.notice.problem ? 'alert' : 'status'}">${parts.notice.text}</div>`
    : '';
  return sendHtml(reply, {
    status: parts.status ?? 200,
    csp: parts.images ? CSP_WITH_IMAGES : CSP,
    frameOptions: 'DENY',
    title: pageTitle(parts),
    style: STYLE,
    body: html`<header><a class="brand" href="/account">🏠 Talvenna</a>${nav}</header>
<main>
<h1>${parts.title}</h1>
${parts.lead ? html`<p class="lead">${parts.lead}</p>` : ''}
${notice}
${parts.body}
</main>`,
  });
}

export function csrfField(token: string): Html {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

export function hidden(name: string, value: string | number): Html {
  return html`<input type="hidden" name="${name}" value="${value}">`;
}

/** A form of one button (sign out, create a code), posting to `action`. */
export function postButton(
  action: string,
  csrf: string,
  caption: string,
  kind: 'main' | 'plain' | 'danger' | 'link' = 'main',
  extra?: Html,
): Html {
  const cls = kind === 'main' ? '' : html` class="${kind}"`;
  return html`<form class="inline" method="post" action="${action}">${csrfField(csrf)}${extra}<button type="submit"${cls}>${caption}</button></form>`;
}

interface Labelled {
  name: string;
  label: string;
  error?: string;
  hint?: string;
  /** Form-scoped ids, for pages with several forms that share field names. */
  form?: string;
}

export interface FieldOptions extends Labelled {
  type?: 'text' | 'email' | 'password';
  value?: string;
  autocomplete?: string;
  required?: boolean;
  maxlength?: number;
}

/**
 * A labelled control with its hint and its message, which screen readers read with it. `control`
 * gets the attributes of its own in between the id and name and the invalid mark and description;
 * an attribute left out is `null`.
 */
function labelled(options: Labelled, control: (own: (attributes: (Html | null)[]) => Html) => Html): Html {
  const id = `${options.form ? `${options.form}-` : ''}${options.name}`;
  const described: string[] = [];
  if (options.hint) described.push(`${id}-hint`);
  if (options.error) described.push(`${id}-error`);
  const attributes = (own: (Html | null)[]) =>
    joinHtml(
      [
        html`id="${id}"`,
        html`name="${options.name}"`,
        ...own,
        options.error ? html`aria-invalid="true"` : null,
        described.length > 0 ? html`aria-describedby="${described.join(' ')}"` : null,
      ].filter((a) => a !== null),
      ' ',
    );
  return html`<div class="field"><label for="${id}">${options.label}</label>${control(attributes)}${
    options.hint ? html`<p class="hint" id="${id}-hint">${options.hint}</p>` : ''
  }${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : ''}</div>`;
}

/** A labelled field with its hint and its message, which screen readers read with it. */
export function field(options: FieldOptions): Html {
  return labelled(
    options,
    (attributes) =>
      html`<input ${attributes([
        html`type="${options.type ?? 'text'}"`,
        // Passwords are never written back into a page.
        options.type !== 'password' && options.value ? html`value="${options.value}"` : null,
        options.autocomplete ? html`autocomplete="${options.autocomplete}"` : null,
        options.required ? html`required` : null,
        options.maxlength ? html`maxlength="${options.maxlength}"` : null,
      ])}>`,
  );
}

export interface SelectOptions extends Labelled {
  /** Values and their captions, in the order shown. */
  choices: readonly (readonly [string, string])[];
  value?: string;
}

/** A labelled choice of one among `choices`, with the chosen one selected. */
export function selectField(options: SelectOptions): Html {
  return labelled(
    options,
    (attributes) =>
      html`<select ${attributes([])}>${options.choices.map(
        ([value, caption]) =>
          html`<option value="${value}"${value === options.value ? html` selected` : ''}>${caption}</option>`,
      )}</select>`,
  );
}

export interface TextareaOptions extends Labelled {
  value?: string;
  maxlength?: number;
  rows?: number;
  /** Text of a machine's (a pasted statement): fixed-width, and not spell-checked. */
  code?: boolean;
}

/** A labelled box of several lines. */
export function textareaField(options: TextareaOptions): Html {
  return labelled(
    options,
    (attributes) =>
      html`<textarea ${attributes([
        options.maxlength ? html`maxlength="${options.maxlength}"` : null,
        html`rows="${options.rows ?? 4}"`,
        options.code ? html`class="code" spellcheck="false"` : null,
      ])}>${options.value ?? ''}</textarea>`,
  );
}

export interface FileOptions extends Labelled {
  /** What the browser's picker offers first; the service decides from the file's bytes all the same. */
  accept?: string;
}

/** A labelled file chooser (its form needs `files: true`). */
export function fileField(options: FileOptions): Html {
  return labelled(
    options,
    (attributes) =>
      html`<input ${attributes([html`type="file"`, options.accept ? html`accept="${options.accept}"` : null])}>`,
  );
}

/** A box to tick before a step that cannot be undone. */
export function confirmBox(id: string, label: string, error?: string): Html {
  return html`<div class="check"><input type="checkbox" id="${id}" name="confirm" value="yes"${
    error ? html` aria-invalid="true" aria-describedby="${id}-error"` : ''
  }><label for="${id}">${label}</label></div>${error ? html`<p class="error" id="${id}-error">${error}</p>` : ''}`;
}

/** A form posting to `action`; with `files`, one that may carry a file (sent as multipart). */
export function form(
  action: string,
  csrf: string,
  inner: Html,
  label?: string,
  options: { files?: boolean } = {},
): Html {
  return html`<form method="post" action="${action}"${options.files ? html` enctype="multipart/form-data"` : ''}${
    label ? html` aria-label="${label}"` : ''
  } novalidate>${csrfField(csrf)}${inner}</form>`;
}

export function button(caption: string, kind: 'main' | 'plain' | 'danger' = 'main'): Html {
  return html`<button type="submit"${kind === 'main' ? '' : html` class="${kind}"`}>${caption}</button>`;
}

export function card(title: string, inner: Html, id?: string): Html {
  return html`<section class="card"${id ? html` aria-labelledby="${id}"` : ''}><h2${id ? html` id="${id}"` : ''}>${title}</h2>${inner}</section>`;
}

/** A day and month, as the app writes dates: "Sun 15 Mar 2026". */
export function dayText(epochMs: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(new Date(epochMs));
}
