import { randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthInfo } from '../accounts/auth';
import type { ServerContext } from '../http/context';
import { sendHtml } from '../http/html';
import { html, type Html } from '../formats/html';
import { greeting } from '../store/users';
import { STYLE } from './html';
import type { Form, Upload } from './kit';
import { UPLOAD_LIMIT } from './kit';

/*
 * Pages the app shows inside itself (the rewards), signed in by the app's own session handed over
 * as the `tvn_auth_token` cookie. They are the site's look on a phone's width, framed only by
 * this service's own web build. A form's post must come from this site's own page: the session
 * travels in a cookie, so the browser's Origin (or Referer) is what tells a forged post apart.
 */

export const APP_COOKIE = 'tvn_auth_token';
/** The page script that keeps the page's live regions current. */
export const LIVE_SCRIPT_PATH = '/pages/live.js';

export interface AppViewer {
  auth: AuthInfo;
  name: string;
  household: string;
}

/** The person and household of the cookie; 'no-household' for an account outside any, null for nobody. */
export async function appViewer(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AppViewer | 'no-household' | null> {
  const session = await ctx.sessions.lookup(request.cookies[APP_COOKIE]);
  if (!session) return null;
  if (session.householdId === null) return 'no-household';
  const row = await greeting(ctx.db, session.userId);
  return row ? { auth: { ...session, householdId: session.householdId }, ...row } : null;
}

/** Whether a post came from a page of this site. */
export function fromThisSite(request: FastifyRequest): boolean {
  const host = request.headers.host;
  const source = request.headers.origin ?? request.headers.referer;
  if (!host || typeof source !== 'string') return false;
  try {
    return new URL(source).host === host;
  } catch {
    return false;
  }
}

const APP_STYLE = `
  main { max-width: 720px; padding-top: 12px; }
  @media (min-width: 1100px) { main { max-width: 1040px; } .grid.wide { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
  .who { color: #94a3b8; margin: 0 0 16px; }
  .grid { display: grid; gap: 12px; grid-template-columns: repeat(auto-fill, minmax(min(100%, 300px), 1fr)); margin: 0 0 16px; }
  .grid > .card { margin: 0; }
  .section-title { font-size: 20px; margin: 24px 0 12px; }
  .stats { display: flex; flex-wrap: wrap; gap: 8px 18px; margin: 4px 0 8px; color: #cbd5e1; font-size: 14px; }
  .balance { font-size: 34px; font-weight: 800; line-height: 1.1; color: #fdba74; font-variant-numeric: tabular-nums; }
  .balance small { font-size: 15px; font-weight: 600; color: #cbd5e1; }
  .price { color: #fdba74; font-weight: 700; white-space: nowrap; }
  .row { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; }
  .row > :first-child { min-width: 0; }
  ul.lines { list-style: none; padding: 0; margin: 8px 0 0; font-size: 14px; }
  ul.lines li { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; border-top: 1px solid #24243d; }
  ul.lines .pts { font-variant-numeric: tabular-nums; white-space: nowrap; font-weight: 700; }
  .plus { color: #6ee7b7; }
  .minus { color: #fca5a5; }
  details > summary { cursor: pointer; color: #a5b4fc; min-height: 44px; display: flex; align-items: center; }
  img.picture { display: block; width: 100%; max-height: 180px; object-fit: cover; border-radius: 10px; margin: 0 0 10px; }
  .pill { display: inline-block; font-size: 13px; padding: 2px 10px; border-radius: 999px; border: 1px solid #475569; color: #cbd5e1; }
  .pill.ok { border-color: #10b981; color: #6ee7b7; }
  .pill.no { border-color: #ef4444; color: #fca5a5; }
  .inline-fields { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: flex-start; margin: 0 0 14px; }
  .inline-fields.bottom { align-items: flex-end; margin: 0; }
  .inline-fields .field { flex: 1 1 140px; margin: 0; }
  input[type=number] { width: 100%; background: #0f0f1a; color: #ffffff; border: 1px solid #475569; border-radius: 10px; padding: 12px; font: inherit; }
  /* A deeper shade of the accent: white on it is 6.3:1, AA at any size, so captions may be smaller. */
  button:not(.plain):not(.danger):not(.link) { background: #4f46e5; }
  button.small { font-size: 16px; padding: 8px 14px; min-height: 44px; }
  .empty { color: #94a3b8; }
`;

export interface AppPageParts {
  title: string;
  /** The line under the title: who is signed in, or what the page is. */
  lead?: string;
  body: Html;
  status?: number;
  notice?: { text: string; problem?: boolean } | null;
  /** The kinds of change that refresh the page's live regions (none: a page that never changes by itself). */
  live?: readonly string[];
}

export function sendAppPage(reply: FastifyReply, parts: AppPageParts): FastifyReply {
  // A fresh nonce per page: only this service's own script, named by the page, may run.
  const nonce = randomBytes(16).toString('base64');
  const scripts = parts.live && parts.live.length > 0;
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    scripts ? `script-src 'nonce-${nonce}'` : '',
    scripts ? "connect-src 'self'" : '',
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ]
    .filter(Boolean)
    .join('; ');
  const notice = parts.notice
    ? html`<div
        class="notice${parts.notice.problem ? ' problem' : ''}"
        role="${parts.notice.problem ? 'alert' : 'status'}"
      >
        ${parts.notice.text}
      </div>`
    : null;
  const body = html`<main${scripts ? html` data-live-kinds="${(parts.live ?? []).join(' ')}"` : ''}>
    <h1>${parts.title}</h1>
    ${parts.lead ? html`<p class="who">${parts.lead}</p>` : ''} ${notice} ${parts.body}
  </main>
  ${scripts ? html`<script src="${LIVE_SCRIPT_PATH}" nonce="${nonce}" defer></script>` : ''}`;
  return sendHtml(reply, {
    status: parts.status ?? 200,
    csp,
    frameOptions: 'SAMEORIGIN',
    title: parts.title,
    style: STYLE + APP_STYLE,
    body: body.text,
  });
}

/** Someone the page cannot show the household to: signed out, or in no household. */
export function outsidePage(reply: FastifyReply, title: string, who: 'no-household' | null, status?: number) {
  return sendAppPage(reply, {
    title,
    status: status ?? (who === null ? 401 : 403),
    body:
      who === null
        ? html`<p>You are not signed in. Open this page from the Talvenna app to see your household.</p>`
        : html`<p>You're not in a household yet. <a href="/account">Create or join one</a>.</p>`,
  });
}

/**
 * What a page module registers first: the cookie, forms as text, and forms with one file (read
 * whole, as the site's are; what a file is, is decided from its bytes).
 */
export async function appPageParsers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 },
    async onFile(part: MultipartFile) {
      const upload: Upload = { filename: part.filename, bytes: await part.toBuffer() };
      (part as MultipartFile & { value: Upload }).value = upload;
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}

export type { Form };

/*
 * Listens to the household's change stream and, on a change of one of the page's kinds (or after
 * a reconnect, when changes may have been missed), fetches the page afresh and swaps in each
 * element marked data-live-region. A region holding a field someone is typing in waits until
 * they leave it. Without scripts the page is the same page, current as of its loading.
 */
const LIVE_SCRIPT = `(function () {
  'use strict';
  var main = document.querySelector('main[data-live-kinds]');
  if (!main || !window.WebSocket || !window.fetch || !window.DOMParser) return;
  var kinds = main.getAttribute('data-live-kinds').split(' ');
  var token = null;
  document.cookie.split(';').forEach(function (part) {
    var at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === '${APP_COOKIE}') token = decodeURIComponent(part.slice(at + 1).trim());
  });
  if (!token) return;
  var loading = false, again = false, waiting = false, delay = 1000, opened = false;

  function editing(region) {
    var el = document.activeElement;
    return el && region.contains(el) && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) && el.type !== 'submit';
  }

  function swap(text) {
    var next = new DOMParser().parseFromString(text, 'text/html');
    var held = false;
    document.querySelectorAll('[data-live-region]').forEach(function (region) {
      var fresh = next.getElementById(region.id);
      if (!fresh) return;
      if (editing(region)) { held = true; return; }
      var open = {};
      region.querySelectorAll('details[id]').forEach(function (d) { open[d.id] = d.open; });
      var copy = document.importNode(fresh, true);
      copy.querySelectorAll('details[id]').forEach(function (d) { if (open[d.id]) d.open = true; });
      region.replaceWith(copy);
    });
    waiting = held;
  }

  function refresh() {
    if (loading) { again = true; return; }
    loading = true;
    fetch(location.pathname + location.search, { credentials: 'same-origin', cache: 'no-store' })
      .then(function (answer) { return answer.ok ? answer.text() : null; })
      .then(function (text) { if (text) swap(text); })
      .catch(function () {})
      .then(function () {
        loading = false;
        if (again) { again = false; refresh(); }
      });
  }

  document.addEventListener('focusout', function () {
    if (waiting) setTimeout(function () { if (waiting) refresh(); }, 0);
  });

  function connect() {
    var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/api/live');
    socket.addEventListener('open', function () { socket.send(JSON.stringify({ token: token })); });
    socket.addEventListener('message', function (event) {
      var message;
      try { message = JSON.parse(event.data); } catch (e) { return; }
      if (message.type === 'hello') {
        delay = 1000;
        // What changed while the stream was down is not told again: look once.
        if (opened) refresh();
        opened = true;
      } else if (message.type === 'resync' || (message.type === 'change' && kinds.indexOf(message.kind) >= 0)) {
        refresh();
      }
    });
    socket.addEventListener('close', function (event) {
      if (event.code === 4401 || event.code === 4403) return;
      setTimeout(connect, delay);
      delay = Math.min(delay * 2, 30000);
    });
  }
  connect();
})();
`;

/** Serves the live script from this service, under its own strict policy. */
export function serveLiveScript(app: FastifyInstance): void {
  app.get(LIVE_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(LIVE_SCRIPT),
  );
}
